import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Platform, type PlatformKind } from '../platform/build-settings';
import type { CodecMap } from '../platform/message-codec';
import { PlatformException } from '../platform/platform-exception';
import { setDebugPrint } from '../toolkit/debug-print';
import { ImageMeasureError, RenderInputError } from './engine-errors';
import type { BaseEngine } from './base-engine';
import { HostPrism } from './host-prism';
import { OffScreenEngine } from './off-screen-engine';
import { PrismAdjustment } from './prism-adjustment';
import { PrismEngine } from './prism-engine';
import { PrismFilter } from './prism-filter';
import { PrismTemplate } from './prism-template';
import type { PrismModel, PrismTarget } from './prism-workspace';
import { TemplateHelper } from './template-helper';
import {
  collectDebugLines,
  registerFakeEngine,
  unregisterFakeEngine,
  urlBytesDecoder,
  wireToJson,
  type FakeEngine,
  type FakeEngineOptions,
} from './fake-engine.test-support';

const PHOTO = 'album://content?path=L3Bob3RvLmpwZw==';
const TEMPLATE_PACK = '/support/downloadBundle/effect/tpl.opal';
const FILTER_PACK = '/support/downloadBundle/filter/f.opal';
const TEX = ['lut://soft', 'lut://cold', 'lut://warm', 'lut://atm-', 'lut://atm+'] as const;
const ADJUST_TEX = ['lut://exp+', 'lut://exp-', 'lut://structure'] as const;

let ids = 0;
let fake: FakeEngine;
function useFake(options: FakeEngineOptions = {}): FakeEngine {
  fake = registerFakeEngine(options);
  return fake;
}
beforeEach(() => {
  useFake({ imageSizes: { 'leak.jpg': [1000, 500], 'grain.jpg': [100, 100] } });
  collectDebugLines();
});
afterEach(() => {
  unregisterFakeEngine();
  Platform.resetForTesting();
  setDebugPrint(null);
});

function onScreen(view: [number, number] = [1000, 1000], image: [number, number] | null = [2000, 1000]) {
  return new PrismEngine(`e${++ids}`, PHOTO, view[0], view[1], urlBytesDecoder(), ...(image ?? [null, null]));
}

async function initialised(view?: [number, number], image?: [number, number]): Promise<PrismEngine> {
  const engine = onScreen(view, image);
  await engine.init();
  return engine;
}

function template(layers: unknown[] = [], effects: unknown[] = []): PrismTemplate {
  return PrismTemplate.fromJson({
    id: 'tpl',
    canvasWidth: 1000,
    canvasHeight: 1000,
    flexible: '0',
    layers,
    effects,
  });
}
const photoLayer = { id: 'p', index: 1, px: 0, py: 0, width: 1000, height: 1000, type: 'photo' };

const changeFilter = (engine: BaseEngine, filter: PrismFilter | null, path: string | null = FILTER_PACK) =>
  engine.changeFilter(path, filter, ...TEX);
const changeAdjustment = (engine: BaseEngine, adjustment: PrismAdjustment) =>
  engine.changeAdjustment(adjustment, ...ADJUST_TEX);
const changeTemplate = (engine: BaseEngine, path: string | null, t: PrismTemplate | null, flag = false) =>
  engine.changeTemplate(path, t, 'lut://soft', 'lut://glitch', flag);
/** The off-screen save's one call, with no template and the built-in textures. */
const setAllWithoutTemplate = (engine: BaseEngine, filter: PrismFilter | null, adjustment: PrismAdjustment) =>
  engine.setAllEffect(
    null,
    null,
    FILTER_PACK,
    filter,
    adjustment,
    'lut://cold',
    'lut://warm',
    'lut://soft',
    'lut://atm-',
    'lut://atm+',
    'lut://glitch',
    ...ADJUST_TEX,
  );

/** Names of the relay target's subtree, one line per child list. */
function below(target: PrismTarget): unknown {
  return target.targets.map((child) => (child.targets.length ? { [child.key!]: below(child) } : child.key));
}

function sentModels(render: CodecMap): CodecMap[] {
  return (render['workspace'] as CodecMap)['models'] as CodecMap[];
}
function sentRelay(render: CodecMap): CodecMap {
  const canvas = sentModels(render)[0]!;
  const effectBlend = (canvas['targets'] as CodecMap[])[0]!;
  return (effectBlend['targets'] as CodecMap[])[0]!;
}
const disabled = (render: CodecMap) => sentModels(render).map((m) => [m['key'], m['disable']]);
const update = (render: CodecMap) => (sentRelay(render)['params'] as Map<string, unknown>).get('update');

