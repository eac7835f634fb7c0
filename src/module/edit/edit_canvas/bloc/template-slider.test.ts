/*
 * Pins down how a slider position from 0 to 1 becomes parameter text inside a template. Each test
 * builds a fresh template, lets applyTemplateSlider change it in place, then reads the layer or
 * effect back. The fourth argument tells a release (true) from a drag (false), and the returned
 * boolean tells whether a render is wanted. Layer items come first, then effect items, then cases
 * where one id touches both, where ids resemble each other, or where a heavy effect holds back a
 * drag.
 */
import { describe, expect, it } from 'vitest';
import { PrismTemplate } from '../../../../prism/prism-template';
import { applyTemplateSlider } from './template-slider';

const p = (key: string, value: string) => ({ key, value });

/** A template with one effect of `type` (id "e1") and a sticker layer with the two slider kinds. */
function template(effects: Record<string, unknown>[]): PrismTemplate {
  // Parameter values are text, numbers included. Edit type 1 goes with rotation and 2 with alpha.
  // The layer "plain" has no edit type and "swap" only 3, so their alpha must not move; the two
  // "bare" layers name a slider but lack its parameter.
  return PrismTemplate.fromJson({
    id: 't',
    canvasWidth: 100,
    canvasHeight: 100,
    flexible: '0',
    layers: [
      {
        id: 'rot',
        index: 1,
        width: 10,
        height: 10,
        px: 0,
        py: 0,
        type: 'sticker',
        params: [p('editType', '1'), p('rotation', '7')],
      },
      {
        id: 'alpha',
        index: 2,
        width: 10,
        height: 10,
        px: 0,
        py: 0,
        type: 'sticker',
        params: [p('editType', '2'), p('alpha', '0.5')],
      },
      {
        id: 'plain',
        index: 3,
        width: 10,
        height: 10,
        px: 0,
        py: 0,
        type: 'sticker',
        params: [p('alpha', '0.5')],
      },
      {
        id: 'moon',
        index: 4,
        width: 10,
        height: 10,
        px: 0,
        py: 0,
        type: 'sticker',
        params: [p('editType', '3'), p('editType', '2'), p('alpha', '0.5')],
      },
      {
        id: 'swap',
        index: 5,
        width: 10,
        height: 10,
        px: 0,
        py: 0,
        type: 'sticker',
        params: [p('editType', '3'), p('alpha', '0.5')],
      },
      {
        id: 'bare-alpha',
        index: 6,
        width: 10,
        height: 10,
        px: 0,
        py: 0,
        type: 'sticker',
        params: [p('editType', '2')],
      },
      {
        id: 'bare-rot',
        index: 7,
        width: 10,
        height: 10,
        px: 0,
        py: 0,
        type: 'sticker',
        params: [p('editType', '1')],
      },
    ],
    effects,
  });
}

const layerParam = (t: PrismTemplate, id: string, key: string) =>
  t.layers.find((l) => l.id === id)!.getParamByKey(key)!.value;
/**
 * Gives null for a parameter the effect lacks, so that a table row can assert that none was added;
 * a missing effect still throws.
 */
const effectParam = (t: PrismTemplate, id: string, key: string) =>
  t.effects.find((e) => e.id === id)!.getParamByKey(key)?.value ?? null;

