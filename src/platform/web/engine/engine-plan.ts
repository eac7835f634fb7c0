// The order of work for one render, worked out from the workspace alone (no GPU), as a list of steps that
// the renderer runs one after another.
//
// - Each model that is enabled and has an image (or none: path "") starts from its image, then runs its
//   target tree: every target is a pass (engine-passes.ts) on its parent's output; children branch.
// - The first "blend_target" on a model's chain is an accumulation buffer (a node) of that target's size
//   (the surface's when it gives 0 x 0). Every model that reaches it is composited into it at the model's
//   quad (engine-geometry.ts), in model order. Targets are told apart by key, so a target shared by several
//   models (sent in full under each) is one node.
// - When all models are in, each node's own children run on its buffer as passes, "blend_target" names
//   included, and the result is placed at the quad of the model its "drivingModelKey" param names (the
//   whole frame without one): composited into a further node when the chain reaches one that models feed,
//   otherwise presented onto the surface. Nodes run after every node that feeds them.
// - A model without targets, and a model chain that ends without reaching a blend target, are drawn straight
//   onto the surface at the model's quad. Surface draws keep model order (a node counts at its driving
//   model, or at the first model that reached it).

import {
  FULL_FRAME,
  modelPlacement,
  quadVertices,
  type QuadPlacement,
  type QuadVertex,
  type Size,
} from './engine-geometry';
import type { WireModel, WireTarget } from './engine-wire';

export const BLEND_TARGET = 'blend_target';

const ONE = 1;
const ONE_MINUS_SRC_ALPHA = 771;

