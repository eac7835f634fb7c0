// The adjustment sliders as a linear chain of render targets below the relay target (or the filter chain's
// last target), always in the same order and always ending in the shared blend target.

import type { PrismAdjustment } from './prism-adjustment';
import { PrismTarget, type PrismParamValue } from './prism-workspace';
import type { BaseEngine } from './base-engine';

/** Tint colours by index as red, green, blue in 0..255. */
export const TINT_COLOURS: readonly (readonly [number, number, number])[] = [
  [242, 155, 156], // red
  [242, 143, 56], // orange
  [242, 233, 126], // yellow
  [162, 242, 196], // green
  [113, 206, 242], // blue
  [191, 142, 241], // purple
];

/** Hue ranges of the six HSL entries in degrees: start, end, soft edge before, soft edge after. */
export const HSL_RANGES: readonly (readonly [number, number, number, number])[] = [
  [345, 0, 15, 25], // red
  [25, 30, 25, 15], // orange
  [45, 60, 15, 30], // yellow
  [90, 150, 30, 60], // green
  [210, 240, 60, 40], // blue
  [280, 330, 40, 30], // purple
];

function tintColour(index: number): number[] {
  const [r, g, b] = TINT_COLOURS[index] ?? [0, 0, 0];
  return [r / 255, g / 255, b / 255];
}

/** The same mapping serves the adjustment's temperature and the filter's. */
export function temperatureIntensity(value: number): number {
  return value > 0 ? 0.2 * value : -0.4 * Math.abs(value);
}

/** Seven numbers per changed colour range, in list order; ranges left unchanged are skipped. */
export function hslParams(adjustment: PrismAdjustment): number[] {
  const params: number[] = [];
  for (const entry of adjustment.hslParams) {
    if (entry.hue === 0 && entry.saturation === 0 && entry.lightness === 0) continue;
    const range = HSL_RANGES[entry.index] ?? [0, 0, 0, 0];
    params.push(
      range[0] / 360,
      range[1] / 360,
      range[2] / 360,
      range[3] / 360,
      entry.hue * 0.2 * 0.7 * 0.4,
      entry.saturation > 0 ? entry.saturation * 0.5 : entry.saturation,
      entry.lightness * 0.8,
    );
  }
  return params;
}

/**
 * Appends one target per adjustment that is set below `lastTarget` (the relay target when null), then the
 * shared blend target. Every key is anchored at the relay target, whatever the target hangs below.
 */
export function setAdjustment(
  engine: BaseEngine,
  adjustment: PrismAdjustment,
  lastTarget: PrismTarget | null,
  lutExposurePositive: string | null,
  lutExposureNegative: string | null,
  lutStructureBrightness: string | null,
): void {
  const relay = engine.getEffectRelayTarget();
  let parent = lastTarget ?? relay;
  const append = (name: string, params: [string, PrismParamValue][], keySuffix = '') => {
    const target = new PrismTarget({
      key: `${relay.key}_${name}${keySuffix}`,
      name,
      width: engine.fitWidth,
      height: engine.fitHeight,
      params: new Map(params),
    });
    parent.targets.push(target);
    parent = target;
  };
  const a = adjustment;

  if (a.exposure !== 0) {
    append(
      'lookup_filter',
      [
        // A negative zero cannot get here; abs also writes 0.0 for it.
        ['lut_identity', Math.abs(a.exposure)],
        ['lut_texture_id', a.exposure >= 0 ? lutExposurePositive : lutExposureNegative],
      ],
      '_exposure',
    );
  }
  if (a.contrast !== 0) {
    const c = a.contrast + 1.0;
    // The constants are exactly these, not 0.4 and 0.3.
    append('contrast_filter', [
      ['intensity', c > 1.0 ? 0.3999999999999999 * (c - 1.0) + 1.0 : 0.30000000000000004 * c + 0.7],
    ]);
  }
  if (a.highlight !== 0) append('highlight_tone_filter', [['intensity', a.highlight]]);
  if (a.shadow !== 0) append('shadow_tone_filter', [['intensity', a.shadow]]);
  if (a.saturation !== 0) append('saturation_filter', [['intensity', a.saturation + 1.0]]);
  if (a.fade !== 0) append('fade_filter', [['intensity', a.fade * 0.3]]);
  if (a.highlightTintColorIndex !== null && a.highlightTintIntensity !== 0) {
    append('highlight_tint_filter', [
      ['tint_color', tintColour(a.highlightTintColorIndex)],
      ['intensity', a.highlightTintIntensity],
    ]);
  }
  if (a.shadowTintColorIndex !== null && a.shadowTintIntensity !== 0) {
    append('shadow_tint_filter', [
      ['tint_color', tintColour(a.shadowTintColorIndex)],
      ['intensity', a.shadowTintIntensity],
    ]);
  }
  if (a.temperature !== 0) append('temperature_filter', [['intensity', temperatureIntensity(a.temperature)]]);
  if (a.hslParams.length > 0) {
    const params = hslParams(a);
    if (params.length > 0) append('hsl_target', [['params', params]]);
  }
  if (a.structure !== 0) {
    append('structure_target', [
      ['brightness_texture', lutStructureBrightness],
      ['blur_width', 512],
      ['blur_height', 512],
      ['intensity', a.structure],
    ]);
  }
  if (a.sharpen !== 0) append('sharpen_filter', [['intensity', a.sharpen]]);
  if (a.vignette !== 0) append('vignette_filter', [['intensity', a.vignette]]);
  if (a.grain !== 0) append('grain_filter', [['intensity', a.grain]]);
  parent.targets.push(engine.getBlendTarget());
}
