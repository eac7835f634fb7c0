/*
 * Drives the resource list bloc through its events and public methods: the delayed catalogue
 * fetch, choosing and downloading packs, cleaning the pack directory and positioning the row. Each
 * test gets a fresh world and then fake timers, so what the bloc schedules waits until `settle`
 * moves the time. The usual path is to script the answer and the packs, create the list, settle
 * past 200 ms, add events, settle again and read the last recorded state. Toasts, statistics,
 * downloads and scroll calls are read from mocks or logs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkState } from '../../../app/network-state';
import type { ResourceList } from '../../../model/entity/edit-all-resource';
import { ViewType } from '../../../model/entity/view-type';
import { ResourceType } from '../../../model/repository/edit-api';
import { TessaPathUtil } from '../../../model/repository/tessa-path-util';
import { fileSystem } from '../../../platform/file-system';
import { RouterResource } from '../../../router/router-resource';
import { showToast, ToastIcon } from '../../../widgets/toast/show-toast';
import { EditResourcesListSelectEvent, FetchedResourcesEvent } from './edit-resources-list-event';
import { EditResLoadSuccessState, type EditResourcesListState } from './edit-resources-list-state';
import {
  category,
  CDN,
  createList,
  group,
  groupRow,
  packBytes,
  packMd5,
  resource,
  serveAll,
  setUpListWorld,
  tearDownListWorld,
  type ListWorld,
} from './edit-resources-list-bloc.test-support';

// Vitest hoists this call above the imports. The other exports, such as ToastIcon, stay real; only
// showToast is replaced, so `toasts` can read its calls.
vi.mock('../../../widgets/toast/show-toast', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  showToast: vi.fn(),
}));

let world: ListWorld;

beforeEach(async () => {
  // The toast mock belongs to the module and outlives a test, so its calls have to be cleared
  // here.
  vi.mocked(showToast).mockClear();
  world = await setUpListWorld();
  // Fake time starts after the async set-up and before a test creates a bloc, so the bloc's 200 ms
  // delay runs on the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  tearDownListWorld();
});

const toasts = () => vi.mocked(showToast).mock.calls.map(([msg, options]) => [msg, options?.toastIcon]);
/**
 * Throws with the state's text when the newest state holds no catalogue, so a test fails here with
 * a clear message and not later on a missing field.
 */
const lastInfo = (states: EditResourcesListState[]) => {
  const state = states.at(-1);
  if (!(state instanceof EditResLoadSuccessState)) throw new Error(`no catalogue: ${String(state)}`);
  return state;
};
const groupShape = (states: EditResourcesListState[]) =>
  lastInfo(states).editAllResourceInfo.allGroupList.map((g) => [g.groupId, g.categoryId, g.isOriginal]);
/**
 * A group whose resource list is null contributes nothing.
 */
const resources = (states: EditResourcesListState[]) =>
  lastInfo(states).editAllResourceInfo.allGroupList.flatMap((g) => g.resourceList ?? []);
const byId = (states: EditResourcesListState[], id: string) =>
  resources(states).find((r) => r.resourceId === id)!;
/**
 * A resource without a view type counts as NONE, so tests need not tell "never touched" from
 * "reset".
 */
const viewTypes = (states: EditResourcesListState[]) =>
  Object.fromEntries(resources(states).map((r) => [r.resourceId, r.viewType ?? ViewType.NONE]));

/** Runs the timers and every microtask and file operation they start. */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

const A = resource('a');
const B = resource('b');
const C = resource('c');
/**
 * Original is put in front of these groups, which shifts every index by one: event (1, 0) means a,
 * (1, 1) means b, (2, 0) means c, and (4, 0) points into g4, whose list is null.
 */
const CATALOGUE = {
  list: [
    category('c1', [group('g1', 'c1', [A, B]), group('g2', 'c1', [C])]),
    category('c2', [group('g3', 'c2', [resource('d')]), group('g4', 'c2', null)]),
  ],
};

/**
 * Loads the shared catalogue with all its packs served. Holds and cached files that matter from
 * the start are set before this call; served bytes are changed after it, since serveAll overwrites
 * them.
 */
async function loaded(options: Parameters<typeof createList>[1] = {}) {
  world.answer = CATALOGUE;
  serveAll(world, [A, B, C, resource('d')]);
  const harness = createList(world, options);
  await settle(200);
  return harness;
}

async function writePack(name: string, bytes = packBytes(name)): Promise<string> {
  // Cached packs are named "<md5>_<name>". The hash is that of the right bytes for the name,
  // whatever bytes are passed in.
  const path = `${TessaPathUtil.getEffectDir()}/${packMd5(name)}_${name}`;
  await fileSystem().createDirectory(TessaPathUtil.getEffectDir(), { recursive: true });
  await fileSystem().writeFile(path, bytes);
  return path;
}

