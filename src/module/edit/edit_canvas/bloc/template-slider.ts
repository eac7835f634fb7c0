import type { PrismEffect } from '../../../../prism/prism-effect';
import type { PrismTemplate } from '../../../../prism/prism-template';
import { realToString } from '../../../../platform/numbers';

// How an effect sub-menu slider (0..1) lands on the working template's parameters.

/** Effects too slow to render on every slider step: they take the value at the end of the gesture. */
const HEAVY_EFFECTS = new Set(['gaussian_blur', 'motion_blur', 'bokeh_blur', 'soft_focus', 'bling']);

export function hasHeavyEffect(template: PrismTemplate): boolean {
  return template.effects.some((effect) => effect.type !== null && HEAVY_EFFECTS.has(effect.type));
}

/** The effect a sub-menu item belongs to: its own id, or its id with "_1" or "_2" (the two bling items). */
export function effectOfItem(template: PrismTemplate, itemId: string): PrismEffect | null {
  return (
    template.effects.find(
      (effect) =>
        effect.id !== null &&
        (itemId === effect.id || itemId === `${effect.id}_1` || itemId === `${effect.id}_2`),
    ) ?? null
  );
}

function write(
  owner: { getParamByKey(key: string): { value: string | null } | null },
  key: string,
  value: number,
) {
  const param = owner.getParamByKey(key);
  if (param === null) return false;
  param.value = realToString(value);
  return true;
}

/**
 * Writes slider value v of sub-menu item `itemId` into the template's parameters. Answers whether the template
 * is to be rendered: false only while a template with a heavy effect is being dragged, when nothing is written.
 */
export function applyTemplateSlider(
  template: PrismTemplate,
  itemId: string,
  value: number,
  isChangeEnd: boolean,
): boolean {
  if (!isChangeEnd && hasHeavyEffect(template)) return false;
  let v = value;

  const layer = template.layers.find((candidate) => candidate.id === itemId);
  const editType = layer?.getParamByKey('editType')?.value;
  if (layer && editType === '1') {
    const rotation = v * 360;
    if (write(layer, 'rotation', rotation)) v = rotation;
  } else if (layer && editType === '2') {
    const alpha = v * 0.97 + 0.03;
    if (write(layer, 'alpha', alpha)) v = alpha;
  }

  const effect = effectOfItem(template, itemId);
  switch (effect?.type) {
    case 'lut_blend': {
      const lut = v * 0.97 + 0.03;
      if (write(effect, 'lutIntensity', lut)) v = lut;
      write(effect, 'blendIntensity', v);
      break;
    }
    case 'gaussian_blur':
      write(effect, 'radius', v * 6);
      break;
    case 'motion_blur':
      write(effect, 'radius', v * 13.5);
      break;
    case 'bokeh_blur':
      write(effect, 'radius', v * 1);
      break;
    case 'soft_focus':
      write(effect, 'radius', v * 18);
      break;
    case 'bling':
      if (itemId === `${effect.id}_1`) write(effect, 'starSize', v * 130 + 20);
      else write(effect, 'intensity', v);
      break;
    case 'rgb_shifting':
      write(effect, 'offset', v * 20);
      break;
    case 'line_jitter':
    case 'grid_glitch':
      write(effect, 'intensity', v);
      break;
  }
  return true;
}
