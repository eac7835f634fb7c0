/*
 * Answers size questions from one of two sources: the media data found through a given context, or
 * metrics cached in a single lazily created instance when no context is passed. The cache holds
 * zeros until initFromMediaQueryData has received data, so callers without a context depend on
 * that call coming first. getScreenDensity and getScreenPXW read the context alone and have no
 * cached fallback.
 */
import {
  mediaQueryEquals,
  mediaQueryKey,
  type BuildContext,
  type MediaQueryData,
} from '../toolkit/build-context';

const REFERENCE_WIDTH = 360;
const REFERENCE_HEIGHT = 640;

function mediaQueryOf(context: BuildContext): MediaQueryData {
  const data = context.lookup(mediaQueryKey);
  // A context with no media data above it fails here; the cached metrics do not step in for it.
  if (!data) throw new Error(`No MediaQuery found above ${context.description}.`);
  return data;
}

/** The root view's screen metrics (refreshed on every root build) and measurements of a given context. */
export class ScreenUtil {
  private static _instance: ScreenUtil | null = null;

  screenWidth = 0;
  screenHeight = 0;
  screenDensity = 0;
  statusBarHeight = 0;
  bottomHeight = 0;
  mediaQueryData: MediaQueryData | null = null;

  private constructor() {}

  static getInstance(): ScreenUtil {
    ScreenUtil._instance ??= new ScreenUtil();
    return ScreenUtil._instance;
  }

  /** Takes over new media data; equal data costs one comparison. */
  initFromMediaQueryData(data: MediaQueryData | null | undefined): Promise<void> {
    // Null or undefined data leaves the previous metrics standing instead of resetting them to
    // zero.
    if (data && !mediaQueryEquals(data, this.mediaQueryData)) {
      this.mediaQueryData = data;
      this.screenWidth = data.size.width;
      this.screenHeight = data.size.height;
      this.screenDensity = data.devicePixelRatio;
      this.statusBarHeight = data.padding.top;
      this.bottomHeight = data.padding.bottom;
    }
    return Promise.resolve();
  }

  /** `targetScaleSize` scaled against the 360 by 640 reference screen. */
  static getScaleSize(context: BuildContext | null | undefined, targetScaleSize: number): number {
    let width: number;
    let height: number;
    if (context) {
      const size = mediaQueryOf(context).size;
      width = size.width;
      height = size.height;
    } else {
      const cache = ScreenUtil.getInstance();
      width = cache.screenWidth;
      height = cache.screenHeight;
    }
    // The smaller ratio wins, so the result fits both directions: on a 720 by 960 screen the
    // ratios are 2 and 1.5, and a target of 10 becomes 15.
    if (width > 0 && height > 0) {
      return targetScaleSize * Math.min(width / REFERENCE_WIDTH, height / REFERENCE_HEIGHT);
    }
    if (width > 0) return targetScaleSize * (width / REFERENCE_WIDTH);
    if (height > 0) return targetScaleSize * (height / REFERENCE_HEIGHT);
    // With neither dimension known, as before the first media data, the size comes back unscaled.
    return targetScaleSize;
  }

  static getScreenW(context?: BuildContext | null): number {
    return context ? mediaQueryOf(context).size.width : ScreenUtil.getInstance().screenWidth;
  }

  static getScreenH(context?: BuildContext | null): number {
    return context ? mediaQueryOf(context).size.height : ScreenUtil.getInstance().screenHeight;
  }

  static getScreenDensity(context: BuildContext): number {
    return mediaQueryOf(context).devicePixelRatio;
  }

  /** The width in physical pixels, truncated towards zero. */
  static getScreenPXW(context: BuildContext): number {
    const data = mediaQueryOf(context);
    return Math.trunc(data.size.width * data.devicePixelRatio);
  }

  /** Tests: forget the cached metrics. */
  static resetForTesting(): void {
    // The next getInstance call builds a new instance whose metrics start at zero again.
    ScreenUtil._instance = null;
  }
}
