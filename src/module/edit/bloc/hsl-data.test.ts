/*
 * Checks the shift arithmetic of the HSL tool and, in the last block, the colour conversion that
 * the first block's readings rest on. The shift cases start from a freshly built base colour, set
 * shifts by index and read the packed ARGB result back through HSLColor. Colours hold 8 bits per
 * channel, so values read back are compared to a few decimals instead of exactly.
 */
import { describe, expect, it } from 'vitest';
import { HSLColor } from '../../../toolkit/hsl-color';
import { HSLData, HSLDataIndex } from './hsl-data';

const red = () => HSLData.buildHslDatas()[0]!;
const hueOf = (argb: number) => HSLColor.fromColor(argb).hue;

describe('HSLData', () => {
  it('builds red, orange, yellow, green, blue and purple with zero shifts', () => {
    const datas = HSLData.buildHslDatas();
    expect(datas.map((d) => d.color)).toEqual([
      0xffe03d3d, 0xffe07b3d, 0xffe0c53d, 0xff3de05a, 0xff3d73e0, 0xffaa3de0,
    ]);
    expect(datas.every((d) => d.values.join() === '0,0,0')).toBe(true);
  });

  // The shift is scaled by half of the 40 degree span: 0.5 x 40 / 2 = 10. At -1 the sum is -20,
  // below zero, and wraps to 340.
  it.each([
    [1, 20],
    [-1, 340],
    [0.5, 10],
  ])('red with a hue shift of %f has its hue at %f degrees', (shift, hue) => {
    const data = red();
    data.setValue(HSLDataIndex.h, shift);
    expect(hueOf(data.currentColor)).toBeCloseTo(hue, 0);
    // The unsigned shift matters: with >> the top bit would be taken as a sign and an opaque
    // colour would give -1.
    expect(data.currentColor >>> 24).toBe(0xff);
  });

  it('the hue track runs from 20 degrees below to 20 degrees above; other tracks end in the base colour', () => {
    const data = red();
    expect(hueOf(data.getLeftColor(HSLDataIndex.h))).toBeCloseTo(340, 0);
    expect(hueOf(data.getRightColor(HSLDataIndex.h))).toBeCloseTo(20, 0);
    expect([data.getLeftColor(HSLDataIndex.s), data.getRightColor(HSLDataIndex.l)]).toEqual([
      0xffe03d3d, 0xffe03d3d,
    ]);
  });

  // The reach depends on the sign. Blue starts at saturation 0.724 and lightness 0.559, so the
  // extremes are 0.224 and 0.924 for saturation, 0.259 and 0.719 for lightness, and no limit cuts
  // in.
  it.each([
    [HSLDataIndex.s, -1, 'saturation', -0.5],
    [HSLDataIndex.s, 1, 'saturation', 0.2],
    [HSLDataIndex.l, -1, 'lightness', -0.3],
    [HSLDataIndex.l, 1, 'lightness', 0.16],
  ] as const)('shift %s at %f moves %s by %f', (index, shift, field, by) => {
    // Blue sits well inside 0..1 on both, so the whole shift shows.
    const data = HSLData.buildHslDatas()[4]!;
    const before = HSLColor.fromColor(data.color)[field];
    data.setValue(index, shift);
    expect(HSLColor.fromColor(data.currentColor)[field]).toBeCloseTo(before + by, 2);
  });

  it('saturation and lightness never leave 0..1', () => {
    // Red is saturated at 0.73 and lit at 0.56: +1 shifts would pass 1 without the limit, big negative ones 0.
    for (const shifts of [
      [0, 5, 5],
      [0, -5, -5],
      [3, 1, 1],
    ]) {
      const data = red();
      // The position in the row doubles as the HSLDataIndex: hue, saturation, lightness.
      shifts.forEach((v, i) => data.setValue(i, v));
      const { saturation, lightness } = HSLColor.fromColor(data.currentColor);
      expect(saturation).toBeGreaterThanOrEqual(0);
      expect(saturation).toBeLessThanOrEqual(1);
      expect(lightness).toBeGreaterThanOrEqual(0);
      expect(lightness).toBeLessThanOrEqual(1);
    }
    // 0.559 + 5 x 0.16 = 1.359 is limited to 1, and full lightness is white whatever the hue and
    // saturation.
    const white = red();
    white.setValue(HSLDataIndex.l, 5);
    expect(white.currentColor).toBe(0xffffffff);
  });
});

describe('HSLColor', () => {
  it.each([
    [0xffff0000, 0, 1, 0.5],
    [0xff00ff00, 120, 1, 0.5],
    [0xff0000ff, 240, 1, 0.5],
    [0xff808080, 0, 0, 0.502],
    [0xffe03d3d, 0, 0.7244, 0.5588],
  ])(
    '%s reads as hue %f, saturation %f, lightness %f and converts back',
    (argb, hue, saturation, lightness) => {
      const hsl = HSLColor.fromColor(argb);
      // Both sides are rounded to three decimals: 163 / 225 = 0.72444 and the listed 0.7244 meet
      // at 0.724.
      expect([hsl.hue, hsl.saturation, hsl.lightness].map((v) => Number(v.toFixed(3)))).toEqual(
        [hue, saturation, lightness].map((v) => Number(v.toFixed(3))),
      );
      expect(hsl.toColor()).toBe(argb);
    },
  );
});
