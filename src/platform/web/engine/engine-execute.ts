// Runs the steps of a render's plan (engine-plan.ts) that its reuse plan (engine-reuse.ts) says run: draws
// the models' images, runs the passes (engine-run-pass.ts), fills the nodes and composites onto the surface.
// A pass drawn onto the surface, or taken into the draw of the pass below it, is drawn once (engine-fold.ts).
// What a pass uses inside goes back to the pool at once; what the render made is held as outputs for later
// renders by signature.

import { blendEquation } from './engine-blend-modes';
import { FULL_FRAME, quadVertices, type QuadVertex, type Size } from './engine-geometry';
import { quadBounds, type Corner } from './engine-gl';
import type { BlendFactors } from './engine-gl-shaders';
import {
  foldablePasses,
  fusableParents,
  fuseColours,
  lookupRunHeads,
  lookupRuns,
  placesTexelForTexel,
} from './engine-fold';
import type { KeptOutputs } from './engine-kept-outputs';
import { drawsTexelsAsTheyAre, imagesTakenAsLayers, oneRenderFolds, withColours } from './engine-one-render';
import type { LookupBaker } from './engine-lookup-bake';
import type { ColourStage, EngineTexture, PixelRect, ShaderPassOptions } from './engine-passes';
import { PREMULTIPLIED_OVER, type BlendSpec, type PlanStep } from './engine-plan';
import type { Reuse } from './engine-reuse';
import { runPass, type PassRunner } from './engine-run-pass';
import type { TexturePool } from './engine-texture-pool';

/** What a render runs with, besides what its passes do. */
export interface PlanRunner extends PassRunner {
  readonly memory: KeptOutputs;
  readonly pool: TexturePool;
  /** Outputs of earlier renders by signature; their textures are the pool's. */
  readonly outputs: Map<string, EngineTexture>;
  /** The surface is shown bottom row first, so the scene is drawn upside down into it. */
  readonly presentBottomRowFirst: boolean;
  /** No later render takes anything this one makes (engine-one-render.ts). */
  readonly rendersOnce?: boolean;
  /**
   * Makes lookups drawn one after the other one lookup, where a draw holds several: a save's draws, and the
   * preview's runs of lookup passes (`lookupRuns`).
   */
  readonly lookups?: LookupBaker;
}

function previewFolds(steps: readonly PlanStep[], runs: readonly boolean[]) {
  const folds = foldablePasses(steps, runs);
  return { folds, parents: fusableParents(steps, runs, folds) };
}

