// How an engine that renders once (a save's) runs a plan: nothing it makes is wanted by a later render, so
// a relay keeps no copy and hands its input on, and every run of colour maps above a pass drawn onto the
// surface, lookups included, is one draw with it. The preview's folding (engine-fold.ts) keeps outputs that
// later slider steps take as they are; this spends nothing on them.

import { foldablePasses, stepLinks, type MergeStages } from './engine-fold';
import type { Size } from './engine-geometry';
import type { Corner } from './engine-gl';
import { COLOUR_GLSL } from './engine-glsl';
import { blendEquation } from './engine-blend-modes';
import { KeptOutputs } from './engine-kept-outputs';
import { targetPassFor, type ColourStage, type EngineTexture, type ShaderPassOptions } from './engine-passes';
import type { BlendSpec, PlanStep } from './engine-plan';
import type { WireModel } from './engine-wire';

/** Keeps nothing: a relay hands its input on, and a frozen one finds nothing kept. */
export class UnkeptOutputs extends KeptOutputs {
  override keep(_key: string, source: EngineTexture): EngineTexture {
    return source;
  }
}

/**
 * The passes drawn onto the surface (as `foldablePasses` finds them) and, for each, every pass of the run
 * above it whose output the next pass alone reads, up to the first that hands its input on: each may be
 * taken into the draw below it.
 */
export function oneRenderFolds(
  steps: readonly PlanStep[],
  runs: readonly boolean[],
): { folds: Map<number, number>; parents: Map<number, number> } {
  const folds = foldablePasses(steps, runs);
  const { producer, readers } = stepLinks(steps);
  const parents = new Map<number, number>();
  for (const at of folds.keys()) {
    let below = steps[at]!;
    for (;;) {
      if (below.op !== 'pass' || below.inputs.length !== 1) break;
      const above = producer.get(below.input);
      const step = above === undefined ? undefined : steps[above];
      if (step?.op !== 'pass' || !runs[above!] || readers.get(below.input) !== 1) break;
      const pass = targetPassFor(step.target.name);
      if (pass.keeps || pass.handsOn || step.target.scissorTestEnable || step.inputs.length !== 1) break;
      parents.set(above!, at);
      below = step;
    }
  }
  return { folds, parents };
}

