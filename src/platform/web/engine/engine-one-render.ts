// How an engine that renders once (a save's) runs a plan: nothing it makes is wanted by a later render, so
// a relay keeps no copy and hands its input on, and every run of colour maps above a pass drawn onto the
// surface, lookups included, is one draw with it. The preview's folding (engine-fold.ts) keeps outputs that
// later slider steps take as they are; this spends nothing on them.

import { foldablePasses } from './engine-fold';
import { KeptOutputs } from './engine-kept-outputs';
import { targetPassFor, type EngineTexture } from './engine-passes';
import type { PlanStep } from './engine-plan';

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
  const producer = new Map<number, number>();
  const readers = new Map<number, number>();
  steps.forEach((step, i) => {
    if (step.op === 'pass') producer.set(step.out, i);
    const inputs = step.op === 'pass' ? step.inputs : step.op === 'composite' ? [step.input] : [];
    for (const input of new Set(inputs)) readers.set(input, (readers.get(input) ?? 0) + 1);
  });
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
