import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firstValueFrom, skip, take, toArray } from 'rxjs';
import { ResourceList } from '../../../model/entity/edit-all-resource';
import { ViewType } from '../../../model/entity/view-type';
import { ResourceType } from '../../../model/repository/edit-api';
import { PrismFilter } from '../../../prism/prism-filter';
import { PrismTemplate } from '../../../prism/prism-template';
import { AppLocalizations, appLocalizationsKey } from '../../../res/intl/app-localizations';
import { BuildContext, makeLocale } from '../../../toolkit/build-context';
import { setDebugPrint } from '../../../toolkit/debug-print';
import { inheritedKeyForType, LazyValue } from '../../../toolkit/inherited-provider';
import { EditCanvasBloc } from '../edit_canvas/bloc/edit-canvas-bloc';
import { SliderStyle, type AdjustResInfo } from '../model/adjust-res-info';
import { EditEffectAndFilterBloc, editEffectAndFilterServices } from './edit-effect-and-filter-bloc';
import { ReplaceSelectEvent, SelectEvent } from './edit-effect-and-filter-event';
import { InitState, LoadSuccess, type EditEffectState } from './edit-effect-and-filter-state';

/**
 * Holds just the canvas members that the bloc reads. `context` casts it to `EditCanvasBloc`, so
 * the compiler will not notice when the bloc starts to use another member; that has to be added
 * here too.
 */
interface FakeCanvas {
  pendingTemplate: PrismTemplate | null;
  pendingFilterData: PrismFilter | null;
  whenIdle(): Promise<void>;
}

/**
 * A shallow copy taken while the module loads, before the first `beforeEach` overwrites the
 * entries of the shared services object.
 */
const saved = { ...editEffectAndFilterServices };
let canvas: FakeCanvas;
let toasts: string[];
/**
 * Keyed by "resourceId/layerId", for example "tpl_1/s". A value that is an `Error` is thrown
 * instead of returned, which is how a failed fetch is played.
 */
let stickerAnswers: Map<string, unknown>;
/**
 * The fake disk: it maps a path to the MD5 of the file stored there. A path without an entry
 * stands for a file that does not exist.
 */
let files: Map<string, string>;
/**
 * A download in progress, which the test ends itself. `finish` stores the given MD5 under the path
 * before it resolves, so the bloc's next check already sees the file; `finish(null)` resolves
 * without leaving a file.
 */
interface Download {
  url: string;
  path: string;
  finish: (md5: string | null) => void;
  fail: () => void;
}
let downloads: Download[];
/**
 * Set by `nextDownload` and called by the fake download. Call `nextDownload` before adding the tap
 * event, or the start of the download goes unseen and the test waits until it times out.
 */
let downloadStarted: ((download: Download) => void) | null;

/** Resolves with the next download the bloc starts. */
const nextDownload = () => new Promise<Download>((resolve) => (downloadStarted = resolve));

/**
 * The canvas is supplied through a closure over the variable, so the lookup gives the object that
 * the current test has prepared.
 */
function context(): BuildContext {
  return BuildContext.root('root').child('submenu', [
    [inheritedKeyForType(EditCanvasBloc), new LazyValue(() => canvas as unknown as EditCanvasBloc)],
    [appLocalizationsKey, new AppLocalizations(makeLocale('en'))],
  ]);
}

const resource = () => Object.assign(new ResourceList(), { resourceId: 'tpl_1', groupName: 'Group' });

/**
 * Goes through `PrismTemplate.fromJson`, so the bloc gets real layer and effect objects with their
 * own parameter lookup.
 */
function template(layers: unknown[], effects: unknown[] = []): PrismTemplate {
  return PrismTemplate.fromJson({ id: 't', canvasWidth: 100, canvasHeight: 100, layers, effects });
}

/**
 * Takes pairs and not an object because some tests need the same key twice, in a fixed order.
 */
const params = (entries: [string, string][]) => entries.map(([key, value]) => ({ key, value }));
const sticker = (id: string, entries: [string, string][]) => ({
  id,
  type: 'sticker',
  params: params(entries),
});
const effect = (id: string, type: string, entries: [string, string][], editable = true) => ({
  id,
  type,
  editable,
  params: params(entries),
});