describe('the default scene', () => {
  const geometry = (m: PrismModel) => ({
    width: m.width,
    height: m.height,
    scaleX: m.scaleX,
    scaleY: m.scaleY,
  });

  it.each<[string, [number, number], [number, number], number[], Record<string, Record<string, number>>]>([
    [
      'a photo wider than the view',
      [1000, 1000],
      [2000, 1000],
      [1000, 500, 1.0, 2.0],
      {
        default_canvas_model: { width: 1000, height: 1000, scaleX: 1.0, scaleY: -1.0 },
        default_background_model: { width: 1000, height: 1000, scaleX: 1.0, scaleY: -0.5 },
        baseModel: { width: 1000, height: 500, scaleX: 1.0, scaleY: 2.0 },
      },
    ],
    [
      'a photo taller than the view',
      [1000, 1000],
      [1000, 2000],
      [500, 1000, 2.0, 1.0],
      {
        default_canvas_model: { width: 1000, height: 1000, scaleX: 1.0, scaleY: -1.0 },
        default_background_model: { width: 500, height: 1000, scaleX: 0.5, scaleY: -0.5 },
        baseModel: { width: 1000, height: 2000, scaleX: 1.0, scaleY: 0.5 },
      },
    ],
    [
      'equal aspects (height-bound)',
      [1080, 1920],
      [540, 960],
      [1080, 1920, 1.0, 1.0],
      {
        default_background_model: { width: 1080, height: 1920, scaleX: 1.0, scaleY: -1.0 },
        baseModel: { width: 1080, height: 3413.3333333333335, scaleX: 1.0, scaleY: 1.0 },
      },
    ],
    [
      'the 4:3 sample photo in a 1080 x 1920 view',
      [1080, 1920],
      [400, 300],
      [1080, 810, 1.0, 2.3703703703703702],
      {
        default_background_model: { width: 1080, height: 1920, scaleX: 1.0, scaleY: -0.421875 },
        baseModel: { width: 1080, height: 1440, scaleX: 1.0, scaleY: 2.3703703703703702 },
      },
    ],
    [
      'a height-bound fit that rounds',
      [1001, 1000],
      [1000, 1001],
      // fitWidth = round(1000 x 0.999000999000999) = 999.
      [999, 1000, 1.002002002002002, 1.0],
      {
        default_background_model: {
          width: 999,
          height: 1000,
          scaleX: 0.998001998001998,
          scaleY: -0.998001998001998,
        },
      },
    ],
  ])('fits %s', async (_name, view, image, fit, models) => {
    const engine = await initialised(view, image);
    expect([engine.fitWidth, engine.fitHeight, engine.fitScaleX, engine.fitScaleY]).toEqual(fit);
    const all = engine.getPrismWorkspace().models;
    expect(all.map((m) => m.key)).toEqual(['default_canvas_model', 'default_background_model', 'baseModel']);
    for (const [key, expected] of Object.entries(models))
      expect(geometry(all.find((m) => m.key === key)!)).toEqual(expected);
  });

  it('wires the shared targets: the canvas and the photo feed the effect blend target', async () => {
    const engine = await initialised();
    const [canvas, background, base] = engine.getPrismWorkspace().models;
    const effectBlend = engine.getEffectBlendTarget();
    expect(canvas!.targets).toEqual([effectBlend]);
    expect(base!.targets[0]).toBe(effectBlend);
    expect(background!.targets).toEqual([]);
    expect(base).toMatchObject({ path: PHOTO, imageOrientation: 1, glBlendEnable: true });
    expect([...effectBlend.params]).toEqual([['drivingModelKey', 'default_background_model']]);
    expect(below(effectBlend)).toEqual([{ relay_target_1: [{ blend_target_1: ['foreground_target_1'] }] }]);
    expect([...engine.getEffectRelayTarget().params]).toEqual([
      ['drivingModelKey', 'default_background_model'],
      ['update', 0],
    ]);
    const sizes = [effectBlend, engine.getBlendTarget(), engine.getForegroundTarget()].map((t) => [
      t.key,
      t.name,
      t.width,
      t.height,
    ]);
    expect(sizes).toEqual([
      ['effect_blend_target_1', 'blend_target', 1000, 1000],
      ['blend_target_1', 'blend_target', 1000, 1000],
      ['foreground_target_1', 'foreground_target', 1000, 1000],
    ]);
    expect([...engine.getForegroundTarget().params]).toEqual([['is_fill_screen', 1]]);
    expect(engine.getEffectRelayTarget()).toMatchObject({ name: 'relay_target', width: 0, height: 0 });
  });

  it('sends the scene once with update 1 and disables the photo model afterwards', async () => {
    const engine = await initialised();
    expect(fake.methods()).toEqual(['init', 'setWorkspace']);
    expect(fake.lastRender()['releaseUnusedFramebuffer']).toBe(false);
    expect(update(fake.lastRender())).toBe(1);
    expect(disabled(fake.lastRender()).map((d) => d[1])).toEqual([false, false, false]);
    expect(engine.getPrismWorkspace().models.map((m) => m.disable)).toEqual([false, false, true]);
  });
});

