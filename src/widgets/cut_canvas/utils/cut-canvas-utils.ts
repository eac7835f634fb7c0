import type { Size } from '../../../toolkit/build-context';
import type { Offset } from '../../../toolkit/transitions';

/** The largest size of aspect ratio `aspectRatio` inside `size`. */
export function getFitSize(size: Size, aspectRatio: number): Size {
  return size.width / size.height > aspectRatio
    ? { width: size.height * aspectRatio, height: size.height }
    : { width: size.width, height: size.width / aspectRatio };
}

/** A zoom named by how the child meets the frame: wholly inside it, or just covering it; times a multiplier. */
export class AdaptiveScale {
  static readonly contained = new AdaptiveScale('contained', 1.0);
  static readonly covered = new AdaptiveScale('covered', 1.0);

  private constructor(
    readonly _value: 'contained' | 'covered',
    readonly multiplier: number,
  ) {}

  /** The same name with multiplier m (replaced, not multiplied). */
  times(m: number): AdaptiveScale {
    return new AdaptiveScale(this._value, m);
  }

  equals(other: unknown): boolean {
    return other instanceof AdaptiveScale && other._value === this._value;
  }

  toString(): string {
    return `AdaptiveScale{_value: ${this._value}, multiplier: ${this.multiplier}}`;
  }
}

export type ScaleValue = AdaptiveScale | number;

export class CornersRange {
  constructor(
    readonly min: number,
    readonly max: number,
  ) {}

  toString(): string {
    return `CornersRange{min: ${this.min}, max: ${this.max}}`;
  }
}

const sizeEquals = (a: Size, b: Size) => a.width === b.width && a.height === b.height;

/** The zoom limits of a child of `childSize` under a frame of `outerSize`. */
export class ScaleBoundaries {
  constructor(
    readonly minScaleValue: ScaleValue,
    readonly maxScaleValue: ScaleValue,
    readonly initialScaleValue: ScaleValue,
    readonly outerSize: Size,
    readonly childSize: Size,
  ) {}

  private get scaleForContained(): number {
    return Math.min(
      this.outerSize.width / this.childSize.width,
      this.outerSize.height / this.childSize.height,
    );
  }

  private get scaleForCovering(): number {
    return Math.max(
      this.outerSize.width / this.childSize.width,
      this.outerSize.height / this.childSize.height,
    );
  }

  private resolve(scale: ScaleValue): number {
    if (typeof scale === 'number') return scale;
    return (scale._value === 'contained' ? this.scaleForContained : this.scaleForCovering) * scale.multiplier;
  }

  get minScale(): number {
    return this.resolve(this.minScaleValue);
  }

  get maxScale(): number {
    return Math.max(this.resolve(this.maxScaleValue), this.minScale);
  }

  get initialScale(): number {
    return this.resolve(this.initialScaleValue);
  }

  equals(other: ScaleBoundaries): boolean {
    const same = (a: ScaleValue, b: ScaleValue) =>
      typeof a === 'number' || typeof b === 'number' ? a === b : a.equals(b);
    return (
      same(this.minScaleValue, other.minScaleValue) &&
      same(this.maxScaleValue, other.maxScaleValue) &&
      same(this.initialScaleValue, other.initialScaleValue) &&
      sizeEquals(this.outerSize, other.outerSize) &&
      sizeEquals(this.childSize, other.childSize)
    );
  }
}

/** The canvas's limits: from the photo wholly inside the frame to 15 times that, starting where it covers. */
export function cutCanvasBoundaries(frame: Size, child: Size): ScaleBoundaries {
  return new ScaleBoundaries(
    AdaptiveScale.contained.times(1),
    AdaptiveScale.contained.times(15),
    AdaptiveScale.covered.times(1),
    frame,
    child,
  );
}

/** The initial zoom, kept within the limits. */
export function getScaleForScaleState(boundaries: ScaleBoundaries): number {
  return Math.min(Math.max(boundaries.initialScale, boundaries.minScale), boundaries.maxScale);
}

/** How far the photo's centre may move along one axis at zoom `scale`: ± half the overhang, else nowhere. */
function corners(frame: number, child: number, scale: number): CornersRange {
  const overhang = child * scale - frame;
  const half = 0.5 * overhang;
  return frame < child * scale ? new CornersRange(-half, half) : new CornersRange(0, 0);
}