/** How a texture is blended into its frame: OpenGL factors, and an opacity applied to the source. */
export interface BlendSpec {
  readonly srcColor: number;
  readonly dstColor: number;
  readonly srcAlpha: number;
  readonly dstAlpha: number;
  readonly opacity: number;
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
  /** Texture `out` is the target's pass run on texture `input`. */
  | { readonly op: 'pass'; readonly out: number; readonly input: number; readonly target: WireTarget }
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

/**
 * `imageSize` answers the pixel size of a model's image, or null when the model cannot be drawn (its image
 * failed to decode). It is asked for every model; disabled ones are only measured, for their geometry.
 */
export function planRender(
  models: readonly WireModel[],
  surface: Size,
  imageSize: (model: WireModel) => Size | null,
): RenderPlan {
  // A target without a key is a node of its own at each place it is listed.
  const anonymous = new WeakMap<WireTarget, string>();
  let anonymousCount = 0;
  const idOf = (target: WireTarget): string => {
    if (target.key !== null) return target.key;
    let id = anonymous.get(target);
    if (!id) anonymous.set(target, (id = `\u0000unnamed-${++anonymousCount}`));
    return id;
  };

  // Nodes: the first blend target on each model's chain.
  const nodes = new Map<string, PlanNode & { readonly anchor: number }>();
  const drivingModelOf = (target: WireTarget): WireModel | null => {
    const key = target.params.get('drivingModelKey');
    return typeof key === 'string' ? (models.find((m) => m.key === key) ?? null) : null;
  };
  const discover = (target: WireTarget, model: WireModel): void => {
    if (target.name === BLEND_TARGET) {
      const id = idOf(target);
      if (!nodes.has(id)) {
        const size =
          target.width > 0 && target.height > 0 ? { width: target.width, height: target.height } : surface;
        const drivingModel = drivingModelOf(target);
        nodes.set(id, { id, target, size, drivingModel, anchor: drivingModel?.index ?? model.index });
      }
      return;
    }
    for (const child of target.targets) discover(child, model);
  };
  for (const model of models) for (const root of model.targets) discover(root, model);

  const steps: PlanStep[] = [];
  const surfaceDraws: { anchor: number; step: PlanStep }[] = [];
  let textures = 0;

  const geometryOf = (model: WireModel): Size =>
    imageSize(model) ?? { width: model.width, height: model.height };
  const composite = (
    input: number,
    into: string | null,
    placement: QuadPlacement,
    frame: Size,
    blend: BlendSpec,
    anchor: number,
  ) => {
    const vertices = quadVertices(placement, frame);
    if (!vertices.every((v) => Number.isFinite(v.x) && Number.isFinite(v.y))) return;
    const step: PlanStep = { op: 'composite', input, into, vertices, blend };
    if (into === null) surfaceDraws.push({ anchor, step });
    else steps.push(step);
  };

  // Models, in order.
  for (const model of models) {
    if (model.disable) continue;
    const size = imageSize(model);
    if (!size) continue;
    const blend = modelBlend(model);
    const place = (frame: Size) => modelPlacement(model, size, frame);
    const image = textures++;
    steps.push({ op: 'image', out: image, model });
    if (model.targets.length === 0) composite(image, null, place(surface), surface, blend, model.index);
    const walk = (target: WireTarget, input: number): void => {
      if (target.name === BLEND_TARGET) {
        const node = nodes.get(idOf(target))!;
        composite(input, node.id, place(node.size), node.size, blend, model.index);
        return;
      }
      const out = textures++;
      steps.push({ op: 'pass', out, input, target });
      if (target.targets.length === 0) composite(out, null, place(surface), surface, blend, model.index);
      for (const child of target.targets) walk(child, out);
    };
    for (const root of model.targets) walk(root, image);
  }

  // Nodes, each after the nodes that feed it.
  const done = new Set<string>();
  for (const node of nodeOrder(nodes, idOf)) {
    done.add(node.id);
    const driving = node.drivingModel;
    const place = (frame: Size): QuadPlacement =>
      driving ? modelPlacement(driving, geometryOf(driving), frame) : FULL_FRAME;
    const result = textures++;
    steps.push({ op: 'node', out: result, node: node.id });
    const present = (input: number) =>
      composite(input, null, place(surface), surface, PREMULTIPLIED_OVER, node.anchor);
    if (node.target.targets.length === 0) present(result);
    const walk = (target: WireTarget, input: number): void => {
      const next = target.name === BLEND_TARGET ? nodes.get(idOf(target)) : undefined;
      if (next) {
        // A chain that leads back to a node already drawn is cut there.
        if (!done.has(next.id))
          composite(input, next.id, place(next.size), next.size, PREMULTIPLIED_OVER, node.anchor);
        return;
      }
      const out = textures++;
      steps.push({ op: 'pass', out, input, target });
      if (target.targets.length === 0) present(out);
      for (const child of target.targets) walk(child, out);
    };
    for (const child of node.target.targets) walk(child, result);
  }

  surfaceDraws.sort((a, b) => a.anchor - b.anchor);
  for (const draw of surfaceDraws) steps.push(draw.step);
  return { nodes, steps };
}

export function modelBlend(model: WireModel): BlendSpec {
  const opacity = model.transparent * model.blendValue;
  // Without GL blending the native engine blends by its blend mode in a shader; only "normal" is drawn here.
  if (!model.glBlendEnable) return { ...PREMULTIPLIED_OVER, opacity };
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

/** Nodes in discovery order, moved behind every node whose chain feeds them; a cycle keeps discovery order. */
function nodeOrder<N extends PlanNode>(nodes: ReadonlyMap<string, N>, idOf: (t: WireTarget) => string): N[] {
  const feeds = new Map<string, Set<string>>();
  for (const node of nodes.values()) {
    const reached = new Set<string>();
    const walk = (target: WireTarget): void => {
      const id = target.name === BLEND_TARGET ? idOf(target) : null;
      if (id !== null && nodes.has(id)) {
        if (id !== node.id) reached.add(id);
        return;
      }
      target.targets.forEach(walk);
    };
    node.target.targets.forEach(walk);
    feeds.set(node.id, reached);
  }
  const pending = new Map<string, number>([...nodes.keys()].map((id) => [id, 0]));
  for (const reached of feeds.values()) for (const id of reached) pending.set(id, pending.get(id)! + 1);
  const order: N[] = [];
  const placed = new Set<string>();
  while (placed.size < nodes.size) {
    const ready =
      [...nodes.values()].find((n) => !placed.has(n.id) && pending.get(n.id) === 0) ??
      [...nodes.values()].find((n) => !placed.has(n.id))!;
    placed.add(ready.id);
    order.push(ready);
    for (const id of feeds.get(ready.id)!) pending.set(id, pending.get(id)! - 1);
  }
  return order;
}
