/*
 * Pins down how template data becomes engine input: pack entry URLs, render targets, colour
 * factors and blend image placement. The target tests build an effect and a layer from JSON, run
 * them through the helper and turn each parameter map into a plain object to compare. The
 * placement tests instead hand over a fresh model, which the helper changes in place, and read its
 * scales and translations back. Debug output is the one piece of shared state, so the target tests
 * collect it anew for each case and reset it afterwards. Expected numbers are exact, so even a
 * reordered multiplication can show up here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugPrint } from '../toolkit/debug-print';
import { collectDebugLines } from './fake-engine.test-support';
import { base64UrlDecodeText } from '../platform/base64-url';
import { TemplateHelper } from './template-helper';
import { PrismEffect } from './prism-effect';
import { PrismLayer } from './prism-layer';
import { PrismModel, type PrismTarget } from './prism-workspace';

describe('TemplateHelper.parseUrlWithOpalFile', () => {
  // The second row matters most: its names hold non-ASCII characters plus "?" and ">", so it fails
  // if the text is encoded by UTF-16 units instead of UTF-8 bytes or if a reserved character
  // reaches the URL raw.
  it.each([
    ['/support/downloadBundle/effect/a.opal', 'effect.json'],
    ['/support/downloadBundle/effect/贴纸?.opal', 'images/星>.png'],
  ])('encodes %j and %j as URL-safe Base64 of their UTF-8 bytes', (path, name) => {
    const url = TemplateHelper.parseUrlWithOpalFile(path, name);
    // Both groups admit only the URL-safe alphabet and "=", and the anchors rule out extra query
    // parts, so a "+" or "/" from standard Base64 makes the match null.
    const match = /^opalfile:\/\/content\?path=([A-Za-z0-9_=-]*)&fileName=([A-Za-z0-9_=-]*)$/.exec(url);
    expect(match).not.toBeNull();
    expect(base64UrlDecodeText(match![1]!)).toBe(path);
    expect(base64UrlDecodeText(match![2]!)).toBe(name);
  });

  it('keeps the padding: a one-byte entry name gives four characters ending in "=="', () => {
    expect(TemplateHelper.parseUrlWithOpalFile('/a.opal', 'x')).toBe(
      'opalfile://content?path=L2Eub3BhbA==&fileName=eA==',
    );
  });

  it('uses "-" and "_" where standard Base64 has "+" and "/"', () => {
    // "?>>" is 0x3f 0x3e 0x3e: standard Base64 "Pz4+", "~~~" is "fn5+", "??" is "Pz8=", "\xff" in UTF-8 "w78=".
    expect(TemplateHelper.parseUrlWithOpalFile('?>>', '??')).toBe(
      'opalfile://content?path=Pz4-&fileName=Pz8=',
    );
    // "ÿ?" is the bytes c3 bf 3f in UTF-8, whose last six bits are 63: the character that standard
    // Base64 writes as "/" and this alphabet as "_".
    expect(TemplateHelper.parseUrlWithOpalFile('ÿ?', '')).toContain('path=w78_');
  });

  it('ends with "&fileName=" for the first entry of a pack', () => {
    expect(TemplateHelper.parseUrlWithOpalFile('/a.opal', '').endsWith('&fileName=')).toBe(true);
  });
});

/**
 * Parameter values stay strings, as in a template, so each test also goes through the helper's own
 * number parsing. The default id "e1" is the one the error message tests look for.
 */
function effect(type: string, params: Record<string, string>, id = 'e1'): PrismEffect {
  return PrismEffect.fromJson({
    id,
    type,
    params: Object.entries(params).map(([key, value]) => ({ key, value })),
  });
}

function layer(width: number, height: number): PrismLayer {
  return PrismLayer.fromJson({ id: 'l1', index: 1, width, height, px: 0, py: 0, type: 'photo' });
}

const PACK = '/support/downloadBundle/effect/t.opal';
const LUT = { lutImage: 'lut.png', lutIntensity: '0.5' };

/**
 * The default photo has an aspect of 4:3 and the default layer 3:2. The template is null, so error
 * messages start at the layer, and "soft" and "glitch" are markers that the expectations find
 * again in the texture parameters.
 */
