/*
 * Feeds the tracker hand-made samples on a manual clock and compares its answers with slopes known
 * from the formula behind the samples. The clamping of a `Velocity` and the polynomial fit under
 * the tracker are checked on their own, including the inputs for which they have no ordinary
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { ManualGestureClock } from './gesture-clock';
import { leastSquaresFit, Velocity, VelocityTracker } from './velocity-tracker';

function track(samples: [number, number, number][], clock = new ManualGestureClock()) {
  const tracker = new VelocityTracker(clock);
  for (const [t, x, y] of samples) {
    // The clock is moved to each sample's own time, because the tracker measures stillness by the
    // clock and spacing by the times passed in. After the last sample the two agree, so no pause
    // has built up when a velocity is asked for. Times must not decrease.
    clock.advance(t - clock.now());
    tracker.addPosition(t, { dx: x, dy: y });
  }
  return { tracker, clock };
}

describe('VelocityTracker', () => {
  it('measures a steady movement exactly', () => {
    // 8 ms apart, 4 px right and 2 px up per step: 500 px/s and -250 px/s.
    const samples: [number, number, number][] = [];
    for (let i = 0; i < 10; i++) samples.push([1000 + i * 8, 10 + i * 4, 300 - i * 2]);
    const v = track(samples).tracker.getVelocity().pixelsPerSecond;
    expect(v.dx).toBeCloseTo(500, 6);
    expect(v.dy).toBeCloseTo(-250, 6);
  });

  it('takes the slope at the newest sample of an accelerating movement', () => {
    // x = 0.01 t² (t in ms from the first sample): at t = 80 the slope is 1.6 px/ms = 1600 px/s.
    const samples: [number, number, number][] = [];
    for (let t = 0; t <= 80; t += 10) samples.push([t, 0.01 * t * t, 0]);
    expect(track(samples).tracker.getVelocity().pixelsPerSecond.dx).toBeCloseTo(1600, 6);
  });

  it('only reads the last 100 ms and stops at a gap of more than 40 ms', () => {
    // The first 100 ms run at 2 px/ms, so letting any of them in would bend the fit away from
    // 5000.
    const slowThenFast: [number, number, number][] = [
      [0, 0, 0],
      [50, 100, 0],
      [100, 200, 0],
      [120, 300, 0],
      [140, 400, 0],
      [160, 500, 0],
    ];
    // The 50 ms gap before t = 100 ends the run: only 100..160 count, 5 px/ms.
    expect(track(slowThenFast).tracker.getVelocity().pixelsPerSecond.dx).toBeCloseTo(5000, 6);
  });

  it.each([
    ['no sample', [] as [number, number, number][], null],
    [
      'two samples',
      [
        [0, 0, 0],
        [10, 10, 0],
      ] as [number, number, number][],
      0,
    ],
  ])('gives no velocity from %s', (_label, samples, expected) => {
    const { tracker } = track(samples);
    // No sample gives a null estimate. Two samples, one short of what the quadratic needs, give a
    // zero one. `getVelocity` returns the same shared zero for both.
    const estimate = tracker.getVelocityEstimate();
    if (expected === null) expect(estimate).toBeNull();
    else expect(estimate?.pixelsPerSecond).toEqual({ dx: 0, dy: 0 });
    expect(tracker.getVelocity()).toBe(Velocity.zero);
  });

  it('takes a pointer that has not moved for more than 40 ms as stopped', () => {
    const { tracker, clock } = track([
      [0, 0, 0],
      [10, 10, 0],
      [20, 20, 0],
    ]);
    // The limit is strict: after exactly 40 ms the 20 px in 20 ms still count as 1000 px/s, and at
    // 41 ms the pointer is stopped.
    clock.advance(40);
    expect(tracker.getVelocity().pixelsPerSecond.dx).toBeCloseTo(1000, 6);
    clock.advance(1);
    expect(tracker.getVelocity()).toBe(Velocity.zero);
  });

  it('keeps the last 20 samples', () => {
    const samples: [number, number, number][] = [];
    // 30 samples 4 ms apart; the first 10 lie off the line of the others and would change the fit if kept.
    for (let i = 0; i < 30; i++) samples.push([i * 4, i < 10 ? i * 40 : 400 + (i - 10) * 2, 0]);
    expect(track(samples).tracker.getVelocity().pixelsPerSecond.dx).toBeCloseTo(500, 6);
  });
});

describe('Velocity.clampMagnitude', () => {
  // A speed of 10000 is scaled by 0.8 down to the maximum, 50 sits on the lower bound and stays,
  // and 5 is scaled by 10. Zero stays zero because it has no direction to stretch.
  it.each([
    [
      { dx: 6000, dy: 8000 },
      { dx: 4800, dy: 6400 },
    ],
    [
      { dx: 30, dy: 40 },
      { dx: 30, dy: 40 },
    ],
    [
      { dx: 3, dy: 4 },
      { dx: 30, dy: 40 },
    ],
    [
      { dx: 0, dy: 0 },
      { dx: 0, dy: 0 },
    ],
  ])('%o within [50, 8000] is %o', (input, expected) => {
    const v = new Velocity(input).clampMagnitude(50, 8000).pixelsPerSecond;
    expect(v.dx).toBeCloseTo(expected.dx, 9);
    expect(v.dy).toBeCloseTo(expected.dy, 9);
  });
});

describe('leastSquaresFit', () => {
  it('fits a parabola through its points and refuses a degenerate system', () => {
    const fit = leastSquaresFit([-2, -1, 0, 1], [11, 4, 1, 2], [1, 1, 1, 1], 2);
    // y = 2x² - x + 1
    expect(fit!.coefficients[0]).toBeCloseTo(1, 9);
    expect(fit!.coefficients[1]).toBeCloseTo(-1, 9);
    expect(fit!.coefficients[2]).toBeCloseTo(2, 9);
    expect(fit!.confidence).toBeCloseTo(1, 9);
    // With x the same in all three points, the row for x equals the constant row, so nothing is
    // left of it after orthogonalisation.
    expect(leastSquaresFit([1, 1, 1], [1, 2, 3], [1, 1, 1], 2)).toBeNull();
  });
});
