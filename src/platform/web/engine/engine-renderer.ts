// Renders a workspace with WebGL2 into an engine's surface: decodes the models' images (cached per path),
// works out the order of work (engine-plan.ts) and runs it, target passes from engine-passes.ts.

import type { Size } from './engine-geometry';
import { GlToolkit } from './engine-gl';
import { decodeImage, encodeJpeg } from './engine-images';
import { targetPassFor, type EngineTexture, type PassContext } from './engine-passes';
import { planRender, type PlanStep } from './engine-plan';
import type { WireModel } from './engine-wire';
import { PlatformException } from '../../platform-exception';

export type EngineCanvas = HTMLCanvasElement | OffscreenCanvas;

/** A model whose image could not be drawn, and why. */
export interface ImageFailure {
  readonly key: string | null;
  readonly path: string;
  readonly reason: string;
}

interface DecodedImage {
  readonly path: string;
  readonly bitmap: ImageBitmap;
  readonly size: Size;
}

interface CachedImage {
  readonly texture: WebGLTexture;
  /** The image's own pixel size (the texture may be smaller when the image exceeds the GPU's limit). */
  readonly size: Size;
}

export class EngineRenderer {
  private readonly gl: WebGL2RenderingContext;
  private readonly toolkit: GlToolkit;
  private readonly images = new Map<string, CachedImage>();

  /**
   * `presentBottomRowFirst`: the surface is shown bottom row first, as a GL texture is on Android, so the
   * scene is drawn upside down into it.
   */
  constructor(
    canvas: EngineCanvas,
    readonly size: Size,
    private readonly presentBottomRowFirst: boolean,
  ) {
    const gl = canvas.getContext('webgl2', {
      alpha: false,
      antialias: false,
      depth: false,
      stencil: false,
      premultipliedAlpha: true,
      preserveDrawingBuffer: true,
    }) as WebGL2RenderingContext | null;
    if (!gl)
      throw new PlatformException(
        'WEBGL_UNAVAILABLE',
        'WebGL2 is not available for the engine surface',
        null,
      );
    if (gl.drawingBufferWidth !== size.width || gl.drawingBufferHeight !== size.height) {
      gl.getExtension('WEBGL_lose_context')?.loseContext();
      throw new PlatformException(
        'SURFACE_TOO_LARGE',
        `A ${size.width} x ${size.height} surface is larger than this browser can draw (${gl.drawingBufferWidth} x ${gl.drawingBufferHeight})`,
        null,
      );
    }
    this.gl = gl;
    this.toolkit = new GlToolkit(gl);
    this.toolkit.bindFrame(null, size);
    this.toolkit.clear(0, 0, 0, 1);
  }

  /**
   * Draws the workspace. Models whose image cannot be had or decoded are left out and reported; the rest is
   * drawn regardless.
   */
  async render(
    models: readonly WireModel[],
    fetchBytes: (path: string) => Promise<Uint8Array | null>,
  ): Promise<ImageFailure[]> {
    const failures = await this.loadImages(models, fetchBytes);
    const failedPaths = new Set(failures.map((f) => f.path));
    const plan = planRender(models, this.size, (model) => {
      if (model.path === '' || model.path === null)
        return model.path === '' ? { width: model.width, height: model.height } : null;
      if (failedPaths.has(model.path)) return null;
      return this.images.get(model.path)?.size ?? null;
    });
    this.execute(plan.steps, plan.nodes);
    return failures;
  }

  /** One pixel of the surface as shown, (0, 0) top left: [red, green, blue, alpha]. */
  readPixel(x: number, y: number): number[] {
    const gl = this.gl;
    const out = new Uint8Array(4);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.readPixels(x, this.size.height - 1 - y, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
    return [...out];
  }

  /** The surface as shown, encoded as JPEG. */
  async encodeJpeg(): Promise<Uint8Array> {
    const gl = this.gl;
    const { width, height } = this.size;
    const bottomFirst = new Uint8ClampedArray(width * height * 4);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, bottomFirst);
    const rows = new Uint8ClampedArray(bottomFirst.length);
    const stride = width * 4;
    for (let y = 0; y < height; y++)
      rows.set(bottomFirst.subarray((height - 1 - y) * stride, (height - y) * stride), y * stride);
    return encodeJpeg(rows, this.size);
  }

  dispose(): void {
    for (const image of this.images.values()) this.toolkit.deleteTexture(image.texture);
    this.images.clear();
    this.toolkit.dispose();
    this.gl.getExtension('WEBGL_lose_context')?.loseContext();
  }

