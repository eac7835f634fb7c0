import { afterEach, describe, expect, it } from 'vitest';
import { Debug, StatisticsDebug } from '../../../../utils/debug';
import { LocalResourceUtil } from '../../../../model/repository/local-resource-util';
import type { CodecMap } from '../../../../platform/message-codec';
import { createOpalReaderStandIn } from '../../../../platform/web/opal-reader-stand-in';
import { PrismAdjustment } from '../../../../prism/prism-adjustment';
import { AppLifecycle } from '../../../../toolkit/app-lifecycle';
import { Offset } from '../../../../toolkit/offset';
import { base64UrlEncodeText } from '../../../../platform/base64-url';
import { CutCanvasValue } from '../../../../widgets/cut_canvas/cut-canvas-value';
import { fixture } from '../../../../utils/exif/exif-test-support';
import { refusedExifCases, withSegments } from '../../../../utils/exif/refused-exif.test-support';
import {
  createCanvasHarness,
  FILM,
  flush,
  param,
  PHOTO_PATH,
  PREVIEW_PNG,
  STARLIGHT,
  wireModels,
  wireTargets,
  writeEffectPack,
  type CanvasHarness,
  type CanvasHarnessOptions,
} from './edit-canvas-bloc.test-support';
import {
  ChangeAdjustment,
  ChangeFilter,
  ChangeFilterIntensity,
  ChangeImage,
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

let harness: CanvasHarness | null = null;

const photoLayer = (id: string, index: number) => ({
  id,
  index,
  px: 0,
  py: 0,
  width: 1080,
  height: 1440,
  type: 'photo',
});

/** A template pack that reads, with the given fields over a sound 1080 x 1440 one of one photo layer. */
const badTemplate = (fields: Record<string, unknown>) =>
  writeEffectPack('bad', {
    id: 'bad',
    canvasWidth: 1080,
    canvasHeight: 1440,
    flexible: '0',
    layers: [photoLayer('p', 1)],
    ...fields,
  });

async function open(options: Omit<CanvasHarnessOptions, 'packReader'> = {}): Promise<CanvasHarness> {
  harness = await createCanvasHarness({ packReader: createOpalReaderStandIn().handler, ...options });
  await harness.settle();
  return harness;
}

afterEach(async () => {
  await harness?.dispose();
  harness = null;
  Debug.instance.clear();
  StatisticsDebug.instance.clear();
});

const names = (h: CanvasHarness) => h.states.map((state) => state.constructor.name);
const renders = (h: CanvasHarness) => h.engine.renders();
const targetsNamed = (render: CodecMap, name: string) =>
  wireTargets(render).filter(({ target }) => target['name'] === name);

function crop(bytes: number[], width = 800, height = 600): ChangeImage {
  return new ChangeImage(
    new Uint8Array(bytes),
    width,
    height,
    new CutCanvasValue({ dx: 1, dy: 2 }, 1.5),
    { width: 300, height: 400 },
    { width: 280, height: 210 },
    7,
  );
}

describe('building the canvas', () => {
  it('fits the photo into the view, builds the engine and shows its texture behind the overlay', async () => {
    const h = await open();
    const bloc = h.bloc;
    expect([bloc.viewWidth, bloc.viewHeight]).toEqual([1080, 1800]);
    expect([bloc.previewImageWidth, bloc.previewImageHeight]).toEqual([1080, 810]);
    expect([bloc.saveDecodeWidth, bloc.saveDecodeHeight]).toEqual([4000, 3000]);
    // The photo file decoded at the preview width, then the PNG in memory precached.
    expect(bloc.previewImageBytes).toBe(PREVIEW_PNG);
    expect(h.decodes).toEqual([1080, undefined]);
    expect(bloc.imageUrl).toBe(`album://content?path=${base64UrlEncodeText(PHOTO_PATH)}`);
    expect(bloc.engine!.engineId).toMatch(
      /^onscreen_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(h.engine.calls[0]).toEqual({
      method: 'init',
      arguments: { engineId: bloc.engine!.engineId, width: 1080, height: 1800 },
    });
    // Given the preview size, the engine does not measure the photo.
    expect(h.engine.methods()).toEqual(['init', 'setWorkspace']);
    expect(names(h)).toEqual(['EditCanvasNone', 'EditCanvasInitial']);
    expect((h.states[1] as EditCanvasInitial).textureId).toBe(1);
    expect(h.loading).toEqual({ shows: 1, dismisses: 1 });
    expect(bloc.hasModified).toBe(false);
  });

  it('records the sizes and the orientation in the debug list', async () => {
    await open({ photoFile: fixture('orientation_6.jpg') });
    expect(Debug.instance.debugStream.value).toEqual([
      'Exif角度信息：\n\t6',
      '当前编辑信息：\n\t原始图片宽高-{4000,3000}\n\t画布宽高-{1080,1800}\n\t预览解码图片宽高-{1080,810}' +
        '\n\t保存解码图片宽高-{4000,3000}\n\t宽高信息还未根据exif信息校正',
    ]);
  });

  it.each<[string, 'android' | 'ios', number, [number, number, number, number], number]>([
    ['EXIF 6 on Android swaps', 'android', 6, [810, 1080, 3000, 4000], 6],
    ['EXIF 8 on Android swaps', 'android', 8, [810, 1080, 3000, 4000], 8],
    ['EXIF 3 on Android does not swap', 'android', 3, [1080, 810, 4000, 3000], 3],
    // The iOS library stand-in, too, lists the stored size and hands over the file as stored.
    ['EXIF 6 on iOS swaps', 'ios', 6, [810, 1080, 3000, 4000], 6],
    ['EXIF 3 on iOS does not swap', 'ios', 3, [1080, 810, 4000, 3000], 3],
  ])('%s', async (_what, platform, orientation, sizes, expected) => {
    const h = await open({
      platform,
      photoFile: fixture(`orientation_${orientation}.jpg`),
      photo: { width: 4000, height: 3000 },
    });
    const b = h.bloc;
    expect([b.previewImageWidth, b.previewImageHeight, b.saveDecodeWidth, b.saveDecodeHeight]).toEqual(sizes);
    expect(b.exifOrientation).toBe(expected);
    expect(h.exifReads).toEqual([PHOTO_PATH]);
    // The engine is told the swapped size.
    expect([b.engine!.imageWidth, b.engine!.imageHeight]).toEqual(sizes.slice(0, 2));
  });

  it.each(refusedExifCases(6))(
    'takes the orientation the decoder applies where the strict EXIF reader refuses the block: %s',
    async (_what, segments) => {
      const h = await open({
        photoFile: withSegments(fixture('branches.jpg').subarray(0, 2), segments),
        photo: { width: 4000, height: 3000 },
      });
      const b = h.bloc;
      expect(b.exifOrientation).toBe(6);
      expect([b.previewImageWidth, b.previewImageHeight, b.saveDecodeWidth, b.saveDecodeHeight]).toEqual([
        810, 1080, 3000, 4000,
      ]);
    },
  );

  it.each<[string, Pick<CanvasHarnessOptions, 'photoFile' | 'exifFailure'>]>([
    ['a JPEG without EXIF data', {}],
    ['a PNG', { photoFile: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) }],
    ['an orientation out of range', { photoFile: fixture('orientation_0.jpg') }],
    ['a reader that fails', { exifFailure: new RangeError('EXIF block outside the file') }],
  ])('counts %s as orientation 1', async (_what, options) => {
    const h = await open(options);
    expect(h.bloc.exifOrientation).toBe(1);
    expect(names(h)).toEqual(['EditCanvasNone', 'EditCanvasInitial']);
  });

  it('stays without a state, with the overlay closed, when the photo cannot be decoded', async () => {
    const h = await open({
      loadPhotoBytes: async () => {
        throw new Error('broken photo');
      },
    });
    expect(names(h)).toEqual(['EditCanvasNone']);
    expect(h.bloc.engine).toBeNull();
    expect(h.engine.calls).toEqual([]);
    expect(h.loading).toEqual({ shows: 1, dismisses: 1 });
    expect(h.debug).toContain('EditCanvasBloc: broken photo');
  });

  it('stays without a state when the engine cannot start, and gives that engine up', async () => {
    const h = await open({
      engine: { fail: (call) => (call.method === 'init' ? new Error('no GL') : null) },
    });
    expect(names(h)).toEqual(['EditCanvasNone']);
    expect(h.bloc.engine).toBeNull();
    expect(h.loading).toEqual({ shows: 1, dismisses: 1 });
  });

  it('closed before the preview is decoded: no state, no engine, the overlay closed', async () => {
    let release: (bytes: Uint8Array) => void = () => undefined;
    const h = await open({ loadPhotoBytes: () => new Promise((resolve) => (release = resolve)) });
    await h.bloc.close();
    release(PREVIEW_PNG);
    await flush();
    expect(names(h)).toEqual(['EditCanvasNone']);
    expect(h.bloc.engine).toBeNull();
    expect(h.engine.calls).toEqual([]);
    expect(h.loading).toEqual({ shows: 1, dismisses: 1 });
    expect(h.bloc.previewImageBytes).toBeNull();
  });

  it('closed while the EXIF is read: the overlay goes at once, and the late read builds nothing', async () => {
    let finish: () => void = () => undefined;
    const h = await open({ exifRead: new Promise<void>((resolve) => (finish = resolve)) });
    expect(h.exifReads).toEqual([PHOTO_PATH]);
    expect(h.loading).toEqual({ shows: 1, dismisses: 0 });
    await h.bloc.close();
    expect(h.loading).toEqual({ shows: 1, dismisses: 1 });
    // The read ends after the editor has gone: another screen's overlay may show by then, and stays.
    finish();
    await flush();
    expect(h.loading).toEqual({ shows: 1, dismisses: 1 });
    expect(names(h)).toEqual(['EditCanvasNone']);
    expect(h.engine.calls).toEqual([]);
  });

  it('closed while the engine starts: the engine is destroyed and no state follows', async () => {
    const h = await createCanvasHarness({ packReader: createOpalReaderStandIn().handler });
    harness = h;
    // The bloc is past decoding once the engine's init went out.
    while (!h.engine.methods().includes('init')) await Promise.resolve();
    await h.bloc.close();
    await flush();
    expect(names(h)).toEqual(['EditCanvasNone']);
    expect(h.bloc.engine).toBeNull();
    expect(h.engine.methods()).toContain('destroy');
    expect(h.loading.dismisses).toBe(h.loading.shows);
  });

  it('close destroys the engine and releases the images', async () => {
    const h = await open();
    const id = h.bloc.engine!.engineId;
    await h.bloc.close();
    expect(h.engine.calls.at(-1)).toEqual({ method: 'destroy', arguments: { engineId: id } });
    expect(h.bloc.engine).toBeNull();
    expect(h.bloc.previewImageBytes).toBeNull();
    expect(h.bloc.cutImageBytes).toBeNull();
  });
});

describe('the unedited photo', () => {
  it('shows only over the texture and hides only when shown; the app resuming hides it', async () => {
    const h = await open();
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
    bloc.add(crop([2, 2], 640.4, 480.6));
    await flush();
    const second = bloc.imageUrl!;
    expect(first).not.toBe(second);
    for (const url of [first, second]) {
      expect(url.startsWith('album://content?path=')).toBe(true);
      expect(await bloc.imageDecoder(0, url)).toEqual(new Uint8Array([2, 2]));
    }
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
    const base = wireModels(renders(h)[2]!).find((model) => model['key'] === 'baseModel')!;
    expect(base['path']).toBe(second);
    expect(bloc.hasModified).toBe(true);
  });

  it('renders the working template over the crop and gives the layer editor the new photo size', async () => {
    const h = await open();
    h.bloc.add(new ChangeTemplate(STARLIGHT, 'r1', 'Starlight'));
    await flush();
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
    expect(h.loading).toEqual({ shows: 2, dismisses: 2 });
    expect(renders(h)).toHaveLength(2);
    const lutOf = (render: CodecMap) =>
      targetsNamed(render, 'lookup_filter').find(({ model }) => model === 'tpl_starlight_model_photo')!
        .target;
    expect(param(lutOf(renders(h)[1]!), 'lut_identity')).toBe(0.8);
    expect(bloc.templatePath).toBe(STARLIGHT);
    expect(bloc.templateData).not.toBe(bloc.pendingTemplate);

    // The template holds a bling effect: a drag renders nothing, the release renders its value.
    bloc.add(new EditTemplateAdjustEvent('e_lut', 0.5, false));
    await flush();
    expect(renders(h)).toHaveLength(2);
    expect(bloc.pendingTemplate!.effects[0]!.getParamByKey('lutIntensity')!.value).toBe('0.8');
    bloc.add(new EditTemplateAdjustEvent('e_lut', 0.5, true));
    await flush();
    expect(renders(h)).toHaveLength(3);
    const released = 0.5 * 0.97 + 0.03;
    expect(param(lutOf(renders(h)[2]!), 'lut_identity')).toBe(released);
    const blend = wireModels(renders(h)[2]!).find((m) => String(m['key']).includes('e_lut'))!;
    expect(blend['blendValue']).toBe(released);

    bloc.add(new EditTemplateApplyEvent());
    await flush();
    expect(renders(h)).toHaveLength(3);
    expect(bloc.templateData!.effects[0]!.getParamByKey('lutIntensity')!.value).toBe(String(released));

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
    b.add(new EditTemplateCancelEvent());
    b.add(new EditTemplateAdjustEvent('e_lut', 1, true));
    await flush();
    expect(renders(h)).toHaveLength(3);
  });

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
    h.bloc.add(new EditTemplateReplaceStickerEvent('photo', 's9', stickerPath));
    await flush();
    expect(renders(h)).toHaveLength(before + 1);
    expect(h.bloc.pendingTemplate!.layers.find((l) => l.id === 'photo')!.replaceStickerPath).toBeNull();
  });
});

