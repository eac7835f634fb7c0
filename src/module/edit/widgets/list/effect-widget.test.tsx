// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ResourceList } from '../../../../model/entity/edit-all-resource';
import { ViewType } from '../../../../model/entity/view-type';
import { TessaPathUtil } from '../../../../model/repository/tessa-path-util';
import { fileSystem } from '../../../../platform/file-system';
import { RouterResource } from '../../../../router/router-resource';
import { BuildContextScope } from '../../../../toolkit/build-context-scope';
import {
  category,
  group,
  packBytes,
  packMd5,
  resource,
  serveAll,
  setUpListWorld,
  tearDownListWorld,
  type ListWorld,
} from '../../bloc/edit-resources-list-bloc.test-support';
import { EffectWidget } from './effect-widget';
import { FilterWidget } from './filter-widget';

let world: ListWorld;
const A = resource('a');
const B = resource('b');

// The default catalogue has two categories: c1 with the resources a and b in g1, and c2 with the
// empty group g2. Timers are faked only once the awaited set-up is done; from then on they fire
// when a test advances them.
beforeEach(async () => {
  world = await setUpListWorld();
  world.answer = {
    list: [category('c1', [group('g1', 'c1', [A, B])]), category('c2', [group('g2', 'c2', [])])],
  };
  serveAll(world, [A, B]);
  vi.useFakeTimers();
});

// Unmounts first, while the fake timers are still in place, and tears the world down last, when no
// rendered tree uses it any longer.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  tearDownListWorld();
});

/**
 * Advances the fake clock inside act, so that the renders and effects it causes are finished
 * before the next assertion. The default of 0 still lets pending promises settle.
 */
const run = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Puts a pack on disk ahead of the mount, named by its md5, an underscore and its own name. The
 * recursive option lets a second call find the directory already there without failing.
 */
async function cache(name: string) {
  await fileSystem().createDirectory(TessaPathUtil.getEffectDir(), { recursive: true });
  await fileSystem().writeFile(`${TessaPathUtil.getEffectDir()}/${packMd5(name)}_${name}`, packBytes(name));
}

/**
 * Renders one of the two lists under strict mode and records what its callbacks receive: chosen
 * gets "a g1" for a resource and null for the Original group, while menus gets bare ids. The 200
 * ms let the catalogue arrive, so tests start with the covers drawn.
 */
async function mount(options: { resource?: RouterResource; filter?: boolean } = {}) {
  const chosen: (string | null)[] = [];
  const menus: string[] = [];
  const onChildSelect = (item: ResourceList | null) =>
    chosen.push(item ? `${item.resourceId} ${item.groupName}` : null);
  const onShowMenu = (item: ResourceList) => menus.push(item.resourceId!);
  const list = options.filter ? (
    <FilterWidget.builder
      routerResource={options.resource ?? null}
      onChildSelect={onChildSelect}
      onItemShowMenu={onShowMenu}
    />
  ) : (
    <EffectWidget.builder
      routerResource={options.resource ?? null}
      onChildSelect={onChildSelect}
      itemShowMenu={onShowMenu}
    />
  );
  const view = render(
    <StrictMode>
      <BuildContextScope context={world.context}>{list}</BuildContextScope>
    </StrictMode>,
  );
  await run(200);
  return { ...view, chosen, menus };
}

/**
 * The cast hides a possible null: cards are in the document only while their group is unfolded, so
 * a test has to unfold the group first.
 */
const item = (container: HTMLElement, id: string) =>
  container.querySelector(`[data-resource="${id}"]`) as HTMLElement;
/**
 * The index runs over the whole row and not within a category: 0 is the Original group, 1 is g1
 * and 2 is g2.
 */
const cover = (container: HTMLElement, index: number) =>
  container.querySelector(`[data-group-index="${index}"] [data-group-cover]`) as HTMLElement;

