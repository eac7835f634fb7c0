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
  /**
   * Nodes that run starting from an earlier output of the same node made of the first of their composites
   * (those composites do not run), by node: that output's signature.
   */
  readonly starts: ReadonlyMap<string, string>;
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

/** A node's output made of these composites, in order. */
function nodeSignature(node: string, parts: readonly string[]): string {
  return hashText(`node ${node} ${parts.join('\n')}`);
}

/** Signatures of a plan's textures, without deciding what runs (for a plan that is not drawn). */
export function planSignatures(steps: readonly PlanStep[], sources: ReuseSources): Map<number, string> {
  return signaturesOf(steps, sources).signatures;
}

function signaturesOf(steps: readonly PlanStep[], sources: ReuseSources) {
  const signatures = new Map<number, string>();
  // What is composited into each node, in order.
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
        signatures.set(step.out, nodeSignature(step.node, nodeParts.get(step.node) ?? []));
        break;
    }
  }
  return { signatures, nodeParts };
}

/**
 * What runs: everything drawn onto the surface needs its input; an output that is needed is taken from an
 * earlier render when one has its signature, else its step runs and needs its own inputs in turn. A node
 * that runs starts from an earlier output of its first composites where one is at hand (the longest), as
 * when a filter adds a model over a template's layer: only what was added is drawn.
 * Keeping passes always run (so that what they keep stays what they were last given).
 */
export function planReuse(steps: readonly PlanStep[], sources: ReuseSources): Reuse {
  const { signatures, nodeParts } = signaturesOf(steps, sources);
  const runs = steps.map(() => false);
  const needed = new Set<number>();
  const reused = new Set<number>();
  const recalls = new Set<number>();
  const nodesRun = new Set<string>();
  const starts = new Map<string, string>();
  // How many of each node's first composites its start stands for; counted down from its last composite.
  const startsWith = new Map<string, number>();
  const compositesLeft = new Map<string, number>();
  for (const step of steps)
    if (step.op === 'composite' && step.into !== null)
      compositesLeft.set(step.into, (compositesLeft.get(step.into) ?? 0) + 1);
  for (let i = steps.length - 1; i >= 0; i--) {
    const step = steps[i]!;
    switch (step.op) {
      case 'composite': {
        if (step.into === null) {
          runs[i] = true;
          needed.add(step.input);
          break;
        }
        const position = compositesLeft.get(step.into)! - 1;
        compositesLeft.set(step.into, position);
        if (nodesRun.has(step.into) && position >= (startsWith.get(step.into) ?? 0)) {
          runs[i] = true;
          needed.add(step.input);
        }
        break;
      }
      case 'node':
        if (!needed.has(step.out)) break;
        if (sources.has(signatures.get(step.out)!)) reused.add(step.out);
        else {
          runs[i] = true;
          nodesRun.add(step.node);
          const parts = nodeParts.get(step.node) ?? [];
          for (let count = parts.length - 1; count > 0; count--) {
            const signature = nodeSignature(step.node, parts.slice(0, count));
            if (!sources.has(signature)) continue;
            starts.set(step.node, signature);
            startsWith.set(step.node, count);
            break;
          }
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
  return { signatures, runs, reused, recalls, starts };
}
