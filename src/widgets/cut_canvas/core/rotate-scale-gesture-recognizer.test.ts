/*
 * Drives the rotate-scale recognizer with simulated pointers and checks the order and content of
 * its callbacks. Most cases look at one rule each: when the gesture is claimed, how a change of
 * fingers ends and restarts it, what velocity an end carries, and which two fingers define the
 * turn. Positions are global pixels, and `dt` sets the time between events, from which the
 * velocities follow.
 */
import { describe, expect, it } from 'vitest';
import { TapGestureRecognizer } from '../../../toolkit/gestures';
import { GestureTester } from '../../../toolkit/gestures/gesture-testing';
import { RotateScaleGestureRecognizer } from './rotate-scale-gesture-recognizer';

/**
 * Builds a fresh tester and recognizer for each case. `log` keeps the order of callbacks, while
 * `updates` and `ends` keep their numbers; several cases empty `log` or `updates` midway so that
 * only later events count.
 */
function setup() {
  const tester = new GestureTester();
  const log: string[] = [];
  const updates: { scale: number; rotation: number; pointerCount: number; focal: string; local: string }[] =
    [];
  const ends: { dx: number; dy: number }[] = [];
  const scale = new RotateScaleGestureRecognizer({ binding: tester.binding });
  scale.onStart = (d) => log.push(`start ${d.focalPoint.dx},${d.focalPoint.dy}`);
  scale.onUpdate = (d) => {
    log.push(`update ${d.pointerCount}`);
    updates.push({
      scale: d.scale,
      rotation: d.rotation,
      pointerCount: d.pointerCount,
      focal: `${d.focalPoint.dx},${d.focalPoint.dy}`,
      local: `${d.localFocalPoint.dx},${d.localFocalPoint.dy}`,
    });
  };
  scale.onEnd = (d) => {
    log.push('end');
    ends.push(d.velocity);
  };
  return { tester, scale, log, updates, ends };
}

