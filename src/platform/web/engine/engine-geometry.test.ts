/*
 * Checks placement arithmetic against values worked out by hand, without a GL context. Model
 * fields and image and frame sizes go through `modelPlacement` or `blendPlacement` to a placement,
 * and `quadVertices` turns a placement into corner positions paired with image coordinates. The
 * table-driven cases look at placements and corners separately, while the first blend case follows
 * a model through both steps. Orientation codes are tested apart from that, by asking which colour
 * of a four-coloured image each shown corner would take. The cases share no mutable state, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  blendPlacement,
  FULL_FRAME,
  modelPlacement,
  orientationMap,
  orientedSize,
  quadVertices,
  type ModelPlacementInput,
  type QuadPlacement,
  type Size,
} from './engine-geometry';

/**
 * The neutral model: unscaled, centred, unturned and not flipped. The overrides are spread last so
 * that they win, and each case names just the fields it is about.
 */
const model = (fields: Partial<ModelPlacementInput>): ModelPlacementInput => ({
  scaleX: 1,
  scaleY: 1,
  translationX: 0,
  translationY: 0,
  angle: 0,
  horFlip: 0,
  ...fields,
});

describe('modelPlacement', () => {
  // Each row holds a title, model overrides, image size, frame size and the placement fields to
  // check. In the first row the half-height is 1920/810 x 300/400 x 1080/1920 = 1; in the sticker
  // row both the half-height and the centre's y are 0.8889 x 1080/1920 = 0.5, the image being
  // square.
  it.each<[string, Partial<ModelPlacementInput>, Size, Size, Partial<QuadPlacement>]>([
    [
      '4:3 photo, base model of a 1080 x 1920 default scene, fills its target',
      { scaleX: 1, scaleY: 1920 / 810 },
      { width: 400, height: 300 },
      { width: 1080, height: 1920 },
      { centerX: 0, centerY: 0, halfWidth: 1, halfHeight: 1, mirrorX: false, mirrorY: false },
    ],
    [
      'background plane of that scene (Android flip) is the letterboxed rectangle',
      { scaleX: 1, scaleY: -(810 / 1920) },
      { width: 1080, height: 1920 },
      { width: 1080, height: 1920 },
      { halfWidth: 1, halfHeight: 810 / 1920, mirrorY: true },
    ],
    [
      'photo of aspect 0.5 in a 1000 x 1000 view fills it',
      { scaleX: 1, scaleY: 0.5 },
      { width: 500, height: 1000 },
      { width: 1000, height: 1000 },
      { halfWidth: 1, halfHeight: 1 },
    ],
    [
      'its background plane is the pillarboxed rectangle',
      { scaleX: 0.5, scaleY: 0.5 },
      { width: 500, height: 1000 },
      { width: 1000, height: 1000 },
      { halfWidth: 0.5, halfHeight: 1 },
    ],
    [
      'a 500 x 500 sticker at the top left of a 1000 x 1000 template canvas takes the top-left quarter',
      { scaleX: 0.5, scaleY: 0.8888888888888888, translationX: -0.5, translationY: 0.8888888888888888 },
      { width: 256, height: 256 },
      { width: 1080, height: 1920 },
      { centerX: -0.5, centerY: 0.5, halfWidth: 0.5, halfHeight: 0.5 },
    ],
    [
      'translations count half frame widths on both axes',
      { translationX: 0.5, translationY: 0.5 },
      { width: 100, height: 100 },
      { width: 200, height: 100 },
      { centerX: 0.5, centerY: 1, halfWidth: 1, halfHeight: 2 },
    ],
    [
      'a negative horizontal scale mirrors',
      { scaleX: -2 },
      { width: 1, height: 1 },
      { width: 1, height: 1 },
      { halfWidth: 2, mirrorX: true },
    ],
    ['horFlip mirrors', { horFlip: 1 }, { width: 1, height: 1 }, { width: 1, height: 1 }, { mirrorX: true }],
    [
      'horFlip undoes a negative scale',
      { scaleX: -1, horFlip: 1 },
      { width: 1, height: 1 },
      { width: 1, height: 1 },
      { mirrorX: false },
    ],
    ['the angle is kept', { angle: -30 }, { width: 1, height: 1 }, { width: 1, height: 1 }, { angle: -30 }],
  ])('%s', (_case, fields, image, frame, expected) => {
    const placement = modelPlacement(model(fields), image, frame);
    for (const [name, value] of Object.entries(expected)) {
      // Numbers get a tolerance because the scale and aspect factors do not multiply out exactly
      // in floating point; booleans must match exactly. Pairing each value with its field name
      // makes a failure say which field differs.
      if (typeof value === 'number')
        expect([name, placement[name as keyof QuadPlacement]]).toEqual([name, expect.closeTo(value, 12)]);
      else expect([name, placement[name as keyof QuadPlacement]]).toEqual([name, value]);
    }
  });
});

