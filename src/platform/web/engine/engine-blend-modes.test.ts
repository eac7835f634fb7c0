/*
 * Pins the blend codes to their names and checks which way each is drawn: plainly, by the blend
 * shader, or by GL's own factors. The shader is checked as text; nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import {
  BLEND_GLSL,
  BLEND_MODES,
  blendEquation,
  blendModeName,
  needsBlendShader,
} from './engine-blend-modes';

describe('blend modes', () => {
  it.each<[number, string]>([
    [1, 'normal'],
    [2, 'dissolve'],
    [4, 'multiply'],
    [7, 'darkercolor'],
    [9, 'screen'],
    [12, 'lightercolor'],
    [13, 'overlay'],
    [14, 'softlight'],
    [19, 'hardmix'],
    [21, 'exclusion'],
    [22, 'subtract'],
    [23, 'divide'],
    [24, 'hue'],
    [25, 'saturation'],
    [26, 'color'],
    [27, 'luminosity'],
  ])('code %i is %s', (code, name) => {
    expect(blendModeName(code)).toBe(name);
  });

  // Names are looked up at code minus one, so 0 reads index -1 and 1.5 reads index 0.5; both find
  // nothing and fall back to normal.
  it.each([0, -1, 28, 1.5, NaN])('draws the unknown code %s as normal, without the blend shader', (code) => {
    expect(blendModeName(code)).toBe('normal');
    expect(needsBlendShader(code)).toBe(false);
  });

  it('draws every code but normal with the blend shader, which has a branch for each', () => {
    expect(BLEND_MODES).toHaveLength(27);
    expect([...Array(27).keys()].map((i) => needsBlendShader(i + 1))).toEqual([
      false,
      ...new Array(26).fill(true),
    ]);
    // Collects the codes compared in the form "m == 4.0" from the shader source. A branch written
    // in another form would not be found.
    const branches = new Set([...BLEND_GLSL.matchAll(/m == (\d+)\.0/g)].map((m) => Number(m[1])));
    expect([...branches].sort((a, b) => a - b)).toEqual([...Array(26).keys()].map((i) => i + 2));
  });

  it('draws screen by GL blending: the source whole, the frame times one minus the source', () => {
    // GL_ONE, GL_ONE_MINUS_SRC_COLOR for colour, GL_ONE, GL_ONE_MINUS_SRC_ALPHA for alpha.
    const screen = { srcColor: 1, dstColor: 0x0301, srcAlpha: 1, dstAlpha: 0x0303 };
    for (const opacity of [0, 0.4, 1]) expect(blendEquation(9, opacity)).toEqual(screen);
  });

  // Two reasons for null: an opacity outside 0..1, where NaN fails both comparisons, or a code
  // other than 9.
  it.each<[number, number]>([
    [9, 1.5],
    [9, -0.1],
    [9, NaN],
    [1, 1],
    [2, 1],
    [4, 1],
    [8, 1],
    [11, 1],
    [20, 1],
  ])('leaves code %s at opacity %s to the blend shader', (code, opacity) => {
    expect(blendEquation(code, opacity)).toBeNull();
  });
});
