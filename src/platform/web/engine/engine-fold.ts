// Which passes can draw straight onto the surface. A pass whose output goes, through passes that hand their
// input on unchanged, only into one composite onto the surface need not make that output: its shader is
// drawn at the composite's corners instead, one full-frame pass where there were two. That is the same
// picture only where the composite copies texel for texel (axis-aligned, unscaled, on whole pixels), at
// full opacity and by GL blending, so only there is it done; elsewhere the pass makes its output as before.
// Where that pass and the one above it both map each pixel's colour alone, the two are one draw.

import type { Size } from './engine-geometry';
import type { Corner } from './engine-gl';
import { COLOUR_GLSL, fragmentSource } from './engine-glsl';
import { targetPassFor, type ColourStage, type ShaderPassOptions } from './engine-passes';
import type { PlanStep } from './engine-plan';

/**
 * Which step makes each output (an image, a pass or a node), and how many steps read it (a step reading it
 * twice counts once).
 */
export function stepLinks(steps: readonly PlanStep[]): {
  producer: Map<number, number>;
  readers: Map<number, number>;
} {
  const producer = new Map<number, number>();
  const readers = new Map<number, number>();
  steps.forEach((step, i) => {
    if (step.op === 'image' || step.op === 'pass' || step.op === 'node') producer.set(step.out, i);
    const inputs = step.op === 'pass' ? step.inputs : step.op === 'composite' ? [step.input] : [];
    for (const input of new Set(inputs)) readers.set(input, (readers.get(input) ?? 0) + 1);
  });
  return { producer, readers };
}

/**
 * The pass steps that may draw onto the surface, each with the position of the composite that would draw
 * its output: steps that run, whose output (through hand-on passes, none of them clipped) nothing but that
 * composite reads, itself a GL-blended draw onto the surface at full opacity.
 */
export function foldablePasses(steps: readonly PlanStep[], runs: readonly boolean[]): Map<number, number> {
  const { producer, readers } = stepLinks(steps);
  const folds = new Map<number, number>();
  steps.forEach((step, i) => {
    if (step.op !== 'composite' || step.into !== null || !runs[i]) return;
    if (step.blend.mode !== undefined || step.blend.opacity !== 1) return;
    let texture = step.input;
    for (;;) {
      const at = producer.get(texture);
      const source = at === undefined ? undefined : steps[at];
      if (at === undefined || source?.op !== 'pass' || !runs[at] || readers.get(texture) !== 1) return;
      if (source.target.scissorTestEnable || source.inputs.length !== 1) return;
      const pass = targetPassFor(source.target.name);
      if (pass.keeps) return;
      if (!pass.handsOn) {
        folds.set(at, i);
        return;
      }
      texture = source.input;
    }
  });
  return folds;
}

/**
 * The pass steps just above a pass that draws onto the surface whose output that pass alone reads: where
 * both map colours pixel by pixel, the one above is taken into the draw below (`fuseColours`), so that a
 * slider step above the last adjustment is still one full-frame pass. Only the one above: what is above it
 * is kept as an output, for the slider steps that follow.
 */
export function fusableParents(
  steps: readonly PlanStep[],
  runs: readonly boolean[],
  folds: ReadonlyMap<number, number>,
): Map<number, number> {
  const { producer, readers } = stepLinks(steps);
  const parents = new Map<number, number>();
  for (const at of folds.keys()) {
    const below = steps[at]!;
    if (below.op !== 'pass') continue;
    const above = producer.get(below.input);
    const step = above === undefined ? undefined : steps[above];
    if (step?.op !== 'pass' || !runs[above!] || readers.get(below.input) !== 1) continue;
    const pass = targetPassFor(step.target.name);
    if (pass.keeps || pass.handsOn || step.target.scissorTestEnable || step.inputs.length !== 1) continue;
    parents.set(above!, at);
  }
  return parents;
}

/**
 * Runs of two or more lookup passes that run one after the other, each reading only the one above it and
 * read by nothing but the one below: each pass with whether it is its run's last. Such a run is one draw
 * sampling one table made of its lookups (engine-lookup-draw.ts); nothing but its last output is kept.
 */
export function lookupRuns(steps: readonly PlanStep[], runs: readonly boolean[]): Map<number, boolean> {
  const { producer, readers } = stepLinks(steps);
  const isLookup = (i: number | undefined) => {
    const step = i === undefined ? undefined : steps[i];
    return (
      step?.op === 'pass' &&
      runs[i!] === true &&
      step.target.name === 'lookup_filter' &&
      !step.target.scissorTestEnable &&
      step.inputs.length === 1
    );
  };
  const found = new Map<number, boolean>();
  steps.forEach((step, i) => {
    if (!isLookup(i) || step.op !== 'pass') return;
    const above = producer.get(step.input);
    if (!isLookup(above) || readers.get(step.input) !== 1) return;
    // Steps come after what they read: the one above was taken as a last until now.
    found.set(above!, false);
    found.set(i, true);
  });
  return found;
}

/**
 * The passes drawn in the draw of the run of lookups below them (`drawnInLookupRuns`): each one's output
 * the first lookup of a run alone reads. Slider steps above the run take the run's output as it is; one in
 * the run draws the pass's map again with it, from the small texture the pass keeps.
 */
