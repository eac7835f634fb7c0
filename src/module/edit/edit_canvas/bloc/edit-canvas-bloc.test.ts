/*
 * Drives the editor bloc with events and checks what comes out: the states it emits, its public
 * fields, the engine renders, the debug lines and the loading calls. A typical test opens a
 * canvas, adds one or more events, awaits flush so that queued engine work settles, and then reads
 * the recorded renders. Opening a canvas already produces one render, which the expected counts
 * include. Several events are often added before one flush, because the order in which the bloc
 * finishes them is itself under test.
 */
import { describe, expect, it } from 'vitest';
import { createOpalReaderStandIn } from '../../../../platform/web/opal-reader-stand-in';
import { StatisticsDebug } from '../../../../utils/debug';
import { LocalResourceUtil } from '../../../../model/repository/local-resource-util';
import type { CodecMap } from '../../../../platform/message-codec';
import { PrismAdjustment } from '../../../../prism/prism-adjustment';
import { AppLifecycle } from '../../../../toolkit/app-lifecycle';
import { Offset } from '../../../../toolkit/offset';
import { base64UrlEncodeText } from '../../../../platform/base64-url';
import {
  FILM,
  flush,
  param,
  PHOTO_PATH,
  PREVIEW_PNG,
  STARLIGHT,
  wireModels,
  wireTargets,
  writeEffectPack,
} from './edit-canvas-bloc.test-support';
import {
  ChangeAdjustment,
  ChangeFilter,
  ChangeFilterIntensity,
  ChangeTemplate,
  EditFilterApplyEvent,
  EditFilterCancelEvent,
  EditFilterResetEvent,
  EditTemplateAdjustEvent,
  EditTemplateApplyEvent,
  EditTemplateCancelEvent,
  EditTemplateReplaceStickerEvent,
  EditTemplateResetEvent,
  HideOriginImage,
  SaveImage,
  ShowOriginImage,
} from './edit-canvas-event';
import type { EditCanvasInitial } from './edit-canvas-state';
import {
  badTemplate,
  crop,
  openCanvasesWith,
  names,
  open,
  photoLayer,
  renders,
  targetsNamed,
} from './edit-canvas-bloc.test-support';

openCanvasesWith(() => createOpalReaderStandIn().handler);

