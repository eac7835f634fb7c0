import { Equatable, hashOf } from '../../toolkit/equatable';
import { CastError } from '../../platform/message-codec';
import type { Offset } from '../../toolkit/transitions';
import { parseRealStrict, realToString } from '../../platform/numbers';

/**
 * A member read as a real: a decimal text, an integer or a real; absent for a missing member, a JSON null or
 * the text "null" (which the writer puts for an absent field, so every written value reads back).
 */
function getDouble(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return value.trim() === 'null' ? null : parseRealStrict(value);
  throw new CastError(value, 'double?');
}

const text = (value: number | null) => (value === null ? 'null' : realToString(value));

/** x + (y − x) × t, a side that is absent taking the other side's number. */
function lerpOptional(a: number | null, b: number | null, t: number): number | null {
  if (a === null && b === null) return null;
  const x = a ?? (b as number);
  const y = b ?? (a as number);
  return x + (y - x) * t;
}

export interface CutCanvasValueFields {
  position?: Offset | null;
  scale?: number | null;
  scaleByRotate?: number | null;
  rotation?: number | null;
  aspectRatio?: number | null;
}

/** The JSON form: six decimal texts, in this order. */
export interface CutCanvasValueJson {
  positionX: string;
  positionY: string;
  scale: string;
  scaleByRotate: string;
  rotation: string;
  aspectRatio: string;
}

export const OFFSET_ZERO: Offset = { dx: 0, dy: 0 };

/**
 * The crop state: the photo centre's offset from the frame centre (logical px, after zoom and turn), the
 * user's zoom, the extra zoom that keeps a turned photo covering the frame, the turn in radians (clockwise
 * positive) and the frame's width / height.
 */
export class CutCanvasValue extends Equatable {
  constructor(
    readonly position: Offset,
    readonly scale: number | null = null,
    readonly scaleByRotate: number | null = null,
    readonly rotation: number | null = null,
    readonly aspectRatio: number | null = null,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [
      this.position.dx,
      this.position.dy,
      this.scale,
      this.scaleByRotate,
      this.rotation,
      this.aspectRatio,
    ];
  }

  /** Numbers compare numerically (0 equals -0); absent equals only absent. */
  override equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof CutCanvasValue)) return false;
    return (
      this.position.dx === other.position.dx &&
      this.position.dy === other.position.dy &&
      this.scale === other.scale &&
      this.scaleByRotate === other.scaleByRotate &&
      this.rotation === other.rotation &&
      this.aspectRatio === other.aspectRatio
    );
  }

  override get hashCode(): number {
    return (
      hashOf(this.position.dx) ^
      hashOf(this.position.dy) ^
      hashOf(this.scale) ^
      hashOf(this.scaleByRotate) ^
      hashOf(this.rotation) ^
      hashOf(this.aspectRatio)
    );
  }

  /** A copy with every given field replaced; an omitted or absent one keeps its value. */
  copyWith(fields: CutCanvasValueFields): CutCanvasValue {
    return new CutCanvasValue(
      fields.position ?? this.position,
      fields.scale ?? this.scale,
      fields.scaleByRotate ?? this.scaleByRotate,
      fields.rotation ?? this.rotation,
      fields.aspectRatio ?? this.aspectRatio,
    );
  }

  /** Reads the JSON form; a member of another kind, or a text that is no number, fails the whole read. */
  static fromJson(json: Readonly<Record<string, unknown>>): CutCanvasValue {
    return new CutCanvasValue(
      { dx: getDouble(json['positionX']) ?? 0, dy: getDouble(json['positionY']) ?? 0 },
      getDouble(json['scale']),
      getDouble(json['scaleByRotate']),
      getDouble(json['rotation']),
      getDouble(json['aspectRatio']),
    );
  }

  toJson(): CutCanvasValueJson {
    return {
      positionX: realToString(this.position.dx),
      positionY: realToString(this.position.dy),
      scale: text(this.scale),
      scaleByRotate: realToString(this.scaleByRotate ?? 1.0),
      rotation: text(this.rotation),
      aspectRatio: text(this.aspectRatio),
    };
  }

  /** The value a share t of the way from a to b; a field present on one side only keeps that number. */
  static lerp(a: CutCanvasValue, b: CutCanvasValue, t: number): CutCanvasValue {
    return new CutCanvasValue(
      {
        dx: a.position.dx + (b.position.dx - a.position.dx) * t,
        dy: a.position.dy + (b.position.dy - a.position.dy) * t,
      },
      lerpOptional(a.scale, b.scale, t),
      lerpOptional(a.scaleByRotate, b.scaleByRotate, t),
      lerpOptional(a.rotation, b.rotation, t),
      lerpOptional(a.aspectRatio, b.aspectRatio, t),
    );
  }

  override toString(): string {
    return (
      'CutCanvasValue{position: Offset(' +
      realToString(this.position.dx) +
      ', ' +
      realToString(this.position.dy) +
      '), scale: ' +
      text(this.scale) +
      ', scaleByRotate: ' +
      text(this.scaleByRotate) +
      ', rotation: ' +
      text(this.rotation) +
      ', aspectRatio: ' +
      text(this.aspectRatio) +
      '}'
    );
  }
}

/** From one crop value to another, through `CutCanvasValue.lerp`. */
export class CutCanvasValueTween {
  constructor(
    readonly begin: CutCanvasValue,
    readonly end: CutCanvasValue,
  ) {}

  transform(t: number): CutCanvasValue {
    if (t === 0) return this.begin;
    if (t === 1) return this.end;
    return CutCanvasValue.lerp(this.begin, this.end, t);
  }
}