describe('fetching the catalogue', () => {
  it.each([ResourceType.EFFECT, ResourceType.FILTER])(
    'fetches the %s catalogue 200 ms after creation',
    async (type) => {
      createList(world, { type });
      // Stops one millisecond short of the delay, then crosses it, so both an early and a late
      // fetch would be noticed.
      await settle(199);
      expect(world.fetches).toEqual([]);
      await settle(1);
      expect(world.fetches).toEqual([type]);
    },
  );

  it('puts Original first and flattens the groups in server order', async () => {
    const { states } = await loaded();
    // The server's category level disappears in the group list, but each group keeps its category
    // id. g4 stays in place although it has no resources.
    expect(groupShape(states)).toEqual([
      ['default_0', 'default_0', true],
      ['g1', 'c1', false],
      ['g2', 'c1', false],
      ['g3', 'c2', false],
      ['g4', 'c2', false],
    ]);
    expect(lastInfo(states).editAllResourceInfo.allCategoryList.map((c) => [c.id, c.name])).toEqual([
      ['default_0', 'none'],
      ['c1', 'tab c1'],
      ['c2', 'tab c2'],
    ]);
  });

  it('a first failure shows Original and two empty groups, and exactly one refetch follows the network', async () => {
    world.network.next(NetworkState.none);
    world.answer = new Error('offline');
    const { states } = createList(world);
    await settle(200);
    expect(toasts()).toEqual([['Network Anomaly', ToastIcon.none]]);
    expect(groupShape(states)).toEqual([
      ['default_0', 'default_0', true],
      ['', '', false],
      ['', '', false],
    ]);
    expect(lastInfo(states).editAllResourceInfo.allCategoryList.map((c) => c.id)).toEqual(['default_0']);

    // Another "none" must not start a refetch, so the count stays at 1.
    world.network.next(NetworkState.none);
    await settle();
    expect(world.fetches).toHaveLength(1);
    world.answer = CATALOGUE;
    // Two usable states arrive before anything can run; only the first may start a fetch,
    // otherwise the count would be 3.
    world.network.next(NetworkState.wifi);
    world.network.next(NetworkState.mobile);
    await settle();
    expect(world.fetches).toHaveLength(2);
    expect(groupShape(states).map(([id]) => id)).toEqual(['default_0', 'g1', 'g2', 'g3', 'g4']);
    // After the successful refetch a network change has no effect any more.
    world.network.next(NetworkState.wifi);
    await settle();
    expect(world.fetches).toHaveLength(2);
  });

  it('a refetch that fails again waits for the next network change', async () => {
    world.answer = new Error('down');
    createList(world);
    await settle(200);
    // The subject already holds wifi, so it is the new emission that triggers the refetch and not
    // a changed value.
    world.network.next(NetworkState.wifi);
    await settle();
    expect(world.fetches).toHaveLength(2);
    world.network.next(NetworkState.wifi);
    await settle();
    expect(world.fetches).toHaveLength(3);
  });

  it('a failure after a success only toasts and keeps the catalogue', async () => {
    const { bloc, states } = await loaded();
    const count = states.length;
    world.answer = new Error('down');
    bloc.add(new FetchedResourcesEvent(ResourceType.EFFECT));
    await settle();
    expect(states).toHaveLength(count);
    expect(toasts()).toEqual([['Network Anomaly', ToastIcon.none]]);
    // A failure with a catalogue in place does not wait for the network. The two fetches are the
    // first load and the explicit event.
    world.network.next(NetworkState.wifi);
    await settle();
    expect(world.fetches).toHaveLength(2);
  });

  it.each([
    ['no data', null],
    ['a list that is not a list', { list: 'x' }],
    [
      'a group whose resources are not objects',
      { list: [{ categoryId: 'c', groupList: [{ resourceList: [1] }] }] },
    ],
    ['a resource id that is a number', { list: [{ groupList: [{ resourceList: [{ resourceId: 1 }] }] }] }],
  ])('a catalogue of the wrong shape (%s) is a failed fetch', async (_name, answer) => {
    world.answer = answer;
    const { states } = createList(world);
    await settle(200);
    // Same outcome as a rejected fetch: Original plus the two empty groups, and one toast.
    expect(groupShape(states)).toHaveLength(3);
    expect(toasts()).toHaveLength(1);
  });

  it('an empty catalogue is a success: only Original, no toast', async () => {
    // The answer has no list at all, which counts as an empty list and not as a wrong shape.
    world.answer = {};
    const { states } = createList(world);
    await settle(200);
    expect(groupShape(states)).toEqual([['default_0', 'default_0', true]]);
    expect(toasts()).toEqual([]);
  });
});

