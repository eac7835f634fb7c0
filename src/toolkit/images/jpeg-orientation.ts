// The orientation a browser's JPEG decoder applies to the pixels it gives: the first orientation entry
// (tag 0x0112, SHORT, one value) of the first directory of any "Exif" APP1 segment before the scan. The
// decoder reads nothing else of the EXIF block, so a block that a strict reader refuses as a whole (a bad
// entry beside the orientation, a block after an XMP segment) still turns the picture; so does this.

export interface JpegOrientationEntry {
  /** The value as stored; the decoder applies only 1..8. */
  readonly value: number;
  /** Where the two bytes of the value lie in the file. */
  readonly offset: number;
  readonly bigEndian: boolean;
}

const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0, 0];

/**
 * The orientation entry the decoder reads, or null when the bytes are no JPEG or hold none. Damaged or cut
 * files never make it throw.
 */
export function jpegOrientationEntry(bytes: Uint8Array): JpegOrientationEntry | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let pos = 2;
  while (pos + 4 <= bytes.length) {
    if (bytes[pos] !== 0xff) return null;
    const marker = bytes[pos + 1]!;
    if (marker === 0xff) {
      pos += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      pos += 2;
      continue;
    }
    // Start of scan or end of image: no more headers.
    if (marker === 0xda || marker === 0xd9) return null;
    const length = (bytes[pos + 2]! << 8) | bytes[pos + 3]!;
    if (length < 2) return null;
    const start = pos + 4;
    const end = Math.min(pos + 2 + length, bytes.length);
    if (marker === 0xe1 && end - start >= EXIF_HEADER.length) {
      if (EXIF_HEADER.every((b, i) => bytes[start + i] === b)) {
        const found = tiffOrientation(bytes, start + EXIF_HEADER.length, end);
        if (found) return found;
      }
    }
    pos += 2 + length;
  }
  return null;
}

function tiffOrientation(bytes: Uint8Array, tiff: number, end: number): JpegOrientationEntry | null {
  if (tiff + 8 > end) return null;
  const order = (bytes[tiff]! << 8) | bytes[tiff + 1]!;
  if (order !== 0x4d4d && order !== 0x4949) return null;
  const bigEndian = order === 0x4d4d;
  const u16 = (at: number) =>
    bigEndian ? (bytes[at]! << 8) | bytes[at + 1]! : bytes[at]! | (bytes[at + 1]! << 8);
  const u32 = (at: number) =>
    bigEndian
      ? ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0
      : (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0;
  if (u16(tiff + 2) !== 42) return null;
  const ifd = tiff + u32(tiff + 4);
  if (ifd + 2 > end) return null;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return null;
    if (u16(entry) !== 0x0112 || u16(entry + 2) !== 3 || u32(entry + 4) !== 1) continue;
    return { value: u16(entry + 8), offset: entry + 8, bigEndian };
  }
  return null;
}

/** The EXIF orientation code (1..8) the decoder applies to the file's pixels; 1 when it applies none. */
export function jpegDecoderOrientation(bytes: Uint8Array): number {
  const value = jpegOrientationEntry(bytes)?.value ?? 1;
  return value >= 1 && value <= 8 ? value : 1;
}