describe('getModelFlip', () => {
  it.each<[PlatformKind, number, number]>([
    ['android', -1.0, 1.0],
    ['ios', 1.0, 1.0],
    ['other', 1.0, 1.0],
  ])('on %s is %d on screen and %d off screen', async (platform, onScreenFlip, offScreenFlip) => {
    Platform.setForTesting(platform);
    expect(onScreen().getModelFlip()).toBe(onScreenFlip);
    expect(new OffScreenEngine('o', PHOTO, 10, 10, urlBytesDecoder(), 10, 10).getModelFlip()).toBe(
      offScreenFlip,
    );
    const engine = await initialised([1000, 1000], [2000, 1000]);
    const [canvas, background] = engine.getPrismWorkspace().models;
    expect([canvas!.scaleY, background!.scaleY]).toEqual([onScreenFlip, onScreenFlip * 0.5]);
  });
});

describe('init', () => {
  it('creates the texture, measures an unknown photo with type 0, then renders', async () => {
    useFake({ imageSizes: { '/photo.jpg': [400, 300] } });
    const decoded: [number, string][] = [];
    const engine = new PrismEngine('measured', PHOTO, 360, 640, urlBytesDecoder(decoded));
    expect(engine.textureId).toBeNull();
    await engine.init();
    expect(fake.methods()).toEqual(['init', 'getImageSize', 'setWorkspace']);
    expect(fake.calls[0]!.arguments).toEqual({ engineId: 'measured', width: 360, height: 640 });
    expect(decoded).toEqual([[0, PHOTO]]);
    expect([engine.imageWidth, engine.imageHeight, engine.textureId]).toEqual([400, 300, 1]);
    await engine.destroy();
    expect(engine.textureId).toBeNull();
    expect(HostPrism.engineDecoders.get('measured')).toBeNull();
  });

  it('hands the engine what the decoder gave for a photo that cannot be loaded, and fails naming its URL', async () => {
    const engine = new PrismEngine('gone', PHOTO, 360, 640, async () => null);
    const error = await engine.init().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImageMeasureError);
    expect((error as Error).message).toBe(
      `Cannot measure the photo (${PHOTO}): the decoder gave no bytes; the engine answered: ` +
        '"getImageSize": "imageByte" must be bytes',
    );
    expect(fake.methods()).toEqual(['init', 'getImageSize']);
    expect(fake.calls[1]!.arguments).toEqual({ imageByte: null });
  });

  it.each<[string, [number | null, number | null, number | null, number | null], string[], number[]]>([
    ['all four sizes known', [800, 600, 4000, 3000], ['initOffScreen'], [800, 600, 4000, 3000]],
    ['no size known', [null, null, null, null], ['getImageSize', 'initOffScreen'], [400, 300, 400, 300]],
    ['the photo size only', [800, 600, null, null], ['getImageSize', 'initOffScreen'], [800, 600, 400, 300]],
    [
      'the output size only',
      [null, 600, 4000, 3000],
      ['getImageSize', 'initOffScreen'],
      [400, 300, 4000, 3000],
    ],
  ])('off screen with %s measures the photo at most once', async (_name, sizes, methods, result) => {
    useFake({ imageSizes: { '/photo.jpg': [400, 300] } });
    const decoded: [number, string][] = [];
    const [w, h, iw, ih] = sizes;
    const engine = new OffScreenEngine(`o${++ids}`, PHOTO, w, h, urlBytesDecoder(decoded), iw, ih);
    await engine.init();
    await Promise.resolve();
    expect(fake.methods()).toEqual(methods);
    expect(decoded).toHaveLength(methods.length - 1);
    expect([engine.viewWidth, engine.viewHeight, engine.imageWidth, engine.imageHeight]).toEqual(result);
    expect(engine.getPrismWorkspace().models).toEqual([]);
  });
});

