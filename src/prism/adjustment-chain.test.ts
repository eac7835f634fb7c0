/*
 * Checks how slider values turn into the linear chain of render targets that ends in the shared
 * blend target. `build` lets a callback set values on a fresh adjustment, has the engine lay out
 * the chain and reads it back with `chain`, which also fails if the chain forks; `paramsOf`
 * narrows that to the one target a single slider yields. The engine is not initialised and nothing
 * is rendered, so the checks concern just the graph.
 */
import { describe, expect, it } from 'vitest';
import { PrismAdjustment } from './prism-adjustment';
import { PrismEngine } from './prism-engine';
import { PrismTarget } from './prism-workspace';
import { urlBytesDecoder } from './fake-engine.test-support';

const POSITIVE = 'lut://exposure-positive';
const NEGATIVE = 'lut://exposure-negative';
const STRUCTURE = 'lut://structure';

/**
 * The fitted size is set by hand because `init` is not called. It is the 3000 x 4000 photo scaled
 * by 1080 / 3000 = 0.36 to fit the 1080 x 1920 view.
 */
function engine(): PrismEngine {
  const e = new PrismEngine('adjust', 'album://content?path=eA==', 1080, 1920, urlBytesDecoder(), 3000, 4000);
  e.fitWidth = 1080;
  e.fitHeight = 1440;
  return e;
}

/** The chain below `parent` as [key, name, params] down to the shared blend target. */
function chain(parent: PrismTarget): [string | null, string | null, Record<string, unknown>][] {
  const out: [string | null, string | null, Record<string, unknown>][] = [];
  let node = parent;
  while (node.targets.length > 0) {
    expect(node.targets).toHaveLength(1);
    node = node.targets[0]!;
    out.push([node.key, node.name, Object.fromEntries(node.params)]);
  }
  return out;
}

function build(set: (a: PrismAdjustment) => void, last: PrismTarget | null = null) {
  const e = engine();
  const adjustment = new PrismAdjustment();
  set(adjustment);
  e._setAdjustment(adjustment, last, POSITIVE, NEGATIVE, STRUCTURE);
  // With a `last` target the chain hangs below that and the relay target has no children, so the
  // walk must start where the chain was attached.
  return { e, steps: chain(last ?? e.getEffectRelayTarget()) };
}

/** The single adjustment target's params. */
function paramsOf(set: (a: PrismAdjustment) => void): Record<string, unknown> {
  const { steps } = build(set);
  // One adjustment target plus the blend target. Without this check, a slider that adds nothing
  // would return the blend target's empty params.
  expect(steps).toHaveLength(2);
  return steps[0]![2];
}

