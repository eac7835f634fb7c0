import type { PrismEffect } from '../../../../prism/prism-effect';
import type { PrismLayer } from '../../../../prism/prism-layer';
import { PrismParams } from '../../../../prism/prism-params';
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

function writeOrAdd(layer: PrismLayer, key: string, value: number) {
  if (!write(layer, key, value)) layer.params.push(new PrismParams(key, realToString(value)));
}

/**
 * Writes slider value v of sub-menu item `itemId` (of a sticker layer's `itemEditType`, when known) into the template's parameters. Answers whether the template
 * is to be rendered: false only while a template with a heavy effect is being dragged, when nothing is written.
 */
export function applyTemplateSlider(
  template: PrismTemplate,
  itemId: string,
  value: number,
  isChangeEnd: boolean,
  itemEditType: string | null = null,
): boolean {
  if (!isChangeEnd && hasHeavyEffect(template)) return false;
  let v = value;

  const layer = template.layers.find((candidate) => candidate.id === itemId);
  // A layer may carry several items (replace "3", rotation "1", transparency "2") under its one id: the item's
  // own type maps the value, else the layer's first slider type.
  const sliderTypes = (layer?.params ?? [])
    .filter((param) => param.key === 'editType' && (param.value === '1' || param.value === '2'))
    .map((param) => param.value);
  const editType =
    itemEditType !== null && sliderTypes.includes(itemEditType) ? itemEditType : sliderTypes[0];
  // The menu offers a layer's slider with the default of a parameter the layer lacks (rotation 0, alpha 1), so
  // the slider gives the layer that parameter.
  if (layer && editType === '1') {
    v = v * 360;
    writeOrAdd(layer, 'rotation', v);
  } else if (layer && editType === '2') {
    v = v * 0.97 + 0.03;
    writeOrAdd(layer, 'alpha', v);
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