describe('changeTemplate', () => {
  it.each<[string, (string | null)[], boolean[]]>([
    ['the same path twice', [TEMPLATE_PACK, TEMPLATE_PACK], [true, false]],
    ['another path', [TEMPLATE_PACK, '/support/downloadBundle/effect/b.opal'], [true, true]],
    ['back to the default scene', [TEMPLATE_PACK, null], [true, true]],
  ])('releases unused framebuffers only after a change of path: %s', async (_name, paths, flags) => {
    const engine = await initialised();
    for (const path of paths) await changeTemplate(engine, path, path ? template() : null);
    expect(
      fake
        .renders()
        .slice(1)
        .map((r) => r['releaseUnusedFramebuffer']),
    ).toEqual(flags);
    expect(engine.templatePath).toBe(paths[paths.length - 1]);
  });

  it('keeps what hangs below the relay target without a filter and an adjustment', async () => {
    const engine = await initialised();
    await changeTemplate(engine, TEMPLATE_PACK, template([photoLayer]));
    expect(below(engine.getEffectRelayTarget())).toEqual([{ blend_target_1: ['foreground_target_1'] }]);
  });

  it('renders the layers enabled with update 1, then disables them for the filter and adjustment renders', async () => {
    const engine = await initialised();
    await changeTemplate(engine, TEMPLATE_PACK, template([photoLayer]));
    const templateRender = fake.lastRender();
    expect(update(templateRender)).toBe(1);
    expect(disabled(templateRender)).toEqual([
      ['tpl_canvas_model', false],
      ['tpl_background_model', false],
      ['tpl_model_p', false],
    ]);
    expect(engine.getEffectRelayTarget().params.get('update')).toBe(0);

    const adjustment = new PrismAdjustment();
    adjustment.exposure = 0.5;
    await changeAdjustment(engine, adjustment);
    expect(update(fake.lastRender())).toBe(0);
    expect(disabled(fake.lastRender()).map((d) => d[1])).toEqual([false, false, true]);
  });

  it('rebuilds the stored filter and adjustment below the relay target', async () => {
    const engine = await initialised();
    const adjustment = new PrismAdjustment();
    adjustment.grain = 0.2;
    await changeAdjustment(engine, adjustment);
    await changeFilter(engine, PrismFilter.fromJson({ lutImage: 'lut.png', lutIntensity: 1 }));
    await changeTemplate(engine, TEMPLATE_PACK, template([photoLayer]));
    expect(below(engine.getEffectRelayTarget())).toEqual([
      {
        relay_target_1_lookup_filter: [
          { relay_target_1_grain_filter: [{ blend_target_1: ['foreground_target_1'] }] },
        ],
      },
    ]);
  });
});

describe('changeFilter and changeAdjustment', () => {
  const blendFilter = () =>
    PrismFilter.fromJson({
      lutIntensity: 1,
      blendImage: 'leak.jpg',
      blendIntensity: 0.4,
      scaleType: 'fitCenter',
    });

  it('hangs each operation below the relay target in order', async () => {
    const engine = await initialised();
    const relay = engine.getEffectRelayTarget();
    const adjustment = new PrismAdjustment();
    await changeAdjustment(engine, adjustment);
    expect(below(relay)).toEqual([{ blend_target_1: ['foreground_target_1'] }]);
    adjustment.contrast = 0.5;
    await changeAdjustment(engine, adjustment);
    expect(below(relay)).toEqual([
      { relay_target_1_contrast_filter: [{ blend_target_1: ['foreground_target_1'] }] },
    ]);
    await changeFilter(engine, PrismFilter.fromJson({ lutImage: 'lut.png', lutIntensity: 1 }));
    expect(below(relay)).toEqual([
      {
        relay_target_1_lookup_filter: [
          { relay_target_1_contrast_filter: [{ blend_target_1: ['foreground_target_1'] }] },
        ],
      },
    ]);
    await changeFilter(engine, null);
    expect(below(relay)).toEqual([
      { relay_target_1_contrast_filter: [{ blend_target_1: ['foreground_target_1'] }] },
    ]);
    expect(engine.filter).toBeNull();
  });

  it('puts the blend target below the filter when no adjustment is stored', async () => {
    const engine = await initialised();
    await changeFilter(engine, PrismFilter.fromJson({ softFocusIntensity: 0.5, lutIntensity: 0 }));
    const relay = engine.getEffectRelayTarget();
    expect(relay.targets).toHaveLength(1);
    expect(relay.targets[0]!.name).toMatch(/^soft_focus_target-/);
    expect(relay.targets[0]!.targets).toEqual([engine.getBlendTarget()]);
  });

  it('sends every model enabled with update 1 when a filter brings or removes a blend model', async () => {
    const engine = await initialised();
    await changeFilter(engine, blendFilter());
    const added = fake.lastRender();
    expect(update(added)).toBe(1);
    expect(disabled(added)).toEqual([
      ['default_canvas_model', false],
      ['default_background_model', false],
      ['baseModel', false],
      ['relay_target_1_filterBlendModel', false],
    ]);
    expect(engine.getPrismWorkspace().models.map((m) => m.disable)).toEqual([false, false, true, true]);

    // A slider move of the same filter: the same, since it still has a blend image.
    await changeFilter(engine, blendFilter());
    expect(update(fake.lastRender())).toBe(1);

    await changeFilter(engine, null);
    const removed = fake.lastRender();
    expect(update(removed)).toBe(1);
    expect(disabled(removed)).toEqual([
      ['default_canvas_model', false],
      ['default_background_model', false],
      ['baseModel', false],
    ]);
    expect(engine.getPrismWorkspace().models.map((m) => m.disable)).toEqual([false, false, true]);
    expect(engine.getEffectRelayTarget().params.get('update')).toBe(0);
  });

  it('leaves the flags alone for a filter without a blend image when there is no blend model', async () => {
    const engine = await initialised();
    await changeFilter(engine, PrismFilter.fromJson({ lutImage: 'lut.png', lutIntensity: 1 }));
    expect(update(fake.lastRender())).toBe(0);
    expect(disabled(fake.lastRender()).map((d) => d[1])).toEqual([false, false, true]);
  });

  it('rebuilds the filter for every adjustment step without asking the engine anything but the render', async () => {
    useFake({ imageSizes: { 'leak.jpg': [1000, 500] } });
    const engine = await initialised();
    const filter = blendFilter();
    filter.adjustTemperature = true;
    await changeFilter(engine, filter);
    const before = fake.calls.length;
    const adjustment = new PrismAdjustment();
    for (const step of [0.1, 0.2, 0.3]) {
      adjustment.exposure = step;
      await changeAdjustment(engine, adjustment);
    }
    expect(fake.methods().slice(before)).toEqual(['setWorkspace', 'setWorkspace', 'setWorkspace']);
    expect(update(fake.lastRender())).toBe(0);
  });
  it('re-renders a slider step without rebuilding the template models or their effect chains', async () => {
    const engine = await initialised();
    const effects = [
      {
        id: 'blur',
        type: 'motion_blur',
        apply_id: ['p'],
        params: [
          { key: 'angle', value: '1' },
          { key: 'radius', value: '2' },
        ],
      },
    ];
    await changeTemplate(engine, TEMPLATE_PACK, template([photoLayer], effects));
    const models = [...engine.getPrismWorkspace().models];
    const chains = models.map((m) => m.targets[0]);
    const adjustment = new PrismAdjustment();
    adjustment.saturation = 0.1;
    await changeAdjustment(engine, adjustment);
    expect(engine.getPrismWorkspace().models).toEqual(models);
    engine.getPrismWorkspace().models.forEach((m, i) => expect(m.targets[0]).toBe(chains[i]));
  });
});