  /** Fetches and decodes the images of enabled models not yet cached; frees those no model names any more. */
  private async loadImages(
    models: readonly WireModel[],
    fetchBytes: (path: string) => Promise<Uint8Array | null>,
  ): Promise<ImageFailure[]> {
    const named = new Set(models.map((m) => m.path).filter((p): p is string => !!p));
    for (const [path, image] of this.images) {
      if (!named.has(path)) {
        this.toolkit.deleteTexture(image.texture);
        this.images.delete(path);
      }
    }
    const wanted = new Map<string, WireModel>();
    for (const model of models) {
      if (!model.disable && model.path && !this.images.has(model.path) && !wanted.has(model.path))
        wanted.set(model.path, model);
    }
    const failures: ImageFailure[] = [];
    // Asked for in model order; the answers may come back in any order.
    const loads = [...wanted].map(async ([path, model]): Promise<ImageFailure | DecodedImage> => {
      let bytes: Uint8Array | null;
      try {
        bytes = await fetchBytes(path);
      } catch (error) {
        return {
          key: model.key,
          path,
          reason: `the image request failed: ${error instanceof Error ? error.message : String(error)}`,
        };
      }
      if (bytes === null || bytes.length === 0)
        return { key: model.key, path, reason: 'no image bytes for this path' };
      try {
        return { path, ...(await decodeImage(bytes, this.toolkit.maxTextureSize)) };
      } catch {
        return {
          key: model.key,
          path,
          reason: `the ${bytes.length} bytes are not an image that can be decoded`,
        };
      }
    });
    for (const result of await Promise.all(loads)) {
      if ('reason' in result) {
        failures.push(result);
        continue;
      }
      const { path, bitmap, size } = result;
      const texture = this.toolkit.importImage(bitmap, { width: bitmap.width, height: bitmap.height });
      bitmap.close();
      this.images.set(path, { texture, size });
    }
    return failures;
  }

  private execute(steps: readonly PlanStep[], nodes: ReadonlyMap<string, { size: Size }>): void {
    const toolkit = this.toolkit;
    const textures = new Map<number, EngineTexture>();
    const buffers = new Map<string, EngineTexture>();
    const owned: WebGLTexture[] = [];
    const bufferOf = (id: string): EngineTexture => {
      let buffer = buffers.get(id);
      if (!buffer) {
        const size = nodes.get(id)!.size;
        const texture = toolkit.createTexture(size);
        owned.push(texture);
        buffers.set(id, (buffer = { texture, ...size }));
      }
      return buffer;
    };

    toolkit.bindFrame(null, this.size);
    toolkit.clear(0, 0, 0, 1);
    try {
      for (const step of steps) {
        switch (step.op) {
          case 'image': {
            const path = step.model.path;
            const image = path ? this.images.get(path) : undefined;
            const size = image?.size ?? {
              width: Math.max(1, Math.round(step.model.width)),
              height: Math.max(1, Math.round(step.model.height)),
            };
            textures.set(step.out, { texture: image?.texture ?? null, ...size });
            break;
          }
          case 'pass': {
            const input = textures.get(step.input)!;
            const target = step.target;
            const outputSize =
              target.width > 0 && target.height > 0
                ? { width: target.width, height: target.height }
                : { width: input.width, height: input.height };
            const context: PassContext = {
              gl: this.gl,
              target,
              params: target.params,
              input,
              outputSize,
              surface: this.size,
              runShader: (options) => {
                const size = options.size ?? outputSize;
                const texture = toolkit.drawFullFrame(options, size);
                owned.push(texture);
                return { texture, ...size };
              },
            };
            textures.set(step.out, targetPassFor(target.name)(context));
            break;
          }
          case 'node':
            textures.set(step.out, bufferOf(step.node));
            break;
          case 'composite': {
            const frame = step.into === null ? null : bufferOf(step.into);
            toolkit.bindFrame(frame?.texture ?? null, frame ?? this.size);
            const corners = step.vertices.map((v) => ({ x: v.x, y: v.y, s: v.u, t: 1 - v.v }));
            toolkit.drawQuad(
              textures.get(step.input)!,
              corners,
              step.blend,
              step.blend.opacity,
              step.into === null && this.presentBottomRowFirst,
            );
            break;
          }
        }
      }
    } finally {
      for (const texture of owned) toolkit.deleteTexture(texture);
      toolkit.bindFrame(null, this.size);
    }
  }
}
