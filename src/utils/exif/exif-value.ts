import { realToString } from '../../platform/numbers';

/** A RATIONAL (unsigned) or SRATIONAL (signed) field as read: numerator and denominator. */
export class Rational {
  constructor(
    readonly numerator: number,
    readonly denominator: number,
  ) {}

  /** A zero denominator gives an infinity or NaN, as the division does. */
  toDouble(): number {
    return this.numerator / this.denominator;
  }

  toString(): string {
    return realToString(this.toDouble());
  }

  toJson(): { numerator: number; denominator: number } {
    return { numerator: this.numerator, denominator: this.denominator };
  }
}

/** One decoded directory entry; null for a field type that is not decoded. */
export type ExifValue =
  | null
  | { readonly kind: 'int'; readonly value: number }
  | { readonly kind: 'double'; readonly value: number }
  | { readonly kind: 'text'; readonly value: string }
  | { readonly kind: 'rational'; readonly value: Rational }
  | { readonly kind: 'uint8List'; readonly value: Uint8Array }
  | { readonly kind: 'uint16List'; readonly value: Uint16Array }
  | { readonly kind: 'uint32List'; readonly value: Uint32Array }
  | { readonly kind: 'int32List'; readonly value: Int32Array }
  | { readonly kind: 'float32List'; readonly value: Float32Array }
  | { readonly kind: 'float64List'; readonly value: Float64Array }
  | { readonly kind: 'rationalList'; readonly value: readonly Rational[] };

/** Tag names to values, in the order each name was first set. */
export type ExifMap = Map<string, ExifValue>;
