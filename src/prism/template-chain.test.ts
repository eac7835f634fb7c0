/*
 * Checks how a template becomes workspace models: the fitted canvas, the background, one model per
 * layer and the targets hanging below them. Most tests build a template from JSON, run it through
 * a real engine with a fixed 1080 x 1920 view, and compare the resulting numbers, keys and links.
 * The build also edits the template it is given, so several tests inspect the template afterwards.
 * The later tests cover bad input, which has to fail with an error naming the template and, where
 * one is involved, the layer or effect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../platform/build-settings';
import { setDebugPrint } from '../toolkit/debug-print';
import { FormatException } from '../platform/numbers';
import { RenderInputError } from './engine-errors';
import { PrismEngine } from './prism-engine';
import { PrismTemplate } from './prism-template';
import type { PrismModel, PrismTarget } from './prism-workspace';
import {
  collectDebugLines,
  registerFakeEngine,
  unregisterFakeEngine,
  urlBytesDecoder,
} from './fake-engine.test-support';
import { TemplateHelper } from './template-helper';

const PACK = '/support/downloadBundle/effect/t.opal';
const PHOTO = 'album://content?path=L3Bob3RvLmpwZw==';

beforeEach(() => {
  registerFakeEngine();
  collectDebugLines();
});
// The platform and the debug printer outlive a test, so a test that sets the platform would
// otherwise change the flip the next one sees.
afterEach(() => {
  unregisterFakeEngine();
  setDebugPrint(null);
  Platform.resetForTesting();
});

/**
 * Passing the photo's size to the constructor lets a template be built without awaiting init; the
 * last test leaves the size out and is refused.
 */
function engine(image: [number, number] = [3000, 2000]): PrismEngine {
  return new PrismEngine('tpl', PHOTO, 1080, 1920, urlBytesDecoder(), ...image);
}

type LayerJson = Record<string, unknown>;
/**
 * The fixed id gives every model key its "tpl_" prefix. The extra fields are spread last, so they
 * can override the defaults, such as turning "flexible" on.
 */
function template(canvas: [number, number], layers: LayerJson[], extra: Record<string, unknown> = {}) {
  return PrismTemplate.fromJson({
    id: 'tpl',
    canvasWidth: canvas[0],
    canvasHeight: canvas[1],
    flexible: '0',
    layers,
    ...extra,
  });
}

/**
 * The box is x, y, width, height in canvas units. The index is always 1, so a test that mixes
 * stickers with other layers overrides it to fix the order.
 */
const sticker = (id: string, box: [number, number, number, number], params: [string, string][] = []) => ({
  id,
  index: 1,
  px: box[0],
  py: box[1],
  width: box[2],
  height: box[3],
  type: 'sticker',
  params: [['image', `${id}.png`], ...params].map(([key, value]) => ({ key, value })),
});
const photo = (id: string, box: [number, number, number, number], index = 1) => ({
  id,
  index,
  px: box[0],
  py: box[1],
  width: box[2],
  height: box[3],
  type: 'photo',
});

/**
 * The models are read only after the template is set, since a build replaces the whole list. A key
 * that is missing yields undefined despite the assertion, so a test then fails at its first use of
 * the model.
 */
async function build(e: PrismEngine, t: PrismTemplate, layerFlag = false) {
  await e._setTemplate(PACK, t, 'lut://soft', 'lut://glitch', layerFlag);
  const models = e.getPrismWorkspace().models;
  const byKey = (key: string) => models.find((m) => m.key === key)!;
  return { models, byKey };
}

const geometry = (m: PrismModel) => [m.width, m.height, m.scaleX, m.scaleY, m.translationX, m.translationY];

