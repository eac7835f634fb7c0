/*
 * Runs the layer effect chain on small templates and checks the targets hung below the layer
 * model, the extra models added to the workspace, the debug lines and the errors. `setup` prepares
 * an engine, a template with two layers and a model for the first, and returns a `connect`
 * function that starts the chain; `chainOf` then flattens the result for comparison. The tests
 * register a fake engine before calling `setup`, and the hook after each test removes it and the
 * debug printer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugPrint } from '../toolkit/debug-print';
import { RenderInputError } from './engine-errors';
import { PrismEngine } from './prism-engine';
import { PrismTemplate } from './prism-template';
import { PrismModel, type PrismTarget } from './prism-workspace';
import {
  collectDebugLines,
  registerFakeEngine,
  unregisterFakeEngine,
  urlBytesDecoder,
} from './fake-engine.test-support';
import { TemplateHelper } from './template-helper';

const PACK = '/support/downloadBundle/effect/t.opal';

let debugLines: string[] = [];
beforeEach(() => (debugLines = collectDebugLines()));
afterEach(() => {
  unregisterFakeEngine();
  setDebugPrint(null);
});

type Params = Record<string, string>;
/**
 * Writes an effect in the template's JSON shape, turning the plain params object into a list of
 * key and value pairs.
 */
const fx = (id: string, type: string, applyId: string[], params: Params = {}) => ({
  id,
  type,
  apply_id: applyId,
  params: Object.entries(params).map(([key, value]) => ({ key, value })),
});
const MOTION = { angle: '10', radius: '2' };

/**
 * The photo is 3000x2000, which agrees with the default ratio of 1.5 in `connect`. `decoded`, when
 * given, collects the type and URL of each decoder request.
 */
function setup(effects: unknown[], layerSize: [number, number] = [500, 500], decoded?: [number, string][]) {
  const e = new PrismEngine(
    'fx',
    'album://content?path=eA==',
    1080,
    1920,
    urlBytesDecoder(decoded),
    3000,
    2000,
  );
  const template = PrismTemplate.fromJson({
    id: 'tpl',
    canvasWidth: 1000,
    canvasHeight: 1000,
    flexible: '0',
    layers: [
      { id: 'L', index: 1, px: 0, py: 0, width: layerSize[0], height: layerSize[1], type: 'photo' },
      { id: 'M', index: 2, px: 0, py: 0, width: layerSize[0], height: layerSize[1], type: 'photo' },
    ],
    effects,
  });
  // The model is put into the workspace by hand because connecting expects an existing layer
  // model; models added along the way therefore come after it.
  const model = new PrismModel();
  model.key = 'tpl_model_L';
  e.getPrismWorkspace().models.push(model);
  // The two nulls mean no current target and no parent effect, so the search begins with effects
  // that name the layer's own id and the first target goes directly below the model.
  const connect = (layerIndex = 0, layerModel = model, ratio = 1.5) =>
    e._connectLayerEffect(
      e.getPrismWorkspace(),
      PACK,
      template,
      layerModel,
      template.layers[layerIndex]!,
      null,
      null,
      ratio,
      'lut://soft',
      'lut://glitch',
    );
  return { e, template, model, connect };
}

/** The single-child chain below a model or target, as [key, name, width, height]. */
function chainOf(root: { targets: PrismTarget[] }): [string | null, string | null, number, number][] {
  // Only the first child is followed, so a second child at some level would not show up here, and
  // a graph that led back to itself would never end the loop.
  const out: [string | null, string | null, number, number][] = [];
  let node = root.targets[0];
  while (node) {
    out.push([node.key, node.name, node.width, node.height]);
    node = node.targets[0];
  }
  return out;
}

