// Decoding of encoded images (PNG, JPEG, WebP ...) in the browser, for the engine stand-in.

import { PlatformException } from '../../platform-exception';
import { encodesNoAlpha, pngChunksBeforeData } from '../../../toolkit/images/image-opacity';
import { readImageHeader } from '../image-header';
import { withStoredOrientation } from './engine-exif';
import type { Size } from './engine-geometry';

const AS_STORED: ImageBitmapOptions = { premultiplyAlpha: 'none', imageOrientation: 'none' };

/** The bytes to decode: a copy, with any orientation the file carries set to upright. */
function blobOf(bytes: Uint8Array): Blob {
  return new Blob([withStoredOrientation(bytes).slice()]);
}

/**
 * Whether the encoded image has no transparency and nothing but its pixels decides how it is drawn: a JPEG
 * (its orientation is set upright before decoding), or a PNG without alpha and without EXIF data before its
 * pixels.
 */
export function isOpaqueImage(bytes: Uint8Array): boolean {
  return encodesNoAlpha(bytes) && !(pngChunksBeforeData(bytes)?.includes('eXIf') ?? false);
}

/**
 * Decodes straight (not premultiplied) pixels, so that the engine's own premultiplication is exact, as they
 * are stored (an orientation written in the file is not applied: models carry their own code); scales down
 * to at most `maxSide` a side; with `bottomRowFirst`, upside down. Answers the bitmap and the image's own
 * size.
 */
export async function decodeImage(
  bytes: Uint8Array,
  maxSide = Infinity,
  bottomRowFirst = false,
): Promise<{ bitmap: ImageBitmap; size: Size }> {
  const options: ImageBitmapOptions = {
    ...AS_STORED,
    ...(bottomRowFirst ? { imageOrientation: 'flipY' } : {}),
  };
  const bitmap = await createImageBitmap(blobOf(bytes), options);
  const size = { width: bitmap.width, height: bitmap.height };
  if (bitmap.width <= maxSide && bitmap.height <= maxSide) return { bitmap, size };
  bitmap.close();
  const scale = maxSide / Math.max(size.width, size.height);
  const scaled = await createImageBitmap(blobOf(bytes), {
    ...options,
    resizeQuality: 'high',
    resizeWidth: Math.max(1, Math.floor(size.width * scale)),
    resizeHeight: Math.max(1, Math.floor(size.height * scale)),
  });
  return { bitmap: scaled, size };
}

/**
 * Pixel size of an encoded image as stored, from its header where that says it (a decode takes
 * milliseconds for a lookup image and a tenth of a second for a camera photo); fails with "INVALID_IMAGE"
 * when the bytes are not one.
 */
export async function encodedImageSize(bytes: Uint8Array): Promise<Size> {
  const header = readImageHeader(bytes);
  if (header?.width && header.height) return { width: header.width, height: header.height };
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blobOf(bytes), AS_STORED);
  } catch {
    throw new PlatformException(
      'INVALID_IMAGE',
      `The ${bytes.length} bytes are not an image that can be decoded`,
      null,
    );
  }
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

/** RGBA pixels of the image scaled down to at most `maxSide` a side (straight alpha, top row first). */
export async function samplePixels(bytes: Uint8Array, maxSide: number): Promise<Uint8ClampedArray> {
  let bitmap: ImageBitmap;
  try {
    bitmap = (await decodeImage(bytes)).bitmap;
  } catch {
    throw new PlatformException(
      'INVALID_IMAGE',
      `The ${bytes.length} bytes are not an image that can be decoded`,
      null,
    );
  }
  try {
    return await scaledPixels(bitmap, maxSide);
  } finally {
    bitmap.close();
  }
}

/**
 * RGBA pixels of a decoded image scaled down to at most `maxSide` a side (straight alpha, top row first);
 * `bottomRowFirst`: the bitmap was decoded upside down.
 */
export async function scaledPixels(
  bitmap: ImageBitmap,
  maxSide: number,
  bottomRowFirst = false,
): Promise<Uint8ClampedArray> {
  const { width, height } = bitmap;
  const scale = Math.min(1, maxSide / Math.max(width, height));
  const scaled =
    scale === 1
      ? bitmap
      : await createImageBitmap(bitmap, {
          ...AS_STORED,
          resizeQuality: 'high',
          resizeWidth: Math.max(1, Math.floor(width * scale)),
          resizeHeight: Math.max(1, Math.floor(height * scale)),
        });
  const canvas = new OffscreenCanvas(scaled.width, scaled.height);
  const context = canvas.getContext('2d')!;
  if (bottomRowFirst) context.setTransform(1, 0, 0, -1, 0, scaled.height);
  context.drawImage(scaled, 0, 0);
  if (scaled !== bitmap) scaled.close();
  return context.getImageData(0, 0, canvas.width, canvas.height).data;
}
