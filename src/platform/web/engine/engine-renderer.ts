// Renders a workspace with WebGL2 into an engine's surface: loads the models' images and the images that
// passes sample (engine-image-cache.ts), works out the order of work (engine-plan.ts) and what of it earlier
// renders made already (engine-reuse.ts), and runs the rest (engine-execute.ts).
//
// - Outputs of passes and nodes are kept from one render to the next by the signature of what they are made
//   of: a render runs only the steps whose output changed, and takes the others as they are. An output is
//   dropped once the workspace (with every model enabled) no longer makes it, so what is held is at most
//   what one render of the workspace needs.
// - Working textures come from a pool by size, each with its framebuffer; what a pass uses inside goes back
//   to it at once, the pass's output when no render holds it any more. The pool keeps what the last render
//   used (all that no output holds is freed after a render sent with `releaseUnusedFramebuffer` true).
// - Passes may keep an output from one render to the next by target key (engine-kept-outputs.ts).
// - A model whose image cannot be had is left out and reported as an image failure; a pass whose texture
//   cannot be had is left out (its input goes on) and reported as a texture failure. The rest is drawn.

import type { Size } from './engine-geometry';
import {
  checkSurfaceSize,
  loseContext,
  markRendering,
  warmUpPrograms,
  type EngineContext,
} from './engine-context';
import type { GlToolkit } from './engine-gl';
import { executePlan, type PlanRunner } from './engine-execute';
import {
  EngineImageCache,
  type FetchBytes,
  type ImageFailure,
  type TextureFailure,
} from './engine-image-cache';
import { KeptOutputs } from './engine-kept-outputs';
import { LookupBaker } from './engine-lookup-bake';
import { DrawnLookupBaker } from './engine-lookup-draw';
import { UnkeptOutputs } from './engine-one-render';
import type { EngineTexture } from './engine-passes';
import { planRender } from './engine-plan';
import { planReuse, planSignatures, type ReuseSources } from './engine-reuse';
import { encodeSurfaceJpeg, readSurfacePixel, readSurfaceRows } from './engine-surface';
import { TexturePool } from './engine-texture-pool';
import type { WireModel } from './engine-wire';

export interface WorkingSet {
  readonly programs: number;
  readonly pooledTextures: number;
  readonly keptOutputs: number;
  readonly images: number;
  /** Outputs held for later renders. */
  readonly heldOutputs: number;
  /** Every texture the engine has in the GL context (images, pool, kept outputs). */
  readonly textures: number;
}

export interface RenderReport {
  readonly imageFailures: readonly ImageFailure[];
  readonly textureFailures: readonly TextureFailure[];
  /** Keys (or names, for targets without a key) of the targets whose pass ran, in the order they ran. */
  readonly passesRun: readonly string[];
  /** How many outputs were taken from earlier renders. */
  readonly outputsReused: number;
  /** How many images this render decoded (not those taken as decoded before). */
  readonly imagesDecoded: number;
}

export class EngineRenderer {
  private readonly gl: WebGL2RenderingContext;
  private readonly toolkit: GlToolkit;
  private readonly images: EngineImageCache;
  private readonly pool: TexturePool;
  private readonly kept: KeptOutputs;
  /** Outputs of earlier renders by signature; their textures are the pool's. */
  private readonly outputs = new Map<string, EngineTexture>();
  private readonly runner: PlanRunner;
  private readonly lookups: LookupBaker;
  private disposed = false;
  private surfaceSized = false;
  private surfaceFailure: unknown = null;