describe('the unedited photo', () => {
  it('shows only over the texture and hides only when shown; the app resuming hides it', async () => {
    const h = await open();
    // The canvas is in EditCanvasInitial here, so this hide yields nothing. Of the two shows, the
    // first yields EditCanvasOrigin and the second finds that state already in place, which leaves
    // three names in the list.
    h.bloc.add(new HideOriginImage());
    h.bloc.add(new ShowOriginImage());
    h.bloc.add(new ShowOriginImage());
    await flush();
    expect(names(h)).toEqual(['EditCanvasNone', 'EditCanvasInitial', 'EditCanvasOrigin']);
    AppLifecycle.notify('paused');
    AppLifecycle.notify('resumed');
    await flush();
    expect(names(h)).toEqual([
      'EditCanvasNone',
      'EditCanvasInitial',
      'EditCanvasOrigin',
      'EditCanvasInitial',
    ]);
    expect((h.states.at(-1) as EditCanvasInitial).textureId).toBe(1);
    expect(h.bloc.hasModified).toBe(false);
  });

  it('does nothing over a canvas that could not be built', async () => {
    // The photo loader rejects, so the build yields no state and the bloc stays in EditCanvasNone.
    // ShowOriginImage needs EditCanvasInitial and HideOriginImage needs EditCanvasOrigin, so
    // neither adds a state.
    const h = await open({
      loadPhotoBytes: async () => {
        throw new Error('broken photo');
      },
    });
    h.bloc.add(new ShowOriginImage());
    h.bloc.add(new HideOriginImage());
    await flush();
    expect(names(h)).toEqual(['EditCanvasNone']);
  });
});
describe('the crop result', () => {
  it('gives every crop its own URL; the decoder answers both with the latest bytes', async () => {
    const h = await open();
    const bloc = h.bloc;
    bloc.add(crop([1, 1]));
    await flush();
    const first = bloc.imageUrl!;
    // The crop size has fractions here to pin the rounding: 640.4 becomes 640 and 480.6 becomes
    // 481.
    bloc.add(crop([2, 2], 640.4, 480.6));
    await flush();
    const second = bloc.imageUrl!;
    expect(first).not.toBe(second);
    // The bloc holds the bytes of one crop at a time. The first URL therefore answers with [2, 2]
    // as well, not with the [1, 1] it was made for.
    for (const url of [first, second]) {
      expect(url.startsWith('album://content?path=')).toBe(true);
      expect(await bloc.imageDecoder(0, url)).toEqual(new Uint8Array([2, 2]));
    }
    // The plain photo path, without the random suffix a crop gets, still leads to the preview
    // picture. The toBe check asks for the very same byte array, not an equal one.
    expect(await bloc.imageDecoder(0, LocalResourceUtil.parseUrlWithAlbum(PHOTO_PATH))).toBe(PREVIEW_PNG);
    expect([bloc.cutImageWidth, bloc.cutImageHeight]).toEqual([640, 481]);
    expect([bloc.engine!.imagePath, bloc.engine!.imageWidth, bloc.engine!.imageHeight]).toEqual([
      second,
      640,
      481,
    ]);
    expect(bloc.currentRotateRulerValue).toBe(7);
    expect(bloc.currentCutPhotoValue!.scale).toBe(1.5);
    expect([bloc.canvasSize, bloc.childSize]).toEqual([
      { width: 300, height: 400 },
      { width: 280, height: 210 },
    ]);
    // Each crop renders the default scene over the new image.
    expect(renders(h)).toHaveLength(3);
    // Render 0 belongs to opening the canvas and render 1 to the first crop, so index 2 is the
    // second crop and has to show the second URL.
    const base = wireModels(renders(h)[2]!).find((model) => model['key'] === 'baseModel')!;
    expect(base['path']).toBe(second);
    expect(bloc.hasModified).toBe(true);
  });

  it('renders the working template over the crop and gives the layer editor the new photo size', async () => {
    const h = await open();
    h.bloc.add(new ChangeTemplate(STARLIGHT, 'r1', 'Starlight'));
    await flush();
    // Both references are taken before the crop. The crop writes the new size into this same
    // layout object, and the values map must remain the same object, which is how the checks below
    // show that the layers were not laid out afresh.
    const layout = h.bloc.editHandlerController.currentTemplate!;
    const values = h.bloc.editHandlerController.currentState!;
    h.bloc.add(crop([3], 900, 1200));
    await flush();
    expect([layout.photoWidth, layout.photoHeight]).toEqual([900, 1200]);
    expect(h.bloc.editHandlerController.currentState).toBe(values);
    const last = renders(h).at(-1)!;
    const photoModel = wireModels(last).find((m) => m['key'] === 'tpl_starlight_model_photo')!;
    expect(photoModel['path']).toBe(h.bloc.imageUrl);
  });
});
describe('templates', () => {
  it('apply, drag, release, apply and cancel send the renders worked out by hand', async () => {
    const h = await open();
    const bloc = h.bloc;
    bloc.add(new ChangeTemplate(STARLIGHT, 'r1', 'Starlight'));
    await flush();
    // One overlay belongs to building the canvas and one to the template change. Equal counts show
    // that both were taken down.
    expect(h.loading).toEqual({ shows: 2, dismisses: 2 });
    expect(renders(h)).toHaveLength(2);
    const lutOf = (render: CodecMap) =>
      targetsNamed(render, 'lookup_filter').find(({ model }) => model === 'tpl_starlight_model_photo')!
        .target;
    expect(param(lutOf(renders(h)[1]!), 'lut_identity')).toBe(0.8);
    expect(bloc.templatePath).toBe(STARLIGHT);
    // Apply and cancel copy between these two objects, so they must not be one and the same;
    // otherwise a slider would change the applied template directly.
    expect(bloc.templateData).not.toBe(bloc.pendingTemplate);

    // The template holds a bling effect: a drag renders nothing, the release renders its value.
    bloc.add(new EditTemplateAdjustEvent('e_lut', 0.5, false));
    await flush();
    expect(renders(h)).toHaveLength(2);
    expect(bloc.pendingTemplate!.effects[0]!.getParamByKey('lutIntensity')!.value).toBe('0.8');
    bloc.add(new EditTemplateAdjustEvent('e_lut', 0.5, true));
    await flush();
    expect(renders(h)).toHaveLength(3);
    // The slider range 0 to 1 maps to 0.03 to 1, so 0.5 gives 0.485 + 0.03 = 0.515. The
    // calculation is written out so that the floating-point result matches exactly.
    const released = 0.5 * 0.97 + 0.03;
    expect(param(lutOf(renders(h)[2]!), 'lut_identity')).toBe(released);
    const blend = wireModels(renders(h)[2]!).find((m) => String(m['key']).includes('e_lut'))!;
    expect(blend['blendValue']).toBe(released);

    // Apply copies the working template into the applied one and renders nothing, as the engine
    // already shows that look. The count stays at three.
    bloc.add(new EditTemplateApplyEvent());
    await flush();
    expect(renders(h)).toHaveLength(3);
    expect(bloc.templateData!.effects[0]!.getParamByKey('lutIntensity')!.value).toBe(String(released));

    // Both events are added before the flush. The slider at 1 renders 1 * 0.97 + 0.03 = 1, then
    // the cancel renders the applied 0.515 again, which makes five renders.
    bloc.add(new EditTemplateAdjustEvent('e_lut', 1, true));
    bloc.add(new EditTemplateCancelEvent());
    await flush();
    expect(renders(h)).toHaveLength(5);
    expect(param(lutOf(renders(h)[3]!), 'lut_identity')).toBe(1.0);
    expect(param(lutOf(renders(h)[4]!), 'lut_identity')).toBe(released);
    expect(bloc.pendingTemplate!.effects[0]!.getParamByKey('lutIntensity')!.value).toBe(String(released));
  });

  it('reset clears both copies and the statistics names and renders the photo alone', async () => {
    const h = await open();
    h.bloc.add(new ChangeTemplate(STARLIGHT, 'r1', 'Starlight'));
    h.bloc.add(new EditTemplateResetEvent());
    await flush();
    const b = h.bloc;
    expect([b.templateData, b.pendingTemplate, b.templateResourceId, b.templateName]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(b.templatePath).toBe(STARLIGHT);
    expect(wireModels(renders(h).at(-1)!).map((m) => m['key'])).toEqual([
      'default_canvas_model',
      'default_background_model',
      'baseModel',
    ]);
    // Without a template, apply and cancel do nothing.
    b.add(new EditTemplateApplyEvent());
    // Cancel returns before it copies or renders, and the slider event returns before it looks for
    // an effect. The three renders counted below are the opening, the template and the reset.
    b.add(new EditTemplateCancelEvent());
    b.add(new EditTemplateAdjustEvent('e_lut', 1, true));
    await flush();
    expect(renders(h)).toHaveLength(3);
  });

  // Each row gives the middle of the test name, a function that writes the pack and returns its
  // path, and the text a debug line must match. The packs are written when the test runs, not when
  // the table is built.
  it.each<[string, () => Promise<string>, RegExp]>([
    [
      'without "effect.json"',
      () => writeEffectPack('none', undefined, { 'a.png': new Uint8Array([1]) }),
      /has no "effect.json"/,
    ],
    ['with text that is not JSON', () => writeEffectPack('text', '{"id": '), /is not JSON text/],
    ['with a JSON array', () => writeEffectPack('array', [1, 2]), /is not a JSON object/],
    [
      'with layers of the wrong kind',
      () => writeEffectPack('kind', { id: 'x', canvasWidth: 1, layers: 5 }),
      /is malformed/,
    ],
    [
      'without a canvas size',
      () => writeEffectPack('size', { id: 'x', flexible: '0', layers: [] }),
      /no canvas size/,
    ],
    [
      'with a canvas of 1e9 x 1',
      () => badTemplate({ canvasWidth: 1e9, canvasHeight: 1 }),
      /"bad".*"canvasWidth" of 1000000000/,
    ],
    ['with a canvas of 1080 x 1e-9', () => badTemplate({ canvasHeight: 1e-9 }), /"bad".*"canvasHeight" of 0/],
    ['with a canvas height of 0', () => badTemplate({ canvasHeight: 0 }), /"bad".*"canvasHeight" of 0/],
    [
      'with a canvas of 1e12 x 1e12',
      () => badTemplate({ canvasWidth: 1e12, canvasHeight: 1e12 }),
      /"canvasWidth" of 1000000000000/,
    ],
    ['with no layers', () => badTemplate({ layers: [] }), /Template "bad" .* has no "layers"/],
    ['without an id', () => badTemplate({ id: null }), /The template has no "id"/],
    ['without a flexible flag', () => badTemplate({ flexible: null }), /"bad" has no "flexible" flag/],
    [
      'with a layer without a position',
      () => badTemplate({ layers: [{ ...photoLayer('p', 1), px: null }] }),
      /layer "p" has no "px"/,
    ],
    [
      'with 20,000 photo layers',
      () => badTemplate({ layers: Array.from({ length: 20_000 }, (_, i) => photoLayer(`p${i}`, i)) }),
      /"bad" .* has 20000 "layers", more than 64/,
    ],
    [
      'with a layer of width 0',
      () => badTemplate({ layers: [{ ...photoLayer('p', 1), width: 0 }] }),
      /"bad" .*: layer "p" has a "width" of 0/,
    ],
    [
      'that is no archive',
      async () => {
        // A pack is written first and its file then overwritten with four bytes that form no zip
        // archive, so the path exists but reading the entry fails.
        const path = await writeEffectPack('broken', {});
        const { fileSystem } = await import('../../../../platform/file-system');
        await fileSystem().writeFile(path, new Uint8Array([1, 2, 3, 4]));
        return path;
      },
      /Cannot read "effect.json"/,
    ],
  ])(
    'a pack %s fails with a clear error and keeps the previous template, path and render',
    async (_what, make, message) => {
      const h = await open();
      h.bloc.add(new ChangeTemplate(STARLIGHT, 'r1', 'Starlight'));
      await flush();
      const saved = h.bloc.templateData;
      const pending = h.bloc.pendingTemplate;
      const layout = h.bloc.editHandlerController.currentTemplate;
      const count = renders(h).length;
      h.bloc.add(new ChangeTemplate(await make(), 'r2', 'Bad'));
      await flush();
      // The message is looked for behind the prefix that the bloc's onError prints, which shows
      // that the failure reached the error path as well as the user.
      expect(h.debug.some((line) => line.startsWith('EditCanvasBloc: ') && message.test(line))).toBe(true);
      // The user is told, once; the engine was not asked to draw it.
      expect(h.applyFailures.count).toBe(1);
      expect(renders(h)).toHaveLength(count);
      expect(h.bloc.templatePath).toBe(STARLIGHT);
      expect(h.bloc.templateData).toBe(saved);
      expect(h.bloc.pendingTemplate).toBe(pending);
      expect(h.bloc.editHandlerController.currentTemplate).toBe(layout);
      expect(h.loading.dismisses).toBe(h.loading.shows);
      // The layer listener is back: a gesture renders.
      h.bloc.editHandlerController.updateOutputLayerValue('photo', {
        newOffset: new Offset(10, 0),
        newScale: 1.2,
      });
      await flush();
      expect(renders(h).length).toBeGreaterThan(count);
    },
  );

  it('replaces a sticker layer picture, and passes over a photo layer of that id but still renders', async () => {
    const h = await open();
    h.bloc.add(new ChangeTemplate(STARLIGHT, 'r1', 'Starlight'));
    await flush();
    const stickerPath = '/support/downloadBundle/sticker/moon.opal';
    h.bloc.add(new EditTemplateReplaceStickerEvent('star', 's9', stickerPath));
    await flush();
    const star = h.bloc.pendingTemplate!.layers.find((l) => l.id === 'star')!;
    expect([star.replaceStickerId, star.replaceStickerPath]).toEqual(['s9', stickerPath]);
    const model = wireModels(renders(h).at(-1)!).find((m) => m['key'] === 'tpl_starlight_model_star')!;
    expect(model['path']).toBe(
      `opalfile://content?path=${base64UrlEncodeText(stickerPath)}&fileName=${base64UrlEncodeText('')}`,
    );
    const before = renders(h).length;
    // The id exists but belongs to a photo layer. The sticker path stays null there, while the
    // render runs regardless, hence exactly one more than before.
    h.bloc.add(new EditTemplateReplaceStickerEvent('photo', 's9', stickerPath));
    await flush();
    expect(renders(h)).toHaveLength(before + 1);
    expect(h.bloc.pendingTemplate!.layers.find((l) => l.id === 'photo')!.replaceStickerPath).toBeNull();
  });
});
describe('filters', () => {
  const lookup = (render: CodecMap, key: string) =>
    wireTargets(render).find(({ target }) => target['key'] === key)?.target;
  // The keys are compared whole, because the atmosphere key begins with the text of the plain
  // lookup key and a prefix match would confuse the two.
  const LUT = 'relay_target_1_lookup_filter';
  const ATMOSPHERE = 'relay_target_1_lookup_filter_forAtmosphere';
  const TEMPERATURE = 'relay_target_1_temperature_filter_fromFilter';

  it('apply a pack, then change each intensity: one render each, with the values worked out by hand', async () => {
    const h = await open();
    h.bloc.add(new ChangeFilter(FILM, 'f1', 'Film'));
    await flush();
    expect(h.bloc.filterPath).toBe(FILM);
    const loaded = renders(h).at(-1)!;
    expect(param(lookup(loaded, LUT)!, 'lut_identity')).toBe(0.85);
    expect(lookup(loaded, ATMOSPHERE)).toBeUndefined();
    // Index 0 is the filter strength, 1 the atmosphere and 2 the temperature; 3 stands for no
    // intensity. The four events share one flush and must still give four renders in this order.
    h.bloc.add(new ChangeFilterIntensity(0, 0.4));
    h.bloc.add(new ChangeFilterIntensity(1, 0.3));
    h.bloc.add(new ChangeFilterIntensity(2, -0.5));
    h.bloc.add(new ChangeFilterIntensity(3, 0.9));
    await flush();
    const [strength, atmosphere, temperature, other] = renders(h).slice(-4);
    expect(param(lookup(strength!, LUT)!, 'lut_identity')).toBe(0.4);
    const leak = wireModels(strength!).find((m) => String(m['key']).endsWith('_filterBlendModel'))!;
    expect(leak['blendValue']).toBe(0.4);
    expect(param(lookup(atmosphere!, ATMOSPHERE)!, 'lut_identity')).toBe(0.3);
    expect(param(lookup(atmosphere!, ATMOSPHERE)!, 'lut_texture_id')).toBe(
      LocalResourceUtil.atmospherePositive,
    );
    // Intensities add up in the working filter: the render for the atmosphere still has the
    // strength of 0.4 set one event earlier.
    expect(param(lookup(atmosphere!, LUT)!, 'lut_identity')).toBe(0.4);
    expect(lookup(temperature!, TEMPERATURE)).toBeDefined();
    // An index without an intensity changes no value, yet it renders, so the fourth render equals
    // the third.
    expect(other).toEqual(temperature);
    expect(h.bloc.filterData!.lutIntensity).toBe(0.85);
    expect(h.bloc.pendingFilterData!.atmosphereIntensity).toBe(0.3);
  });

  it('an apply or cancel right after a filter change acts on the loaded filter', async () => {
    const h = await open();
    // No flush separates these events, and the bloc does not wait for the filter change before it
    // takes up the next one. The result is right only when the engine queue runs them in the order
    // they were added.
    h.bloc.add(new ChangeFilter(FILM, 'f1', 'Film'));
    h.bloc.add(new ChangeFilterIntensity(0, 0.2));
    h.bloc.add(new EditFilterApplyEvent());
    h.bloc.add(new ChangeFilterIntensity(0, 0.9));
    h.bloc.add(new EditFilterCancelEvent());
    await flush();
    expect(h.bloc.filterData!.name).toBe('Film');
    expect(h.bloc.filterData!.lutIntensity).toBe(0.2);
    expect(h.bloc.pendingFilterData!.lutIntensity).toBe(0.2);
    // The first render is dropped because it comes from opening the canvas. Of the rest, 0.85 is
    // the load, 0.2 the first intensity, 0.9 the second and 0.2 the cancel; the apply renders
    // nothing.
    const values = renders(h)
      .slice(1)
      .map((render) => param(lookup(render, LUT)!, 'lut_identity'));
    expect(values).toEqual([0.85, 0.2, 0.9, 0.2]);
  });

  it('after a reset, apply, cancel and intensities treat the missing filter as no filter', async () => {
    const h = await open();
    h.bloc.add(new ChangeFilter(FILM, 'f1', 'Film'));
    h.bloc.add(new EditFilterResetEvent());
    // With both filter copies null, the apply copies null, the cancel renders without a filter,
    // and the intensity event returns before it renders.
    h.bloc.add(new EditFilterApplyEvent());
    h.bloc.add(new EditFilterCancelEvent());
    h.bloc.add(new ChangeFilterIntensity(0, 0.5));
    await flush();
    const b = h.bloc;
    expect([b.filterPath, b.filterData, b.pendingFilterData, b.filterResourceId, b.filterName]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    // Load, reset, cancel: the last two render no filter.
    expect(renders(h)).toHaveLength(4);
    for (const render of renders(h).slice(2)) expect(lookup(render, LUT)).toBeUndefined();
    expect(h.debug.filter((line) => line.startsWith('EditCanvasBloc: '))).toEqual([]);
  });

  it.each<[string, () => Promise<string>]>([
    ['without "filter.json"', () => writeEffectPack('nofilter', { id: 'not a filter' })],
    [
      'of the wrong kinds',
      async () => {
        // This archive is built by hand because it must hold a filter.json with an array where a
        // number belongs, so that reading the entry succeeds and parsing it fails.
        const { zipSync, strToU8 } = await import('fflate');
        const { fileSystem } = await import('../../../../platform/file-system');
        const path = '/support/downloadBundle/filter/bad.opal';
        await fileSystem().createDirectory('/support/downloadBundle/filter', { recursive: true });
        await fileSystem().writeFile(path, zipSync({ 'filter.json': strToU8('{"lutIntensity": [1]}') }));
        return path;
      },
    ],
  ])('a filter pack %s fails and keeps the previous filter and render', async (_what, make) => {
    const h = await open();
    h.bloc.add(new ChangeFilter(FILM, 'f1', 'Film'));
    await flush();
    const filter = h.bloc.filterData;
    const count = renders(h).length;
    h.bloc.add(new ChangeFilter(await make(), 'f2', 'Bad'));
    await flush();
    expect(h.bloc.filterPath).toBe(FILM);
    expect(h.bloc.filterData).toBe(filter);
    expect(renders(h)).toHaveLength(count);
    expect(h.applyFailures.count).toBe(1);
    expect(h.debug.some((line) => line.startsWith('EditCanvasBloc: ') && line.includes('filter.json'))).toBe(
      true,
    );
  });
});
describe('adjustments and saving', () => {
  it('renders one adjustment with its textures', async () => {
    const h = await open();
    const adjustment = new PrismAdjustment();
    adjustment.contrast = 0.4;
    h.bloc.add(new ChangeAdjustment(adjustment));
    await flush();
    expect(h.bloc.adjustment).toBe(adjustment);
    expect(renders(h)).toHaveLength(2);
    const names = wireTargets(renders(h)[1]!).map(({ target }) => target['name']);
    expect(names).toContain('contrast_filter');
    expect(h.bloc.hasModified).toBe(true);
  });

  it('counts the save with the template only, when no filter was chosen', async () => {
    const h = await open();
    h.bloc.add(new ChangeTemplate(STARLIGHT, 'r1', 'Starlight'));
    h.bloc.add(new SaveImage());
    await flush();
    const texts = StatisticsDebug.instance.statisticsStream.value!.map((bean) => bean.text);
    expect(texts).toEqual(['友盟统计id:fx_material_use\nfxId : Starlight,r1', '友盟统计id:save_view']);
  });

  it('does not count the filter after a filter reset', async () => {
    const h = await open();
    h.bloc.add(new ChangeFilter(FILM, 'f1', 'Film'));
    // The bloc sets the filter name and id when it takes up the filter event, without waiting for
    // the pack to load, so this first save already counts the filter.
    h.bloc.add(new SaveImage());
    h.bloc.add(new EditFilterResetEvent());
    h.bloc.add(new SaveImage());
    await flush();
    const texts = StatisticsDebug.instance.statisticsStream.value!.map((bean) => bean.text);
    // The first save gives two of these entries and the second gives one, since the reset has
    // cleared the filter's name and id by then.
    expect(texts).toEqual([
      '友盟统计id:save_view',
      '友盟统计id:filter_material_use\nfilterId : Film,f1',
      '友盟统计id:save_view',
    ]);
  });
});
