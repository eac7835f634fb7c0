import type { PrismTemplate } from '../../../../prism/prism-template';
import type { Size } from '../../../../toolkit/build-context';
import type { OutputLayerMap } from '../../../../widgets/edit_handler/edit-handler-controller';
import type { OutputLayerValue } from '../../../../widgets/edit_handler/output-layer-value';
import { coveredSlotSize } from './layer-slot';

/**
 * Turns the layer editor's slot zooms and offsets into the layer scales and translations of the working
 * template and, where there is one, of the applied copy.
 */
export function applyLayerValues(
  pending: PrismTemplate,
  saved: PrismTemplate | null,
  values: OutputLayerMap,
  view: Size,
  image: Size,
): void {
  pending.layers.forEach((layer, k) => {
    const value = layer.type === 'photo' && layer.id !== null ? values.get(layer.id) : undefined;
    if (value === undefined) return;
    const slot = coveredSlotSize({
      canvasWidth: pending.canvasWidth!,
      canvasHeight: pending.canvasHeight!,
      layerWidth: layer.width!,
      layerHeight: layer.height!,
      viewWidth: view.width,
      viewHeight: view.height,
      imageWidth: image.width,
      imageHeight: image.height,
    });
    const scale = value.scale ?? 1.0;
    const offsetX = (value.offset?.dx ?? 0) / slot.width;
    const offsetY = (value.offset?.dy ?? 0) / slot.height;
    for (const target of saved === null ? [layer] : [layer, saved.layers[k]]) {
      if (target === undefined) continue;
      target.scaleX = scale;
      target.scaleY = scale;
      target.offsetX = offsetX;
      target.offsetY = offsetY;
    }
  });
}

/** Whether a slot's zoom or displacement differs from the copies taken before a render. */
export function movedSince(applied: readonly OutputLayerValue[], values: OutputLayerMap): boolean {
  return applied.length !== values.size || applied.some((value) => !value.equals(values.get(value.layerId)));
}
