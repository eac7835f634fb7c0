/*
 * Exercises the tap recognizer through `GestureTester`, whose manual clock lets a test step up to
 * the 100 ms press deadline without waiting. Competing recognizers write to one shared log, so the
 * assertions check the order of callbacks across them as well as which ones ran.
 */
import { describe, expect, it } from 'vitest';
import { kSecondaryButton } from './gesture-constants';
import { GestureTester } from './gesture-testing';
import { setGestureErrorReporter } from './gesture-errors';
import { TapGestureRecognizer } from './tap-gesture-recognizer';

/**
 * The down is logged with local coordinates and the up with global ones, so a surface transform
 * shows in one and not in the other.
 */
function tapWithLog(tester: GestureTester, name: string, log: string[]) {
  const tap = new TapGestureRecognizer({ binding: tester.binding });
  tap.onTapDown = (d) => log.push(`${name} down ${d.localPosition.dx},${d.localPosition.dy}`);
  tap.onTapUp = (d) => log.push(`${name} up ${d.globalPosition.dx},${d.globalPosition.dy}`);
  tap.onTap = () => log.push(`${name} tap`);
  tap.onTapCancel = () => log.push(`${name} cancel`);
  return tap;
}

describe('TapGestureRecognizer', () => {
  it('taps: down, up, tap, with local positions through the surface transform', () => {
    const tester = new GestureTester();
    const log: string[] = [];
    const tap = tapWithLog(tester, 't', log);
    const p = tester.down(
      tap,
      { dx: 110, dy: 220 },
      { transform: (q) => ({ dx: q.dx - 100, dy: q.dy - 200 }) },
    );
    // Alone in the arena, it wins right after the down's dispatch and reports the down then.
    expect(log).toEqual(['t down 10,20']);
    // A drift of 5 right and 2 down, about 5.4 px, stays within the slop, so the tap survives.
    p.moveTo({ dx: 115, dy: 222 });
    p.up();
    expect(log).toEqual(['t down 10,20', 't up 115,222', 't tap']);
  });

  // The first row travels 19 px along x. The second moves 13 px on each axis, about 18.4 px in a
  // straight line, where a limit checked per axis would see only 13.
  it.each([
    ['beyond the slop', { dx: 119, dy: 0 }],
    ['diagonally beyond the slop', { dx: 113, dy: 13 }],
  ])('is not a tap when the finger travels %s', (_label, to) => {
    const tester = new GestureTester();
    const log: string[] = [];
    const inner = tapWithLog(tester, 'inner', log);
    const outer = tapWithLog(tester, 'outer', log);
    // With two members neither wins by default on the down, so the move is judged while the arena
    // is still undecided.
    const p = tester.down([inner, outer], { dx: 100, dy: 0 });
    p.moveTo(to);
    p.up();
    expect(log).not.toContain('inner tap');
    expect(log).not.toContain('outer tap');
  });

  it('reports the down after 100 ms while two taps compete, and the inner one wins the sweep', () => {
    const tester = new GestureTester();
    const log: string[] = [];
    const inner = tapWithLog(tester, 'inner', log);
    const outer = tapWithLog(tester, 'outer', log);
    const p = tester.down([inner, outer], { dx: 5, dy: 5 });
    // Nobody has won yet, so only the deadline can report the down: nothing at 99 ms, both one
    // millisecond later.
    tester.advance(99);
    expect(log).toEqual([]);
    tester.advance(1);
    expect(log).toEqual(['inner down 5,5', 'outer down 5,5']);
    p.up();
    expect(log).toEqual(['inner down 5,5', 'outer down 5,5', 'inner up 5,5', 'inner tap', 'outer cancel']);
  });

  it('ignores a secondary-button press and taps without callbacks', () => {
    const tester = new GestureTester();
    const log: string[] = [];
    const tap = tapWithLog(tester, 't', log);
    const bare = new TapGestureRecognizer({ binding: tester.binding });
    // Neither takes this press: `tap` refuses the button, and `bare` refuses every press because
    // it has no callback set.
    tester.down([tap, bare], { dx: 0, dy: 0 }, { buttons: kSecondaryButton }).up();
    expect(log).toEqual([]);
    const p = tester.down([bare, tap], { dx: 0, dy: 0 });
    p.up();
    // The bare recognizer never joined, so the tap was alone and won.
    expect(log).toEqual(['t down 0,0', 't up 0,0', 't tap']);
  });

  it('cancels a reported down when the pointer is cancelled', () => {
    const tester = new GestureTester();
    const log: string[] = [];
    const inner = tapWithLog(tester, 'inner', log);
    const outer = tapWithLog(tester, 'outer', log);
    const p = tester.down([inner, outer], { dx: 0, dy: 0 });
    // 150 ms is past the deadline, so both downs have been reported and each recognizer owes an
    // `onTapCancel`.
    tester.advance(150);
    p.cancel();
    expect(log).toEqual(['inner down 0,0', 'outer down 0,0', 'inner cancel', 'outer cancel']);
  });

  it('reports an error thrown by a callback and still finishes the tap', () => {
    const tester = new GestureTester();
    const errors: string[] = [];
    setGestureErrorReporter((error, context) => errors.push(`${String(error)} ${context}`));
    try {
      const tap = new TapGestureRecognizer({ binding: tester.binding });
      const log: string[] = [];
      // This runs inside `acceptGesture`, before the win is recorded. An error that escaped there
      // would lose the win, and the up would then report no tap.
      tap.onTapDown = () => {
        throw new Error('boom');
      };
      tap.onTap = () => log.push('tap');
      tester.down(tap, { dx: 0, dy: 0 }).up();
      expect(log).toEqual(['tap']);
      expect(errors).toEqual(['Error: boom in TapGestureRecognizer.onTapDown']);
    } finally {
      // The reporter outlives the test, so it is cleared even when an assertion fails; otherwise
      // this one would go on collecting errors from later tests.
      setGestureErrorReporter(null);
    }
  });
});
