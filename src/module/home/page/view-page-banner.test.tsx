// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BannerList } from '../../../model/entity/home-banner';
import { BuildContext, EDGE_INSETS_ZERO, mediaQueryKey } from '../../../toolkit/build-context';
import { BuildContextScope } from '../../../toolkit/build-context-scope';
import { restoreFrameClock, useTimerFrameClock } from '../../../toolkit/timer-frame-clock.test-support';
import { carouselHeight, HomeViewPage } from './view-page-banner';
import { measurePageViews } from '../../../widgets/page/page-view.test-support';

// Replaces the network image with a bare element that only carries its address, so the carousel
// renders without loading anything.
vi.mock('../../../widgets/image/custom-image', () => ({
  CustomImage: { network: ({ src }: { src: string }) => <i data-banner-image={src} /> },
}));

/**
 * The async variant lets promises settle between timers, and act applies the resulting React
 * updates before the next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

function banners(count: number): BannerList[] {
  return Array.from({ length: count }, (_, i) =>
    BannerList.fromJson({ pageId: `p${i}`, image: `http://server/${i}.jpg`, jumpLink: null, name: null }),
  );
}

/**
 * The media query's width is what the carousel scales by; 360 makes its height equal the design
 * height of 380.
 */
const context = (width: number) =>
  BuildContext.root('Test', [
    [
      mediaQueryKey,
      {
        size: { width, height: 640 },
        devicePixelRatio: 1,
        padding: EDGE_INSETS_ZERO,
        viewInsets: EDGE_INSETS_ZERO,
        textScaleFactor: 1,
      },
    ],
  ]);

function carousel(list: BannerList[], onItemTap?: (index: number) => void, width = 360) {
  return (
    <BuildContextScope context={context(width)}>
      <HomeViewPage bannerList={list} height={380} onItemTap={onItemTap} />
    </BuildContextScope>
  );
}

