// Decoding and encoding of images: the browser's decoder and canvas, replaceable in unit tests.

import { noteDecoded } from './image-opacity';

/** A decoded image; in the browser an ImageBitmap. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  close(): void;
}

export interface ImageCodec {
  /** Decodes encoded bytes, scaled to `targetWidth` (keeping the aspect) when one is given. */
  decode(bytes: Uint8Array, targetWidth?: number | null): Promise<DecodedImage>;
  /** The image as a PNG file, or null when the platform gives no data. */
  encodePng(image: DecodedImage): Promise<Uint8Array | null>;
}

async function canvasPng(image: CanvasImageSource, width: number, height: number): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(image, 0, 0);
    return canvas.convertToBlob({ type: 'image/png' });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(image, 0, 0);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

export const browserImageCodec: ImageCodec = {
  async decode(bytes, targetWidth) {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    const image = await (targetWidth
      ? createImageBitmap(blob, { resizeWidth: targetWidth, resizeQuality: 'high' })
      : createImageBitmap(blob));
    noteDecoded(image, bytes);
    return image;
  },
  async encodePng(image) {
    const blob = await canvasPng(image as ImageBitmap, image.width, image.height);
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  },
};

let codec: ImageCodec = browserImageCodec;

export function imageCodec(): ImageCodec {
  return codec;
}

/** Unit tests install a codec of their own; null returns to the browser's. */
export function setImageCodec(next: ImageCodec | null): void {
  codec = next ?? browserImageCodec;
}
