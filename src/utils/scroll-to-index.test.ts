/*
 * Drives scrollToIndex over a fake horizontal list and checks both the final offset and the
 * sequence of animateTo calls. The lazyList helper either registers a fixed set of items or
 * registers and drops them as the offset changes, which is what forces the controller to step
 * towards an item it cannot find yet. Time is faked, so a test starts a request, lets finish run
 * the timers, and only then looks at the result. Unless a test says otherwise, 20 items of 100
 * stand in a viewport of 300, giving a maximum offset of 1700.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EDGE_INSETS_ZERO, type EdgeInsets } from '../toolkit/build-context';
import { FakeScrollSurface } from '../toolkit/fake-scroll-surface';
import { ScrollController } from '../toolkit/scroll-controller';
import {
  AutoScrollController,
  AutoScrollPosition,
  AutoScrollTagState,
  autoScrollFallbackDuration,
  type SimpleAutoScrollController,
} from './scroll-to-index';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

interface ListOptions {
  count?: number;
  width?: number;
  viewport?: number;
  /** How far beyond the viewport items are built, as a lazy list does. */
  cache?: number;
  insets?: EdgeInsets;
  /**
   * When given, exactly these indices are registered and the set stays fixed while scrolling; when
   * absent, registration follows the offset.
   */
  built?: number[];
}

/** A horizontal lazy list: tags register while their item lies within the viewport plus the cache extent. */
function lazyList({ count = 20, width = 100, viewport = 300, cache = 150, insets, built }: ListOptions = {}) {
  const surface = new FakeScrollSurface(viewport, Array(count).fill(width));
  const controller = AutoScrollController({
    axis: 'horizontal',
    viewportBoundaryGetter: () => insets ?? EDGE_INSETS_ZERO,
  });
  controller.createPosition(surface);
  const states = new Map<number, AutoScrollTagState>();
  const register = (index: number) => {
    const state = new AutoScrollTagState(controller);
    state.element = surface.elements[index];
    state.register(index);
    states.set(index, state);
  };
  const rebuild = () => {
    for (let index = 0; index < count; index++) {
      const start = surface.startOf(index);
      // At offset 0 with the defaults an item must start before 300 + 150 = 450, so items 0 to 4
      // are registered; at 200 the limit is 650 and item 6 is the last.
      const inRange = start + width > surface.pixels - cache && start < surface.pixels + viewport + cache;
      if (inRange && !states.has(index)) register(index);
      if (!inRange && states.has(index)) {
        states.get(index)!.unregister(index);
        states.delete(index);
      }
    }
  };
  if (built) built.forEach(register);
  else {
    rebuild();
    // Rebuilding on each notification lets new items register during a step, before the controller
    // looks for its target again.
    controller.addListener(rebuild);
  }
  // The spy still calls the real method, so the list moves while targets() reports each offset
  // with its duration.
  const moves = vi.spyOn(controller, 'animateTo');
  const targets = () => moves.mock.calls.map(([to, options]) => [to, options.duration]);
  return { surface, controller, targets };
}

async function finish(request: Promise<void>) {
  // The timers must run before the await: the request waits on frames and animations that do not
  // advance by themselves under fake time.
  await vi.runAllTimersAsync();
  await request;
}

