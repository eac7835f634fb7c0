// Where a model lands in the frame it is drawn into. This is the native engine's convention, which the app's
// scene builders rely on:
//
// - Every model is a quad in the normalized device coordinates (NDC, x right and y up, -1..1) of its frame,
//   a surface or a target buffer of TW x TH pixels.
// - Translations are in units of half the frame width on both axes: the centre is at
//   (translationX, translationY x TW / TH).
// - The half-width is |scaleX|; the half-height is |scaleY| x (imgH / imgW) x (TW / TH), where imgW x imgH
//   is the pixel size of the model's image (its `width` x `height` when it has none). So scale 1 on both
//   axes spans the frame's width with the image's own aspect.
// - A negative scale mirrors along that axis, `horFlip` 1 mirrors horizontally (both together cancel),
//   and `angle` turns the quad by that many degrees, clockwise as seen upright, about its centre, in pixel
//   space so that a turned quad keeps its shape.

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface ModelPlacementInput {
  readonly scaleX: number;
  readonly scaleY: number;
  readonly translationX: number;
  readonly translationY: number;
  readonly angle: number;
  readonly horFlip: number;
}

export interface QuadPlacement {
  readonly centerX: number;
  readonly centerY: number;
  /** Half extents in NDC before the turn, never negative. */
  readonly halfWidth: number;
  readonly halfHeight: number;
  readonly mirrorX: boolean;
  readonly mirrorY: boolean;
  /** Degrees, clockwise as seen upright. */
  readonly angle: number;
}

/** One corner: NDC position, and the image coordinate it shows (u right, v down from the image's top row). */
export interface QuadVertex {
  readonly x: number;
  readonly y: number;
  readonly u: number;
  readonly v: number;
}

/** The whole frame, upright. */
export const FULL_FRAME: QuadPlacement = {
  centerX: 0,
  centerY: 0,
  halfWidth: 1,
  halfHeight: 1,
  mirrorX: false,
  mirrorY: false,
  angle: 0,
};

export function modelPlacement(model: ModelPlacementInput, image: Size, frame: Size): QuadPlacement {
  const frameAspect = frame.width / frame.height;
  return {
    centerX: model.translationX,
    centerY: model.translationY * frameAspect,
    halfWidth: Math.abs(model.scaleX),
    halfHeight: Math.abs(model.scaleY) * (image.height / image.width) * frameAspect,
    mirrorX: model.scaleX < 0 !== (model.horFlip === 1),
    mirrorY: model.scaleY < 0,
    angle: model.angle,
  };
}

/**
 * The corners of a placed quad in the frame, in the order top-left, top-right, bottom-left, bottom-right of
 * the image (a triangle strip).
 */
export function quadVertices(
  placement: QuadPlacement,
  frame: Size,
): [QuadVertex, QuadVertex, QuadVertex, QuadVertex] {
  const halfW = frame.width / 2;
  const halfH = frame.height / 2;
  const theta = (placement.angle * Math.PI) / 180;
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  const corner = (u: number, v: number): QuadVertex => {
    // Local offset of this image corner in pixels, y up, after mirroring.
    let px = (u * 2 - 1) * placement.halfWidth * halfW;
    let py = (1 - v * 2) * placement.halfHeight * halfH;
    if (placement.mirrorX) px = -px;
    if (placement.mirrorY) py = -py;
    // Clockwise turn with y up.
    const rx = px * cos + py * sin;
    const ry = -px * sin + py * cos;
    return { x: placement.centerX + rx / halfW, y: placement.centerY + ry / halfH, u, v };
  };
  return [corner(0, 0), corner(1, 0), corner(0, 1), corner(1, 1)];
}

/**
 * Where an effect blend model's image lies in the blend target it is blended into, when that target asks for
 * it ("use_matrix_for_blend"): `blendScaleX` x `blendScaleY` of the frame (1 x 1 fills it, a negative scale
 * mirrors), centred at (`blendTranslationX`, `blendTranslationY`) in units of half the frame with x right and
 * y down, as the image's own rows run, so that the same sign moves towards the top left on both axes; turned
 * by `blendAngle` degrees clockwise.
 */
export function blendPlacement(model: {
  readonly blendScaleX: number;
  readonly blendScaleY: number;
  readonly blendTranslationX: number;
  readonly blendTranslationY: number;
  readonly blendAngle: number;
}): QuadPlacement {
  return {
    centerX: model.blendTranslationX,
    centerY: 0 - model.blendTranslationY,
    halfWidth: Math.abs(model.blendScaleX),
    halfHeight: Math.abs(model.blendScaleY),
    mirrorX: model.blendScaleX < 0,
    mirrorY: model.blendScaleY < 0,
    angle: model.blendAngle,
  };
}

/**
 * EXIF orientation: the code says how the stored pixels must be turned or mirrored to show the image upright.
 * Answers the affine map [a, b, c, d, e, f] from upright image coordinates (u right, v down, 0..1) to stored
 * ones: stored u = a u + b v + c, stored v = d u + e v + f. Codes outside 1..8 count as 1.
 */
export function orientationMap(code: number): readonly [number, number, number, number, number, number] {
  switch (code) {
    case 2: // mirrored left to right
      return [-1, 0, 1, 0, 1, 0];
    case 3: // turned half a turn
      return [-1, 0, 1, 0, -1, 1];
    case 4: // mirrored top to bottom
      return [1, 0, 0, 0, -1, 1];
    case 5: // mirrored along the main diagonal
      return [0, 1, 0, 1, 0, 0];
    case 6: // to be turned a quarter clockwise
      return [0, 1, 0, -1, 0, 1];
    case 7: // mirrored along the other diagonal
      return [0, -1, 1, -1, 0, 1];
    case 8: // to be turned a quarter counter-clockwise
      return [0, -1, 1, 1, 0, 0];
    default:
      return [1, 0, 0, 0, 1, 0];
  }
}

/** The size of a stored image once shown upright by its orientation code. */
export function orientedSize(stored: Size, code: number): Size {
  return code >= 5 && code <= 8 ? { width: stored.height, height: stored.width } : stored;
}

/** A size the GPU can hold (no side above `max`), keeping the aspect. */
export function fitTextureSize(size: Size, max: number): Size {
  if (size.width <= max && size.height <= max) return size;
  const scale = max / Math.max(size.width, size.height);
  return {
    width: Math.max(1, Math.floor(size.width * scale)),
    height: Math.max(1, Math.floor(size.height * scale)),
  };
}
