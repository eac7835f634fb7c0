// Which decoded images have no transparent pixel, as far as their encoded form tells: a JPEG never has one,
// nor a PNG without an alpha channel or a transparency chunk. Anything else may.

const opaqueImages = new WeakSet<object>();

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const chunkType = (bytes: Uint8Array, at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));

/** The types of a PNG's chunks before its first data chunk; null for bytes that are no PNG or are cut short. */
export function pngChunksBeforeData(bytes: Uint8Array): string[] | null {
  if (bytes.length < 33 || PNG_SIGNATURE.some((value, i) => bytes[i] !== value)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const types: string[] = [];
  for (let at = 8; at + 8 <= bytes.length;) {
    const type = chunkType(bytes, at + 4);
    if (type === 'IDAT') return types;
    types.push(type);
    at += 12 + view.getUint32(at);
  }
  return null;
}

/** Whether an image encoded as these bytes cannot hold a transparent pixel. */
export function encodesNoAlpha(bytes: Uint8Array): boolean {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return true;
  const chunks = pngChunksBeforeData(bytes);
  if (chunks === null || chunks[0] !== 'IHDR') return false;
  // Greyscale, truecolour and palette images have no alpha channel; a "tRNS" chunk before the data may add one.
  return [0, 2, 3].includes(bytes[25]!) && !chunks.includes('tRNS');
}

/** Notes that `image` was decoded from `bytes`. */
export function noteDecoded(image: object, bytes: Uint8Array): void {
  if (encodesNoAlpha(bytes)) opaqueImages.add(image);
}

/** Whether `image` is known to have no transparent pixel. */
export function isKnownOpaque(image: object): boolean {
  return opaqueImages.has(image);
}