describe('the effect sub-menu slider', () => {
  // Rotation is the position times 360, so 0.25 gives 90.0. Alpha is position * 0.97 + 0.03, so
  // 0.5 gives about 0.515 and 0 still leaves 0.03. Whole results keep their ".0".
  it.each([
    ['alpha', 0, 'alpha', '0.03'],
    ['alpha', 1, 'alpha', '1.0'],
    ['alpha', 0.5, 'alpha', String(0.5 * 0.97 + 0.03)],
    ['rot', 0.5, 'rotation', '180.0'],
    ['rot', 0, 'rotation', '0.0'],
    ['plain', 0.2, 'alpha', '0.5'],
    // A replaceable sticker with a transparency item after its replace item.
    ['moon', 0, 'alpha', '0.03'],
    ['moon', 1, 'alpha', '1.0'],
    ['swap', 0.2, 'alpha', '0.5'],
    // Sliders of layers without the parameter: it is added.
    ['bare-alpha', 0.5, 'alpha', String(0.5 * 0.97 + 0.03)],
    ['bare-rot', 0.25, 'rotation', '90.0'],
  ])('layer %s at %f writes %s = %s', (id, value, key, text) => {
    const t = template([]);
    // The template has no effects, so even a drag writes at once. True is expected also for
    // "plain" and "swap", whose parameters stay as they were.
    expect(applyTemplateSlider(t, id, value, false)).toBe(true);
    expect(layerParam(t, id, key)).toBe(text);
  });

  // In the last column null means that the parameter is still absent: unlike the layers above,
  // these effects do not gain one they lack. For lut_blend 0 becomes 0.03 but 0.5 stays 0.5, so
  // the layers' alpha formula does not apply. The item's suffix matters for bling: "e1_1" moves
  // starSize, while "e1" and "e1_2" move intensity.
  it.each<[string, Record<string, string>, string, number, Record<string, string | null>]>([
    [
      'lut_blend',
      { lutIntensity: '0.2', blendIntensity: '0.2' },
      'e1',
      1,
      { lutIntensity: '1.0', blendIntensity: '1.0' },
    ],
    ['lut_blend', { blendIntensity: '0.2' }, 'e1', 0.5, { lutIntensity: null, blendIntensity: '0.5' }],
    [
      'lut_blend',
      { lutIntensity: '0.2', blendIntensity: '0.2' },
      'e1',
      0,
      { lutIntensity: '0.03', blendIntensity: '0.03' },
    ],
    ['gaussian_blur', { radius: '1' }, 'e1', 0.5, { radius: '3.0' }],
    ['motion_blur', { radius: '1' }, 'e1', 1, { radius: '13.5' }],
    ['bokeh_blur', { radius: '1' }, 'e1', 0.25, { radius: '0.25' }],
    ['soft_focus', { radius: '1' }, 'e1', 0.5, { radius: '9.0' }],
    ['bling', { starSize: '40', intensity: '0.1' }, 'e1_1', 0.5, { starSize: '85.0', intensity: '0.1' }],
    ['bling', { starSize: '40', intensity: '0.1' }, 'e1', 0.5, { starSize: '40', intensity: '0.5' }],
    ['bling', { starSize: '40', intensity: '0.1' }, 'e1_2', 0.25, { starSize: '40', intensity: '0.25' }],
    ['rgb_shifting', { offset: '4' }, 'e1', 0.5, { offset: '10.0' }],
    ['line_jitter', { intensity: '0.1' }, 'e1', 0.7, { intensity: '0.7' }],
    ['grid_glitch', { intensity: '0.1' }, 'e1', 0.7, { intensity: '0.7' }],
    ['grid_glitch', {}, 'e1', 0.7, { intensity: null }],
    ['vignette', { intensity: '0.1' }, 'e1', 0.7, { intensity: '0.1' }],
  ])('%s %o, item %s at %f, ends with %o', (type, params, item, value, expected) => {
    const t = template([
      { id: 'e1', type, apply_id: ['alpha'], params: Object.entries(params).map(([k, v]) => p(k, v)) },
    ]);
    // Sent as a release because the table includes the blurs, soft_focus and bling, with which a
    // drag would change nothing. True comes back even for vignette, whose intensity stays 0.1.
    expect(applyTemplateSlider(t, item, value, true)).toBe(true);
    for (const [key, text] of Object.entries(expected)) expect(effectParam(t, 'e1', key)).toBe(text);
  });

  it.each([
    // [the item's edit type, the parameter that moves, its text at 0.5, the parameter that stays]
    ['1', 'rotation', '180.0', 'alpha'],
    ['2', 'alpha', String(0.5 * 0.97 + 0.03), 'rotation'],
    [null, 'rotation', '180.0', 'alpha'],
    ['3', 'rotation', '180.0', 'alpha'],
  ])(
    'a layer with a rotation and a transparency item: the item of type %s moves %s',
    (editType, moved, text, kept) => {
      const t = PrismTemplate.fromJson({
        id: 't',
        canvasWidth: 100,
        canvasHeight: 100,
        flexible: '0',
        layers: [
          {
            id: 'heart',
            index: 1,
            width: 10,
            height: 10,
            px: 0,
            py: 0,
            type: 'sticker',
            params: [p('rotation', '10'), p('alpha', '0.8'), p('editType', '1'), p('editType', '2')],
          },
        ],
        effects: [],
      });
      // The layer carries edit types 1 and 2 together, so the last argument decides which
      // parameter moves. Only 2 picks alpha; null and 3 end at rotation like 1, giving 180.0 and
      // leaving alpha at 0.8.
      applyTemplateSlider(t, 'heart', 0.5, true, editType);
      expect(layerParam(t, 'heart', moved)).toBe(text);
      expect(layerParam(t, 'heart', kept)).toBe(kept === 'alpha' ? '0.8' : '10');
    },
  );

  it('passes the layer value on to the effect of the same id', () => {
    const t = template([
      { id: 'alpha', type: 'line_jitter', apply_id: ['alpha'], params: [p('intensity', '0')] },
    ]);
    // Layer and effect share the id "alpha", so one call moves both. At position 0 the layer gets
    // 0.03, and the effect must hold that converted value, not the raw 0.
    applyTemplateSlider(t, 'alpha', 0, false);
    expect(layerParam(t, 'alpha', 'alpha')).toBe('0.03');
    expect(effectParam(t, 'alpha', 'intensity')).toBe('0.03');
  });

  it('finds an effect by its exact id: item "e12" is not effect "e1"', () => {
    const t = template([
      { id: 'e1', type: 'rgb_shifting', apply_id: ['alpha'], params: [p('offset', '4')] },
      { id: 'e12', type: 'line_jitter', apply_id: ['e1'], params: [p('intensity', '0.1')] },
    ]);
    // "e1" stands first in the list and is a prefix of "e12", so a prefix search would stop at it
    // and change its offset from 4.
    applyTemplateSlider(t, 'e12', 0.5, true);
    expect(effectParam(t, 'e1', 'offset')).toBe('4');
    expect(effectParam(t, 'e12', 'intensity')).toBe('0.5');
  });

  it.each(['gaussian_blur', 'motion_blur', 'bokeh_blur', 'soft_focus', 'bling'])(
    'with a %s effect a drag changes nothing and asks for no render; the release does',
    (heavy) => {
      const t = template([
        { id: 'h', type: heavy, apply_id: ['plain'], params: [p('radius', '1'), p('intensity', '0.1')] },
        { id: 'e1', type: 'line_jitter', apply_id: ['alpha'], params: [p('intensity', '0.1')] },
      ]);
      // The heavy effect "h" applies to "plain", not to either item dragged here, yet its presence
      // in the template holds back both the effect item and the layer item. The release then
      // writes 0.6 straight from its own position.
      expect(applyTemplateSlider(t, 'e1', 0.6, false)).toBe(false);
      expect(applyTemplateSlider(t, 'alpha', 0.6, false)).toBe(false);
      expect(effectParam(t, 'e1', 'intensity')).toBe('0.1');
      expect(layerParam(t, 'alpha', 'alpha')).toBe('0.5');
      expect(applyTemplateSlider(t, 'e1', 0.6, true)).toBe(true);
      expect(effectParam(t, 'e1', 'intensity')).toBe('0.6');
    },
  );
});
