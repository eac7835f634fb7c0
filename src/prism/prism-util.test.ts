/*
 * Pins the numeric codes that blend-mode and scale-type names turn into, and the fallback for
 * names without an exact match.
 */
import { describe, expect, it } from 'vitest';
import { PrismUtil } from './prism-util';

describe('PrismUtil', () => {
  // A code is the name's position in the list plus one, so inserting or moving a name shifts
  // others. "toString" would hit an inherited member if the lookup used a plain object.
  it.each([
    ['normal', 1],
    ['dissolve', 2],
    ['darken', 3],
    ['multiply', 4],
    ['colorburn', 5],
    ['linearburn', 6],
    ['darkercolor', 7],
    ['lighten', 8],
    ['screen', 9],
    ['colordodge', 10],
    ['lineardodge', 11],
    ['lightercolor', 12],
    ['overlay', 13],
    ['softlight', 14],
    ['hardlight', 15],
    ['vividlight', 16],
    ['linearlight', 17],
    ['pinlight', 18],
    ['hardmix', 19],
    ['difference', 20],
    ['exclusion', 21],
    ['subtract', 22],
    ['divide', 23],
    ['hue', 24],
    ['saturation', 25],
    ['color', 26],
    ['luminosity', 27],
    ['Multiply', 1],
    ['', 1],
    ['toString', 1],
    [null, 1],
  ])('blend mode %j is %i', (name, code) => {
    expect(PrismUtil.getBlendMode(name)).toBe(code);
  });

  // Unknown names give 0 here, a code none of the four names has, unlike blend modes, where they
  // share 1 with "normal".
  it.each([
    ['fitXY', 1],
    ['fitCenter', 2],
    ['fitTop', 3],
    ['fitBottom', 4],
    ['FITXY', 0],
    ['fitcenter', 0],
    [null, 0],
  ])('scale type %j is %i', (name, code) => {
    expect(PrismUtil.getScaleType(name)).toBe(code);
  });
});
