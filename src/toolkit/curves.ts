// Easing curves: functions of the unit interval that start at 0 and end at 1.

export interface Curve {
  transform(t: number): number;
}

class LinearCurve implements Curve {
  transform(t: number): number {
    return t;
  }
}

/** A cubic Bezier from (0, 0) to (1, 1) with the control points (a, b) and (c, d), like CSS `cubic-bezier`. */
export class Cubic implements Curve {
  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
  ) {}

  private static evaluate(p1: number, p2: number, m: number): number {
    return 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  }

  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(m) is monotonic on [0, 1] for control points inside the unit square: bisect for the m with x(m) = t.
    let start = 0;
    let end = 1;
    for (let i = 0; i < 60; i++) {
      const midpoint = (start + end) / 2;
      const x = Cubic.evaluate(this.a, this.c, midpoint);
      if (Math.abs(t - x) < 1e-7) return Cubic.evaluate(this.b, this.d, midpoint);
      if (x < t) start = midpoint;
      else end = midpoint;
    }
    return Cubic.evaluate(this.b, this.d, (start + end) / 2);
  }
}

/** Quick start, gentle stop: 1 - (1 - t)^2. */
class DecelerateCurve implements Curve {
  transform(t: number): number {
    const u = 1 - t;
    return 1 - u * u;
  }
}

/** sin(t * pi / 2): fast start, gentle stop, exact at both ends. */
class SineOutCurve implements Curve {
  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return Math.sin((t * Math.PI) / 2);
  }
}

export const Curves = {
  linear: new LinearCurve() as Curve,
  ease: new Cubic(0.25, 0.1, 0.25, 1.0) as Curve,
  easeIn: new Cubic(0.42, 0.0, 1.0, 1.0) as Curve,
  easeOut: new Cubic(0.0, 0.0, 0.58, 1.0) as Curve,
  easeInOut: new Cubic(0.42, 0.0, 0.58, 1.0) as Curve,
  fastOutSlowIn: new Cubic(0.4, 0.0, 0.2, 1.0) as Curve,
  /** Mostly linear, easing out at the end; the Cupertino-style page slide. */
  linearToEaseOut: new Cubic(0.35, 0.91, 0.33, 0.97) as Curve,
  /** The reverse of `linearToEaseOut`. */
  easeInToLinear: new Cubic(0.67, 0.03, 0.65, 0.09) as Curve,
  decelerate: new DecelerateCurve() as Curve,
  easeOutSine: new SineOutCurve() as Curve,
} as const;