describe('the layer listener', () => {
  const slotTemplate = {
    id: 'slots',
    canvasWidth: 600,
    canvasHeight: 800,
    flexible: '0',
    layers: [
      { id: 'p1', index: 1, width: 300, height: 400, px: 0, py: 0, type: 'photo' },
      { id: 'p2', index: 2, width: 300, height: 400, px: 300, py: 400, type: 'photo' },
    ],
    effects: [],
  };

  it('turns a slot offset into the layer translation of both copies and renders with the layer flag', async () => {
    // 360 x 640 at density 3 without insets: a 1080 x 1440 view; the 4:3 photo previews at 1080 x 810.
    const h = await open({
      screen: { width: 360, height: 640, density: 3 },
      photo: { width: 4000, height: 3000 },
    });
    const path = await writeEffectPack('slots', slotTemplate);
    h.bloc.add(new ChangeTemplate(path, 'r', 'Slots'));
    await flush();
    const layout = h.bloc.editHandlerController.currentTemplate!;
    expect([layout.width, layout.height, layout.photoWidth, layout.photoHeight, layout.flexible]).toEqual([
      600,
      800,
      1080,
      810,
      false,
    ]);
    expect(layout.layers.map((l) => [l.id, l.width, l.height, l.x, l.y])).toEqual([
      ['p1', 300, 400, 0, 0],
      ['p2', 300, 400, 300, 400],
    ]);
    const before = renders(h).length;
    h.bloc.editHandlerController.updateOutputLayerValue('p1', { newOffset: new Offset(96, 0), newScale: 2 });
    await flush();
    for (const template of [h.bloc.pendingTemplate!, h.bloc.templateData!]) {
      const p1 = template.layers[0]!;
      expect([p1.scaleX, p1.scaleY, p1.offsetX, p1.offsetY]).toEqual([2, 2, 0.1, 0]);
      const p2 = template.layers[1]!;
      expect([p2.scaleX, p2.offsetX, p2.offsetY]).toEqual([1, 0, 0]);
    }
    expect(renders(h)).toHaveLength(before + 1);
    const uv = targetsNamed(renders(h).at(-1)!, 'uv_transform_filter').find(
      ({ model }) => model === 'slots_model_p1',
    )!.target;
    // Offset 0.1 of the slot at density 3, zoom 2: [1/2, 0, -0.5/2 - 0.1 x 3 / 2, 0, 1/2, -0.5/2, 0, 0, 1].
    expect(param(uv, 'transform')).toEqual([0.5, 0, -0.25 - 0.15, 0, 0.5, -0.25, 0, 0, 1]);
    // The layer flag leaves the effect chains out and keeps the relay's copy.
    const relay = targetsNamed(renders(h).at(-1)!, 'relay_target').find(
      ({ model }) => model === 'slots_model_p1',
    )!;
    expect(param(relay.target, 'update')).toBe(0);
  });

  it('renders nothing without a template, and once more with the latest values for changes during its render', async () => {
    const h = await open({ screen: { width: 360, height: 640, density: 3 } });
    const path = await writeEffectPack('slots', slotTemplate);
    h.bloc.add(new ChangeTemplate(path, 'r', 'Slots'));
    await flush();
    const before = renders(h).length;
    const controller = h.bloc.editHandlerController;
    controller.updateOutputLayerValue('p1', { newOffset: new Offset(1, 0), newScale: 1 });
    controller.updateOutputLayerValue('p1', { newOffset: new Offset(2, 0), newScale: 1 });
    controller.updateOutputLayerValue('p2', { newOffset: new Offset(3, 0), newScale: 1 });
    await flush();
    // The first change renders; the two that came while it rendered make exactly one more, with their values,
    // so where a gesture ends is where the engine draws the photo.
    expect(renders(h)).toHaveLength(before + 2);
    expect(h.bloc.pendingTemplate!.layers[0]!.offsetX).toBe(2 / 960);
    expect(h.bloc.pendingTemplate!.layers[1]!.offsetX).toBe(3 / 960);
    controller.updateOutputLayerValue('p1', { newOffset: new Offset(4, 0), newScale: 1 });
    await flush();
    expect(renders(h)).toHaveLength(before + 3);
    expect(h.bloc.pendingTemplate!.layers[0]!.offsetX).toBe(4 / 960);
  });
});