function targets(
  e: PrismEffect,
  l = layer(1080, 720),
  image: [number, number] = [4000, 3000],
): PrismTarget[] {
  return TemplateHelper.getTargetFromEffect(
    1080,
    1920,
    image[0],
    image[1],
    PACK,
    null,
    l,
    e,
    'soft',
    'glitch',
  );
}

/**
 * For effects that give exactly one target; the length check makes a Gaussian blur, with its two
 * passes, fail here instead of silently losing its second pass.
 */
function only(e: PrismEffect, l?: PrismLayer, image?: [number, number]) {
  const list = targets(e, l, image);
  expect(list).toHaveLength(1);
  const t = list[0]!;
  return { name: t.name, params: Object.fromEntries(t.params), size: [t.width, t.height] };
}

describe('TemplateHelper.getTargetFromEffect', () => {
  let debugLines: string[] = [];
  beforeEach(() => (debugLines = collectDebugLines()));
  // The debug printer is module-wide, so without this reset a collector would stay installed for
  // whatever runs next.
  afterEach(() => setDebugPrint(null));

  it('gives the two Gaussian passes of the photo box that covers the layer', () => {
    // The photo is wider than the square layer, so the box keeps the height 500 and takes the
    // width 500 x 4/3, rounded to 667. The height is then derived again from the width: 667 /
    // (4/3) = 500.25, rounded to 500.
    const list = targets(effect('gaussian_blur', { radius: '3' }), layer(500, 500));
    expect(list.map((t) => [t.name, t.width, t.height, Object.fromEntries(t.params)])).toEqual([
      ['gaussian_blur_filter-3.0-667-false-true', 667, 500, { width_factor: 1.0, height_factor: 0.0 }],
      ['gaussian_blur_filter-3.0-667-false-true', 667, 500, { width_factor: 0.0, height_factor: 1.0 }],
    ]);
    expect(list[0]!.key).toBeNull();
    // The size is printed once per effect, not once per pass.
    expect(debugLines).toEqual(['blurWidth: 667, blurHeight: 500']);
  });

  // Radii are clamped to 1..6 before they enter the name, which also carries the longer side of
  // the box. In the third row 1000 x 1.5 gives a width of 1500, capped to 1024, and the height
  // follows as 1024 / 1.5 = 683 after rounding.
  it.each<[string, [number, number], [number, number], string, number, number]>([
    ['0.5', [500, 500], [4000, 3000], 'gaussian_blur_filter-1.0-667-false-true', 667, 500],
    ['9', [500, 500], [4000, 3000], 'gaussian_blur_filter-6.0-667-false-true', 667, 500],
    ['2', [1000, 1000], [6000, 4000], 'gaussian_blur_filter-2.0-1024-false-true', 1024, 683],
    // A portrait photo on a wide layer: the box is as wide as the layer, capped on its height.
    ['2', [900, 300], [3000, 4000], 'gaussian_blur_filter-2.0-1024-false-true', 768, 1024],
  ])('Gaussian blur radius %s on a layer %j with a photo %j', (radius, size, image, name, width, height) => {
    const [first] = targets(effect('gaussian_blur', { radius }), layer(...size), image);
    expect([first!.name, first!.width, first!.height]).toEqual([name, width, height]);
  });

  // Rows sit on both sides of the clamps. A motion radius of 20 becomes 13.5, and 13.5 / 1080 =
  // 0.0125; a bokeh radius of 7 becomes 1, halved by a layer 540 wide. The lut_blend row with
  // intensity "x" passes because an empty image returns before the intensity is parsed.
  it.each<[string, Record<string, string>, PrismLayer, string, Record<string, unknown>]>([
    [
      'motion_blur',
      { angle: '30', radius: '20' },
      layer(500, 500),
      'directional_blur_filter',
      { samples: 25.0, angle: 30, distance: 0.0125 },
    ],
    [
      'motion_blur',
      { angle: '-5', radius: '-3' },
      layer(500, 500),
      'directional_blur_filter',
      { samples: 25.0, angle: -5, distance: 0.0 },
    ],
    [
      'bokeh_blur',
      { radius: '0.5' },
      layer(1080, 720),
      'bokeh_blur_filter',
      { mas: 3, factor: 64, radius: 0.5 },
    ],
    [
      'bokeh_blur',
      { radius: '7' },
      layer(540, 720),
      'bokeh_blur_filter',
      { mas: 3, factor: 64, radius: 0.5 },
    ],
    [
      'bling',
      { intensity: '1', starSize: '54', starImage: 'star.png' },
      layer(1080, 720),
      'bling_target-1-256-false-false',
      {
        process_texture_width: 256,
        process_texture_height: 256,
        corners_texture_width: 128,
        corners_texture_height: 128,
        sensitivity: 10.0,
        threshold: 0.1,
        star_texture: TemplateHelper.parseUrlWithOpalFile(PACK, 'star.png'),
        star_size: 54.0,
      },
    ],
    [
      'soft_focus',
      { radius: '30' },
      layer(1080, 720),
      'soft_focus_target-18.0-1080-false-true',
      { lut_identity: 1.0, lut_texture_id: 'soft', blur_width: 1080, blur_height: 720 },
    ],
    [
      'soft_focus',
      { radius: '0.25' },
      layer(300, 400),
      'soft_focus_target-1.0-400-false-true',
      { lut_identity: 1.0, lut_texture_id: 'soft', blur_width: 300, blur_height: 400 },
    ],
    ['line_jitter', { intensity: '2' }, layer(10, 10), 'line_jitter_filter', { intensity: 1.0 }],
    ['line_jitter', { intensity: '-1' }, layer(10, 10), 'line_jitter_filter', { intensity: 0.0 }],
    [
      'grid_glitch',
      { intensity: '0.6' },
      layer(10, 10),
      'grid_glitch_filter',
      { blend_image_texture: 'glitch', blend_mode: 1, color_float: 1.0, intensity: 0.6 },
    ],
    [
      'lut_blend',
      { lutImage: 'teal.png', lutIntensity: '0.8' },
      layer(10, 10),
      'lookup_filter',
      { lut_identity: 0.8, lut_texture_id: TemplateHelper.parseUrlWithOpalFile(PACK, 'teal.png') },
    ],
    ['lut_blend', { lutImage: '', lutIntensity: 'x' }, layer(10, 10), 'pass_through_filter', {}],
    ['lut_blend', {}, layer(10, 10), 'pass_through_filter', {}],
    [
      'rgb_shifting',
      { offset: '27', colors: 'red', orientation: 'left' },
      layer(10, 10),
      'rgb_split_filter',
      { offset: 20 * 0.000925925925925926 },
    ],
  ])('%s %j on a layer gives its target and params in order', (type, params, l, name, expected) => {
    const result = only(effect(type, params), l);
    expect(result.name).toBe(name);
    // Outside the Gaussian blur the helper sets no size; that is left to its caller.
    expect(result.size).toEqual([0, 0]);
    // Object keys keep the insertion order of the parameter map, so this checks the order. Keys
    // that a row doesn't list, such as "factor_array", are filtered out first.
    expect(Object.keys(result.params).filter((k) => k in expected)).toEqual(Object.keys(expected));
    expect(result.params).toMatchObject(expected);
  });

  // These texts parse as numbers, so the refusal has to come before clamping: an infinite blur
  // radius would otherwise quietly become 6.
  it.each([
    ['line_jitter', 'intensity', 'NaN'],
    ['gaussian_blur', 'radius', 'Infinity'],
    ['bling', 'starSize', '-Infinity'],
  ])('refuses a %s whose "%s" is %s, naming the layer, the effect and the key', (type, key, value) => {
    // The other keys get valid values, so the computed key, which comes last and overrides its
    // default, is the only possible cause of the failure.
    const params = { intensity: '1', radius: '2', starSize: '3', starImage: 's.png', [key]: value };
    expect(() => targets(effect(type, params))).toThrow(
      `layer "l1", effect "e1": "${key}" is ${value}, not a finite number`,
    );
  });

  it('refuses an effect that reads its pack when there is no pack path', () => {
    // The intensity in this effect is valid, so building gets as far as the image URL, where the
    // null pack path is refused.
    expect(() =>
      TemplateHelper.getTargetFromEffect(
        1,
        1,
        4,
        3,
        null,
        null,
        layer(10, 10),
        effect('lut_blend', LUT),
        null,
        null,
      ),
    ).toThrow('layer "l1", effect "e1": The template has no pack path to read "lut.png" from');
    // An effect that reads nothing from the pack needs none.
    expect(
      TemplateHelper.getTargetFromEffect(
        1,
        1,
        4,
        3,
        null,
        null,
        layer(10, 10),
        effect('line_jitter', { intensity: '1' }),
        null,
        null,
      ),
    ).toHaveLength(1);
  });

  it('sends the RGB split factors and the mask colours', () => {
    const split = only(
      effect('rgb_shifting', { offset: '6', colors: 'red,cyan', orientation: 'left,right' }),
    );
    // Red going left sets index 0. Cyan going right starts at slot base 12 and sets green and blue
    // at 12 + 2 and 12 + 4.
    expect(split.params['factor_array']).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 1, 0]);
    // A six-digit colour gets an opaque alpha. In the eight-digit one alpha comes first, yet it is
    // sent last: 0x80 / 255 is about 0.502.
    const mask = only(effect('filter_mask', { maskImage: 'm.png', regionColors: '#FF0000,80ffffff' }));
    expect(mask.name).toBe('filter_mask_target');
    expect(mask.params).toEqual({
      mask_texture: TemplateHelper.parseUrlWithOpalFile(PACK, 'm.png'),
      mask_colors: [1.0, 0.0, 0.0, 1.0, 1.0, 1.0, 1.0, 0.5019607843137255],
    });
  });

  it('gives no target for an unknown type', () => {
    expect(targets(effect('sepia', { radius: '1' }))).toEqual([]);
  });

  // Patterns instead of full texts, since each message comes out behind the layer and effect
  // prefix.
  it.each<[string, Record<string, string>, RegExp]>([
    ['gaussian_blur', {}, /Invalid double/],
    ['motion_blur', { angle: 'steep', radius: '1' }, /Invalid double: steep/],
    ['bling', { intensity: '1', starSize: '2' }, /no "starImage"/],
    ['rgb_shifting', { offset: '1', colors: 'red,blue', orientation: 'left' }, /no orientation for colour 1/],
    ['rgb_shifting', { offset: '1', orientation: 'left' }, /no "colors"/],
    ['filter_mask', { maskImage: 'm.png', regionColors: '#ff00zz' }, /Invalid radix-16 number/],
    ['filter_mask', { maskImage: 'm.png' }, /no "regionColors"/],
  ])('%s %j fails', (type, params, message) => {
    expect(() => targets(effect(type, params))).toThrow(message);
  });
});

