/*
 * Turns timed pointer positions into a velocity. `addPosition` writes into a ring of samples; on
 * request, `getVelocityEstimate` walks back from the newest one, collects the recent unbroken run
 * and fits x and y separately over time with `leastSquaresFit`. `getVelocity` wraps that answer in
 * a `Velocity`, with a shared zero when there is no sample or no motion. Nothing is computed while
 * samples arrive, so tracking a pointer stays cheap.
 */
import type { Offset } from '../transitions';
import { defaultGestureClock, type GestureClock } from './gesture-clock';

/** Speed in logical pixels per second. */
export class Velocity {
  static readonly zero = new Velocity({ dx: 0, dy: 0 });

  constructor(readonly pixelsPerSecond: Offset) {}

  get speed(): number {
    return Math.hypot(this.pixelsPerSecond.dx, this.pixelsPerSecond.dy);
  }

  /** The same direction with the speed brought into [min, max]. */
  clampMagnitude(min: number, max: number): Velocity {
    // Comparing squares avoids a root, which holds as long as `min` and `max` are not negative.
    const speedSquared = this.pixelsPerSecond.dx ** 2 + this.pixelsPerSecond.dy ** 2;
    if (speedSquared > max * max) return this.scaledTo(max);
    // A zero velocity is returned as it is: `scaledTo` would divide by its speed.
    if (speedSquared < min * min) return speedSquared === 0 ? this : this.scaledTo(min);
    return this;
  }

  toString(): string {
    return `Velocity(${this.pixelsPerSecond.dx.toFixed(1)}, ${this.pixelsPerSecond.dy.toFixed(1)})`;
  }

  private scaledTo(speed: number): Velocity {
    const factor = speed / this.speed;
    return new Velocity({ dx: this.pixelsPerSecond.dx * factor, dy: this.pixelsPerSecond.dy * factor });
  }
}

export interface VelocityEstimate {
  readonly pixelsPerSecond: Offset;
  /** 0..1: how well the samples fit the curve. */
  readonly confidence: number;
  /** Milliseconds between the oldest and the newest sample used. */
  readonly duration: number;
  /** Travel between the oldest and the newest sample used. */
  readonly offset: Offset;
}

const historySize = 20;
const horizonMs = 100;
const assumeStoppedMs = 40;
const minSampleSize = 3;

interface Sample {
  readonly time: number;
  readonly position: Offset;
}

/**
 * Estimates a pointer's velocity from its last 20 positions: a least-squares fit of a quadratic in time over the
 * samples of the last 100 ms (a gap over 40 ms ends the run). A pointer that has not moved for 40 ms by the
 * tracker's clock is taken as stopped.
 */
export class VelocityTracker {
  private readonly samples: (Sample | null)[] = new Array<Sample | null>(historySize).fill(null);
  private index = 0;
  private lastSampleAt: number | null = null;

  constructor(private readonly clock: GestureClock = defaultGestureClock) {}

  /** Adds a position at `time` (milliseconds, the event's time stamp). */
  addPosition(time: number, position: Offset): void {
    // Moving the index before writing keeps it on the newest sample. Once the ring is full, the
    // write replaces the oldest one.
    this.index = (this.index + 1) % historySize;
    this.samples[this.index] = { time, position };
    // Arrival is dated by the clock rather than by `time`, so a pause can be noticed although no
    // event comes in to mark it.
    this.lastSampleAt = this.clock.now();
  }

  getVelocityEstimate(): VelocityEstimate | null {
    const newest = this.samples[this.index];
    if (!newest) return null;
    if (this.lastSampleAt !== null && this.clock.now() - this.lastSampleAt > assumeStoppedMs) {
      return { pixelsPerSecond: { dx: 0, dy: 0 }, confidence: 1, duration: 0, offset: { dx: 0, dy: 0 } };
    }
    const xs: number[] = [];
    const ys: number[] = [];
    const ws: number[] = [];
    const ts: number[] = [];
    let previous = newest;
    let oldest = newest;
    let index = this.index;
    let count = 0;
    do {
      const sample = this.samples[index];
      if (!sample) break;
      const age = newest.time - sample.time;
      const delta = Math.abs(sample.time - previous.time);
      previous = sample;
      // Age counts from the newest sample, the gap from the one visited just before. With times
      // 50, 100 and 120 the walk takes 120 and 100, then stops at 50: its age of 70 would do, but
      // the gap of 50 is too long.
      if (age > horizonMs || delta > assumeStoppedMs) break;
      oldest = sample;
      xs.push(sample.position.dx);
      ys.push(sample.position.dy);
      ws.push(1);
      // Negated ages put the newest sample at t = 0, where the slope of c0 + c1·t + c2·t² is
      // simply c1.
      ts.push(-age);
      // Steps back one slot and wraps around: 5 goes to 4, and 0 goes to 19.
      index = (index === 0 ? historySize : index) - 1;
      count += 1;
    } while (count < historySize);
    const duration = newest.time - oldest.time;
    const offset = {
      dx: newest.position.dx - oldest.position.dx,
      dy: newest.position.dy - oldest.position.dy,
    };
    // A quadratic has three coefficients, so it needs three samples. Even then the fit can be
    // null, for instance when they share one time stamp.
    if (count >= minSampleSize) {
      const xFit = leastSquaresFit(ts, xs, ws, 2);
      const yFit = xFit && leastSquaresFit(ts, ys, ws, 2);
      if (xFit && yFit) {
        // Coefficient 1 is in pixels per millisecond, hence the factor: 0.5 becomes 500 px/s.
        return {
          pixelsPerSecond: { dx: xFit.coefficients[1]! * 1000, dy: yFit.coefficients[1]! * 1000 },
          confidence: xFit.confidence * yFit.confidence,
          duration,
          offset,
        };
      }
    }
    // Without a fit the velocity is zero, but the travel is still reported: two samples 10 ms and
    // 10 px apart give a duration of 10 and a dx of 10.
    return { pixelsPerSecond: { dx: 0, dy: 0 }, confidence: 1, duration, offset };
  }

