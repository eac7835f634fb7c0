import { hashOf } from '../../toolkit/equatable';
import { Offset } from '../../toolkit/offset';
import { realToString } from '../../platform/numbers';

/**
 * What the user did to the photo in one slot: its zoom (1.0 just covers the slot) and the displacement of its
 * centre from the slot's centre in logical pixels. Shared and changed in place; `layerId` never changes.
 */
export class OutputLayerValue {
  constructor(
    readonly layerId: string,
    public scale: number | null,
    public offset: Offset | null,
  ) {}

  /** A new value of the same slot; each given argument replaces its field. */
  copyWith({ offset, scale }: { offset?: Offset | null; scale?: number | null } = {}): OutputLayerValue {
    return new OutputLayerValue(
      this.layerId,
      scale === undefined ? this.scale : scale,
      offset === undefined ? this.offset : offset,
    );
  }

  /** The value at progress t from a to b, with a's slot; a new object. */
  static lerp(a: OutputLayerValue, b: OutputLayerValue | null, t: number): OutputLayerValue {
    const sa = a.scale ?? b?.scale ?? null;
    const sb = b?.scale ?? a.scale;
    const scale = sa === null || sb === null ? null : sa + (sb - sa) * t;
    // Without an end the value stays where it starts.
    const offset = b === null ? a.offset : Offset.lerp(a.offset, b.offset, t);
    return new OutputLayerValue(a.layerId, scale, offset);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof OutputLayerValue &&
      other.constructor === this.constructor &&
      other.layerId === this.layerId &&
      other.scale === this.scale &&
      (this.offset === null ? other.offset === null : this.offset.equals(other.offset))
    );
  }

  get hashCode(): number {
    return hashOf(this.layerId) ^ hashOf(this.scale) ^ (this.offset?.hashCode ?? 0);
  }

  toString(): string {
    const scale = this.scale === null ? 'null' : realToString(this.scale);
    return `OutputLayerValue{layerId: ${this.layerId}, scale: ${scale}, offset: ${String(this.offset)}}`;
  }
}

/** Animates between two slot values. */
export class OutputLayerValueTween {
  constructor(
    public begin: OutputLayerValue,
    public end: OutputLayerValue | null,
  ) {}

  transform(t: number): OutputLayerValue {
    return OutputLayerValue.lerp(this.begin, this.end, t);
  }
}
