/*
 * Pins down how a crop value is read from JSON, written back, compared, copied and blended. Most
 * cases build their expectations through the `value` helper, whose arguments run dx, dy, scale,
 * scaleByRotate, rotation, aspectRatio, so a short call such as `value(0, 1)` leaves the last four
 * absent. Reading and writing are tested against each other, because a written value has to come
 * back with the same numbers. The one deliberate loss on that trip is an absent scaleByRotate,
 * which returns as 1.0.
 */
import { describe, expect, it } from 'vitest';
import { CastError } from '../../platform/message-codec';
import { FormatException } from '../../platform/numbers';
import { CutCanvasValue, CutCanvasValueTween } from './cut-canvas-value';
import { cutCanvasValue as value } from './cut-canvas-value.test-support';

describe('CutCanvasValue.fromJson', () => {
  // Only the two position members fall back to 0; a missing scale, rotation or ratio stays null,
  // so "never set" remains distinct from a real number.
  it('reads only "positionX": the position with y 0, every other field absent', () => {
    expect(CutCanvasValue.fromJson({ positionX: '12.5' })).toEqual(value(12.5, 0));
  });

  it('reads an empty object as the zero position with nothing else', () => {
    expect(CutCanvasValue.fromJson({})).toEqual(value(0, 0));
  });

  // The text 'null' is recognised before number parsing, so it gives an absent field rather than a
  // format failure.
  it.each([
    [2, 2],
    ['2', 2],
    [' 1.5 ', 1.5],
    [-0.25, -0.25],
    ['1e-7', 1e-7],
    ['null', null],
    [null, null],
  ])('reads a scale of %j as %s', (scale, expected) => {
    expect(CutCanvasValue.fromJson({ scale }).scale).toBe(expected);
  });

  // The failure type tells which step refused: a text reaches the strict parser and raises
  // FormatException, while a boolean, object or array is neither text nor number and raises
  // CastError. 'nul' shows that only the whole word counts as absent.
  it.each([
    [{ scale: '' }, FormatException],
    [{ rotation: ' ' }, FormatException],
    [{ aspectRatio: '0x10' }, FormatException],
    [{ positionX: '1,5' }, FormatException],
    [{ positionX: 'nul' }, FormatException],
    [{ positionY: true }, CastError],
    [{ scaleByRotate: {} }, CastError],
    [{ scale: [1] }, CastError],
  ])('refuses %j', (json, failure) => {
    expect(() => CutCanvasValue.fromJson(json)).toThrow(failure);
  });

  it('has its diagnostic text form', () => {
    // The diagnostic text keeps an absent scaleByRotate as null, where `toJson` would write 1.0.
    expect(String(CutCanvasValue.fromJson({ positionX: 1, positionY: '-2', scale: 1.25, rotation: 0 }))).toBe(
      'CutCanvasValue{position: Offset(1.0, -2.0), scale: 1.25, scaleByRotate: null, rotation: 0.0, aspectRatio: null}',
    );
  });
});

