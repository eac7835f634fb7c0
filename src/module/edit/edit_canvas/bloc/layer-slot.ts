import { roundHalfAwayFromZero } from '../../../../platform/numbers';

export interface SlotGeometry {
  readonly canvasWidth: number;
  readonly canvasHeight: number;
  readonly layerWidth: number;
  readonly layerHeight: number;
  readonly viewWidth: number;
  readonly viewHeight: number;
  readonly imageWidth: number;
  readonly imageHeight: number;
}

/**
 * The size in view pixels of the photo inside a slot: the slot scaled with the template fitted into the view,
 * widened or heightened to the image's aspect so that the photo covers it.
 */
export function coveredSlotSize(g: SlotGeometry): { width: number; height: number } {
  const t = g.canvasWidth / g.canvasHeight;
  const v = g.viewWidth / g.viewHeight;
  const i = g.imageWidth / g.imageHeight;
  let fittedWidth: number;
  let fittedHeight: number;
  if (t > v) {
    fittedWidth = g.viewWidth;
    fittedHeight = roundHalfAwayFromZero(g.viewWidth / t);
  } else {
    fittedHeight = g.viewHeight;
    fittedWidth = roundHalfAwayFromZero(g.viewHeight * t);
  }
  let w = roundHalfAwayFromZero((g.layerWidth / g.canvasWidth) * fittedWidth);
  let h = roundHalfAwayFromZero((g.layerHeight / g.canvasHeight) * fittedHeight);
  if (g.layerWidth / g.layerHeight <= i) w = roundHalfAwayFromZero(h * i);
  else h = roundHalfAwayFromZero(w / i);
  return { width: w, height: h };
}
