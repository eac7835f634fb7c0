import { describe, expect, it } from 'vitest';
import { encodesNoAlpha, isKnownOpaque, noteDecoded } from './image-opacity';

const be32 = (value: number) => [
  (value >>> 24) & 255,
  (value >>> 16) & 255,
  (value >>> 8) & 255,
  value & 255,
];
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const chunk = (type: string, data: number[]) => [...be32(data.length), ...ascii(type), ...data, 0, 0, 0, 0];
const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A PNG's header chunks up to its first data chunk. */
function png(colourType: number, ...before: number[][]): Uint8Array {
  const header = chunk('IHDR', [...be32(4), ...be32(3), 8, colourType, 0, 0, 0]);
  return new Uint8Array([...SIGNATURE, ...header, ...before.flat(), ...chunk('IDAT', [1, 2, 3])]);
}

describe('encodesNoAlpha', () => {
  it.each<[string, Uint8Array, boolean]>([
    ['a JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]), true],
    ['a truecolour PNG', png(2), true],
    ['a greyscale PNG', png(0), true],
    ['a palette PNG', png(3, chunk('PLTE', [0, 0, 0])), true],
    ['a palette PNG with a transparency chunk', png(3, chunk('PLTE', [0, 0, 0]), chunk('tRNS', [0])), false],
    ['a truecolour PNG with a transparency chunk', png(2, chunk('tRNS', [0, 0, 0, 0, 0, 0])), false],
    ['a PNG with an alpha channel', png(6), false],
    ['a greyscale PNG with alpha', png(4), false],
    ['a PNG cut before its data', png(2).slice(0, 40), false],
    [
      'a PNG whose chunk length runs past the end',
      new Uint8Array([...png(2).slice(0, 33), 0xff, 0xff, 0xff, 0xff]),
      false,
    ],
    ['a WebP', new Uint8Array([...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBPVP8 ')]), false],
    ['no bytes', new Uint8Array(0), false],
  ])('%s: %s', (_label, bytes, expected) => {
    expect(encodesNoAlpha(bytes)).toBe(expected);
  });
});

describe('isKnownOpaque', () => {
  it('knows an image decoded from bytes without alpha, and no other', () => {
    const [fromJpeg, fromRgba, never] = [{}, {}, {}];
    noteDecoded(fromJpeg, new Uint8Array([0xff, 0xd8, 0xff]));
    noteDecoded(fromRgba, png(6));
    expect([isKnownOpaque(fromJpeg), isKnownOpaque(fromRgba), isKnownOpaque(never)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
