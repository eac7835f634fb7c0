// Which steps of a plan (engine-plan.ts) must run, and which outputs earlier renders left that can stand in
// for them. Every output gets a signature of what it is made of: a pass's of its own target, its inputs'
// signatures and the images it samples; a node's of everything composited into it. An output whose
// signature an earlier render made is taken as it is, and nothing above it runs for it; so a slider step
// runs the passes below the target that changed, and nothing else.

import { hashText, ownSignature } from './engine-signature';
import { TEXTURE_PARAMS, targetPassFor } from './engine-passes';
import type { PlanStep } from './engine-plan';
import type { WireModel, WireTarget } from './engine-wire';

export interface ReuseSources {
  /** A number that changes each time the image at the path is loaded again; null when it is not loaded. */
  imageVersion(path: string): number | null;
  /** The signature of what a keeping pass kept under the key, or null when it kept nothing. */
  keptSignature(key: string): string | null;
  /** Whether an output of that signature is at hand from an earlier render. */
  has(signature: string): boolean;
}

export interface Reuse {
  /** The signature of each texture of the plan, by texture number. */
  readonly signatures: ReadonlyMap<number, string>;
  /** Whether each step runs, by step position. */
  readonly runs: readonly boolean[];
  /** Textures taken from an earlier render, by texture number. */
  readonly reused: ReadonlySet<number>;
  /** Keeping passes that hand on what they kept instead of their input (which is then not made). */
  readonly recalls: ReadonlySet<number>;
}

function modelImageSignature(model: WireModel, sources: ReuseSources): string {
  const version = model.path ? sources.imageVersion(model.path) : null;
  return version === null
    ? `blank ${Math.max(1, Math.round(model.width))}x${Math.max(1, Math.round(model.height))}`
    : `image ${model.path} ${version} ${model.imageOrientation}`;
}

function texturesOf(target: WireTarget, sources: ReuseSources): string {
  const versions: string[] = [];
  for (const param of TEXTURE_PARAMS) {
    if (!target.params.has(param)) continue;
    const path = target.params.get(param);
    versions.push(`${param}=${typeof path === 'string' ? (sources.imageVersion(path) ?? 'none') : 'none'}`);
  }
  return versions.join(',');
}

/** Signatures of a plan's textures, without deciding what runs (for a plan that is not drawn). */
export function planSignatures(steps: readonly PlanStep[], sources: ReuseSources): Map<number, string> {
  const signatures = new Map<number, string>();
  const nodeParts = new Map<string, string[]>();
  const of = (texture: number) => signatures.get(texture) ?? '?';
  for (const step of steps) {
    switch (step.op) {
      case 'image':
        signatures.set(step.out, hashText(modelImageSignature(step.model, sources)));
        break;
      case 'pass': {
        const target = step.target;
        const keeps = targetPassFor(target.name).keeps;
        if (keeps) {
          // It hands on its input, or what it kept, which was an input before.
          const kept =
            target.key !== null && keeps.recalls(target.params) ? sources.keptSignature(target.key) : null;
          signatures.set(step.out, kept ?? of(step.input));
        } else {
          const inputs = step.inputs.map(of).join(',');
          signatures.set(
            step.out,
            hashText(`pass ${ownSignature(target)} ${inputs} ${texturesOf(target, sources)}`),
          );
        }
        break;
      }
      case 'composite': {
        if (step.into === null) break;
        let parts = nodeParts.get(step.into);
        if (!parts) nodeParts.set(step.into, (parts = []));
        const corners = step.vertices.map((v) => `${v.x} ${v.y} ${v.u} ${v.v}`).join(';');
        const blend = step.blend;
        parts.push(
          `${of(step.input)}|${corners}|${blend.srcColor} ${blend.dstColor} ${blend.srcAlpha} ${blend.dstAlpha} ${blend.opacity} ${blend.mode ?? ''}`,
        );
        break;
      }
      case 'node':
        signatures.set(
          step.out,
          hashText(`node ${step.node} ${(nodeParts.get(step.node) ?? []).join('\n')}`),
        );
        break;
    }
  }
  return signatures;
}

/**
 * What runs: everything drawn onto the surface needs its input; an output that is needed is taken from an
 * earlier render when one has its signature, else its step runs and needs its own inputs in turn.
 * Keeping passes always run (so that what they keep stays what they were last given).
 */
export function planReuse(steps: readonly PlanStep[], sources: ReuseSources): Reuse {
  const signatures = planSignatures(steps, sources);
  const runs = steps.map(() => false);
  const needed = new Set<number>();
  const reused = new Set<number>();
  const recalls = new Set<number>();
  const nodesRun = new Set<string>();
  for (let i = steps.length - 1; i >= 0; i--) {
    const step = steps[i]!;
    switch (step.op) {
      case 'composite':
        if (step.into === null || nodesRun.has(step.into)) {
          runs[i] = true;
          needed.add(step.input);
        }
        break;
      case 'node':
        if (!needed.has(step.out)) break;
        if (sources.has(signatures.get(step.out)!)) reused.add(step.out);
        else {
          runs[i] = true;
          nodesRun.add(step.node);
        }
        break;
      case 'pass': {
        if (!needed.has(step.out)) break;
        const target = step.target;
        const keeps = targetPassFor(target.name).keeps;
        if (keeps) {
          runs[i] = true;
          if (
            target.key !== null &&
            keeps.recalls(target.params) &&
            sources.keptSignature(target.key) !== null
          )
            recalls.add(step.out);
          else needed.add(step.input);
        } else if (sources.has(signatures.get(step.out)!)) {
          reused.add(step.out);
        } else {
          runs[i] = true;
          for (const input of step.inputs) needed.add(input);
        }
        break;
      }
      case 'image':
        if (needed.has(step.out)) runs[i] = true;
        break;
    }
  }
  return { signatures, runs, reused, recalls };
}
