// Hand-made PNG bytes for tests of what is read from a PNG's chunks: the checksums are left zero.

const be32 = (value: number) => [
  (value >>> 24) & 255,
  (value >>> 16) & 255,
  (value >>> 8) & 255,
  value & 255,
];

export const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

export const chunk = (type: string, data: number[]) => [
  ...be32(data.length),
  ...ascii(type),
  ...data,
  0,
  0,
  0,
  0,
];

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A PNG's header chunks up to its first data chunk. */
export function png(colourType: number, ...before: number[][]): Uint8Array {
  const header = chunk('IHDR', [...be32(4), ...be32(3), 8, colourType, 0, 0, 0]);
  return new Uint8Array([...SIGNATURE, ...header, ...before.flat(), ...chunk('IDAT', [1, 2, 3])]);
}
