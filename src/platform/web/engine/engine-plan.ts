// The order of work for one render, worked out from the workspace alone (no GPU), as a list of steps that
// the renderer runs one after another. Models and targets form a graph that need not be a tree:
//
// - Each model that is enabled and has an image (or none: path "") starts from its image, then runs its
//   target tree: every target is a pass (engine-passes.ts) on its parent's output; children branch. Each
//   output belongs to the model it came from (its owner), whose quad places it where it is drawn.
// - A target is known by its key; where one key is sent with different contents (two lookup targets chained
//   below each other), each content is a target of its own. Targets without a key are each their own.
// - Joins are targets that several chains feed: the first "blend_target" on a model's chain is an
//   accumulation buffer (a node) of that target's size (the surface's when it gives 0 x 0), and a
//   "filter_mask_target" is one pass over all the chains that reach it (its branches, in model order).
// - Everything that reaches a node is composited into it in model order (a node's own result counts at its
//   driving model, or at the first model that reached it): the chain of the model that its
//   "drivingModelKey" names fills the buffer; with "use_matrix_for_blend" 1 the other inputs are placed by
//   their owner's blend transform; otherwise at the owner's quad. Models without GL blending are blended
//   by their blend mode.
// - A join runs once everything that feeds it is in; its chain then runs on its result, owned by its driving
//   model (a node) or by its first input's owner (a mask). A join that nothing enabled reaches does not run.
// - Where a chain ends (no children) its output is drawn onto the surface at its owner's quad (the whole
//   frame for a node without a driving model). Surface draws keep model order.

import {
  blendPlacement,
  FULL_FRAME,
  modelPlacement,
  quadVertices,
  type QuadPlacement,
  type QuadVertex,
  type Size,
} from './engine-geometry';
import { needsBlendShader } from './engine-blend-modes';
import { targetBaseName } from './engine-passes';
import type { WireModel, WireTarget } from './engine-wire';
import type { CodecValue } from '../../message-codec';
import { treeSignature } from './engine-signature';

export const BLEND_TARGET = 'blend_target';

/** Target names (before the first "-") that gather every chain reaching them into one pass. */
export const GATHER_TARGETS: ReadonlySet<string> = new Set(['filter_mask_target']);

const ONE = 1;
const ONE_MINUS_SRC_ALPHA = 771;

/**
 * How a texture is blended into its frame: OpenGL factors and an opacity applied to the source; `mode`, when
 * present, a blend mode code (engine-blend-modes.ts) drawn by a shader instead of the factors.
 */
export interface BlendSpec {
  readonly srcColor: number;
  readonly dstColor: number;
  readonly srcAlpha: number;
  readonly dstAlpha: number;
  readonly opacity: number;
  readonly mode?: number;
}

export const PREMULTIPLIED_OVER: BlendSpec = {
  srcColor: ONE,
  dstColor: ONE_MINUS_SRC_ALPHA,
  srcAlpha: ONE,
  dstAlpha: ONE_MINUS_SRC_ALPHA,
  opacity: 1,
};

export type PlanStep =
  /** Texture `out` is the model's decoded image (transparent for a model without one). */
  | { readonly op: 'image'; readonly out: number; readonly model: WireModel }
  /** Texture `out` is the target's pass run on texture `input` (the first of `inputs`, for a mask all of them). */
  | {
      readonly op: 'pass';
      readonly out: number;
      readonly input: number;
      readonly inputs: readonly number[];
      readonly target: WireTarget;
    }
  /** Texture `out` is the node's finished accumulation buffer. */
  | { readonly op: 'node'; readonly out: number; readonly node: string }
  /** Draws texture `input` into a node's buffer, or onto the surface when `into` is null. */
  | {
      readonly op: 'composite';
      readonly input: number;
      readonly into: string | null;
      readonly vertices: readonly QuadVertex[];
      readonly blend: BlendSpec;
    };

export interface PlanNode {
  readonly id: string;
  readonly target: WireTarget;
  readonly size: Size;
  /** The model whose quad places the node's result, if its params name one that exists. */
  readonly drivingModel: WireModel | null;
}

export interface RenderPlan {
  readonly nodes: ReadonlyMap<string, PlanNode>;
  readonly steps: readonly PlanStep[];
}

interface Join {
  readonly id: string;
  readonly target: WireTarget;
  readonly gather: boolean;
  readonly node: PlanNode | null;
  /** Joins that this join's chain reaches. */
  readonly feeds: Set<string>;
}

