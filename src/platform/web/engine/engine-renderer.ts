// Renders a workspace with WebGL2 into an engine's surface: decodes the models' images and the images that
// passes sample (one cache per engine, by path), works out the order of work (engine-plan.ts) and runs it,
// target passes from engine-passes.ts.
//
// - Images are decoded as stored (any orientation written in the file is not applied); a model's
//   `imageOrientation` code (EXIF 1..8) turns or mirrors its image, and its geometry uses the turned size.
// - Outputs of passes and nodes are kept from one render to the next by the signature of what they are made
//   of (engine-reuse.ts): a render runs only the steps whose output changed, and takes the others as they
//   are. An output is dropped once the workspace (with every model enabled) no longer makes it, so what is
//   held is at most what one render of the workspace needs.
// - Working textures come from a pool by size, each with its framebuffer; what a pass uses inside goes back
//   to it at once, the pass's output when no render holds it any more. The pool keeps what the last render
//   used (all that no output holds is freed after a render sent with `releaseUnusedFramebuffer` true).
// - Passes may keep an output from one render to the next by target key (`PassMemory`); a kept output is
//   dropped once no target of the workspace has its key any more.
// - A model whose image cannot be had is left out and reported as an image failure; a pass whose texture
//   cannot be had is left out (its input goes on) and reported as a texture failure. The rest is drawn.

import { orientationMap, orientedSize, type Size } from './engine-geometry';
import { checkSurfaceSize, loseContext, warmUpPrograms, type EngineContext } from './engine-context';
import { quadBounds, type GlToolkit } from './engine-gl';
import { COPY_SHADER, ORIENT_SHADER } from './engine-glsl';
import { decodeImage } from './engine-images';
import {
  isLookupSize,
  LOOKUP_PARAMS,
  targetPassFor,
  TEXTURE_PARAMS,
  type EngineTexture,
  type PassContext,
  type PassMemory,
  type PixelRect,
  type ShaderPassOptions,
} from './engine-passes';
import { foldablePasses, fusableParents, fuseColours, placesTexelForTexel } from './engine-fold';
import { planRender, type PlanStep } from './engine-plan';
import { planReuse, planSignatures, type Reuse, type ReuseSources } from './engine-reuse';
import { TexturePool } from './engine-texture-pool';
import type { WireModel, WireTarget } from './engine-wire';
import { PlatformException } from '../../platform-exception';
import { roundHalfAwayFromZero } from '../../numbers';

/** Asks the app for the bytes of an engine resource URL: type 0 for a model's image, 1 for a pass texture. */
export type FetchBytes = (path: string, type: number) => Promise<Uint8Array | null>;

/** A model whose image could not be drawn, and why. */
export interface ImageFailure {
  readonly key: string | null;
  readonly path: string;
  readonly reason: string;
}

/** A pass left out because the image one of its params names could not be had. */
export interface TextureFailure {
  readonly target: string | null;
  readonly name: string | null;
  readonly param: string;
  readonly path: string | null;
  readonly reason: string;
}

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
}

interface CachedImage {
  readonly texture: WebGLTexture;
  /** Tells loads of the same path apart, for the signatures of what is made of it. */
  readonly version: number;
  /** The image's own pixel size (the texture may be smaller when the image exceeds the GPU's limit). */
  readonly size: Size;
  /** The image turned by orientation codes other than 1, made when first asked for. */
  readonly oriented: Map<number, WebGLTexture>;
}

export class EngineRenderer implements PassMemory {
  private readonly gl: WebGL2RenderingContext;
  private readonly toolkit: GlToolkit;
  private readonly images = new Map<string, CachedImage>();
  private readonly pool: TexturePool;
  private readonly kept = new Map<string, EngineTexture>();
  /** What each kept output was made of. */
  private readonly keptSignatures = new Map<string, string>();
  /** Outputs of earlier renders by signature; their textures are the pool's. */
  private readonly outputs = new Map<string, EngineTexture>();
  /** The signature of the input of the pass that runs, for what it keeps. */
  private runningInput: string | null = null;
  private imageVersions = 0;
  private disposed = false;

