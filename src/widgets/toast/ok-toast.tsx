import { useCallback, useEffect, useLayoutEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Alignment } from '../../toolkit/alignment';
import { InheritedKey, type BuildContext } from '../../toolkit/build-context';
import { BuildContextScope, useBuildContext, useMediaQuery } from '../../toolkit/build-context-scope';
import { Overlay, OverlayEntry, type OverlayState } from '../../toolkit/overlay';
import { realToString } from '../../platform/numbers';

// Toasts: short messages over everything below the toast root, one at a time, each for its duration. The
// root (`OKToast`) stands around the navigator, so toasts show over every page and dialog.

/** Where a toast sits: an alignment in the root and a vertical offset from it. */
export class ToastPosition {
  static readonly center = new ToastPosition(Alignment.center, 0);

  constructor(
    readonly align: Alignment,
    readonly offset: number,
  ) {}

  toString(): string {
    return 'ToastPosition [ align = ' + this.align + ', offset = ' + realToString(this.offset) + ' ] ';
  }
}

export type TextDirection = 'ltr' | 'rtl';

/** The settings a toast root hands to the toasts shown in it. */
export interface ToastTheme {
  readonly textStyle: CSSProperties;
  readonly backgroundColor: string;
  readonly radius: number;
  readonly position: ToastPosition;
  readonly dismissOtherOnShow: boolean;
  readonly movingOnWindowChange: boolean;
  readonly handleTouch: boolean;
  readonly textDirection: TextDirection;
  readonly textPadding: { horizontal: number; vertical: number };
  readonly textAlign: CSSProperties['textAlign'];
}

const toastThemeKey = new InheritedKey<ToastTheme>('ToastTheme');

/** Milliseconds a toast stays. */
export const TOAST_DURATION_MS = 2000;
/** Milliseconds of its fades. */
export const TOAST_FADE_MS = 250;
const FADE_IN_DELAY_MS = 30;

interface ToastRoot {
  readonly context: BuildContext;
  overlay: OverlayState | null;
}

// The mounted roots in the order they mounted; toasts go to the first.
const _contextMap = new Map<object, ToastRoot>();

/** The handle of one shown toast. */
export class ToastFuture {
  private showing: boolean;

  constructor(
    readonly entry: OverlayEntry | null,
    private readonly onDismiss?: () => void,
  ) {
    this.showing = entry !== null;
  }

  get isShowing(): boolean {
    return this.showing;
  }

  /** Removes the toast at once (no fade); a toast already gone stays gone. */
  dismiss({ showAnim: _showAnim = false }: { showAnim?: boolean } = {}): void {
    if (!this.showing) return;
    this.showing = false;
    ToastManager.instance.removeFuture(this);
    this.entry?.remove();
    this.onDismiss?.();
  }
}

/** The toasts on screen. */
export class ToastManager {
  static readonly instance = new ToastManager();
  private readonly futures = new Set<ToastFuture>();

  private constructor() {}

  get showing(): readonly ToastFuture[] {
    return [...this.futures];
  }

  addFuture(future: ToastFuture): void {
    this.futures.add(future);
  }

  removeFuture(future: ToastFuture): void {
    this.futures.delete(future);
  }

  dismissAll({ showAnim = false }: { showAnim?: boolean } = {}): void {
    for (const future of [...this.futures]) future.dismiss({ showAnim });
  }
}

export interface ShowToastWidgetOptions {
  /** Ignored: toasts always go to the first mounted root. */
  context?: BuildContext | null;
  /** Milliseconds; 2 s when absent. */
  duration?: number;
  position?: ToastPosition;
  onDismiss?: () => void;
  dismissOtherToast?: boolean;
  handleTouch?: boolean;
  textDirection?: TextDirection;
}

/**
 * Puts `widget` into the toast overlay for its duration and returns its handle. Without a mounted root
 * nothing is shown and the handle is already dismissed.
 */
