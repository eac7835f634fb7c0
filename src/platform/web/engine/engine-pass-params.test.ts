/*
 * Feeds literal params, packed number lists and sizes to the param readers of the shader passes
 * and compares the plain values they answer. Malformed input is tested beside good input, because
 * the readers answer a fallback, null, an empty list or zero where they might have thrown. The
 * packed forms are order-sensitive, so the expected values pin which position of a list ends up in
 * which field, channel or group.
 */
import { describe, expect, it } from 'vitest';
import {
  blurSigma,
  colourParam,
  hslUniforms,
  matrixParam,
  numberListParam,
  numberParam,
  rgbSplitDisplacements,
  sparkleGrid,
  unpackHslParams,
  unpackMaskColours,
} from './engine-pass-params';
import type { CodecValue } from '../../message-codec';

const params = (entries: Record<string, CodecValue>) => new Map(Object.entries(entries));

describe('numberParam', () => {
  it.each<[string, CodecValue | undefined, number]>([
    ['a real', 0.25, 0.25],
    ['an integer', 3, 3],
    ['true', true, 1],
    ['false', false, 0],
    ['missing', undefined, 7],
    ['a text', '0.5', 7],
    ['NaN', NaN, 7],
    ['infinity', Infinity, 7],
    ['a list', [1], 7],
  ])('reads %s', (_case, value, expected) => {
    // The missing case leaves the key out of the map altogether, so it tests an absent param and
    // not a key that holds undefined.
    const map = value === undefined ? params({}) : params({ x: value });
    expect(numberParam(map, 'x', 7)).toBe(expected);
  });
});

describe('list params', () => {
  it('reads lists of finite numbers only', () => {
    expect(numberListParam(params({ x: [1, 2.5] }), 'x')).toEqual([1, 2.5]);
    expect(numberListParam(params({ x: [1, 'a'] }), 'x')).toBeNull();
    // One bad entry rejects the whole list; dropping it alone would shift the later numbers into
    // other fields of a packed group.
    expect(numberListParam(params({ x: [1, NaN] }), 'x')).toBeNull();
    expect(numberListParam(params({ x: 1 }), 'x')).toBeNull();
  });

  it('reads colours, alpha 1 when not given, held in 0..1; falls back on short lists', () => {
    expect(colourParam(params({ c: [0.1, 0.2, 0.3] }), 'c', [0, 0, 0])).toEqual([0.1, 0.2, 0.3, 1]);
    expect(colourParam(params({ c: [2, -1, 0.5, 0.5] }), 'c', [0, 0, 0])).toEqual([1, 0, 0.5, 0.5]);
    // A fallback is answered as given: its alpha of 0 stays and is not replaced by the default 1.
    expect(colourParam(params({ c: [1, 1] }), 'c', [0.5, 0.5, 0.5, 0])).toEqual([0.5, 0.5, 0.5, 0]);
  });

  it('reads a 3 x 3 matrix of nine numbers only', () => {
    const nine = [0.5, 0, -0.4, 0, 0.5, -0.175, 0, 0, 1];
    expect(matrixParam(params({ transform: nine }), 'transform')).toEqual(nine);
    // Six finite numbers pass as a list, so it is the length check for nine that answers null
    // here.
    expect(matrixParam(params({ transform: nine.slice(0, 6) }), 'transform')).toBeNull();
  });
});

describe('hsl params', () => {
  // The green range changed: hue 1.0, saturation -1.0, lightness 0.5, as the adjustment chain sends it.
  const green = [
    0.25, 0.4166666666666667, 0.08333333333333333, 0.16666666666666666, 0.055999999999999994, -1.0, 0.4,
  ];

  it('unpacks seven numbers per range', () => {
    expect(unpackHslParams(green)).toEqual([
      {
        start: 0.25,
        end: 0.4166666666666667,
        edgeBefore: 0.08333333333333333,
        edgeAfter: 0.16666666666666666,
        hue: 0.055999999999999994,
        saturation: -1,
        lightness: 0.4,
      },
    ]);
  });

  it('ignores a trailing partial group and anything beyond six ranges', () => {
    // Ten numbers hold one whole group; a second would need fourteen, so the last three are
    // dropped.
    expect(unpackHslParams([...green, 1, 2, 3])).toHaveLength(1);
    expect(unpackHslParams(new Array(7 * 8).fill(0.1))).toHaveLength(6);
    expect(unpackHslParams(null)).toEqual([]);
  });

  it('packs ranges into six groups of seven for the shader, unused groups zero', () => {
    // Two ranges fill indices 0 to 13, which leaves 14 to 41 at zero. Comparing with the list that
    // was unpacked also proves that packing keeps the field order.
    const packed = hslUniforms(unpackHslParams([...green, ...green]));
    expect(packed).toHaveLength(42);
    expect(packed.slice(0, 7)).toEqual(green);
    expect(packed.slice(7, 14)).toEqual(green);
    expect(packed.slice(14).every((n) => n === 0)).toBe(true);
  });
});