describe('choosing a resource', () => {
  it('a cached, intact pair becomes SELECTED with no request and is flagged for applying once', async () => {
    // Both files exist before the list loads. They survive the clean-up after the fetch because
    // the catalogue names them.
    const opal = await writePack('a.opal');
    const status = await writePack('a_status.opal');
    const { bloc, states } = await loaded();
    bloc.add(new EditResourcesListSelectEvent(1, 0));
    await settle();
    const a = byId(states, 'a');
    expect([a.viewType, a.isSelectEvent, a.opalPath, a.statusOpalPath]).toEqual([
      ViewType.SELECTED,
      true,
      opal,
      status,
    ]);
    // The cached files are accepted from disk alone, so nothing was requested.
    expect(world.downloads).toEqual([]);
  });

  it('only the missing status pack is fetched, and the resource then becomes SELECTED', async () => {
    await writePack('a.opal');
    const { bloc, states } = await loaded();
    bloc.add(new EditResourcesListSelectEvent(1, 0));
    await settle();
    // The pack is taken from the cache and the status pack is requested by itself; a resource
    // needs both before it can be SELECTED.
    expect(world.downloads.map((d) => d.url)).toEqual([`${CDN}/a_status.opal`]);
    expect(viewTypes(states)['a']).toBe(ViewType.SELECTED);
    expect(byId(states, 'a').isSelectEvent).toBe(true);
  });

  it('shows LOADING while downloading; downloads never leave a file under a temporary name', async () => {
    world.held.add(`${CDN}/b.opal`);
    const { bloc, states } = await loaded();
    bloc.add(new EditResourcesListSelectEvent(1, 1));
    await settle();
    expect(viewTypes(states)['b']).toBe(ViewType.LOADING);
    // The pack is the first download recorded, so index 0 is the one being held.
    world.downloads[0]!.release();
    await settle();
    expect(viewTypes(states)['b']).toBe(ViewType.SELECTED);
    const names = (await fileSystem().list(TessaPathUtil.getEffectDir())).map((e) => e.name).sort();
    // The whole directory is compared, so a leftover partial or temporary file would show up as a
    // third name.
    expect(names).toEqual(
      [`${packMd5('b.opal')}_b.opal`, `${packMd5('b_status.opal')}_b_status.opal`].sort(),
    );
  });

  it('tap A (downloading), then cached B: B is SELECTED at once and A ends NONE, unapplied', async () => {
    world.held.add(`${CDN}/a.opal`);
    await writePack('b.opal');
    await writePack('b_status.opal');
    const { bloc, states } = await loaded();
    // Both taps are queued without settling in between, so b is chosen while a still waits for its
    // held pack.
    bloc.add(new EditResourcesListSelectEvent(1, 0));
    bloc.add(new EditResourcesListSelectEvent(1, 1));
    await settle();
    expect(viewTypes(states)).toMatchObject({ a: ViewType.LOADING, b: ViewType.SELECTED });
    world.downloads[0]!.release();
    await settle();
    // The finished download finds that the choice has moved on to b, so a goes back to NONE and
    // does not take over the selection.
    expect(viewTypes(states)).toMatchObject({ a: ViewType.NONE, b: ViewType.SELECTED });
    expect(bloc.selectedResource?.resourceId).toBe('b');
  });

  it('a download that ends after Original was chosen leaves the resource NONE', async () => {
    world.held.add(`${CDN}/a.opal`);
    const { bloc, states } = await loaded();
    bloc.add(new EditResourcesListSelectEvent(1, 0));
    // Index 0 is Original. Choosing it withdraws the tap on a, so the later end of the download
    // must not select a.
    bloc.add(new EditResourcesListSelectEvent(0, 0));
    await settle();
    world.downloads[0]!.release();
    await settle();
    expect(viewTypes(states)['a']).toBe(ViewType.NONE);
  });

  it('Original resets the selected resource and marks itself once for the reset', async () => {
    await writePack('a.opal');
    await writePack('a_status.opal');
    const { bloc, states } = await loaded();
    bloc.add(new EditResourcesListSelectEvent(1, 0));
    await settle();
    bloc.add(new EditResourcesListSelectEvent(0, 0));
    await settle();
    expect(viewTypes(states)['a']).toBe(ViewType.NONE);
    // Both marks have to go: a remaining clicked resource could still claim a finishing download,
    // and a remaining selected one would still count as applied.
    expect([bloc.selectedResource, bloc.clickedResource]).toEqual([null, null]);
    expect(lastInfo(states).editAllResourceInfo.allGroupList[0]!.isResetEvent).toBe(true);
  });

  it('counts a statistics event for accepted taps only, never for LOADING or SELECTED ones', async () => {
    world.held.add(`${CDN}/a.opal`);
    await writePack('b.opal');
    await writePack('b_status.opal');
    const { bloc } = await loaded();
    bloc.add(new EditResourcesListSelectEvent(1, 0));
    bloc.add(new EditResourcesListSelectEvent(1, 1));
    await settle();
    // By now a is LOADING and b is SELECTED, so these two repeated taps must add no statistics
    // events.
    bloc.add(new EditResourcesListSelectEvent(1, 0));
    bloc.add(new EditResourcesListSelectEvent(1, 1));
    await settle();
    // The group name defaults to its id here, so "g1,a" fits either; the table in the next test
    // shows that the name is used.
    expect(world.statistics.mock.calls).toEqual([
      ['fx_material_click', { fxId: 'g1,a' }],
      ['fx_material_click', { fxId: 'g1,b' }],
    ]);
  });

  // The value is "<group name>,<resource id>" and a missing part becomes empty: null and "x" give
  // ",x", "G" and null give "G,". The event name and its key follow the resource type.
  it.each([
    ['a group without a name', ResourceType.EFFECT, null, 'x', ['fx_material_click', { fxId: ',x' }]],
    [
      'a resource without an id',
      ResourceType.FILTER,
      'G',
      null,
      ['filter_material_click', { filterId: 'G,' }],
    ],
    ['empty texts', ResourceType.FILTER, '', '', ['filter_material_click', { filterId: ',' }]],
  ])('the statistics value of %s keeps the comma', async (_name, type, groupName, id, expected) => {
    world.answer = {
      list: [category('c', [group('g', 'c', [resource('x', { resourceId: id })], groupName)])],
    };
    const { bloc } = createList(world, { type });
    await settle(200);
    bloc.add(new EditResourcesListSelectEvent(1, 0));
    await settle();
    expect(world.statistics.mock.calls).toEqual([expected]);
  });

  // Both URLs are required. Without one of them the tap ends before any state, statistics event or
  // download.
  it.each([
    ['without a pack URL', { opalUrl: null }],
    ['with an empty status URL', { statusOpalUrl: '' }],
  ])('a resource %s is ignored', async (_name, extra) => {
    world.answer = { list: [category('c', [group('g', 'c', [resource('x', extra)])])] };
    const { bloc, states } = createList(world);
    await settle(200);
    const count = states.length;
    bloc.add(new EditResourcesListSelectEvent(1, 0));
    await settle();
    expect([states.length, world.statistics.mock.calls.length, world.downloads.length]).toEqual([
      count,
      0,
      0,
    ]);
  });

  it('indexes outside the catalogue change nothing', async () => {
    const { bloc, states } = await loaded();
    const count = states.length;
    // Three different misses: there is no group 9, g1 has only two resources, and group 4 (g4) has
    // a null list.
    bloc.add(new EditResourcesListSelectEvent(9, 0));
    bloc.add(new EditResourcesListSelectEvent(1, 5));
    bloc.add(new EditResourcesListSelectEvent(4, 0));
    await settle();
    expect(states).toHaveLength(count);
  });
});