/** An output on its way down the graph. */
interface Flow {
  /** Identifies the output: the walk reaches each target once per output. */
  readonly id: number;
  readonly texture: number;
  readonly owner: WireModel | null;
  readonly anchor: number;
  readonly blend: BlendSpec;
}

/**
 * `imageSize` answers the pixel size of a model's image as drawn, or null when the model cannot be drawn
 * (its image failed to decode). It is asked for every model; disabled ones are only measured, for their
 * geometry. With `includeDisabled` the plan is the one the workspace would have with every model enabled
 * (what it holds, as opposed to what it shows now).
 */
export function planRender(
  models: readonly WireModel[],
  surface: Size,
  imageSize: (model: WireModel) => Size | null,
  includeDisabled = false,
): RenderPlan {
  const idOf = targetIdentity();
  const byKey = new Map<string, WireModel>();
  for (const model of models) if (model.key !== null && !byKey.has(model.key)) byKey.set(model.key, model);
  const findModel = (key: CodecValue | undefined): WireModel | null =>
    typeof key === 'string' ? (byKey.get(key) ?? null) : null;
  const baseName = (target: WireTarget) => (target.name === null ? null : targetBaseName(target.name));

  // Joins: the first blend target on each model's chain, and every gathering target.
  const joins = new Map<string, Join>();
  const discover = (target: WireTarget, firstBlend: boolean): void => {
    const id = idOf(target);
    if (target.name === BLEND_TARGET && firstBlend) {
      if (!joins.has(id)) {
        const size =
          target.width > 0 && target.height > 0 ? { width: target.width, height: target.height } : surface;
        const node = { id, target, size, drivingModel: findModel(target.params.get('drivingModelKey')) };
        joins.set(id, { id, target, gather: false, node, feeds: new Set() });
      }
      firstBlend = false;
    } else if (GATHER_TARGETS.has(baseName(target) ?? '') && !joins.has(id)) {
      joins.set(id, { id, target, gather: true, node: null, feeds: new Set() });
    }
    for (const child of target.targets) discover(child, firstBlend);
  };
  for (const model of models) for (const root of model.targets) discover(root, true);
  for (const join of joins.values()) {
    const reach = (target: WireTarget): void => {
      const id = idOf(target);
      if (joins.has(id)) {
        if (id !== join.id) join.feeds.add(id);
        return;
      }
      target.targets.forEach(reach);
    };
    join.target.targets.forEach(reach);
  }
  const order = joinOrder(joins);
  const drawable = models.filter((m) => (includeDisabled || !m.disable) && imageSize(m) !== null);
  const geometryOf = (model: WireModel): Size =>
    imageSize(model) ?? { width: model.width, height: model.height };

  // Walks the graph once. `arrive` hears every output that reaches a join, `run` each join that runs (with
  // what reached it), `pass` and `image` make outputs, `end` hears outputs whose chain ends.
  interface Walker {
    image(model: WireModel): number;
    pass(target: WireTarget, flow: Flow): number;
    arrive(join: Join, flow: Flow): void;
    /** Answers the join's result, or null when it does not run. */
    run(join: Join): { texture: number; owner: WireModel | null; anchor: number; blend: BlendSpec } | null;
    end(flow: Flow): void;
  }
  const traverse = (walker: Walker) => {
    const visited = new Set<string>();
    let flows = 0;
    const walk = (target: WireTarget, flow: Flow): void => {
      const id = idOf(target);
      const join = joins.get(id);
      if (join) return walker.arrive(join, flow);
      const visit = `${flow.id}\u0001${id}`;
      if (visited.has(visit)) return;
      visited.add(visit);
      const out: Flow = { ...flow, id: ++flows, texture: walker.pass(target, flow) };
      if (target.targets.length === 0) walker.end(out);
      for (const child of target.targets) walk(child, out);
    };
    for (const model of drawable) {
      const flow: Flow = {
        id: ++flows,
        texture: walker.image(model),
        owner: model,
        anchor: model.index,
        blend: modelBlend(model),
      };
      if (model.targets.length === 0) walker.end(flow);
      for (const root of model.targets) walk(root, flow);
    }
    for (const join of order) {
      const result = walker.run(join);
      if (!result) continue;
      const flow: Flow = { ...result, id: ++flows };
      if (join.target.targets.length === 0) walker.end(flow);
      for (const child of join.target.targets) walk(child, flow);
    }
  };

  // First walk: what reaches each join, by anchor.
  const expected = new Map<string, number[]>();
  const firstOwner = new Map<string, Flow>();
  traverse({
    image: () => 0,
    pass: () => 0,
    arrive(join, flow) {
      let anchors = expected.get(join.id);
      if (!anchors) expected.set(join.id, (anchors = []));
      anchors.push(flow.anchor);
      const first = firstOwner.get(join.id);
      if (!first || flow.anchor < first.anchor) firstOwner.set(join.id, flow);
    },
    run: (join) => {
      const anchors = expected.get(join.id);
      if (!anchors) return null;
      return { texture: 0, ...resultOwner(join, Math.min(...anchors), firstOwner.get(join.id)!) };
    },
    end: () => undefined,
  });
  for (const anchors of expected.values()) anchors.sort((a, b) => a - b);

  // Second walk: the steps. Inputs of a node are composited in anchor order as soon as every input with a
  // lower anchor is in; a mask pass takes its inputs in anchor order.
  const steps: PlanStep[] = [];
  const surfaceDraws: { anchor: number; step: PlanStep }[] = [];
  let textures = 0;
  const composite = (
    input: number,
    into: string | null,
    placement: QuadPlacement,
    frame: Size,
    blend: BlendSpec,
  ): PlanStep | null => {
    const vertices = quadVertices(placement, frame);
    if (!vertices.every((v) => Number.isFinite(v.x) && Number.isFinite(v.y))) return null;
    return { op: 'composite', input, into, vertices, blend };
  };
  const placeOwner = (owner: WireModel | null, frame: Size): QuadPlacement =>
    owner ? modelPlacement(owner, geometryOf(owner), frame) : FULL_FRAME;
  const arrived = new Map<string, { flow: Flow; order: number }[]>();
  const emitted = new Map<string, number>();
  let arrivals = 0;
  const intoNode = (join: Join, flow: Flow): PlanStep | null => {
    const node = join.node!;
    if (node.drivingModel !== null && flow.owner === node.drivingModel)
      return composite(flow.texture, node.id, FULL_FRAME, node.size, PREMULTIPLIED_OVER);
    const useMatrix = isOne(node.target.params.get('use_matrix_for_blend'));
    const placement =
      useMatrix && flow.owner ? blendPlacement(flow.owner) : placeOwner(flow.owner, node.size);
    return composite(flow.texture, node.id, placement, node.size, flow.blend);
  };
  const flush = (join: Join, all: boolean) => {
    const waiting = arrived.get(join.id) ?? [];
    const anchors = expected.get(join.id) ?? [];
    waiting.sort((a, b) => a.flow.anchor - b.flow.anchor || a.order - b.order);
    while (waiting.length > 0) {
      const done = emitted.get(join.id) ?? 0;
      if (!all && done < anchors.length && waiting[0].flow.anchor > anchors[done]) break;
      const step = intoNode(join, waiting.shift()!.flow);
      if (step) steps.push(step);
      emitted.set(join.id, done + 1);
    }
  };
  traverse({
    image(model) {
      const out = textures++;
      steps.push({ op: 'image', out, model });
      return out;
    },
    pass(target, flow) {
      const out = textures++;
      steps.push({ op: 'pass', out, input: flow.texture, inputs: [flow.texture], target });
      return out;
    },
    arrive(join, flow) {
      let list = arrived.get(join.id);
      if (!list) arrived.set(join.id, (list = []));
      list.push({ flow, order: arrivals++ });
      if (!join.gather) flush(join, false);
    },
    run(join) {
      const anchors = expected.get(join.id);
      if (!anchors) return null;
      const owner = resultOwner(join, anchors[0], firstOwner.get(join.id)!);
      const out = textures++;
      if (join.gather) {
        const inputs = (arrived.get(join.id) ?? [])
          .sort((a, b) => a.flow.anchor - b.flow.anchor || a.order - b.order)
          .map((a) => a.flow.texture);
        steps.push({ op: 'pass', out, input: inputs[0], inputs, target: join.target });
      } else {
        flush(join, true);
        steps.push({ op: 'node', out, node: join.id });
      }
      return { texture: out, ...owner };
    },
    end(flow) {
      const step = composite(flow.texture, null, placeOwner(flow.owner, surface), surface, flow.blend);
      if (step) surfaceDraws.push({ anchor: flow.anchor, step });
    },
  });

  surfaceDraws.sort((a, b) => a.anchor - b.anchor);
  for (const draw of surfaceDraws) steps.push(draw.step);
  const nodes = new Map<string, PlanNode>();
  for (const join of joins.values()) if (join.node) nodes.set(join.id, join.node);
  return { nodes, steps };
}

