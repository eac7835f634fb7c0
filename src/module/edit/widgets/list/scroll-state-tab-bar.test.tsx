// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CategoryList } from '../../../../model/entity/edit-all-resource';
import { BuildContext } from '../../../../toolkit/build-context';
import { BuildContextScope } from '../../../../toolkit/build-context-scope';
import { ScrollController } from '../../../../toolkit/scroll-controller';
import { ScrollUtil } from '../../../../utils/scroll-util';
import { ScrollStateTabBar } from './scroll-state-tab-bar';

afterEach(cleanup);

/**
 * Each id and name carries its index, so an assertion can tell which tab it found: `categories(6)`
 * gives `c0` to `c5`, named `tab 0` to `tab 5`.
 */
function categories(count: number): CategoryList[] {
  return Array.from({ length: count }, (_, index) => {
    const category = new CategoryList();
    category.id = `c${index}`;
    category.name = `tab ${index}`;
    return category;
  });
}

describe('the category tab bar', () => {
  it('centres the current tab only when it changes, so rebuilds leave the bar where the user put it', () => {
    // The stub scrolls nothing and only records its arguments, so the test counts requests to
    // centre a tab rather than real movement.
    const centre = vi.spyOn(ScrollUtil, 'customScrollItemToCenter').mockImplementation(() => undefined);
    const controller = new ScrollController();
    const list = categories(6);
    const bar = (selectedIndex: number, selection: unknown) => (
      <BuildContextScope context={BuildContext.root('root')}>
        <ScrollStateTabBar
          list={list}
          height={37}
          controller={controller}
          selectedIndex={selectedIndex}
          selection={selection}
        />
      </BuildContextScope>
    );
    const view = render(bar(0, 'first'));
    // Keeps the third argument of each recorded call, the duration, so the array holds one 500 per
    // centring request.
    const centred = () => centre.mock.calls.map(([, , duration]) => duration);
    expect(centred()).toEqual([500]);
    // Only `selection` differs here. With no tap stored the shown index stays 0, so the bar's
    // layout effect has nothing new to centre.
    view.rerender(bar(0, 'second'));
    view.rerender(bar(0, 'third'));
    expect(centred()).toEqual([500]);
    // The index goes from 0 to 3, which is a change of the shown tab and so gives the second
    // request.
    view.rerender(bar(3, 'fourth'));
    expect(centred()).toEqual([500, 500]);
    expect(view.container.querySelector('[aria-selected="true"]')?.textContent).toBe('tab 3');
  });

  it("a tap marks the tab at once and reports it; the next state makes the bloc's index current again", () => {
    vi.spyOn(ScrollUtil, 'customScrollItemToCenter').mockImplementation(() => undefined);
    const taps: number[] = [];
    const controller = new ScrollController();
    const list = categories(4);
    const bar = (selection: unknown) => (
      <BuildContextScope context={BuildContext.root('root')}>
        <ScrollStateTabBar
          list={list}
          height={37}
          controller={controller}
          selectedIndex={1}
          selection={selection}
          onItemSelected={(_bar, index) => taps.push(index)}
        />
      </BuildContextScope>
    );
    const view = render(bar('a'));
    const tab = (index: number) => view.container.querySelectorAll<HTMLElement>('[data-tab]')[index]!;
    // The click stores index 2 together with selection 'a'. `selectedIndex` is still 1 in the
    // props, so tab 2 turns bold purely from the bar's own state.
    fireEvent.click(tab(2));
    expect(taps).toEqual([2]);
    expect([tab(2).style.fontWeight, tab(2).style.color]).toEqual(['700', '#F7FDFF']);
    expect([tab(1).style.fontWeight, tab(1).style.color]).toEqual(['400', '#697277']);
    // The stored tap belongs to 'a'. Under 'b' it no longer matches, so the bar falls back to
    // `selectedIndex` 1 although the tap itself was never cleared.
    view.rerender(bar('b'));
    expect(tab(1).getAttribute('aria-selected')).toBe('true');
  });
});