  /**
   * Draws into the drawing buffer of `context`, made `size` already (unless `sizedWhileDecoding`).
   * `presentBottomRowFirst`: the surface is shown bottom row first, as a GL texture is on Android, so the
   * scene is drawn upside down into it.
   * `release` is given the context once the renderer is disposed (by default the context is lost).
   * `rendersOnce`: each render is drawn as a new engine's first, keeping nothing for the next
   * (engine-one-render.ts): for an engine that renders once.
   * `sizedWhileDecoding`: the drawing buffer is made `size` (a stall of tens of milliseconds at a photo's
   * size) only once the first render's images are being decoded, off the page's thread.
   */
  constructor(
    private readonly context: EngineContext,
    readonly size: Size,
    presentBottomRowFirst: boolean,
    private readonly release: (context: EngineContext) => void = loseContext,
    {
      rendersOnce = false,
      sizedWhileDecoding = false,
    }: { rendersOnce?: boolean; sizedWhileDecoding?: boolean } = {},
  ) {
    if (!sizedWhileDecoding) {
      try {
        checkSurfaceSize(context, size);
      } catch (error) {
        release(context);
        throw error;
      }
    }
    this.gl = context.gl;
    this.toolkit = context.toolkit;
    this.images = new EngineImageCache(this.toolkit);
    this.pool = new TexturePool(this.toolkit);
    this.kept = rendersOnce ? new UnkeptOutputs(this.toolkit) : new KeptOutputs(this.toolkit, this.pool);
    // A save works its tables out in JavaScript; the preview, drawn again at each switch, draws them.
    this.lookups = rendersOnce
      ? new LookupBaker(this.toolkit, (texture) => this.images.lookupImage(texture))
      : new DrawnLookupBaker(this.toolkit);
    this.runner = {
      gl: this.gl,
      toolkit: this.toolkit,
      surface: size,
      memory: this.kept,
      images: this.images,
      pool: this.pool,
      outputs: this.outputs,
      presentBottomRowFirst,
      rendersOnce,
      lookups: this.lookups,
    };
    if (!sizedWhileDecoding) this.clearSurface();
  }

  /** Makes the drawing buffer `size` and clears it, once; fails with "SURFACE_TOO_LARGE" when it cannot be. */
  private sizeSurface(): void {
    if (this.surfaceFailure !== null) throw this.surfaceFailure;
    if (this.surfaceSized) return;
    const { canvas } = this.context;
    if (canvas.width !== this.size.width) canvas.width = this.size.width;
    if (canvas.height !== this.size.height) canvas.height = this.size.height;
    try {
      checkSurfaceSize(this.context, this.size);
    } catch (error) {
      this.surfaceFailure = error;
      throw error;
    }
    this.clearSurface();
  }

  private clearSurface(): void {
    this.surfaceSized = true;
    this.toolkit.bindFrame(null, this.size);
    this.toolkit.clear(0, 0, 0, 1);
  }

  /**
   * Draws the workspace. Models whose image cannot be had or decoded, and passes whose texture cannot, are
   * left out and reported; the rest is drawn regardless.
   */
  async render(
    models: readonly WireModel[],
    fetchBytes: FetchBytes,
    releaseUnused = false,
  ): Promise<RenderReport> {
    markRendering();
    try {
      return await this.renderNow(models, fetchBytes, releaseUnused);
    } finally {
      markRendering();
    }
  }

  private async renderNow(
    models: readonly WireModel[],
    fetchBytes: FetchBytes,
    releaseUnused: boolean,
  ): Promise<RenderReport> {
    const images = this.images;
    images.decodes = 0;
    images.forgetUnnamed(models, releaseUnused);
    let sizing: unknown = null;
    const whileDecoding = () => {
      try {
        this.sizeSurface();
      } catch (error) {
        sizing = error;
      }
    };
    // The photo's bytes are asked for first: its decode takes longest.
    const loadingModels = images.loadModelImages(models, fetchBytes, whileDecoding);
    images.loadPassTexturesAhead(models, fetchBytes);
    const imageFailures = await loadingModels;
    if (sizing !== null) throw sizing;
    this.sizeSurface();
    const failedPaths = new Set(imageFailures.map((f) => f.path));
    const imageSize = (model: WireModel): Size | null => {
      if (model.path === '' || model.path === null)
        return model.path === '' ? { width: model.width, height: model.height } : null;
      if (failedPaths.has(model.path)) return null;
      return images.orientedSize(model.path, model.imageOrientation);
    };
    const plan = planRender(models, this.size, imageSize);
    const textureFailures = await images.loadPassTextures(plan.steps, fetchBytes);
    const sources: ReuseSources = {
      imageVersion: (path) => images.version(path),
      keptSignature: (key) => this.kept.signature(key),
      has: (signature) => this.outputs.has(signature),
    };
    const reuse = planReuse(plan.steps, sources);
    const held = new Set([...reuse.signatures.values(), ...reuse.starts.values()]);
    // What the workspace holds: the outputs it would make with every model enabled (with none disabled,
    // what it makes now).
    if (models.some((model) => model.disable)) {
      const everyModel = planRender(models, this.size, imageSize, true);
      for (const signature of planSignatures(everyModel.steps, sources).values()) held.add(signature);
    }
    this.forgetOutputs(held);
    const passesRun = executePlan(this.runner, plan.steps, plan.nodes, reuse, releaseUnused);
    this.kept.forgetUnkept(models);
    return {
      imageFailures,
      textureFailures,
      passesRun,
      outputsReused: reuse.reused.size,
      imagesDecoded: images.decodes,
    };
  }

