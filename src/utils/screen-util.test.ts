/*
 * Tests ScreenUtil in its two modes: measuring a given context, and answering from metrics cached
 * in its shared instance. The helpers build media data and a context carrying it, and the shared
 * instance is reset after each test so that cached metrics do not leak into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BuildContext, EDGE_INSETS_ZERO, mediaQueryKey, type MediaQueryData } from '../toolkit/build-context';
import { ScreenUtil } from './screen-util';

function media(width: number, height: number, devicePixelRatio = 1, top = 0, bottom = 0): MediaQueryData {
  return {
    size: { width, height },
    devicePixelRatio,
    padding: { left: 0, top, right: 0, bottom },
    viewInsets: EDGE_INSETS_ZERO,
    textScaleFactor: 1,
  };
}

function contextWith(data: MediaQueryData): BuildContext {
  return BuildContext.root('root').child('screen', [[mediaQueryKey, data]]);
}

afterEach(() => ScreenUtil.resetForTesting());

describe('ScreenUtil', () => {
  // Doubling the width to 720 doubles 24 to 48, while the extra height of 360 by 1000 adds
  // nothing. A width of 0 falls back on the height, and with both 0 the size is unchanged.
  it.each([
    [720, 1280, 48],
    [360, 1000, 24],
    [0, 1280, 48],
    [720, 0, 48],
    [0, 0, 24],
  ])('scales 24 on a %d by %d screen to %d', (width, height, expected) => {
    expect(ScreenUtil.getScaleSize(contextWith(media(width, height)), 24)).toBe(expected);
  });

  it('scales from the cache without a context, and leaves the size alone before the first refresh', async () => {
    expect(ScreenUtil.getScaleSize(null, 24)).toBe(24);
    await ScreenUtil.getInstance().initFromMediaQueryData(media(720, 1280));
    expect(ScreenUtil.getScaleSize(null, 24)).toBe(48);
  });

  it('truncates the physical width', () => {
    // 392.7 * 2.75 is 1079.925, which rounding would turn into 1080.
    expect(ScreenUtil.getScreenPXW(contextWith(media(392.7, 800, 2.75)))).toBe(1079);
  });

  it('copies the metrics of new media data and ignores equal data', async () => {
    const screen = ScreenUtil.getInstance();
    expect([screen.screenWidth, screen.screenHeight, screen.screenDensity]).toEqual([0, 0, 0]);
    const first = media(360, 640, 3, 24, 34);
    await screen.initFromMediaQueryData(first);
    expect([
      screen.screenWidth,
      screen.screenHeight,
      screen.screenDensity,
      screen.statusBarHeight,
      screen.bottomHeight,
    ]).toEqual([360, 640, 3, 24, 34]);
    await screen.initFromMediaQueryData(media(360, 640, 3, 24, 34));
    // The data passed in is equal but a different object, so keeping the first one shows that the
    // update was skipped.
    expect(screen.mediaQueryData).toBe(first);
    // Null is ignored too, so the earlier metrics stay.
    await screen.initFromMediaQueryData(null);
    expect(screen.screenWidth).toBe(360);
  });

  it('measures a context and fails without media data above it', () => {
    const context = contextWith(media(411, 731, 2.625));
    expect([
      ScreenUtil.getScreenW(context),
      ScreenUtil.getScreenH(context),
      ScreenUtil.getScreenDensity(context),
    ]).toEqual([411, 731, 2.625]);
    // The bare root carries no media data, and the error is thrown instead of falling back on
    // cached metrics.
    expect(() => ScreenUtil.getScreenW(BuildContext.root('bare'))).toThrow('No MediaQuery');
  });
});