/** The bloc's first `count` states after its initial one. */
function states(bloc: EditEffectAndFilterBloc, count: number): Promise<EditEffectState[]> {
  // `skip(1)` drops the state the bloc already holds when it is subscribed to. The promise settles
  // only after `count` further states, so asking for too many makes a test time out, while asking
  // for too few ends the wait early.
  return firstValueFrom(bloc.pipe(skip(1), take(count), toArray()));
}

async function loaded(type: ResourceType): Promise<{ bloc: EditEffectAndFilterBloc; state: LoadSuccess }> {
  // The constructor queues the first event itself. Subscribing on the next line is still in time,
  // because the bloc awaits the canvas before it yields anything.
  const bloc = new EditEffectAndFilterBloc(context(), resource(), type);
  const [state] = await states(bloc, 1);
  if (!(state instanceof LoadSuccess)) throw new Error('not loaded');
  return { bloc, state };
}

const summary = (items: AdjustResInfo[]) =>
  items.map((item) => [item.title, item.resourceId, item.slideValue, item.sliderStyle]);

// Fresh objects are assigned for every test, because the bloc changes sticker and item objects in
// place and leftovers would leak into the next test.
beforeEach(() => {
  setDebugPrint(() => {});
  canvas = { pendingTemplate: null, pendingFilterData: null, whenIdle: () => Promise.resolve() };
  toasts = [];
  stickerAnswers = new Map();
  files = new Map();
  downloads = [];
  downloadStarted = null;
  Object.assign(editEffectAndFilterServices, {
    getEffectSticker: async (_context: BuildContext, resourceId: string, layerId: string) => {
      const answer = stickerAnswers.get(`${resourceId}/${layerId}`);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    getStickerFilePath: async (url: string) =>
      `/support/downloadBundle/sticker/${url.slice(url.lastIndexOf('/') + 1)}`,
    // A null MD5 matches nothing, and neither does a path without a file, since `files.get` then
    // gives undefined.
    checkMd5: async (path: string, md5: string | null) => md5 !== null && files.get(path) === md5,
    download: (url: string, path: string) =>
      new Promise<void>((resolve, reject) => {
        const download: Download = {
          url,
          path,
          finish: (md5) => {
            if (md5 !== null) files.set(path, md5);
            resolve();
          },
          fail: () => reject(new Error('offline')),
        };
        // Recorded before the waiting test is told, so `downloads` also shows that no download
        // began when a test expects none.
        downloads.push(download);
        downloadStarted?.(download);
      }),
    showToast: (message: string) => toasts.push(message),
  });
});

afterEach(() => {
  Object.assign(editEffectAndFilterServices, saved);
  setDebugPrint(null);
});

describe('filter items', () => {
  // Atmosphere keeps its negative value of -0.3 because its slider starts in the centre. The
  // temperature of 0 must come through as a value and not drop the item.
  it('lists strength from the left, atmosphere and temperature from the centre, the first selected', async () => {
    const filter = new PrismFilter();
    filter.lutIntensity = 0.8;
    filter.atmosphereIntensity = -0.3;
    filter.temperatureIntensity = 0;
    canvas.pendingFilterData = filter;
    const { state } = await loaded(ResourceType.FILTER);
    expect(state.index).toBe(0);
    expect(summary(state.items)).toEqual([
      ['Strength', '0', 0.8, SliderStyle.DEFAULT_STYLE],
      ['Atmosphere', '1', -0.3, SliderStyle.MIDDLE_STYLE],
      ['Color temp', '2', 0, SliderStyle.MIDDLE_STYLE],
    ]);
  });

  // The filter object is replaced while the canvas is still busy. A bloc that took hold of the
  // first filter before waiting would show its strength of 0 instead of 0.6.
  it('reads the filter only once the canvas has finished the work queued before the sub-menu opened', async () => {
    let idle!: () => void;
    canvas.whenIdle = () => new Promise<void>((resolve) => (idle = resolve));
    canvas.pendingFilterData = new PrismFilter();
    const bloc = new EditEffectAndFilterBloc(context(), resource(), ResourceType.FILTER);
    const first = states(bloc, 1);
    // Gives the bloc a turn to reach `whenIdle`, which is what assigns `idle`; calling `idle`
    // before that would fail.
    await Promise.resolve();
    const loadedFilter = new PrismFilter();
    loadedFilter.lutIntensity = 0.6;
    canvas.pendingFilterData = loadedFilter;
    idle();
    const [state] = await first;
    expect((state as LoadSuccess).items[0]!.slideValue).toBe(0.6);
  });
});

describe('effect items', () => {
  it.each([
    [
      'rotation "-90"',
      [
        sticker('s', [
          ['editType', '1'],
          ['rotation', '-90'],
        ]),
      ],
      'rotate',
      0.25,
    ],
    ['no rotation', [sticker('s', [['editType', '1']])], 'rotate', 0],
    [
      'rotation "0" keeps a positive zero',
      [
        sticker('s', [
          ['editType', '1'],
          ['rotation', '-0'],
        ]),
      ],
      'rotate',
      0,
    ],
    [
      'alpha "0.5", not mapped back',
      [
        sticker('s', [
          ['editType', '2'],
          ['alpha', '0.5'],
        ]),
      ],
      'transparency',
      0.5,
    ],
    ['no alpha', [sticker('s', [['editType', '2']])], 'transparency', 1],
  ])('a sticker layer with %s', async (_name, layers, title, value) => {
    // Rotation is shown as a share of a full turn without its sign: -90 / 360 is -0.25, shown as
    // 0.25. Alpha passes through unchanged. A missing parameter takes its default, 0 for rotation
    // and 1 for alpha.
    canvas.pendingTemplate = template(layers);
    const { state } = await loaded(ResourceType.EFFECT);
    expect(summary(state.items)).toEqual([[title, 's', value, SliderStyle.DEFAULT_STYLE]]);
    // `===` treats -0 and +0 as equal, so `Object.is` is needed to tell them apart.
    expect(Object.is(state.items[0]!.slideValue, -0)).toBe(false);
  });

  // Blur radii and the offset are divided by the maximum of their type and clamped: 9 of 6 gives
  // 1, -2 gives 0, 6.75 of 13.5 gives 0.5 and 5 of 20 gives 0.25. The intensities are passed on as
  // they are, which is why 1.5 stays 1.5.
  it.each([
    ['gaussian_blur', 'radius', '9', 1],
    ['gaussian_blur', 'radius', '-2', 0],
    ['gaussian_blur', 'radius', '3', 0.5],
    ['motion_blur', 'radius', '6.75', 0.5],
    ['bokeh_blur', 'radius', '0.25', 0.25],
    ['soft_focus', 'radius', '27', 1],
    ['rgb_shifting', 'offset', '5', 0.25],
    ['lut_blend', 'lutIntensity', '0.7', 0.7],
    ['line_jitter', 'intensity', '0.3', 0.3],
    ['grid_glitch', 'intensity', '1.5', 1.5],
  ])('%s with %s "%s" gives %d', async (type, key, value, expected) => {
    canvas.pendingTemplate = template([], [effect('e', type, [[key, value]])]);
    const { state } = await loaded(ResourceType.EFFECT);
    expect(state.items.map((item) => [item.resourceId, item.slideValue])).toEqual([['e', expected]]);
  });

  // The star size runs over 20..150, so 85 gives (85 - 20) / 130 = 0.5. The blur stands first in
  // the template but comes last, and the suffixes "_1" and "_2" keep the ids of the two bling
  // items apart.
  it('gives a bling two adjacent tabs, size first', async () => {
    canvas.pendingTemplate = template(
      [],
      [
        effect('b1', 'gaussian_blur', [['radius', '6']]),
        effect('bl', 'bling', [
          ['intensity', '0.4'],
          ['starSize', '85'],
        ]),
      ],
    );
    const { state } = await loaded(ResourceType.EFFECT);
    expect(state.items.map((item) => [item.title, item.resourceId, item.slideValue])).toEqual([
      ['size', 'bl_1', 0.5],
      ['bling', 'bl_2', 0.4],
      ['blurry', 'b1', 1],
    ]);
  });

  // Three entries must give no item: the photo layer although it has an edit type, `filter_mask`
  // because no slider is defined for it, and `off` because it is not editable. The blurs `g2` and
  // `g3` share one title and therefore keep their template order.
  it('orders alpha, rotation, filter whatever the template order; two blurs stay side by side', async () => {
    canvas.pendingTemplate = template(
      [
        sticker('rot', [['editType', '1']]),
        { id: 'photo', type: 'photo', params: params([['editType', '2']]) },
        sticker('alp', [['editType', '2']]),
      ],
      [
        effect('g2', 'gaussian_blur', [['radius', '3']]),
        effect('lut', 'lut_blend', [['lutIntensity', '1']]),
        effect('mask', 'filter_mask', [['intensity', '1']]),
        effect('g3', 'motion_blur', [['radius', '0']]),
        effect('off', 'rgb_shifting', [['offset', '20']], false),
      ],
    );
    const { state } = await loaded(ResourceType.EFFECT);
    expect(state.items.map((item) => item.resourceId)).toEqual(['alp', 'rot', 'lut', 'g2', 'g3']);
  });

  // Each `editType` parameter counts, not just the first. The layer has no alpha, so transparency
  // falls back to 1, and 180 / 360 gives 0.5 for the rotation.
  it('gives a layer with two edit types two items', async () => {
    canvas.pendingTemplate = template([
      sticker('s', [
        ['editType', '1'],
        ['editType', '2'],
        ['rotation', '180'],
      ]),
    ]);
    const { state } = await loaded(ResourceType.EFFECT);
    expect(summary(state.items).map(([title, , value]) => [title, value])).toEqual([
      ['transparency', 1],
      ['rotate', 0.5],
    ]);
  });

  // The first rotation, 90, gives 0.25; reading the last one would give 0.5.
  it('reads a value where the canvas writes it: the first parameter of the key', async () => {
    canvas.pendingTemplate = template([
      sticker('s', [
        ['editType', '1'],
        ['rotation', '90'],
        ['rotation', '180'],
      ]),
    ]);
    const { state } = await loaded(ResourceType.EFFECT);
    expect(state.items[0]!.slideValue).toBe(0.25);
  });

  // "12px" must be refused as a whole and not read as 12. The two bling items are judged
  // separately: `bl_1` stays, with (150 - 20) / 130 = 1, although its partner is dropped.
  it('leaves out only the items whose value is missing or no number', async () => {
    canvas.pendingTemplate = template(
      [
        sticker('bad', [
          ['editType', '1'],
          ['rotation', 'ninety'],
        ]),
        sticker('ok', [
          ['editType', '2'],
          ['alpha', '0.2'],
        ]),
      ],
      [
        effect('blur', 'gaussian_blur', [['radius', '12px']]),
        effect('noRadius', 'soft_focus', []),
        effect('bl', 'bling', [
          ['starSize', '150'],
          ['intensity', ''],
        ]),
      ],
    );
    const { state } = await loaded(ResourceType.EFFECT);
    expect(state.items.map((item) => [item.resourceId, item.slideValue])).toEqual([
      ['ok', 0.2],
      ['bl_1', 1],
    ]);
  });

  // Having nothing to adjust still counts as loaded: the state is a `LoadSuccess` with an empty
  // list, unlike the case without a template.
  it('gives an empty list for a template without sticker layers or editable effects', async () => {
    canvas.pendingTemplate = template(
      [{ id: 'p', type: 'photo', params: [] }],
      [effect('e', 'gaussian_blur', [['radius', '1']], false)],
    );
    const { state } = await loaded(ResourceType.EFFECT);
    expect(state.items).toEqual([]);
  });

  // No state will ever arrive to wait for here, so the test awaits `close` and then looks at the
  // state that is left.
  it('builds nothing without a working template', async () => {
    const bloc = new EditEffectAndFilterBloc(context(), resource(), ResourceType.EFFECT);
    await bloc.close();
    expect(bloc.state).toBeInstanceOf(InitState);
  });
});

describe('replacement stickers', () => {
  const answer = (ids: string[]) => ({
    list: ids.map((id) => ({
      resourceId: id,
      name: id,
      image: `https://cdn.test/${id}.png`,
      opalUrl: `https://cdn.test/${id}.opal`,
      opalMd5: `md5-${id}`,
    })),
  });

  // The answer and the template must be in place before `loaded` runs, because the bloc fetches
  // the stickers while it builds its first items. The returned `list` is the live one, so later
  // expectations see the bloc's changes to it.
  async function replacementItem(stickerInUse: string | null, ids = ['a', 'b', 'c']) {
    stickerAnswers.set('tpl_1/s', answer(ids));
    canvas.pendingTemplate = template([sticker('s', [['editType', '3']])]);
    canvas.pendingTemplate.layers[0]!.replaceStickerId = stickerInUse;
    const { bloc, state } = await loaded(ResourceType.EFFECT);
    return { bloc, items: state.items, list: state.items[0]!.replaceSticker!.list! };
  }

  it('marks the sticker in use on the layer, fetched with the template and layer ids', async () => {
    const { bloc, items, list } = await replacementItem('b');
    expect(items.map((item) => [item.title, item.resourceId, item.layerId])).toEqual([['Replace', 's', 's']]);
    expect(list.map((s) => s.viewType ?? null)).toEqual([null, ViewType.SELECTED, null]);
    // `toBe` matters: the bloc must remember the very object in the list, since it later compares
    // stickers by identity and changes their `viewType` in place.
    expect(bloc.selectedSticker).toBe(list[1]);
  });

  // `s` stands first in the template but ends up second, because transparency is ordered before
  // replacement. The failed fetch affects neither the other item nor the loading as a whole.
  it('keeps the item with no stickers when the fetch fails', async () => {
    stickerAnswers.set('tpl_1/s', new Error('HttpError'));
    canvas.pendingTemplate = template([sticker('s', [['editType', '3']]), sticker('t', [['editType', '2']])]);
    const { state } = await loaded(ResourceType.EFFECT);
    expect(state.items.map((item) => [item.resourceId, item.replaceSticker])).toEqual([
      ['t', null],
      ['s', null],
    ]);
  });

  it('takes an answer without a list as no stickers', async () => {
    stickerAnswers.set('tpl_1/s', {});
    canvas.pendingTemplate = template([sticker('s', [['editType', '3']])]);
    const { state } = await loaded(ResourceType.EFFECT);
    expect(state.items[0]!.replaceSticker?.list ?? []).toEqual([]);
  });

  // One state is enough here, as there is no loading phase. The former choice `a` goes to `NONE`,
  // while `b` was never touched and keeps its unset view type.
  it('selects a sticker already downloaded and valid at once, to be reported once', async () => {
    const { bloc, items, list } = await replacementItem('a');
    files.set('/support/downloadBundle/sticker/c.opal', 'md5-c');
    const next = states(bloc, 1);
    bloc.add(new ReplaceSelectEvent(0, items, 2));
    const [state] = await next;
    expect(state).toBeInstanceOf(LoadSuccess);
    expect(list.map((s) => s.viewType ?? null)).toEqual([ViewType.NONE, null, ViewType.SELECTED]);
    expect(list[2]).toMatchObject({
      stickerPath: '/support/downloadBundle/sticker/c.opal',
      needsNotify: true,
    });
    expect(downloads).toEqual([]);
  });

  it('downloads a missing sticker behind a spinner, then selects it', async () => {
    const { bloc, items, list } = await replacementItem(null);
    // Two states are expected: one while the sticker is loading and one when the download has
    // ended.
    const next = states(bloc, 2);
    const started = nextDownload();
    bloc.add(new ReplaceSelectEvent(0, items, 0));
    const download = await started;
    expect(list[0]!.viewType).toBe(ViewType.LOADING);
    expect(download).toMatchObject({
      url: 'https://cdn.test/a.opal',
      path: '/support/downloadBundle/sticker/a.opal',
    });
    download.finish('md5-a');
    await next;
    expect(list[0]).toMatchObject({ viewType: ViewType.SELECTED, needsNotify: true });
    expect(toasts).toEqual([]);
  });

  // In the second case the download itself succeeds but stores "tampered" where "md5-a" is
  // expected, so only the check after the download can catch it.
  it.each([
    ['fails', (d: Download) => d.fail()],
    ['gives a file whose MD5 does not match', (d: Download) => d.finish('tampered')],
  ])(
    'gives NONE and one network toast when the download %s; the sticker in use keeps its frame',
    async (_name, end) => {
      const { bloc, items, list } = await replacementItem('b');
      const next = states(bloc, 2);
      const started = nextDownload();
      bloc.add(new ReplaceSelectEvent(0, items, 0));
      const download = await started;
      // While `a` is loading, `b` has lost its frame. It gets it back at the end without being
      // reported again, because nothing new was applied to the layer.
      expect(list[1]!.viewType).toBe(ViewType.NONE);
      end(download);
      await next;
      expect(list.map((s) => s.viewType ?? null)).toEqual([ViewType.NONE, ViewType.SELECTED, null]);
      expect(list[0]!.needsNotify).toBe(false);
      expect(list[1]!.needsNotify).toBe(false);
      expect(toasts).toEqual(['Network Anomaly']);
    },
  );

  it('queues a tap that comes during a download behind it', async () => {
    const { bloc, items, list } = await replacementItem(null);
    files.set('/support/downloadBundle/sticker/b.opal', 'md5-b');
    // Three states: `a` loading, `a` selected, and `b` selected. The second tap adds only one
    // because its file is already on the fake disk.
    const next = states(bloc, 3);
    const started = nextDownload();
    bloc.add(new ReplaceSelectEvent(0, items, 0));
    bloc.add(new ReplaceSelectEvent(0, items, 1));
    const download = await started;
    // The second tap waits: b is not chosen while a downloads.
    expect(list[1]!.viewType ?? null).toBe(null);
    download.finish('md5-a');
    const seen = await next;
    expect(seen).toHaveLength(3);
    // a ended selected (and is to be reported), then the second choice took its place.
    expect(list[0]).toMatchObject({ viewType: ViewType.NONE, needsNotify: true });
    expect(list[1]).toMatchObject({ viewType: ViewType.SELECTED, needsNotify: true });
  });

  it('ignores a tap on a sticker without a pack URL', async () => {
    const { bloc, items, list } = await replacementItem(null);
    list[0]!.opalUrl = '';
    bloc.add(new ReplaceSelectEvent(0, items, 0));
    // An ignored tap yields no state to wait for, so a selection is queued behind it; once its
    // state arrives, the tap has been dealt with.
    bloc.add(new SelectEvent(0, items, 0.5));
    const [state] = await states(bloc, 1);
    expect(state).toBeInstanceOf(LoadSuccess);
    expect(list[0]!.viewType ?? null).toBe(null);
  });
});

describe('selection', () => {
  // Both states share one array whose items are changed in place, so the first state also shows
  // the values written later. Item 0 was not selected and keeps the 0 of the fresh filter.
  it('writes the value into the item and selects it, in the same list', async () => {
    const filter = new PrismFilter();
    canvas.pendingFilterData = filter;
    const { bloc, state } = await loaded(ResourceType.FILTER);
    const next = states(bloc, 2);
    bloc.add(new SelectEvent(2, state.items, 0.4));
    bloc.add(new SelectEvent(1, state.items, -0.2));
    const [first, second] = (await next) as LoadSuccess[];
    expect([first!.index, second!.index]).toEqual([2, 1]);
    expect(second!.items).toBe(state.items);
    expect(state.items.map((item) => item.slideValue)).toEqual([0, -0.2, 0.4]);
  });
});