describe('the adjustment chain', () => {
  it('gives the blend target alone when every value is zero', () => {
    const { e, steps } = build(() => undefined);
    expect(steps).toEqual([['blend_target_1', 'blend_target', {}]]);
    expect(e.getEffectRelayTarget().targets[0]).toBe(e.getBlendTarget());
  });

  it.each<[number, Record<string, unknown>]>([
    [-0.5, { lut_identity: 0.5, lut_texture_id: NEGATIVE }],
    [0.5, { lut_identity: 0.5, lut_texture_id: POSITIVE }],
  ])('exposure %d uses the matching lookup table', (exposure, params) => {
    const { steps } = build((a) => (a.exposure = exposure));
    expect(steps[0]).toEqual(['relay_target_1_lookup_filter_exposure', 'lookup_filter', params]);
  });

  // The slider is shifted by 1 and has a different slope on either side: 0.5 gives about 0.4 * 0.5
  // + 1 = 1.2, while -0.5 gives about 0.3 * 0.5 + 0.7 = 0.85. `toEqual` compares without
  // tolerance, so a rounded constant in the formula can break a row.
  it.each<[number, number]>([
    [1.0, 1.4],
    [0.5, 1.2],
    [-0.5, 0.85],
    [-1.0, 0.7],
  ])('contrast %d gives intensity %d', (contrast, intensity) => {
    expect(paramsOf((a) => (a.contrast = contrast))).toEqual({ intensity });
  });

  it.each<[number, number]>([
    [1.0, 0.2],
    [0.5, 0.1],
    [-0.5, -0.2],
    [-1.0, -0.4],
  ])('temperature %d gives intensity %d', (temperature, intensity) => {
    expect(paramsOf((a) => (a.temperature = temperature))).toEqual({ intensity });
  });

  it.each<[string, (a: PrismAdjustment) => void, Record<string, unknown>]>([
    ['fade 0.5', (a) => (a.fade = 0.5), { intensity: 0.15 }],
    ['saturation -0.25', (a) => (a.saturation = -0.25), { intensity: 0.75 }],
    ['highlight 0.3', (a) => (a.highlight = 0.3), { intensity: 0.3 }],
    [
      'structure 0.4',
      (a) => (a.structure = 0.4),
      { brightness_texture: STRUCTURE, blur_width: 512, blur_height: 512, intensity: 0.4 },
    ],
    [
      'highlight tint yellow',
      (a) => (a.highlightTintColorIndex = 2),
      { tint_color: [242 / 255, 233 / 255, 126 / 255], intensity: 1.0 },
    ],
    [
      'shadow tint of an unknown index',
      (a) => ((a.shadowTintColorIndex = 9), (a.shadowTintIntensity = 0.5)),
      { tint_color: [0, 0, 0], intensity: 0.5 },
    ],
    [
      'HSL saturation 1.0 of red',
      (a) => (a.hslParams[0]!.saturation = 1.0),
      {
        params: [345 / 360, 0, 15 / 360, 25 / 360, 0, 0.5, 0],
      },
    ],
  ])('%s', (_name, set, params) => {
    const p = paramsOf(set);
    expect(p).toEqual(params);
    // `toEqual` ignores key order, so this line separately pins the order in which the params are
    // inserted.
    expect(Object.keys(p)).toEqual(Object.keys(params));
  });

  it('sends the green HSL entry as seven numbers', () => {
    // The five untouched ranges are skipped. Green's 90, 150, 30 and 60 degrees become fractions
    // of 360; hue 1.0 is scaled to about 0.056, a negative saturation passes unhalved, and
    // lightness 0.5 becomes 0.4.
    const p = paramsOf((a) => {
      a.hslParams[3]!.hue = 1.0;
      a.hslParams[3]!.saturation = -1.0;
      a.hslParams[3]!.lightness = 0.5;
    });
    expect(p['params']).toEqual([
      0.25, 0.4166666666666667, 0.08333333333333333, 0.16666666666666666, 0.055999999999999994, -1.0, 0.4,
    ]);
  });

  it('adds no tint target for a colour with intensity 0, and none without a colour', () => {
    // A tint needs both a colour index and a nonzero strength. The highlight lacks the strength,
    // and the shadow's index stays null.
    const { steps } = build((a) => {
      a.highlightTintColorIndex = 1;
      a.highlightTintIntensity = 0;
      a.shadowTintIntensity = 0.7;
    });
    expect(steps.map((s) => s[1])).toEqual(['blend_target']);
  });

  it('chains every adjustment in the fixed order, each the only child of the one before', () => {
    // The values are assigned in the reverse of the expected order, which shows that the chain's
    // order does not come from the assignments.
    const { steps } = build((a) => {
      a.grain = 0.1;
      a.vignette = 0.2;
      a.sharpen = 0.3;
      a.structure = 0.4;
      a.hslParams[5]!.lightness = -0.5;
      a.temperature = 0.6;
      // Index 0 is a real colour; a truthiness test in place of the null check would drop this
      // target.
      a.shadowTintColorIndex = 0;
      a.highlightTintColorIndex = 5;
      a.fade = 0.7;
      a.saturation = 0.8;
      a.shadow = 0.9;
      a.highlight = -0.1;
      a.contrast = -0.2;
      a.exposure = -0.3;
    });
    expect(steps.map((s) => s[0])).toEqual([
      'relay_target_1_lookup_filter_exposure',
      'relay_target_1_contrast_filter',
      'relay_target_1_highlight_tone_filter',
      'relay_target_1_shadow_tone_filter',
      'relay_target_1_saturation_filter',
      'relay_target_1_fade_filter',
      'relay_target_1_highlight_tint_filter',
      'relay_target_1_shadow_tint_filter',
      'relay_target_1_temperature_filter',
      'relay_target_1_hsl_target',
      'relay_target_1_structure_target',
      'relay_target_1_sharpen_filter',
      'relay_target_1_vignette_filter',
      'relay_target_1_grain_filter',
      'blend_target_1',
    ]);
  });

  it('hangs below a filter target but keys every target by the relay target, sized to the fitted content', () => {
    const filterTarget = new PrismTarget({ key: 'relay_target_1_lookup_filter', name: 'lookup_filter' });
    const { e, steps } = build((a) => (a.vignette = 0.5), filterTarget);
    expect(steps.map((s) => s[0])).toEqual(['relay_target_1_vignette_filter', 'blend_target_1']);
    const vignette = filterTarget.targets[0]!;
    expect([vignette.width, vignette.height]).toEqual([1080, 1440]);
    expect(e.getEffectRelayTarget().targets).toEqual([]);
  });
});