/** Who places a join's result, where it counts in model order, and how it is blended. */
function resultOwner(
  join: Join,
  firstAnchor: number,
  first: Flow,
): { owner: WireModel | null; anchor: number; blend: BlendSpec } {
  if (join.gather) return { owner: first.owner, anchor: firstAnchor, blend: first.blend };
  const driving = join.node!.drivingModel;
  return driving
    ? { owner: driving, anchor: driving.index, blend: modelBlend(driving) }
    : { owner: null, anchor: firstAnchor, blend: PREMULTIPLIED_OVER };
}

function isOne(value: CodecValue | undefined): boolean {
  return value === 1 || value === true;
}

export function modelBlend(model: WireModel): BlendSpec {
  const opacity = model.transparent * model.blendValue;
  if (!model.glBlendEnable) {
    // Without GL blending the model is blended by its blend mode; "normal" (and codes the engine does not
    // know) is the premultiplied "over".
    return needsBlendShader(model.blendMode)
      ? { ...PREMULTIPLIED_OVER, opacity, mode: model.blendMode }
      : { ...PREMULTIPLIED_OVER, opacity };
  }
  const srcColor = model.glBlendSrcColorFactor;
  const dstColor = model.glBlendDstColorFactor;
  return {
    srcColor,
    dstColor,
    srcAlpha: model.glBlendSrcAlphaFactor === -1 ? srcColor : model.glBlendSrcAlphaFactor,
    dstAlpha: model.glBlendDstAlphaFactor === -1 ? dstColor : model.glBlendDstAlphaFactor,
    opacity,
  };
}

