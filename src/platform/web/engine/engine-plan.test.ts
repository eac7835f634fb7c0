/*
 * Checks the render plan by building small scenes in memory and comparing the ordered steps that
 * `planRender` answers; nothing is drawn. Scenes are put together from `model`, `target` and
 * `workspace`, with `sizes` standing for image decoding, so a test states just the fields it is
 * about. The plan then goes through `outline`, which turns texture numbers into readable chains,
 * or is read at single steps for vertices and blends. Model indexes must follow list order,
 * because the planner sorts by them. The last block checks `modelBlend` without a plan.
 */
import { describe, expect, it } from 'vitest';
import { modelBlend, planRender, PREMULTIPLIED_OVER, type PlanStep, type RenderPlan } from './engine-plan';
import type { Size } from './engine-geometry';
import { readWorkspace, type WireModel, type WireTarget } from './engine-wire';
import { wireModelMap } from './engine-test-fixtures';
import type { CodecValue } from '../../message-codec';

/**
 * Shared by the whole run, so its value depends on how many models were made before. `workspace`
 * overwrites it; a model used without `workspace` must not rely on its index.
 */
let index = 0;
/**
 * `fields` is spread last, so it can override the key and path too. The path given here is not
 * empty, which makes `sizes` answer the photo's size; scenes that want a model measured by its own
 * width and height pass `path: ''`.
 */
function model(key: string, fields: Partial<WireModel> = {}): WireModel {
  const [defaults] = readWorkspace({ models: [wireModelMap()] });
  return { ...defaults, index: index++, key, path: `album://${key}`, ...fields };
}

/**
 * The default size of 0 x 0 makes a blend target take the surface's size. Each call builds its own
 * params map, so two targets made with equal arguments are recognised as equal by their
 * signatures, not by the shortcut for copies that share one map.
 */
function target(
  key: string | null,
  name: string,
  targets: WireTarget[] = [],
  params: Record<string, CodecValue> = {},
  size: [number, number] = [0, 0],
): WireTarget {
  return {
    key,
    name,
    width: size[0],
    height: size[1],
    scissorTestEnable: false,
    scissorTestRegion: null,
    params: new Map(Object.entries(params)),
    targets,
  };
}

/**
 * Renumbers the models by position, since the index is the anchor by which the plan orders its
 * draws. The copy is shallow: a target listed by two models stays one object and therefore gets
 * one identity.
 */
function workspace(...models: WireModel[]): WireModel[] {
  return models.map((m, i) => ({ ...m, index: i }));
}

const photo: Size = { width: 400, height: 300 };
/**
 * Builds the `imageSize` callback. Null marks a model that cannot be drawn, which the planner
 * handles much like a disabled one; a model without a path is measured by its own fields.
 */
const sizes =
  (failed: string[] = []) =>
  (m: WireModel): Size | null =>
    failed.includes(m.key ?? '') ? null : m.path === '' ? { width: m.width, height: m.height } : photo;

/** The steps as short texts: which texture came from what, and where it was drawn. */
function outline(plan: RenderPlan): string[] {
  // Texture number to the chain that made it. It is filled while the steps are read in order, so a
  // step that used a texture before it was made would show up as "undefined" in the text.
  const origin = new Map<number, string>();
  return plan.steps.map((step: PlanStep) => {
    switch (step.op) {
      case 'image':
        origin.set(step.out, step.model.key!);
        return `image ${step.model.key}`;
      case 'pass': {
        const inputs = step.inputs.map((i) => origin.get(i)).join(' + ');
        // A pass with one input extends the chain, as in "m>r". A pass over several inputs starts
        // a new label from its own key, which keeps the lines after a mask short.
        origin.set(step.out, step.inputs.length > 1 ? step.target.key! : `${inputs}>${step.target.key}`);
        return `pass ${step.target.key} on ${inputs}`;
      }
      case 'node':
        origin.set(step.out, step.node);
        return `node ${step.node}`;
      case 'composite':
        return `draw ${origin.get(step.input)} into ${step.into ?? 'surface'}`;
    }
  });
}

/**
 * The canvas and the base model list the same `effectBlend` object, so both feed one node. The
 * background model has no targets and goes straight to the surface, but it is also the node's
 * driving model, so its quad places the result. `flip` is the sign of the vertical scale: -1
 * mirrors canvas and background.
 */
