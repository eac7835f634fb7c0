import { describe, expect, it } from 'vitest';
import { bakeLookups } from './engine-lookup-bake';

/** A 512 x 512 table (RGBA, bottom row first) that answers `map` of each grid colour, in bytes. */
function table(map: (r: number, g: number, b: number) => [number, number, number], side = 512) {
  const tile = side / 8;
  const texels = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      const fromTop = side - 1 - y;
      const colour = map(
        (x % tile) / (tile - 1),
        (fromTop % tile) / (tile - 1),
        (Math.floor(fromTop / tile) * 8 + Math.floor(x / tile)) / 63,
      );
      texels.set([...colour.map((v) => Math.round(v * 255)), 255], (y * side + x) * 4);
    }
  return { side, texels, top: 255 };
}

/** The made table's colour (0..1023) at (x, y) counted from its top-left texel. */
function at(texels: Uint16Array, x: number, fromTop: number): number[] {
  const i = ((511 - fromTop) * 512 + x) * 4;
  return [...texels.slice(i, i + 4)];
}

const identity = table((r, g, b) => [r, g, b]);

describe('a table made of lookups', () => {
  it('is laid out as lookup images are: 8 x 8 tiles of blue, red across and green down each', () => {
    const made = bakeLookups([{ table: identity, amount: 0 }]);
    expect(at(made, 0, 0)).toEqual([0, 0, 0, 1023]);
    expect(at(made, 63, 0)).toEqual([1023, 0, 0, 1023]);
    expect(at(made, 0, 63)).toEqual([0, 1023, 0, 1023]);
    // Tile 1 is blue 1/63 (1023 / 63 = 16.2), tile 8 the first of the second row (8 / 63).
    expect(at(made, 64, 0)).toEqual([0, 0, 16, 1023]);
    expect(at(made, 0, 64)).toEqual([0, 0, 130, 1023]);
    expect(at(made, 511, 511)).toEqual([1023, 1023, 1023, 1023]);
  });

  it('takes the lookups in their order, each mixed with its input by its amount', () => {
    const orange = table(() => [1, 0, 128 / 255]);
    const green = table(() => [0, 1, 0]);
    const greenLast = bakeLookups([
      { table: orange, amount: 0.5 },
      { table: green, amount: 1 },
    ]);
    const orangeLast = bakeLookups([
      { table: green, amount: 1 },
      { table: orange, amount: 0.5 },
    ]);
    for (const [x, y] of [
      [0, 0],
      [300, 17],
      [511, 511],
    ] as const) {
      expect(at(greenLast, x, y)).toEqual([0, 1023, 0, 1023]);
      // Half of (0, 1, 0) and half of (1, 0, 128 / 255): 511.5 rounds up, 1023 x 64 / 255 = 256.75.
      expect(at(orangeLast, x, y)).toEqual([512, 512, 257, 1023]);
    }
  });

  it('reads a table between its grid colours as the GPU does, within tiles and between them, of any side', () => {
    const orange = table(() => [1, 0, 128 / 255]);
    const small = table((r, g, b) => [r, g, b], 256);
    for (const second of [identity, small]) {
      const made = bakeLookups([
        { table: orange, amount: 0.5 },
        { table: second, amount: 1 },
      ]);
      for (const [x, y] of [
        [0, 0],
        [37, 200],
        [300, 17],
        [511, 511],
      ] as const) {
        const [r, g, b] = [(x % 64) / 63, (y % 64) / 63, (Math.floor(y / 64) * 8 + Math.floor(x / 64)) / 63];
        // Half-way to orange, then the identity: off the grid, so read between texels and tiles.
        const expected = [0.5 + 0.5 * r, 0.5 * g, 0.5 * b + 64 / 255].map((v) => v * 1023);
        at(made, x, y)
          .slice(0, 3)
          // The identity's own bytes are off by half a level at most, a level being 1023 / 255.
          .forEach((v, i) => expect(Math.abs(v - expected[i]!)).toBeLessThanOrEqual(2.5));
      }
    }
  });
});