  /**
   * Gets the engine ready for its first renders: compiles every shader of the passes, then, while the page
   * is idle, draws each once (what its context has ready already is skipped) and makes the first working
   * textures of the surface's size, so that the first render that needs them waits neither for the compiler
   * nor for the driver.
   */
  async warmUp(): Promise<void> {
    if (!(await warmUpPrograms(this.toolkit, () => this.disposed))) return;
    // A save's engine draws a photo that fills its layer into the photo's own texture: textures of its
    // size made beforehand would only hold memory and keep the GPU busy while the photo decodes.
    if (this.runner.rendersOnce) return;
    const first = [this.pool.acquire(this.size), this.pool.acquire(this.size)];
    for (const texture of first) {
      this.toolkit.bindFrame(texture, this.size);
      this.toolkit.clear(0, 0, 0, 0);
      this.pool.release(texture);
    }
    this.toolkit.bindFrame(null, this.size);
  }

  /** An image's pixels scaled down (`EngineImageCache.samplePixels`): a model of it then decodes nothing. */
  samplePixels(path: string, bytes: Uint8Array, maxSide: number): Promise<Uint8ClampedArray> {
    return this.images.samplePixels(path, bytes, maxSide);
  }

  /** One pixel of the surface as shown, (0, 0) top left: [red, green, blue, alpha]. */
  readPixel(x: number, y: number): number[] {
    this.sizeSurface();
    return readSurfacePixel(this.gl, this.size, x, y);
  }

  /** The surface as shown, RGBA rows top row first. */
  readSurface(): Uint8ClampedArray {
    this.sizeSurface();
    return readSurfaceRows(this.gl, this.size);
  }

  /** The surface as shown, encoded as JPEG: the canvas goes to the encoder as it is, with no copy of ours. */
  encodeJpeg(quality = 0.92): Promise<Uint8Array> {
    this.sizeSurface();
    return encodeSurfaceJpeg(this.context.canvas, quality);
  }

  /** What the renderer holds between renders: compiled programs, pooled working textures, kept outputs. */
  workingSet(): WorkingSet {
    return {
      programs: this.toolkit.programCount,
      pooledTextures: this.pool.count,
      keptOutputs: this.kept.count,
      images: this.images.count,
      heldOutputs: this.outputs.size,
      textures: this.toolkit.textureCount,
    };
  }

  dispose(): void {
    this.disposed = true;
    this.images.dispose();
    this.lookups.dispose();
    this.kept.dispose();
    this.outputs.clear();
    this.pool.endRender(true, new Set());
    this.release(this.context);
  }

  /** Gives the textures of held outputs that the workspace no longer makes back to the pool. */
  private forgetOutputs(held: ReadonlySet<string>): void {
    for (const [signature, output] of this.outputs) {
      if (held.has(signature)) continue;
      this.outputs.delete(signature);
      if (output.texture !== null) this.pool.release(output.texture);
    }
  }
}