function defaultScene(flip: number, options: { baseDisabled?: boolean } = {}) {
  const foreground = target(
    'foreground_target_1',
    'foreground_target',
    [],
    { is_fill_screen: 1 },
    [1080, 1920],
  );
  // Sits below another blend target on the same chain. Only the first one on a chain becomes a
  // node, so this one is planned as an ordinary pass.
  const blend = target('blend_target_1', 'blend_target', [foreground], {}, [1080, 1920]);
  const relay = target('relay_target_1', 'relay_target', [blend], {
    drivingModelKey: 'default_background_model',
    update: 1,
  });
  const effectBlend = target(
    'effect_blend_target_1',
    'blend_target',
    [relay],
    { drivingModelKey: 'default_background_model' },
    [1080, 1920],
  );
  return workspace(
    model('default_canvas_model', {
      path: '',
      width: 1080,
      height: 1920,
      scaleY: flip,
      targets: [effectBlend],
    }),
    model('default_background_model', {
      path: '',
      width: 1080,
      height: 1920,
      scaleX: 1,
      scaleY: flip * (810 / 1920),
    }),
    model('baseModel', {
      width: 1080,
      height: 1440,
      scaleX: 1,
      scaleY: 1920 / 810,
      targets: [effectBlend],
      disable: options.baseDisabled ?? false,
    }),
  );
}

const surface: Size = { width: 1080, height: 1920 };

