// Reads an engine's surface back as shown: a pixel, the rows, or the canvas encoded as JPEG.

import type { EngineCanvas } from './engine-context';
import type { Size } from './engine-geometry';
import { PlatformException } from '../../platform-exception';

/** One pixel of the surface as shown, (0, 0) top left: [red, green, blue, alpha]. */
export function readSurfacePixel(gl: WebGL2RenderingContext, size: Size, x: number, y: number): number[] {
  const out = new Uint8Array(4);
  gl.bindFramebuffer(gl.FRAMEBUFFER, null);
  gl.readPixels(x, size.height - 1 - y, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
  return [...out];
}

/** The surface as shown, RGBA rows top row first. */
export function readSurfaceRows(gl: WebGL2RenderingContext, size: Size): Uint8ClampedArray {
  const { width, height } = size;
  const bottomFirst = new Uint8ClampedArray(width * height * 4);
  gl.bindFramebuffer(gl.FRAMEBUFFER, null);
  gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, bottomFirst);
  const rows = new Uint8ClampedArray(bottomFirst.length);
  const stride = width * 4;
  for (let y = 0; y < height; y++)
    rows.set(bottomFirst.subarray((height - 1 - y) * stride, (height - y) * stride), y * stride);
  return rows;
}

/** The canvas encoded as JPEG: it goes to the encoder as it is, with no copy of ours. */
export async function encodeSurfaceJpeg(canvas: EngineCanvas, quality: number): Promise<Uint8Array> {
  const blob =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type: 'image/jpeg', quality })
      : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (!blob) throw new PlatformException('ENCODE_FAILED', 'The surface could not be encoded', null);
  return new Uint8Array(await blob.arrayBuffer());
}
