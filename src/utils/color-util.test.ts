/*
 * Pins how colour texts become 32-bit numbers, including short, overlong and unparsable ones.
 */
import { describe, expect, it } from 'vitest';
import { ColorUtil } from './color-util';

/**
 * No parsable row yields this number, so getting it proves the fallback.
 */
const D = 0x11223344;

describe('ColorUtil.getHexColorSafely', () => {
  it.each([
    ['#123456', 0xff123456],
    ['123456', 0xff123456],
    ['12345678', 0x12345678],
    ['#80ffffff', 0x80ffffff],
    ['#fff', 0x00000fff],
    ['#', D],
    ['zz', D],
    ['', D],
    ['#12 456', D],
    ['##123456', D],
    ['1ff123456789', 0x23456789],
  ])('reads %j as %d', (text, expected) => {
    expect(ColorUtil.getHexColorSafely(text, D)).toBe(expected);
  });
});
