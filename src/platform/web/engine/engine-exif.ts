// The engine draws a model's image as stored and turns it by the model's own orientation code. Browsers
// apply an orientation written in a JPEG file when decoding it, so before decoding, that tag is set to 1
// (upright) in a copy of the bytes.

import { jpegOrientationEntry } from '../../../toolkit/images/jpeg-orientation';

/**
 * The bytes with the EXIF orientation the decoder would apply set to 1, or the same bytes when there is
 * none to change or they are no JPEG. Damaged or cut files come back unchanged and never make it throw.
 */
export function withStoredOrientation(bytes: Uint8Array): Uint8Array {
  const at = orientationOffset(bytes);
  if (at === null) return bytes;
  const copy = bytes.slice();
  const bigEndian = at.bigEndian;
  copy[at.offset] = bigEndian ? 0 : 1;
  copy[at.offset + 1] = bigEndian ? 1 : 0;
  return copy;
}

/** Where the orientation value of a JPEG file lies, when the decoder would turn the picture by it. */
export function orientationOffset(bytes: Uint8Array): { offset: number; bigEndian: boolean } | null {
  const entry = jpegOrientationEntry(bytes);
  if (entry === null || entry.value < 2 || entry.value > 8) return null;
  return { offset: entry.offset, bigEndian: entry.bigEndian };
}
