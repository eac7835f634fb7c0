/*
 * Pins how the readers of `BaseBean` turn loosely typed JSON values into booleans, reals and
 * integers, and which kinds of input they reject.
 */
import { describe, expect, it } from 'vitest';
import { BaseBean } from './base-bean';

describe('lenient readers', () => {
  it.each([
    ['1', true],
    ['true', false],
    ['0', false],
    [1, true],
    [2, false],
    [0, false],
    [true, true],
    [false, false],
    [null, null],
    [undefined, null],
  ])('getBool(%j) is %j', (value, expected) => {
    expect(BaseBean.getBool(value)).toBe(expected);
  });

  // A JSON 1.0 cannot be told from 1 once parsed; a fractional real is the real that fails.
  it.each([[1.5], [Number.NaN], [[1]], [{}]])('getBool(%j) fails', (value) => {
    expect(() => BaseBean.getBool(value)).toThrow(TypeError);
  });

  it.each([
    ['0.5', 0.5],
    ['abc', 0.0],
    ['', 0.0],
    [' 2e3 ', 2000],
    [3, 3.0],
    [-0.25, -0.25],
    [null, null],
  ])('getDouble(%j) is %j', (value, expected) => {
    expect(BaseBean.getDouble(value)).toBe(expected);
  });

  it.each([[true], [[0.5]], [{ a: 1 }]])('getDouble(%j) fails', (value) => {
    expect(() => BaseBean.getDouble(value)).toThrow(TypeError);
  });

  // Halves go away from zero, so -2.5 gives -3, where `Math.round` would give -2.
  it.each([
    ['7', 7],
    ['-12', -12],
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [9, 9],
    [null, null],
  ])('getInt(%j) is %j', (value, expected) => {
    expect(BaseBean.getInt(value)).toBe(expected);
  });

  it.each([['x'], ['7.0'], ['12zz'], [''], [Number.POSITIVE_INFINITY], [Number.NaN], [true], [[1]]])(
    'getInt(%j) fails',
    (value) => {
      // No error class is named because the causes differ: NaN and infinity raise a
      // `FormatException`, a boolean or list a `CastError`.
      expect(() => BaseBean.getInt(value)).toThrow();
    },
  );
});
