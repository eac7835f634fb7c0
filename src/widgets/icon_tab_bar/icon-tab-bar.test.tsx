// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { IconTabBar, iconTabIndexAt } from './icon-tab-bar';

// The queries returned by `render` search the whole document body, so a bar left mounted would add
// its icons to the next test's result.
afterEach(cleanup);

describe('iconTabIndexAt', () => {
  it.each([
    [0, 0],
    [99, 0],
    [99.99, 0],
    [100, 1],
    [199, 1],
    [200, 2],
    [299, 2],
    [300, 3],
    [399, 3],
    // The right edge and just outside the bar stay on the outer tabs.
    [400, 3],
    [405, 3],
    [-1, 0],
  ])('cuts a bar 400 wide into four equal slices: x %d gives tab %i', (x, index) => {
    // At x 99.99 the slice is 99.99 / 400 * 4 = 0.9999, rounded down to 0. At 400 it is 4, held to
    // the last index 3, and at -1 it is -1, held to 0.
    expect(iconTabIndexAt(x, 400, 4)).toBe(index);
  });

  it.each([
    ['no width yet', 10, 0, 4],
    ['no tabs', 10, 400, 0],
    ['no position', Number.NaN, 400, 4],
  ])('takes no tap with %s', (_name, x, width, count) => {
    // Null keeps an unusable tap apart from index 0, which is a real tab.
    expect(iconTabIndexAt(x, width, count)).toBeNull();
  });
});

describe('IconTabBar', () => {
  const items = [0, 1, 2, 3].map((i) => ({
    icon: <img alt={`tab${i}`} />,
    activeIcon: <img alt={`tab${i} selected`} />,
  }));

  it('shows the current tab with its active icon and the others with their icon, 40 in from each side', () => {
    const { container, getAllByRole } = render(<IconTabBar items={items} height={46} currentIndex={2} />);
    expect(getAllByRole('img').map((img) => img.getAttribute('alt'))).toEqual([
      'tab0',
      'tab1',
      'tab2 selected',
      'tab3',
    ]);
    const bar = container.querySelector<HTMLElement>('[data-icon-tab-bar]')!;
    // The style is read back in its serialised form, where the zero has a unit.
    expect([bar.style.height, bar.style.padding, bar.style.justifyContent]).toEqual([
      '46px',
      '0px 40px',
      'space-between',
    ]);
  });
});