describe('filters', () => {
  const lookup = (render: CodecMap, key: string) =>
    wireTargets(render).find(({ target }) => target['key'] === key)?.target;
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
    expect(param(lookup(atmosphere!, LUT)!, 'lut_identity')).toBe(0.4);
    expect(lookup(temperature!, TEMPERATURE)).toBeDefined();
    expect(other).toEqual(temperature);
    expect(h.bloc.filterData!.lutIntensity).toBe(0.85);
    expect(h.bloc.pendingFilterData!.atmosphereIntensity).toBe(0.3);
  });

  it('an apply or cancel right after a filter change acts on the loaded filter', async () => {
    const h = await open();
    h.bloc.add(new ChangeFilter(FILM, 'f1', 'Film'));
    h.bloc.add(new ChangeFilterIntensity(0, 0.2));
    h.bloc.add(new EditFilterApplyEvent());
    h.bloc.add(new ChangeFilterIntensity(0, 0.9));
    h.bloc.add(new EditFilterCancelEvent());
    await flush();
    expect(h.bloc.filterData!.name).toBe('Film');
    expect(h.bloc.filterData!.lutIntensity).toBe(0.2);
    expect(h.bloc.pendingFilterData!.lutIntensity).toBe(0.2);
    const values = renders(h)
      .slice(1)
      .map((render) => param(lookup(render, LUT)!, 'lut_identity'));
    expect(values).toEqual([0.85, 0.2, 0.9, 0.2]);
  });

  it('after a reset, apply, cancel and intensities treat the missing filter as no filter', async () => {
    const h = await open();
    h.bloc.add(new ChangeFilter(FILM, 'f1', 'Film'));
    h.bloc.add(new EditFilterResetEvent());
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
    h.bloc.add(new SaveImage());
    h.bloc.add(new EditFilterResetEvent());
    h.bloc.add(new SaveImage());
    await flush();
    const texts = StatisticsDebug.instance.statisticsStream.value!.map((bean) => bean.text);
    expect(texts).toEqual([
      '友盟统计id:save_view',
      '友盟统计id:filter_material_use\nfilterId : Film,f1',
      '友盟统计id:save_view',
    ]);
  });
});

describe('the engine image decoder of the canvas', () => {
  it.each([
    ['a file outside the app folders', 'file', '/etc/passwd'],
    ['a file path that climbs out', 'file', '/support/../etc/passwd'],
    ['a file path with a backslash', 'file', '/support\\x'],
    ['a file path with NUL', 'file', '/support/a\0b'],
    ['an asset that climbs out', 'assets', '../package.json'],
    ['a pack outside the app folders', 'opalfile', '/etc/x.opal'],
  ])('refuses %s as a failed decode', async (_what, scheme, path) => {
    const h = await open();
    await expect(
      h.bloc.imageDecoder(1, `${scheme}://content?path=${base64UrlEncodeText(path)}`),
    ).rejects.toThrow();
  });
});
