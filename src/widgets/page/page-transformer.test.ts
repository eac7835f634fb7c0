/*
 * Checks the path from page numbers to style values: transformPosition turns a distance in pages
 * into a clamped position, and the transformer turns that into scale and opacity.
 */
import { describe, expect, it } from 'vitest';
import { ScaleAndFadeTransformer, transformPosition, type TransformInfo } from './page-transformer';

const info = (position: number): TransformInfo => ({
  index: 0,
  position,
  width: 360,
  height: 380,
  activeIndex: 0,
  done: true,
  viewportFraction: 0.795,
  scrollDirection: 'horizontal',
});

describe('the scale-and-fade transformer at 0.8 and 0.3, pages 0.795 of the view wide', () => {
  // position = clamp(pages from the centre x 0.795, -1, 1); scale = 0.8 + (1 - |p|) x 0.2; opacity 0.3 + (1 - |p|) x 0.7.
  it.each<[string, number, number, number]>([
    ['the centred page', 0, 1, 1],
    ['the right neighbour', 1, 0.841, 0.4435],
    ['the left neighbour', -1, 0.841, 0.4435],
    ['a page two away', 2, 0.8, 0.3],
    ['a page far to the left', -7, 0.8, 0.3],
    ['a page half way', 0.5, 0.9205, 0.72175],
  ])('%s (%f pages away): scale %f, opacity %f', (_name, pages, scale, opacity) => {
    // One page away gives |p| = 0.795, so scale is 0.8 + 0.205 x 0.2 = 0.841 and opacity 0.3 +
    // 0.205 x 0.7 = 0.4435. Two pages give 1.59, clamped to 1, which leaves the minimum values.
    const position = transformPosition(1_000_000_000 + pages, 1_000_000_000, 0.795);
    const result = new ScaleAndFadeTransformer(0.8, 0.3).transform(info(position));
    expect(result.scale).toBeCloseTo(scale, 10);
    expect(result.opacity).toBeCloseTo(opacity, 10);
  });

  it('clamps positions to one view width either way', () => {
    // 8 pages x 0.795 = 6.36, cut to 1.
    expect(transformPosition(10, 2, 0.795)).toBe(1);
    expect(transformPosition(2, 10, 0.795)).toBe(-1);
    expect(transformPosition(3, 2.5, 0.795)).toBeCloseTo(0.3975, 12);
  });
});
