/*
 * Checks the pure size arithmetic of the canvas with worked numbers: fitting the preview, capping
 * the save size, the quarter-turn test, the debug text and the slot a photo covers. No bloc or
 * engine is needed, as each function depends on its arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { isTransposedOrientation, previewSize, saveDecodeSize, sizesDebugText } from './canvas-sizes';
import { coveredSlotSize } from './layer-slot';

const size = (width: number, height: number) => ({ width, height });

describe('the canvas sizes', () => {
  // In the height-bound row the ratio is 0.2, so 1800 x 0.2 = 360. The last row is compared by
  // height: 1800 exceeds 1700, so the photo keeps its size.
  it.each([
    ['a landscape photo in a tall view', size(4000, 3000), size(1080, 1800), size(1080, 810)],
    ['a portrait photo in a tall view', size(3000, 4000), size(1080, 1800), size(1080, 1440)],
    ['a very tall photo, height-bound', size(1000, 5000), size(1080, 1800), size(360, 1800)],
    ['a photo smaller than the view', size(640, 480), size(1080, 1800), size(640, 480)],
    ['a small but very tall photo', size(200, 1700), size(1080, 1800), size(200, 1700)],
  ])('fits %s without enlarging it', (_what, photo, view, expected) => {
    expect(previewSize(photo, view)).toEqual(expected);
  });

  // The shorter side is rounded: 4096 / 1.5 = 2730.67 gives 2731, and 4096 x 0.6 = 2457.6 gives
  // 2458.
  it.each([
    [size(6000, 4000), size(4096, 2731)],
    [size(3000, 5000), size(2458, 4096)],
    [size(4096, 3000), size(4096, 3000)],
    [size(4096, 4096), size(4096, 4096)],
    [size(5000, 5000), size(4096, 4096)],
    [size(1200, 900), size(1200, 900)],
  ])('decodes %o at %o for saving', (photo, expected) => {
    expect(saveDecodeSize(photo)).toEqual(expected);
  });

  // Orientations 4 and 5 mark the border between kept and traded sides.
  it.each([
    [1, false],
    [3, false],
    [4, false],
    [5, true],
    [6, true],
    [8, true],
  ])('orientation %i trades width and height: %s', (orientation, swapped) => {
    expect(isTransposedOrientation(orientation)).toBe(swapped);
  });

  it('writes the debug record of the sizes', () => {
    expect(sizesDebugText(size(4000, 3000), size(1080, 1800), size(1080, 810), size(4000, 3000))).toBe(
      '当前编辑信息：\n\t原始图片宽高-{4000,3000}\n\t画布宽高-{1080,1800}\n\t预览解码图片宽高-{1080,810}' +
        '\n\t保存解码图片宽高-{4000,3000}\n\t宽高信息还未根据exif信息校正',
    );
  });

  it('covers a slot with the photo: 300 x 400 of 600 x 800 in 1080 x 1440, a 4:3 photo, is 960 x 720', () => {
    const slot = coveredSlotSize({
      canvasWidth: 600,
      canvasHeight: 800,
      layerWidth: 300,
      layerHeight: 400,
      viewWidth: 1080,
      viewHeight: 1440,
      imageWidth: 1080,
      imageHeight: 810,
    });
    // The slot measures 540 x 720 in the view; at 4:3 a height of 720 needs a width of 960.
    expect(slot).toEqual(size(960, 720));
    // applyLayerValues divides offsets by this covered size, so a shift of 96 is stored as 0.1.
    expect(96 / slot.width).toBe(0.1);
  });

  it('heightens a slot that is wider than the photo', () => {
    // A 2:1 slot of a 1:1 canvas in a 1000 x 1000 view, with a 4:3 photo: 1000 x 500 heightened to 750.
    expect(
      coveredSlotSize({
        canvasWidth: 100,
        canvasHeight: 100,
        layerWidth: 100,
        layerHeight: 50,
        viewWidth: 1000,
        viewHeight: 1000,
        imageWidth: 400,
        imageHeight: 300,
      }),
    ).toEqual(size(1000, 750));
  });
});
