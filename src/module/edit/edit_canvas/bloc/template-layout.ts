import type { PrismTemplate } from '../../../../prism/prism-template';
import { Template, TemplateLayer } from '../../../../widgets/edit_handler/template';

/** The photo slots of a template as the layer editor lays them out over a preview of the given size. */
export function templateLayout(
  template: PrismTemplate,
  previewWidth: number,
  previewHeight: number,
): Template {
  const slots = template.layers
    .filter((layer) => layer.type === 'photo')
    .map(
      (layer) =>
        new TemplateLayer(layer.id ?? '', layer.width ?? 0, layer.height ?? 0, layer.px ?? 0, layer.py ?? 0),
    );
  return new Template(
    template.canvasWidth ?? 0,
    template.canvasHeight ?? 0,
    previewWidth,
    previewHeight,
    template.flexible === true,
    slots,
  );
}

/** Gives the sticker layer `layerId` its replacement picture; a layer of another kind is passed over. */
export function replaceTemplateSticker(
  template: PrismTemplate,
  layerId: string,
  resourceId: string | null,
  stickerPath: string,
): void {
  const layer = template.layers.find((candidate) => candidate.id === layerId && candidate.type === 'sticker');
  if (layer) {
    layer.replaceStickerId = resourceId;
    layer.replaceStickerPath = stickerPath;
  }
}