export function lookupRunHeads(
  steps: readonly PlanStep[],
  runs: readonly boolean[],
  chained: ReadonlyMap<number, boolean>,
): Set<number> {
  const { producer, readers } = stepLinks(steps);
  const heads = new Set<number>();
  for (const i of chained.keys()) {
    const step = steps[i]!;
    if (step.op !== 'pass') continue;
    const above = producer.get(step.input);
    const head = above === undefined ? undefined : steps[above];
    if (head?.op !== 'pass' || !runs[above!] || chained.has(above!) || readers.get(step.input) !== 1)
      continue;
    if (!targetPassFor(head.target.name).drawnInLookupRuns) continue;
    if (head.target.scissorTestEnable || head.inputs.length !== 1) continue;
    heads.add(above!);
  }
  return heads;
}

const DEFINED_FUNCTION = /\b(?:float|int|bool|void|vec[234])\s+(\w+)\s*\(/g;

/** Colour maps drawn one after the other, as fewer maps that draw the same. */
export type MergeStages = (stages: readonly ColourStage[]) => readonly ColourStage[];

/**
 * One draw for two colour maps of outputs of one size, `first` on the input of `then` (which reads
 * `first`'s output as its `u_input`): each map's uniforms and its `adjust` take the map's number, the colour
 * is held to 0..1 in between as a stored output would be. Null where they cannot be drawn as one.
 * `lookups`: `first` may sample textures of its own (for a render that no slider step follows); `merge`
 * may make several maps one (engine-lookup-bake.ts).
 */
export function fuseColours(
  first: ShaderPassOptions,
  then: ShaderPassOptions,
  lookups = false,
  merge: MergeStages = (stages) => stages,
): ShaderPassOptions | null {
  if (!first.colour || !then.colour || first.scissor || then.scissor) return null;
  // A map that samples a texture of its own (a lookup) costs more than a stored output: it stays one, so
  // that the slider steps below it do not sample it again.
  if (!lookups && first.colour.some((stage) => Object.keys(stage.inputs).length > 0)) return null;
  const stages = merge([...first.colour, ...then.colour]);
  const maps = colourMaps(stages);
  if (!maps) return null;
  const body = `
void main() {
  vec4 source = texture(u_input, v_uv);
  vec3 c = straight(source);
  ${maps.steps}
  outColor = premultiplied(c, source.a);
}`;
  return {
    fragmentShader: fragmentSource(body, ['uniform sampler2D u_input;', ...maps.pieces]),
    inputs: { u_input: first.inputs!['u_input']!, ...maps.inputs },
    uniforms: maps.uniforms,
    uniformArrays: maps.uniformArrays,
    colour: stages,
  };
}

/**
 * The GLSL of colour maps taken one after the other on `vec3 c`, each held to 0..1 after it as a stored
 * output would be: each map's uniforms and its `adjust` take the map's number. Null where their helpers'
 * names would clash.
 */
export function colourMaps(stages: readonly ColourStage[]): {
  pieces: string[];
  steps: string;
  inputs: ShaderPassOptions['inputs'];
  uniforms: ShaderPassOptions['uniforms'];
  uniformArrays: ShaderPassOptions['uniformArrays'];
} | null {
  const helpers = stages.flatMap((s) =>
    [...s.adjust.matchAll(DEFINED_FUNCTION)].map((m) => m[1]).filter((name) => name !== 'adjust'),
  );
  if (new Set(helpers).size !== helpers.length) return null;
  const own = (name: string, i: number) => `${name}_${i}`;
  const renamed = <T>(record: Readonly<Record<string, T>>, i: number) =>
    Object.fromEntries(Object.entries(record).map(([name, value]) => [own(name, i), value]));
  return {
    pieces: [
      ...stages.map((_s, i) => `uniform vec2 u_texel_${i};`),
      COLOUR_GLSL,
      ...new Set(stages.flatMap((s) => s.pieces)),
      ...stages.map((s, i) =>
        s.adjust.replace(/\bu_\w+/g, (name) => own(name, i)).replace(/\badjust\b/g, `adjust_${i}`),
      ),
    ],
    steps: stages.map((_s, i) => `c = clamp(adjust_${i}(c), 0.0, 1.0);`).join('\n  '),
    inputs: Object.assign({}, ...stages.map((s, i) => renamed(s.inputs, i))),
    uniforms: Object.assign({}, ...stages.map((s, i) => renamed(s.uniforms, i))),
    uniformArrays: Object.assign({}, ...stages.map((s, i) => renamed(s.uniformArrays, i))),
  };
}

/**
 * Whether a quad at these corners (clip coordinates, y turned by `flipY`) puts each texel of a texture of
 * `size` on one pixel of a frame of `frame`: axis-aligned, the texture's size in pixels, corners on whole
 * pixels (mirrored or not).
 */
export function placesTexelForTexel(
  corners: readonly Corner[],
  flipY: boolean,
  frame: Size,
  size: Size,
): boolean {
  const near = (a: number, b: number) => Math.abs(a - b) < 1e-4;
  const points = corners.map((c) => ({
    x: ((c.x + 1) / 2) * frame.width,
    y: (((flipY ? -c.y : c.y) + 1) / 2) * frame.height,
    s: c.s,
    t: c.t,
  }));
  const at = (s: number, t: number) => points.find((p) => p.s === s && p.t === t);
  const origin = at(0, 0);
  const right = at(1, 0);
  const up = at(0, 1);
  const far = at(1, 1);
  if (points.length !== 4 || !origin || !right || !up || !far) return false;
  return (
    points.every((p) => near(p.x, Math.round(p.x)) && near(p.y, Math.round(p.y))) &&
    near(right.y, origin.y) &&
    near(up.x, origin.x) &&
    near(far.x, right.x) &&
    near(far.y, up.y) &&
    near(Math.abs(right.x - origin.x), size.width) &&
    near(Math.abs(up.y - origin.y), size.height)
  );
}
