// The images of one engine by path: the models' images and the images that passes sample, decoded once and
// held as textures while the workspace names them. A decoded image the workspace lets go of waits among the
// spare images, so that the same bytes asked for again are not decoded again; a small one keeps its texture
// until a render frees what it does not use, so that a filter switched off and on is not uploaded again.
//
// Images are decoded as stored (any orientation written in the file is not applied); a model's
// `imageOrientation` code (EXIF 1..8) turns or mirrors its image, and its geometry uses the turned size.

import { fitTextureSize, orientationMap, orientedSize, type Size } from './engine-geometry';
import type { GlToolkit } from './engine-gl';
import { ORIENT_SHADER } from './engine-glsl';
import { decodeWorker } from './engine-decode-worker';
import { isOpaqueImage, samplePixels, scaledPixels } from './engine-images';
import { PlatformException } from '../../platform-exception';
import { isLookupSize, LOOKUP_PARAMS, TEXTURE_PARAMS, type EngineTexture } from './engine-passes';
import { DECODED_IMAGE_PIXELS, sameBytes, SpareImages, type DecodedImage } from './engine-spare-images';
import { forEachTarget, type WireModel, type WireTarget } from './engine-wire';
import type { PlanStep } from './engine-plan';
import type { LookupImage } from './engine-lookup-bake';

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

/** Texture pixels an image no longer named may have to keep its texture (a lookup image has 262,144). */
const SPARE_TEXTURE_PIXELS = 1_048_576;
/** Texture pixels kept for images no longer named, in all; the oldest go first. */
const SPARE_TEXTURES_PIXELS = 4_194_304;

interface CachedImage {
  readonly texture: WebGLTexture;
  /** Tells loads of the same path apart, for the signatures of what is made of it. */
  readonly version: number;
  /** The image's own pixel size (the texture may be smaller when the image exceeds the GPU's limit). */
  readonly size: Size;
  /** The image turned by orientation codes other than 1, made when first asked for. */
  readonly oriented: Map<number, WebGLTexture>;
  /** Its bytes and decoded pixels, for a later load of the same bytes; only for images small enough. */
  readonly decoded: DecodedImage | null;
}

export class EngineImageCache {
  private readonly images = new Map<string, CachedImage>();
  /**
   * Decoded images that the workspace no longer names, oldest first: a look switched off and on again
   * takes its images back without decoding them when their bytes are the same. Held outside the GL
   * context.
   */
  private readonly spare = new SpareImages();
  /**
   * Small images no longer named that keep their textures, oldest first: uploading costs a software GL
   * about as much as a draw of the image's size. Freed by a render that frees what it does not use.
   */
  private readonly spareTextures = new Map<string, CachedImage>();
  /** Loads of pass textures begun before the plan was made, by path. */
  private readonly ahead = new Map<string, Promise<string | null>>();
  private versions = 0;
  private disposed = false;
  /** How many images were decoded since the count was last reset (not those taken as decoded before). */
  decodes = 0;

  constructor(private readonly toolkit: GlToolkit) {}

  get count(): number {
    return this.images.size;
  }

  /** The own pixel size of the image at `path`, turned by an orientation code; null when it is not held. */
  orientedSize(path: string, code: number): Size | null {
    const image = this.images.get(path);
    return image ? orientedSize(image.size, code) : null;
  }

  /** Tells loads of the same path apart; null when the path is not held. */
  version(path: string): number | null {
    return this.images.get(path)?.version ?? null;
  }

  /** The texture of the image at `path`, at its texture's size; null when it is not held. */
  texture(path: string): EngineTexture | null {
    const image = this.images.get(path);
    return image ? { texture: image.texture, ...this.textureSize(image) } : null;
  }

