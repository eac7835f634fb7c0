// The engine draws a model's image as stored and turns it by the model's own orientation code. Browsers
// apply an orientation written in a JPEG file when decoding it, so before decoding, that tag is set to 1
// (upright) in a copy of the bytes.

/**
 * The bytes with the EXIF orientation of a JPEG file (APP1 "Exif", first IFD, tag 0x0112) set to 1, or the
 * same bytes when there is none to change or they are no JPEG. Reads outside input defensively: damaged or
 * cut files come back unchanged and never make it throw.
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

/** Where the orientation value of a JPEG file lies, when it is there and not 1. */
export function orientationOffset(bytes: Uint8Array): { offset: number; bigEndian: boolean } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let pos = 2;
  while (pos + 4 <= bytes.length) {
    if (bytes[pos] !== 0xff) return null;
    const marker = bytes[pos + 1];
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
    const length = (bytes[pos + 2] << 8) | bytes[pos + 3];
    if (length < 2) return null;
    const start = pos + 4;
    const end = Math.min(pos + 2 + length, bytes.length);
    if (marker === 0xe1 && isExifHeader(bytes, start, end)) {
      const found = tiffOrientation(bytes, start + 6, end);
      if (found) return found;
    }
    pos += 2 + length;
  }
  return null;
}

function isExifHeader(bytes: Uint8Array, start: number, end: number): boolean {
  const header = [0x45, 0x78, 0x69, 0x66, 0, 0];
  return end - start >= header.length && header.every((b, i) => bytes[start + i] === b);
}

function tiffOrientation(
  bytes: Uint8Array,
  tiff: number,
  end: number,
): { offset: number; bigEndian: boolean } | null {
  if (tiff + 8 > end) return null;
  const order = (bytes[tiff] << 8) | bytes[tiff + 1];
  if (order !== 0x4d4d && order !== 0x4949) return null;
  const bigEndian = order === 0x4d4d;
  const u16 = (at: number) =>
    bigEndian ? (bytes[at] << 8) | bytes[at + 1] : bytes[at] | (bytes[at + 1] << 8);
  const u32 = (at: number) =>
    bigEndian
      ? ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0
      : (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
  if (u16(tiff + 2) !== 42) return null;
  const ifd = tiff + u32(tiff + 4);
  if (ifd + 2 > end) return null;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return null;
    if (u16(entry) !== 0x0112) continue;
    // SHORT, one value, kept in the entry itself.
    if (u16(entry + 2) !== 3 || u32(entry + 4) < 1) return null;
    return u16(entry + 8) === 1 ? null : { offset: entry + 8, bigEndian };
  }
  return null;
}
