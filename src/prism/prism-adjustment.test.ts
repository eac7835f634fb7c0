/*
 * Checks the starting values of the adjustments, the rule for "nothing changed" and the
 * independence of a copy. The default-value cases each apply one change to a fresh object through
 * `make`, so a wrong answer points to a single field.
 */
import { describe, expect, it } from 'vitest';
import { PrismAdjustment } from './prism-adjustment';

const make = (change: (a: PrismAdjustment) => void) => {
  const a = new PrismAdjustment();
  change(a);
  return a;
};

describe('PrismAdjustment', () => {
  it('starts with six neutral colour ranges and full tint intensities', () => {
    const a = new PrismAdjustment();
    expect(a.hslParams.map((p) => [p.index, p.hue, p.saturation, p.lightness])).toEqual(
      [0, 1, 2, 3, 4, 5].map((i) => [i, 0, 0, 0]),
    );
    expect([a.shadowTintColorIndex, a.shadowTintIntensity, a.highlightTintColorIndex]).toEqual([
      null,
      1,
      null,
    ]);
  });

  // A tint counts only with both a colour index and a nonzero intensity. Index 0 is a real colour,
  // -0 equals 0, and NaN equals nothing, so it counts as a change.
  it.each<[string, (a: PrismAdjustment) => void, boolean]>([
    ['the constructor', () => undefined, true],
    [
      'a shadow tint at intensity 0.0',
      (a) => void ((a.shadowTintColorIndex = 2), (a.shadowTintIntensity = 0)),
      true,
    ],
    ['a shadow tint at the default intensity', (a) => void (a.shadowTintColorIndex = 2), false],
    ['a highlight tint', (a) => void (a.highlightTintColorIndex = 0), false],
    ['an intensity without a tint colour', (a) => void (a.highlightTintIntensity = 0.5), true],
    ['exposure -0.0', (a) => void (a.exposure = -0), true],
    ['grain', (a) => void (a.grain = 0.1), false],
    ['a NaN sharpness', (a) => void (a.sharpen = Number.NaN), false],
    ['temperature', (a) => void (a.temperature = -10), false],
    ['a hue shift of the last range', (a) => void (a.hslParams[5]!.hue = 3), false],
    ['no colour ranges at all', (a) => void (a.hslParams = []), true],
    ['structure', (a) => void (a.structure = 0.2), false],
    ['highlight', (a) => void (a.highlight = -0.2), false],
  ])('%s: default %s', (_what, change, expected) => {
    expect(make(change).isDefaultValue()).toBe(expected);
  });

  it('copy takes every value and shares no colour range with the source', () => {
    const source = make((a) => {
      a.exposure = 0.3;
      a.shadowTintColorIndex = 4;
      a.shadowTintIntensity = 0.5;
      a.highlight = 0.1;
      a.hslParams[2]!.saturation = -20;
    });
    const copy = new PrismAdjustment();
    // Kept to prove that `copy` refills the target's own array instead of replacing it.
    const ownList = copy.hslParams;
    copy.copy(source);
    expect(copy).toEqual(source);
    expect(copy.hslParams).toBe(ownList);
    // Changing a range and then removing one from the copy must leave the source with six ranges
    // and its saturation of -20; a shared object or list would fail here.
    copy.hslParams[2]!.saturation = 0;
    copy.hslParams.pop();
    expect(source.hslParams).toHaveLength(6);
    expect(source.hslParams[2]!.saturation).toBe(-20);
  });
});