  /**
   * Draws into the drawing buffer of `context`, made `size` already. `presentBottomRowFirst`: the surface is
   * shown bottom row first, as a GL texture is on Android, so the scene is drawn upside down into it.
   * `release` is given the context once the renderer is disposed (by default the context is lost).
   */
  constructor(
    private readonly context: EngineContext,
    readonly size: Size,
    private readonly presentBottomRowFirst: boolean,
    private readonly release: (context: EngineContext) => void = loseContext,
  ) {
    try {
      checkSurfaceSize(context, size);
    } catch (error) {
      release(context);
      throw error;
    }
    this.gl = context.gl;
    this.toolkit = context.toolkit;
    this.pool = new TexturePool(this.toolkit);
    this.toolkit.bindFrame(null, size);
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
    this.forgetUnnamed(models);
    const imageFailures = await this.loadModelImages(models, fetchBytes);
    const failedPaths = new Set(imageFailures.map((f) => f.path));
    const imageSize = (model: WireModel): Size | null => {
      if (model.path === '' || model.path === null)
        return model.path === '' ? { width: model.width, height: model.height } : null;
      if (failedPaths.has(model.path)) return null;
      const image = this.images.get(model.path);
      return image ? orientedSize(image.size, model.imageOrientation) : null;
    };
    const plan = planRender(models, this.size, imageSize);
    const textureFailures = await this.loadPassTextures(plan.steps, fetchBytes);
    const sources: ReuseSources = {
      imageVersion: (path) => this.images.get(path)?.version ?? null,
      keptSignature: (key) => (this.kept.has(key) ? (this.keptSignatures.get(key) ?? null) : null),
      has: (signature) => this.outputs.has(signature),
    };
    // What the workspace holds: the outputs it would make with every model enabled.
    const held = new Set(
      planSignatures(planRender(models, this.size, imageSize, true).steps, sources).values(),
    );
    const reuse = planReuse(plan.steps, sources);
    for (const signature of reuse.signatures.values()) held.add(signature);
    this.forgetOutputs(held);
    const passesRun = this.execute(plan.steps, plan.nodes, reuse, releaseUnused);
    this.forgetUnkept(models);
    return { imageFailures, textureFailures, passesRun, outputsReused: reuse.reused.size };
  }

  /**
   * Gets the engine ready for its first renders: compiles every shader of the passes, then, while the page
   * is idle, draws each once (what its context has ready already is skipped) and makes the first working
   * textures of the surface's size, so that the first render that needs them waits neither for the compiler
   * nor for the driver.
   */
  async warmUp(): Promise<void> {
    if (!(await warmUpPrograms(this.toolkit, () => this.disposed))) return;
    const first = [this.pool.acquire(this.size), this.pool.acquire(this.size)];
    for (const texture of first) {
      this.toolkit.bindFrame(texture, this.size);
      this.toolkit.clear(0, 0, 0, 0);
      this.pool.release(texture);
    }
    this.toolkit.bindFrame(null, this.size);
  }

  /** One pixel of the surface as shown, (0, 0) top left: [red, green, blue, alpha]. */
  readPixel(x: number, y: number): number[] {
    const gl = this.gl;
    const out = new Uint8Array(4);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.readPixels(x, this.size.height - 1 - y, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
    return [...out];
  }

  /** The surface as shown, RGBA rows top row first. */
  readSurface(): Uint8ClampedArray {
    const gl = this.gl;
    const { width, height } = this.size;
    const bottomFirst = new Uint8ClampedArray(width * height * 4);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, bottomFirst);
    const rows = new Uint8ClampedArray(bottomFirst.length);
    const stride = width * 4;
    for (let y = 0; y < height; y++)
      rows.set(bottomFirst.subarray((height - 1 - y) * stride, (height - y) * stride), y * stride);
    return rows;
  }

