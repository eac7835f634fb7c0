/*
 * Works out 2-D vector arithmetic in new instances and leaves the operands unchanged, so one
 * `zero` can be shared.
 */
import { hashOf } from './equatable';
import { realToString } from '../platform/numbers';

/** An immutable 2-D offset (logical pixels unless said otherwise). */
export class Offset {
  static readonly zero = new Offset(0.0, 0.0);

  constructor(
    readonly dx: number,
    readonly dy: number,
  ) {}

  plus(other: Offset): Offset {
    return new Offset(this.dx + other.dx, this.dy + other.dy);
  }

  minus(other: Offset): Offset {
    return new Offset(this.dx - other.dx, this.dy - other.dy);
  }

  times(factor: number): Offset {
    return new Offset(this.dx * factor, this.dy * factor);
  }

  /** Straight-line interpolation; a missing end counts as the origin. */
  static lerp(a: Offset | null, b: Offset | null, t: number): Offset | null {
    if (a === null && b === null) return null;
    if (a === null) return b!.times(t);
    // Fades `a` towards the origin: (8, 4) at t = 0.25 gives (6, 3). `t` is not clamped, so values
    // outside 0 to 1 overshoot.
    if (b === null) return a.times(1.0 - t);
    return new Offset(a.dx + (b.dx - a.dx) * t, a.dy + (b.dy - a.dy) * t);
  }

  equals(other: unknown): boolean {
    // Exact comparison without tolerance; a NaN coordinate makes an offset unequal even to itself.
    return other instanceof Offset && other.dx === this.dx && other.dy === this.dy;
  }

  get hashCode(): number {
    // `Math.imul` and `| 0` wrap on overflow, keeping the hash a signed 32-bit integer.
    return (Math.imul(hashOf(this.dx), 31) + hashOf(this.dy)) | 0;
  }

  toString(): string {
    return `Offset(${realToString(this.dx)}, ${realToString(this.dy)})`;
  }
}