  /**
   * A held image as a lookup table: its bytes, and the texels of its texture (RGBA rows, bottom row first)
   * read from its decoded pixels, so that the GPU is not waited for. Null for an image not held whole; its
   * texels null for one with any transparency (a 2D canvas would not give back its straight colours to the
   * bit).
   */
  lookupImage(texture: WebGLTexture): LookupImage | null {
    for (const image of this.images.values()) {
      if (image.texture !== texture) continue;
      const decoded = image.decoded;
      if (!decoded) return null;
      const { bitmap, asTexture } = decoded;
      if (bitmap.width !== image.size.width || bitmap.height !== image.size.height) return null;
      const texels = () => {
        const { width, height } = bitmap;
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext('2d', { willReadFrequently: true })!;
        // Decoded top row first, its texture was drawn upside down.
        if (!asTexture) context.setTransform(1, 0, 0, -1, 0, height);
        try {
          context.drawImage(bitmap, 0, 0);
        } catch {
          return null;
        }
        const data = context.getImageData(0, 0, width, height).data;
        for (let at = 3; at < data.length; at += 4) if (data[at] !== 255) return null;
        return data;
      };
      return { bytes: decoded.bytes, texels };
    }
    return null;
  }

  dispose(): void {
    this.disposed = true;
    for (const image of [...this.images.values(), ...this.spareTextures.values()]) {
      this.deleteImage(image);
      image.decoded?.bitmap.close();
    }
    this.images.clear();
    this.spareTextures.clear();
    this.spare.clear();
  }

  /**
   * Frees cached images that no model and no target of the workspace names any more; small ones keep their
   * textures for a while, unless `releaseUnused`, which frees every texture the workspace does not name.
   */
  forgetUnnamed(models: readonly WireModel[], releaseUnused = false): void {
    const named = new Set<string>();
    for (const model of models) if (model.path) named.add(model.path);
    forEachTarget(models, (target) => {
      for (const param of TEXTURE_PARAMS) {
        const value = target.params.get(param);
        if (typeof value === 'string') named.add(value);
      }
    });
    for (const [path, image] of this.images) {
      if (named.has(path)) continue;
      this.images.delete(path);
      const { width, height } = this.textureSize(image);
      if (releaseUnused || !image.decoded || width * height > SPARE_TEXTURE_PIXELS) {
        this.letGo(path, image);
        continue;
      }
      for (const texture of image.oriented.values()) this.toolkit.deleteTexture(texture);
      image.oriented.clear();
      this.spareTextures.set(path, image);
    }
    let pixels = 0;
    for (const image of this.spareTextures.values()) {
      const { width, height } = this.textureSize(image);
      pixels += width * height;
    }
    for (const [path, image] of this.spareTextures) {
      if (!releaseUnused && pixels <= SPARE_TEXTURES_PIXELS) break;
      const { width, height } = this.textureSize(image);
      pixels -= width * height;
      this.spareTextures.delete(path);
      this.letGo(path, image);
    }
  }

  /** Frees an image's textures; its decoded pixels wait among the spare images. */
  private letGo(path: string, image: CachedImage): void {
    this.deleteImage(image);
    if (image.decoded) this.spare.put(path, image.decoded);
  }

  private deleteImage(image: CachedImage): void {
    this.toolkit.deleteTexture(image.texture);
    for (const texture of image.oriented.values()) this.toolkit.deleteTexture(texture);
  }

  /**
   * Begins at once to load the pass textures that enabled models' targets name and that are not cached:
   * their bytes are asked for, decoded and uploaded while the models' images load, each as soon as it can
   * be. `loadPassTextures` then takes these loads over.
   */
  loadPassTexturesAhead(models: readonly WireModel[], fetchBytes: FetchBytes): void {
    // What an earlier render began and did not take over is no answer for this one.
    this.ahead.clear();
    const modelPaths = new Set(models.map((model) => model.path));
    forEachTarget(
      models.filter((model) => !model.disable),
      (target) => {
        for (const param of TEXTURE_PARAMS) {
          const path = target.params.get(param);
          if (
            typeof path !== 'string' ||
            this.images.has(path) ||
            modelPaths.has(path) ||
            this.ahead.has(path)
          )
            continue;
          const load = Promise.resolve().then(() => this.load(path, 1, fetchBytes));
          // Answered to the pass that uses it; one that no pass uses still lands in the cache.
          load.catch(() => undefined);
          this.ahead.set(path, load);
        }
      },
    );
  }