describe('setAllEffect', () => {
  it('renders the default scene with the filter and adjustment when there is no template', async () => {
    useFake({ offScreenImage: new Uint8Array([0xff, 0xd8]) });
    const engine = new OffScreenEngine('save', PHOTO, 800, 600, urlBytesDecoder(), 4000, 3000);
    await engine.init();
    const adjustment = new PrismAdjustment();
    adjustment.fade = 0.5;
    const filter = PrismFilter.fromJson({ lutImage: 'lut.png', lutIntensity: 0.5 });
    const bytes = await setAllWithoutTemplate(engine, filter, adjustment);
    expect(bytes).toEqual(new Uint8Array([0xff, 0xd8]));
    expect(fake.methods()).toEqual(['initOffScreen', 'setWorkspace']);
    const sent = sentModels(fake.lastRender());
    expect(sent.map((m) => [m['key'], m['scaleY']])).toEqual([
      ['default_canvas_model', 1.0],
      ['default_background_model', 1.0],
      ['baseModel', 1.0],
    ]);
    expect(wireToJson(sentRelay(fake.lastRender()))).toMatchObject({
      targets: [{ key: 'relay_target_1_lookup_filter', targets: [{ key: 'relay_target_1_fade_filter' }] }],
    });
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    "gives the photo of the default scene the engine's orientation %i, as a template's photo layer has it",
    async (orientation) => {
      useFake({ offScreenImage: new Uint8Array([0xff, 0xd8]) });
      const engine = new OffScreenEngine('save', PHOTO, 600, 800, urlBytesDecoder(), 3000, 4000, orientation);
      await engine.init();
      await setAllWithoutTemplate(
        engine,
        PrismFilter.fromJson({ lutImage: 'lut.png', lutIntensity: 0.5 }),
        new PrismAdjustment(),
      );
      const sent = sentModels(fake.lastRender());
      expect(sent.map((m) => [m['key'], m['imageOrientation']])).toEqual([
        ['default_canvas_model', 1],
        ['default_background_model', 1],
        ['baseModel', orientation],
      ]);
    },
  );

  it('renders a template without storing its path or touching the flags', async () => {
    useFake({ offScreenImage: new Uint8Array([1]) });
    const engine = new OffScreenEngine('save2', PHOTO, 1000, 1000, urlBytesDecoder(), 1000, 1000);
    await engine.init();
    const bytes = await engine.setAllEffect(
      TEMPLATE_PACK,
      template([photoLayer]),
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
    );
    expect(bytes).toEqual(new Uint8Array([1]));
    expect(engine.templatePath).toBeNull();
    expect(disabled(fake.lastRender()).map((d) => d[1])).toEqual([false, false, false]);
    expect(update(fake.lastRender())).toBeUndefined();
    expect(below(engine.getEffectRelayTarget())).toEqual([{ blend_target_1: ['foreground_target_1'] }]);
  });
});

describe('a failing build leaves the previous render', () => {
  /** The engine's graph as the next render would send it. */
  const snapshot = (engine: BaseEngine) =>
    JSON.stringify(wireToJson(HostPrism['_transformWorkSpace'](engine.getPrismWorkspace())));

  it.each<[string, () => PrismTemplate, RegExp]>([
    [
      'a sticker whose alpha is no number (second layer)',
      () =>
        template([
          photoLayer,
          {
            id: 's',
            index: 2,
            px: 0,
            py: 0,
            width: 10,
            height: 10,
            type: 'sticker',
            params: [
              { key: 'image', value: 's.png' },
              { key: 'alpha', value: 'half' },
            ],
          },
        ]),
      /Invalid double: half/,
    ],
    [
      'a blend image that cannot be measured',
      () =>
        template(
          [photoLayer],
          [
            {
              id: 'lut',
              type: 'lut_blend',
              apply_id: ['p'],
              params: [
                { key: 'lutImage', value: 'l.png' },
                { key: 'lutIntensity', value: '1' },
                { key: 'blendImage', value: 'missing.jpg' },
                { key: 'blendIntensity', value: '1' },
              ],
            },
          ],
        ),
      /Cannot measure the blend image "missing.jpg" \(opalfile:\/\/.*\): no image "missing.jpg"/,
    ],
    [
      'a flexible template without canvas height',
      () => {
        const t = template([photoLayer]);
        t.flexible = true;
        t.canvasHeight = null;
        return t;
      },
      /has no canvas size/,
    ],
  ])('%s: nothing is sent and the graph, the path and the template stay', async (_name, make, message) => {
    const engine = await initialised();
    const adjustment = new PrismAdjustment();
    adjustment.vignette = 0.3;
    await changeAdjustment(engine, adjustment);
    const first = template([{ ...photoLayer, id: 'old' }]);
    await changeTemplate(engine, TEMPLATE_PACK, first);
    const graph = snapshot(engine);
    const models = [...engine.getPrismWorkspace().models];
    const renders = fake.renders().length;

    const bad = make();
    const layersBefore = JSON.stringify(bad.layers);
    await expect(changeTemplate(engine, '/support/downloadBundle/effect/bad.opal', bad)).rejects.toThrow(
      message,
    );
    expect(fake.renders()).toHaveLength(renders);
    expect(snapshot(engine)).toBe(graph);
    expect(engine.getPrismWorkspace().models).toEqual(models);
    expect(engine.templatePath).toBe(TEMPLATE_PACK);
    expect(JSON.stringify(bad.layers)).toBe(layersBefore);

    // The next operation sends the previous graph.
    await changeAdjustment(engine, adjustment);
    expect(sentModels(fake.lastRender()).map((m) => m['key'])).toEqual([
      'tpl_canvas_model',
      'tpl_background_model',
      'tpl_model_old',
    ]);
  });

  it('keeps a flexible template as it was when its render fails part-way', async () => {
    const engine = await initialised([1080, 1920], [3000, 2000]);
    const t = PrismTemplate.fromJson({
      id: 'flex',
      canvasWidth: 1000,
      canvasHeight: 1000,
      flexible: '1',
      layers: [
        { id: 'b', index: 2, px: 100, py: 200, width: 300, height: 300, type: 'image' },
        { id: 'a', index: 1, px: 0, py: 0, width: 1000, height: 1000, type: 'photo' },
      ],
      effects: [{ id: 'x', type: 'motion_blur', apply_id: ['b'], params: [{ key: 'radius', value: '1' }] }],
    });
    await expect(changeTemplate(engine, TEMPLATE_PACK, t)).rejects.toThrow(/Invalid double/);
    expect([t.canvasWidth, t.canvasHeight]).toEqual([1000, 1000]);
    expect(t.layers.map((l) => [l.id, l.px, l.py, l.width, l.height])).toEqual([
      ['b', 100, 200, 300, 300],
      ['a', 0, 0, 1000, 1000],
    ]);
    expect([engine.fitWidth, engine.fitHeight]).toEqual([1080, 720]);
  });

  it('keeps the previous filter when the new one fails, so that later renders still work', async () => {
    const engine = await initialised();
    const good = PrismFilter.fromJson({ lutImage: 'lut.png', lutIntensity: 1 });
    await changeFilter(engine, good);
    const graph = snapshot(engine);
    const renders = fake.renders().length;
    const bad = PrismFilter.fromJson({ lutIntensity: 1, blendImage: 'nowhere.jpg', blendIntensity: 1 });
    const error = await changeFilter(engine, bad).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImageMeasureError);
    expect((error as ImageMeasureError).cause).toBeInstanceOf(PlatformException);
    expect(fake.renders()).toHaveLength(renders);
    expect(snapshot(engine)).toBe(graph);
    expect(engine.filter).toBe(good);

    const adjustment = new PrismAdjustment();
    adjustment.sharpen = 0.4;
    await changeAdjustment(engine, adjustment);
    expect(below(engine.getEffectRelayTarget())).toEqual([
      {
        relay_target_1_lookup_filter: [
          { relay_target_1_sharpen_filter: [{ blend_target_1: ['foreground_target_1'] }] },
        ],
      },
    ]);
  });

  it.each<[string, Record<string, unknown>, string | null, RegExp]>([
    [
      'a blend image without intensity',
      { name: 'Leak', blendImage: 'leak.jpg' },
      FILTER_PACK,
      /Filter "Leak" has a blend image but no blendIntensity/,
    ],
    ['no pack path', { name: 'Lost', lutImage: 'l.png' }, null, /Filter "Lost" has no pack path/],
  ])('fails a filter with %s', async (_name, json, path, message) => {
    const engine = await initialised();
    const error = await changeFilter(engine, PrismFilter.fromJson({ lutIntensity: 1, ...json }), path).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(RenderInputError);
    expect((error as Error).message).toMatch(message);
    expect(engine.filter).toBeNull();
    expect(below(engine.getEffectRelayTarget())).toEqual([{ blend_target_1: ['foreground_target_1'] }]);
  });

  it('reports a size answer that is not two integers', async () => {
    useFake({ imageSizes: { 'odd.png': [10.5, 3] } });
    const engine = await initialised();
    const filter = PrismFilter.fromJson({ lutIntensity: 1, blendImage: 'odd.png', blendIntensity: 1 });
    await expect(changeFilter(engine, filter)).rejects.toThrow(
      /The size of the blend image "odd.png" .* is not two integers/,
    );
  });
});

