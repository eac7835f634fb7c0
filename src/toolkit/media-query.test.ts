/*
 * Checks how much of a view's bottom the keyboard covers, with pinch zooms and views that end
 * above the window's bottom.
 */
import { describe, expect, it } from 'vitest';
import { keyboardInset } from './media-query';

describe('the keyboard inset', () => {
  // Under a zoom of 2, a height of 170 counts as 340, and 640 - 340 gives 300. For the view ending
  // at 600, the keyboard's 300 less the 200 below the view leaves 100.
  it.each([
    ['no visual viewport', 640, 640, null, 0],
    ['nothing covered', 640, 640, { height: 640, scale: 1 }, 0],
    ['a keyboard of 300', 640, 640, { height: 340, scale: 1 }, 300],
    ['a pinch zoom of 2 without a keyboard', 640, 640, { height: 320, scale: 2 }, 0],
    ['a keyboard of 300 under a zoom of 2', 640, 640, { height: 170, scale: 2 }, 300],
    ['a keyboard lower than a view that ends 400 above the bottom', 800, 400, { height: 500, scale: 1 }, 0],
    [
      'a keyboard reaching 100 into a view that ends 200 above the bottom',
      800,
      600,
      { height: 500, scale: 1 },
      100,
    ],
    ['a viewport of no height', 640, 640, { height: 0, scale: 1 }, 0],
  ])('%s', (_what, layoutHeight, viewBottom, viewport, inset) => {
    expect(keyboardInset(layoutHeight, viewBottom, viewport)).toBe(inset);
  });
});
