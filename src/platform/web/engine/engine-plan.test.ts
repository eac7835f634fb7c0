import { describe, expect, it } from 'vitest';
import { modelBlend, planRender, PREMULTIPLIED_OVER, type PlanStep, type RenderPlan } from './engine-plan';
import type { Size } from './engine-geometry';
import { readWorkspace, type WireModel, type WireTarget } from './engine-wire';
import { wireModelMap } from './engine-test-fixtures';
import type { CodecValue } from '../../message-codec';

let index = 0;
function model(key: string, fields: Partial<WireModel> = {}): WireModel {
  const [defaults] = readWorkspace({ models: [wireModelMap()] });
  return { ...defaults, index: index++, key, path: `album://${key}`, ...fields };
}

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

function workspace(...models: WireModel[]): WireModel[] {
  return models.map((m, i) => ({ ...m, index: i }));
}

const photo: Size = { width: 400, height: 300 };
const sizes =
  (failed: string[] = []) =>
  (m: WireModel): Size | null =>
    failed.includes(m.key ?? '') ? null : m.path === '' ? { width: m.width, height: m.height } : photo;

/** The steps as short texts: which texture came from what, and where it was drawn. */
function outline(plan: RenderPlan): string[] {
  const origin = new Map<number, string>();
  return plan.steps.map((step: PlanStep) => {
    switch (step.op) {
      case 'image':
        origin.set(step.out, step.model.key!);
        return `image ${step.model.key}`;
      case 'pass':
        origin.set(step.out, `${origin.get(step.input)}>${step.target.key}`);
        return `pass ${step.target.key} on ${origin.get(step.input)}`;
      case 'node':
        origin.set(step.out, step.node);
        return `node ${step.node}`;
      case 'composite':
        return `draw ${origin.get(step.input)} into ${step.into ?? 'surface'}`;
    }
  });
}

function defaultScene(flip: number, options: { baseDisabled?: boolean } = {}) {
  const foreground = target(
    'foreground_target_1',
    'foreground_target',
    [],
    { is_fill_screen: 1 },
    [1080, 1920],
  );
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
    const base = plan.steps[4] as Extract<PlanStep, { op: 'composite' }>;
    expect(base.vertices.map((v) => [v.x, v.y].map((n) => Math.round(n * 1e9) / 1e9))).toEqual([
      [-1, 1],
      [1, 1],
      [-1, -1],
      [1, -1],
    ]);
    // Presented at the background plane: 810 of 1920 rows, mirrored by the Android flip.
    const presented = plan.steps.at(-1) as Extract<PlanStep, { op: 'composite' }>;
    expect(presented.blend).toEqual(PREMULTIPLIED_OVER);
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

  it('leaves a disabled model out and still runs the chain of the target it fed', () => {
    const plan = planRender(defaultScene(1, { baseDisabled: true }), surface, sizes());
    expect(outline(plan)).not.toContain('image baseModel');
    expect(outline(plan)).toContain('node effect_blend_target_1');
    expect(outline(plan).at(-1)).toMatch(/^draw effect_blend_target_1>.* into surface$/);
  });

  it('leaves out a model whose image failed, keeping the rest', () => {
    const plan = planRender(workspace(model('a'), model('broken'), model('c')), surface, sizes(['broken']));
    expect(outline(plan)).toEqual(['image a', 'image c', 'draw a into surface', 'draw c into surface']);
  });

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
    expect(plan.nodes.get('shared')!.size).toEqual(surface);
  });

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
    expect(lines.filter((l) => l.startsWith('draw') && l.endsWith('into x'))).toEqual(['draw m into x']);
  });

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

  it('skips a quad that has no extent to draw', () => {
    const plan = planRender(workspace(model('flat', { path: '', width: 0, height: 0 })), surface, sizes());
    expect(outline(plan)).toEqual(['image flat']);
  });
});

describe('modelBlend', () => {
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
  ])('%s', (_case, fields, expected) => {
    expect(modelBlend(model('m', fields))).toEqual(expected);
  });
});