describe('planRender', () => {
  // The background's own draw and the chain's result both have anchor 1, the background's index.
  // The stable sort keeps them in the order they were recorded, which puts the chain on top.
  // Surface draws are held back until all other steps are listed.
  it('draws the default scene: both models into the shared blend target, its chain, then the letterbox', () => {
    const plan = planRender(defaultScene(-1), surface, sizes());
    expect(outline(plan)).toEqual([
      'image default_canvas_model',
      'draw default_canvas_model into effect_blend_target_1',
      'image default_background_model',
      'image baseModel',
      'draw baseModel into effect_blend_target_1',
      'node effect_blend_target_1',
      'pass relay_target_1 on effect_blend_target_1',
      'pass blend_target_1 on effect_blend_target_1>relay_target_1',
      'pass foreground_target_1 on effect_blend_target_1>relay_target_1>blend_target_1',
      'draw default_background_model into surface',
      'draw effect_blend_target_1>relay_target_1>blend_target_1>foreground_target_1 into surface',
    ]);
    expect([...plan.nodes.keys()]).toEqual(['effect_blend_target_1']);
    // Step 4 is the base model's draw into the shared buffer. A 400 x 300 photo across 1080
    // columns takes 810 rows, and its scale of 1920 / 810 stretches that to the full 1920, hence
    // corners at 1 and -1.
    const base = plan.steps[4] as Extract<PlanStep, { op: 'composite' }>;
    // Rounded because multiplying by 810 / 1920 and 1920 / 810 need not give exactly 1 in floating
    // point.
    expect(base.vertices.map((v) => [v.x, v.y].map((n) => Math.round(n * 1e9) / 1e9))).toEqual([
      [-1, 1],
      [1, 1],
      [-1, -1],
      [1, -1],
    ]);
    // Presented at the background plane: 810 of 1920 rows, mirrored by the Android flip.
    const presented = plan.steps.at(-1) as Extract<PlanStep, { op: 'composite' }>;
    // The blend is that of the driving background model, not of the models that fed the buffer.
    expect(presented.blend).toEqual(PREMULTIPLIED_OVER);
    // The negative scale swaps the y values while u and v keep their order, so the texture's v = 0
    // edge lands at the bottom.
    expect(presented.vertices.map((v) => [v.x, v.y, v.u, v.v])).toEqual([
      [-1, -810 / 1920, 0, 0],
      [1, -810 / 1920, 1, 0],
      [-1, 810 / 1920, 0, 1],
      [1, 810 / 1920, 1, 1],
    ]);
    // Off screen (no flip) the same rectangle is upright.
    const upright = planRender(defaultScene(1), surface, sizes()).steps.at(-1) as Extract<
      PlanStep,
      { op: 'composite' }
    >;
    expect(upright.vertices[0]).toMatchObject({ x: -1, y: 810 / 1920, u: 0, v: 0 });
  });

  // The canvas still reaches the node, and one enabled input is enough for a join to run.
  it('leaves a disabled model out and still runs the chain of the target it fed', () => {
    const plan = planRender(defaultScene(1, { baseDisabled: true }), surface, sizes());
    expect(outline(plan)).not.toContain('image baseModel');
    expect(outline(plan)).toContain('node effect_blend_target_1');
    expect(outline(plan).at(-1)).toMatch(/^draw effect_blend_target_1>.* into surface$/);
  });

  // The failed model is dropped before both walks, so no join would wait for its anchor either.
  it('leaves out a model whose image failed, keeping the rest', () => {
    const plan = planRender(workspace(model('a'), model('broken'), model('c')), surface, sizes(['broken']));
    expect(outline(plan)).toEqual(['image a', 'image c', 'draw a into surface', 'draw c into surface']);
  });

  // Both ends carry the anchor of "m", so they are drawn in the order in which the branches are
  // listed.
  it('draws a chain that reaches no blend target onto the surface, one draw per branch end', () => {
    const plan = planRender(
      workspace(model('m', { targets: [target('r', 'relay_target', [target('x', 'a'), target('y', 'b')])] })),
      surface,
      sizes(),
    );
    expect(outline(plan)).toEqual([
      'image m',
      'pass r on m',
      'pass x on m>r',
      'pass y on m>r',
      'draw m>r>x into surface',
      'draw m>r>y into surface',
    ]);
  });

  // `a` and `b` are separate objects with equal contents. They resolve to one id, so "after" runs
  // once, on the finished buffer, although each copy lists it.
  it('treats targets with one key as one node, wherever they are listed', () => {
    const a = target('shared', 'blend_target', [target('after', 'relay_target')]);
    const b = target('shared', 'blend_target', [target('after', 'relay_target')]);
    const plan = planRender(
      workspace(
        model('one', { targets: [a] }),
        model('two', { targets: [target('own', 'relay_target', [b])] }),
      ),
      surface,
      sizes(),
    );
    expect(outline(plan)).toEqual([
      'image one',
      'draw one into shared',
      'image two',
      'pass own on two',
      'draw two>own into shared',
      'node shared',
      'pass after on shared',
      'draw shared>after into surface',
    ]);
    // The target gives 0 x 0, so the buffer falls back to the surface's size.
    expect(plan.nodes.get('shared')!.size).toEqual(surface);
  });

  // The canvas makes "ebt" the first join discovered, yet "layer_blend" must run earlier because
  // its chain feeds "ebt". Its result counts at its driving model "layer", index 1, and so goes in
  // after the canvas at index 0.
  it('runs a layer blend node before the shared one it feeds, placing its result at its driving model', () => {
    const effectBlend = target('ebt', 'blend_target', [target('fg', 'foreground_target')], {}, [1080, 1920]);
    const layerBlend = target(
      'layer_blend',
      'blend_target',
      [target('layer_relay', 'relay_target', [effectBlend])],
      { drivingModelKey: 'layer', use_matrix_for_blend: 1 },
      [500, 500],
    );
    const plan = planRender(
      workspace(
        model('canvas', { path: '', width: 1080, height: 1920, targets: [effectBlend] }),
        model('layer', {
          scaleX: 0.5,
          translationX: -0.5,
          targets: [target('lut', 'lookup_filter', [layerBlend])],
        }),
        model('layer_effect_blendModel', { glBlendEnable: false, targets: [layerBlend] }),
      ),
      surface,
      sizes(),
    );
    expect(outline(plan)).toEqual([
      'image canvas',
      'draw canvas into ebt',
      'image layer',
      'pass lut on layer',
      'draw layer>lut into layer_blend',
      'image layer_effect_blendModel',
      'draw layer_effect_blendModel into layer_blend',
      'node layer_blend',
      'pass layer_relay on layer_blend',
      'draw layer_blend>layer_relay into ebt',
      'node ebt',
      'pass fg on ebt',
      'draw ebt>fg into surface',
    ]);
    const intoShared = plan.steps[9] as Extract<PlanStep, { op: 'composite' }>;
    // The layer's quad in the shared 1080 x 1920 buffer: half width 0.5 around x = -0.5.
    expect([intoShared.vertices[0].x, intoShared.vertices[3].x]).toEqual([-1, 0]);
  });

  it('cuts chains that lead back to a node already drawn', () => {
    // Has the key "x" but no children, so its contents differ from those of the `x` below and it
    // gets an id of its own. Standing below the first blend target of its chain, it runs as a
    // plain pass.
    const loopBack = target('x', 'blend_target');
    const y = target('y', 'blend_target', [target('ry', 'relay_target', [loopBack])]);
    const x = target('x', 'blend_target', [target('rx', 'relay_target', [y])]);
    const plan = planRender(
      workspace(model('m', { targets: [x] }), model('n', { targets: [y] })),
      surface,
      sizes(),
    );
    const lines = outline(plan);
    expect(lines.filter((l) => l.startsWith('node'))).toEqual(['node x', 'node y']);
    // Only the model's image is drawn into the buffer "x"; the output of "ry" goes to the
    // childless target instead.
    expect(lines.filter((l) => l.startsWith('draw') && l.endsWith('into x'))).toEqual(['draw m into x']);
  });

  // Equal contents do not merge targets without a key: identity is then given per object.
  it('gives targets without a key a node each', () => {
    const plan = planRender(
      workspace(
        model('a', { targets: [target(null, 'blend_target')] }),
        model('b', { targets: [target(null, 'blend_target')] }),
      ),
      surface,
      sizes(),
    );
    expect(plan.nodes.size).toBe(2);
  });

  // A size of 0 x 0 yields corners that are not finite numbers, and such a draw is left out. The
  // image step stays, since it is recorded before any placement is worked out.
  it('skips a quad that has no extent to draw', () => {
    const plan = planRender(workspace(model('flat', { path: '', width: 0, height: 0 })), surface, sizes());
    expect(outline(plan)).toEqual(['image flat']);
  });
});

