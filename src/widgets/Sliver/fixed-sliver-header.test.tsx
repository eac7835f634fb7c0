// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FixedSliverHeader, FloatingHeaderOffset, SliverHeaderDelegate } from './fixed-sliver-header';

// Unmounts what a test rendered, so that the next one starts without it.
afterEach(cleanup);

describe('FloatingHeaderOffset', () => {
  // The top moves against the scroll delta and is clamped to −106…0. Scrolling from 0 to 50 gives
  // −50, to 106 gives −106, and 400 stays at the clamp. Distance beyond the clamp is not
  // remembered, so going from 900 back to 880 shows 20 pixels at once: −86.
  it.each([
    ['scrolls away with the list', [50, 106, 400], [-50, -106, -106]],
    [
      'comes back with the first scroll back, from deep in the list',
      [900, 880, 850, 780],
      [-106, -86, -56, 0],
    ],
    ['leaves again when the list goes on', [900, 800, 830], [-106, -6, -36]],
    ['stays at the start through overscroll', [-30, 0, 20], [0, 0, -20]],
  ])('%s', (_name, offsets, tops) => {
    // A new header for each row, because update measures from the offset of the call before.
    const header = new FloatingHeaderOffset(106);
    expect(offsets.map((offset) => header.update(offset))).toEqual(tops);
  });
});

describe('SliverHeaderDelegate', () => {
  it('has the height as both extents and rebuilds only for another child object', () => {
    const child = <span>albums</span>;
    const delegate = new SliverHeaderDelegate(106, 106, child);
    expect([delegate.minExtent, delegate.maxExtent]).toEqual([106, 106]);
    expect(new SliverHeaderDelegate(106, 106, child).shouldRebuild(delegate)).toBe(false);
    // The new span looks the same but is another object, and identity is what counts.
    expect(new SliverHeaderDelegate(106, 106, <span>albums</span>).shouldRebuild(delegate)).toBe(true);
  });
});

describe('FixedSliverHeader', () => {
  it('does not rebuild its content for the same child object, and does for a new one', () => {
    let builds = 0;
    function Content() {
      builds++;
      return <span>albums</span>;
    }
    // Created once, outside the render calls, so the first rerender passes the same object. The
    // delegate is new on each render; only the comparison of its child keeps Content from running
    // again.
    const child = <Content />;
    const { rerender, container } = render(<FixedSliverHeader child={child} height={106} />);
    rerender(<FixedSliverHeader child={child} height={106} />);
    expect(builds).toBe(1);
    rerender(<FixedSliverHeader child={<Content />} height={106} />);
    expect(builds).toBe(2);
    expect(container.querySelector<HTMLElement>('[data-fixed-sliver-header]')!.style.height).toBe('106px');
  });
});
