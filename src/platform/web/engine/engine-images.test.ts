import { describe, expect, it } from 'vitest';
import { isOpaqueImage } from './engine-images';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A chunk with its length and type; the checksum is not read, so it is left zero. */
function chunk(type: string, data: number[]): number[] {
  const n = data.length;
  return [
    n >>> 24,
    (n >>> 16) & 255,
    (n >>> 8) & 255,
    n & 255,
    ...[...type].map((c) => c.charCodeAt(0)),
    ...data,
    0,
    0,
    0,
    0,
  ];
}

/** A 1 x 1 PNG of the colour type, with the chunks given between its header and its pixels. */
function png(colourType: number, ...between: number[][]): Uint8Array {
  const header = [0, 0, 0, 1, 0, 0, 0, 1, 8, colourType, 0, 0, 0];
  return new Uint8Array([
    ...SIGNATURE,
    ...chunk('IHDR', header),
    ...between.flat(),
    ...chunk('IDAT', [1, 2, 3]),
  ]);
}

describe('isOpaqueImage', () => {
  it.each<[string, Uint8Array, boolean]>([
    ['a JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]), true],
    ['a grey PNG', png(0), true],
    ['a colour PNG', png(2), true],
    ['a palette PNG', png(3, chunk('PLTE', [0, 0, 0])), true],
    ['a colour PNG with a text chunk', png(2, chunk('tEXt', [65, 0, 66])), true],
    ['a grey PNG with alpha', png(4), false],
    ['a colour PNG with alpha', png(6), false],
    ['a colour PNG with a transparent colour', png(2, chunk('tRNS', [0, 0, 0, 0, 0, 0])), false],
    ['a palette PNG with transparent entries', png(3, chunk('PLTE', [0, 0, 0]), chunk('tRNS', [0])), false],
    ['a colour PNG with EXIF data', png(2, chunk('eXIf', [0x4d, 0x4d, 0, 42])), false],
    ['a PNG cut before its pixels', png(2).subarray(0, 40), false],
    ['a PNG whose chunk length runs past its end', png(2, [0xff, 0xff, 0xff, 0xff, 116, 69, 88, 116]), false],
    ['a GIF', new TextEncoder().encode('GIF89a\u0001\u0000\u0001\u0000'), false],
    ['nothing', new Uint8Array(0), false],
  ])('%s: %s', (_name, bytes, opaque) => {
    expect(isOpaqueImage(bytes)).toBe(opaque);
  });
});
