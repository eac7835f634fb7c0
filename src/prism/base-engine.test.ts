/*
 * Runs the engine facade against a fake platform side and checks both what was sent and what the
 * engine keeps afterwards. A typical test initialises an engine, applies template, filter or
 * adjustment changes, then reads the recorded renders through `sentModels`, `sentRelay`,
 * `disabled` and `update`, or the live graph through `below`. The two can differ on purpose, since
 * the flags are changed once a render has gone out. The later groups make a change fail and check
 * that the previous graph and stored values survive.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../platform/platform-exception';
import { ImageMeasureError, RenderInputError } from './engine-errors';
import type { BaseEngine } from './base-engine';
import { HostPrism } from './host-prism';
import { OffScreenEngine } from './off-screen-engine';
import { PrismAdjustment } from './prism-adjustment';
import { PrismFilter } from './prism-filter';
import { PrismTemplate } from './prism-template';
import { urlBytesDecoder, wireToJson } from './fake-engine.test-support';
import {
  below,
  changeAdjustment,
  changeFilter,
  changeTemplate,
  disabled,
  fake,
  FILTER_PACK,
  initialised,
  photoLayer,
  PHOTO,
  sentModels,
  sentRelay,
  setAllWithoutTemplate,
  template,
  TEMPLATE_PACK,
  update,
  useFake,
  setUpFakeEngines,
} from './base-engine.test-support';

// Called at the top level, so its hooks surround each test here. A test that needs other image
// sizes or an off-screen answer calls `useFake` before it creates its engine; the imported `fake`
// is a live binding and then refers to the new one.
setUpFakeEngines();

describe('changeTemplate', () => {
  it.each<[string, (string | null)[], boolean[]]>([
    ['the same path twice', [TEMPLATE_PACK, TEMPLATE_PACK], [true, false]],
    ['another path', [TEMPLATE_PACK, '/support/downloadBundle/effect/b.opal'], [true, true]],
    ['back to the default scene', [TEMPLATE_PACK, null], [true, true]],
  ])('releases unused framebuffers only after a change of path: %s', async (_name, paths, flags) => {
    // `init` sends a render of its own, which `slice(1)` drops below, leaving one flag per
    // template change. The first change counts as a change of path too, since no path is stored
    // before it.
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
    // A sent render is a converted copy, so it still shows update 1 and enabled layers after the
    // engine has reset its own graph. That is why the param is read twice below, once from the
    // render and once from the live relay target.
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
    // The canvas and background models stay enabled; just the photo layer is switched off, as its
    // pixels need not be drawn again for an adjustment.
    expect(disabled(fake.lastRender()).map((d) => d[1])).toEqual([false, false, true]);
  });

  it('rebuilds the stored filter and adjustment below the relay target', async () => {
    const engine = await initialised();
    // The adjustment is stored before the filter and the template comes last. The rebuilt chain
    // must still put the filter's lookup target above the grain target, whatever the order of the
    // calls.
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
  // A factory, so that a second call yields an equal but separate filter, as a slider move would.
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
    // With its values at zero the adjustment adds no target. The same object is then changed and
    // passed again, so the engine has to rebuild the chain on each call instead of comparing the
    // object with the stored one.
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
    // Removing the filter must not lose the stored adjustment: the contrast target moves back up
    // to hang directly below the relay target.
    await changeFilter(engine, null);
    expect(below(relay)).toEqual([
      { relay_target_1_contrast_filter: [{ blend_target_1: ['foreground_target_1'] }] },
    ]);
    expect(engine.filter).toBeNull();
  });

  it('puts the blend target below the filter when no adjustment is stored', async () => {
    const engine = await initialised();
    // A lookup strength of 0 leaves soft focus as the filter's one target. With no adjustment to
    // close the chain, the filter step itself has to attach the blend target, or nothing below the
    // relay target would reach the output.
    await changeFilter(engine, PrismFilter.fromJson({ softFocusIntensity: 0.5, lutIntensity: 0 }));
    const relay = engine.getEffectRelayTarget();
    expect(relay.targets).toHaveLength(1);
    // The name carries a suffix after the dash, so only its beginning is matched.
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
    // The live graph after the render: the photo model and the new blend model are disabled again,
    // so that a following adjustment step does not draw them.
    expect(engine.getPrismWorkspace().models.map((m) => m.disable)).toEqual([false, false, true, true]);

    // A slider move of the same filter: the same, since it still has a blend image.
    await changeFilter(engine, blendFilter());
    expect(update(fake.lastRender())).toBe(1);

    // Taking the blend model away changes the picture as much as adding it did, so this render
    // needs the models enabled as well.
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
    // No blend model comes or goes here, so the photo stays disabled and the relay target keeps
    // update 0, as in an adjustment step.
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
    // Calls up to this point include what the filter had to ask for, such as the size of its blend
    // image. The slice below starts after them, so a repeated question during the three steps
    // would show up between the renders.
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
    // A copy of the list, so that a later change of the workspace's own array cannot alter what is
    // compared.
    const models = [...engine.getPrismWorkspace().models];
    const chains = models.map((m) => m.targets[0]);
    const adjustment = new PrismAdjustment();
    adjustment.saturation = 0.1;
    await changeAdjustment(engine, adjustment);
    expect(engine.getPrismWorkspace().models).toEqual(models);
    // Identity is what counts: an equal but newly built chain would pass `toEqual`, yet mean that
    // the slider step had repeated the template work.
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
    // The off-screen render answers with the encoded picture, so the bytes given to the fake must
    // come back unchanged. The engine's `init` sends no render here, which leaves one
    // `setWorkspace` call in all.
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
      // Just the photo model carries the orientation. The canvas and background models must stay
      // at 1, or the scene around the photo would be turned as well.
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
    // The nulls stand for the filter, the adjustment and their textures; the template alone makes
    // up the render.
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
    // Unlike `changeTemplate`, this path leaves the layers enabled and sets no update param at
    // all, hence undefined below and not 0.
    expect(disabled(fake.lastRender()).map((d) => d[1])).toEqual([false, false, false]);
    expect(update(fake.lastRender())).toBeUndefined();
    expect(below(engine.getEffectRelayTarget())).toEqual([{ blend_target_1: ['foreground_target_1'] }]);
  });
});

// The tests here compare the graph as converted text from before and after the failed change, so a
// change made in place to a nested target is noticed too, not just a replaced model.
describe('a failing build leaves the previous render', () => {
  /** The engine's graph as the next render would send it. */
  const snapshot = (engine: BaseEngine) =>
    JSON.stringify(wireToJson(HostPrism['_transformWorkSpace'](engine.getPrismWorkspace())));

  // The rows fail at different stages: while the second layer is built, while an effect of a layer
  // is built, and on the template's own size. The templates come from functions, so that each test
  // gets a fresh one.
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
    // The layer id `old` tells this template's models from those of the failing one, whose photo
    // layer has the id `p`.
    const first = template([{ ...photoLayer, id: 'old' }]);
    await changeTemplate(engine, TEMPLATE_PACK, first);
    const graph = snapshot(engine);
    const models = [...engine.getPrismWorkspace().models];
    const renders = fake.renders().length;

    const bad = make();
    // The rejected template belongs to the caller and may be used again, so its layers are
    // compared as text to reveal a change made to them during the build.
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
    // The adjustment step renders whatever graph the engine holds, so a half-installed template
    // would show up in these keys.
    expect(sentModels(fake.lastRender()).map((m) => m['key'])).toEqual([
      'tpl_canvas_model',
      'tpl_background_model',
      'tpl_model_old',
    ]);
  });

  it('keeps a flexible template as it was when its render fails part-way', async () => {
    // The photo is 3:2 and the template square, so a flexible template has to be adapted to the
    // photo. The effect lacks its `angle` param, which makes the build fail after a flexible
    // template could already have been altered.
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
    // The layers are listed with index 2 before index 1, so this also shows that the caller's list
    // has not been sorted in place.
    expect(t.layers.map((l) => [l.id, l.px, l.py, l.width, l.height])).toEqual([
      ['b', 100, 200, 300, 300],
      ['a', 0, 0, 1000, 1000],
    ]);
    // The fitted size is the photo's: 1080 / 3000 = 0.36, and 2000 * 0.36 = 720.
    expect([engine.fitWidth, engine.fitHeight]).toEqual([1080, 720]);
  });

  it('keeps the previous filter when the new one fails, so that later renders still work', async () => {
    const engine = await initialised();
    const good = PrismFilter.fromJson({ lutImage: 'lut.png', lutIntensity: 1 });
    await changeFilter(engine, good);
    const graph = snapshot(engine);
    const renders = fake.renders().length;
    const bad = PrismFilter.fromJson({ lutIntensity: 1, blendImage: 'nowhere.jpg', blendIntensity: 1 });
    // Turning the rejection into a value allows both the error and its cause to be checked; if the
    // change succeeded, the `instanceof` check would fail. The cause is the platform's own
    // exception, wrapped by the engine.
    const error = await changeFilter(engine, bad).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImageMeasureError);
    expect((error as ImageMeasureError).cause).toBeInstanceOf(PlatformException);
    expect(fake.renders()).toHaveLength(renders);
    expect(snapshot(engine)).toBe(graph);
    expect(engine.filter).toBe(good);

    // An adjustment step rebuilds the stored filter as well. Had the bad filter been stored, this
    // step would fail in the same way.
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
    // `lutIntensity` is spread first so that a row may override it; neither does. The second row
    // names an image but has no pack to read it from.
    const error = await changeFilter(engine, PrismFilter.fromJson({ lutIntensity: 1, ...json }), path).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(RenderInputError);
    expect((error as Error).message).toMatch(message);
    expect(engine.filter).toBeNull();
    expect(below(engine.getEffectRelayTarget())).toEqual([{ blend_target_1: ['foreground_target_1'] }]);
  });

  it('reports a size answer that is not two integers', async () => {
    // A width of 10.5 is a number but no integer, so the answer must be refused rather than
    // rounded.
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
    // Index 3 follows the canvas, background and photo models. The shallow copy below keeps the
    // field values, as comparing the model with itself could not reveal a change made in place.
    const blendModel = engine.getPrismWorkspace().models[3]!;
    const before = { ...blendModel };
    // The model's path and strength are set before the new image turns out not to be measurable.
    await expect(changeFilter(engine, leakFilter('nowhere.jpg', 0.9))).rejects.toThrow(ImageMeasureError);
    // Both checks are needed: the same object must still be in the list, and its fields must have
    // their former values.
    expect(engine.getPrismWorkspace().models[3]).toBe(blendModel);
    expect({ ...blendModel }).toEqual(before);
    // A valid change afterwards must still get through, which shows that the failure did not leave
    // the engine blocked.
    await changeFilter(engine, leakFilter('grain.jpg', 0.7));
    expect(engine.getPrismWorkspace().models[3]).toMatchObject({ blendValue: 0.7 });
  });

  it('refuses a second change while one is being built, and builds the first as if alone', async () => {
    const engine = await initialised();
    // Left without `await` on purpose, so that the filter is still being built when the adjustment
    // arrives. The second change is rejected, not queued.
    const first = changeFilter(engine, leakFilter('leak.jpg', 0.4));
    await expect(changeAdjustment(engine, new PrismAdjustment())).rejects.toThrow(/still building a change/);
    await first;
    // The refused adjustment must not be stored either, or the next filter change would bring it
    // in.
    expect(engine.adjustment).toBeNull();
    expect(engine.getPrismWorkspace().models.map((m) => m.key)).toContain('relay_target_1_filterBlendModel');
  });
});

describe('pack paths and numbers', () => {
  it('renders a filter that reads nothing from a pack without a pack path, also on later steps', async () => {
    const engine = await initialised();
    // Soft focus takes its texture from the caller, and the lookup strength is 0, so no file of a
    // pack is needed. The adjustment step below rebuilds the filter with the stored null path,
    // which must be accepted again.
    await changeFilter(engine, PrismFilter.fromJson({ softFocusIntensity: 0.5, lutIntensity: 0 }), null);
    const adjustment = new PrismAdjustment();
    adjustment.fade = 0.2;
    await changeAdjustment(engine, adjustment);
    const relay = wireToJson(sentRelay(fake.lastRender())) as { targets: { key: string }[] };
    expect(relay.targets[0]!.key).toMatch(/^relay_target_1_soft_focus_target-/);
  });

  // These texts do parse as reals, so they are not read as 0 like a text that is no number. The
  // filter can therefore be created, and the refusal comes when `changeFilter` builds its targets.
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
