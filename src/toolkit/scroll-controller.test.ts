/*
 * Checks how a scroll controller and the positions it creates share offsets, animations and
 * listeners, without a browser layout. Each test puts a fake surface under a controller through
 * `createPosition`, moves it by jumps or animations, then reads the offset back. Time is faked, so
 * an animation moves only when a test advances the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Curves } from './curves';
import { FakeScrollSurface } from './fake-scroll-surface';
import { ScrollController } from './scroll-controller';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Ten items of 50 make 500 of content in a viewport of 100, so the largest offset is 500 - 100 =
 * 400.
 */
const surface = () => new FakeScrollSurface(100, Array(10).fill(50));

describe('ScrollController', () => {
  it('reports offset and extents, jumps clamped, and tells listeners', () => {
    const controller = new ScrollController();
    const position = controller.createPosition(surface());
    const heard = vi.fn();
    controller.addListener(heard);
    expect([position.minScrollExtent, position.maxScrollExtent, position.viewportDimension]).toEqual([
      0, 400, 100,
    ]);
    controller.jumpTo(120);
    controller.jumpTo(9999);
    expect(controller.offset).toBe(400);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('animates with the curve over the duration and settles when done', async () => {
    const controller = new ScrollController();
    controller.createPosition(surface());
    let done = false;
    void controller.animateTo(200, { duration: 160, curve: Curves.decelerate }).then(() => (done = true));
    // 80 ms is half the duration, and the extra 16 ms leaves room for a first frame. The expected
    // 150 is three quarters of 200, where a linear curve would give 100 at half time.
    await vi.advanceTimersByTimeAsync(16 + 80);
    expect(controller.offset).toBeCloseTo(150, 5);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect([controller.offset, done]).toEqual([200, true]);
  });

  it.each([
    ['a jump', (c: ScrollController) => c.jumpTo(10)],
    ['another animation', (c: ScrollController) => void c.animateTo(0, { duration: 50 })],
    ['the user touching the list', (c: ScrollController, s: FakeScrollSurface) => s.touch()],
  ])('an animation interrupted by %s settles and goes no further', async (_name, interrupt) => {
    const controller = new ScrollController();
    const fake = surface();
    controller.createPosition(fake);
    // With the default linear curve, 200 of 1000 ms leaves the offset far below 300, so reaching
    // 300 later would mean the interrupted animation had kept running.
    const animation = controller.animateTo(300, { duration: 1000 });
    await vi.advanceTimersByTimeAsync(200);
    interrupt(controller, fake);
    await expect(animation).resolves.toBeUndefined();
    await vi.runAllTimersAsync();
    expect(controller.offset).toBeLessThan(300);
  });

  it('needs exactly one position for single-position reads', () => {
    const controller = new ScrollController();
    expect(() => controller.position).toThrow('ScrollController not attached to any scroll views.');
    controller.createPosition(surface());
    controller.createPosition(surface());
    expect(() => controller.offset).toThrow('ScrollController attached to multiple scroll views.');
  });

  // `detach` stores the offset that the next `createPosition` prefers to the initial one; with
  // `keepScrollOffset` false nothing is stored, so 30 applies again.
  it('starts a position at the initial offset, and a re-attached one where the last was left', () => {
    const controller = new ScrollController({ initialScrollOffset: 30 });
    const first = controller.createPosition(surface());
    expect(first.pixels).toBe(30);
    first.jumpTo(250);
    controller.detach(first);
    expect(controller.createPosition(surface()).pixels).toBe(250);
    const forgetful = new ScrollController({ initialScrollOffset: 30, keepScrollOffset: false });
    const position = forgetful.createPosition(surface());
    position.jumpTo(250);
    forgetful.detach(position);
    expect(forgetful.createPosition(surface()).pixels).toBe(30);
  });

  it('gives the offset that reveals an item at an alignment', () => {
    const fake = surface();
    const position = new ScrollController().createPosition(fake);
    // Item 4 begins at 4 * 50 = 200, so from offset 75 it is measured at 125. Alignment 0 gives 75
    // + 125 = 200, and alignment 1 takes off the spare 100 - 50, giving 150.
    position.jumpTo(75);
    expect(position.getOffsetToReveal(fake.elements[4], 0)).toBe(200);
    expect(position.getOffsetToReveal(fake.elements[4], 1)).toBe(150);
    expect(position.getOffsetToReveal(fake.elements[4], 0.5)).toBe(175);
  });
});
