/*
 * Checks, without a GL context, how passes are merged into fewer draws when a render has no
 * successor. Small trees of targets are planned into steps, and the steps chosen for folding are
 * compared by target key with what the preview would choose. Other cases join draw options
 * directly and inspect the resulting inputs, uniforms and shader text, or a null where joining is
 * refused. The rest cover outputs that are handed on uncopied and the test for a composite that
 * changes no texel. Textures are null or empty objects throughout, since nothing is drawn.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { registerBuiltInPasses } from './engine-built-in-passes';
import { fusableParents, fuseColours } from './engine-fold';
import type { GlToolkit } from './engine-gl';
import { drawsTexelsAsTheyAre, oneRenderFolds, UnkeptOutputs, withColours } from './engine-one-render';
import type { ShaderPassOptions } from './engine-passes';
import { planRender, type PlanStep } from './engine-plan';
import { readWorkspace, type WireModel, type WireTarget } from './engine-wire';
import { colourMap, target, wireModelMap } from './engine-test-fixtures';

// Runs after the describe bodies are collected, so the trees in the `it.each` tables exist before
// any pass is registered. Planning therefore has to stay inside the tests.
beforeAll(registerBuiltInPasses);

const SURFACE = { width: 100, height: 200 };

/**
 * Only the defaults come from reading a wire map; `targets` replaces whatever was read, so the
 * trees reach the planner as built, without being parsed.
 */
function model(targets: WireTarget[]): WireModel {
  const [defaults] = readWorkspace({ models: [wireModelMap({ width: 100, height: 200, path: '' })] });
  return { ...defaults!, index: 0, targets };
}

/** Target keys of the passes that fold, and of those that may be taken into the draw below them. */
function policy(targets: WireTarget[], runs?: (steps: readonly PlanStep[]) => boolean[]) {
  const { steps } = planRender([model(targets)], SURFACE, (m) => ({ width: m.width, height: m.height }));
  // Folds and parents are keyed by step index; this turns an index into a readable key, or null
  // for a step that is no pass.
  const keyOf = (i: number) => {
    const step = steps[i]!;
    return step.op === 'pass' ? step.target.key : null;
  };
  // One flag per step, at the step's own index; without `runs` every step counts as running.
  const running = runs?.(steps) ?? steps.map(() => true);
  // `folds` is reported in the map's insertion order, so expectations depend on it, while
  // `parents` is sorted. The preview's choice is given the same folds, so the two differ only in
  // how far up they reach.
  const { folds, parents } = oneRenderFolds(steps, running);
  return {
    folds: [...folds.keys()].map(keyOf),
    parents: [...parents.keys()].map(keyOf).sort(),
    preview: [...fusableParents(steps, running, folds).keys()].map(keyOf),
  };
}

describe('what a render that no other follows draws as one', () => {
  const film = (...rest: WireTarget[]) =>
    target('relay', 'relay_target', [
      target('soft', 'soft_focus_target-5.0-360.0-false-false', [
        target('warm', 'lookup_filter', [
          target('film', 'lookup_filter', [target('foreground', 'foreground_target', rest)]),
        ]),
      ]),
    ]);

  // `film` is the lowest lookup, its input merely handed on by `foreground`, so it folds and
  // `warm` and `soft` above it can take it in. The relay ends the run and is no parent.
  it('every pass of the run above the folded pass, up to the relay; the preview takes only the one above', () => {
    expect(policy([film()])).toEqual({ folds: ['film'], parents: ['soft', 'warm'], preview: ['warm'] });
  });

  // In the first case `soft` has two inputs, so it is no parent: `warm` still takes `film`, and
  // `fade` folds with nothing to take it. In the other two `film` folds but `warm` may not take
  // it, being clipped or separated from it by `through`.
  it.each([
    [
      'a second branch reads a pass on the way',
      [
        target('relay', 'relay_target', [
          target('soft', 'soft_focus_target-5.0-360.0-false-false', [
            target('warm', 'lookup_filter', [target('film', 'lookup_filter')]),
            target('fade', 'fade_filter'),
          ]),
        ]),
      ],
      { folds: ['film', 'fade'], parents: ['warm'], preview: ['warm'] },
    ],
    [
      'a pass on the way is clipped',
      [
        target('relay', 'relay_target', [
          target('soft', 'soft_focus_target-5.0-360.0-false-false', [
            target('warm', 'lookup_filter', [target('film', 'lookup_filter')], true),
          ]),
        ]),
      ],
      { folds: ['film'], parents: [], preview: [] },
    ],
    [
      'a pass hands its input on in between',
      [
        target('warm', 'lookup_filter', [
          target('through', 'pass_through_filter', [target('film', 'lookup_filter')]),
        ]),
      ],
      { folds: ['film'], parents: [], preview: [] },
    ],
  ])('stops where %s', (_case, targets, expected) => {
    expect(policy(targets)).toEqual(expected);
  });

  // Only `film` is marked as not running. `warm` and `soft` still run, yet are no parents, because
  // a parent needs a fold below it.
  it('nothing where the folded pass does not run', () => {
    const notFilm = (steps: readonly PlanStep[]) =>
      steps.map((s) => !(s.op === 'pass' && s.target.key === 'film'));
    expect(policy([film()], notFilm)).toEqual({ folds: [], parents: [], preview: [] });
  });
});