describe('the render state', () => {
  const leakFilter = (blendImage: string, blendIntensity: number) =>
    PrismFilter.fromJson({ name: blendImage, lutIntensity: 1, blendImage, blendIntensity });

  it('leaves the blend model on screen as it was when a change to it fails part-way', async () => {
    const engine = await initialised();
    await changeFilter(engine, leakFilter('leak.jpg', 0.4));
    const blendModel = engine.getPrismWorkspace().models[3]!;
    const before = { ...blendModel };
    // The model's path and strength are set before the new image turns out not to be measurable.
    await expect(changeFilter(engine, leakFilter('nowhere.jpg', 0.9))).rejects.toThrow(ImageMeasureError);
    expect(engine.getPrismWorkspace().models[3]).toBe(blendModel);
    expect({ ...blendModel }).toEqual(before);
    await changeFilter(engine, leakFilter('grain.jpg', 0.7));
    expect(engine.getPrismWorkspace().models[3]).toMatchObject({ blendValue: 0.7 });
  });

  it('refuses a second change while one is being built, and builds the first as if alone', async () => {
    const engine = await initialised();
    const first = changeFilter(engine, leakFilter('leak.jpg', 0.4));
    await expect(changeAdjustment(engine, new PrismAdjustment())).rejects.toThrow(/still building a change/);
    await first;
    expect(engine.adjustment).toBeNull();
    expect(engine.getPrismWorkspace().models.map((m) => m.key)).toContain('relay_target_1_filterBlendModel');
  });
});