describe('planRender: shapes of templates', () => {
  // Keeps step order, so indexes into the result count draws alone, with surface draws last.
  const composites = (plan: RenderPlan) =>
    plan.steps.filter((s): s is Extract<PlanStep, { op: 'composite' }> => s.op === 'composite');
  // Vertices run left, right, left, right, so a quad reads as [left, right, left, right].
  const xs = (step: Extract<PlanStep, { op: 'composite' }>) =>
    step.vertices.map((v) => Math.round(v.x * 1e6) / 1e6);

  /** Two layers over a canvas: the first has an effect with a blend image, the second is plain. */
  function effectBlendLayers(options: { useMatrix?: boolean; layerOneDisabled?: boolean } = {}) {
    // Names no driving model, so its result covers the whole frame when it reaches the surface.
    const shared = target('ebt', 'blend_target', [target('fg', 'foreground_target')], {}, [1080, 1920]);
    const blendTarget = target(
      'L1_fx_blend_target',
      'blend_target',
      [target('L1_relay', 'relay_target', [shared])],
      options.useMatrix === false
        ? { drivingModelKey: 'L1' }
        : { drivingModelKey: 'L1', use_matrix_for_blend: 1 },
      [500, 500],
    );
    // Positions matter: canvas 0, L1 1, the blend model 2, L2 3. The node driven by L1 counts at
    // 1, so the shared target expects its inputs at anchors 0, 1 and 3.
    return workspace(
      model('canvas', { path: '', width: 1080, height: 1920, targets: [shared] }),
      model('L1', {
        scaleX: 0.5,
        translationX: -0.5,
        disable: options.layerOneDisabled ?? false,
        targets: [target('L1_lut_0', 'lookup_filter', [blendTarget])],
      }),
      model('fx_blendModel', {
        glBlendEnable: false,
        blendMode: 4,
        blendScaleX: 0.5,
        blendScaleY: 0.5,
        blendTranslationX: 0.5,
        disable: options.layerOneDisabled ?? false,
        targets: [blendTarget],
      }),
      model('L2', { scaleX: 0.5, translationX: 0.5, targets: [shared] }),
    );
  }

  // Joins run after all models have been walked, so L2 arrives while the result for anchor 1 is
  // still missing. With 0 already drawn, the next expected anchor is 1; 3 is higher, so L2 waits
  // until the first layer's result is in.
  it('keeps layer order in a shared blend target when an earlier layer goes through a blend target of its own', () => {
    const plan = planRender(effectBlendLayers(), surface, sizes());
    expect(outline(plan)).toEqual([
      'image canvas',
      'draw canvas into ebt',
      'image L1',
      'pass L1_lut_0 on L1',
      'draw L1>L1_lut_0 into L1_fx_blend_target',
      'image fx_blendModel',
      'draw fx_blendModel into L1_fx_blend_target',
      'image L2',
      'node L1_fx_blend_target',
      'pass L1_relay on L1_fx_blend_target',
      // The first layer's result, then the second layer, though the second was ready first.
      'draw L1_fx_blend_target>L1_relay into ebt',
      'draw L2 into ebt',
      'node ebt',
      'pass fg on ebt',
      'draw ebt>fg into surface',
    ]);
  });

  it("fills a blend target with its driving model's chain and places the other inputs by their blend transform", () => {
    const [layer, effect, intoShared] = composites(planRender(effectBlendLayers(), surface, sizes())).slice(
      1,
    );
    // The driving model's chain fills the buffer whatever its own scale and blend are. L1's scale
    // of 0.5 is applied later, when the result is placed in the shared target; applying it here as
    // well would shrink the layer twice.
    expect(xs(layer)).toEqual([-1, 1, -1, 1]);
    expect(layer.blend).toEqual(PREMULTIPLIED_OVER);
    // Half the frame, moved right by half of half the frame; blended by multiply.
    expect(xs(effect)).toEqual([0, 1, 0, 1]);
    expect(effect.blend).toMatchObject({ mode: 4, opacity: 1 });
    // The blend target's result lands at the first layer's quad in the shared target.
    expect(xs(intoShared)).toEqual([-1, 0, -1, 0]);
  });

  it('places the inputs of a blend target at their own quads without "use_matrix_for_blend"', () => {
    // Draws 0 and 1 are the canvas into the shared target and L1 into its own buffer.
    const effect = composites(planRender(effectBlendLayers({ useMatrix: false }), surface, sizes()))[2];
    // The blend model's own geometry: scale 1 across the whole 500 x 500 buffer.
    expect(xs(effect)).toEqual([-1, 1, -1, 1]);
  });

  // With no arrivals recorded in the first walk, the join answers null in both walks. The shared
  // target then expects anchors 0 and 3 only, so L2 is not held up waiting for a result that never
  // comes.
  it('does not run a blend target that only disabled models feed, nor the chain below it', () => {
    const lines = outline(planRender(effectBlendLayers({ layerOneDisabled: true }), surface, sizes()));
    expect(lines.some((l) => l.includes('L1'))).toBe(false);
    expect(lines).toContain('draw L2 into ebt');
    expect(lines.at(-1)).toBe('draw ebt>fg into surface');
  });

  // A mask collects its inputs until it runs, then takes them all in one pass sorted by anchor,
  // unlike a node, which draws inputs as they become due. The result belongs to the owner of the
  // lowest anchor, here "L" at 0.
  it('runs a filter mask once over all its branches, in model order, and its chain once', () => {
    const mask = target('L_filter_mask_target_0', 'filter_mask_target', [
      target('L_relay', 'relay_target', [target('ebt', 'blend_target', [], {}, [1080, 1920])]),
    ]);
    const plan = planRender(
      workspace(
        model('L', {
          scaleX: 0.5,
          targets: [target('L_blur', 'gaussian_blur_filter-3.0-667-false-true', [mask])],
        }),
        model('L_filterMask-1', {
          scaleX: 0.5,
          targets: [target('L_filterMask-1_lut', 'lookup_filter', [mask])],
        }),
        model('L_filterMask-2', {
          scaleX: 0.5,
          targets: [target('L_filterMask-2_x', 'pass_through_filter', [mask])],
        }),
      ),
      surface,
      sizes(),
    );
    expect(outline(plan)).toEqual([
      'image L',
      'pass L_blur on L',
      'image L_filterMask-1',
      'pass L_filterMask-1_lut on L_filterMask-1',
      'image L_filterMask-2',
      'pass L_filterMask-2_x on L_filterMask-2',
      'pass L_filter_mask_target_0 on L>L_blur + L_filterMask-1>L_filterMask-1_lut + L_filterMask-2>L_filterMask-2_x',
      'pass L_relay on L_filter_mask_target_0',
      'draw L_filter_mask_target_0>L_relay into ebt',
      'node ebt',
      'draw ebt into surface',
    ]);
    // The mask's result belongs to the layer: placed at its quad (half the width).
    expect(xs(composites(plan)[0])).toEqual([-0.5, 0.5, -0.5, 0.5]);
  });

  it('tells apart targets of one key with different contents, as two chained lookup effects have', () => {
    const inner = target('L_lookup_filter_0', 'lookup_filter', [], { lut_texture_id: 'b' });
    const outer = target('L_lookup_filter_0', 'lookup_filter', [inner], { lut_texture_id: 'a' });
    const plan = planRender(workspace(model('L', { targets: [outer] })), surface, sizes());
    const passes = plan.steps.filter((s): s is Extract<PlanStep, { op: 'pass' }> => s.op === 'pass');
    expect(passes.map((p) => p.target.params.get('lut_texture_id'))).toEqual(['a', 'b']);
    // The second lookup reads the first one's output, so the effects are applied in sequence.
    expect(passes[1].input).toBe(passes[0].out);
  });

  // Covers the shortcut in comparing targets: with one shared params map and equal fields, the
  // copies themselves need no signature, but their children are still compared one by one.
  it('takes copies of a target that share its params map as one target, unless something below them differs', () => {
    const nodesOf = (childParams: [Record<string, CodecValue>, Record<string, CodecValue>]) => {
      // One map for both copies is what triggers the shortcut. The "tint" children get separate
      // maps, so they are compared by signature.
      const params = new Map<string, CodecValue>([['drivingModelKey', 'A']]);
      const copy = (below: Record<string, CodecValue>): WireTarget => ({
        ...target('ebt', 'blend_target', [target('tint', 'tint', [], below)], {}, [1080, 1920]),
        params,
      });
      const models = workspace(
        model('A', { targets: [copy(childParams[0])] }),
        model('B', { targets: [copy(childParams[1])] }),
      );
      return [...planRender(models, surface, sizes()).nodes.keys()];
    };
    expect(nodesOf([{ shift: 1 }, { shift: 1 }])).toEqual(['ebt']);
    // The first content seen keeps the bare key; the second gets its position among the contents
    // of that key, here 2.
    expect(nodesOf([{ shift: 1 }, { shift: 2 }])).toEqual(['ebt', 'ebt#2']);
  });

  // Owner and blend travel unchanged through passes, and a mask takes both from its first input.
  // The shared target has no driving model, so L's own mode and opacity are used for this draw.
  it('gives a mask fed by one branch that branch alone, and blends the layer by its own mode into the shared target', () => {
    const shared = target('ebt', 'blend_target', [], {}, [1080, 1920]);
    const mask = target('L_mask', 'filter_mask_target', [shared]);
    const plan = planRender(
      workspace(model('L', { glBlendEnable: false, blendMode: 9, blendValue: 0.5, targets: [mask] })),
      surface,
      sizes(),
    );
    const pass = plan.steps.find((s): s is Extract<PlanStep, { op: 'pass' }> => s.op === 'pass')!;
    expect(pass.inputs).toHaveLength(1);
    expect(composites(plan)[0].blend).toMatchObject({ mode: 9, opacity: 0.5 });
  });
});

