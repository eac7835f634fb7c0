import { CastError } from '../../platform/message-codec';
import { parseRealStrict, realToString } from '../../utils/numbers';

/** A member read as a real: a decimal text, an integer or a real; absent for a missing member or null. */
function getDouble(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseRealStrict(value);
  throw new CastError(value, 'double?');
}

const text = (value: number | null) => (value === null ? 'null' : realToString(value));

/** The crop state: where the photo sits under the frame, its zoom, turn and the frame's aspect ratio. */
export class CutCanvasValue {
  constructor(
    readonly position: { readonly dx: number; readonly dy: number },
    readonly scale: number | null = null,
    readonly scaleByRotate: number | null = null,
    readonly rotation: number | null = null,
    readonly aspectRatio: number | null = null,
  ) {}

  /** Reads the JSON form of decimal texts; a member of another kind, or a text that is no number, fails. */
  static fromJson(json: Readonly<Record<string, unknown>>): CutCanvasValue {
    return new CutCanvasValue(
      { dx: getDouble(json['positionX']) ?? 0, dy: getDouble(json['positionY']) ?? 0 },
      getDouble(json['scale']),
      getDouble(json['scaleByRotate']),
      getDouble(json['rotation']),
      getDouble(json['aspectRatio']),
    );
  }

  toString(): string {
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