describe('a render the engine cannot complete', () => {
  const STICKER = 'missing.png';
  const stickerUrl = (engine: BaseEngine) =>
    engine.getPrismWorkspace().models.find((m) => m.key === 'tpl_model_s')?.path ?? null;
  const missingUrl = TemplateHelper.parseUrlWithOpalFile(TEMPLATE_PACK, STICKER);
  /** The engine draws the rest and fails naming the sticker, as long as the missing one is sent enabled. */
  const missingSticker: FakeEngineOptions['fail'] = (call) => {
    if (call.method !== 'setWorkspace') return null;
    const models = sentModels(call.arguments as CodecMap);
    const sticker = models.find((m) => m['path'] === missingUrl && m['disable'] === false);
    if (!sticker) return null;
    return new PlatformException('IMAGE_DECODE_FAILED', `Images not drawn: ${String(sticker['path'])}`, [
      { key: 'tpl_model_s', path: sticker['path'], reason: 'no image bytes for this path' },
    ]);
  };
  const withSticker = () =>
    template([
      photoLayer,
      {
        id: 's',
        index: 2,
        px: 0,
        py: 0,
        width: 100,
        height: 100,
        type: 'sticker',
        params: [{ key: 'image', value: STICKER }],
      },
    ]);
  const sentFlags = () => disabled(fake.lastRender());

  it('leaves what a successful template render leaves, and later edits render', async () => {
    useFake({ imageSizes: { 'leak.jpg': [1000, 500] }, fail: missingSticker });
    const engine = await initialised();
    const t = withSticker();
    await expect(changeTemplate(engine, TEMPLATE_PACK, t)).rejects.toMatchObject({
      code: 'IMAGE_DECODE_FAILED',
    });
    expect(engine.getEffectRelayTarget().params.get('update')).toBe(0);
    expect(engine.getPrismWorkspace().models.map((m) => m.disable)).toEqual([false, false, true, true]);

    const adjustment = new PrismAdjustment();
    adjustment.contrast = 0.3;
    await changeAdjustment(engine, adjustment);
    expect(update(fake.lastRender())).toBe(0);

    // A filter with a blend image sends every model enabled, but the sticker the engine could not draw.
    const leak = PrismFilter.fromJson({ lutIntensity: 1, blendImage: 'leak.jpg', blendIntensity: 0.5 });
    await changeFilter(engine, leak);
    expect(sentFlags()).toEqual([
      ['tpl_canvas_model', false],
      ['tpl_background_model', false],
      ['tpl_model_p', false],
      ['tpl_model_s', true],
      ['relay_target_1_filterBlendModel', false],
    ]);
    // Moving the photo layer re-renders the template without building its effects: still without it.
    await changeTemplate(engine, TEMPLATE_PACK, t, true);
    expect(sentFlags().find(([key]) => key === 'tpl_model_s')).toEqual(['tpl_model_s', true]);

    // Applying the template again is a new attempt, which the engine reports again.
    expect(stickerUrl(engine)).toBe(missingUrl);
    await expect(changeTemplate(engine, TEMPLATE_PACK, t)).rejects.toMatchObject({
      details: [{ key: 'tpl_model_s', path: missingUrl }],
    });
  });

  it('tries the image again once the sticker is replaced', async () => {
    useFake({ fail: missingSticker });
    const engine = await initialised();
    const t = withSticker();
    await changeTemplate(engine, TEMPLATE_PACK, t).catch(() => undefined);
    t.layers[1]!.replaceStickerPath = '/support/downloadBundle/sticker/star.opal';
    await expect(changeTemplate(engine, TEMPLATE_PACK, t, true)).resolves.toBeNull();
    expect(sentFlags().find(([key]) => key === 'tpl_model_s')).toEqual(['tpl_model_s', false]);
  });
});