describe('scrollToIndex of a built item', () => {
  // Item 2 starts at 200. Item 5 starts at 500, less the inset 13 gives 487. Item 0 would give
  // -13, which is raised to 0.
  it.each([
    ['meets the leading edge', 2, EDGE_INSETS_ZERO, 200],
    ['stops one leading inset short', 5, { ...EDGE_INSETS_ZERO, left: 13 }, 487],
    ['is raised to the minimum extent', 0, { ...EDGE_INSETS_ZERO, left: 13 }, 0],
  ])('with begin %s', async (_name, index, insets, offset) => {
    const { surface, controller, targets } = lazyList({ built: [0, 1, 2, 5], insets });
    // Item 0 already rests at offset 0, so the list is moved away first; otherwise the final
    // offset would prove nothing.
    if (index === 0) controller.jumpTo(50);
    await finish(controller.scrollToIndex(index, { preferPosition: AutoScrollPosition.begin }));
    expect(surface.pixels).toBe(offset);
    expect(targets()).toEqual([[offset, 250]]);
  });

  it('is lowered to the maximum extent at the end of the list', async () => {
    const { surface, controller } = lazyList({ built: [19] });
    // Item 19 starts at 1900, beyond the largest offset of 2000 - 300 = 1700.
    await finish(controller.scrollToIndex(19, { preferPosition: AutoScrollPosition.begin }));
    expect(surface.pixels).toBe(1700);
  });

  it('with end puts the trailing edge one trailing inset before the viewport edge', async () => {
    const { surface, controller } = lazyList({ built: [6], insets: { ...EDGE_INSETS_ZERO, right: 20 } });
    await finish(controller.scrollToIndex(6, { preferPosition: AutoScrollPosition.end }));
    expect(surface.pixels).toBe(700 - 300 + 20);
  });

  it('without a position moves only when the item is not fully visible, to the nearer edge', async () => {
    const { surface, controller, targets } = lazyList({ built: [1, 3] });
    // Item 1 has a begin offset of 100 and an end offset of 200 - 300 = -100. The current offset 0
    // lies between them, so nothing moves.
    await finish(controller.scrollToIndex(1));
    expect(targets()).toEqual([]);
    // Item 3 has a begin offset of 300 and an end offset of 100; from 0 the end offset is nearer.
    await finish(controller.scrollToIndex(3));
    expect(surface.pixels).toBe(100);
  });

  it('clears the auto-scrolling flag at the end and tells the listeners', async () => {
    const { controller } = lazyList({ built: [4] });
    const flags: boolean[] = [];
    controller.addListener(() => flags.push(controller.isAutoScrolling));
    const request = controller.scrollToIndex(4, { preferPosition: AutoScrollPosition.begin });
    // 100 ms is partway through the default 250 ms animation, so the flag must still be set.
    await vi.advanceTimersByTimeAsync(100);
    expect(controller.isAutoScrolling).toBe(true);
    await finish(request);
    expect(controller.isAutoScrolling).toBe(false);
    // The setter stores false before it notifies, so the last notification already sees the
    // cleared flag.
    expect(flags.at(-1)).toBe(false);
  });
});

describe('scrollToIndex of an item not built yet', () => {
  it('steps so that the last built item meets the trailing edge until the item is built, then aligns', async () => {
    const { surface, controller, targets } = lazyList();
    await finish(controller.scrollToIndex(10, { preferPosition: AutoScrollPosition.begin }));
    // Each step brings the last registered item's trailing edge to the viewport's: item 4 ends at
    // 500, so 500 - 300 = 200, then items 6 and 8 give 400 and 600. At 600 item 10 is registered
    // and is aligned at 1000. A step lasts 250 / 20 = 12.5 ms, and the three steps are taken off
    // the final duration.
    expect(targets()).toEqual([
      [200, 12.5],
      [400, 12.5],
      [600, 12.5],
      [1000, 250 - 3 * 12.5],
    ]);
    expect(surface.pixels).toBe(1000);
    expect(controller.isAutoScrolling).toBe(false);
  });

  it('after 4 steps aligns over the remaining 200 ms of the default 250', async () => {
    const { controller, targets } = lazyList();
    await finish(controller.scrollToIndex(12, { preferPosition: AutoScrollPosition.begin }));
    // Item 12 starts at 1200 and registers only once the offset exceeds 750, so the steps go to
    // 200, 400, 600 and 800, using 50 ms.
    expect(targets().map(([, duration]) => duration)).toEqual([12.5, 12.5, 12.5, 12.5, 200]);
  });

  it('after 20 or more steps aligns over the fallback duration', async () => {
    const { surface, controller, targets } = lazyList({ count: 100 });
    await finish(controller.scrollToIndex(50, { preferPosition: AutoScrollPosition.begin }));
    const durations = targets().map(([, duration]) => duration);
    // The last entry is the final alignment, not a step. Twenty steps of 12.5 ms already use up
    // the whole 250 ms, leaving no time for it.
    expect(durations.length - 1).toBeGreaterThanOrEqual(20);
    expect(durations.at(-1)).toBe(autoScrollFallbackDuration);
    expect(surface.pixels).toBe(5000);
  });

  it('without a position aligns in the direction it stepped', async () => {
    const { surface, controller } = lazyList();
    await finish(controller.scrollToIndex(10));
    // The steps went forward, which selects the end position: item 10 ends at 1100, less the
    // viewport of 300.
    expect(surface.pixels).toBe(1100 - 300);
  });

  it('stops when the offset stops changing at the end of the list', async () => {
    const { surface, controller } = lazyList();
    // Index 30 does not exist, so it never registers. Once at 1700 the next step leaves the offset
    // unchanged, which ends the loop without a final alignment.
    await finish(controller.scrollToIndex(30, { preferPosition: AutoScrollPosition.begin }));
    expect(surface.pixels).toBe(surface.maxScrollExtent);
    expect(controller.isAutoScrolling).toBe(false);
  });

  it('with nothing registered waits 30 frames, then finishes without moving', async () => {
    const { surface, controller, targets } = lazyList({ built: [] });
    const frames = vi.spyOn(controller, '_waitForWidgetStateBuild');
    await finish(controller.scrollToIndex(3));
    // The wait for a first registration is capped at 30 frames, so an empty list cannot hold the
    // request forever.
    expect(frames).toHaveBeenCalledTimes(30);
    expect(targets()).toEqual([]);
    expect(surface.pixels).toBe(0);
    // No step could be forecast: the request is over, and so is the auto-scrolling.
    expect(controller.isAutoScrolling).toBe(false);
  });
});

