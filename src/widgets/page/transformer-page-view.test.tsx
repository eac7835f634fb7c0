// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildContext } from '../../toolkit/build-context';
import { BuildContextScope } from '../../toolkit/build-context-scope';
import { restoreFrameClock, useTimerFrameClock } from '../../toolkit/timer-frame-clock.test-support';
import { IndexController } from './index-controller';
import { ScaleAndFadeTransformer } from './page-transformer';
import { REAL_PAGE_BASE, TransformerPageController } from './transformer-page-controller';
import { TransformerPageView, type TransformerPageViewProps } from './transformer-page-view';
import { measurePageViews } from './page-view.test-support';

/**
 * Page numbers are counted from this base, so with five items B + 5 shows index 0 again, one lap
 * further on.
 */
const B = REAL_PAGE_BASE;
const root = BuildContext.root('Test');
/**
 * The async form of the timer call also lets promise callbacks run between timers, which a move's
 * completion depends on, and act flushes the React updates they cause.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers();
  useTimerFrameClock();
  measurePageViews();
});

afterEach(() => {
  // Unmounting comes first, so the effects' cleanups, such as cancelling a pending size probe, run
  // before the clock and timers are put back.
  cleanup();
  restoreFrameClock();
  vi.useRealTimers();
});

/**
 * The given props are spread last and so override the defaults. Rerendering with this same tree
 * keeps the view mounted, so its refs and state survive.
 */
function view(props: Partial<TransformerPageViewProps> & { itemCount: number }): ReactNode {
  return (
    <BuildContextScope context={root}>
      <TransformerPageView
        itemBuilder={(_context, index) => <span>page {index}</span>}
        viewportFraction={0.795}
        {...props}
      />
    </BuildContextScope>
  );
}

