/*
 * Feeds small hand-built RGBA arrays to `dominantColor` and compares the packed ARGB answer,
 * covering the box count, the mean, ties, the alpha threshold and empty input.
 */
import { describe, expect, it } from 'vitest';
import { dominantColor } from './engine-colour';

function pixels(...runs: [count: number, rgba: [number, number, number, number]][]): Uint8Array {
  return new Uint8Array(runs.flatMap(([count, rgba]) => Array.from({ length: count }, () => rgba).flat()));
}

describe('dominantColor', () => {
  // In the mean case 0x20 and 0x2e share the top bits 2, so both pixels fall in one box and red
  // averages to 0x27. In the tie, blue is box 12 and red box 3072, so blue wins although listed
  // second.
  it.each<[string, Uint8Array, number]>([
    ['one colour', pixels([4, [0x33, 0x66, 0x99, 255]]), 0xff336699],
    ['the most common colour wins', pixels([3, [250, 10, 10, 255]], [5, [10, 10, 250, 255]]), 0xff0a0afa],
    [
      'the mean of the winning box',
      pixels([1, [0x20, 0x40, 0x60, 255]], [1, [0x2e, 0x4e, 0x6e, 255]]),
      0xff274767,
    ],
    [
      'mostly transparent pixels do not count',
      pixels([9, [255, 255, 255, 10]], [1, [0, 200, 0, 255]]),
      0xff00c800,
    ],
    ['a tie goes to the lower box', pixels([2, [200, 0, 0, 255]], [2, [0, 0, 200, 255]]), 0xff0000c8],
    ['no opaque pixel answers black', pixels([2, [255, 255, 255, 0]]), 0xff000000],
    ['no pixel at all answers black', new Uint8Array(0), 0xff000000],
  ])('%s', (_case, rgba, expected) => {
    expect(dominantColor(rgba)).toBe(expected);
  });

  it('answers an unsigned 32-bit value', () => {
    const colour = dominantColor(pixels([1, [255, 255, 255, 255]]));
    expect(colour).toBe(0xffffffff);
    expect(colour).toBeGreaterThan(0);
  });
});
