import type { Size } from '../../../toolkit/build-context';
import { isKnownOpaque } from '../../../toolkit/images/image-opacity';
import type { CutCanvasValue } from '../cut-canvas-value';

/** Sigma of the blurred surround, in logical pixels of the frame. */
export const SURROUND_BLUR_SIGMA = 25;

export interface CropOutputSize {
  /** The largest centred rectangle of the frame's ratio inside the decoded photo, in pixels. */
  readonly outW: number;
  readonly outH: number;
  /** The photo fitted into that rectangle. */
  readonly cw: number;
  readonly ch: number;
}

/** The output of a crop of ratio `aspectRatio` from a photo decoded at W × H. */
export function cropOutputSize(W: number, H: number, aspectRatio: number): CropOutputSize {
  if (W / H > aspectRatio) {
    const outW = H * aspectRatio;
    return { outW, outH: H, cw: outW, ch: (outW / W) * H };
  }
  const outH = W / aspectRatio;
  return { outW: W, outH, cw: (outH / H) * W, ch: outH };
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A 2-D affine transform as the canvas takes it: x' = a x + c y + e, y' = b x + d y + f. */
export type Affine = readonly [a: number, b: number, c: number, d: number, e: number, f: number];

export interface CropPlacement extends CropOutputSize {
  /** Where the blurred photo is drawn at its decode size, centred on the output. */
  readonly surround: Rect;
  readonly blurSigma: number;
  /** Carries the decoded photo (W × H pixels) to its place in the output. */
  readonly transform: Affine;
}

/**
 * The framing the canvas shows, carried from logical pixels to output pixels (k of them per logical pixel of
 * the frame): the photo's top-left corner goes where the canvas puts the child's, and from there the photo is
 * fitted into the output, zoomed by scale × scaleByRotate and turned.
 */
export function cropPlacement(
  W: number,
  H: number,
  value: CutCanvasValue,
  canvasSize: Size,
  childSize: Size,
): CropPlacement {
  const aspectRatio = value.aspectRatio ?? canvasSize.width / canvasSize.height;
  const size = cropOutputSize(W, H, aspectRatio);
  const { outW, outH, cw, ch } = size;
  const k = outW / canvasSize.width;
  const surround: Rect =
    W / H > outW / outH
      ? { left: -(W - outW) / 2, top: 0, width: W, height: H }
      : { left: 0, top: -(H - outH) / 2, width: W, height: H };
  const s = value.scale ?? 1;
  const b = value.scaleByRotate ?? 1;
  const r = value.rotation ?? 0;
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  // The child's top-left corner under translate(dx·k + outW, dy·k + outH) · rotate(r) · scale(s·b·k).
  const m = s * b * k;
  const cornerX = -childSize.width / 2;
  const cornerY = -childSize.height / 2;
  const x = value.position.dx * k + outW + m * (cos * cornerX - sin * cornerY);
  const y = value.position.dy * k + outH + m * (sin * cornerX + cos * cornerY);
  // From there: scale(max(cw / W, ch / H)) · scale(s·b) · rotate(r).
  const zoom = Math.max(cw / W, ch / H) * (s * b);
  const transform: Affine = [cos * zoom, sin * zoom, -sin * zoom, cos * zoom, x - outW / 2, y - outH / 2];
  return { ...size, surround, blurSigma: SURROUND_BLUR_SIGMA * k, transform };
}

export type CropSource = CanvasImageSource & { readonly width: number; readonly height: number };

/**
 * Whether the photo (`width` × `height` pixels) carried by `transform` covers the whole `outW` × `outH` output:
 * every corner of the output lies on the photo (to a millionth of a photo pixel).
 */
export function photoCoversOutput(
  transform: Affine,
  width: number,
  height: number,
  outW: number,
  outH: number,
): boolean {
  const [a, b, c, d, e, f] = transform;
  const det = a * d - b * c;
  if (!Number.isFinite(det) || det === 0) return false;
  const EPSILON = 1e-6;
  return [
    [0, 0],
    [outW, 0],
    [0, outH],
    [outW, outH],
  ].every(([x, y]) => {
    const u = (d * (x! - e) - c * (y! - f)) / det;
    const v = (a * (y! - f) - b * (x! - e)) / det;
    return u >= -EPSILON && u <= width + EPSILON && v >= -EPSILON && v <= height + EPSILON;
  });
}

export interface CropResult {
  readonly bytes: Uint8Array;
  /** The output size in pixels; the PNG is their integer parts. */
  readonly width: number;
  readonly height: number;
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function makeCanvas(
  width: number,
  height: number,
): { canvas: OffscreenCanvas | HTMLCanvasElement; context: Canvas2D } {
  const canvas =
    typeof OffscreenCanvas !== 'undefined'
      ? new OffscreenCanvas(width, height)
      : Object.assign(document.createElement('canvas'), { width, height });
  const context = canvas.getContext('2d') as Canvas2D | null;
  if (!context) throw new Error('No 2-D canvas for the crop.');
  return { canvas, context };
}

/**
 * The photo with its edge pixels stretched outward by `pad`, so that a blur of it does not fade to
 * transparent at the photo's edges.
 */
function withClampedEdges(image: CropSource, width: number, height: number, pad: number) {
  const { canvas, context } = makeCanvas(width + 2 * pad, height + 2 * pad);
  const iw = image.width;
  const ih = image.height;
  const draw = (
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ) => context.drawImage(image, sx, sy, sw, sh, dx, dy, dw, dh);
  draw(0, 0, iw, ih, pad, pad, width, height);
  // Sides.
  draw(0, 0, iw, 1, pad, 0, width, pad);
  draw(0, ih - 1, iw, 1, pad, pad + height, width, pad);
  draw(0, 0, 1, ih, 0, pad, pad, height);
  draw(iw - 1, 0, 1, ih, pad + width, pad, pad, height);
  // Corners.
  draw(0, 0, 1, 1, 0, 0, pad, pad);
  draw(iw - 1, 0, 1, 1, pad + width, 0, pad, pad);
  draw(0, ih - 1, 1, 1, 0, pad + height, pad, pad);
  draw(iw - 1, ih - 1, 1, 1, pad + width, pad + height, pad, pad);
  return canvas;
}

async function encodePng(canvas: OffscreenCanvas | HTMLCanvasElement): Promise<Uint8Array> {
  const blob =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type: 'image/png' })
      : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('The crop gave no PNG data.');
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Renders a crop at the decode size W × H: the blurred photo behind, the framed photo over it, as PNG. The
 * crop screen's finish and the editor's save both come here.
 */
export const CutCanvasRender = {
  async render(
    image: CropSource,
    W: number,
    H: number,
    value: CutCanvasValue,
    canvasSize: Size,
    childSize: Size,
  ): Promise<CropResult> {
    const placement = cropPlacement(W, H, value, canvasSize, childSize);
    const width = Math.trunc(placement.outW);
    const height = Math.trunc(placement.outH);
    if (width <= 0 || height <= 0) throw new Error(`A crop of ${width} x ${height} pixels cannot be made.`);
    const { canvas, context } = makeCanvas(width, height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';

    // The surround shows only where the photo leaves the output uncovered, or through a photo that may
    // have transparent pixels; blurring it is most of the work.
    const seen =
      !isKnownOpaque(image) ||
      !photoCoversOutput(placement.transform, image.width, image.height, width, height);
    if (seen) {
      const { surround, blurSigma } = placement;
      const pad = Math.ceil(3 * blurSigma);
      const padded = withClampedEdges(image, surround.width, surround.height, pad);
      context.filter = `blur(${blurSigma}px)`;
      context.drawImage(padded, surround.left - pad, surround.top - pad);
      context.filter = 'none';
    }

    context.save();
    context.setTransform(...placement.transform);
    context.drawImage(image, 0, 0);
    context.restore();

    return { bytes: await encodePng(canvas), width: placement.outW, height: placement.outH };
  },
};