describe('mask colours', () => {
  it('unpacks red, green, blue, alpha per colour, as the layer effect chain sends #FF0000 and 80ffffff', () => {
    // The ninth number starts a third group that would need twelve, so it is dropped. The second
    // alpha is hex 80, 128 / 255.
    expect(unpackMaskColours([1.0, 0.0, 0.0, 1.0, 1.0, 1.0, 1.0, 0.5019607843137255, 0.3])).toEqual([
      [1, 0, 0, 1],
      [1, 1, 1, 0.5019607843137255],
    ]);
    expect(unpackMaskColours(null)).toEqual([]);
  });
});

describe('rgb split factors', () => {
  // Sets single factors by index, which is slot * 6 + channel * 2, plus 1 for vertical. Index 14
  // is thus slot 2, channel 1, horizontal: green to the right. Index 3 is slot 0, channel 1,
  // vertical: green up.
  const factors = (...ones: number[]) => {
    const list = new Array<number>(18).fill(0);
    for (const i of ones) list[i] = 1;
    return list;
  };

  it.each<[string, number[], [number, number][][]]>([
    // Colours red, cyan with the directions left, right.
    ['red left, cyan right', factors(0, 14, 16), [[[-1, 0]], [[1, 0]], [[1, 0]]]],
    ['green up, blue down', factors(3, 17), [[[0, 0]], [[0, 1]], [[0, -1]]]],
    ['red at the centre stays', factors(6), [[[0, 0]], [[0, 0]], [[0, 0]]]],
    [
      'red left and right',
      factors(0, 12),
      [
        [
          [-1, 0],
          [1, 0],
        ],
        [[0, 0]],
        [[0, 0]],
      ],
    ],
  ])('%s', (_case, list, expected) => {
    expect(rgbSplitDisplacements(list)).toEqual(expected);
  });

  it('splits nothing for a list that is not 18 numbers', () => {
    expect(rgbSplitDisplacements([1, 0, 0])).toEqual([[[0, 0]], [[0, 0]], [[0, 0]]]);
    expect(rgbSplitDisplacements(null)).toEqual([[[0, 0]], [[0, 0]], [[0, 0]]]);
  });
});

describe('sizes', () => {
  it('counts a blur radius in 1/240 of the longer side; nothing for no radius', () => {
    // 6 * 1024 / 240 is 25.6, compared loosely because of floating point.
    expect(blurSigma(6, 1024)).toBeCloseTo(25.6);
    expect(blurSigma(0, 1024)).toBe(0);
    expect(blurSigma(NaN, 1024)).toBe(0);
    expect(blurSigma(-1, 1024)).toBe(0);
  });

  // The cell side is the largest of a quarter star, one pixel and the longer side over the cell
  // limit. For 8 and 128 that is 1080 / 128 = 8.4375, and 600 / 8.4375 = 71.1 rounds up to 72
  // rows. For 200 it is 50, and 21.6 rounds up to 22 columns.
  it.each<[number, number, { columns: number; rows: number }]>([
    // Small stars: the grid is the most cells allowed.
    [8, 128, { columns: 128, rows: 72 }],
    // Large stars: cells a quarter of the star.
    [200, 128, { columns: 22, rows: 12 }],
    [8, 1, { columns: 1, rows: 1 }],
  ])('makes a sparkle grid for stars of %s pixels, at most %s cells a side', (star, cells, expected) => {
    expect(sparkleGrid({ width: 1080, height: 600 }, star, cells)).toEqual(expected);
  });
});
