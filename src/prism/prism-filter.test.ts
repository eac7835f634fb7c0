/*
 * Checks how a filter is read from JSON, when it counts as changing nothing, and how it is copied
 * and printed. The reading cases separate the lenient fields, where numbers may come as text, from
 * the strict ones that fail on a wrong type. The default-value cases start from a constructed
 * filter, whose numbers are 0, and not from a parsed one, whose absent numbers are null.
 */
import { describe, expect, it } from 'vitest';
import { PrismFilter } from './prism-filter';

/**
 * `lutIntensity` is the one field that must be present; with it here, a failing case fails because
 * of the field under test.
 */
const base = { lutIntensity: 1 };

describe('PrismFilter.fromJson', () => {
  it('reads every field and sets the runtime intensities to zero', () => {
    const f = PrismFilter.fromJson({
      id: 12,
      index: 3,
      name: 'Warm',
      lutImage: 'lut.png',
      lutIntensity: '0.35',
      blendImage: 'grain.jpg',
      blendIntensity: 0.6,
      blendMode: 'softlight',
      scaleType: 'fitCenter',
      softFocusIntensity: '0.2',
      adjustTemperature: '1',
      redShifting: 0.1,
      greenShifting: 'x',
      blueShifting: -0.1,
    });
    // Converted on the way in: '0.35' becomes 0.35, the unreadable 'x' becomes 0, '1' becomes
    // true, and the mode and scale names become codes.
    expect(f.toJson()).toEqual({
      id: 12,
      index: 3,
      name: 'Warm',
      lutImage: 'lut.png',
      lutIntensity: 0.35,
      blendImage: 'grain.jpg',
      blendIntensity: 0.6,
      blendMode: 14,
      scaleType: 2,
      softFocusIntensity: 0.2,
      adjustTemperature: true,
      redShifting: 0.1,
      greenShifting: 0,
      blueShifting: -0.1,
    });
    // `toEqual` ignores key order, so the order is compared separately as an array.
    expect(Object.keys(f.toJson())).toEqual([
      'id',
      'index',
      'name',
      'lutImage',
      'lutIntensity',
      'blendImage',
      'blendIntensity',
      'blendMode',
      'scaleType',
      'softFocusIntensity',
      'adjustTemperature',
      'redShifting',
      'greenShifting',
      'blueShifting',
    ]);
    // `toJson` leaves these two out, so they are read from the object.
    expect([f.temperatureIntensity, f.atmosphereIntensity]).toEqual([0, 0]);
  });

  it.each([
    [1.7, 1.0],
    [-0.2, 0.0],
    ['0.35', 0.35],
    ['abc', 0.0],
    [-0.0, 0.0],
  ])('"lutIntensity" %j is clamped to %j', (value, expected) => {
    // `Object.is` tells -0 from 0, so the last row passes only when the clamp gives a plain 0.
    expect(Object.is(PrismFilter.fromJson({ lutIntensity: value }).lutIntensity, expected)).toBe(true);
  });

  it('keeps a NaN "lutIntensity" as NaN', () => {
    expect(PrismFilter.fromJson({ lutIntensity: 'NaN' }).lutIntensity).toBeNaN();
  });

  it.each([
    ['fitBottom', 4],
    ['FITXY', 0],
    [undefined, 0],
  ])('"scaleType" %j gives %i', (value, code) => {
    expect(PrismFilter.fromJson({ ...base, scaleType: value }).scaleType).toBe(code);
  });

  it.each([
    ['multiply', 4],
    ['Multiply', 1],
    [undefined, 1],
  ])('"blendMode" %j gives %i', (value, code) => {
    // Case matters: 'multiply' gives 4, while 'Multiply' gives the same 1 as a missing name.
    expect(PrismFilter.fromJson({ ...base, blendMode: value }).blendMode).toBe(code);
  });

  it('a filter made with the constructor has blend mode 0 and scale type 0', () => {
    // Differs from parsing, where an absent "blendMode" gives 1.
    expect([new PrismFilter().blendMode, new PrismFilter().scaleType]).toEqual([0, 0]);
  });

  // A text is accepted for `lutIntensity` but not for `id`, and a real is no integer; the first
  // row fails because the required intensity is absent.
  it.each([
    ['a missing "lutIntensity"', {}],
    ['an "id" that is a text', { ...base, id: '12' }],
    ['an "index" that is a real', { ...base, index: 1.5 }],
    ['a "name" that is a number', { ...base, name: 3 }],
    ['a "blendMode" that is a number', { ...base, blendMode: 4 }],
    ['an "adjustTemperature" that is a real', { ...base, adjustTemperature: 0.5 }],
  ])('fails on %s', (_what, input) => {
    expect(() => PrismFilter.fromJson(input)).toThrow();
  });
});