export function showToastWidget(widget: ReactNode, options: ShowToastWidgetOptions = {}): ToastFuture {
  const root = _contextMap.values().next().value;
  const overlay = root?.overlay;
  if (!root || !overlay) return new ToastFuture(null);
  const theme = root.context.lookup(toastThemeKey);
  const duration = options.duration ?? TOAST_DURATION_MS;
  const position = options.position ?? theme?.position ?? ToastPosition.center;
  const handleTouch = options.handleTouch ?? theme?.handleTouch ?? false;
  const movingOnWindowChange = theme?.movingOnWindowChange ?? true;
  const textDirection = options.textDirection ?? theme?.textDirection ?? 'ltr';
  const dismissOthers = options.dismissOtherToast ?? theme?.dismissOtherOnShow ?? false;

  const entry = new OverlayEntry(() => (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: handleTouch ? 'auto' : 'none' }}>
      <ToastContainer duration={duration} movingOnWindowChange={movingOnWindowChange} position={position}>
        <div dir={textDirection} style={{ display: 'contents' }}>
          {widget}
        </div>
      </ToastContainer>
    </div>
  ));
  if (dismissOthers) ToastManager.instance.dismissAll();
  const future = new ToastFuture(entry, options.onDismiss);
  setTimeout(() => future.dismiss(), duration);
  overlay.insert(entry);
  ToastManager.instance.addFuture(future);
  return future;
}

/** Fades its toast in after 30 ms and out over the last 250 ms; keeps it above the on-screen keyboard. */
function ToastContainer({
  duration,
  movingOnWindowChange,
  position,
  children,
}: {
  duration: number;
  movingOnWindowChange: boolean;
  position: ToastPosition;
  children?: ReactNode;
}) {
  const [opacity, setOpacity] = useState(0);
  const media = useMediaQuery();
  useEffect(() => {
    const show = setTimeout(() => setOpacity(1), FADE_IN_DELAY_MS);
    const hide = setTimeout(() => setOpacity(0), duration - TOAST_FADE_MS);
    return () => {
      clearTimeout(show);
      clearTimeout(hide);
    };
  }, [duration]);
  const bottom = movingOnWindowChange ? (media?.viewInsets.bottom ?? 0) : 0;
  return (
    <div
      data-toast=""
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        paddingBottom: bottom,
        transition: movingOnWindowChange ? `padding-bottom ${TOAST_FADE_MS}ms` : undefined,
      }}
    >
      <div
        style={{
          width: '100%',
          height: '100%',
          display: 'flex',
          justifyContent: position.align.justifyContent,
          alignItems: position.align.alignItems,
          transform: position.offset === 0 ? undefined : `translateY(${position.offset}px)`,
          opacity,
          transition: `opacity ${TOAST_FADE_MS}ms linear`,
        }}
      >
        {children}
      </div>
    </div>
  );
}

export interface OKToastProps {
  textStyle?: CSSProperties;
  backgroundColor?: string;
  radius?: number;
  position?: ToastPosition;
  dismissOtherOnShow?: boolean;
  movingOnWindowChange?: boolean;
  handleTouch?: boolean;
  textDirection?: TextDirection;
  textPadding?: { horizontal: number; vertical: number };
  textAlign?: CSSProperties['textAlign'];
  children?: ReactNode;
}

/** The toast root: its child with an overlay above it into which toasts go. Its settings are read once. */
export function OKToast({
  textStyle = { color: '#fff', fontSize: 16, fontWeight: 500 },
  backgroundColor = 'rgba(0, 0, 0, 0.8667)',
  radius = 10,
  position = ToastPosition.center,
  dismissOtherOnShow = false,
  movingOnWindowChange = true,
  handleTouch = false,
  textDirection = 'ltr',
  textPadding = { horizontal: 8, vertical: 4 },
  textAlign = 'center',
  children,
}: OKToastProps) {
  const parent = useBuildContext();
  const theme: ToastTheme = {
    textStyle,
    backgroundColor,
    radius,
    position,
    dismissOtherOnShow,
    movingOnWindowChange,
    handleTouch,
    textDirection,
    textPadding,
    textAlign,
  };
  const [root] = useState<ToastRoot>(() => ({
    context: parent.child('OKToast', [[toastThemeKey, theme]]),
    overlay: null,
  }));
  useLayoutEffect(() => {
    _contextMap.set(root, root);
    return () => {
      _contextMap.delete(root);
    };
  }, [root]);
  const onState = useCallback((state: OverlayState | null) => (root.overlay = state), [root]);
  return (
    <BuildContextScope context={root.context}>
      <Overlay onState={onState}>{children}</Overlay>
    </BuildContextScope>
  );
}