/** Runs the steps that `reuse` says run; answers the targets whose pass ran. */
export function executePlan(
  runner: PlanRunner,
  steps: readonly PlanStep[],
  nodes: ReadonlyMap<string, { size: Size }>,
  reuse: Reuse,
  releaseUnused: boolean,
): string[] {
  const { toolkit, pool, outputs, memory, surface } = runner;
  const textures = new Map<number, EngineTexture>();
  for (const index of reuse.reused) textures.set(index, outputs.get(reuse.signatures.get(index)!)!);
  // Pool textures this render made as outputs: held for later renders once it is done.
  const made = new Map<number, EngineTexture>();
  const buffers = new Map<string, EngineTexture>();
  const passesRun: string[] = [];
  // Passes drawn straight onto the surface by the composite at that step, and what their draw reads.
  // Passes that a pass drawn onto the surface may take into its draw, until then undrawn, by output.
  const { folds, parents } = runner.rendersOnce
    ? oneRenderFolds(steps, reuse.runs)
    : previewFolds(steps, reuse.runs);
  const folded = new Map<number, { draw: ShaderPassOptions; out: number; inside: WebGLTexture[] }>();
  const undrawn = new Map<WebGLTexture, { draw: ShaderPassOptions; out: number; inside: WebGLTexture[] }>();
  const materialise = (texture: WebGLTexture | null) => {
    const parent = texture === null ? undefined : undrawn.get(texture);
    if (!parent || texture === null) return;
    undrawn.delete(texture);
    const output = textures.get(parent.out)!;
    toolkit.drawFullFrame(parent.draw, output, texture);
    for (const each of parent.inside) if (each !== texture) pool.release(each);
    made.set(parent.out, output);
  };
  let absorbed: WebGLTexture[] = [];
  const lookups = runner.lookups;
  const merge = lookups ? (stages: readonly ColourStage[]) => lookups.bake(stages) : undefined;
  // The preview's runs of lookups: each is drawn undrawn into the one below, the last with one table.
  const chained = runner.rendersOnce ? new Map<number, boolean>() : lookupRuns(steps, reuse.runs);
  // Passes drawn in a run's draw, and the runs' passes, by output.
  const heads = runner.rendersOnce ? new Set<number>() : lookupRunHeads(steps, reuse.runs, chained);
  const chainedOuts = new Set(
    [...chained.keys(), ...heads].map((i) => (steps[i] as PlanStep & { op: 'pass' }).out),
  );
  let running = -1;
  const lastOfRun =
    lookups &&
    ((stages: readonly ColourStage[]) =>
      lookups.bake(stages, reuse.signatures.get((steps[running] as PlanStep & { op: 'pass' }).out)));
  const upstream = (options: ShaderPassOptions, size: Size, fusing: boolean): ShaderPassOptions => {
    const input = options.inputs?.['u_input']?.texture ?? null;
    const parent = input === null ? undefined : undrawn.get(input);
    const above = parent && textures.get(parent.out)!;
    const sameSize = above?.width === size.width && above.height === size.height;
    const inRun = chained.has(running) && parent !== undefined && chainedOuts.has(parent.out);
    const fused =
      parent && fusing && sameSize
        ? inRun
          ? fuseColours(parent.draw, options, true, chained.get(running) ? lastOfRun : undefined)
          : (fuseColours(parent.draw, options, runner.rendersOnce, runner.rendersOnce ? merge : undefined) ??
            (runner.rendersOnce ? withColours(parent.draw, options, merge) : null))
        : null;
    if (fused) {
      undrawn.delete(input!);
      absorbed.push(...parent!.inside);
      return fused;
    }
    for (const each of Object.values(options.inputs ?? {})) materialise(each.texture);
    return options;
  };
  const read = (index: number): EngineTexture => textures.get(index)!;
  // Node buffers nothing has been drawn into yet.
  const blank = new Set<string>();
  // Node buffers that hold, texel for texel, a decoded image or an output (which no draw of a render changes).
  const copies = new Map<string, WebGLTexture>();
  // The preview's node buffers whose first picture, landing texel for texel over all of it, is not drawn
  // yet: a blend mode drawn on it reads it as its backdrop, so it is drawn only where that blend does not
  // draw (nowhere, where the blend covers the buffer).
  const firstPictures = new Map<string, { source: EngineTexture; corners: Corner[]; blend: BlendSpec }>();
  const drawFirstPicture = (id: string, under?: readonly Corner[]) => {
    const first = firstPictures.get(id);
    if (!first) return;
    firstPictures.delete(id);
    const buffer = buffers.get(id)!;
    const { source } = first;
    // Nothing was drawn into the buffer before it, and it lands texel for texel, taken whole: a copy of it
    // is itself there (a copy costs a software GL less than a draw, once the buffer was cleared).
    const bands = under ? outside(under, buffer) : null;
    if (bands) for (const band of bands) toolkit.copyFrame(source.texture, buffer.texture!, buffer, band);
    else toolkit.copyFrame(source.texture, buffer.texture!, buffer);
    copies.set(id, source.texture!);
  };
  // A node that starts from an earlier output of its first composites holds it as its first picture.
  const start = (id: string) => {
    const signature = reuse.starts.get(id);
    if (signature === undefined || buffers.has(id)) return;
    bufferOf(id);
    blank.delete(id);
    const corners = cornersOf(quadVertices(FULL_FRAME, nodes.get(id)!.size));
    firstPictures.set(id, { source: outputs.get(signature)!, corners, blend: PREMULTIPLIED_OVER });
  };
  const bufferOf = (id: string): EngineTexture => {
    let buffer = buffers.get(id);
    if (!buffer) {
      const size = nodes.get(id)!.size;
      const texture = pool.acquire(size);
      toolkit.bindFrame(texture, size);
      toolkit.clear(0, 0, 0, 0);
      buffers.set(id, (buffer = { texture, ...size }));
      blank.add(id);
    }
    return buffer;
  };

  // A save's layer whose first picture is an image that nothing else reads is that image: drawn into, not
  // copied into a texture of its own.
  const imageLayers = runner.rendersOnce ? imagesTakenAsLayers(steps) : null;
  const takesImageAsLayer = (i: number, step: PlanStep & { op: 'composite' }): boolean => {
    if (!imageLayers || step.into === null || buffers.has(step.into)) return false;
    const source = read(step.input);
    // A model without an image drawn over a layer not made yet leaves it as it will be made: blank.
    if (source.texture === null && step.blend.mode === undefined) return true;
    const model = imageLayers.get(i);
    if (!model) return false;
    const size = nodes.get(step.into)!.size;
    const corners = cornersOf(step.vertices);
    if (source.texture === null || pool.owns(source.texture)) return false;
    if (!drawsTexelsAsTheyAre(step.blend, corners, size, source)) return false;
    if (!runner.images.handOver(model, source.texture)) return false;
    buffers.set(step.into, { texture: source.texture, ...size });
    return true;
  };

  // Surface pixels drawn on so far: elsewhere it holds what it was cleared to.
  const drawnOn: PixelRect[] = [];
  toolkit.bindFrame(null, surface);
  toolkit.clear(0, 0, 0, 1);
  try {
    steps.forEach((step, i) => {
      if (!reuse.runs[i]) return;
      switch (step.op) {
        case 'image':
          textures.set(step.out, runner.images.modelImage(step.model));
          break;
        case 'pass': {
          const recalls = reuse.recalls.has(step.out);
          // A recall does not read its input, which was not made.
          const inputs = recalls ? [{ texture: null, ...surface }] : step.inputs.map(read);
          const inside: WebGLTexture[] = [];
          memory.runningInput = recalls ? null : (reuse.signatures.get(step.input) ?? null);
          const into = folds.get(i);
          absorbed = [];
          running = i;
          const { result, deferred } = runPass(
            runner,
            step.target,
            inputs,
            (size, mayStayBare) => {
              const texture = pool.acquire(size, mayStayBare);
              inside.push(texture);
              return texture;
            },
            into !== undefined || parents.has(i) || chained.has(i) || heads.has(i),
            upstream,
          );
          running = -1;
          memory.runningInput = null;
          textures.set(step.out, result);
          // A pass above that this one did not take into its draw is drawn as it was.
          for (const input of step.inputs) materialise(textures.get(input)?.texture ?? null);
          if (deferred && into !== undefined) {
            // What its last draw reads stays in use until the composite draws it.
            folded.set(into, { draw: deferred, out: step.out, inside: [...inside, ...absorbed] });
          } else if (deferred) {
            undrawn.set(result.texture!, { draw: deferred, out: step.out, inside: [...inside, ...absorbed] });
            // A run's last output is drawn now, for whatever reads it.
            if (chained.get(i) && !parents.has(i)) materialise(result.texture);
          } else {
            for (const texture of [...inside, ...absorbed])
              if (texture !== result.texture) pool.release(texture);
            if (inside.includes(result.texture!)) made.set(step.out, result);
          }
          passesRun.push(step.target.key ?? step.target.name ?? '');
          break;
        }
        case 'node': {
          drawFirstPicture(step.node);
          const buffer = bufferOf(step.node);
          made.set(step.out, buffer);
          textures.set(step.out, buffer);
          break;
        }
        case 'composite': {
          if (step.into !== null) start(step.into);
          if (takesImageAsLayer(i, step)) break;
          const frame = step.into === null ? null : bufferOf(step.into);
          const frameSize = frame ?? surface;
          const source = read(step.input);
          const corners = cornersOf(step.vertices);
          const flipY = step.into === null && runner.presentBottomRowFirst;
          const equation =
            step.blend.mode === undefined ? null : blendEquation(step.blend.mode, step.blend.opacity);
          materialise(source.texture);
          const fold = folded.get(i);
          const onSurface = step.into === null ? quadBounds(corners, flipY, surface) : null;
          const onCleared = onSurface !== null && !drawnOn.some((drawn) => overlap(drawn, onSurface));
          if (onSurface && (fold || source.texture !== null)) drawnOn.push(onSurface);
          if (fold) {
            folded.delete(i);
            const direct = placesTexelForTexel(corners, flipY, surface, source);
            if (direct) {
              toolkit.bindFrame(null, surface);
              // "Over" the opaque black the surface is cleared to is the colour drawn, to the bit (the
              // surface has no alpha): blending would only read the surface back.
              const blend = onCleared && isOver(step.blend) ? null : step.blend;
              toolkit.drawPlaced(fold.draw, corners, blend, flipY, source);
            } else {
              toolkit.drawFullFrame(fold.draw, source, source.texture!);
              made.set(fold.out, source);
            }
            for (const texture of fold.inside)
              if (direct || texture !== source.texture) pool.release(texture);
            if (direct) break;
          }
          // Nothing (a model without an image) drawn into a blank frame leaves it blank.
          const intoBlank = step.into !== null && source.texture !== null && blank.delete(step.into);
          // A blend over all of a layer that holds only its first picture reads that picture: one draw.
          const first = step.into === null ? undefined : firstPictures.get(step.into);
          const overFirst = first !== undefined && outside(corners, frameSize)?.length === 0;
          if (
            runner.rendersOnce &&
            intoBlank &&
            source.texture !== null &&
            drawsTexelsAsTheyAre(step.blend, corners, frameSize, source)
          ) {
            toolkit.copyFrame(source.texture, frame!.texture!, frameSize);
            if (!pool.owns(source.texture)) copies.set(step.into!, source.texture);
          } else if (
            intoBlank &&
            !runner.rendersOnce &&
            drawsTexelsAsTheyAre(step.blend, corners, frameSize, source)
          ) {
            firstPictures.set(step.into!, { source, corners, blend: step.blend });
          } else if (
            step.blend.mode !== undefined &&
            source.texture !== null &&
            (equation === null || overFirst)
          ) {
            if (step.into !== null) drawFirstPicture(step.into, corners);
            // Only what the quad covers is read back.
            const region = quadBounds(corners, flipY, frameSize);
            if (region === null) break;
            // The image or output a buffer is a copy of is that copy, to the bit.
            const image = step.into === null ? undefined : copies.get(step.into);
            const backdrop = image ?? pool.acquire(frameSize);
            if (image) toolkit.bindFrame(frame!.texture, frameSize);
            else toolkit.copyFrame(frame?.texture ?? null, backdrop, frameSize, region);
            toolkit.drawBlendedQuad(
              source,
              corners,
              step.blend.mode,
              step.blend.opacity,
              flipY,
              backdrop,
              frameSize,
            );
            if (image) copies.delete(step.into!);
            else pool.release(backdrop);
          } else {
            if (step.into !== null) drawFirstPicture(step.into);
            if (step.into !== null && source.texture !== null) copies.delete(step.into);
            toolkit.bindFrame(frame?.texture ?? null, frameSize);
            // A mode that is a blend equation is drawn by GL, reading no copy of the frame. Over a frame
            // that nothing was drawn on (transparent, or the surface's opaque black, which has no alpha)
            // a source taken whole is itself, to the bit: blending would only read the frame back.
            const factors = equation ?? step.blend;
            const overNothing = (intoBlank || onCleared) && takesSourceWhole(factors);
            toolkit.drawQuad(source, corners, overNothing ? null : factors, step.blend.opacity, flipY);
          }
          break;
        }
      }
    });
    for (const id of [...firstPictures.keys()]) drawFirstPicture(id);
  } finally {
    memory.runningInput = null;
    // The tables of the runs the workspace has, whether they ran or not, are what a render from scratch makes.
    const runsHad = runner.rendersOnce
      ? []
      : [
          ...lookupRuns(
            steps,
            steps.map(() => true),
          ),
        ];
    lookups?.endRender(
      new Set(
        runsHad
          .filter(([, last]) => last)
          .map(([i]) => reuse.signatures.get((steps[i] as PlanStep & { op: 'pass' }).out)!),
      ),
    );
    for (const [index, output] of made) {
      const signature = reuse.signatures.get(index)!;
      const existing = outputs.get(signature);
      if (existing === undefined) outputs.set(signature, output);
      // Two steps made the same: one copy is enough.
      else if (existing.texture !== output.texture) pool.release(output.texture!);
    }
    const held = new Set<WebGLTexture>();
    for (const output of outputs.values()) if (pool.owns(output.texture)) held.add(output.texture);
    pool.endRender(releaseUnused, held);
    toolkit.bindFrame(null, surface);
  }
  return passesRun;
}

