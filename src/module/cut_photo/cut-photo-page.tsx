/*
 * Shows the five values given to the screen as name and value pairs and does nothing else: no
 * image is decoded and no crop is started. The photo is flattened to JSON text through its
 * `toJson`, the numbers go through `String`, and a null canvas value reads "none".
 */
import type { CutCanvasValue } from '../../widgets/cut_canvas/cut-canvas-value';
import { ScreenPlaceholder } from '../../widgets/screen-placeholder';
import type { Photos } from '../album/photos';

/** The crop screen (its own issue builds it; until then a placeholder). */
export function CutPhotoPage({
  photo,
  decodeImageWidth,
  decodeImageHeight,
  currentCanvasValue,
  currentRotateRulerValue,
}: {
  photo: Photos;
  decodeImageWidth: number;
  decodeImageHeight: number;
  currentCanvasValue: CutCanvasValue | null;
  currentRotateRulerValue: number;
}) {
  return (
    <ScreenPlaceholder
      name="CutPhotoPage"
      args={[
        ['photo', JSON.stringify(photo.toJson())],
        ['decodeImageWidth', String(decodeImageWidth)],
        ['decodeImageHeight', String(decodeImageHeight)],
        ['currentCanvasValue', currentCanvasValue ? String(currentCanvasValue) : 'none'],
        ['currentRotateRulerValue', String(currentRotateRulerValue)],
      ]}
    />
  );
}
