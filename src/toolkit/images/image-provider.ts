import type { PlatformKind } from '../../platform/build-settings';
import { Platform } from '../../platform/build-settings';
import { AssetBundle } from '../../platform/asset-bundle';
import { fileSystem } from '../../platform/file-system';
import { localeKey, mediaQueryKey, type BuildContext, type Locale, type Size } from '../build-context';
import { imageCache } from './image-cache';
import { imageCodec } from './image-codec';
import { ImageStream, type ImageInfo } from './image-stream';

/** What a provider may consider when it picks and decodes its image. */
export interface ImageConfiguration {
  readonly devicePixelRatio: number | null;
  readonly locale: Locale | null;
  readonly platform: PlatformKind | null;
  readonly size: Size | null;
}

export const EMPTY_IMAGE_CONFIGURATION: ImageConfiguration = {
  devicePixelRatio: null,
  locale: null,
  platform: null,
  size: null,
};

/** The configuration of the view that `context` belongs to, with an optional size. */
export function createLocalImageConfiguration(
  context: BuildContext,
  size: Size | null = null,
): ImageConfiguration {
  return {
    devicePixelRatio: context.lookup(mediaQueryKey)?.devicePixelRatio ?? 1.0,
    locale: context.lookup(localeKey) ?? null,
    platform: Platform.kind,
    size,
  };
}

export interface DecodeOptions {
  /** Decode scaled to this many pixels wide (keeping the aspect); the full size when absent. */
  readonly targetWidth?: number | null;
  readonly scale?: number;
}

/** A source of one image, resolved through the memory image cache under its key. */
export abstract class ImageProvider {
  /** Equal keys mean the same decoded image. */
  abstract cacheKey(configuration: ImageConfiguration): string;

  protected abstract load(configuration: ImageConfiguration): Promise<ImageInfo>;

  /** The image's stream: the cached one when the key is known, else a new load. */
  resolve(configuration: ImageConfiguration): ImageStream {
    let key: string;
    try {
      key = this.cacheKey(configuration);
    } catch (error) {
      return ImageStream.fromPromise(Promise.reject(error));
    }
    return imageCache.putIfAbsent(key, () => ImageStream.fromPromise(this.load(configuration)));
  }
}

abstract class BytesImageProvider extends ImageProvider {
  constructor(protected readonly options: DecodeOptions = {}) {
    super();
  }

  protected keySuffix(): string {
    const width = this.options.targetWidth;
    return `@${this.options.scale ?? 1}${width ? `#w${width}` : ''}`;
  }

  protected abstract bytes(): Promise<Uint8Array>;

  protected async load(): Promise<ImageInfo> {
    const bytes = await this.bytes();
    if (bytes.length === 0) throw new Error(`${this.describe()} is empty and cannot be loaded as an image.`);
    const image = await imageCodec().decode(bytes, this.options.targetWidth);
    return { image, scale: this.options.scale ?? 1 };
  }

  protected abstract describe(): string;
}

/** An image file of the app's file system. */
export class FileImage extends BytesImageProvider {
  constructor(
    readonly path: string,
    options: DecodeOptions = {},
  ) {
    super(options);
  }

  cacheKey(): string {
    return `file:${this.path}${this.keySuffix()}`;
  }

  protected bytes(): Promise<Uint8Array> {
    return fileSystem().readFile(this.path);
  }

  protected describe(): string {
    return `File ${this.path}`;
  }
}

/** An image packaged with the app, by asset key. */
export class AssetImage extends BytesImageProvider {
  constructor(
    readonly assetKey: string,
    options: DecodeOptions = {},
  ) {
    super(options);
  }

  cacheKey(): string {
    return `asset:${this.assetKey}${this.keySuffix()}`;
  }

  protected bytes(): Promise<Uint8Array> {
    return AssetBundle.load(this.assetKey);
  }

  protected describe(): string {
    return `Asset ${this.assetKey}`;
  }
}

const memoryIds = new WeakMap<Uint8Array, number>();
let nextMemoryId = 1;

/** Encoded image bytes held in memory; the same byte buffer is the same image. */
export class MemoryImage extends BytesImageProvider {
  constructor(
    readonly data: Uint8Array,
    options: DecodeOptions = {},
  ) {
    super(options);
  }

  cacheKey(): string {
    let id = memoryIds.get(this.data);
    if (id === undefined) {
      id = nextMemoryId++;
      memoryIds.set(this.data, id);
    }
    return `memory:${id}${this.keySuffix()}`;
  }

  protected bytes(): Promise<Uint8Array> {
    return Promise.resolve(this.data);
  }

  protected describe(): string {
    return `MemoryImage(${this.data.length} bytes)`;
  }
}
