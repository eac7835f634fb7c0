/*
 * Drives the page controller without a rendered view, feeding it finger positions and timestamps
 * or moves from code while fake timers run its animations. The tests then compare the page number
 * it rests on and the order of its scroll notifications. Page numbers are written relative to the
 * base, so B + 1 is one page after page index 0. Runs of updates are folded into one entry, which
 * keeps the expected sequences independent of the frame count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Curves } from '../../toolkit/curves';
import {
  ScrollEndNotification,
  ScrollStartNotification,
  ScrollUpdateNotification,
  UserScrollNotification,
  type ScrollNotification,
} from '../../toolkit/scroll-notification';
import { REAL_PAGE_BASE, TransformerPageController } from './transformer-page-controller';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const B = REAL_PAGE_BASE;

/** A controller of `count` pages on a 360 px view, each page 0.795 of it (286.2 px). */
function pager(count: number, initialPage = 0) {
  const controller = new TransformerPageController({
    initialPage,
    itemCount: count,
    viewportFraction: 0.795,
  });
  // Set by hand because no view measures it here. The width feeds the pixel values in
  // notifications, while drags get their page width from dragStart.
  controller.viewportDimension = 360;
  const events: string[] = [];
  controller.addNotificationListener((notification: ScrollNotification) => {
    if (notification instanceof ScrollStartNotification)
      events.push(`start${notification.byUser ? ':user' : ''}`);
    else if (notification instanceof ScrollUpdateNotification) {
      // Consecutive updates collapse into one entry, but an update after another kind of event is
      // logged again.
      if (events.at(-1) !== 'update') events.push('update');
    } else if (notification instanceof ScrollEndNotification) events.push('end');
    else if (notification instanceof UserScrollNotification) events.push(`user:${notification.direction}`);
  });
  return { controller, events, extent: 360 * 0.795 };
}

/** A finger dragged by `dx` px over `ms` milliseconds in equal steps, then held still for `rest` ms and lifted. */
async function drag(controller: TransformerPageController, dx: number, ms: number, rest = 0): Promise<void> {
  // The drag's timestamps are plain arguments and do not advance the fake timers; only the settle
  // afterwards runs on them.
  const steps = 10;
  let t = 1000;
  controller.hold();
  controller.dragStart(180, t, 360 * 0.795);
  for (let i = 1; i <= steps; i++) {
    t += ms / steps;
    controller.dragUpdate(180 + (dx * i) / steps, t);
  }
  // With a rest over 100 ms every sample falls outside the velocity window, so the lift counts as
  // having no velocity.
  controller.dragEnd(t + rest);
  // A settle covers at most one page and takes 160 to 400 ms, so it has ended by then.
  await vi.advanceTimersByTimeAsync(1000);
}

describe('page numbers and page indexes', () => {
  it.each<[number, number, number]>([
    [5, B, 0],
    [5, B + 7, 2],
    [5, B - 1, 4],
    [5, B - 6, 4],
    [5, B - 5, 0],
    [3, 2 * B, 1],
    [1, B + 12345, 0],
    [0, B + 3, 0],
    [0, 17, 0],
  ])('with %i items, page number %i shows page index %i', (count, pageNumber, index) => {
    // Adding the count after the first remainder keeps indexes positive: for B - 6 with 5 items,
    // -6 % 5 = -1, and -1 + 5 = 4. Zero items give 0 before any division.
    expect(new TransformerPageController({ itemCount: count }).getRenderIndexFromRealIndex(pageNumber)).toBe(
      index,
    );
  });

  it('starts in the middle of the numbering at its initial page index', () => {
    const controller = new TransformerPageController({ initialPage: 2, itemCount: 5 });
    expect(controller.initialPage).toBe(B + 2);
    expect(controller.getRealIndexFromRenderIndex(2)).toBe(B + 2);
    expect(controller.getRenderIndexFromRealIndex(controller.page)).toBe(2);
  });

  it('reports its page only once the view has been measured', () => {
    const controller = new TransformerPageController({ itemCount: 5 });
    expect(controller.realPage).toBe(0);
    controller.viewportDimension = 320;
    expect(controller.realPage).toBe(B);
  });
});