describe('the template chain', () => {
  it('fits a square canvas into a tall view and places a sticker', async () => {
    const e = engine();
    const { models, byKey } = await build(
      e,
      template(
        [1000, 1000],
        [
          sticker(
            'star',
            [0, 0, 500, 500],
            [
              ['rotation', '15'],
              ['alpha', '0.9'],
              ['blendMode', 'screen'],
            ],
          ),
        ],
      ),
    );
    expect(models.map((m) => m.key)).toEqual(['tpl_canvas_model', 'tpl_background_model', 'tpl_model_star']);
    // The canvas aspect 1 is above the view's 0.5625, so the canvas takes the full width: the
    // height is 1080 / 1 = 1080 and the vertical fit scale 1920 / 1080 = 1.78.
    expect([e.fitWidth, e.fitHeight, e.fitScaleX, e.fitScaleY]).toEqual([
      1080, 1080, 1.0, 1.7777777777777777,
    ]);
    expect(geometry(byKey('tpl_canvas_model'))).toEqual([1080, 1920, 1.0, -1.0, 0.0, 0.0]);
    // The negative sign is the engine's model flip, and the size of the scale is fitted height
    // over view height, 1080 / 1920 = 0.5625.
    expect(geometry(byKey('tpl_background_model'))).toEqual([1080, 1920, 1.0, -0.5625, 0.0, 0.0]);
    expect(byKey('tpl_background_model').targets).toEqual([]);
    const star = byKey('tpl_model_star');
    // The layer scale is 500 / 1000 = 0.5, and vertically 0.5 x 1920 / 1080 = 0.889. The centre
    // (250, 250) gives x = -1 + 500 / 1000 = -0.5 and y = (1 - 0.5) x 1920 / 1080 = 0.889,
    // positive because it lies above the middle.
    expect(geometry(star)).toEqual([500, 500, 0.5, 0.8888888888888888, -0.5, 0.8888888888888888]);
    // Plain GL blending needs both blend mode 1 and a blend value of 1; this sticker has neither.
    expect(star).toMatchObject({
      path: TemplateHelper.parseUrlWithOpalFile(PACK, 'star.png'),
      angle: 15,
      blendValue: 0.9,
      blendMode: 9,
      glBlendEnable: false,
      imageOrientation: 1,
    });
    // A sticker without effects goes straight to the blend target; the relay and uv transform are
    // built for the other layers only.
    expect(star.targets).toEqual([e.getEffectBlendTarget()]);
  });

  it('fits a tall canvas by height and fills a photo layer with the photo', async () => {
    Platform.setForTesting('ios');
    const e = engine([3000, 2000]);
    e.imageOrientation = 6;
    const { byKey } = await build(e, template([800, 1600], [photo('p', [0, 0, 800, 1600])]));
    // The aspect 0.5 is below the view's 0.5625, so the height is filled: the width is 1920 x 0.5
    // = 960 and the horizontal fit scale 1080 / 960 = 1.125.
    expect([e.fitWidth, e.fitHeight, e.fitScaleX, e.fitScaleY]).toEqual([960, 1920, 1.125, 1.0]);
    // This is 960 / 1080 with a flip of 1, which is why the sign differs from the previous test.
    expect(byKey('tpl_background_model').scaleY).toBe(0.8888888888888888);
    const model = byKey('tpl_model_p');
    // The layer scale (1600 / 720) x (1080 / 800) is 3.0 up to the last bit.
    expect(model.scaleX).toBeCloseTo(3.375, 14);
    expect(model.scaleY).toBeCloseTo(3.0, 14);
    // The fitted canvas leaves 120 of 1080 pixels free, so x is -1 + 120 / 1080 + 960 / 1080 = 0:
    // a layer that fills the canvas sits in the middle.
    expect(model.translationX).toBeCloseTo(0.0, 14);
    expect(model.translationY).toBeCloseTo(0.0, 14);
    expect(model).toMatchObject({
      path: PHOTO,
      imageOrientation: 6,
      glBlendEnable: true,
      width: 800,
      height: 1600,
    });

    const relay = model.targets[0]!;
    expect(model.targets).toHaveLength(1);
    expect(relay).toMatchObject({
      key: 'tpl_model_p_relay_target',
      name: 'relay_target',
      width: 0,
      height: 0,
    });
    expect(Object.fromEntries(relay.params)).toEqual({ update: 1 });
    const uv = relay.targets[0]!;
    // The photo (aspect 1.5) is wider than the layer (0.5), so the scissor narrows to 800 x 0.5 /
    // 1.5, rounded to 267, at full height. Its left edge is (800 - 267) / 2 = 266.5, rounded up to
    // 267.
    expect(uv).toMatchObject({
      key: 'tpl_model_p_uv_transform_filter',
      name: 'uv_transform_filter',
      width: 800,
      height: 1600,
      scissorTestEnable: true,
      scissorTestRegion: [267, 0, 267, 1600],
    });
    // With zoom 1 and no offset the matrix only shifts by -0.5 on both axes.
    expect(Object.fromEntries(uv.params)).toEqual({
      transform: [1, 0, -0.5, 0, 1, -0.5, 0, 0, 1],
      bg_color: [0.09803921568627451, 0.09803921568627451, 0.11372549019607843, 1.0],
    });
    expect(uv.targets).toEqual([e.getEffectBlendTarget()]);
  });

  it('moves and zooms the photo inside its layer with the display pixel ratio', async () => {
    const e = engine();
    e.devicePixelRatio = 3.0;
    const t = template([1000, 1000], [photo('p', [0, 0, 1000, 1000])]);
    Object.assign(t.layers[0]!, { scaleX: 2.0, scaleY: 2.0, offsetX: 0.1, offsetY: -0.05 });
    const { byKey } = await build(e, t);
    // The path goes from the layer model through its relay to the uv transform, as no effect
    // stands between them.
    const transform = byKey('tpl_model_p').targets[0]!.targets[0]!.params.get('transform') as number[];
    // The offset is multiplied by the pixel ratio and both parts are divided by the zoom: x is
    // -0.5 / 2 - 0.1 x 3 / 2 = -0.4, and y is -0.5 / 2 + 0.05 x 3 / 2 = -0.175.
    const expected = [0.5, 0.0, -0.4, 0.0, 0.5, -0.175, 0.0, 0.0, 1.0];
    transform.forEach((v, i) => expect(v).toBeCloseTo(expected[i]!, 15));
  });

  it('rewrites a flexible template to the photo aspect, in place', async () => {
    const e = engine([3000, 2000]);
    const t = template(
      [1000, 1000],
      [photo('p', [0, 0, 1000, 1000], 1), { ...photo('inset', [100, 200, 300, 300], 2), type: 'image' }],
      { flexible: '1' },
    );
    await build(e, t);
    // The photo's aspect 1.5 is above the view's, so the canvas becomes 1080 wide and 1080 / 1.5 =
    // 720 high.
    expect([t.canvasWidth, t.canvasHeight]).toEqual([1080, 720]);
    // The inset's centre is (0.25, 0.35) of the old canvas. Its height becomes 720 x 300 / 1000 =
    // 216 and its width follows from its own aspect 1. The corner is then 0.25 x 1080 - 108 = 162
    // and 0.35 x 720 - 108 = 144.
    expect(t.layers.map((l) => [l.id, l.px, l.py, l.width, l.height])).toEqual([
      ['p', 0, 0, 1080, 720],
      ['inset', 162, 144, 216, 216],
    ]);
    expect([e.fitWidth, e.fitHeight]).toEqual([1080, 720]);
  });

  it('gives a photo layer of a flexible canvas narrower than the view the content scale', async () => {
    // A photo narrower than the view (aspect 0.5): the canvas becomes 960 x 1920.
    const e = engine([3000, 6000]);
    // The 10 x 10 box has no influence, because the flexible rule stretches photo layers over the
    // new canvas.
    const { byKey } = await build(e, template([1000, 1000], [photo('p', [0, 0, 10, 10])], { flexible: '1' }));
    expect([e.fitWidth, e.fitHeight]).toEqual([960, 1920]);
    // content scale 1920 / round(1080 / 0.5) = 0.8888888888888888.
    const m = byKey('tpl_model_p');
    // The expected width scale is written as the code computes it, so that exact equality holds
    // despite rounding in the last bit.
    expect([m.scaleX, m.scaleY]).toEqual([(0.8888888888888888 * 1080) / 960, 0.8888888888888888]);
  });

  it('counts equal aspects as not wider', async () => {
    Platform.setForTesting('other');
    const e = engine();
    // 540 / 960 and 1080 / 1920 are both 0.5625, so the strict comparison is false and the width
    // is computed as 1920 x 0.5625 = 1080.
    const { byKey } = await build(e, template([540, 960], []));
    expect([e.fitWidth, e.fitHeight]).toEqual([1080, 1920]);
    expect(byKey('tpl_background_model').scaleY).toBe(1.0);
  });

  it('yields canvas and background alone for a template without layers, and rewires the skeleton', async () => {
    const e = engine();
    const relay = e.getEffectRelayTarget();
    // The values set up here are leftovers of an earlier state, which show what the build clears
    // and what it keeps.
    relay.params.set('update', 0);
    relay.targets.push(e.getForegroundTarget());
    e.getEffectBlendTarget().params.set('stale', 1);
    const { models } = await build(e, template([1000, 1000], []));
    expect(models.map((m) => m.key)).toEqual(['tpl_canvas_model', 'tpl_background_model']);
    const effectBlend = e.getEffectBlendTarget();
    expect(Object.fromEntries(effectBlend.params)).toEqual({ drivingModelKey: 'tpl_background_model' });
    expect(effectBlend.targets).toEqual([relay]);
    expect(relay.targets).toEqual([e.getBlendTarget()]);
    // The relay's params are added to, not replaced: "update" keeps its 0, while the blend target
    // above lost its stale entry.
    expect([...relay.params]).toEqual([
      ['update', 0],
      ['drivingModelKey', 'tpl_background_model'],
    ]);
    expect(e.getBlendTarget().targets).toEqual([e.getForegroundTarget()]);
  });

  it('sorts the layers by index in place and builds them in that order', async () => {
    const e = engine();
    const t = template(
      [1000, 1000],
      [photo('c', [0, 0, 10, 10], 3), photo('a', [0, 0, 10, 10], 1), photo('b', [0, 0, 10, 10], 2)],
    );
    const { models } = await build(e, t);
    // The caller's own layer array is sorted, so its order has changed after a render.
    expect(t.layers.map((l) => l.id)).toEqual(['a', 'b', 'c']);
    // The first two models are the canvas and the background; without effects each photo layer
    // adds exactly one.
    expect(models.slice(2).map((m) => m.key)).toEqual(['tpl_model_a', 'tpl_model_b', 'tpl_model_c']);
  });

  it('shows a replacement sticker, keeping the layer rotation, alpha and blend mode', async () => {
    const e = engine();
    const t = template(
      [1000, 1000],
      [
        sticker(
          's',
          [0, 0, 100, 100],
          [
            ['rotation', '-10'],
            ['alpha', '1'],
            ['blendMode', 'normal'],
          ],
        ),
      ],
    );
    // The replacement path is applied after all params are read, so it wins over the "image" param
    // while the other three stay in force.
    t.layers[0]!.replaceStickerPath = '/support/downloadBundle/sticker/heart.opal';
    const { byKey } = await build(e, t);
    expect(byKey('tpl_model_s')).toMatchObject({
      path: TemplateHelper.parseUrlWithOpalFile('/support/downloadBundle/sticker/heart.opal', ''),
      angle: -10,
      blendValue: 1,
      blendMode: 1,
      glBlendEnable: true,
    });
  });

  it('with the layer flag builds no effect chain and keeps the relay output', async () => {
    const e = engine();
    const t = template(
      [1000, 1000],
      [photo('p', [0, 0, 500, 500], 1), { ...sticker('s', [0, 0, 100, 100]), index: 2 }],
      {
        effects: [
          {
            id: 'blur',
            type: 'motion_blur',
            apply_id: ['p', 's'],
            params: [
              { key: 'angle', value: '1' },
              { key: 'radius', value: '1' },
            ],
          },
        ],
      },
    );
    // The same engine and template are built twice, so the second result also shows that the chain
    // from the first is not hung below the new model.
    let { byKey } = await build(e, t, false);
    const names = (m: PrismModel) => m.targets.map((x: PrismTarget) => x.name);
    expect(names(byKey('tpl_model_p'))).toEqual(['directional_blur_filter']);
    ({ byKey } = await build(e, t, true));
    expect(names(byKey('tpl_model_p'))).toEqual(['relay_target']);
    // A layer render starts the relay with 0, where a full build gives it 1.
    expect(Object.fromEntries(byKey('tpl_model_p').targets[0]!.params)).toEqual({ update: 0 });
    expect(byKey('tpl_model_s').targets).toEqual([e.getEffectBlendTarget()]);
  });

  // Most rows fail in the check that runs before the model list is emptied. The canvas rows pass
  // it, since their sizes are numbers, and fail once fitted: 1080 / 16384 rounds to a height of 0.
  // An index is required only when there is more than one layer, hence the two layers in that row.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['no id', { id: null }, /The template has no "id"/],
    ['no flexible flag', { flexible: null }, /has no "flexible" flag/],
    ['no canvas width', { canvasWidth: null }, /has no canvas size/],
    [
      'a layer without width',
      { layers: [{ ...photo('p', [0, 0, 1, 1]), width: null }] },
      /layer "p" has no "width"/,
    ],
    ['a layer without id', { layers: [{ ...photo('p', [0, 0, 1, 1]), id: null }] }, /a layer without "id"/],
    [
      'two layers, one without index',
      { layers: [photo('p', [0, 0, 1, 1]), { ...photo('q', [0, 0, 1, 1]), index: null }] },
      /layer "q" has no "index"/,
    ],
    // The 1080 x 1920 view would show these canvases in no pixel, scaled by an infinite factor.
    [
      'a canvas height of 0',
      { canvasWidth: 1080, canvasHeight: 0 },
      /1080 x 0 canvas .* fills 1080 x 0 pixels/,
    ],
    ['a canvas of 16384 x 1', { canvasWidth: 16384, canvasHeight: 1 }, /"canvasWidth" x "canvasHeight"/],
    [
      'a sticker without image',
      { layers: [{ ...sticker('s', [0, 0, 1, 1]), params: [] }] },
      /no "image" param/,
    ],
  ])('fails on %s with a clear error', async (_name, json, message) => {
    const t = PrismTemplate.fromJson({
      id: 'tpl',
      canvasWidth: 10,
      canvasHeight: 10,
      flexible: '0',
      layers: [],
      ...json,
    });
    // Should the build succeed, this holds its result instead of an error, and the next check
    // fails.
    const error = await build(engine(), t).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RenderInputError);
    expect((error as Error).message).toMatch(message);
  });

  it.each([
    ['rotation', 'abc'],
    ['alpha', ''],
  ])('fails on a sticker %s that is no number, naming the template and the layer', async (key, value) => {
    const t = template([1000, 1000], [sticker('s', [0, 0, 100, 100], [[key, value]])]);
    const error = await build(engine(), t).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RenderInputError);
    // The prefix is added around the building of each layer, and the parser's own error is kept as
    // the cause.
    expect((error as Error).message).toBe(`Template "tpl", layer "s": Invalid double: ${value}`);
    expect((error as Error).cause).toBeInstanceOf(FormatException);
  });

  it.each([
    ['rotation', 'NaN'],
    ['alpha', 'Infinity'],
  ])('refuses a sticker %s of %s, which the engine would drop', async (key, value) => {
    // These values have the form of a number, so they get a message of their own instead of the
    // one for unreadable text.
    const t = template([1000, 1000], [sticker('s', [0, 0, 100, 100], [[key, value]])]);
    await expect(build(engine(), t)).rejects.toThrow(
      `Template "tpl", layer "s": "${key}" is ${value}, not a finite number`,
    );
  });

  it('names the template, the layer and the effect when an effect cannot be sized', async () => {
    // A bling effect on a layer of no size: its width comes out as NaN.
    const bling = {
      id: 'sparkle',
      type: 'bling',
      apply_id: ['p'],
      params: [
        { key: 'starImage', value: 'star.png' },
        { key: 'intensity', value: '1' },
        { key: 'starSize', value: '10' },
      ],
    };
    // A 0 x 0 layer has the aspect 0 / 0, which is NaN. Effects are built before the scissor
    // region is rounded, so the error names the effect and not the scissor.
    const t = template([1000, 1000], [photo('p', [0, 0, 0, 0])], { effects: [bling] });
    await expect(build(engine(), t)).rejects.toThrow(
      'Template "tpl", layer "p", effect "sparkle": Cannot round bling width NaN to an integer',
    );
  });

  it('builds a template without a pack path as long as nothing is read from a pack', async () => {
    const e = engine();
    // A photo layer takes its picture from the engine, so a null pack path matters only once a
    // sticker has to resolve its image.
    await e._setTemplate(null, template([1000, 1000], [photo('p', [0, 0, 500, 500])]), null, null, false);
    expect(e.getPrismWorkspace().models.map((m) => m.key)).toEqual([
      'tpl_canvas_model',
      'tpl_background_model',
      'tpl_model_p',
    ]);
    await expect(
      e._setTemplate(null, template([1000, 1000], [sticker('s', [0, 0, 10, 10])]), null, null, false),
    ).rejects.toThrow('Template "tpl", layer "s": The template has no pack path to read "s.png" from');
  });

  it('fails on a zero canvas side instead of sending infinite geometry', async () => {
    // Zero is a number and passes the first check, but the aspect becomes 0 and 1080 / 0 is
    // infinite, which the rounding refuses. A zero height takes the other branch and is reported
    // as a canvas filling no pixels.
    await expect(build(engine(), template([0, 1000], []))).rejects.toThrow(/Cannot round/);
  });

  it('fails before init, when the photo size is unknown', async () => {
    // The two image sizes are left out here, and the build asks for all sizes before it touches
    // the models.
    const e = new PrismEngine('x', PHOTO, 1080, 1920, urlBytesDecoder());
    await expect(build(e, template([10, 10], []))).rejects.toThrow(/await init first/);
  });
});
