// Test support: the realistic template of the benchmarks, as a pack's "effect.json" object and parsed.

import { PrismTemplate } from './prism-template';

/**
 * Values are passed as texts, because parsing fails on a parameter value of another type.
 */
const param = (key: string, value: string) => ({ key, value });

/**
 * Eight layers; each has a chain of three effects (layer <- first <- second <- third). The sticker layers carry
 * the editor's alpha slider.
 */
export function realisticTemplateJson(): Record<string, unknown> {
  const layers: Record<string, unknown>[] = [];
  const effects: Record<string, unknown>[] = [];
  const kinds = ['photo', 'image', 'sticker', 'photo', 'sticker', 'image', 'sticker', 'sticker'];
  // Each chain lists its effects in the order they are applied, as pairs of effect type and
  // parameters.
  const chains: [string, Record<string, string>][][] = [
    [
      [
        'lut_blend',
        { lutImage: 'lut.png', lutIntensity: '0.8', blendImage: 'grain.jpg', blendIntensity: '0.4' },
      ],
      ['gaussian_blur', { radius: '3' }],
      ['bling', { intensity: '0.5', starSize: '40', starImage: 'star.png' }],
    ],
    [
      ['motion_blur', { angle: '30', radius: '6' }],
      ['rgb_shifting', { offset: '4', colors: 'red,cyan', orientation: 'left,right' }],
      ['line_jitter', { intensity: '0.5' }],
    ],
    [
      ['soft_focus', { radius: '8' }],
      ['grid_glitch', { intensity: '0.7' }],
      ['bokeh_blur', { radius: '0.6' }],
    ],
  ];
  // Layer 0 fills the whole 1080 by 1440 canvas from its origin. The others shift and grow with
  // their number: layer 3 lies at 120, 180 and measures 360 by 330.
  for (let i = 0; i < 8; i++) {
    const id = `layer${i}`;
    layers.push({
      id,
      index: i + 1,
      px: 40 * i,
      py: 60 * i,
      width: i === 0 ? 1080 : 300 + 20 * i,
      height: i === 0 ? 1440 : 300 + 10 * i,
      type: kinds[i],
      params:
        kinds[i] === 'sticker'
          ? [
              param('image', `s${i}.png`),
              param('rotation', '12'),
              param('alpha', '0.9'),
              param('editType', '2'),
            ]
          : [],
    });
    // Three chains are dealt out in turn: layers 0, 3 and 6 get the first, 1, 4 and 7 the second,
    // 2 and 5 the third.
    const chain = chains[i % chains.length]!;
    // The first effect applies to the layer and each later one to the effect before it, so
    // layer4_fx1 names layer4_fx0. With three per layer this makes 24 effects.
    chain.forEach(([type, params], level) => {
      effects.push({
        id: `${id}_fx${level}`,
        type,
        apply_id: [level === 0 ? id : `${id}_fx${level - 1}`],
        params: Object.entries(params).map(([key, value]) => param(key, value)),
      });
    });
  }
  return {
    id: 'realistic',
    canvasWidth: 1080,
    canvasHeight: 1440,
    flexible: '0',
    layers,
    effects,
  };
}

/**
 * Builds and parses the JSON anew on each call, so a caller may change its template without
 * affecting another's.
 */
export function realisticTemplate(): PrismTemplate {
  return PrismTemplate.fromJson(realisticTemplateJson());
}