/** The page index nearest the middle (less than half a page off), and the dot drawn wide. */
function shown(): { centre: string | undefined; wideDot: number; dots: number } {
  // Reads each page's horizontal offset, in percent of its own width, from its transform. A page
  // without such a transform gives NaN, which fails the comparison and is passed over.
  const centre = [...document.querySelectorAll<HTMLElement>('[data-page]')].find(
    (page) => Math.abs(Number(/^translate3d\((-?[\d.e-]+)%/.exec(page.style.transform)?.[1])) < 50,
  );
  const dots = [...document.querySelectorAll('[data-dot]')];
  return {
    centre: centre?.dataset.page,
    wideDot: dots.findIndex((dot) => dot.getAttribute('data-dot') === 'current'),
    dots: dots.length,
  };
}

// The fake timers must be in place before a render, so that the carousel's interval is created on
// the clock the tests advance.
beforeEach(() => {
  vi.useFakeTimers();
  useTimerFrameClock();
  measurePageViews();
});

// Unmounting comes first, so the interval is cleared while the fake timers that made it are still
// installed.
afterEach(() => {
  cleanup();
  restoreFrameClock();
  vi.useRealTimers();
});

describe('the carousel', () => {
  it.each([
    [360, 380],
    [720, 760],
  ])('on a screen %i wide is %f high', (width, height) => {
    expect(carouselHeight(width, 380)).toBe(height);
    render(carousel(banners(3), undefined, width));
    // The height is set on the wrapper around the page view, hence the parent element.
    const box = document.querySelector<HTMLElement>('[data-page-view]')!.parentElement!;
    expect(box.style.height).toBe(`${height}px`);
    cleanup();
  });

  it('moves on 3 s after it shows and every 3 s after, the wide dot following; past the last it starts over', async () => {
    render(carousel(banners(3)));
    expect(shown()).toEqual({ centre: '0', wideDot: 0, dots: 3 });
    // Stops 10 ms short of the first tick. The next 500 ms reach 3490 ms, past the tick at 3000
    // and the 400 ms move that follows it.
    await advance(2990);
    expect(shown().centre).toBe('0');
    await advance(500);
    expect(shown()).toEqual({ centre: '1', wideDot: 1, dots: 3 });
    await advance(3000);
    expect(shown()).toEqual({ centre: '2', wideDot: 2, dots: 3 });
    // Stricter than shown(), which accepts a page up to half its width off: here the page has come
    // to rest in the middle.
    expect(document.querySelector<HTMLElement>('[data-page="2"]')!.style.transform).toMatch(
      /^translate3d\(0%/,
    );
    // The tick at 9 s leads from the last banner back to the first.
    await advance(3000);
    expect(shown()).toEqual({ centre: '0', wideDot: 0, dots: 3 });
  });

  it('does not move while a finger drags it; the next tick after the drag has settled does', async () => {
    render(carousel(banners(3)));
    const surface = document.querySelector<HTMLElement>('[data-page-view]')!;
    const pointer = { pointerId: 1, isPrimary: true, pointerType: 'touch', clientY: 100 };
    await advance(2000);
    fireEvent.pointerDown(surface, { ...pointer, clientX: 200 });
    fireEvent.pointerMove(surface, { ...pointer, clientX: 170 });
    fireEvent.pointerMove(surface, { ...pointer, clientX: 150 });
    // Held mid-drag across two ticks.
    await advance(5000);
    // The latest scroll notification decides whether autoplay may run. Held from 2 s to 7 s, the
    // drag leaves it off, so the ticks at 3 s and 6 s do nothing.
    expect(shown().centre).toBe('0');
    fireEvent.pointerUp(surface, { ...pointer, clientX: 150 });
    await advance(500);
    expect(shown().centre).toBe('0');
    // The timer's next tick (at 9 s) moves it.
    await advance(1000);
    // This is 8.5 s. The drag did not restart the interval, so its next tick is still due at 9 s;
    // at 9.5 s the move has finished.
    expect(shown().centre).toBe('0');
    await advance(1000);
    expect(shown().centre).toBe('1');
  });

  it('with one banner still loops, with one wide dot', async () => {
    render(carousel(banners(1)));
    expect(shown()).toEqual({ centre: '0', wideDot: 0, dots: 1 });
    // Looping needs neighbours on both sides, so the single banner fills all five built pages,
    // while the dots follow the list and stay at one.
    expect(
      [...document.querySelectorAll('[data-page]')].map((page) => page.getAttribute('data-page')),
    ).toEqual(['0', '0', '0', '0', '0']);
    await advance(3500);
    expect(shown()).toEqual({ centre: '0', wideDot: 0, dots: 1 });
  });

  it('a list of another length starts over with every banner reachable', async () => {
    const { rerender } = render(carousel(banners(2)));
    await advance(3500);
    expect(shown()).toEqual({ centre: '1', wideDot: 1, dots: 2 });
    rerender(carousel(banners(4)));
    // The changed length gives a new page controller and a new key, so the view is mounted afresh
    // at banner 0. The interval runs on, with its next tick at 6 s.
    await advance(20);
    expect(shown()).toEqual({ centre: '0', wideDot: 0, dots: 4 });
    const seen = new Set<string>();
    for (let i = 0; i < 4; i++) {
      // The rounds end at about 6.5, 9.5, 12.5 and 15.5 s, each just after a tick, and see banners
      // 1, 2, 3 and 0; hence the sort before comparing.
      await advance(3000);
      seen.add(shown().centre!);
      expect(shown().wideDot).toBe(Number(shown().centre));
    }
    expect([...seen].sort()).toEqual(['0', '1', '2', '3']);
  });

  it('a tap on the middle page reports its banner index', async () => {
    const taps: number[] = [];
    render(carousel(banners(3), (index) => taps.push(index)));
    await advance(3500);
    // By 3.5 s banner 1 is in the middle. The click lands on the banner's own element, whose
    // handler passes on the index within the list.
    fireEvent.click(document.querySelector('[data-page="1"] [data-banner]')!);
    expect(taps).toEqual([1]);
  });
});
