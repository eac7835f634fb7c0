import { EDGE_INSETS_ZERO, type EdgeInsets, type MediaQueryData } from './build-context';

/** The safe-area insets from CSS env(), measured with a hidden probe; zero where the browser has none. */
function readSafeArea(): EdgeInsets {
  if (typeof document === 'undefined' || !document.body) return EDGE_INSETS_ZERO;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;top:0;left:0;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) ' +
    'env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px);';
  document.body.appendChild(probe);
  try {
    const style = getComputedStyle(probe);
    const read = (value: string) => {
      const number = parseFloat(value);
      return Number.isFinite(number) ? number : 0;
    };
    return {
      left: read(style.paddingLeft),
      top: read(style.paddingTop),
      right: read(style.paddingRight),
      bottom: read(style.paddingBottom),
    };
  } finally {
    probe.remove();
  }
}

/** What the browser's visual viewport tells of the visible part of the page. */
export interface VisibleViewport {
  readonly height: number;
  readonly scale: number;
}

/**
 * The part of a view covered at its bottom by the on-screen keyboard: the keyboard shrinks the visible
 * viewport below the layout viewport (a pinch zoom shrinks it too, but by its scale, which is taken out).
 * `layoutHeight` is the layout viewport's height and `viewBottom` the view's bottom edge in it.
 */
export function keyboardInset(
  layoutHeight: number,
  viewBottom: number,
  viewport: VisibleViewport | null | undefined,
): number {
  if (!viewport || !(viewport.height > 0) || !(viewport.scale > 0)) return 0;
  const keyboard = layoutHeight - viewport.height * viewport.scale;
  const covered = keyboard - (layoutHeight - viewBottom);
  return covered > 0 ? covered : 0;
}

/**
 * The media data of a view of `size` (the window's when absent) whose bottom edge is at `bottom` (the
 * window's): logical size, pixel ratio, safe-area padding and the keyboard's inset; fonts are never scaled.
 */
export function readMediaQueryData(
  size?: { width: number; height: number } | null,
  bottom?: number | null,
): MediaQueryData {
  if (typeof window === 'undefined') {
    return {
      size: { width: 0, height: 0 },
      devicePixelRatio: 1,
      padding: EDGE_INSETS_ZERO,
      viewInsets: EDGE_INSETS_ZERO,
      textScaleFactor: 1,
    };
  }
  const layoutHeight = document.documentElement?.clientHeight || window.innerHeight;
  const inset = keyboardInset(layoutHeight, bottom ?? layoutHeight, window.visualViewport);
  return {
    size: size ?? { width: window.innerWidth, height: window.innerHeight },
    devicePixelRatio: window.devicePixelRatio || 1,
    padding: readSafeArea(),
    viewInsets: inset > 0 ? { left: 0, top: 0, right: 0, bottom: inset } : EDGE_INSETS_ZERO,
    textScaleFactor: 1,
  };
}