  /** The surface as shown, encoded as JPEG: the canvas goes to the encoder as it is, with no copy of ours. */
  async encodeJpeg(quality = 0.92): Promise<Uint8Array> {
    const canvas = this.context.canvas;
    const blob =
      'convertToBlob' in canvas
        ? await canvas.convertToBlob({ type: 'image/jpeg', quality })
        : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) throw new PlatformException('ENCODE_FAILED', 'The surface could not be encoded', null);
    return new Uint8Array(await blob.arrayBuffer());
  }

  /** What the renderer holds between renders: compiled programs, pooled working textures, kept outputs. */
  workingSet(): WorkingSet {
    return {
      programs: this.toolkit.programCount,
      pooledTextures: this.pool.count,
      keptOutputs: this.kept.size,
      images: this.images.size,
      heldOutputs: this.outputs.size,
      textures: this.toolkit.textureCount,
    };
  }

  recall(key: string): EngineTexture | null {
    return this.kept.get(key) ?? null;
  }

  keep(key: string, source: EngineTexture): EngineTexture {
    const previous = this.kept.get(key);
    if (previous && previous.texture === source.texture) return previous;
    const signature = this.runningInput;
    // Given what it holds already (the relay of a render that changed only below it).
    if (
      previous &&
      signature !== null &&
      this.keptSignatures.get(key) === signature &&
      previous.width === source.width &&
      previous.height === source.height
    )
      return previous;
    const size = { width: source.width, height: source.height };
    let kept: EngineTexture;
    if (source.texture === null) {
      kept = { texture: null, ...size };
      if (previous?.texture) this.toolkit.deleteTexture(previous.texture);
    } else {
      const reuse =
        previous?.texture && previous.width === size.width && previous.height === size.height
          ? previous.texture
          : undefined;
      if (previous?.texture && !reuse) this.toolkit.deleteTexture(previous.texture);
      const texture = this.toolkit.drawFullFrame(
        { fragmentShader: COPY_SHADER, inputs: { u_input: source } },
        size,
        reuse,
      );
      kept = { texture, ...size };
    }
    this.kept.set(key, kept);
    if (signature !== null) this.keptSignatures.set(key, signature);
    else this.keptSignatures.delete(key);
    return kept;
  }

  dispose(): void {
    this.disposed = true;
    for (const image of this.images.values()) this.deleteImage(image);
    this.images.clear();
    for (const kept of this.kept.values()) if (kept.texture) this.toolkit.deleteTexture(kept.texture);
    this.kept.clear();
    this.keptSignatures.clear();
    this.outputs.clear();
    this.pool.endRender(true, new Set());
    this.release(this.context);
  }

  /** Frees cached images that no model and no target of the workspace names any more. */
  private forgetUnnamed(models: readonly WireModel[]): void {
    const named = new Set<string>();
    for (const model of models) if (model.path) named.add(model.path);
    forEachTarget(models, (target) => {
      for (const param of TEXTURE_PARAMS) {
        const value = target.params.get(param);
        if (typeof value === 'string') named.add(value);
      }
    });
    for (const [path, image] of this.images) {
      if (!named.has(path)) {
        this.deleteImage(image);
        this.images.delete(path);
      }
    }
  }

  /** Drops kept outputs whose key no target of the workspace has any more. */
  private forgetUnkept(models: readonly WireModel[]): void {
    const keys = new Set<string>();
    forEachTarget(models, (target) => {
      if (target.key !== null) keys.add(target.key);
    });
    for (const [key, kept] of this.kept) {
      if (!keys.has(key)) {
        if (kept.texture) this.toolkit.deleteTexture(kept.texture);
        this.kept.delete(key);
        this.keptSignatures.delete(key);
      }
    }
  }

  /** Gives the textures of held outputs that the workspace no longer makes back to the pool. */
  private forgetOutputs(held: ReadonlySet<string>): void {
    for (const [signature, output] of this.outputs) {
      if (held.has(signature)) continue;
      this.outputs.delete(signature);
      if (output.texture !== null) this.pool.release(output.texture);
    }
  }

  private deleteImage(image: CachedImage): void {
    this.toolkit.deleteTexture(image.texture);
    for (const texture of image.oriented.values()) this.toolkit.deleteTexture(texture);
  }

  /** Fetches and decodes the images of enabled models not yet cached. */
  private async loadModelImages(
    models: readonly WireModel[],
    fetchBytes: FetchBytes,
  ): Promise<ImageFailure[]> {
    const wanted = new Map<string, WireModel>();
    for (const model of models) {
      if (!model.disable && model.path && !this.images.has(model.path) && !wanted.has(model.path))
        wanted.set(model.path, model);
    }
    // Asked for in model order; the answers may come back in any order.
    const reasons = await Promise.all([...wanted.keys()].map((path) => this.load(path, 0, fetchBytes)));
    return [...wanted.values()].flatMap((model, i) =>
      reasons[i] === null ? [] : [{ key: model.key, path: model.path!, reason: reasons[i] }],
    );
  }

  /** Fetches and decodes the texture images of the passes that run; reports each pass left without one. */
  private async loadPassTextures(
    steps: readonly PlanStep[],
    fetchBytes: FetchBytes,
  ): Promise<TextureFailure[]> {
    const uses: { target: WireTarget; param: string; path: string | null }[] = [];
    const seen = new Set<WireTarget>();
    for (const step of steps) {
      if (step.op !== 'pass' || seen.has(step.target)) continue;
      seen.add(step.target);
      for (const param of TEXTURE_PARAMS) {
        if (!step.target.params.has(param)) continue;
        const value = step.target.params.get(param);
        uses.push({ target: step.target, param, path: typeof value === 'string' ? value : null });
      }
    }
    const paths = [...new Set(uses.map((u) => u.path).filter((p): p is string => p !== null))].filter(
      (p) => !this.images.has(p),
    );
    const reasons = new Map<string, string | null>();
    const loaded = await Promise.all(paths.map((path) => this.load(path, 1, fetchBytes)));
    paths.forEach((path, i) => reasons.set(path, loaded[i]));
    return uses.flatMap(({ target, param, path }) => {
      let reason = path === null ? 'the param is not an engine resource URL' : (reasons.get(path) ?? null);
      const image = path === null ? undefined : this.images.get(path);
      if (reason === null && image && LOOKUP_PARAMS.includes(param) && !isLookupSize(this.textureSize(image)))
        reason = `a ${image.size.width} x ${image.size.height} image is no lookup image (square, 8 x 8 tiles)`;
      return reason === null ? [] : [{ target: target.key, name: target.name, param, path, reason }];
    });
  }

  /** Loads one image into the cache; answers why it could not be had, or null. */
  private async load(path: string, type: number, fetchBytes: FetchBytes): Promise<string | null> {
    let bytes: Uint8Array | null;
    try {
      bytes = await fetchBytes(path, type);
    } catch (error) {
      return `the image request failed: ${error instanceof Error ? error.message : String(error)}`;
    }
    if (bytes === null || bytes.length === 0) return 'no image bytes for this path';
    let decoded: Awaited<ReturnType<typeof decodeImage>>;
    try {
      decoded = await decodeImage(bytes, this.toolkit.maxTextureSize);
    } catch {
      return `the ${bytes.length} bytes are not an image that can be decoded`;
    }
    const { bitmap, size } = decoded;
    const texture = this.toolkit.importImage(bitmap, { width: bitmap.width, height: bitmap.height });
    bitmap.close();
    this.images.set(path, { texture, version: ++this.imageVersions, size, oriented: new Map() });
    return null;
  }

  /** The image of a model, turned by its orientation code. */
  private modelImage(model: WireModel): EngineTexture {
    const image = model.path ? this.images.get(model.path) : undefined;
    if (!image) {
      return {
        texture: null,
        width: Math.max(1, Math.round(model.width)),
        height: Math.max(1, Math.round(model.height)),
      };
    }
    const code = model.imageOrientation;
    const size = orientedSize(image.size, code);
    const map = orientationMap(code);
    if (map.join() === orientationMap(1).join()) return { texture: image.texture, ...size };
    let texture = image.oriented.get(code);
    if (!texture) {
      texture = this.toolkit.drawFullFrame(
        {
          fragmentShader: ORIENT_SHADER,
          inputs: { u_input: { texture: image.texture, ...image.size } },
          uniforms: { u_mapU: [map[0], map[1], map[2]], u_mapV: [map[3], map[4], map[5]] },
        },
        this.textureSizeFor(size),
      );
      image.oriented.set(code, texture);
    }
    return { texture, ...size };
  }

  /** A size the GPU can hold, keeping the aspect. */
  private textureSizeFor(size: Size): Size {
    const max = this.toolkit.maxTextureSize;
    if (size.width <= max && size.height <= max) return size;
    const scale = max / Math.max(size.width, size.height);
    return {
      width: Math.max(1, Math.floor(size.width * scale)),
      height: Math.max(1, Math.floor(size.height * scale)),
    };
  }

  /** Runs the steps that `reuse` says run; answers the targets whose pass ran. */
  private execute(
    steps: readonly PlanStep[],
    nodes: ReadonlyMap<string, { size: Size }>,
    reuse: Reuse,
    releaseUnused: boolean,
  ): string[] {
    const toolkit = this.toolkit;
    const pool = this.pool;
    const textures = new Map<number, EngineTexture>();
    for (const index of reuse.reused) textures.set(index, this.outputs.get(reuse.signatures.get(index)!)!);
    // Pool textures this render made as outputs: held for later renders once it is done.
    const made = new Map<number, EngineTexture>();
    const buffers = new Map<string, EngineTexture>();
    const passesRun: string[] = [];
    // Passes drawn straight onto the surface by the composite at that step, and what their draw reads.
    const folds = foldablePasses(steps, reuse.runs);
    const folded = new Map<number, { draw: ShaderPassOptions; out: number; inside: WebGLTexture[] }>();
    // Passes that a pass drawn onto the surface may take into its draw, until then undrawn, by output.
    const parents = fusableParents(steps, reuse.runs, folds);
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
    const upstream = (options: ShaderPassOptions, size: Size, fusing: boolean): ShaderPassOptions => {
      const input = options.inputs?.['u_input']?.texture ?? null;
      const parent = input === null ? undefined : undrawn.get(input);
      const above = parent && textures.get(parent.out)!;
      const sameSize = above?.width === size.width && above.height === size.height;
      const fused = parent && fusing && sameSize ? fuseColours(parent.draw, options) : null;
      if (fused) {
        undrawn.delete(input!);
        absorbed.push(...parent!.inside);
        return fused;
      }
      for (const each of Object.values(options.inputs ?? {})) materialise(each.texture);
      return options;
    };
    const read = (index: number): EngineTexture => textures.get(index)!;
    const bufferOf = (id: string): EngineTexture => {
      let buffer = buffers.get(id);
      if (!buffer) {
        const size = nodes.get(id)!.size;
        const texture = pool.acquire(size);
        toolkit.bindFrame(texture, size);
        toolkit.clear(0, 0, 0, 0);
        buffers.set(id, (buffer = { texture, ...size }));
      }
      return buffer;
    };

    toolkit.bindFrame(null, this.size);
    toolkit.clear(0, 0, 0, 1);
    try {
      steps.forEach((step, i) => {
        if (!reuse.runs[i]) return;
        switch (step.op) {
          case 'image':
            textures.set(step.out, this.modelImage(step.model));
            break;
          case 'pass': {
            const recalls = reuse.recalls.has(step.out);
            // A recall does not read its input, which was not made.
            const inputs = recalls ? [{ texture: null, ...this.size }] : step.inputs.map(read);
            const inside: WebGLTexture[] = [];
            this.runningInput = recalls ? null : (reuse.signatures.get(step.input) ?? null);
            const into = folds.get(i);
            absorbed = [];
            const { result, deferred } = this.runPass(
              step.target,
              inputs,
              (size) => {
                const texture = pool.acquire(size);
                inside.push(texture);
                return texture;
              },
              into !== undefined || parents.has(i),
              upstream,
            );
            this.runningInput = null;
            textures.set(step.out, result);
            // A pass above that this one did not take into its draw is drawn as it was.
            for (const input of step.inputs) materialise(textures.get(input)?.texture ?? null);
            if (deferred && into !== undefined) {
              // What its last draw reads stays in use until the composite draws it.
              folded.set(into, { draw: deferred, out: step.out, inside: [...inside, ...absorbed] });
            } else if (deferred) {
              undrawn.set(result.texture!, { draw: deferred, out: step.out, inside });
            } else {
              for (const texture of [...inside, ...absorbed])
                if (texture !== result.texture) pool.release(texture);
              if (inside.includes(result.texture!)) made.set(step.out, result);
            }
            passesRun.push(step.target.key ?? step.target.name ?? '');
            break;
          }
          case 'node': {
            const buffer = bufferOf(step.node);
            made.set(step.out, buffer);
            textures.set(step.out, buffer);
            break;
          }
          case 'composite': {
            const frame = step.into === null ? null : bufferOf(step.into);
            const frameSize = frame ?? this.size;
            const source = read(step.input);
            const corners = step.vertices.map((v) => ({ x: v.x, y: v.y, s: v.u, t: 1 - v.v }));
            const flipY = step.into === null && this.presentBottomRowFirst;
            materialise(source.texture);
            const fold = folded.get(i);
            if (fold) {
              folded.delete(i);
              const direct = placesTexelForTexel(corners, flipY, this.size, source);
              if (direct) {
                toolkit.bindFrame(null, this.size);
                toolkit.drawPlaced(fold.draw, corners, step.blend, flipY);
              } else {
                toolkit.drawFullFrame(fold.draw, source, source.texture!);
                made.set(fold.out, source);
              }
              for (const texture of fold.inside)
                if (direct || texture !== source.texture) pool.release(texture);
              if (direct) break;
            }
            if (step.blend.mode !== undefined && source.texture !== null) {
              // Only what the quad covers is read back.
              const region = quadBounds(corners, flipY, frameSize);
              if (region === null) break;
              const backdrop = pool.acquire(frameSize);
              toolkit.copyFrame(frame?.texture ?? null, backdrop, frameSize, region);
              toolkit.drawBlendedQuad(
                source,
                corners,
                step.blend.mode,
                step.blend.opacity,
                flipY,
                backdrop,
                frameSize,
              );
              pool.release(backdrop);
            } else {
              toolkit.bindFrame(frame?.texture ?? null, frameSize);
              toolkit.drawQuad(source, corners, step.blend, step.blend.opacity, flipY);
            }
            break;
          }
        }
      });
    } finally {
      this.runningInput = null;
      for (const [index, output] of made) {
        const signature = reuse.signatures.get(index)!;
        const existing = this.outputs.get(signature);
        if (existing === undefined) this.outputs.set(signature, output);
        // Two steps made the same: one copy is enough.
        else if (existing.texture !== output.texture) pool.release(output.texture!);
      }
      const held = new Set<WebGLTexture>();
      for (const output of this.outputs.values()) if (pool.owns(output.texture)) held.add(output.texture);
      pool.endRender(releaseUnused, held);
      toolkit.bindFrame(null, this.size);
    }
    return passesRun;
  }

  /**
   * Runs a target's pass; clips its result to the target's scissor region when the pass did not. With
   * `mayDefer`, a result that the pass's last full-frame draw makes is answered undrawn, with that draw.
   */
  private runPass(
    target: WireTarget,
    inputs: readonly EngineTexture[],
    allocate: (size: Size) => WebGLTexture,
    mayDefer = false,
    upstream: (options: ShaderPassOptions, size: Size, fusing: boolean) => ShaderPassOptions = (options) =>
      options,
  ): { result: EngineTexture; deferred: ShaderPassOptions | null } {
    const input = inputs[0];
    const outputSize = this.textureSizeFor(
      target.width > 0 && target.height > 0
        ? { width: target.width, height: target.height }
        : { width: input.width, height: input.height },
    );
    const scissor = target.scissorTestEnable ? scissorRect(target.scissorTestRegion, outputSize) : null;
    const clipped = new Set<WebGLTexture>();
    let deferring = mayDefer;
    let last: { options: ShaderPassOptions; texture: WebGLTexture; size: Size } | null = null;
    const drawLast = () => {
      if (last) this.toolkit.drawFullFrame(last.options, last.size, last.texture);
      last = null;
    };
    const runShader: PassContext['runShader'] = (given) => {
      const size = given.size ?? outputSize;
      const texture = allocate(size);
      drawLast();
      const options = upstream(given, size, deferring);
      if (deferring) last = { options, texture, size };
      else this.toolkit.drawFullFrame(options, size, texture);
      if (options.scissor) clipped.add(texture);
      return { texture, ...size };
    };
    const context: PassContext = {
      gl: this.gl,
      target,
      params: target.params,
      input,
      inputs,
      outputSize,
      surface: this.size,
      scissor,
      memory: this,
      texture: (param) => {
        const path = target.params.get(param);
        const image = typeof path === 'string' ? this.images.get(path) : undefined;
        return image ? { texture: image.texture, ...this.textureSize(image) } : null;
      },
      runShader,
    };
    const result = targetPassFor(target.name)(context);
    const undrawn = last as { options: ShaderPassOptions; texture: WebGLTexture } | null;
    if (
      undrawn &&
      undrawn.texture === result.texture &&
      !scissor &&
      !undrawn.options.scissor &&
      !undrawn.options.quads &&
      // Drawn elsewhere, a shader that reads where it draws would draw something else.
      !undrawn.options.fragmentShader.includes('gl_FragCoord')
    )
      return { result, deferred: undrawn.options };
    drawLast();
    deferring = false;
    if (!scissor || result.texture === null || clipped.has(result.texture)) return { result, deferred: null };
    const clip = { fragmentShader: COPY_SHADER, inputs: { u_input: result }, size: outputSize, scissor };
    return { result: runShader(clip), deferred: null };
  }

  /** The pixel size of a cached image's texture (smaller than the image when it exceeds the GPU's limit). */
  private textureSize(image: CachedImage): Size {
    return this.textureSizeFor(image.size);
  }
}

/**
 * A scissor region [left, top, width, height] in a frame's pixels (rows from the top) as a framebuffer
 * rectangle (rows from the bottom), cut to the frame; null when the region is not four finite numbers.
 */
export function scissorRect(region: readonly number[] | null, frame: Size): PixelRect | null {
  if (!region || region.length !== 4 || !region.every(Number.isFinite)) return null;
  const [left, top, width, height] = region.map(roundHalfAwayFromZero);
  const x0 = Math.min(Math.max(left, 0), frame.width);
  const x1 = Math.min(Math.max(left + width, 0), frame.width);
  const y0 = Math.min(Math.max(frame.height - (top + height), 0), frame.height);
  const y1 = Math.min(Math.max(frame.height - top, 0), frame.height);
  return { x: x0, y: y0, width: Math.max(0, x1 - x0), height: Math.max(0, y1 - y0) };
}

function forEachTarget(models: readonly WireModel[], visit: (target: WireTarget) => void): void {
  const walk = (target: WireTarget): void => {
    visit(target);
    target.targets.forEach(walk);
  };
  for (const model of models) model.targets.forEach(walk);
}
