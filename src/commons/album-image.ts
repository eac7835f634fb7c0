import { hashOf } from '../toolkit/equatable';
import type { Photos } from '../module/album/photos';
import { imageCodec } from '../toolkit/images/image-codec';
import { ImageProvider } from '../toolkit/images/image-provider';
import type { ImageInfo } from '../toolkit/images/image-stream';
import { PhotoHelper } from './photo-helper';

/** A failed load of a library photo, with the line that says which photo it was. */
export class AlbumImageError extends Error {
  constructor(
    message: string,
    readonly information: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'AlbumImageError';
  }
}

/**
 * A library photo (or a saved result) decoded at a target width in device pixels. Two providers of the same
 * path and width are one image in the memory cache; the height, the bytes and the other fields play no part.
 */
export class AlbumImage extends ImageProvider {
  readonly width: number;
  readonly height: number | null;
  readonly bytes: Uint8Array | null;

  constructor(
    readonly photo: Photos,
    options: { width: number; height?: number | null; scale?: number; bytes?: Uint8Array | null },
  ) {
    super();
    this.width = options.width;
    this.height = options.height ?? null;
    this.bytes = options.bytes ?? null;
  }

  get scale(): number {
    return 1.0;
  }

  cacheKey(): string {
    return `album:${JSON.stringify([this.photo.path, 1.0, this.width])}`;
  }

  equals(other: unknown): boolean {
    return other instanceof AlbumImage && other.photo.path === this.photo.path && other.width === this.width;
  }

  get hashCode(): number {
    return hashOf([this.photo.path, 1.0, this.width]);
  }

  protected async load(): Promise<ImageInfo> {
    const information = `photoId: ${String(this.photo.photoId)}`;
    let bytes: Uint8Array | null;
    try {
      bytes = this.bytes ?? (await PhotoHelper.getPhotoData(this.photo, this.width));
    } catch (error) {
      throw new AlbumImageError(error instanceof Error ? error.message : String(error), information, {
        cause: error,
      });
    }
    // Nothing to decode: the load ends without an image, and a later view may ask again.
    if (!bytes || bytes.length === 0) {
      throw new AlbumImageError(`No image data for ${String(this.photo.path)}`, information);
    }
    try {
      return { image: await imageCodec().decode(bytes, this.width), scale: 1.0 };
    } catch (error) {
      throw new AlbumImageError(error instanceof Error ? error.message : String(error), information, {
        cause: error,
      });
    }
  }
}