/**
 * Identities of targets: the key, unless the same key comes with another content, which then gets the key
 * with "#2", "#3" ...; each target without a key is its own. Contents compare by their signatures, made once
 * per received target, unless the two are copies of one target (`sameContent`).
 */
function targetIdentity(): (target: WireTarget) => string {
  const ids = new WeakMap<WireTarget, string>();
  const perKey = new Map<string, { target: WireTarget; id: string }[]>();
  let anonymous = 0;
  return (target) => {
    let id = ids.get(target);
    if (id !== undefined) return id;
    if (target.key === null) {
      id = `\u0000unnamed-${++anonymous}`;
    } else {
      let contents = perKey.get(target.key);
      if (!contents) perKey.set(target.key, (contents = []));
      id = contents.find((known) => sameContent(known.target, target))?.id;
      if (id === undefined) {
        id = contents.length === 0 ? target.key : `${target.key}#${contents.length + 1}`;
        contents.push({ target, id });
      }
    }
    ids.set(target, id);
    return id;
  };
}

/**
 * Whether two targets have the same content. The copies of a target that several parents list come with one
 * params map and the same fields all the way down, which tells them equal without writing them out; any
 * other pair is told by its signatures.
 */
function sameContent(a: WireTarget, b: WireTarget): boolean {
  if (a === b) return true;
  const copies =
    a.params === b.params &&
    a.key === b.key &&
    a.name === b.name &&
    a.width === b.width &&
    a.height === b.height &&
    a.scissorTestEnable === b.scissorTestEnable &&
    sameRegion(a.scissorTestRegion, b.scissorTestRegion) &&
    a.targets.length === b.targets.length;
  if (!copies) return treeSignature(a) === treeSignature(b);
  return a.targets.every((child, i) => sameContent(child, b.targets[i]!));
}

function sameRegion(a: readonly number[] | null, b: readonly number[] | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((n, i) => Object.is(n, b[i]));
}

/** Joins in discovery order, moved behind every join whose chain feeds them; a cycle keeps discovery order. */
function joinOrder(joins: ReadonlyMap<string, Join>): Join[] {
  const pending = new Map<string, number>([...joins.keys()].map((id) => [id, 0]));
  for (const join of joins.values()) for (const id of join.feeds) pending.set(id, pending.get(id)! + 1);
  const order: Join[] = [];
  const placed = new Set<string>();
  while (placed.size < joins.size) {
    const ready =
      [...joins.values()].find((j) => !placed.has(j.id) && pending.get(j.id) === 0) ??
      [...joins.values()].find((j) => !placed.has(j.id))!;
    placed.add(ready.id);
    order.push(ready);
    for (const id of ready.feeds) pending.set(id, pending.get(id)! - 1);
  }
  return order;
}
