/*
 * Checks how a scissor region with rows from the top becomes a framebuffer rectangle with rows
 * from the bottom, cut to the frame.
 */
import { describe, expect, it } from 'vitest';
import { scissorRect } from './engine-run-pass';

describe('scissorRect', () => {
  const frame = { width: 800, height: 1600 };

  // A region 100 down and 200 high ends at row 300, so y is 1600 - 300 = 1300. One wholly outside
  // still gives a rectangle, of zero width.
  it.each<[string, number[] | null, object | null]>([
    // [left, top, width, height] with rows from the top; the framebuffer counts rows from the bottom.
    ['a centred band', [267, 0, 267, 1600], { x: 267, y: 0, width: 267, height: 1600 }],
    ['a region near the top', [0, 100, 800, 200], { x: 0, y: 1300, width: 800, height: 200 }],
    ['a region beyond the frame, cut', [700, -50, 300, 100], { x: 700, y: 1550, width: 100, height: 50 }],
    ['a region wholly outside', [900, 0, 10, 10], { x: 800, y: 1590, width: 0, height: 10 }],
    ['reals, rounded', [10.5, 0.4, 20.2, 30.5], { x: 11, y: 1569, width: 20, height: 31 }],
    ['no region', null, null],
    ['three numbers', [1, 2, 3], null],
    ['a NaN', [0, 0, NaN, 1], null],
  ])('%s', (_case, region, expected) => {
    expect(scissorRect(region, frame)).toEqual(expected);
  });
});