  getVelocity(): Velocity {
    const estimate = this.getVelocityEstimate();
    if (!estimate || (estimate.pixelsPerSecond.dx === 0 && estimate.pixelsPerSecond.dy === 0))
      return Velocity.zero;
    return new Velocity(estimate.pixelsPerSecond);
  }
}

export interface PolynomialFit {
  /** Lowest degree first. */
  readonly coefficients: readonly number[];
  readonly confidence: number;
}

/** Weighted least-squares polynomial of `degree` through (x, y), by QR decomposition; null when degenerate. */
export function leastSquaresFit(
  x: readonly number[],
  y: readonly number[],
  w: readonly number[],
  degree: number,
): PolynomialFit | null {
  const m = x.length;
  if (degree > m) return null;
  const n = degree + 1;
  const a: number[][] = [];
  // Row i holds w·x^i for each point, built from the row before it. For x = -2 and weight 1 the
  // rows hold 1, -2 and 4.
  for (let i = 0; i < n; i++) {
    const row: number[] = [];
    for (let h = 0; h < m; h++) row.push(i === 0 ? w[h]! : a[i - 1]![h]! * x[h]!);
    a.push(row);
  }
  const q: number[][] = [];
  const r: number[][] = [];
  for (let j = 0; j < n; j++) {
    const qj = [...a[j]!];
    // Gram-Schmidt: removing the projections on the earlier unit rows leaves only what this power
    // adds to them.
    for (let i = 0; i < j; i++) {
      const dot = dotProduct(qj, q[i]!);
      for (let h = 0; h < m; h++) qj[h] = qj[h]! - dot * q[i]![h]!;
    }
    const norm = Math.sqrt(dotProduct(qj, qj));
    // Almost nothing left means this power is a combination of the lower ones over these points,
    // and dividing by the norm would only magnify rounding errors.
    if (norm < 1e-10) return null;
    for (let h = 0; h < m; h++) qj[h] = qj[h]! / norm;
    q.push(qj);
    const rj: number[] = [];
    for (let i = 0; i < n; i++) rj.push(i < j ? 0 : dotProduct(qj, a[i]!));
    r.push(rj);
  }
  // The weight scales y just as it scales the rows, so each squared error counts with w², as in
  // the sums further down.
  const wy = y.map((value, h) => value * w[h]!);
  const coefficients = new Array<number>(n).fill(0);
  // `r` is zero below its diagonal, so the highest coefficient comes out alone and each lower one
  // subtracts those already found.
  for (let i = n - 1; i >= 0; i--) {
    let value = dotProduct(q[i]!, wy);
    for (let j = n - 1; j > i; j--) value -= r[i]![j]! * coefficients[j]!;
    coefficients[i] = value / r[i]![i]!;
  }
  let yMean = 0;
  for (const value of y) yMean += value;
  yMean /= m;
  let sumSquaredError = 0;
  let sumSquaredTotal = 0;
  for (let h = 0; h < m; h++) {
    let term = 1;
    let err = y[h]! - coefficients[0]!;
    for (let i = 1; i < n; i++) {
      term *= x[h]!;
      err -= term * coefficients[i]!;
    }
    sumSquaredError += w[h]! * w[h]! * err * err;
    const v = y[h]! - yMean;
    sumSquaredTotal += w[h]! * w[h]! * v * v;
  }
  // This is the share of the variation in y that the curve explains. Values that hardly vary would
  // mean dividing by nearly zero, so they count as a perfect fit; in a purely horizontal drag the
  // vertical fit thus leaves the combined confidence to the horizontal one.
  const confidence = sumSquaredTotal <= 1e-6 ? 1 : 1 - sumSquaredError / sumSquaredTotal;
  return { coefficients, confidence };
}

function dotProduct(a: readonly number[], b: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += a[i]! * b[i]!;
  return sum;
}
