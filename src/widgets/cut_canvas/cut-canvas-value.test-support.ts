import { CutCanvasValue } from './cut-canvas-value';

/** A crop value from its six numbers, absent ones last. */
export const cutCanvasValue = (
  dx: number,
  dy: number,
  scale: number | null = null,
  scaleByRotate: number | null = null,
  rotation: number | null = null,
  aspectRatio: number | null = null,
) => new CutCanvasValue({ dx, dy }, scale, scaleByRotate, rotation, aspectRatio);