/** The shown pages by page index, with the scale and opacity in their styles (none: plain). */
function pages(): { index: string; shift: number; scale: number | null; opacity: number | null }[] {
  return [...document.querySelectorAll<HTMLElement>('[data-page]')].map((element) => {
    const transform = element.style.transform;
    // The shift is in percent of a page's own width, so neighbours lie 100 apart; NaN means that
    // no translate was written.
    const shift = Number(/translate3d\((-?[\d.e-]+)%/.exec(transform)?.[1] ?? NaN);
    const scale = /scale\(([\d.e-]+)\)/.exec(transform)?.[1];
    return {
      index: element.dataset.page!,
      shift,
      scale: scale === undefined ? null : Number(scale),
      opacity: element.style.opacity === '' ? null : Number(element.style.opacity),
    };
  });
}

describe('TransformerPageView', () => {
  it('shows pages plain until its size is known after the first frame, then shrunk and faded by distance', async () => {
    const pageController = new TransformerPageController({ itemCount: 5, viewportFraction: 0.795 });
    render(view({ itemCount: 5, pageController, transformer: new ScaleAndFadeTransformer(0.8, 0.3) }));
    const before = pages();
    // Two pages are built on either side: the reach is ceil(0.5 + (1 / 0.795 + 1) / 2) =
    // ceil(1.63) = 2. Looping puts indices 3 and 4 before 0.
    expect(before.map((page) => [page.index, page.shift])).toEqual([
      ['3', -200],
      ['4', -100],
      ['0', 0],
      ['1', 100],
      ['2', 200],
    ]);
    expect(before.every((page) => page.scale === null && page.opacity === null)).toBe(true);

    // Lets the frame requested by the effect run its size probe; until a size is stored, the
    // transformer is not consulted.
    await advance(20);
    const after = pages();
    // A neighbour is 0.795 of the view's width away, giving 1 - 0.2 * 0.795 = 0.841. Two pages
    // away is 1.59, past the full distance, so the scale stops at 0.8.
    expect(after.map((page) => page.scale)).toEqual([
      0.8,
      expect.closeTo(0.841, 10),
      1,
      expect.closeTo(0.841, 10),
      0.8,
    ]);
    // The same distances applied to opacity: 1 - 0.7 * 0.795 = 0.4435, with 0.3 as the floor.
    expect(after.map((page) => page.opacity)).toEqual([
      0.3,
      expect.closeTo(0.4435, 10),
      1,
      expect.closeTo(0.4435, 10),
      0.3,
    ]);
  });

  it('with no items shows nothing, with one the same page on every page number', () => {
    render(view({ itemCount: 0 }));
    expect(pages()).toEqual([]);
    // pages() searches the whole document, so the first view is removed before the second is
    // rendered.
    cleanup();
    render(view({ itemCount: 1 }));
    expect(pages().map((page) => page.index)).toEqual(['0', '0', '0', '0', '0']);
  });

  it('next from the last page index moves on to 0 without running back, and completes when it arrives', async () => {
    const pageController = new TransformerPageController({
      initialPage: 4,
      itemCount: 5,
      viewportFraction: 0.795,
    });
    const controller = new IndexController();
    const changes: number[] = [];
    render(view({ itemCount: 5, pageController, controller, onPageChanged: (index) => changes.push(index) }));
    const seen: number[] = [];
    pageController.addListener(() => seen.push(pageController.page));
    let done = false;
    // The promise is left unawaited because it settles only after fake time has advanced; awaiting
    // it here would hang.
    await act(async () => {
      void controller.next().then(() => (done = true));
    });
    // Half of the default 300 ms move; the next 200 ms carry it past its end.
    await advance(150);
    expect(done).toBe(false);
    await advance(200);
    expect(done).toBe(true);
    expect(pageController.page).toBe(B + 5);
    // One report for the whole move, made when the rounded page number changes on the way, not on
    // arrival.
    expect(changes).toEqual([0]);
    expect(seen.every((page) => page >= B + 4 && page <= B + 5)).toBe(true);
    // Sorting a copy keeps the recorded order intact for the comparison, so a single backward step
    // would fail it.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(pages().find((page) => page.shift === 0)?.index).toBe('0');
  });

  it('a rebuild with the same index leaves the pages where they are; a new index moves back there', async () => {
    const pageController = new TransformerPageController({ itemCount: 5, viewportFraction: 0.795 });
    const controller = new IndexController();
    const { rerender } = render(view({ itemCount: 5, index: 0, pageController, controller }));
    await act(async () => void controller.next());
    // Lets the first move finish, since the next target is the current centre page plus one.
    await advance(400);
    await act(async () => void controller.next());
    await advance(400);
    expect(pageController.page).toBe(B + 2);

    rerender(view({ itemCount: 5, index: 0, pageController, controller }));
    await advance(400);
    // The index prop is compared with the one last given, not with the page on show, so index 0
    // does not pull the view back from index 2.
    expect(pageController.page).toBe(B + 2);

    rerender(view({ itemCount: 5, index: 1, pageController, controller }));
    await advance(400);
    expect(pageController.page).toBe(B + 1);
  });

  it('a finger drags the pages; the click that ends a drag is no tap, a tap without a drag is one', async () => {
    const pageController = new TransformerPageController({ itemCount: 3, viewportFraction: 0.795 });
    const taps: number[] = [];
    render(
      view({
        itemCount: 3,
        pageController,
        itemBuilder: (_context, index) => <button onClick={() => taps.push(index)}>page {index}</button>,
      }),
    );
    await advance(20);
    const surface = document.querySelector<HTMLElement>('[data-page-view]')!;
    const pointer = { pointerId: 1, isPrimary: true, pointerType: 'touch', clientY: 100 };
    fireEvent.pointerDown(surface, { ...pointer, clientX: 300 });
    // The drag begins once the finger has gone past the slop (at 270) and follows it from there.
    for (const x of [290, 270, 240, 200, 150, 100])
      fireEvent.pointerMove(surface, { ...pointer, clientX: x });
    // The drag counts from 270, so the finger has moved 170 px at x = 100. One page is 286.2 px,
    // 0.795 of a 360 px view, which gives about 0.594 of a page.
    expect(pageController.page).toBeCloseTo(B + 170 / 286.2, 6);
    fireEvent.pointerUp(surface, { ...pointer, clientX: 100 });
    // The capture handler on the surface stops this click before the button sees it, and clears
    // the flag that made it do so.
    fireEvent.click(document.querySelector('[data-page="0"] button')!);
    await advance(500);
    expect(pageController.page).toBe(B + 1);
    expect(taps).toEqual([]);

    // The centred page is found by its transform because, with three items and five built pages,
    // an index can appear twice.
    const centred = [...document.querySelectorAll<HTMLElement>('[data-page]')].find((page) =>
      page.style.transform.startsWith('translate3d(0%'),
    )!;
    fireEvent.pointerDown(surface, { ...pointer, clientX: 180 });
    fireEvent.pointerUp(surface, { ...pointer, clientX: 181 });
    fireEvent.click(centred.querySelector('button')!);
    expect(taps).toEqual([1]);
  });
});
