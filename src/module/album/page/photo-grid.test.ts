import { describe, expect, it } from 'vitest';
import { gridGeometry, visibleRows } from './photo-grid';
import { thumbnailDecodeWidth } from './photo-item-widget';

describe('the photo grid', () => {
  it.each<[number, number, number]>([
    // (360 - 26 - 16) / 3 = 106 per cell; 80 % of it in device pixels, truncated.
    [360, 3, 254],
    [360, 1, 84],
    [411, 2.625, 258],
  ])('on a screen %i wide at ratio %f thumbnails decode at %i px', (width, ratio, decode) => {
    expect(thumbnailDecodeWidth(width, ratio)).toBe(decode);
  });

  it('lays 500 photos out in 167 rows of 106 px cells', () => {
    const geometry = gridGeometry(360, 500);
    expect([geometry.cell, geometry.rows]).toEqual([106, 167]);
    expect(geometry.height).toBe(26 + 167 * 106 + 166 * 8);
  });

  it.each<[string, number, number, [number, number]]>([
    // The grid starts below the 106 px strip and its 13 px margin; rows are 114 px apart.
    ['the top of the screen', 0, 594, [0, 6]],
    ['a little way down', 119 + 114 * 10 + 5, 594, [8, 17]],
    // The largest offset: 106 + 26 + 167 x 106 + 166 x 8 - 594.
    ['the end', 18_568, 594, [159, 166]],
  ])('builds only the rows in view and two beyond: %s', (_label, offset, viewport, rows) => {
    expect(visibleRows(gridGeometry(360, 500), offset, viewport)).toEqual(rows);
  });

  it('builds nothing for an empty album', () => {
    expect(visibleRows(gridGeometry(360, 0), 0, 594)).toEqual([0, -1]);
  });
});
