/*
 * Checks the decisions that let a render skip intermediate textures: which passes draw straight
 * onto the surface, which lookups form a run, which pass joins the run below it, whether a quad
 * maps texels to pixels one to one, and when two colour maps become one shader. The planning tests
 * build a real plan from a model's target tree, mark which steps run, and translate the step
 * indices found back to target keys. The last two groups call their functions directly on
 * hand-made corners and draws. In the trees, a target's children read its output, so "below" means
 * drawn later.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { registerBuiltInPasses } from './engine-built-in-passes';
import { foldablePasses, fuseColours, lookupRunHeads, lookupRuns, placesTexelForTexel } from './engine-fold';
import type { Corner } from './engine-gl';
import { planRender, type PlanStep } from './engine-plan';
import { readWorkspace, type WireModel, type WireTarget } from './engine-wire';
import { colourMap, target, wireModelMap } from './engine-test-fixtures';

// The targets in these trees name built-in passes, so those are registered before any plan is
// made.
beforeAll(registerBuiltInPasses);

const SURFACE = { width: 100, height: 200 };

function model(fields: Partial<WireModel>): WireModel {
  // The defaults come through the real wire reader, so a test states only the fields it is about.
  // The given fields are spread last and win, even over the index.
  const [defaults] = readWorkspace({ models: [wireModelMap({ width: 100, height: 200, path: '' })] });
  return { ...defaults!, index: 0, ...fields };
}

/** The passes that fold, by target key, with the composite's position. */
function folds(models: WireModel[], runs?: (steps: readonly PlanStep[]) => boolean[]): string[] {
  // The callback gives each model's image size as the model's own size, so no image has to be
  // loaded.
  const { steps } = planRender(models, SURFACE, (m) => ({ width: m.width, height: m.height }));
  const found = foldablePasses(steps, runs?.(steps) ?? steps.map(() => true));
  // Each entry leads from a pass's step index to the index of the composite that would draw it.
  // The check inside holds for every case using this helper: that composite must go to the
  // surface, not into a node.
  return [...found].map(([pass, composite]) => {
    const step = steps[pass]!;
    expect(steps[composite]).toMatchObject({ op: 'composite', into: null });
    return step.op === 'pass' ? (step.target.key ?? '') : '';
  });
}

describe('which passes draw straight onto the surface', () => {
  const chain = (...rest: WireTarget[]) =>
    target('contrast', 'contrast_filter', [
      target('saturation', 'saturation_filter', [
        target('through', 'pass_through_filter', [target('foreground', 'foreground_target', rest)]),
      ]),
    ]);

  // The pass-through and foreground targets hand on what saturation made, so saturation is the
  // pass whose output reaches the composite, though it is not the deepest target.
  it('the last pass of a chain, through the passes that hand on its output', () => {
    expect(folds([model({ targets: [chain()] })])).toEqual(['saturation']);
  });

  // The chain is the one that folds above; only the way the model is blended differs, so the
  // composite alone rules the fold out.
  it.each([
    ['the model is drawn at part opacity', { transparent: 0.5 }],
    ['the model is blended by a blend mode', { glBlendEnable: false, blendMode: 13 }],
  ])('none where %s', (_case, fields) => {
    expect(folds([model({ targets: [chain()], ...fields })])).toEqual([]);
  });

  it('none where the output is read by a second branch as well', () => {
    const branched = target('contrast', 'contrast_filter', [
      target('saturation', 'saturation_filter'),
      target('fade', 'fade_filter'),
    ]);
    // Each branch's own last pass still folds; the pass they share does not.
    expect(folds([model({ targets: [branched] })])).toEqual(['saturation', 'fade']);
  });

  it('none where a pass on the way is clipped, or keeps what it hands on', () => {
    // The last argument clips the target. Contrast would otherwise be handed through to the
    // composite, as saturation is in the first test.
    const clipped = target('contrast', 'contrast_filter', [
      target('through', 'pass_through_filter', [], true),
    ]);
    const relayed = target('contrast', 'contrast_filter', [target('relay', 'relay_target')]);
    expect(folds([model({ targets: [clipped] })])).toEqual([]);
    expect(folds([model({ targets: [relayed] })])).toEqual([]);
  });

  it('none where the last pass does not run (its output is taken from an earlier render)', () => {
    // Only saturation is marked as not running. Contrast still runs but does not take its place,
    // because its output is read by saturation and not by the composite.
    const notSaturation = (steps: readonly PlanStep[]) =>
      steps.map((s) => !(s.op === 'pass' && s.target.key === 'saturation'));
    expect(folds([model({ targets: [chain()] })], notSaturation)).toEqual([]);
  });
});