describe('the effect list', () => {
  it('shows nothing before the catalogue, then the tabs and the covers', async () => {
    // Rendered directly, since mount would already have advanced the clock past the empty state.
    const view = render(
      <BuildContextScope context={world.context}>
        <EffectWidget.builder routerResource={null} onChildSelect={null} itemShowMenu={null} />
      </BuildContextScope>,
    );
    expect(view.container.querySelector('[data-resource-list="empty"]')).not.toBeNull();
    await run(200);
    expect([...view.container.querySelectorAll('[data-tab]')].map((tab) => tab.textContent)).toEqual([
      'none',
      'tab c1',
      'tab c2',
    ]);
    // Two served groups and the Original one make three covers. No group starts unfolded without a
    // route, hence no cards.
    expect(view.container.querySelectorAll('[data-group-cover]')).toHaveLength(3);
    expect(view.container.querySelector('[data-resource]')).toBeNull();
  });

  it('a chosen resource is applied exactly once, under strict mode and through later rebuilds', async () => {
    await cache('a.opal');
    await cache('a_status.opal');
    const { container, chosen, menus } = await mount();
    fireEvent.click(cover(container, 1));
    // The unfolding goes through the bloc and takes time, so the cards are looked up only after
    // the clock has moved on.
    await run(500);
    fireEvent.click(item(container, 'a'));
    await run();
    expect(item(container, 'a').dataset['viewType']).toBe(ViewType.SELECTED);
    // The effect in ResourceItem has no dependency list and runs after every render of the card.
    // Clearing isSelectEvent before the callback is what keeps this at one entry.
    expect(chosen).toEqual(['a g1']);
    // A later state rebuilds every item; nothing is applied again.
    fireEvent.click(item(container, 'b'));
    await run();
    expect(chosen).toEqual(['a g1', 'b g1']);
    expect(menus).toEqual([]);
    // A tap on the resource in use asks for its sub-menu and selects nothing.
    fireEvent.click(item(container, 'b'));
    await run();
    expect([chosen.length, menus]).toEqual([2, ['b']]);
  });

  it('shows the spinner while downloading and the adjust mark once selected', async () => {
    // Holding the download of a's pack keeps its card in the loading state until release is called
    // below.
    world.held.add(A.opalUrl!);
    const { container } = await mount();
    fireEvent.click(cover(container, 1));
    await run(500);
    fireEvent.click(item(container, 'a'));
    await run();
    expect(item(container, 'a').querySelector('[data-status="loading"]')).not.toBeNull();
    world.downloads[0]!.release();
    await run();
    expect(item(container, 'a').querySelector('[data-status="loading"]')).toBeNull();
    expect(item(container, 'a').querySelector('[data-status="selected"]')).not.toBeNull();
  });

  it('Original removes the look on a tap, once; a touch alone does nothing, and it never unfolds', async () => {
    const { container, chosen } = await mount();
    fireEvent.pointerDown(cover(container, 0));
    await run();
    expect(chosen).toEqual([]);
    fireEvent.click(cover(container, 0));
    await run();
    fireEvent.click(cover(container, 0));
    await run();
    // Two taps give two nulls: the second tap counts although Original is already chosen, and
    // neither is reported twice.
    expect(chosen).toEqual([null, null]);
    // A tap on the Original cover takes the branch in ListPager that adds a select event and
    // starts no animation.
    expect(container.querySelector('[data-group-index="0"] [data-group-unfolded]')).toBeNull();
  });

  it('the route resource: its group is built unfolded, and it is selected after the row has moved', async () => {
    const { container, chosen } = await mount({ resource: new RouterResource('effect', 'c1', 'g1', 'b') });
    // No cover was tapped: the group is expanded from its first render, so the card for b is there
    // to be selected.
    expect(container.querySelector('[data-group-index="1"] [data-group-unfolded]')).not.toBeNull();
    expect(item(container, 'b')).not.toBeNull();
    await run(1000);
    expect(chosen).toEqual(['b g1']);
    expect(container.querySelector('[aria-selected="true"]')?.textContent).toBe('tab c1');
  });

  it('tapping a tab makes it bold at once', async () => {
    const { container } = await mount();
    const tab = container.querySelectorAll('[data-tab]')[2] as HTMLElement;
    // Nothing advances the clock between this tap and the assertions, so the tab has to change
    // within the click itself. Index 2 is "tab c2", as "none" comes first.
    fireEvent.click(tab);
    expect(tab.getAttribute('aria-selected')).toBe('true');
    expect(tab.style.fontWeight).toBe('700');
    await run(1000);
  });
});

describe('the filter list', () => {
  it('an Original cover shows only the original mark; a resource label takes its colour', async () => {
    // Replaced before mount, because the list asks for its catalogue when it is mounted.
    world.answer = {
      list: [
        category('c1', [
          group('g1', 'c1', [resource('a', { color: '#0000ff' }), resource('b', { color: 'zz' })]),
        ]),
      ],
    };
    const { container } = await mount({ filter: true });
    const original = cover(container, 0);
    expect([...original.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      expect.stringContaining('images/edit_original.png'),
    ]);
    expect(original.querySelector('canvas')).toBeNull();
    fireEvent.click(cover(container, 1));
    await run(500);
    const label = (id: string) =>
      [...item(container, id).querySelectorAll('div')].find((div) => div.textContent === `name ${id}`)!.style
        .background;
    // The colour #0000ff reads back as rgb(0, 0, 255), while "zz" is no hex colour and falls back
    // to white.
    expect([label('a'), label('b')]).toEqual(['rgb(0, 0, 255)', 'rgb(255, 255, 255)']);
  });
});