describe('outputs of a render that no other follows', () => {
  it('a relay hands on what it is given, copying nothing, and finds nothing kept later', () => {
    // Even reading a property of this toolkit throws, so a copy or a delete would fail the test.
    const unusable = new Proxy({} as GlToolkit, {
      get: () => {
        throw new Error('no GL work expected');
      },
    });
    const outputs = new UnkeptOutputs(unusable);
    const source = { texture: {} as WebGLTexture, width: 4, height: 3 };
    // A signature is set so that the nulls below cannot be put down to an input without one.
    outputs.runningInput = 'made of this';
    // `toBe` asks for the very same object; an equal copy would not do.
    expect(outputs.keep('relay', source)).toBe(source);
    expect(outputs.recall('relay')).toBeNull();
    expect(outputs.signature('relay')).toBeNull();
    expect(outputs.count).toBe(0);
  });
});

describe('two lookups in one draw', () => {
  const input = { texture: null, width: 4, height: 4 };
  // Both stages declare `u_lut`, `u_amount` and `adjust`, so joining them has to rename each one's
  // own.
  const lut = (side: number, amount: number): ShaderPassOptions => {
    const table = { texture: null, width: side, height: side };
    const stage = {
      adjust:
        'uniform sampler2D u_lut;\nuniform float u_amount;\nvec3 adjust(vec3 c) { return mix(c, texture(u_lut, c.rg).rgb, u_amount); }',
      pieces: [],
      inputs: { u_lut: table },
      uniforms: { u_texel: [0.25, 0.25], u_amount: amount },
      uniformArrays: {},
    };
    return { fragmentShader: 'unused', inputs: { u_input: input, u_lut: table }, colour: [stage] };
  };

  it('each with its own table, for a render no slider step follows; the preview keeps the first a pass', () => {
    // Without the third argument, two different tables are refused.
    expect(fuseColours(lut(64, 1), lut(512, 0.85))).toBeNull();
    const fused = fuseColours(lut(64, 1), lut(512, 0.85), true)!;
    // The shared image keeps its plain name; only the tables are numbered, in draw order, so side
    // 64 stays paired with amount 1 and side 512 with 0.85.
    expect(fused.inputs).toEqual({
      u_input: input,
      u_lut_0: { texture: null, width: 64, height: 64 },
      u_lut_1: { texture: null, width: 512, height: 512 },
    });
    expect(fused.uniforms).toMatchObject({ u_amount_0: 1, u_amount_1: 0.85 });
    expect(fused.fragmentShader).toContain('texture(u_lut_0, c.rg)');
    expect(fused.fragmentShader).toContain('texture(u_lut_1, c.rg)');
  });
});