describe('packs that cannot be had', () => {
  // Each case spoils only the main pack of a; its status pack stays available with the right
  // bytes.
  it.each([
    [
      'a pack whose bytes do not match its MD5',
      (w: ListWorld) => w.served.set(`${CDN}/a.opal`, packBytes('evil')),
    ],
    ['a download that fails half way', (w: ListWorld) => w.broken.add(`${CDN}/a.opal`)],
    ['a pack the server does not have', (w: ListWorld) => w.served.delete(`${CDN}/a.opal`)],
  ])('%s: the failure toast, NONE, and no file at all', async (_name, spoil) => {
    const { bloc, states } = await loaded();
    // Must come after `loaded`, whose serveAll would put the right bytes back.
    spoil(world);
    bloc.add(new EditResourcesListSelectEvent(1, 0));
    await settle();
    expect(viewTypes(states)['a']).toBe(ViewType.NONE);
    expect(toasts()).toEqual([['Network Anomaly', ToastIcon.icFailed]]);
    const dir = TessaPathUtil.getEffectDir();
    // The directory may not exist, which counts as empty here. The check is for no file
    // whatsoever, so the intact status pack must not remain either.
    expect((await fileSystem().exists(dir)) ? await fileSystem().list(dir) : []).toEqual([]);
    // The next tap tries again.
    serveAll(world, [A]);
    // Restoring the bytes does not lift the broken mark, so it is cleared separately before the
    // second tap.
    world.broken.clear();
    bloc.add(new EditResourcesListSelectEvent(1, 0));
    await settle();
    expect(viewTypes(states)['a']).toBe(ViewType.SELECTED);
  });

  // A pack address is either a real http address or an asset name inside the bundle.
  // "httpish/tpl.opal" starts with the letters "http" but has no scheme, and the absolute name is
  // refused although it looks like a packaged sample.
  it.each([
    ['a javascript: address', 'javascript:alert(1)'],
    ['a file: address', 'file:///etc/passwd'],
    ['an asset name that leaves the bundle', '../secret.opal'],
    ['an absolute asset name', '/samples/packs/effect/tpl_starlight.opal'],
    ['a text with "http" that is no address', 'httpish/tpl.opal'],
  ])('%s is refused without a request', async (_name, url) => {
    world.answer = { list: [category('c', [group('g', 'c', [resource('x', { opalUrl: url })])])] };
    const { bloc, states } = createList(world);
    await settle(200);
    bloc.add(new EditResourcesListSelectEvent(1, 0));
    await settle();
    expect(viewTypes(states)['x']).toBe(ViewType.NONE);
    expect(world.downloads.map((d) => d.url)).not.toContain(url);
    expect(toasts()).toEqual([['Network Anomaly', ToastIcon.icFailed]]);
  });

  // The MD5 becomes the front of the stored file name, so a value such as "../../x" must never get
  // into a path. Not even the status pack, whose MD5 is well formed, is requested.
  it('a catalogue MD5 that is not 32 hex digits is refused before anything is fetched', async () => {
    world.answer = { list: [category('c', [group('g', 'c', [resource('x', { opalMd5: '../../x' })])])] };
    const { bloc, states } = createList(world);
    await settle(200);
    bloc.add(new EditResourcesListSelectEvent(1, 0));
    await settle();
    expect([viewTypes(states)['x'], world.downloads.length]).toEqual([ViewType.NONE, 0]);
    expect(toasts()).toEqual([['Network Anomaly', ToastIcon.icFailed]]);
  });

  it('a packaged asset is copied, checked and selected', async () => {
    const key = 'samples/packs/effect/tpl_glitch_flex.opal';
    const { readFile } = await import('node:fs/promises');
    const { md5 } = await import('js-md5');
    // Reads the real asset from the project directory, so the MD5 in the catalogue matches what
    // the bloc will copy.
    const bytes = new Uint8Array(await readFile(`${process.cwd()}/assets/${key}`));
    const item = resource('x', {
      opalUrl: key,
      opalMd5: md5(bytes),
      statusOpalUrl: key,
      statusOpalMd5: md5(bytes),
    });
    world.answer = { list: [category('c', [group('g', 'c', [item])])] };
    const { bloc, states } = createList(world);
    await settle(200);
    bloc.add(new EditResourcesListSelectEvent(1, 0));
    // Real file reads are not driven by the fake clock, so one settle may not be enough; the check
    // is repeated until the resource is selected.
    await vi.waitFor(async () => {
      await settle();
      expect(viewTypes(states)['x']).toBe(ViewType.SELECTED);
    });
    // The stored name uses only the last segment of the asset key, behind the MD5.
    expect(byId(states, 'x').opalPath).toBe(
      `${TessaPathUtil.getEffectDir()}/${md5(bytes)}_tpl_glitch_flex.opal`,
    );
  });

  it('two URLs that end alike are stored apart', async () => {
    const one = resource('one', { opalUrl: `${CDN}/one/pack.opal`, opalMd5: packMd5('one') });
    const two = resource('two', { opalUrl: `${CDN}/two/pack.opal`, opalMd5: packMd5('two') });
    world.answer = { list: [category('c', [group('g', 'c', [one, two])])] };
    serveAll(world, [one, two]);
    // serveAll gave both URLs the bytes for "pack.opal". They are replaced here by the contents
    // that the two MD5s were computed from; otherwise both packs would fail the check.
    world.served.set(`${CDN}/one/pack.opal`, packBytes('one'));
    world.served.set(`${CDN}/two/pack.opal`, packBytes('two'));
    const { bloc, states } = createList(world);
    await settle(200);
    // The first pack is settled before the second is tapped, so both resources end up with a
    // stored path to compare.
    bloc.add(new EditResourcesListSelectEvent(1, 0));
    await settle();
    bloc.add(new EditResourcesListSelectEvent(1, 1));
    await settle();
    const [a, b] = [byId(states, 'one'), byId(states, 'two')];
    expect(a.opalPath).not.toBe(b.opalPath);
    expect(new TextDecoder().decode(await fileSystem().readFile(a.opalPath!))).toBe('pack one');
    expect(new TextDecoder().decode(await fileSystem().readFile(b.opalPath!))).toBe('pack two');
  });

  it('closing the list cancels its downloads: no file, no toast, no update', async () => {
    world.held.add(`${CDN}/a.opal`);
    const { bloc, states } = await loaded();
    bloc.add(new EditResourcesListSelectEvent(1, 0));
    await settle();
    const count = states.length;
    await bloc.close();
    // Released only after the close, so the download resumes with its token already cancelled and
    // throws. That error must reach neither the toast nor the states.
    world.downloads[0]!.release();
    await settle();
    expect(toasts()).toEqual([]);
    expect(states).toHaveLength(count);
    const dir = TessaPathUtil.getEffectDir();
    expect((await fileSystem().exists(dir)) ? await fileSystem().list(dir) : []).toEqual([]);
  });
});