describe('runs of lookups drawn as one', () => {
  const lookup = (key: string, rest: WireTarget[] = [], scissor = false) =>
    target(key, 'lookup_filter', rest, scissor);
  /** The passes of runs by key, each with whether it is its run's last; `idle`: keys whose step does not run. */
  function runsOf(chain: WireTarget, idle: string[] = []): Record<string, boolean> {
    const { steps } = planRender([model({ targets: [chain] })], SURFACE, (m) => ({
      width: m.width,
      height: m.height,
    }));
    // Only passes can be idle; image, node and composite steps are always marked as running.
    const runs = steps.map((step) => step.op !== 'pass' || !idle.includes(step.target.key ?? ''));
    const found = lookupRuns(steps, runs);
    // Results are keyed by target key, so keys within a chain must differ or one entry would hide
    // another.
    return Object.fromEntries(
      [...found].map(([i, last]) => [(steps[i] as PlanStep & { op: 'pass' }).target.key, last]),
    );
  }

  // A run needs at least two lookups that run, one reading the other directly. With a, b and c in
  // a row, only c is marked true as the last; when a is idle, b and c still form a run, but when a
  // is idle in a chain of two, b alone gives none.
  it.each([
    ['three in a row', lookup('a', [lookup('b', [lookup('c')])]), [], { a: false, b: false, c: true }],
    [
      'two, then a pass that is no lookup',
      lookup('a', [lookup('b', [target('x', 'contrast_filter')])]),
      [],
      { a: false, b: true },
    ],
    ['none: one lookup alone', lookup('a', [target('x', 'contrast_filter')]), [], {}],
    ['none: a pass between them', lookup('a', [target('x', 'contrast_filter', [lookup('b')])]), [], {}],
    [
      'none: a pass that hands its input on between them',
      lookup('a', [target('x', 'pass_through_filter', [lookup('b')])]),
      [],
      {},
    ],
    ['none: the second clipped', lookup('a', [lookup('b', [], true)]), [], {}],
    [
      'those that run: the first taken from an earlier render',
      lookup('a', [lookup('b', [lookup('c')])]),
      ['a'],
      { b: false, c: true },
    ],
    ['none where only one runs', lookup('a', [lookup('b')]), ['a'], {}],
  ] as const)('%s', (_name, chain, idle, expected) => {
    // The table is declared as const, so its idle lists are readonly and are copied into the
    // mutable array the helper takes.
    expect(runsOf(chain, [...idle])).toEqual(expected);
  });
});

describe('passes drawn in the draw of the run of lookups below them', () => {
  const lookup = (key: string, rest: WireTarget[] = []) => target(key, 'lookup_filter', rest);
  const soft = (rest: WireTarget[]) => target('soft', 'soft_focus_target-5.0-360.0-false-false', rest);
  /** The keys of the heads found; `idle`: keys whose step does not run. */
  function headsOf(chain: WireTarget, idle: string[] = []): string[] {
    const { steps } = planRender([model({ targets: [chain] })], SURFACE, (m) => ({
      width: m.width,
      height: m.height,
    }));
    const runs = steps.map((step) => step.op !== 'pass' || !idle.includes(step.target.key ?? ''));
    // The runs are found from the same steps and flags that the heads are looked up with, as
    // executePlan does; indices from another plan would point at the wrong passes.
    const heads = lookupRunHeads(steps, runs, lookupRuns(steps, runs));
    return [...heads].map((i) => (steps[i] as PlanStep & { op: 'pass' }).target.key ?? '');
  }

  // A head needs a real run below it and no other reader. In the last case b is idle, which leaves
  // a alone, so there is no run for the soft focus to join.
  it.each([
    ['the soft focus just above a run', soft([lookup('a', [lookup('b')])]), [], ['soft']],
    ['none above a lookup alone', soft([lookup('a', [target('x', 'contrast_filter')])]), [], []],
    [
      'none for a colour map without a kept texture',
      target('x', 'contrast_filter', [lookup('a', [lookup('b')])]),
      [],
      [],
    ],
    [
      'none whose output another pass reads too',
      soft([lookup('a', [lookup('b')]), target('x', 'contrast_filter')]),
      [],
      [],
    ],
    ['none above a run of which one lookup runs', soft([lookup('a', [lookup('b')])]), ['b'], []],
  ] as const)('%s', (_name, chain, idle, expected) => {
    expect(headsOf(chain, [...idle])).toEqual(expected);
  });
});

