import type { DecodedImage } from '../../../../toolkit/images/image-codec';
import { CutCanvasRender, type CropSource } from '../../../../widgets/cut_canvas/utils/cut-canvas-render';
import type { CutImage, SaveInputs } from './edit-canvas-save';

/** The user's crop rendered again from the photo at full resolution, as PNG bytes and their pixel size. */
export async function renderCutPhoto(inputs: SaveInputs, image: DecodedImage): Promise<CutImage> {
  const { cutValue, canvasSize, childSize } = inputs;
  if (cutValue === null || canvasSize === null || childSize === null)
    throw new Error('The crop is not known');
  const result = await CutCanvasRender.render(
    image as unknown as CropSource,
    inputs.saveDecodeWidth,
    inputs.saveDecodeHeight,
    cutValue,
    canvasSize,
    childSize,
  );
  return { bytes: result.bytes, width: Math.trunc(result.width), height: Math.trunc(result.height) };
}
