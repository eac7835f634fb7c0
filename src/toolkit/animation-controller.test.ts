/*
 * Pins down the timing of curves and of the animation controller under fake timers. A run takes
 * its start time from its first frame, 16 ms after the call, which is why many waits are written
 * as 16 plus the time wanted. Values, statuses and the promise of each run are checked together,
 * since callers rely on all three.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController, CurvedAnimation, type AnimationStatus } from './animation-controller';
import { Curves } from './curves';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Curves', () => {
  it.each([
    ['linear', 0.3, 0.3],
    ['ease', 0.5, 0.8024],
    ['easeIn', 0.5, 0.3153],
    ['easeOut', 0.5, 0.6847],
    ['easeInOut', 0.5, 0.5],
    ['fastOutSlowIn', 0.5, 0.7756],
    ['decelerate', 0.5, 0.75],
    ['easeOutSine', 0.5, 0.7071],
  ] as const)('%s at %f is about %f and runs from 0 to 1', (name, t, value) => {
    // The ends are compared exactly, not approximately, so a finished animation rests on 0 or 1;
    // the loop also rules out any step backwards.
    const curve = Curves[name];
    expect(curve.transform(t)).toBeCloseTo(value, 3);
    expect(curve.transform(0)).toBe(0);
    expect(curve.transform(1)).toBe(1);
    let previous = 0;
    for (let i = 1; i <= 100; i++) {
      const next = curve.transform(i / 100);
      expect(next).toBeGreaterThanOrEqual(previous);
      previous = next;
    }
  });
});

describe('AnimationController', () => {
  it('runs forward over its duration from the first frame, then completes', async () => {
    const controller = new AnimationController({ duration: 160 });
    const statuses: AnimationStatus[] = [];
    controller.addStatusListener((status) => statuses.push(status));
    let done = false;
    void controller.forward().then(() => (done = true));
    expect(controller.status).toBe('forward');
    // One frame to start, then 80 of 160 ms: half way.
    await vi.advanceTimersByTimeAsync(16 + 80);
    expect(controller.value).toBeCloseTo(0.5, 5);
    await vi.advanceTimersByTimeAsync(100);
    expect([controller.value, controller.status, done]).toEqual([1, 'completed', true]);
    void controller.reverse();
    await vi.advanceTimersByTimeAsync(300);
    expect(controller.value).toBe(0);
    // `reverse` ends in 'dismissed', not 'completed', so a listener can tell the two ends apart.
    expect(statuses).toEqual(['forward', 'completed', 'reverse', 'dismissed']);
  });

  it('settles the promise of a run that is stopped or replaced', async () => {
    const controller = new AnimationController({ duration: 1000 });
    const first = controller.forward();
    await vi.advanceTimersByTimeAsync(100);
    const second = controller.animateTo(0.2, { duration: 50 });
    // A replaced run resolves instead of rejecting, so code awaiting it goes on and needs no error
    // handling.
    await expect(first).resolves.toBeUndefined();
    controller.stop();
    await expect(second).resolves.toBeUndefined();
    expect(controller.isAnimating).toBe(false);
  });

  it('with a zero duration jumps at once', async () => {
    const controller = new AnimationController();
    // No timer is advanced, so this await would hang if a zero duration still needed a frame.
    await controller.forward();
    expect([controller.value, controller.status]).toEqual([1, 'completed']);
  });

  it('animates through a curve, and a curved view shows the parent through its curves', async () => {
    const controller = new AnimationController({ duration: 160 });
    const curved = new CurvedAnimation(controller, Curves.decelerate, Curves.easeIn);
    void controller.animateTo(1, { curve: Curves.linear });
    await vi.advanceTimersByTimeAsync(16 + 80);
    // Decelerate at 0.5 is 1 − 0.5² = 0.75.
    expect(curved.value).toBeCloseTo(0.75, 5);
    await vi.advanceTimersByTimeAsync(200);
    void controller.reverse();
    await vi.advanceTimersByTimeAsync(16 + 80);
    // In reverse the second curve applies: the parent is again at 0.5, but the view shows about
    // 0.315 instead of 0.75.
    expect(curved.value).toBeCloseTo(Curves.easeIn.transform(0.5), 5);
  });

  it('flings on a critically damped spring: rises without overshoot and ends exactly at the bound', async () => {
    const controller = new AnimationController();
    const values: number[] = [];
    controller.addListener(() => values.push(controller.value));
    let done = false;
    void controller.fling(0.6).then(() => (done = true));
    // x(t) = 1.01 − (1.01 + 21.98 t) e^(−22.36 t): within 0.01 of 1.01 after about 0.3 s.
    await vi.advanceTimersByTimeAsync(16 + 200);
    // At 0.2 s the formula gives about 0.948, still 0.06 short of 1.01, so the run must go on.
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    // The spring aims at 1.01, yet the value must end on exactly 1.
    expect([controller.value, controller.status, done]).toEqual([1, 'completed', true]);
    expect(values.every((v, i) => i === 0 || v >= values[i - 1]!)).toBe(true);
    // The run starts at the first frame (values[0]); 16 ms later it stands at x(0.016).
    expect(values[1]).toBeCloseTo(1.01 - (1.01 + 21.98 * 0.016) * Math.exp(-22.3607 * 0.016), 3);
  });

  it('a negative fling springs to the lower bound', async () => {
    const controller = new AnimationController({ value: 1 });
    void controller.fling(-1);
    await vi.advanceTimersByTimeAsync(1000);
    expect([controller.value, controller.status]).toEqual([0, 'dismissed']);
  });
});