describe('RotateScaleGestureRecognizer', () => {
  // With no rival the recognizer is accepted on the down itself, so the start comes before any
  // movement. The lift is no move and therefore sends no update.
  it('alone in the arena, a tap gives a start at the down and an end with no velocity, but no update', () => {
    const { tester, scale, log, ends } = setup();
    const p = tester.down(scale, { dx: 10, dy: 20 });
    expect(log).toEqual(['start 10,20']);
    p.up({ dt: 50 });
    expect(log).toEqual(['start 10,20', 'end']);
    expect(ends).toEqual([{ dx: 0, dy: 0 }]);
    expect(scale.state).toBe('ready');
  });

  it('beside a competitor, a fraction of a pixel claims the gesture: start and first update from that move', () => {
    const { tester, scale, log, updates } = setup();
    const tap = new TapGestureRecognizer({ binding: tester.binding });
    const tapped: string[] = [];
    tap.onTap = () => tapped.push('tap');
    const p = tester.down([tap, scale], { dx: 100, dy: 100 });
    expect(log).toEqual([]);
    // A quarter pixel is enough because the threshold is any distance above 0. The start reports
    // the moved point, not the down at 100, as acceptance comes only now.
    p.moveTo({ dx: 100.25, dy: 100 }, { dt: 8 });
    expect(log).toEqual(['start 100.25,100', 'update 1']);
    expect(updates[0]).toMatchObject({ scale: 1, rotation: 0, pointerCount: 1 });
    p.up({ dt: 8 });
    expect(tapped).toEqual([]);
  });

  it('reports local focal points through the surface transform', () => {
    const { tester, scale, updates } = setup();
    const transform = (q: { dx: number; dy: number }) => ({ dx: q.dx - 15, dy: q.dy - 40 });
    const p = tester.down(scale, { dx: 100, dy: 100 }, { transform });
    p.moveTo({ dx: 110, dy: 100 }, { dt: 16 });
    expect(updates[0]).toMatchObject({ focal: '110,100', local: '95,60' });
  });

  // The end carries the velocity of the finger that has just arrived, which has no samples yet, so
  // the fast drag of the first finger does not show.
  it('a second finger ends the drag with no velocity, then starts again with two pointers from that moment', () => {
    const { tester, scale, log, updates, ends } = setup();
    const a = tester.down(scale, { dx: 100, dy: 100 });
    for (let i = 1; i <= 5; i++) a.moveTo({ dx: 100 + 20 * i, dy: 100 }, { dt: 10 });
    log.length = 0;
    const b = tester.down(scale, { dx: 300, dy: 100 });
    expect(log).toEqual(['end']);
    expect(ends.at(-1)).toEqual({ dx: 0, dy: 0 });
    updates.length = 0;
    // Spread the fingers to twice their span: the scale is measured from the span when the second went down.
    a.moveTo({ dx: 150, dy: 100 }, { dt: 10 });
    b.moveTo({ dx: 350, dy: 100 }, { dt: 10 });
    // The start waits for the first move: with the fingers at 150 and 300 the focal point is 225.
    expect(log).toEqual(['end', 'start 225,100', 'update 2', 'update 2']);
    expect(updates.map((u) => u.pointerCount)).toEqual([2, 2]);
    // Spans are mean distances from the centre: 50 for fingers at 200 and 300, then 100 for 150
    // and 350, hence the scale 2.
    expect(updates[1]!.scale).toBeCloseTo(100 / 50, 12);
  });

  it('lifting one of two fingers after a fast flick ends with that finger’s velocity, at most 8000 px/s', () => {
    const { tester, scale, ends } = setup();
    const a = tester.down(scale, { dx: 100, dy: 300 });
    const b = tester.down(scale, { dx: 200, dy: 300 });
    a.moveTo({ dx: 100, dy: 301 }, { dt: 5 });
    // 200 px per 10 ms: 20 000 px/s straight up.
    for (let i = 1; i <= 6; i++) b.moveTo({ dx: 200, dy: 300 - 200 * i }, { dt: 10 });
    // Only the lifted finger's speed counts. The upward 20000 px/s is shortened to 8000 with its
    // direction kept, so `dx` stays 0.
    b.up({ dt: 1 });
    const velocity = ends.at(-1)!;
    expect(velocity.dx).toBeCloseTo(0, 6);
    expect(velocity.dy).toBeCloseTo(-8000, 6);
    a.up();
  });

  // The limit is strict: 50 squared is 2500, which is not above the minimum and gives zero, while
  // 51 squared is 2601 and passes unchanged.
  it.each([
    ['50 px/s', 50, 0],
    ['51 px/s', 51, -51],
    ['200 px/s', 200, -200],
  ])('a lift after moving up at %s ends with a vertical velocity of %s', (_label, speed, expected) => {
    const { tester, scale, ends } = setup();
    const a = tester.down(scale, { dx: 0, dy: 0 });
    for (let i = 1; i <= 8; i++) a.moveTo({ dx: 0, dy: -(speed / 100) * i }, { dt: 10 });
    a.up({ dt: 1 });
    expect(ends.at(-1)!.dy).toBeCloseTo(expected, 6);
  });

  it('three fingers: the turn follows the first two by arrival, and the next takes over when one lifts', () => {
    const { tester, scale, updates } = setup();
    const a = tester.down(scale, { dx: 0, dy: 0 });
    const b = tester.down(scale, { dx: -100, dy: 0 });
    const c = tester.down(scale, { dx: 0, dy: 200 });
    // This move fixes the base line, since a new pair has none until the first move; its half
    // pixel is why the expected angle subtracts `atan2(0.5, 100)`.
    a.moveTo({ dx: 0, dy: 0.5 }, { dt: 10 });
    updates.length = 0;
    // b swings from the left of a to above it: a quarter turn clockwise on a screen whose y points down.
    b.moveTo({ dx: 0, dy: -100 }, { dt: 10 });
    expect(updates.at(-1)!.rotation).toBeCloseTo(Math.PI / 2 - Math.atan2(0.5, 100), 9);
    // The third finger moves the focal point and spans but is not part of the line, so the turn
    // stays as it was.
    c.moveTo({ dx: 50, dy: 200 }, { dt: 10 });
    expect(updates.at(-1)!.rotation).toBeCloseTo(Math.PI / 2 - Math.atan2(0.5, 100), 9);
    b.up();
    updates.length = 0;
    // Now a and c make the line; the first move after the lift sets its base.
    a.moveTo({ dx: 0, dy: 0 }, { dt: 10 });
    expect(updates.at(-1)).toMatchObject({ rotation: 0, pointerCount: 2 });
    // c from below a to its left: a quarter turn clockwise.
    c.moveTo({ dx: -200, dy: 0 }, { dt: 10 });
    // Start minus end, with a at (0, 0) and c at (50, 200), gives the vector (-50, -200), an angle
    // of about -1.82. The next line ends at angle 0, so the turn is about +1.82.
    const base = Math.atan2(0 - 200, 0 - 50);
    expect(updates.at(-1)!.rotation).toBeCloseTo(Math.atan2(0, 200) - base, 9);
    expect(updates.at(-1)!.rotation).toBeGreaterThan(0);
  });

  it('a counter-clockwise turn is negative', () => {
    const { tester, scale, updates } = setup();
    const a = tester.down(scale, { dx: 0, dy: 0 });
    const b = tester.down(scale, { dx: -100, dy: 0 });
    a.moveTo({ dx: 0, dy: 0.001 }, { dt: 10 });
    b.moveTo({ dx: 0, dy: 100 }, { dt: 10 });
    expect(updates.at(-1)!.rotation).toBeCloseTo(-Math.PI / 2, 4);
  });

  // Without movement the recognizer never claims the gesture and gives up when its last pointer
  // goes, which leaves the tap to win.
  it('a pointer lifted before the gesture was accepted is rejected: back to ready, no callbacks', () => {
    const { tester, scale, log } = setup();
    const tap = new TapGestureRecognizer({ binding: tester.binding });
    let tapped = 0;
    tap.onTap = () => tapped++;
    const p = tester.down([tap, scale], { dx: 5, dy: 5 });
    p.up();
    expect(log).toEqual([]);
    expect(scale.state).toBe('ready');
    expect(tapped).toBe(1);
  });

  // The state is already `started` when the callback throws, so updates and the end still follow.
  it('a failing callback is reported and the gesture goes on', () => {
    const { tester, scale, log } = setup();
    scale.onStart = () => {
      throw new Error('start failed');
    };
    const p = tester.down(scale, { dx: 0, dy: 0 });
    p.moveTo({ dx: 5, dy: 0 }, { dt: 10 });
    p.up();
    expect(log).toEqual(['update 1', 'end']);
  });
});
