// Decoded images that a renderer's workspace no longer names, kept outside the GL context so that a look
// switched off and on again takes its images back without decoding them, when their bytes are the same.

import type { Size } from './engine-geometry';

export interface DecodedImage {
  readonly bytes: Uint8Array;
  readonly bitmap: ImageBitmap;
  /** The load it came from, for the signatures of what is made of it. */
  readonly version: number;
  /** The image's own pixel size. */
  readonly size: Size;
  /** Opaque, and decoded bottom row first: its pixels are an engine texture's as they are. */
  readonly asTexture: boolean;
}

/** Pixels an image may have to be kept decoded at all. */
export const DECODED_IMAGE_PIXELS = 4_000_000;
/** Pixels kept for images no longer named; the oldest go first. */
const SPARE_PIXELS = 16_000_000;

export class SpareImages {
  private readonly images = new Map<string, DecodedImage>();

  put(path: string, image: DecodedImage): void {
    this.images.get(path)?.bitmap.close();
    this.images.delete(path);
    this.images.set(path, image);
    let pixels = 0;
    for (const each of this.images.values()) pixels += each.bitmap.width * each.bitmap.height;
    for (const [key, each] of this.images) {
      if (pixels <= SPARE_PIXELS) break;
      pixels -= each.bitmap.width * each.bitmap.height;
      each.bitmap.close();
      this.images.delete(key);
    }
  }

  /** The image kept for the path when it was decoded from the same bytes; any other kept for it is let go. */
  take(path: string, bytes: Uint8Array): DecodedImage | null {
    const image = this.images.get(path);
    if (!image) return null;
    this.images.delete(path);
    if (sameBytes(image.bytes, bytes)) return image;
    image.bitmap.close();
    return null;
  }

  clear(): void {
    for (const image of this.images.values()) image.bitmap.close();
    this.images.clear();
  }
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