describe('TemplateHelper.getRGBSplitFactors', () => {
  // Reduces the 18 factors to the indices that are set, which reads more easily than rows of
  // zeros.
  const ones = (colors: string, orientation: string) =>
    TemplateHelper.getRGBSplitFactors(effect('rgb_shifting', { colors, orientation }))
      .map((v, i) => (v === 1 ? i : -1))
      .filter((i) => i >= 0);

  // The centre base depends on the whole orientation list: 7 without a "left", so green lands on
  // 9, but 6 with one, so green lands on 8. An unknown direction falls back to base 0, and an
  // unknown colour sets nothing.
  it.each<[string, string, number[]]>([
    ['red,cyan', 'left,right', [0, 14, 16]],
    ['green', 'center', [9]],
    ['green,blue', 'center,left', [4, 6 + 2]],
    ['yellow,magenta', 'up,down', [1, 3, 13, 17]],
    ['blue', 'sideways', [4]],
    ['purple', 'left', []],
  ])('%s going %s sets the factors %j', (colors, orientation, expected) => {
    expect(ones(colors, orientation)).toEqual(expected);
  });
});

describe('TemplateHelper.setEffectBlendModelTransform', () => {
  const place = (code: number, image = [3000, 2000], blend = [1000, 1000]) => {
    const model = new PrismModel();
    TemplateHelper.setEffectBlendModelTransform(model, image[0]!, image[1]!, blend[0]!, blend[1]!, code);
    return [model.blendScaleX, model.blendScaleY, model.blendTranslationX, model.blendTranslationY];
  };

  // In the second row the photo aspect 1.5 exceeds the blend aspect 1, so the X scale is 1 / 1.5,
  // the blend width 3000 / 1.5 = 2000, and the shift (3000 - 2000) / 3000, negated for type 3.
  // Types 1 and 9 match no branch and keep the unit scales. The comparison tells -0 from 0, hence
  // the signed zeros.
  it.each<[number, number[], number[], number[]]>([
    [2, [3000, 2000], [1000, 1000], [0.6666666666666666, 1.0, 0.0, 0.0]],
    [3, [3000, 2000], [1000, 1000], [0.6666666666666666, 1.0, -0.3333333333333333, -0.0]],
    [4, [3000, 2000], [1000, 1000], [0.6666666666666666, 1.0, 0.3333333333333333, 0.0]],
    // A portrait photo under a square blend image: the vertical branch.
    [3, [2000, 4000], [1000, 1000], [1.0, 0.5, -0.0, -0.5]],
    [0, [3000, 2000], [1000, 1000], [1.0, 1.5, 0.0, 0.0]],
    [0, [1000, 1000], [2000, 1000], [1.0, 1.0, 0.0, 0.0]],
    [1, [3000, 2000], [1000, 1000], [1.0, 1.0, 0.0, 0.0]],
    [9, [3000, 2000], [1000, 1000], [1.0, 1.0, 0.0, 0.0]],
  ])('scale type %d, photo %j, blend %j', (code, image, blend, expected) => {
    expect(place(code, image, blend)).toEqual(expected);
  });

  // Only types 3 and 4 write the translations, so a reused model keeps its earlier shift here,
  // although both scales are reset on every call.
  it('leaves the translations alone for fitCenter', () => {
    const model = new PrismModel();
    model.blendTranslationX = 0.25;
    TemplateHelper.setEffectBlendModelTransform(model, 3000, 2000, 1000, 1000, 2);
    expect(model.blendTranslationX).toBe(0.25);
  });
});

