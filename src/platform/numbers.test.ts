/*
 * Pins the number formatting, rounding, clamping and parsing helpers with tables of inputs and
 * expected results. The rows concentrate on edges such as negative zero, NaN, infinities, halves,
 * surrounding blanks and text that is only partly a number. The tryParse functions answer bad text
 * with null, while the strict one throws.
 */
import { describe, expect, it } from 'vitest';
import {
  clamp,
  parseIntStrict,
  realToString,
  roundHalfAwayFromZero,
  tryParseHexLow32,
  tryParseInt,
  tryParseReal,
} from './numbers';

describe('realToString', () => {
  it.each([
    [3, '3.0'],
    [-0, '-0.0'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [5.285714285714286, '5.285714285714286'],
    [1440, '1440.0'],
    [-2.5, '-2.5'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%s -> %s', (value, text) => {
    expect(realToString(value)).toBe(text);
  });
});

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [1.4999999999999998, 1],
    [-0.4, 0],
    [1079.925, 1080],
    [7, 7],
  ])('%s -> %s', (value, rounded) => {
    // Object.is tells -0 from 0, so the -0.4 row holds only because the function normalizes the
    // product of -1 and 0.
    expect(Object.is(roundHalfAwayFromZero(value), rounded)).toBe(true);
  });

  it('lets NaN through', () => {
    expect(roundHalfAwayFromZero(NaN)).toBeNaN();
  });
});

describe('clamp', () => {
  it('clamps and lets NaN through', () => {
    expect(clamp(20, 0, 13.5)).toBe(13.5);
    expect(clamp(-3, 0, 13.5)).toBe(0);
    // Both comparisons with NaN are false, so the value falls through unchanged.
    expect(clamp(NaN, 0, 1)).toBeNaN();
  });
});

describe('strict parsing', () => {
  it.each([
    ['7', 7],
    ['-12', -12],
    ['+3', 3],
    ['12zz', null],
    ['', null],
    ['1.0', null],
    ['0x10', null],
    [' 42 ', 42],
  ])('int %j -> %s', (text, value) => {
    expect(tryParseInt(text)).toBe(value);
  });

  it.each([
    ['0.5', 0.5],
    ['3', 3],
    ['-.5', -0.5],
    ['2e3', 2000],
    ['abc', null],
    ['', null],
    ['1.5x', null],
    ['0x10', null],
  ])('real %j -> %s', (text, value) => {
    // Number() alone would read '' as 0 and '0x10' as 16, so these rows depend on the pattern test
    // that runs first.
    expect(tryParseReal(text)).toBe(value);
  });

  it('reads NaN and Infinity as reals', () => {
    expect(tryParseReal('NaN')).toBeNaN();
    expect(tryParseReal('-Infinity')).toBe(-Infinity);
  });

  it.each([
    ['ff123456', 0xff123456],
    ['12345678', 0x12345678],
    ['fff', 0xfff],
    ['1ff123456', 0xff123456],
    ['12zz', null],
    ['', null],
    ['#fff', null],
  ])('hex %j -> %s', (text, value) => {
    // '1ff123456' has nine digits; keeping the low 32 bits drops the leading 1 and leaves
    // ff123456, read as unsigned.
    expect(tryParseHexLow32(text)).toBe(value);
  });

  it('throws a format error naming the text', () => {
    expect(() => parseIntStrict('12zz')).toThrow('Invalid integer: 12zz');
  });
});