describe('cleaning up stale packs', () => {
  it('deletes what the catalogue does not name, and keeps the named, the applied and running downloads', async () => {
    // The list is loaded before any file is written, because the clean-up after the fetch would
    // otherwise delete the stale ones before the explicit call.
    const { bloc } = await loaded();
    const kept = await writePack('a.opal');
    const stale = await writePack('old.opal');
    const applied = await writePack('gone.opal');
    // A download in progress has a hidden name with a unique id and the ending ".part". Deleting
    // it would break the download that is writing it.
    const running = `${TessaPathUtil.getEffectDir()}/.x.opal.0f1e2d3c-4b5a-4697-8877-665544332211.part`;
    await fileSystem().writeFile(running, new Uint8Array([1]));
    // This pack is in no catalogue group; being selected is the only thing that protects it. The
    // clean-up needs just the two paths, hence the partial object.
    bloc.selectedResource = { opalPath: applied, statusOpalPath: applied } as ResourceList;
    const deleted = await bloc.clearInvalidResources();
    expect(deleted).toEqual([stale]);
    for (const path of [kept, applied, running]) expect(await fileSystem().exists(path)).toBe(true);
  });

  it('the clean-up after the fetch deletes stale packs', async () => {
    const stale = await writePack('old.opal');
    await loaded();
    // The clean-up starts after the catalogue is in, so it gets one more turn to finish.
    await settle();
    expect(await fileSystem().exists(stale)).toBe(false);
  });

  // Read literally, such a catalogue would make every cached pack stale. It covers both a null
  // list and an empty one.
  it('a catalogue that names no pack deletes nothing', async () => {
    const stale = await writePack('old.opal');
    world.answer = { list: [category('c', [group('g', 'c', null), group('h', 'c', [])])] };
    const { bloc } = createList(world);
    await settle(200);
    expect(await bloc.clearInvalidResources()).toEqual([]);
    expect(await fileSystem().exists(stale)).toBe(true);
  });
});