describe('pack paths and numbers', () => {
  it('renders a filter that reads nothing from a pack without a pack path, also on later steps', async () => {
    const engine = await initialised();
    await changeFilter(engine, PrismFilter.fromJson({ softFocusIntensity: 0.5, lutIntensity: 0 }), null);
    const adjustment = new PrismAdjustment();
    adjustment.fade = 0.2;
    await changeAdjustment(engine, adjustment);
    const relay = wireToJson(sentRelay(fake.lastRender())) as { targets: { key: string }[] };
    expect(relay.targets[0]!.key).toMatch(/^relay_target_1_soft_focus_target-/);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a lookup intensity', { lutImage: 'l.png', lutIntensity: 'NaN' }, '"lutIntensity" is NaN'],
    ['a soft focus', { lutIntensity: 1, softFocusIntensity: 'Infinity' }, '"softFocusIntensity" is Infinity'],
    [
      'a blend strength',
      { lutIntensity: 1, blendImage: 'leak.jpg', blendIntensity: '-Infinity' },
      '"blendIntensity" is -Infinity',
    ],
  ])(
    'refuses %s that is no finite number, naming its key, and keeps the render',
    async (_name, json, message) => {
      const engine = await initialised();
      const good = PrismFilter.fromJson({ lutImage: 'lut.png', lutIntensity: 1 });
      await changeFilter(engine, good);
      const renders = fake.renders().length;
      const bad = PrismFilter.fromJson({ name: 'Odd', ...json });
      await expect(changeFilter(engine, bad)).rejects.toThrow(
        `Filter "Odd": ${message}, not a finite number`,
      );
      expect(fake.renders()).toHaveLength(renders);
      expect(engine.filter).toBe(good);
    },
  );
});