/** A composite's quad corners, its texture's t counted from the bottom. */
function cornersOf(vertices: readonly QuadVertex[]): Corner[] {
  return vertices.map((v) => ({ x: v.x, y: v.y, s: v.u, t: 1 - v.v }));
}

/** Far less than the half pixel from a pixel's centre to its edge. */
const EDGE = 1e-3;

/**
 * The frame's pixels outside what an axis-aligned quad surely covers (the pixels whose centres are inside
 * its edges, by more than a rounding error), as up to four rectangles; null for a quad that is turned or not
 * a rectangle.
 */
function outside(corners: readonly Corner[], frame: Size): PixelRect[] | null {
  if (corners.length !== 4) return null;
  const xs = [...new Set(corners.map((c) => ((c.x + 1) / 2) * frame.width))].sort((a, b) => a - b);
  const ys = [...new Set(corners.map((c) => ((c.y + 1) / 2) * frame.height))].sort((a, b) => a - b);
  if (xs.length !== 2 || ys.length !== 2) return null;
  const clampTo = (v: number, max: number) => Math.min(Math.max(v, 0), max);
  const [x0, x1] = [
    clampTo(Math.ceil(xs[0]! - EDGE), frame.width),
    clampTo(Math.floor(xs[1]! + EDGE), frame.width),
  ];
  const [y0, y1] = [
    clampTo(Math.ceil(ys[0]! - EDGE), frame.height),
    clampTo(Math.floor(ys[1]! + EDGE), frame.height),
  ];
  if (x1 <= x0 || y1 <= y0) return [{ x: 0, y: 0, ...frame }];
  const { width, height } = frame;
  const bands = [
    { x: 0, y: 0, width, height: y0 },
    { x: 0, y: y1, width, height: height - y1 },
    { x: 0, y: y0, width: x0, height: y1 - y0 },
    { x: x1, y: y0, width: width - x1, height: y1 - y0 },
  ];
  return bands.filter((band) => band.width > 0 && band.height > 0);
}

function overlap(a: PixelRect, b: PixelRect): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

function takesSourceWhole(blend: BlendFactors): boolean {
  return blend.srcColor === PREMULTIPLIED_OVER.srcColor && blend.srcAlpha === PREMULTIPLIED_OVER.srcAlpha;
}

function isOver(blend: BlendSpec): boolean {
  const over = PREMULTIPLIED_OVER;
  return (
    blend.mode === undefined &&
    blend.opacity === 1 &&
    blend.srcColor === over.srcColor &&
    blend.dstColor === over.dstColor &&
    blend.srcAlpha === over.srcAlpha &&
    blend.dstAlpha === over.dstAlpha
  );
}
