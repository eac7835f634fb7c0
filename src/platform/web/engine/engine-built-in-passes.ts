// The passes of the browser engine, by target name (a name with numbers after "-" runs the pass of the part
// before the first "-"). Names not listed here pass their input through unchanged.

import {
  contrastPass,
  fadePass,
  grainPass,
  highlightTintPass,
  highlightTonePass,
  hslPass,
  lookupPass,
  saturationPass,
  shadowTintPass,
  shadowTonePass,
  sharpenPass,
  structurePass,
  temperaturePass,
  vignettePass,
} from './engine-colour-passes';
import {
  blingPass,
  bokehBlurPass,
  directionalBlurPass,
  filterMaskPass,
  gaussianBlurPass,
  gridGlitchPass,
  lineJitterPass,
  rgbShiftPass,
  rgbSplitPass,
} from './engine-effect-passes';
import { handOnPass, relayPass, uvTransformPass } from './engine-layout-passes';
import { registerTargetPass, type TargetPass } from './engine-passes';
import { softFocusPass } from './engine-soft-focus';

/**
 * Maps each target name to the function that draws it. Several names may share one pass, as the
 * three `handOnPass` entries do, but a name must appear once: a `Map` built from pairs keeps the
 * last of two equal keys without an error. Keys hold no "-", because a numbered name is cut there:
 * "lookup_filter-2" runs `lookupPass`.
 */
export const BUILT_IN_PASSES: ReadonlyMap<string, TargetPass> = new Map([
  ['relay_target', relayPass],
  ['uv_transform_filter', uvTransformPass],
  ['blend_target', handOnPass],
  ['foreground_target', handOnPass],
  ['pass_through_filter', handOnPass],
  ['lookup_filter', lookupPass],
  ['contrast_filter', contrastPass],
  ['highlight_tone_filter', highlightTonePass],
  ['shadow_tone_filter', shadowTonePass],
  ['saturation_filter', saturationPass],
  ['fade_filter', fadePass],
  ['highlight_tint_filter', highlightTintPass],
  ['shadow_tint_filter', shadowTintPass],
  ['temperature_filter', temperaturePass],
  ['hsl_target', hslPass],
  ['structure_target', structurePass],
  ['sharpen_filter', sharpenPass],
  ['vignette_filter', vignettePass],
  ['grain_filter', grainPass],
  ['gaussian_blur_filter', gaussianBlurPass],
  ['directional_blur_filter', directionalBlurPass],
  ['bokeh_blur_filter', bokehBlurPass],
  ['bling_target', blingPass],
  ['rgb_split_filter', rgbSplitPass],
  ['rgb_shift_filter', rgbShiftPass],
  ['filter_mask_target', filterMaskPass],
  ['soft_focus_target', softFocusPass],
  ['line_jitter_filter', lineJitterPass],
  ['grid_glitch_filter', gridGlitchPass],
]);

/**
 * Importing this module registers nothing. `startEngineStandIn` calls this before it builds its
 * engine, so the table is handed over by then. That function builds the engine once but calls this
 * each time, so the same pairs can be registered again.
 */
export function registerBuiltInPasses(): void {
  for (const [name, pass] of BUILT_IN_PASSES) registerTargetPass(name, pass);
}
