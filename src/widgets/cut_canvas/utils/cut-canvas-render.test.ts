/*
 * Checks the geometry of a crop: the output size, the place of the blurred surround, the matrix
 * that carries the photo into the output, and whether the photo covers that output. cropPlacement
 * takes its sizes from cropOutputSize and builds the transform, which photoCoversOutput then
 * reads. Nothing is drawn, so no canvas is needed. The cases share no state and may run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { CutCanvasValue } from '../cut-canvas-value';
import { cropOutputSize, cropPlacement, photoCoversOutput, type Affine } from './cut-canvas-render';

/**
 * Same entry order as the canvas: the first two entries multiply x, the next two multiply y, the
 * last two shift.
 */
const apply = (t: Affine, x: number, y: number) => [t[0] * x + t[2] * y + t[4], t[1] * x + t[3] * y + t[5]];

describe('cropOutputSize', () => {
  // At 16:9 the 1080 × 1440 photo is narrower than the ratio, so its width stays: 1080 / (16 / 9)
  // = 607.5 high, with the fitted photo 607.5 / 1440 × 1080 = 455.625 wide. Sizes stay fractional
  // here; render truncates them for its canvas.
  it.each([
    ['1080 × 1440 at 16:9', 1080, 1440, 16 / 9, { outW: 1080, outH: 607.5, cw: 455.625, ch: 607.5 }],
    ['1440 × 1080 at 1:1', 1440, 1080, 1, { outW: 1080, outH: 1080, cw: 1080, ch: 810 }],
    ['4000 × 3000 at its own ratio', 4000, 3000, 4 / 3, { outW: 4000, outH: 3000, cw: 4000, ch: 3000 }],
    ['1080 × 1440 at 3:4', 1080, 1440, 0.75, { outW: 1080, outH: 1440, cw: 1080, ch: 1440 }],
  ])('%s', (_label, W, H, ratio, expected) => {
    const size = cropOutputSize(W, H, ratio);
    for (const key of ['outW', 'outH', 'cw', 'ch'] as const) expect(size[key]).toBeCloseTo(expected[key], 9);
  });
});