  /**
   * Fetches and decodes the images of enabled models not yet cached; `whileDecoding` is called each time a
   * decode has begun, off the page's thread.
   */
  async loadModelImages(
    models: readonly WireModel[],
    fetchBytes: FetchBytes,
    whileDecoding?: () => void,
  ): Promise<ImageFailure[]> {
    const wanted = new Map<string, WireModel>();
    for (const model of models) {
      if (!model.disable && model.path && !this.images.has(model.path) && !wanted.has(model.path))
        wanted.set(model.path, model);
    }
    // Asked for in model order; the answers may come back in any order.
    const reasons = await Promise.all(
      [...wanted.keys()].map((path) => this.load(path, 0, fetchBytes, whileDecoding)),
    );
    return [...wanted.values()].flatMap((model, i) =>
      reasons[i] === null ? [] : [{ key: model.key, path: model.path!, reason: reasons[i] }],
    );
  }

  /** Fetches and decodes the texture images of the passes that run; reports each pass left without one. */
  async loadPassTextures(steps: readonly PlanStep[], fetchBytes: FetchBytes): Promise<TextureFailure[]> {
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
    const loaded = await Promise.all(
      paths.map((path) => this.ahead.get(path) ?? this.load(path, 1, fetchBytes)),
    ).finally(() => this.ahead.clear());
    paths.forEach((path, i) => reasons.set(path, loaded[i]));
    return uses.flatMap(({ target, param, path }) => {
      let reason = path === null ? 'the param is not an engine resource URL' : (reasons.get(path) ?? null);
      const image = path === null ? undefined : this.images.get(path);
      if (reason === null && image && LOOKUP_PARAMS.includes(param) && !isLookupSize(this.textureSize(image)))
        reason = `a ${image.size.width} x ${image.size.height} image is no lookup image (square, 8 x 8 tiles)`;
      return reason === null ? [] : [{ target: target.key, name: target.name, param, path, reason }];
    });
  }

  /**
   * The pixels of the image at `path` scaled down to at most `maxSide` a side (straight alpha, top row
   * first). It is decoded once: a model of the same path and bytes takes the decoded image when it loads.
   */
  async samplePixels(path: string, bytes: Uint8Array, maxSide: number): Promise<Uint8ClampedArray> {
    const asTexture = isOpaqueImage(bytes);
    let decoded: Awaited<ReturnType<typeof decodeWorker.decode>>;
    try {
      decoded = await decodeWorker.decode(bytes, this.toolkit.maxTextureSize, asTexture);
    } catch {
      throw new PlatformException(
        'INVALID_IMAGE',
        `The ${bytes.length} bytes are not an image that can be decoded`,
        null,
      );
    }
    this.decodes++;
    const { bitmap, size } = decoded;
    // Scaled down to fit the GPU, it would sample otherwise than the image itself.
    const whole = bitmap.width === size.width && bitmap.height === size.height;
    const pixels = whole
      ? await scaledPixels(bitmap, maxSide, asTexture)
      : await samplePixels(bytes, maxSide);
    if (this.disposed || this.images.has(path)) bitmap.close();
    else this.spare.put(path, { bytes, bitmap, version: ++this.versions, size, asTexture });
    return pixels;
  }