describe('PrismFilter.isDefaultValue', () => {
  // Applies one change to a fresh filter and returns the verdict, not the filter.
  const make = (change: (f: PrismFilter) => void) => {
    const f = new PrismFilter();
    change(f);
    return f.isDefaultValue();
  };
  it.each<[string, (f: PrismFilter) => void, boolean]>([
    ['the constructor', () => undefined, true],
    [
      'an empty lookup image at full intensity',
      (f) => {
        // An empty image name counts as no image, so even full intensity has nothing to apply.
        f.lutImage = '';
        f.lutIntensity = 1;
      },
      true,
    ],
    [
      'a lookup image at full intensity',
      (f) => {
        f.lutImage = 'lut.png';
        f.lutIntensity = 1;
      },
      false,
    ],
    [
      'a lookup image at -0.0',
      (f) => {
        f.lutImage = 'lut.png';
        // -0 === 0 holds, so the named image is treated as switched off.
        f.lutIntensity = -0;
      },
      true,
    ],
    [
      'a lookup image at NaN',
      (f) => {
        f.lutImage = 'lut.png';
        // NaN is not equal to 0, so the lookup counts as active.
        f.lutIntensity = Number.NaN;
      },
      false,
    ],
    [
      'a blend image with a null intensity',
      (f) => {
        f.blendImage = 'b.png';
        // Null is not 0 either; together with an image name the blend counts as active.
        f.blendIntensity = null;
      },
      false,
    ],
    [
      'no blend image with an intensity',
      (f) => {
        // The image name is still null, so the intensity alone changes nothing.
        f.blendIntensity = 0.5;
      },
      true,
    ],
    [
      'temperature adjustment',
      (f) => {
        f.adjustTemperature = true;
      },
      false,
    ],
    [
      'a null soft focus',
      (f) => {
        // Soft focus has no image to depend on, so null by itself makes the filter non-default.
        f.softFocusIntensity = null;
      },
      false,
    ],
    [
      'a green shift',
      (f) => {
        f.greenShifting = 0.01;
      },
      false,
    ],
    [
      'a temperature slider',
      (f) => {
        f.temperatureIntensity = -0.2;
      },
      false,
    ],
    [
      'an atmosphere slider',
      (f) => {
        f.atmosphereIntensity = 0.3;
      },
      false,
    ],
  ])('%s: %s', (_what, change, expected) => {
    expect(make(change)).toBe(expected);
  });
});

describe('PrismFilter copy and text', () => {
  it('copies every field, the runtime intensities included', () => {
    const source = PrismFilter.fromJson({ id: 1, lutImage: 'l.png', lutIntensity: 0.5, blendMode: 'screen' });
    // Parsing sets both to 0, so they need other values here, or a copy that skipped them would
    // still compare equal.
    source.temperatureIntensity = 0.4;
    source.atmosphereIntensity = -0.3;
    const copy = new PrismFilter();
    copy.copy(source);
    expect(copy).toEqual(source);
  });

  it('writes its fields for debug output', () => {
    const f = PrismFilter.fromJson({ id: 2, name: 'Mono', lutImage: 'm.png', lutIntensity: 1 });
    // The intensity 1 prints as 1.0 because it is a real, while the integer id prints as 2. Absent
    // numbers print as null, and the absent mode and scale show their fallback codes 1 and 0.
    expect(f.toString()).toBe(
      'FilterData{id: 2, index: null, name: Mono, lutImage: m.png, lutIntensity: 1.0, blendImage: null, ' +
        'blendIntensity: null, blendMode: 1, scaleType: 0, softFocusIntensity: null, adjustTemperature: null, ' +
        'redShifting: null, greenShifting: null, blueShifting: null}',
    );
  });
});