describe('positioning the row', () => {
  /** Groups g1..g{count}, two resources each unless told, in category c1 up to g4 and c2 after. */
  const many = (count: number, sizes: Record<number, number> = {}) =>
    Array.from({ length: count }, (_, i) =>
      group(
        `g${i + 1}`,
        i < 4 ? 'c1' : 'c2',
        Array.from({ length: sizes[i + 1] ?? 2 }, (_, j) => resource(`r${i + 1}_${j}`)),
      ),
    );

  /** Original and ten groups: g1..g4 in category c1, g5..g10 in c2; group index i is gi. */
  async function row(
    options: {
      unfolded?: Record<number, number>;
      resource?: RouterResource;
      sizes?: Record<number, number>;
    } = {},
  ) {
    // Eleven elements stand for Original and g1 to g10. The extra widths only change the fake
    // surface; a test that wants a group to count as unfolded must set isExpanded itself.
    const fixture = groupRow(11, options.unfolded);
    const groups = many(10, options.sizes);
    serveAll(
      world,
      groups.flatMap((g) => g.resourceList ?? []),
    );
    world.answer = { list: [category('c1', groups.slice(0, 4)), category('c2', groups.slice(4))] };
    const harness = createList(world, { controller: fixture.controller, resource: options.resource });
    await settle(200);
    // The keys are in the same order as the groups, so one index serves the catalogue, the keys
    // and the surface.
    harness.bloc.setItemKeys(fixture.keys);
    return { ...fixture, ...harness };
  }

  it('locates the route resource: its group unfolds, the row animates to d x 71 + (m + 1) x 64, then selects it', async () => {
    const { bloc, controller, animations, states } = await row({
      resource: new RouterResource('effect', 'c1', 'g3', 'r3_1'),
    });
    // The group is already unfolded when the catalogue arrives, before the row is asked to scroll.
    expect(lastInfo(states).editAllResourceInfo.allGroupList[3]!.isExpanded).toBe(true);
    const located = bloc.locationByRouterResource(controller);
    expect(bloc.isLocating).toBe(true);
    // The tabs do not follow the row meanwhile.
    bloc.isChangeTab(6, 0);
    // Group 6 lies in c2 and would switch the tab to 2, but the index stays at 1, the category of
    // the route resource.
    expect(bloc.categoryIndex).toBe(1);
    await settle(1000);
    await located;
    // Three groups lie before g3 and r3_1 has index 1 in it, so the target is 3 x 71 + 2 x 64 =
    // 341.
    expect(animations.mock.calls[0]).toEqual([3 * 71 + 2 * 64, expect.objectContaining({ duration: 400 })]);
    expect(bloc.isLocating).toBe(false);
    await settle();
    expect(viewTypes(states)['r3_1']).toBe(ViewType.SELECTED);
    expect(lastInfo(states).categoryIndex).toBe(1);
  });

  it('a route resource missing from its group scrolls nothing and selects nothing, but its group is unfolded', async () => {
    const { bloc, controller, animations, states } = await row({
      resource: new RouterResource('effect', 'c1', 'g3', 'nope'),
    });
    await bloc.locationByRouterResource(controller);
    // Unfolding needs only the group to be found; scrolling needs the resource as well.
    expect(animations).not.toHaveBeenCalled();
    expect(lastInfo(states).editAllResourceInfo.allGroupList[3]!.isExpanded).toBe(true);
  });

  it.each([
    ['a filter resource in the effect list', new RouterResource('filter', 'c1', 'g3', 'r3_1')],
    ['an unknown group', new RouterResource('effect', 'c1', 'g99', 'r3_1')],
  ])('%s is not located', async (_name, resource) => {
    // The first case names a group and resource that do exist, so only the type "filter" keeps it
    // from being located.
    const { bloc, controller, animations, states } = await row({ resource });
    await bloc.locationByRouterResource(controller);
    expect(animations).not.toHaveBeenCalled();
    expect(lastInfo(states).editAllResourceInfo.allGroupList.some((g) => g.isExpanded)).toBe(false);
  });

  it.each([
    ['more than 148 away: one jump to 148 short, then the animated reveal', 0, 5 * 71 - 148],
    ['within 148: only the animated reveal', 300, null],
  ])('a tab tap %s', async (_name, start, jump) => {
    const { bloc, controller, jumps, animations, surface } = await row();
    // Category 2 starts at group 5, which is 5 x 71 = 355. From 0 that is more than 148 away, so
    // the row jumps to 207 first; from 300 only 55 remain and no jump is needed. The jump that
    // sets the start is cleared from the spy.
    controller.jumpTo(start);
    jumps.mockClear();
    const tap = bloc.topBarClickLocationContent(2, controller, 58, 13);
    expect(bloc.isLocating).toBe(true);
    await settle(1000);
    await tap;
    expect(jumps.mock.calls[0]?.[0] ?? null).toBe(jump);
    expect(animations).toHaveBeenCalled();
    // Group 5 ends 13 from the left edge.
    expect(surface.pixels).toBe(5 * 71);
    expect([bloc.categoryIndex, bloc.isLocating]).toEqual([2, false]);
  });

  it('a tab tap counts the unfolded group before the category and the groups that failed to fold', async () => {
    // Groups 1 and 2 are both 128 wider on the surface, but for different reasons: group 2 is
    // marked as expanded, while group 1 is only listed as failed to fold. Both push group 5 to the
    // right, so the jump goes to 463.
    const { bloc, controller, jumps } = await row({ unfolded: { 1: 128, 2: 128 } });
    bloc.editAllResourceInfo!.allGroupList[2]!.isExpanded = true;
    bloc.addCloseFailed(1);
    const tap = bloc.topBarClickLocationContent(2, controller, 58, 13);
    await settle(1000);
    await tap;
    // 5 x 71, + 2 x 64 (group 2 unfolded), + 2 x 64 (group 1 failed to fold), then 148 short.
    expect(jumps.mock.calls[0]?.[0]).toBe(5 * 71 + 128 + 128 - 148);
  });

  it.each([
    [
      'a category without groups',
      () => ({ list: [category('c1', [group('g1', 'c1', [A])]), category('empty', [])] }),
    ],
  ])('a tap on %s clears the locating mark', async (_name, answer) => {
    const fixture = groupRow(2);
    world.answer = answer();
    const { bloc } = createList(world, { controller: fixture.controller });
    await settle(200);
    // Category 2 has no group to scroll to, so the call ends without any timer and can be awaited
    // directly.
    await bloc.topBarClickLocationContent(2, fixture.controller);
    expect(bloc.isLocating).toBe(false);
  });

  it('a failing unfold clears the locating mark', async () => {
    const { bloc, controller, keys } = await row();
    // Without a view there is nothing to unfold and the call rejects. The locating mark has to be
    // cleared all the same, since the tabs ignore the row while it is set.
    keys[4]!.currentState = null;
    await expect(bloc.animateToLeftAndSaveExpandState(null, controller, true, keys, 4)).rejects.toThrow();
    expect(bloc.isLocating).toBe(false);
  });

  it('unfolding group 5 while group 2 (3 resources) is open: 2 folds, and the target is 192 less', async () => {
    const { bloc, controller, keys, calls, animations } = await row({
      unfolded: { 2: 192 },
      sizes: { 2: 3 },
    });
    // The open group is described in three places that must agree: the surface width,
    // lastExpandPosition and isExpanded.
    bloc.lastExpandPosition = 2;
    bloc.editAllResourceInfo!.allGroupList[2]!.isExpanded = true;
    // Group 5 is measured at 13 + 355 + 192 = 560 while group 2 is still open. Its folding takes
    // away 3 x 64 = 192, and the 13 left of the row is kept, so the scroll target is 355.
    const unfold = bloc.animateToLeftAndSaveExpandState(null, controller, true, keys, 5);
    await settle(1000);
    await unfold;
    // Group 5's measured left edge is 13 + 5 x 71 + 192.
    expect(animations.mock.calls[0]).toEqual([
      13 + 5 * 71 + 192 - 192 - 13,
      expect.objectContaining({ duration: 380 }),
    ]);
    expect(calls).toEqual(['close 2 380', 'open 5 380']);
    expect(bloc.lastExpandPosition).toBe(5);
    // Exactly one group may be expanded afterwards, so the flag of group 2 has to be cleared as
    // well.
    expect(bloc.editAllResourceInfo!.allGroupList.map((g) => g.isExpanded)).toEqual(
      Array.from({ length: 11 }, (_, i) => i === 5),
    );
    expect(bloc.categoryIndex).toBe(2);
  });

  it('unfolding the last group at the end: it opens first, then the row scrolls to the capped maximum', async () => {
    const { bloc, controller, keys, calls, animations, surface } = await row();
    controller.jumpTo(surface.maxScrollExtent);
    const max = surface.maxScrollExtent;
    const order: string[] = [];
    // Replaces the scrolling itself, so the row stays put and only the order of the two steps is
    // recorded.
    animations.mockImplementation(async (to) => void order.push(`scroll ${to}`));
    keys[10]!.currentState!.openWidget = async () => void order.push('open');
    const unfold = bloc.animateToLeftAndSaveExpandState(null, controller, true, keys, 10);
    await settle(500);
    await unfold;
    // The row could not scroll past its old maximum before the group grows, so opening comes
    // first. The fake view does not widen the surface; the two resources are added to the maximum
    // by calculation, 2 x 64 = 128.
    expect(order).toEqual(['open', `scroll ${max + 2 * 64}`]);
    expect(calls).toEqual([]);
  });

  it('a group that had to fold without a view counts as close-failed until its view starts', async () => {
    const { bloc, controller, keys } = await row();
    bloc.lastExpandPosition = 2;
    const view = keys[2]!.currentState;
    // Group 2 has no view at the moment, so it cannot be told to fold while group 5 unfolds.
    keys[2]!.currentState = null;
    const unfold = bloc.animateToLeftAndSaveExpandState(null, controller, true, keys, 5);
    await settle(500);
    await unfold;
    expect(bloc.closeFailedList).toEqual([2]);
    bloc.removeCloseFailedByIndex(2);
    // Still without a view, group 2 may keep its unfolded width, so the first attempt to remove it
    // changes nothing.
    expect(bloc.closeFailedList).toEqual([2]);
    keys[2]!.currentState = view;
    bloc.removeCloseFailedByIndex(2);
    expect(bloc.closeFailedList).toEqual([]);
  });

  it('folding or tapping a group without resources', async () => {
    const { bloc, controller, keys, calls, animations } = await row({ sizes: { 3: 0 } });
    await bloc.animateToLeftAndSaveExpandState(null, controller, true, keys, 3);
    // A tap on an empty group opens nothing, scrolls nothing and leaves lastExpandPosition at -1,
    // the value for "no group open".
    expect([calls, animations.mock.calls.length, bloc.lastExpandPosition]).toEqual([[], 0, -1]);
    bloc.lastExpandPosition = 4;
    await bloc.animateToLeftAndSaveExpandState(null, controller, false, keys, 4);
    // Folding closes only the group itself and sets the open position back to -1.
    expect([calls, bloc.lastExpandPosition]).toEqual([['close 4 380'], -1]);
  });

  it('the tabs follow the first visible group across categories, not within one', async () => {
    const { bloc, states } = await row();
    const count = states.length;
    // Groups 1 and 2 both belong to c1, so no state is emitted.
    bloc.isChangeTab(2, 1);
    await settle();
    expect(states).toHaveLength(count);
    // From group 4 to group 5 the category changes from c1 to c2, which gives exactly one new
    // state.
    bloc.isChangeTab(5, 4);
    await settle();
    expect([lastInfo(states).categoryIndex, states.length]).toEqual([2, count + 1]);
    bloc.isChangeTab(0, 5);
    await settle();
    expect(lastInfo(states).categoryIndex).toBe(0);
    // There is no group 40, so the tab stays and the total remains at the two changes above.
    bloc.isChangeTab(40, 0);
    await settle();
    expect(states).toHaveLength(count + 2);
  });
});