describe('whether a composite puts each texel on one pixel', () => {
  const frame = { width: 100, height: 200 };
  /** A quad from pixel (left, bottom) of `width` x `height` pixels, texture origin bottom left. */
  const quad = (left: number, bottom: number, width: number, height: number): Corner[] => {
    // Pixels become clip coordinates from -1 to 1: on a frame 200 high, row 40 gives -0.6 and row
    // 160 gives 0.6.
    const x = (px: number) => (px / frame.width) * 2 - 1;
    const y = (py: number) => (py / frame.height) * 2 - 1;
    return [
      { x: x(left), y: y(bottom), s: 0, t: 0 },
      { x: x(left + width), y: y(bottom), s: 1, t: 0 },
      { x: x(left), y: y(bottom + height), s: 0, t: 1 },
      { x: x(left + width), y: y(bottom + height), s: 1, t: 1 },
    ];
  };
  const mirrored = quad(0, 40, 100, 120).map((c) => ({ ...c, t: 1 - c.t }));
  // Swaps the axes, so that s grows up the frame and t across it.
  const turned = quad(0, 40, 100, 120).map((c) => ({ ...c, x: c.y * 0.5, y: c.x * 2 }));

  // The band covers rows 40 to 160 of 200, so turning it upside down lands it on the same rows.
  // Starting at 40.5 makes each texel straddle two rows, a 200 by 240 texture puts two texels on a
  // pixel each way, and a 100 by 100 one fits the columns but not the rows.
  it.each([
    ['the whole frame', quad(0, 0, 100, 200), false, 100, 200, true],
    ['a band on whole pixels', quad(0, 40, 100, 120), false, 100, 120, true],
    ['the band turned upside down for the screen', quad(0, 40, 100, 120), true, 100, 120, true],
    ['the band with the texture mirrored', mirrored, false, 100, 120, true],
    ['a band half a pixel off', quad(0, 40.5, 100, 120), false, 100, 120, false],
    ['a texture larger than the quad', quad(0, 40, 100, 120), false, 200, 240, false],
    ['a texture of another aspect', quad(0, 40, 100, 120), false, 100, 100, false],
    ['a turned quad', turned, false, 100, 120, false],
  ])('%s', (_case, corners, flipY, width, height, expected) => {
    expect(placesTexelForTexel(corners, flipY, frame, { width, height })).toBe(expected);
  });
});

describe('two colour maps in one draw', () => {
  const input = { texture: null, width: 4, height: 4 };
  const map = (adjust: string, uniforms: Record<string, number> = {}) => colourMap(input, adjust, uniforms);
  const amount = 'uniform float u_amount;\nvec3 adjust(vec3 c) { return c * u_amount; }';

  // Both maps call their uniform u_amount, so without a numbered suffix the second value would
  // replace the first. The texel size is 1/4 = 0.25 for the 4 by 4 input.
  it('gives each map its own uniforms and function, in order, the input that of the first', () => {
    const fused = fuseColours(map(amount, { u_amount: 2 }), map(amount, { u_amount: 0.5 }))!;
    expect(fused.inputs).toEqual({ u_input: input });
    expect(fused.uniforms).toEqual({
      u_texel_0: [0.25, 0.25],
      u_amount_0: 2,
      u_texel_1: [0.25, 0.25],
      u_amount_1: 0.5,
    });
    expect(fused.fragmentShader).toContain('uniform float u_amount_0;');
    expect(fused.fragmentShader).toContain('uniform float u_amount_1;');
    // The order matters because the second map works on the colour the first one gives.
    const calls = fused.fragmentShader.indexOf('adjust_0(c)') < fused.fragmentShader.indexOf('adjust_1(c)');
    expect(calls).toBe(true);
  });

  // A helper with the same signature declared twice does not compile in one shader, and a clip
  // meant for one draw would apply to both. A null answer makes executePlan draw the first pass
  // into its own texture, unless it has another way to join the two.
  it.each([
    [
      'a map of its own helper twice',
      map(`float w(vec3 c) { return 1.0; }\n${amount}`),
      map(`float w(vec3 c) { return 1.0; }\n${amount}`),
    ],
    ['a clipped draw', { ...map(amount), scissor: { x: 0, y: 0, width: 2, height: 2 } }, map(amount)],
    ['a draw that is no colour map', map(amount), { fragmentShader: 'other', inputs: { u_input: input } }],
    [
      'a first map with a texture of its own',
      { ...map(amount), colour: [{ ...map(amount).colour![0]!, inputs: { u_lut: input } }] },
      map(amount),
    ],
  ])('none for %s', (_case, first, then) => {
    // Called without the further arguments executePlan passes for runs and for single renders, so
    // these refusals are those of the plain form.
    expect(fuseColours(first, then)).toBeNull();
  });
});