export function cornersX(boundaries: ScaleBoundaries, scale: number): CornersRange {
  return corners(boundaries.outerSize.width, boundaries.childSize.width, scale);
}

export function cornersY(boundaries: ScaleBoundaries, scale: number): CornersRange {
  return corners(boundaries.outerSize.height, boundaries.childSize.height, scale);
}

const clampInto = (value: number, range: CornersRange) => Math.min(Math.max(value, range.min), range.max);

/** The position kept inside the limits of zoom `scale`; the turn does not count. */
export function clampPosition(boundaries: ScaleBoundaries, position: Offset, scale: number): Offset {
  return {
    dx: clampInto(position.dx, cornersX(boundaries, scale)),
    dy: clampInto(position.dy, cornersY(boundaries, scale)),
  };
}

/** Overshoot beyond which the band gives no more. */
const TENSION_REACH = 360;
const TENSION_FACTOR = 0.4;

function tension(candidate: number, bound: number): number {
  if (candidate > bound) {
    const d = Math.min((candidate - bound) / TENSION_REACH, 1);
    return bound + (2 * d - d * d) * TENSION_REACH * TENSION_FACTOR;
  }
  const d = Math.min((bound - candidate) / TENSION_REACH, 1);
  return bound - (2 * d - d * d) * TENSION_REACH * TENSION_FACTOR;
}

/**
 * The rubber band: a drag past the limit shows less and less of the overshoot, at most 144 px, reached at
 * 360 px and kept beyond (the band never pulls back against the finger).
 */
export function getTensionOffset(candidate: Offset, clamped: Offset): Offset {
  return { dx: tension(candidate.dx, clamped.dx), dy: tension(candidate.dy, clamped.dy) };
}

export interface CutCanvasLayout {
  /** The crop frame. */
  readonly frame: Size;
  /** The photo fitted into the frame. */
  readonly child: Size;
}

/** The frame of the value's ratio (else the photo's) inside the layout, and the photo fitted into it. */
export function getCutCanvasLayout(
  layout: Size,
  aspectRatio: number | null,
  photoAspectRatio: number | null,
): CutCanvasLayout {
  const ratio = aspectRatio ?? photoAspectRatio;
  const frame = ratio === null ? layout : getFitSize(layout, ratio);
  const child =
    photoAspectRatio === null ? (ratio === null ? layout : frame) : getFitSize(frame, photoAspectRatio);
  return { frame, child };
}

/** Where a release sends the photo: back within the zoom limits, else within the position limits. */
export interface ReleaseTarget {
  readonly scale: number | null;
  readonly position: Offset;
}

/** Below this speed (px/s) a release does not carry the photo on. */
const FLING_MIN_SPEED = 400;
/** How much further a fling carries the photo. */
const FLING_DISTANCE = 100;

/**
 * The end of a gesture at zoom `scale` and `position`: a zoom past a limit returns to it with the position
 * scaled alike; otherwise a drag released at 400 px/s or more aims 100 px further along the fling. The result
 * is always clamped, so an overshoot of the rubber band springs back.
 */
export function getReleaseTarget(
  boundaries: ScaleBoundaries,
  scale: number,
  position: Offset,
  scaleAtStart: number,
  velocity: Offset,
): ReleaseTarget {
  const max = boundaries.maxScale;
  const min = boundaries.minScale;
  if (scale > max) {
    const scaled = { dx: (position.dx * max) / scale, dy: (position.dy * max) / scale };
    return { scale: max, position: clampPosition(boundaries, scaled, max) };
  }
  if (scale < min) {
    const scaled = { dx: (position.dx * min) / scale, dy: (position.dy * min) / scale };
    return { scale: min, position: clampPosition(boundaries, scaled, min) };
  }
  let aim = position;
  const speed = Math.hypot(velocity.dx, velocity.dy);
  if (scaleAtStart / scale === 1 && speed >= FLING_MIN_SPEED) {
    aim = {
      dx: position.dx + (velocity.dx / speed) * FLING_DISTANCE,
      dy: position.dy + (velocity.dy / speed) * FLING_DISTANCE,
    };
  }
  return { scale: null, position: clampPosition(boundaries, aim, scale) };
}