  /** Loads one image into the cache; answers why it could not be had, or null. */
  private async load(
    path: string,
    type: number,
    fetchBytes: FetchBytes,
    whileDecoding?: () => void,
  ): Promise<string | null> {
    let bytes: Uint8Array | null;
    try {
      bytes = await fetchBytes(path, type);
    } catch (error) {
      return `the image request failed: ${error instanceof Error ? error.message : String(error)}`;
    }
    if (bytes === null || bytes.length === 0) return 'no image bytes for this path';
    const kept = this.spareTextures.get(path);
    if (kept) {
      this.spareTextures.delete(path);
      if (!this.images.has(path) && sameBytes(kept.decoded!.bytes, bytes)) {
        this.images.set(path, kept);
        return null;
      }
      this.deleteImage(kept);
      kept.decoded!.bitmap.close();
    }
    const spare = this.spare.take(path, bytes);
    if (spare) {
      this.addImage(path, spare);
      return null;
    }
    // An opaque image is the same premultiplied: decoded upside down, it needs no draw of its own.
    const asTexture = isOpaqueImage(bytes);
    const { maxTextureSize } = this.toolkit;
    const offPage = asTexture ? decodeWorker.sizeOffPage(bytes) : null;
    let decoded: Awaited<ReturnType<typeof decodeWorker.decode>>;
    let prepared: EngineTexture | null = null;
    try {
      const decoding = decodeWorker.decode(bytes, maxTextureSize, asTexture);
      whileDecoding?.();
      if (offPage && Math.max(offPage.width, offPage.height) <= maxTextureSize)
        prepared = { texture: this.toolkit.prepareTexture(offPage), ...offPage };
      decoded = await decoding;
    } catch {
      if (prepared) this.toolkit.deleteTexture(prepared.texture!);
      return `the ${bytes.length} bytes are not an image that can be decoded`;
    }
    this.decodes++;
    const { bitmap, size } = decoded;
    const image = { bytes, bitmap, version: ++this.versions, size, asTexture };
    if (this.disposed) {
      bitmap.close();
      if (prepared) this.toolkit.deleteTexture(prepared.texture!);
    } else this.addImage(path, image, prepared);
    return null;
  }

  /**
   * A decoded image into the cache, uploaded into `prepared` where that is of its size; its pixels are kept
   * when small enough, else let go at once.
   */
  private addImage(path: string, image: DecodedImage, prepared: EngineTexture | null = null): void {
    const { bitmap } = image;
    const size = { width: bitmap.width, height: bitmap.height };
    const fits = prepared?.width === size.width && prepared.height === size.height;
    if (prepared && !fits) this.toolkit.deleteTexture(prepared.texture!);
    if (fits) this.toolkit.fillTexture(prepared.texture!, bitmap);
    const texture = fits
      ? prepared.texture!
      : image.asTexture
        ? this.toolkit.createTexture(size, bitmap)
        : this.toolkit.importImage(bitmap, size);
    const keep = bitmap.width * bitmap.height <= DECODED_IMAGE_PIXELS;
    if (!keep) bitmap.close();
    // A load that an earlier render began and no pass took may land after this render's own.
    const held = this.images.get(path);
    if (held) this.deleteImage(held);
    this.images.set(path, {
      texture,
      version: image.version,
      size: image.size,
      oriented: new Map(),
      decoded: keep ? image : null,
    });
  }

  /**
   * Hands a model's texture over to be drawn into, where it is `texture` and holds the image at its own size:
   * the cache forgets it (a later render decodes the image again) and the caller's render frees it with the
   * context. Answers whether it was handed over.
   */
  handOver(model: WireModel, texture: WebGLTexture): boolean {
    const image = model.path ? this.images.get(model.path) : undefined;
    if (!image) return false;
    const code = model.imageOrientation;
    const size = this.textureSize(image);
    if (orientationMap(code).join() === orientationMap(1).join()) {
      if (image.texture !== texture || size.width !== image.size.width || size.height !== image.size.height)
        return false;
      for (const oriented of image.oriented.values()) this.toolkit.deleteTexture(oriented);
      this.images.delete(model.path!);
      return true;
    }
    if (image.oriented.get(code) !== texture) return false;
    image.oriented.delete(code);
    return true;
  }

  /** The image of a model, turned by its orientation code. */
  modelImage(model: WireModel): EngineTexture {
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
        fitTextureSize(size, this.toolkit.maxTextureSize),
      );
      image.oriented.set(code, texture);
    }
    return { texture, ...size };
  }

  /** The pixel size of a cached image's texture (smaller than the image when it exceeds the GPU's limit). */
  private textureSize(image: CachedImage): Size {
    return fitTextureSize(image.size, this.toolkit.maxTextureSize);
  }
}