describe('quadVertices', () => {
  const square: Size = { width: 2, height: 2 };
  const corners = (placement: QuadPlacement, frame: Size) =>
    quadVertices(placement, frame).map((v) => [round(v.x), round(v.y), v.u, v.v]);
  // Rounding hides residue such as cos 90°, which comes out near 6e-17 instead of 0. Adding 0
  // turns -0 into 0, since `toEqual` tells the two apart.
  const round = (n: number) => Math.round(n * 1e9) / 1e9 + 0;

  it.each<[string, Partial<QuadPlacement>, number[][]]>([
    [
      'upright: the image top-left corner at the frame top left',
      {},
      [
        [-1, 1, 0, 0],
        [1, 1, 1, 0],
        [-1, -1, 0, 1],
        [1, -1, 1, 1],
      ],
    ],
    [
      'mirrored vertically: the image top row at the bottom',
      { mirrorY: true },
      [
        [-1, -1, 0, 0],
        [1, -1, 1, 0],
        [-1, 1, 0, 1],
        [1, 1, 1, 1],
      ],
    ],
    [
      'mirrored horizontally: the image left column at the right',
      { mirrorX: true },
      [
        [1, 1, 0, 0],
        [-1, 1, 1, 0],
        [1, -1, 0, 1],
        [-1, -1, 1, 1],
      ],
    ],
    [
      'turned 90 degrees clockwise: the top-left corner goes to the top right',
      { angle: 90 },
      [
        [1, 1, 0, 0],
        [1, -1, 1, 0],
        [-1, 1, 0, 1],
        [-1, -1, 1, 1],
      ],
    ],
  ])('%s', (_case, fields, expected) => {
    expect(corners({ ...FULL_FRAME, ...fields }, square)).toEqual(expected);
  });

  it('turns in pixel space, so a square stays square in a wide frame', () => {
    // 50 x 50 pixels in the middle of a 200 x 100 frame, turned by 90 degrees.
    const placement: QuadPlacement = { ...FULL_FRAME, halfWidth: 0.25, halfHeight: 0.5, angle: 90 };
    // In pixels the top-left corner is at (-25, 25) from the centre and turns to (25, 25), which
    // is (0.25, 0.5) after dividing by the half frame of 100 x 50. Turning the normalized
    // coordinates directly would give (0.5, 0.25) and distort the square.
    expect(corners(placement, { width: 200, height: 100 })).toEqual([
      [0.25, 0.5, 0, 0],
      [0.25, -0.5, 1, 0],
      [-0.25, 0.5, 0, 1],
      [-0.25, -0.5, 1, 1],
    ]);
    // At 45 degrees the corners lie on the axes, at the half diagonal (35.36 px).
    const [topLeft] = quadVertices({ ...placement, angle: 45 }, { width: 200, height: 100 });
    // Multiplying by the half frame, 100 and 50, brings the corner back to pixels: x is (-25 + 25)
    // x 0.7071 = 0 and y is (25 + 25) x 0.7071 = 35.36.
    expect(topLeft.x * 100).toBeCloseTo(0, 9);
    expect(topLeft.y * 50).toBeCloseTo(25 * Math.SQRT2, 9);
  });

  it('places the centre in the frame', () => {
    const [topLeft, , , bottomRight] = quadVertices(
      { ...FULL_FRAME, centerX: -0.5, centerY: 0.5, halfWidth: 0.5, halfHeight: 0.5 },
      { width: 1080, height: 1920 },
    );
    expect([topLeft.x, topLeft.y, bottomRight.x, bottomRight.y].map(round)).toEqual([-1, 1, 0, 0]);
  });
});

