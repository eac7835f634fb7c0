/*
 * Checks what the horizontal drag recognizer reports for synthetic pointer streams, by comparing a
 * log its callbacks fill. Each test builds its own tester, so arena, router and manual clock start
 * fresh. The outcome turns on whether a rival shares the arena: alone, the drag starts at the
 * down; contested, it must first travel far enough sideways.
 */
import { describe, expect, it } from 'vitest';
import { GestureArenaTeam, type GestureArenaMember } from './gesture-arena';
import type { PointerSurfaceMember } from './gesture-binding';
import { GestureTester } from './gesture-testing';
import { HorizontalDragGestureRecognizer } from './horizontal-drag-gesture-recognizer';
import { TapGestureRecognizer } from './tap-gesture-recognizer';

/**
 * The tester's binding must be passed in, or the recognizer would join the page's arena and never
 * see the tester's events.
 */
function dragWithLog(tester: GestureTester, log: string[]) {
  const drag = new HorizontalDragGestureRecognizer({ binding: tester.binding });
  drag.onStart = (d) => log.push(`start ${d.localPosition.dx},${d.localPosition.dy}`);
  drag.onUpdate = (d) => log.push(`update ${d.primaryDelta}`);
  drag.onEnd = (d) => log.push(`end ${Math.round(d.primaryVelocity)}`);
  drag.onCancel = () => log.push('cancel');
  return drag;
}

/** A surface that only puts a member into the arena, so that nothing wins by default. */
function rival(tester: GestureTester): PointerSurfaceMember {
  const member: GestureArenaMember = { acceptGesture() {}, rejectGesture() {} };
  // The arena entry is dropped, so the rival can never resolve itself and merely keeps the arena
  // contested.
  return { addPointer: (event) => void tester.binding.gestureArena.add(event.pointer, member) };
}

describe('HorizontalDragGestureRecognizer', () => {
  it('alone in the arena it starts where the pointer went down and reports each later move', () => {
    const tester = new GestureTester();
    const log: string[] = [];
    const p = tester.down(dragWithLog(tester, log), { dx: 40, dy: 10 });
    // The start is already logged because the tester's down closes the arena and runs its deferred
    // decisions before returning.
    expect(log).toEqual(['start 40,10']);
    p.moveTo({ dx: 45, dy: 30 }, { dt: 16 });
    // Only dy changes here, so no update is expected between the 5 (40 to 45) and the -10 (45 to
    // 35).
    p.moveTo({ dx: 45, dy: 40 }, { dt: 16 });
    p.moveTo({ dx: 35, dy: 40 }, { dt: 16 });
    p.up({ dt: 16 });
    expect(log.slice(1, 3)).toEqual(['update 5', 'update -10']);
    expect(log[3]).toMatch(/^end -?\d+$/);
  });

  it('against a rival it waits for the touch slop, then starts where it is recognised', () => {
    const tester = new GestureTester();
    const log: string[] = [];
    const p = tester.down([dragWithLog(tester, log), rival(tester)], { dx: 100, dy: 0 });
    p.moveTo({ dx: 110, dy: 0 });
    // Travel of exactly 18 equals the touch slop and does not claim yet; 19 does.
    p.moveTo({ dx: 118, dy: 0 });
    expect(log).toEqual([]);
    p.moveTo({ dx: 119, dy: 5 });
    expect(log).toEqual(['start 119,5']);
    // The 19 pixels spent on recognition are never reported as an update; deltas count from 119,
    // giving 10.
    p.moveTo({ dx: 129, dy: 5 });
    expect(log).toEqual(['start 119,5', 'update 10']);
  });

  it('vertical travel does not claim the pointer', () => {
    const tester = new GestureTester();
    const log: string[] = [];
    const p = tester.down([dragWithLog(tester, log), rival(tester)], { dx: 100, dy: 0 });
    // Only the 5 horizontal pixels count towards the slop, not the 60 vertical ones.
    p.moveTo({ dx: 105, dy: 60 });
    p.up();
    expect(log).toEqual(['cancel']);
  });

  it('a mouse drags after one pixel', () => {
    const tester = new GestureTester();
    const log: string[] = [];
    const p = tester.down([dragWithLog(tester, log), rival(tester)], { dx: 0, dy: 0 }, { kind: 'mouse' });
    p.moveTo({ dx: 2, dy: 0 });
    expect(log).toEqual(['start 2,0']);
  });

  it('a cancel after the start ends the drag; a cancel before it cancels', () => {
    const tester = new GestureTester();
    const log: string[] = [];
    // With no rival the drag has started at the down, so the cancel produces an end with zero
    // velocity.
    tester.down(dragWithLog(tester, log), { dx: 0, dy: 0 }).cancel();
    const other: string[] = [];
    tester.down([dragWithLog(tester, other), rival(tester)], { dx: 0, dy: 0 }).cancel();
    expect([log, other]).toEqual([['start 0,0', 'end 0'], ['cancel']]);
  });

  it('keeps to its first pointer', () => {
    const tester = new GestureTester();
    const log: string[] = [];
    const drag = dragWithLog(tester, log);
    const first = tester.down(drag, { dx: 0, dy: 0 });
    const second = tester.down(drag, { dx: 50, dy: 0 });
    second.moveTo({ dx: 80, dy: 0 });
    first.moveTo({ dx: 3, dy: 0 });
    expect(log).toEqual(['start 0,0', 'update 3']);
  });

  it('in one team with a tap, a held press reports the tap down, then the drag takes over', () => {
    const tester = new GestureTester();
    const log: string[] = [];
    const drag = dragWithLog(tester, log);
    const tap = new TapGestureRecognizer({ binding: tester.binding });
    tap.onTapDown = () => log.push('tap down');
    tap.onTapCancel = () => log.push('tap cancel');
    const team = new GestureArenaTeam();
    // The team must be set before the down, since it is read when the pointer starts being
    // tracked.
    drag.team = team;
    tap.team = team;
    const p = tester.down([drag, tap, rival(tester)], { dx: 0, dy: 0 });
    // A timer due exactly at the new time still fires.
    tester.advance(100);
    expect(log).toEqual(['tap down']);
    p.moveTo({ dx: 30, dy: 0 });
    expect(log).toEqual(['tap down', 'tap cancel', 'start 30,0']);
  });
});