describe('modelBlend', () => {
  // Each row holds a name, the fields to override and the expected blend. Only -1 makes an alpha
  // factor follow its colour factor, so the 0 in the third row counts as given. Opacity is a
  // product, 0.5 x 0.5 = 0.25, and applies with or without GL blending.
  it.each<[string, Partial<WireModel>, object]>([
    ['defaults: premultiplied over', {}, PREMULTIPLIED_OVER],
    [
      'opacity is transparent x blendValue',
      { transparent: 0.5, blendValue: 0.5 },
      { ...PREMULTIPLIED_OVER, opacity: 0.25 },
    ],
    [
      'given alpha factors are kept',
      {
        glBlendSrcColorFactor: 770,
        glBlendDstColorFactor: 771,
        glBlendSrcAlphaFactor: 1,
        glBlendDstAlphaFactor: 0,
      },
      { srcColor: 770, dstColor: 771, srcAlpha: 1, dstAlpha: 0, opacity: 1 },
    ],
    [
      'without GL blending the model is laid over normally',
      { glBlendEnable: false, glBlendSrcColorFactor: 0, blendValue: 0.8 },
      { ...PREMULTIPLIED_OVER, opacity: 0.8 },
    ],
    [
      'without GL blending the blend mode is drawn by the blend shader',
      { glBlendEnable: false, blendMode: 4, blendValue: 0.8 },
      { ...PREMULTIPLIED_OVER, opacity: 0.8, mode: 4 },
    ],
    [
      'a code the engine does not know (a filter made without a blend mode has 0) is normal',
      { glBlendEnable: false, blendMode: 0 },
      PREMULTIPLIED_OVER,
    ],
    ['with GL blending the blend mode is not looked at', { blendMode: 4 }, PREMULTIPLIED_OVER],
  ])('%s', (_case, fields, expected) => {
    // `toEqual` fails when a `mode` turns up that the row does not list, so the rows without one
    // also prove that the factors are used instead of the blend shader.
    expect(modelBlend(model('m', fields))).toEqual(expected);
  });
});