describe('TemplateHelper.setBlendModelTransformByScaleType', () => {
  // The 99 stands in the place of the horizontal fit scale, which must not affect the result; if
  // it did, the expected values would be far off.
  const place = (
    code: number,
    fitted = [1080, 1080],
    blend = [1000, 500],
    fitScaleY = 1.7777777777777777,
  ) => {
    const model = new PrismModel();
    TemplateHelper.setBlendModelTransformByScaleType(
      model,
      fitted[0]!,
      fitted[1]!,
      blend[0]!,
      blend[1]!,
      code,
      99,
      fitScaleY,
    );
    return [model.scaleX, model.scaleY, model.translationX, model.translationY];
  };

  // In the first row the blend ratio 500 / 1000 = 0.5 is multiplied by the vertical fit scale,
  // giving 0.8889. Codes outside 0..4, here 7 and -1, behave like type 1. The vertical shift is
  // scaled as well, so the 0.5 worked out for the wide image ends as 1.0 with a fit scale of 2.
  it.each<[number, number[], number[], number, number[]]>([
    [2, [1080, 1080], [1000, 500], 1.7777777777777777, [1.0, 0.8888888888888888, 0.0, 0.0]],
    [1, [1080, 1080], [1000, 500], 1.7777777777777777, [1.0, 1.7777777777777777, 0.0, 0.0]],
    [7, [1080, 1080], [1000, 500], 1.7777777777777777, [1.0, 1.7777777777777777, 0.0, 0.0]],
    [-1, [1080, 1080], [1000, 500], 1.7777777777777777, [1.0, 1.7777777777777777, 0.0, 0.0]],
    [0, [1080, 1080], [1000, 500], 1.0, [2.0, 1.0, 0.0, 0.0]],
    // A tall blend image: s = rh = 1.08, w1 = 540, h1 = 1080.
    [3, [1080, 1080], [500, 1000], 2.0, [0.5, 2.0, -0.5, 0.0]],
    [4, [1080, 1080], [500, 1000], 2.0, [0.5, 2.0, 0.5, -0.0]],
    // A wide blend image: s = rw = 1.08, h1 = 540; ty = 540 / 540 x 0.5 = 0.5, opposite signs.
    [3, [1080, 1080], [1000, 500], 2.0, [1.0, 1.0, -0.0, 1.0]],
    [4, [1080, 1080], [1000, 500], 2.0, [1.0, 1.0, 0.0, -1.0]],
  ])(
    'scale type %d, fitted %j, blend %j, vertical fit scale %d',
    (code, fitted, blend, fitScaleY, expected) => {
      expect(place(code, fitted, blend, fitScaleY)).toEqual(expected);
    },
  );
});