describe('a draw and the colour maps below it in one draw', () => {
  const input = { texture: null, width: 4, height: 4 };
  const head: ShaderPassOptions = {
    fragmentShader: `#version 300 es
precision highp float;
in vec2 v_uv;
out vec4 outColor;
uniform sampler2D u_input;
uniform sampler2D u_blurred;
void main() {
  outColor = mix(texture(u_input, v_uv), texture(u_blurred, v_uv), 0.5);
}`,
    inputs: { u_input: input, u_blurred: input },
    uniforms: { u_amount: 0.2 },
  };
  const map = (adjust: string, uniforms: Record<string, number> = {}) => colourMap(input, adjust, uniforms);
  // Uses the name `u_amount`, which `head` sets too: its 0.2 must survive beside the maps' 2 and
  // 0.5.
  const amount = 'uniform float u_amount;\nvec3 adjust(vec3 c) { return c * u_amount; }';

  it("runs the draw's own main, then each map on what it would store, held to 0..1, in order", () => {
    const one = withColours(head, map(amount, { u_amount: 2 }))!;
    // Joins onto the previous result, so this map has to be numbered 1, not 0 again.
    const two = withColours(one, map(amount, { u_amount: 0.5 }))!;
    expect(two.inputs).toEqual({ u_input: input, u_blurred: input });
    expect(two.uniforms).toEqual({
      u_amount: 0.2,
      u_texel_0: [0.25, 0.25],
      u_amount_0: 2,
      u_texel_1: [0.25, 0.25],
      u_amount_1: 0.5,
    });
    const shader = two.fragmentShader;
    // The draw's own main has to be renamed, as a shader may define only one.
    expect(shader.match(/void main\(\)/g)).toHaveLength(1);
    expect(shader).toContain('headColor = mix(');
    expect(shader.match(/out vec4 outColor;/g)).toHaveLength(1);
    const order = [
      'main_head();',
      'clamp(headColor, 0.0, 1.0)',
      'adjust_0(c)',
      'adjust_1(c)',
      'outColor = premultiplied',
    ];
    // The last occurrence is taken because a piece may also appear earlier in the text than its
    // use in the final main.
    const at = order.map((piece) => shader.lastIndexOf(piece));
    // A missing piece has position -1, which is never greater than the one before it, so this
    // checks presence as well as order.
    expect(at.every((position, i) => position > (at[i - 1] ?? -1))).toBe(true);
  });

  // The last case writes `u_amount_0` into the head's shader, the very name the first map's
  // uniform would be given.
  it.each([
    ['a map', map(amount, { u_amount: 2 }), map(amount, { u_amount: 0.5 })],
    [
      'a clipped draw',
      { ...head, scissor: { x: 0, y: 0, width: 2, height: 2 } },
      map(amount, { u_amount: 2 }),
    ],
    ['a draw of quads', { ...head, quads: { vertexShader: 'v', count: 3 } }, map(amount, { u_amount: 2 })],
    [
      'a draw whose names the maps would take',
      { ...head, fragmentShader: head.fragmentShader.replace('0.5);', 'u_amount_0);') },
      map(amount, { u_amount: 2 }),
    ],
  ])('none for %s', (_case, first, then) => {
    expect(withColours(first, then)).toBeNull();
  });

  // `head` works as the first argument above, so the null here comes from its use as the second.
  it('none below a draw that is no colour map', () => {
    expect(withColours(head, head)).toBeNull();
  });
});

describe('whether a composite into a blank frame leaves the texels as they are', () => {
  const frame = { width: 40, height: 30 };
  // Over a blank frame the destination adds nothing, so a source factor of 1 at opacity 1 stores
  // the source unchanged, whatever the destination factors.
  const over = { srcColor: 1, dstColor: 771, srcAlpha: 1, dstAlpha: 771, opacity: 1 };
  const whole = [
    { x: -1, y: -1, s: 0, t: 0 },
    { x: 1, y: -1, s: 1, t: 0 },
    { x: -1, y: 1, s: 0, t: 1 },
    { x: 1, y: 1, s: 1, t: 1 },
  ];
  // Swaps t between bottom and top: the corner at y 1 reads t 0.
  const mirrored = whole.map((c) => ({ ...c, t: 1 - c.t }));
  // x runs from -0.5 to 0.5, which covers pixels 10 to 30 of the 40 across.
  const inset = whole.map((c) => ({ ...c, x: c.x * 0.5 }));

  // Each refused row departs from the first in one respect. In the last, a 20 x 15 source is
  // stretched to 40 x 30, so texels and pixels no longer match one to one.
  it.each([
    ['the whole frame, premultiplied over', over, whole, frame, true],
    ['added (one, one)', { ...over, dstColor: 1, dstAlpha: 1 }, whole, frame, true],
    ['at part opacity', { ...over, opacity: 0.5 }, whole, frame, false],
    ['by a blend mode', { ...over, mode: 9 }, whole, frame, false],
    ['with the source scaled by its alpha', { ...over, srcColor: 770 }, whole, frame, false],
    ['mirrored', over, mirrored, frame, false],
    ['over part of the frame', over, inset, frame, false],
    ['a source of another size', over, whole, { width: 20, height: 15 }, false],
  ])('%s', (_case, blend, corners, source, expected) => {
    expect(drawsTexelsAsTheyAre(blend, corners, frame, source)).toBe(expected);
  });
});
