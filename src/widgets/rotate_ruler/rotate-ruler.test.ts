/*
 * Checks the ruler's arithmetic and its gliding without a DOM. The first suite reads numbers
 * straight from the layout. The second joins a layout, a scroll controller and a fake surface to
 * the ruler controller, moves the surface, and watches the reported values and the final offset.
 * Time is driven by hand: a fake clock queues callbacks in `frames`, and runFrames() advances
 * `now` and runs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeScrollSurface } from '../../toolkit/fake-scroll-surface';
import { ScrollController } from '../../toolkit/scroll-controller';
import { setFrameClock } from '../../toolkit/frame-clock';
import { RotateRulerController, ROTATE_RULER_SNAP_MS } from './rotate-ruler-controller';
import { RotateRulerLayout } from './rotate-ruler-layout';

/**
 * With these numbers a value sits at offset (value + 45) * 8, so -45 is at 0, 0 at 360 and 45 at
 * 720.
 */
const params = (initialRotateValue: number) => ({
  initialRotateValue,
  minRotateValue: -45,
  maxRotateValue: 45,
  widgetWidth: 307,
  rotateStep: 1,
  itemWidth: 8,
  subGridCountPerGrid: 5,
});

describe('RotateRulerLayout', () => {
  it('built at 0: 18 ticks a side, spacers 5.5 and 13.5, 128 items, starting at offset 360', () => {
    const layout = new RotateRulerLayout(params(0));
    expect([layout.halfCount, layout.leftSpacer, layout.rightSpacer]).toEqual([18, 5.5, 13.5]);
    expect([layout.steps, layout.itemCount, layout.initialIndex, layout.initialOffset]).toEqual([
      90, 128, 45, 360,
    ]);
    expect(layout.valueAt(360)).toBe(0);
  });

  it.each([
    [363, 0],
    [364, 1],
    [365, 1],
    [355.9, -1],
    [0, -45],
    [720, 45],
  ])('offset %s shows %s', (offset, value) => {
    // The nearest tick wins and a half goes to the higher one: 363 / 8 is 45.375, step 45, value
    // 0, while 364 / 8 is 45.5, step 46, value 1.
    expect(new RotateRulerLayout(params(0)).valueAt(offset)).toBe(value);
  });

  it.each([
    [0, [-45, -40, -5, 0, 5, 45]],
    [7, [-43, -38, -3, 2, 7, 12, 42]],
  ])('built at %s, the long ticks fall on %j and every fifth value from it', (initial, longs) => {
    const layout = new RotateRulerLayout(params(initial));
    const long: number[] = [];
    for (let index = 1; index < layout.itemCount - 1; index++) {
      if (layout.isLongTick(index)) long.push(layout.valueOfCell(index));
    }
    for (const value of longs) expect(long).toContain(value);
    // `%` keeps the sign of its left side, so adding 5 brings negative differences into 0 to 4 as
    // well.
    expect(long.every((value) => (((value - initial) % 5) + 5) % 5 === 0)).toBe(true);
    // Cells past the ends stand for values beyond the range, so the pattern continues under the spacers.
    expect(layout.valueOfCell(1)).toBe(-63);
  });
});

describe('RotateRulerController', () => {
  let frames: ((time: number) => void)[] = [];
  let now = 0;
  beforeEach(() => {
    frames = [];
    now = 0;
    setFrameClock({
      requestFrame: (callback) => {
        frames.push(callback);
        return () => {
          frames = frames.filter((f) => f !== callback);
        };
      },
    });
  });
  afterEach(() => setFrameClock(null));

  /** Runs frames 16 ms apart until nothing asks for one (or the limit). */
  async function runFrames(limit = 100) {
    for (let i = 0; i < limit && frames.length > 0; i++) {
      const due = frames;
      // The queue is emptied before the batch runs, so a frame requested by a callback waits for
      // the next round, 16 ms later. The await after each batch lets promise continuations run
      // before the queue is checked again.
      frames = [];
      now += 16;
      for (const frame of due) frame(now);
      await Promise.resolve();
    }
    await Promise.resolve();
    await Promise.resolve();
  }

  function setup(initial = 0) {
    const layout = new RotateRulerLayout(params(initial));
    // 126 cells of 8 between the spacers in a 307-wide viewport: the offset runs 0..720.
    const surface = new FakeScrollSurface(307, [
      layout.leftSpacer,
      ...Array(126).fill(8),
      layout.rightSpacer,
    ]);
    const scroll = new ScrollController({ initialScrollOffset: layout.initialOffset });
    // Attaching the surface puts it at the initial offset; nothing else in setup() moves it, yet
    // the tests find it at 360 or 416.
    scroll.createPosition(surface);
    const changes: number[] = [];
    const ruler = new RotateRulerController(layout, scroll, (value) => changes.push(value));
    // Moves the surface, then calls the handler that the widget's scroll listener calls in the
    // page.
    const scrollTo = (offset: number) => {
      surface.setPixels(offset);
      ruler.handleScroll();
    };
    return { surface, scroll, ruler, changes, scrollTo };
  }

  it('reports nothing until it moves, then each new value once', () => {
    const { ruler, changes, scrollTo, surface } = setup();
    expect(surface.pixels).toBe(360);
    expect(ruler.value).toBe(0);
    expect(changes).toEqual([]);
    // 362 still rounds to 0, 364 to 371 all give 1, and 372 / 8 = 46.5 gives 2, so five moves make
    // two reports.
    scrollTo(362);
    scrollTo(364);
    scrollTo(366);
    scrollTo(371);
    scrollTo(372);
    expect(changes).toEqual([1, 2]);
  });

  it.each([
    [363, 0, 360],
    [364, 1, 368],
    [365, 1, 368],
    [2, -45, 0],
    [719, 45, 720],
  ])('resting at %s reports %s and glides to %s', async (offset, value, target) => {
    const { ruler, changes, scrollTo, surface } = setup();
    ruler.setHeld(true);
    scrollTo(offset);
    ruler.setHeld(false);
    ruler.handleScrollEnd();
    expect(ruler.value).toBe(value);
    // At 363 the value never leaves 0 and nothing is reported, so an empty list counts as 0.
    expect(changes.at(-1) ?? 0).toBe(value);
    await runFrames();
    expect(surface.pixels).toBe(target);
    expect(now).toBeGreaterThanOrEqual(ROTATE_RULER_SNAP_MS);
  });

  it('does not snap while a finger holds it, nor while its own glide runs', async () => {
    const { ruler, scrollTo, surface } = setup();
    ruler.setHeld(true);
    scrollTo(365);
    ruler.handleScrollEnd();
    await runFrames();
    expect(surface.pixels).toBe(365);
    ruler.setHeld(false);
    ruler.handleScrollEnd();
    // The spy goes in after the first handleScrollEnd() has started its glide, so a recorded call
    // could only come from the second one.
    const animate = vi.spyOn(ruler.scrollController, 'animateTo');
    ruler.handleScrollEnd();
    expect(animate).not.toHaveBeenCalled();
    await runFrames();
    expect(surface.pixels).toBe(368);
  });

  it('built at 7 starts with the tick of 7 under the indicator', () => {
    const { surface, ruler } = setup(7);
    expect(surface.pixels).toBe(416);
    expect(ruler.value).toBe(7);
  });
});
