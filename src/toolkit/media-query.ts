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

/** The window's media data: logical size, pixel ratio and safe-area padding; fonts are never scaled. */
export function readMediaQueryData(): MediaQueryData {
  if (typeof window === 'undefined') {
    return {
      size: { width: 0, height: 0 },
      devicePixelRatio: 1,
      padding: EDGE_INSETS_ZERO,
      viewInsets: EDGE_INSETS_ZERO,
      textScaleFactor: 1,
    };
  }
  return {
    size: { width: window.innerWidth, height: window.innerHeight },
    devicePixelRatio: window.devicePixelRatio || 1,
    padding: readSafeArea(),
    viewInsets: EDGE_INSETS_ZERO,
    textScaleFactor: 1,
  };
}