describe('orientation', () => {
  // The stored sample photo: red top left, green top right, blue bottom left, white bottom right.
  const stored = (u: number, v: number) =>
    v < 0.5 ? (u < 0.5 ? 'red' : 'green') : u < 0.5 ? 'blue' : 'white';
  // Samples the image a tenth in from each shown corner, well inside a colour quarter, so that no
  // sample falls on the border at 0.5. For code 6 the shown point (0.1, 0.1) maps to stored (0.1,
  // 0.9), which is blue.
  const shownCorners = (code: number) => {
    const [a, b, c, d, e, f] = orientationMap(code);
    return [
      [0.1, 0.1],
      [0.9, 0.1],
      [0.1, 0.9],
      [0.9, 0.9],
    ].map(([u, v]) => stored(a * u + b * v + c, d * u + e * v + f));
  };

  it.each<[number, string[]]>([
    [1, ['red', 'green', 'blue', 'white']],
    [2, ['green', 'red', 'white', 'blue']],
    [3, ['white', 'blue', 'green', 'red']],
    [4, ['blue', 'white', 'red', 'green']],
    [5, ['red', 'blue', 'green', 'white']],
    [6, ['blue', 'red', 'white', 'green']],
    [7, ['white', 'green', 'blue', 'red']],
    [8, ['green', 'white', 'red', 'blue']],
    [0, ['red', 'green', 'blue', 'white']],
    [9, ['red', 'green', 'blue', 'white']],
  ])('code %i shows the corners top left, top right, bottom left, bottom right as %j', (code, corners) => {
    // The map must run from shown to stored coordinates. Codes 6 and 8 are each other's inverse
    // and the rest are their own, so a map built the wrong way round would fail in those two rows
    // alone.
    expect(shownCorners(code)).toEqual(corners);
  });

  it('swaps width and height for the codes that turn a quarter', () => {
    const size = { width: 400, height: 300 };
    expect([1, 2, 3, 4, 5, 6, 7, 8, 0].map((code) => orientedSize(size, code).width)).toEqual([
      400, 400, 400, 400, 300, 300, 300, 300, 400,
    ]);
  });
});

describe('blendPlacement', () => {
  it('places a blend image by scale and translation of the frame, y counted downwards', () => {
    // "fitTop" for a 3000 x 2000 photo and a square blend image: a third of the width, at the left.
    const placement = blendPlacement({
      blendScaleX: 0.6666666666666666,
      blendScaleY: 1,
      blendTranslationX: -0.3333333333333333,
      blendTranslationY: -0.25,
      blendAngle: 0,
    });
    // With no turn the frame size cancels out, so any size gives these corners. Horizontally the
    // quad spans -1/3 ± 2/3, from -1 to 1/3.
    const [topLeft, , , bottomRight] = quadVertices(placement, { width: 300, height: 200 });
    expect(topLeft.x).toBeCloseTo(-1);
    expect(bottomRight.x).toBeCloseTo(1 / 3);
    // Moved up by a quarter of the half height.
    expect(topLeft.y).toBeCloseTo(1.25);
    // The centre's y is 0.25 because the downward translation of -0.25 changes sign, and the
    // half-height of 1 reaches from there to 1.25 and -0.75.
    expect(bottomRight.y).toBeCloseTo(-0.75);
  });

  it('fills the frame with the defaults, mirrors on negative scales and turns by the blend angle', () => {
    const plain = {
      blendScaleX: 1,
      blendScaleY: 1,
      blendTranslationX: 0,
      blendTranslationY: 0,
      blendAngle: 0,
    };
    // This also holds the centre's y to plain 0: negating a zero translation directly would give
    // -0, which `toEqual` does not accept as 0.
    expect(blendPlacement(plain)).toEqual(FULL_FRAME);
    expect(blendPlacement({ ...plain, blendScaleX: -0.5, blendAngle: 90 })).toMatchObject({
      halfWidth: 0.5,
      mirrorX: true,
      mirrorY: false,
      angle: 90,
    });
  });
});
