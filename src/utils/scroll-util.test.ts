/*
 * Checks the offsets that ScrollUtil asks a controller to animate to, using fake elements with
 * fixed boxes and an animateTo that never moves anything. The expected numbers follow one formula:
 * current offset minus half the screen width plus the item's centre. The screen width comes either
 * from ScreenUtil's cache or from a replaced ScrollUtil.screenWidth; both are shared static state,
 * so they are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Curves } from '../toolkit/curves';
import { ElementKey } from '../toolkit/element-key';
import { FakeScrollSurface } from '../toolkit/fake-scroll-surface';
import { ScrollController } from '../toolkit/scroll-controller';
import { EDGE_INSETS_ZERO } from '../toolkit/build-context';
import { ScreenUtil } from './screen-util';
import { ScrollUtil } from './scroll-util';

const originalWidth = ScrollUtil.screenWidth;
afterEach(() => {
  ScrollUtil.screenWidth = originalWidth;
  ScreenUtil.resetForTesting();
});

/** A controller at `pixels` over a list whose maximum extent is 1000. */
function controllerAt(pixels: number) {
  const controller = new ScrollController();
  controller.createPosition(new FakeScrollSurface(360, [1360]));
  // The jump comes before animateTo is mocked and sets the real offset; afterwards the offset
  // stays put and only the requested target is recorded.
  controller.jumpTo(pixels);
  const animate = vi.spyOn(controller, 'animateTo').mockResolvedValue();
  return { controller, animate };
}

/** A key whose element sits at `left` with `width` in the window, inside an app view whose left edge is `viewLeft`. */
function keyAt(left: number, width: number, viewLeft: number | null = null): ElementKey {
  // The fake element answers just the calls needed to measure it: its rectangles and the lookup of
  // the enclosing app view. Without viewLeft that lookup finds nothing, and the tests expect the
  // item's left edge to be used as it is.
  const key = new ElementKey();
  const box = { left, top: 0, right: left + width, bottom: 40, width, height: 40 };
  const view = viewLeft === null ? null : { getBoundingClientRect: () => ({ left: viewLeft }) };
  key.ref({
    getClientRects: () => [box],
    getBoundingClientRect: () => box,
    closest: (selector: string) => (selector === '[data-app-view]' ? view : null),
  } as unknown as HTMLElement);
  return key;
}

describe('ScrollUtil', () => {
  it('centres on the screen width that the root view last measured', async () => {
    await ScreenUtil.getInstance().initFromMediaQueryData({
      size: { width: 400, height: 800 },
      devicePixelRatio: 2,
      padding: EDGE_INSETS_ZERO,
      viewInsets: EDGE_INSETS_ZERO,
      textScaleFactor: 1,
    });
    const { controller, animate } = controllerAt(500);
    ScrollUtil.scrollItemToCenterByDx(controller, 0, 58, 300, Curves.ease);
    // Half of 400 is 200 and the item's centre is 29, so the target is 500 - 171 = 329.
    expect(animate).toHaveBeenCalledWith(500 - (200 - 29), { duration: 300, curve: Curves.ease });
  });

  it('measures the item in the app column of a window wider than the app', () => {
    // A 1280 wide window with the 480 wide column at 400: the item at the column's left edge.
    ScrollUtil.screenWidth = () => 480;
    const { controller, animate } = controllerAt(500);
    ScrollUtil.customScrollItemToCenter(controller, keyAt(400, 58, 400), 300, Curves.ease);
    // The item's window position 400 less the view's left edge 400 gives 0, so its centre is 29
    // against a screen centre of 240, and the target is 289.
    expect(animate).toHaveBeenCalledWith(500 - (240 - 29), { duration: 300, curve: Curves.ease });
  });

  // Both edges are inclusive: 302 + 58 = 360 still fits, while 303 + 58 = 361 does not.
  it.each([
    // [left edge, width, wholly on a 360 wide screen]
    [0, 58, true],
    [302, 58, true],
    [-1, 58, false],
    [303, 58, false],
    [400, 58, false],
  ])('an item at %d, %d wide, lies wholly on the screen: %s', (dx, width, expected) => {
    ScrollUtil.screenWidth = () => 360;
    expect(ScrollUtil.isWhollyInView(dx, width)).toBe(expected);
  });

  it('scrollItemToCenterByDx centres x + width / 2 on the screen', () => {
    ScrollUtil.screenWidth = () => 360;
    const { controller, animate } = controllerAt(500);
    ScrollUtil.scrollItemToCenterByDx(controller, 0, 58, 300, Curves.ease);
    expect(animate).toHaveBeenCalledWith(349, { duration: 300, curve: Curves.ease });
  });

  // The first row gives 500 - (180 - 29) = 349. The third gives 820 - (180 - 360) = 1000, exactly
  // the maximum: scrollItemToCenter gives up because its target must lie strictly inside the
  // extents, while the custom variant scrolls there. The fourth gives 1080, clamped to 1000, and
  // the last -60, clamped to 0.
  it.each([
    // [pixels, item left, item width, target of scrollItemToCenter (null: no scroll), of customScrollItemToCenter]
    [500, 0, 58, 349, 349],
    [820, 330, 40, 990, 990],
    [820, 340, 40, null, 1000],
    [900, 340, 40, null, 1000],
    [160, 0, 40, null, 0],
    [100, 0, 40, null, 0],
  ])('at %i with an item at %i wide %i targets %j and, clamped, %j', (pixels, left, width, plain, custom) => {
    ScrollUtil.screenWidth = () => 360;
    const first = controllerAt(pixels);
    ScrollUtil.scrollItemToCenter(first.controller, keyAt(left, width));
    if (plain === null) expect(first.animate).not.toHaveBeenCalled();
    else expect(first.animate).toHaveBeenCalledWith(plain, { duration: 150, curve: Curves.easeInOut });
    // A second controller gives this method its own starting offset and its own record of calls.
    const second = controllerAt(pixels);
    ScrollUtil.customScrollItemToCenter(second.controller, keyAt(left, width), 500, Curves.decelerate);
    expect(second.animate).toHaveBeenCalledWith(custom, { duration: 500, curve: Curves.decelerate });
  });

  it('does nothing without a key or a mounted item, and fails without exactly one position', () => {
    const { controller, animate } = controllerAt(0);
    ScrollUtil.customScrollItemToCenter(controller, null, 500, Curves.ease);
    // A new ElementKey has no element attached, so the method returns before measuring.
    ScrollUtil.scrollItemToCenter(controller, new ElementKey());
    expect(animate).not.toHaveBeenCalled();
    // Reading the position of a controller without one throws synchronously, before any animation
    // is requested.
    expect(() => ScrollUtil.scrollItemToCenterByDx(new ScrollController(), 0, 58, 300, Curves.ease)).toThrow(
      'ScrollController not attached to any scroll views.',
    );
  });
});