describe('the layer effect chain', () => {
  it('completes with null and adds nothing when no effect names the layer', async () => {
    registerFakeEngine();
    const { e, model, connect } = setup([fx('a', 'motion_blur', ['other'], MOTION)]);
    expect(await connect()).toBeNull();
    expect(model.targets).toEqual([]);
    expect(e.getPrismWorkspace().models).toEqual([model]);
    // With no target yet, the first line names the layer by its id rather than by a target key.
    expect(debugLines).toEqual(['L 需要检查是否有下一级特效', '不存在下一级特效']);
  });

  it('chains one effect per level: the layer, an effect naming it, an effect naming that one', async () => {
    registerFakeEngine();
    // The list order differs from the chain order on purpose of the case: `blur` stands first but
    // names `motion`, so it is found only when the list is scanned again for the second level.
    // `later` also names the layer, but `motion` is the first match and the search then goes on
    // from `motion`, so `later` is never chained.
    const { model, connect } = setup([
      fx('blur', 'gaussian_blur', ['motion'], { radius: '3' }),
      fx('motion', 'motion_blur', ['L'], MOTION),
      fx('later', 'line_jitter', ['L'], { intensity: '1' }),
    ]);
    const last = await connect();
    // The blur yields two targets of the same name, told apart by the index at the end of the key,
    // which restarts at 0 for each effect. Blur targets keep their own width of 750, while the
    // others take the layer's 500.
    expect(chainOf(model)).toEqual([
      ['tpl_model_L_directional_blur_filter_0', 'directional_blur_filter', 500, 500],
      [
        'tpl_model_L_gaussian_blur_filter-3.0-750-false-true_0',
        'gaussian_blur_filter-3.0-750-false-true',
        750,
        500,
      ],
      [
        'tpl_model_L_gaussian_blur_filter-3.0-750-false-true_1',
        'gaussian_blur_filter-3.0-750-false-true',
        750,
        500,
      ],
    ]);
    expect(last?.key).toBe('tpl_model_L_gaussian_blur_filter-3.0-750-false-true_1');
    const blur = 'tpl_model_L_gaussian_blur_filter-3.0-750-false-true';
    // The `blurWidth` lines are left out of the comparison. The search line appears once per level
    // but the found line once per target, hence the blur's name twice in a row.
    expect(debugLines.filter((l) => !l.startsWith('blurWidth'))).toEqual([
      'L 需要检查是否有下一级特效',
      '找到下一级特效: directional_blur_filter',
      'tpl_model_L_directional_blur_filter_0 需要检查是否有下一级特效',
      '找到下一级特效: gaussian_blur_filter-3.0-750-false-true',
      '找到下一级特效: gaussian_blur_filter-3.0-750-false-true',
      `${blur}_1 需要检查是否有下一级特效`,
      `返回最后一级特效: ${blur}_1`,
    ]);
  });

  it('passes over an effect whose type renders nothing', async () => {
    registerFakeEngine();
    // An effect that yields no targets is skipped before it joins the chain, so the scan moves on
    // to the next effect naming the same layer.
    const { model, connect } = setup([
      fx('odd', 'sepia', ['L']),
      fx('jitter', 'line_jitter', ['L'], { intensity: '0.5' }),
    ]);
    await connect();
    expect(chainOf(model).map((c) => c[1])).toEqual(['line_jitter_filter']);
  });

  it('widens a bling target by the layer ratio', async () => {
    registerFakeEngine();
    const { model, connect } = setup(
      [fx('b', 'bling', ['L'], { intensity: '1', starSize: '10', starImage: 's.png' })],
      [400, 300],
    );
    // Passing undefined keeps the default model. The target first takes the layer's 400x300, then
    // only its width is multiplied: 400 * 1.5 = 600.
    await connect(0, undefined, 1.5);
    expect(chainOf(model)).toEqual([
      ['tpl_model_L_bling_target-1-256-false-false_0', 'bling_target-1-256-false-false', 600, 300],
    ]);
  });

  it('blends a lookup effect with its blend image through a model of its own', async () => {
    const decoded: [number, string][] = [];
    // A square image fitted into the 3000x2000 photo covers 2000x2000, so the expected scale is
    // 2000 / 3000 = 0.667 across and 1 down, with no shift.
    const fake = registerFakeEngine({ imageSizes: { 'grain.jpg': [1000, 1000] } });
    const lut = fx('lut', 'lut_blend', ['L'], {
      lutImage: 'teal.png',
      lutIntensity: '0.8',
      blendImage: 'grain.jpg',
      blendMode: 'overlay',
      blendIntensity: '0.35',
      blendScaleType: 'fitCenter',
    });
    // The jitter names the lookup effect, yet it must end up below the blend target: adding the
    // blend model returns that target as the new end of the chain, and the next effect hangs from
    // there.
    const { e, model, connect } = setup(
      [lut, fx('j', 'line_jitter', ['lut'], { intensity: '1' })],
      [500, 500],
      decoded,
    );
    const last = await connect();
    // The key joins template, layer and effect ids, so blend models of different layers or effects
    // do not collide.
    const blendKey = 'tpl_L_lut_blendModel';
    const targetKey = `tpl_model_L_${blendKey}_blend_target`;
    expect(chainOf(model).map((c) => c[0])).toEqual([
      'tpl_model_L_lookup_filter_0',
      targetKey,
      'tpl_model_L_line_jitter_filter_0',
    ]);
    expect(last?.key).toBe('tpl_model_L_line_jitter_filter_0');
    const models = e.getPrismWorkspace().models;
    expect(models.map((m) => m.key)).toEqual(['tpl_model_L', blendKey]);
    const blendModel = models[1]!;
    expect(blendModel).toMatchObject({
      path: TemplateHelper.parseUrlWithOpalFile(PACK, 'grain.jpg'),
      glBlendEnable: false,
      blendMode: 13,
      blendValue: 0.35,
      blendScaleX: 0.6666666666666666,
      blendScaleY: 1.0,
      blendTranslationX: 0.0,
      blendTranslationY: 0.0,
    });
    // The blend target has two parents, the lookup target and the blend model, which is how the
    // chain and the blend image meet. Its `drivingModelKey` names the layer model, not the blend
    // model.
    const blendTarget = model.targets[0]!.targets[0]!;
    expect(blendModel.targets).toEqual([blendTarget]);
    expect(blendTarget).toMatchObject({ name: 'blend_target', width: 500, height: 500 });
    expect(Object.fromEntries(blendTarget.params)).toEqual({
      drivingModelKey: 'tpl_model_L',
      use_matrix_for_blend: 1,
    });
    expect(decoded).toEqual([[1, blendModel.path]]);

    // The second layer uses the same blend image: measured once per engine.
    const other = new PrismModel();
    other.key = 'tpl_model_M';
    e.getPrismWorkspace().models.push(other);
    await connect(1, other);
    expect(fake.methods().filter((m) => m === 'getImageSize')).toHaveLength(1);
    expect(decoded).toHaveLength(1);
  });

  it('adds no blend model for a lookup effect with an empty blend image', async () => {
    registerFakeEngine();
    // An empty string counts as no blend image, just like a missing param, so the lookup target
    // itself stays the end of the chain.
    const { e, model, connect } = setup([
      fx('lut', 'lut_blend', ['L'], { lutImage: 't.png', lutIntensity: '1', blendImage: '' }),
    ]);
    await connect();
    expect(chainOf(model).map((c) => c[1])).toEqual(['lookup_filter']);
    expect(e.getPrismWorkspace().models).toHaveLength(1);
  });

  it('builds a filter mask from branches of the effects it lists', async () => {
    registerFakeEngine();
    // The listed effects have empty `apply_id` lists, so they are reached only through the mask.
    // The id `missing` matches no effect and is skipped without using up a number: `one` goes
    // below the layer model, `two` below copy 1 and `three` below copy 2.
    const { e, connect } = setup([
      fx('mask', 'filter_mask', ['L'], {
        effects: 'one,missing,two,three',
        maskImage: 'm.png',
        regionColors: '#ffffff',
      }),
      fx('one', 'motion_blur', [], MOTION),
      fx('two', 'gaussian_blur', [], { radius: '2' }),
      fx('three', 'line_jitter', [], { intensity: '1' }),
    ]);
    const last = await connect();
    const models = e.getPrismWorkspace().models;
    expect(models.map((m) => m.key)).toEqual([
      'tpl_model_L',
      'tpl_model_L_filterMask-1',
      'tpl_model_L_filterMask-2',
    ]);
    const branches = models.map((m) => m.targets.map((t) => [t.key, t.width, t.height]));
    // Branches take the layer's size even for a blur, so it is 500 wide here and not 750 as in a
    // plain chain. Just the first of the blur's targets is used, and branch keys carry no index.
    expect(branches).toEqual([
      [['tpl_model_L_directional_blur_filter', 500, 500]],
      [['tpl_model_L_filterMask-1_gaussian_blur_filter-2.0-750-false-true', 500, 500]],
      [['tpl_model_L_filterMask-2_line_jitter_filter', 500, 500]],
    ]);
    // The mask target is not pushed below the layer model directly; it is one shared object below
    // each branch, so identity is checked rather than equality.
    const mask = models[0]!.targets[0]!.targets[0]!;
    expect(mask.key).toBe('tpl_model_L_filter_mask_target_0');
    expect(models.every((m) => m.targets[0]!.targets[0] === mask)).toBe(true);
    expect(last).toBe(mask);
    expect(models[1]!.disable).toBe(false);
  });

  it.each<[string, unknown[], RegExp]>([
    [
      'a filter mask without "effects"',
      [fx('mask', 'filter_mask', ['L'], { maskImage: 'm', regionColors: '#fff000' })],
      /no "effects" param/,
    ],
    [
      'a filter mask listing an effect that renders nothing',
      [
        fx('mask', 'filter_mask', ['L'], { effects: 'odd', maskImage: 'm', regionColors: '#fff000' }),
        fx('odd', 'sepia', []),
      ],
      /lists effect "odd", which renders nothing/,
    ],
  ])('fails on %s', async (_name, effects, message) => {
    registerFakeEngine();
    // The rejection is turned into a value so that both its class and its message can be checked;
    // a call that succeeded would yield a target or null and fail the class check.
    const error = await setup(effects)
      .connect()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RenderInputError);
    expect((error as Error).message).toMatch(message);
  });

  it('fails on a lookup blend whose intensity is no number', async () => {
    registerFakeEngine({ imageSizes: { 'g.jpg': [10, 10] } });
    // The intensity is parsed before the blend image is measured, so the error comes from the
    // param and not from the image.
    const { connect } = setup([
      fx('lut', 'lut_blend', ['L'], {
        lutImage: 't',
        lutIntensity: '1',
        blendImage: 'g.jpg',
        blendIntensity: 'strong',
      }),
    ]);
    await expect(connect()).rejects.toThrow('Invalid double: strong');
  });

  // Effects already chained are skipped when the list is scanned again. In the last case the chain
  // runs from `a` to `b`; `a` names `b` but is already in, so the scan passes over it and takes
  // `c`, after which nothing is left to follow.
  it.each<[string, unknown[], string[]]>([
    [
      'an effect that names itself',
      [fx('a', 'line_jitter', ['L', 'a'], { intensity: '1' })],
      ['line_jitter_filter'],
    ],
    [
      'two effects that name each other',
      [fx('a', 'line_jitter', ['L', 'b'], { intensity: '1' }), fx('b', 'motion_blur', ['a'], MOTION)],
      ['line_jitter_filter', 'directional_blur_filter'],
    ],
    [
      'a loop back to the first effect, past which a later effect still follows',
      [
        fx('a', 'line_jitter', ['L', 'b'], { intensity: '1' }),
        fx('b', 'motion_blur', ['a'], MOTION),
        fx('c', 'grid_glitch', ['b'], { intensity: '1' }),
      ],
      ['line_jitter_filter', 'directional_blur_filter', 'grid_glitch_filter'],
    ],
  ])('ends the chain instead of looping for %s', async (_name, effects, names) => {
    registerFakeEngine();
    const { model, connect } = setup(effects);
    await connect();
    expect(chainOf(model).map((c) => c[1])).toEqual(names);
  });
});