describe('CutCanvasValue.toJson', () => {
  it('writes six texts in order, an absent scaleByRotate as "1.0"', () => {
    const json = value(0, 0, 1.25, null, 0.0, 1.0).toJson();
    // Comparing entries instead of the object makes the member order part of the check.
    expect(Object.entries(json)).toEqual([
      ['positionX', '0.0'],
      ['positionY', '0.0'],
      ['scale', '1.25'],
      ['scaleByRotate', '1.0'],
      ['rotation', '0.0'],
      ['aspectRatio', '1.0'],
    ]);
  });

  it('writes "null" for an absent scale, rotation or aspect ratio', () => {
    expect(value(3, -4).toJson()).toEqual({
      positionX: '3.0',
      positionY: '-4.0',
      scale: 'null',
      scaleByRotate: '1.0',
      rotation: 'null',
      aspectRatio: 'null',
    });
  });

  // Whole numbers keep a trailing ".0", and the exponent form starts at 1e-7 on the small side and
  // 1e21 on the large side. The sign of -0 has to survive too.
  it.each([
    [1, '1.0'],
    [-12.5, '-12.5'],
    [0.5625, '0.5625'],
    [16 / 9, '1.7777777777777777'],
    [4 / 3, '1.3333333333333333'],
    [1e-6, '0.000001'],
    [1e-7, '1e-7'],
    [1.5e-7, '1.5e-7'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes the number %s as %j and reads it back identical', (number, written) => {
    const json = value(number, 0, number, number, number, number).toJson();
    expect([json.positionX, json.scale, json.scaleByRotate, json.rotation, json.aspectRatio]).toEqual(
      Array(5).fill(written),
    );
    const back = CutCanvasValue.fromJson({ ...json });
    for (const field of [back.position.dx, back.scale, back.scaleByRotate, back.rotation, back.aspectRatio]) {
      // `Object.is` tells 0 from -0, which `===` would not.
      expect(Object.is(field, number)).toBe(true);
    }
  });

  it.each([
    [
      'a value after a layout',
      value(-12.5, 40.25, 1.3333333333333333, 1.1584559306791384, 0.17453292519943295, 0.75),
    ],
    ['a value whose zoom was never set', value(0, 0, null, null, null, null)],
    ['a value without a turn', value(1, 2, 3, null, null, 1.6)],
  ])('reads back %s, an absent scaleByRotate as 1.0', (_label, original) => {
    const back = CutCanvasValue.fromJson(
      JSON.parse(JSON.stringify(original.toJson())) as Record<string, unknown>,
    );
    // The original is given the written default before comparing: a null scaleByRotate comes back
    // as 1.0, and `equals` treats null and 1.0 as different.
    expect(back.equals(original.copyWith({ scaleByRotate: original.scaleByRotate ?? 1.0 }))).toBe(true);
  });
});

describe('CutCanvasValue equality and copies', () => {
  it('compares all five fields numerically; absent equals only absent', () => {
    expect(value(0, 1, 2, 3, 4, 5).equals(value(-0, 1, 2, 3, 4, 5))).toBe(true);
    expect(value(0, 1, 2, 3, 4, 5).hashCode).toBe(value(0, 1, 2, 3, 4, 5).hashCode);
    // An absent scale must not match 0, although both are falsy.
    expect(value(0, 1, null).equals(value(0, 1, 0))).toBe(false);
    expect(value(0, 1, 2, 3, 4, 5).equals(value(0, 1, 2, 3, 4, 6))).toBe(false);
    expect(value(0, 1).equals(value(0, 2))).toBe(false);
  });

  it('copyWith replaces what is given and never clears a field', () => {
    const original = value(1, 2, 3, 4, 5, 6);
    expect(original.copyWith({ scale: 9 })).toEqual(value(1, 2, 9, 4, 5, 6));
    // A null rotation counts as not given, so 5 stays; the zero position is an object and does
    // replace the old one.
    expect(original.copyWith({ position: { dx: 0, dy: 0 }, rotation: null })).toEqual(
      value(0, 0, 3, 4, 5, 6),
    );
  });
});

describe('CutCanvasValue.lerp', () => {
  it('interpolates position and every field present on both sides', () => {
    // Halfway from 10 to -10 is 10 + (-20) × 0.5 = 0, and scaleByRotate gives 1 + 2 × 0.5 = 2.
    expect(CutCanvasValue.lerp(value(0, 10, 1, 1, 0, 1), value(10, -10, 2, 3, 1, 2), 0.5)).toEqual(
      value(5, 0, 1.5, 2, 0.5, 1.5),
    );
  });

  it('keeps the number of a field present on one side only, and leaves absent on both absent', () => {
    // The absent side borrows the other's number, so the difference is 0 and any t gives that
    // number back.
    expect(CutCanvasValue.lerp(value(0, 0, null, 1), value(0, 0, 2, null), 0.5)).toEqual(value(0, 0, 2, 1));
  });

  it('the tween answers its ends exactly', () => {
    const begin = value(0, 0, 1);
    const end = value(1, 1, 2);
    const tween = new CutCanvasValueTween(begin, end);
    // `toBe` demands the very same object: the ends are returned without arithmetic, so no
    // rounding can creep into a finished animation.
    expect(tween.transform(0)).toBe(begin);
    expect(tween.transform(1)).toBe(end);
    expect(tween.transform(0.25)).toEqual(value(0.25, 0.25, 1.25));
  });
});