const DEFINED_FUNCTION = /\b(?:float|int|bool|void|vec[234]|mat[234])\s+(\w+)\s*\(/g;

/** The draw that `withColours` made of another draw and colour maps, by the options it answered. */
const appended = new WeakMap<
  ShaderPassOptions,
  { head: ShaderPassOptions; stages: readonly ColourStage[] }
>();

/**
 * One draw for a full-frame draw that is no colour map (`head`) and the colour map `then` on its output, of
 * one size: `head`'s shader writes what it would store, held to 0..1 as a stored output would be, and the
 * maps follow (as `merge` answers them), each with its uniforms and `adjust` numbered. A draw made so takes
 * further maps as well.
 * Null where `then` is no colour map, or names would clash.
 */
export function withColours(
  head: ShaderPassOptions,
  then: ShaderPassOptions,
  merge: MergeStages = (stages) => stages,
): ShaderPassOptions | null {
  if (!then.colour || head.colour || head.quads || head.scissor || then.scissor) return null;
  const earlier = appended.get(head);
  const base = earlier?.head ?? head;
  const stages = merge([...(earlier?.stages ?? []), ...then.colour]);
  const source = base.fragmentShader;
  if (!/\bout\s+vec4\s+outColor\s*;/.test(source) || /\b(?:headColor|main_head|adjust_\d+)\b/.test(source))
    return null;
  const own = (name: string, i: number) => `${name}_${i}`;
  const renamed = <T>(record: Readonly<Record<string, T>>, i: number) =>
    Object.fromEntries(Object.entries(record).map(([name, value]) => [own(name, i), value]));
  const uniforms = stages.flatMap((s, i) =>
    [...Object.keys(s.uniforms), ...Object.keys(s.uniformArrays), ...Object.keys(s.inputs)].map((n) =>
      own(n, i),
    ),
  );
  if (uniforms.some((name) => new RegExp(`\\b${name}\\b`).test(source))) return null;
  // Pieces the head has already are not defined twice.
  const pieces = [...new Set([COLOUR_GLSL, ...stages.flatMap((s) => s.pieces)])].filter(
    (piece) => !source.includes(piece),
  );
  const defined = (text: string) => [...text.matchAll(DEFINED_FUNCTION)].map((m) => m[1]);
  const names = [...defined(source), ...pieces.flatMap(defined)];
  const helpers = stages.flatMap((s) => defined(s.adjust).filter((name) => name !== 'adjust'));
  if (new Set([...names, ...helpers]).size !== names.length + helpers.length) return null;
  const declared = stages.map((_s, i) => `uniform vec2 u_texel_${i};`);
  const maps = stages.map((s, i) =>
    s.adjust.replace(/\bu_\w+/g, (name) => own(name, i)).replace(/\badjust\b/g, `adjust_${i}`),
  );
  const steps = stages.map((_s, i) => `c = clamp(adjust_${i}(c), 0.0, 1.0);`);
  const fragmentShader = `${source
    .replace(/\boutColor\b/g, 'headColor')
    .replace(/\bout\s+vec4\s+headColor\s*;/, 'out vec4 outColor;\nvec4 headColor;')
    .replace(/\bvoid\s+main\s*\(\s*\)/, 'void main_head()')}
${declared.join('\n')}
${pieces.join('\n')}
${maps.join('\n')}
void main() {
  main_head();
  vec4 source = clamp(headColor, 0.0, 1.0);
  vec3 c = straight(source);
  ${steps.join('\n  ')}
  outColor = premultiplied(c, source.a);
}`;
  const options: ShaderPassOptions = {
    fragmentShader,
    size: base.size,
    inputs: Object.assign({ ...base.inputs }, ...stages.map((s, i) => renamed(s.inputs, i))),
    uniforms: Object.assign({ ...base.uniforms }, ...stages.map((s, i) => renamed(s.uniforms, i))),
    uniformArrays: Object.assign(
      { ...base.uniformArrays },
      ...stages.map((s, i) => renamed(s.uniformArrays, i)),
    ),
  };
  appended.set(options, { head: base, stages });
  return options;
}

const ONE = 1;

/**
 * Whether a composite into a blank (transparent) frame leaves there the source's texels as they are: drawn
 * with GL blending that takes the source whole, at full opacity, over the whole frame texel for texel,
 * neither mirrored nor turned. A copy of the texture then makes the same frame.
 */
export function drawsTexelsAsTheyAre(
  blend: BlendSpec,
  corners: readonly Corner[],
  frame: Size,
  source: Size,
): boolean {
  if (blend.mode !== undefined || blend.opacity !== 1) return false;
  if (blend.srcColor !== ONE || blend.srcAlpha !== ONE) return false;
  if (source.width !== frame.width || source.height !== frame.height || corners.length !== 4) return false;
  const near = (a: number, b: number) => Math.abs(a - b) < 1e-6;
  const corner = (s: number, t: number) =>
    corners.some((c) => c.s === s && c.t === t && near(c.x, 2 * s - 1) && near(c.y, 2 * t - 1));
  return corner(0, 0) && corner(1, 0) && corner(0, 1) && corner(1, 1);
}

/**
 * The composites of a render that renders once whose image may become the layer it is drawn into, with the
 * image's model: the layer's first picture, of an image no other step reads and no other model shares, and
 * every later picture in that layer drawn over it by GL, reading nothing back. The layer then needs no
 * texture of its own, which a software GL fills with zeros before its first use.
 */
export function imagesTakenAsLayers(steps: readonly PlanStep[]): Map<number, WireModel> {
  const readers = new Map<number, number>();
  const read = (index: number) => readers.set(index, (readers.get(index) ?? 0) + 1);
  const models = new Map<number, WireModel>();
  const paths = new Map<string, number>();
  for (const step of steps) {
    if (step.op === 'composite') read(step.input);
    else if (step.op === 'pass') for (const input of new Set(step.inputs)) read(input);
    else if (step.op === 'image') {
      models.set(step.out, step.model);
      if (step.model.path) paths.set(step.model.path, (paths.get(step.model.path) ?? 0) + 1);
    }
  }
  const taken = new Map<number, WireModel>();
  const layers = new Set<string>();
  steps.forEach((step, i) => {
    if (step.op !== 'composite' || step.into === null || layers.has(step.into)) return;
    const into = step.into;
    const model = models.get(step.input);
    // A model without an image draws nothing.
    if (model && !model.path && step.blend.mode === undefined) return;
    layers.add(into);
    if (!model?.path || paths.get(model.path) !== 1 || readers.get(step.input) !== 1) return;
    const drawnOverByGl = steps
      .slice(i + 1)
      .every(
        (later) =>
          later.op !== 'composite' ||
          later.into !== into ||
          later.blend.mode === undefined ||
          blendEquation(later.blend.mode, later.blend.opacity) !== null,
      );
    if (drawnOverByGl) taken.set(i, model);
  });
  return taken;
}
