import { assetUrl } from '../../platform/asset-bundle';
import { useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { AnimationController } from '../../toolkit/animation-controller';
import { InheritedKey, type BuildContext } from '../../toolkit/build-context';
import { BuildContextScope, useBuildContext } from '../../toolkit/build-context-scope';
import { useAnimationValue } from '../../toolkit/transitions';
import { RotationAnimationWidget } from './rotation-animation-widget';

// The blocking busy overlay: a spinner in a small dark box over a transparent barrier that swallows taps.
// One `LoadingWidget` stands outermost in the app; long operations show and hide it through `LoadingUtils`.

export const LOADING_IMAGE = 'images/loading.png';
/** Milliseconds of the fade in and out. */
export const LOADING_FADE_MS = 150;
/** Distance in logical pixels a pointer moves before it counts as a drag. */
const DRAG_SLOP = 18;

/** One overlay's visibility, 0 (hidden) to 1 (shown). */
export class LoadingState {
  readonly controller = new AnimationController({ duration: LOADING_FADE_MS });

  get value(): number {
    return this.controller.value;
  }

  /** Fades the overlay in; the options change nothing. */
  showLoading(
    _options: { alphaBg?: number; barrierDismissible?: boolean; onDismiss?: () => void } = {},
  ): void {
    void this.controller.forward();
  }

  /** Fades the overlay out; `fromUser` changes nothing. */
  dismiss(_fromUser = false): void {
    void this.controller.reverse();
  }
}

const loadingStateKey = new InheritedKey<LoadingState>('LoadingState');

/** Its child, and the busy overlay above it. */
export function LoadingWidget({ children }: { children?: ReactNode }) {
  const parent = useBuildContext();
  const [state] = useState(() => new LoadingState());
  const [context] = useState(() => parent.child('LoadingWidget', [[loadingStateKey, state]]));
  useLayoutEffect(() => {
    LoadingWidget._loadingStateList.push(state);
    return () => {
      const index = LoadingWidget._loadingStateList.indexOf(state);
      if (index >= 0) LoadingWidget._loadingStateList.splice(index, 1);
      LoadingUtils.removeLoadingState(state);
    };
  }, [state]);
  const value = useAnimationValue(state.controller);
  return (
    <BuildContextScope context={context}>
      <div dir="ltr" style={{ position: 'relative', width: '100%', height: '100%' }}>
        {children}
        {value !== 0 ? <LoadingBarrier state={state} /> : null}
        {value !== 0 ? (
          <div
            data-loading=""
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
              opacity: value,
            }}
          >
            <div
              style={{
                width: 80,
                height: 80,
                borderRadius: 15,
                background: 'rgba(0, 0, 0, 0.6)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <RotationAnimationWidget duration={1000}>
                <img
                  src={assetUrl(LOADING_IMAGE)}
                  alt=""
                  width={38}
                  height={38}
                  style={{ display: 'block' }}
                />
              </RotationAnimationWidget>
            </div>
          </div>
        ) : null}
      </div>
    </BuildContextScope>
  );
}

/** Swallows every touch; a drag that ends on it takes the overlay away. */
function LoadingBarrier({ state }: { state: LoadingState }) {
  const drag = useRef<{ id: number; x: number; y: number; dragging: boolean } | null>(null);
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current) return;
    drag.current = { id: event.pointerId, x: event.clientX, y: event.clientY, dragging: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.id !== event.pointerId) return;
    if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > DRAG_SLOP) current.dragging = true;
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.id !== event.pointerId) return;
    drag.current = null;
    if (!current.dragging) return;
    LoadingUtils.removeLoadingState(state);
    state.dismiss(true);
  };
  return (
    <div
      data-loading-barrier=""
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (drag.current = null)}
      onClick={(event) => event.stopPropagation()}
      style={{ position: 'absolute', inset: 0, background: 'transparent', touchAction: 'none' }}
    />
  );
}

/** Every overlay state that exists, in the order they were made. */
LoadingWidget._loadingStateList = [] as LoadingState[];

/** With a context, the nearest overlay above it; without, the latest made. */
LoadingWidget.of = function of(context?: BuildContext | null): LoadingState | undefined {
  if (context) return context.lookup(loadingStateKey);
  return LoadingWidget._loadingStateList.at(-1);
};

/** The first overlay made: the app's root one. */
LoadingWidget.findRoot = function findRoot(): LoadingState | undefined {
  return LoadingWidget._loadingStateList[0];
};

interface LoadingUtilsOptions {
  context?: BuildContext | null;
  alphaBg?: number;
  barrierDismissible?: boolean;
  onDismiss?: () => void;
  rootLoading?: boolean;
}

/** Shows and hides the busy overlay. There is no counter: one dismiss hides it however many shows came first. */
export class LoadingUtils {
  /** The overlays asked to show, most recent last. */
  static _loadingStateList: LoadingState[] = [];

  private constructor() {}

  private static find(context: BuildContext | null | undefined): LoadingState | undefined {
    return context ? LoadingWidget.of(context) : LoadingWidget.findRoot();
  }

  static showLoading(options: LoadingUtilsOptions = {}): void {
    const state = LoadingUtils.find(options.context);
    if (!state) return;
    LoadingUtils.removeLoadingState(state);
    LoadingUtils._loadingStateList.push(state);
    state.showLoading();
  }

  static dismissLoading(
    options: { context?: BuildContext | null; fromUser?: boolean; rootLoading?: boolean } = {},
  ): void {
    const state = LoadingUtils.find(options.context);
    if (!state) return;
    LoadingUtils.removeLoadingState(state);
    state.dismiss(false);
  }

  static removeLoadingState(state: LoadingState): void {
    const index = LoadingUtils._loadingStateList.indexOf(state);
    if (index >= 0) LoadingUtils._loadingStateList.splice(index, 1);
  }
}