describe('dragging', () => {
  it('from page index 2 of 5 one page to the left gives 1, and from 0 one page to the left gives 4', async () => {
    const { controller, extent } = pager(5, 2);
    // Moving the finger right lowers the page number. This drag ends exactly on B + 1 at 954 px/s;
    // the fling nudge makes it B + 0.5, which rounds back up to B + 1, so no further page is
    // turned.
    await drag(controller, extent, 300);
    expect(controller.page).toBe(B + 1);
    expect(controller.getRenderIndexFromRealIndex(controller.page)).toBe(1);
    await drag(controller, extent, 300);
    await drag(controller, extent, 300);
    expect(controller.page).toBe(B - 1);
    expect(controller.getRenderIndexFromRealIndex(controller.page)).toBe(4);
  });

  it.each<[string, number, number, number, number]>([
    ['a slow drag short of half a page goes back', -0.45, 2000, 200, B],
    ['a slow drag past half a page goes on', -0.55, 2000, 200, B + 1],
    ['a quick flick of a fifth of a page goes on', -0.2, 80, 0, B + 1],
    ['a quick flick the other way goes back a page', 0.2, 80, 0, B - 1],
    ['a flick that stopped before the finger lifted settles on the nearest', -0.2, 80, 150, B],
    ['a fling never moves more than one page', -0.9, 40, 0, B + 1],
  ])('%s', async (_name, pages, ms, rest, target) => {
    const { controller, extent } = pager(5);
    // A flick of -0.2 page in 80 ms moves at about -716 px/s, so 0.2 + 0.5 = 0.7 rounds to the
    // next page. At -0.9 the sum is 1.4, still one page. After a rest there is no nudge, and 0.2
    // rounds back to 0.
    await drag(controller, pages * extent, ms, rest);
    expect(controller.page).toBe(target);
    expect(controller.isScrolling).toBe(false);
  });

  it('tells of the scroll: started by the user, the direction, idle on release, and the end after settling', async () => {
    const { controller, events, extent } = pager(5);
    await drag(controller, -0.6 * extent, 600);
    // The settle continues the scroll the finger began, so there is one start and one end, with
    // the idle notice splitting the updates in two.
    expect(events).toEqual(['start:user', 'user:reverse', 'update', 'user:idle', 'update', 'end']);
  });

  it('a finger that comes down on a moving page stops it; lifted without dragging, the page settles', async () => {
    const { controller, events } = pager(5);
    let moved = false;
    void controller.animateToPage(B + 1, { duration: 400, curve: Curves.ease }).then(() => (moved = true));
    await vi.advanceTimersByTimeAsync(200);
    controller.hold();
    // Advancing by 0 ms lets the pending promise callbacks run without moving the page.
    await vi.advanceTimersByTimeAsync(0);
    expect(moved).toBe(true);
    const held = controller.page;
    expect(held).toBeGreaterThan(B);
    expect(held).toBeLessThan(B + 1);
    await vi.advanceTimersByTimeAsync(500);
    expect(controller.page).toBe(held);
    controller.release();
    await vi.advanceTimersByTimeAsync(500);
    expect(controller.page).toBe(Math.round(held));
    // hold ends the first scroll where it stands, and release opens a second one to settle, hence
    // two full sequences.
    expect(events).toEqual(['start', 'update', 'end', 'start', 'update', 'end']);
  });
});

describe('moves from code', () => {
  it('eases to the page over the duration and completes at the end', async () => {
    const { controller, events } = pager(3);
    const pages: number[] = [];
    // Logs the page at every move; comparing the log with its sorted copy proves the page never
    // steps backwards.
    controller.addListener(() => pages.push(controller.page));
    let done = false;
    void controller.animateToPage(B + 1, { duration: 400, curve: Curves.ease }).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toBe(false);
    // The ease curve at half time is about 0.8 of the way.
    expect(controller.page - B).toBeGreaterThan(0.6);
    expect(controller.page - B).toBeLessThan(1);
    // 450 ms in total, past the 400 ms run.
    await vi.advanceTimersByTimeAsync(250);
    expect(done).toBe(true);
    expect(controller.page).toBe(B + 1);
    expect(pages).toEqual([...pages].sort((a, b) => a - b));
    expect(events).toEqual(['start', 'update', 'end']);
  });

  it('a move asked for during a drag takes over from the finger', async () => {
    const { controller, events } = pager(3);
    controller.hold();
    controller.dragStart(200, 0, 286.2);
    controller.dragUpdate(150, 16);
    // Taking over drops the drag and reports idle but does not end the scroll, so the run carries
    // on under the start the user made.
    void controller.animateToPage(B + 1, { duration: 100, curve: Curves.ease });
    await vi.advanceTimersByTimeAsync(50);
    // The finger moves on, but no longer moves the pages.
    controller.dragUpdate(0, 32);
    // The drag is already gone, so this lift returns early and starts no settle that would compete
    // with the run.
    controller.dragEnd(48);
    await vi.advanceTimersByTimeAsync(500);
    expect(controller.page).toBe(B + 1);
    expect(events).toEqual(['start:user', 'user:reverse', 'update', 'user:idle', 'update', 'end']);
  });

  it('a jump is one whole scroll', () => {
    const { controller, events } = pager(3);
    // A jump starts no animation, so the page and all three notifications are in place when the
    // call returns.
    controller.jumpToPage(B + 2);
    expect(controller.page).toBe(B + 2);
    expect(events).toEqual(['start', 'update', 'end']);
  });
});