describe('cropPlacement', () => {
  it('1440 × 1080 at 1:1: the surround is the photo 1440 × 1080 from left −180, the photo covering as shown', () => {
    // On a 300 × 300 frame the 4:3 photo fits at 300 × 225 and covers at zoom 4/3.
    const value = new CutCanvasValue({ dx: 0, dy: 0 }, 4 / 3, null, 0, 1);
    // 1080 / 300 = 3.6 output pixels per logical pixel, so the blur is 25 × 3.6 = 90. The fit of
    // 0.75 times zoom 4/3 is 1, which puts the photo exactly on the surround's rectangle.
    const placement = cropPlacement(
      1440,
      1080,
      value,
      { width: 300, height: 300 },
      { width: 300, height: 225 },
    );
    expect(placement.surround).toEqual({ left: -180, top: 0, width: 1440, height: 1080 });
    expect(placement.blurSigma).toBeCloseTo(90, 9);
    const [x0, y0] = apply(placement.transform, 0, 0);
    const [x1, y1] = apply(placement.transform, 1440, 1080);
    expect([x0, y0, x1, y1].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([-180, 0, 1260, 1080]);
  });

  it('1080 × 1440 at 16:9: the surround is centred vertically', () => {
    const value = new CutCanvasValue({ dx: 0, dy: 0 }, 1.7777777777777777 / 0.75, null, 0, 16 / 9);
    const placement = cropPlacement(
      1080,
      1440,
      value,
      { width: 330, height: 185.625 },
      { width: 139.21875, height: 185.625 },
    );
    expect(placement.outH).toBe(607.5);
    expect(placement.surround.left).toBe(0);
    // Half of the height the output leaves out: (1440 − 607.5) / 2.
    expect(placement.surround.top).toBeCloseTo(-416.25, 9);
  });

  it('turned 90° clockwise: the photo’s top-left corner goes to the top-right, its centre stays', () => {
    const value = new CutCanvasValue({ dx: 0, dy: 0 }, 4 / 3, 1, Math.PI / 2, 1);
    const t = cropPlacement(
      1440,
      1080,
      value,
      { width: 300, height: 300 },
      { width: 300, height: 225 },
    ).transform;
    // Adding 0 turns a rounded −0 into 0; toEqual tells the two apart.
    const round = (values: number[]) => values.map((v) => Math.round(v * 1e6) / 1e6 + 0);
    expect(round(apply(t, 0, 0))).toEqual([1080, -180]);
    expect(round(apply(t, 720, 540))).toEqual([540, 540]);
    expect(round(apply(t, 1440, 1080))).toEqual([0, 1260]);
  });

  it('moves the photo by the position times output pixels per logical pixel', () => {
    // 3.6 output pixels per logical pixel: (10, −5) logical is (36, −18) in the output.
    const value = new CutCanvasValue({ dx: 10, dy: -5 }, 2, null, 0, 1);
    const t = cropPlacement(
      1440,
      1080,
      value,
      { width: 300, height: 300 },
      { width: 300, height: 225 },
    ).transform;
    // The photo's centre shows the shift alone, since zoom and turn leave it in place; zoom 2 does
    // not double the 36.
    const [cx, cy] = apply(t, 720, 540);
    expect(cx).toBeCloseTo(540 + 36, 9);
    expect(cy).toBeCloseTo(540 - 18, 9);
    // Zoom 2 of a photo fitted 1080 wide: 2160 output pixels across 1440 photo pixels.
    expect(t[0]).toBeCloseTo(1.5, 12);
  });
});

describe('photoCoversOutput', () => {
  // The zoom in photo pixels is 0.75 × scale. Scale 1.4 makes the photo 1134 high on a 1080
  // output, 27 spare on each side, so a move of one logical pixel (3.6 in the output) still
  // covers; at 4/3 nothing is spare.
  const placed = (scale: number, rotation: number, dy = 0) =>
    cropPlacement(
      1440,
      1080,
      new CutCanvasValue({ dx: 0, dy }, scale, null, rotation, 1),
      { width: 300, height: 300 },
      { width: 300, height: 225 },
    );
  it.each<[string, number, number, number, boolean]>([
    // On a 300 × 300 frame the 4:3 photo fits at 300 × 225: bands above and below until zoom 4/3.
    ['fitted, with bands', 1, 0, 0, false],
    ['zoomed just to cover', 4 / 3, 0, 0, true],
    ['zoomed to cover, moved a pixel down', 4 / 3, 0, 1, false],
    ['zoomed further, moved a pixel down', 1.4, 0, 1, true],
    ['zoomed just to cover, turned a little', 4 / 3, 0.05, 0, false],
    ['zoomed twice, turned 0.2', 2, 0.2, 0, true],
    ['zoomed twice, a quarter turn', 2, Math.PI / 2, 0, true],
  ])('%s', (_label, scale, rotation, dy, expected) => {
    const p = placed(scale, rotation, dy);
    expect(photoCoversOutput(p.transform, 1440, 1080, p.outW, p.outH)).toBe(expected);
  });

  it('the photo at its own ratio covers exactly; a flat transform covers nothing', () => {
    const p = cropPlacement(
      4000,
      3000,
      new CutCanvasValue({ dx: 0, dy: 0 }, 1, 1, 0, 4 / 3),
      { width: 330, height: 247.5 },
      { width: 330, height: 247.5 },
    );
    // All four output corners fall on the photo's own edges, where the tolerance of a millionth of
    // a pixel absorbs rounding.
    expect(photoCoversOutput(p.transform, 4000, 3000, 4000, 3000)).toBe(true);
    // A zero determinant has no inverse to carry the corners back with, so the answer is false
    // before any division.
    expect(photoCoversOutput([0, 0, 0, 0, 0, 0], 4000, 3000, 4000, 3000)).toBe(false);
  });
});
