// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScrollTabBar } from './scroll-tab-bar';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The strip with its tab list `scrollWidth` wide inside `clientWidth`. */
function strip(scrollWidth: number, clientWidth: number) {
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(scrollWidth);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(clientWidth);
  const { container } = render(
    <ScrollTabBar titles={['Shadow color', 'Highlight color']} height={46} spacing={76} selectedIndex={0} />,
  );
  return container.querySelectorAll('[data-tab-fade]').length;
}

describe('ScrollTabBar', () => {
  it.each([
    // [the tabs' width, the strip's width, fades shown]
    [242, 268, 0],
    [268, 268, 0],
    [300, 268, 2],
  ])('tabs %i wide in a strip %i wide show %i fades', (scrollWidth, clientWidth, fades) => {
    expect(strip(scrollWidth, clientWidth)).toBe(fades);
  });
});
