// Which passes can draw straight onto the surface. A pass whose output goes, through passes that hand their
// input on unchanged, only into one composite onto the surface need not make that output: its shader is
// drawn at the composite's corners instead, one full-frame pass where there were two. That is the same
// picture only where the composite copies texel for texel (axis-aligned, unscaled, on whole pixels), at
// full opacity and by GL blending, so only there is it done; elsewhere the pass makes its output as before.

import type { Size } from './engine-geometry';
import type { Corner } from './engine-gl';
import { targetPassFor } from './engine-passes';
import type { PlanStep } from './engine-plan';

/**
 * The pass steps that may draw onto the surface, each with the position of the composite that would draw
 * its output: steps that run, whose output (through hand-on passes, none of them clipped) nothing but that
 * composite reads, itself a GL-blended draw onto the surface at full opacity.
 */
export function foldablePasses(steps: readonly PlanStep[], runs: readonly boolean[]): Map<number, number> {
  const producer = new Map<number, number>();
  const readers = new Map<number, number>();
  steps.forEach((step, i) => {
    if (step.op === 'image' || step.op === 'pass' || step.op === 'node') producer.set(step.out, i);
    const inputs = step.op === 'pass' ? step.inputs : step.op === 'composite' ? [step.input] : [];
    for (const input of new Set(inputs)) readers.set(input, (readers.get(input) ?? 0) + 1);
  });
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