describe('co', () => {
  it('a second request waits for a failing first one on the same controller', async () => {
    const { surface, controller } = lazyList({ built: [2, 5] });
    let calls = 0;
    vi.spyOn(controller, 'animateTo').mockImplementation((to, options) => {
      calls++;
      if (calls === 1) return Promise.reject(new Error('no animation'));
      // Goes to the prototype because controller.animateTo is the mock itself and would call back
      // into this function.
      return ScrollController.prototype.animateTo.call(controller, to, options);
    });
    const first = controller.scrollToIndex(2, { preferPosition: AutoScrollPosition.begin });
    const second = controller.scrollToIndex(5, { preferPosition: AutoScrollPosition.begin });
    // The handler is attached before the timers run, so the rejection is already handled when it
    // happens.
    const settled = first.catch((error: Error) => error.message);
    await vi.runAllTimersAsync();
    expect(await settled).toBe('no animation');
    await second;
    expect(surface.pixels).toBe(500);
  });
});

describe('nearest index and visible item', () => {
  function withTags(indices: number[], options: ListOptions = {}): SimpleAutoScrollController {
    return lazyList({ ...options, built: indices }).controller;
  }

  // Only the lowest and highest registered indices compete, even when the index itself is
  // registered. For 5, the ends 2 and 8 are both 3 away and the tie goes to 8; with 3 and 9 the
  // distances are 2 and 4, so 3 wins.
  it.each([
    [5, [2, 3, 4, 5, 6, 7, 8], 8],
    [5, [3, 4, 5, 6, 7, 8, 9], 3],
    [0, [4], 4],
    [5, [], null],
  ])('_getNearestIndex(%i) of %j is %j', (index, registered, nearest) => {
    expect(withTags(registered)._getNearestIndex(index)).toBe(nearest);
  });

  it('the first visible item is the one that straddles the leading edge', () => {
    const controller = withTags([6, 4, 5]);
    // At 550 item 4 ends at 500 and is out of view, while item 5 spans 500 to 600 and crosses the
    // edge. The unsorted registration order does not matter, as indices are checked in ascending
    // order.
    controller.jumpTo(550);
    expect(controller.currentTagIndexInViewport(AutoScrollPosition.begin)).toBe(5);
    controller.jumpTo(400);
    expect(controller.currentTagIndexInViewport()).toBe(4);
  });

  it('an item wider than the viewport that covers it edge to edge is not visible', () => {
    const controller = withTags([0], { count: 3, width: 500 });
    // The item then runs from -100 to 400 relative to the viewport: neither its leading nor its
    // trailing edge falls inside 0 to 300, and an edge inside is what the check asks for.
    controller.jumpTo(100);
    expect(controller.currentTagIndexInViewport()).toBeNull();
  });
});
