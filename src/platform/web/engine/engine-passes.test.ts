/*
 * Checks how a target name is split and how it leads to a pass, then compares the built-in passes
 * with a written list of names. The registry is one map shared by the whole module, so the passes
 * registered here are removed again after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  hasTargetPass,
  passThrough,
  registerTargetPass,
  targetNameParts,
  targetPassFor,
  unregisterTargetPass,
  type TargetPass,
} from './engine-passes';
import { BUILT_IN_PASSES } from './engine-built-in-passes';

describe('targetNameParts', () => {
  // A part becomes a number only where its whole text reads as one: "1440.0" gives 1440 and
  // "1e+21" is accepted, while "NaN" stays text. The empty part of "odd--name" stays an empty text
  // too, where a plain Number conversion would give 0.
  it.each<[string, string, (number | string)[]]>([
    ['lookup_filter', 'lookup_filter', []],
    [
      'soft_focus_target-5.285714285714286-1440.0-false-false',
      'soft_focus_target',
      [5.285714285714286, 1440, 'false', 'false'],
    ],
    ['gaussian_blur_filter-3.0-667-false-true', 'gaussian_blur_filter', [3, 667, 'false', 'true']],
    ['bling_target-1-256-false-false', 'bling_target', [1, 256, 'false', 'false']],
    ['soft_focus_target-NaN-1e+21-false-true', 'soft_focus_target', ['NaN', 1e21, 'false', 'true']],
    ['odd--name', 'odd', ['', 'name']],
  ])('reads %s', (name, base, parts) => {
    expect(targetNameParts(name)).toEqual({ base, parts });
  });
});

describe('the pass registry', () => {
  // Both passes do the same as the default one, but they are separate functions, so the identity
  // checks below can tell which was found.
  const own: TargetPass = (context) => context.input;
  const base: TargetPass = (context) => context.input;
  afterEach(() => {
    // Runs after a failed test as well; removing a name that was not registered does nothing.
    unregisterTargetPass('test_pass');
    unregisterTargetPass('test_pass-special');
  });

  it('runs the pass of the name, else of the part before the first "-", else lets the input through', () => {
    registerTargetPass('test_pass', base);
    registerTargetPass('test_pass-special', own);
    expect(targetPassFor('test_pass-special')).toBe(own);
    // No pass has this full name, so the lookup falls back to the text before the first "-".
    expect(targetPassFor('test_pass-3.0-100-false-true')).toBe(base);
    expect(targetPassFor('test_pass')).toBe(base);
    expect(targetPassFor('no_such_pass-1')).toBe(passThrough);
    expect(targetPassFor(null)).toBe(passThrough);
    expect(hasTargetPass('test_pass-1')).toBe(true);
    expect(hasTargetPass('other')).toBe(false);
  });

  it('has a built-in pass for every target name the app sends', () => {
    const names = [
      'relay_target',
      'uv_transform_filter',
      'blend_target',
      'foreground_target',
      'pass_through_filter',
      'lookup_filter',
      'contrast_filter',
      'highlight_tone_filter',
      'shadow_tone_filter',
      'saturation_filter',
      'fade_filter',
      'highlight_tint_filter',
      'shadow_tint_filter',
      'temperature_filter',
      'hsl_target',
      'structure_target',
      'sharpen_filter',
      'vignette_filter',
      'grain_filter',
      'gaussian_blur_filter',
      'directional_blur_filter',
      'bokeh_blur_filter',
      'bling_target',
      'rgb_split_filter',
      'rgb_shift_filter',
      'filter_mask_target',
      'soft_focus_target',
      'line_jitter_filter',
      'grid_glitch_filter',
    ];
    // Sorting makes registration order irrelevant, and equality works both ways: a built-in pass
    // added without its name in this list fails as a missing one does.
    expect([...BUILT_IN_PASSES.keys()].sort()).toEqual([...names].sort());
  });
});
