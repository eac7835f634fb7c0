// The blend modes that packs name and the engine's codes for them: a name's code is its place here plus one.
// The app and the engine's platform side read the same table, so it lives below both.

/** The blend-mode names in the order of their codes (1 is "normal"). */
export const BLEND_MODE_NAMES: readonly string[] = [
  'normal',
  'dissolve',
  'darken',
  'multiply',
  'colorburn',
  'linearburn',
  'darkercolor',
  'lighten',
  'screen',
  'colordodge',
  'lineardodge',
  'lightercolor',
  'overlay',
  'softlight',
  'hardlight',
  'vividlight',
  'linearlight',
  'pinlight',
  'hardmix',
  'difference',
  'exclusion',
  'subtract',
  'divide',
  'hue',
  'saturation',
  'color',
  'luminosity',
];
