/*
 * Checks how fingers are sorted into slot boxes and turned into start, update and end calls, and
 * how the recognizer fares in the gesture arena against another member. Simulated pointers go
 * through a test binding, with the recognizer joining each arena before the bystander. Callbacks
 * write short lines to one log and arena results go to another, so a test compares exact
 * sequences. Where only the later steps matter, the log is emptied first. Spans are mean distances
 * of the fingers from their midpoint, so two fingers 100 px apart have a span of 50.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ElementKey } from '../../toolkit/element-key';
import type { GestureArenaMember } from '../../toolkit/gestures/gesture-arena';
import type { PointerSurfaceMember } from '../../toolkit/gestures/gesture-binding';
import { setGestureErrorReporter } from '../../toolkit/gestures/gesture-errors';
import { GestureTester } from '../../toolkit/gestures/gesture-testing';
import type { GesturePointerEvent } from '../../toolkit/gestures/pointer-event';
import { LayerGestureRecognizer } from './layer-gesture-recognizer';
import { PointerEventUtil } from './pointer-event-util';

/** A key on a mounted box at (left, top) of the given size. */
function box(left: number, top: number, width: number, height: number, connected = true): ElementKey {
  const key = new ElementKey();
  const rect = { left, top, right: left + width, bottom: top + height, width, height };
  // A false isConnected stands for a box that has left the page while its key still holds the
  // element.
  key.ref({ isConnected: connected, getBoundingClientRect: () => rect } as unknown as HTMLElement);
  return key;
}

/** Another arena member, as the canvas's long press is: it never decides, and loses or wins the sweep. */
class Bystander implements PointerSurfaceMember, GestureArenaMember {
  readonly log: string[] = [];
  constructor(private readonly tester: GestureTester) {}
  /**
   * Joins the arena and does nothing more, so the outcome for this member depends wholly on what
   * the recognizer does.
   */
  addPointer(event: GesturePointerEvent): void {
    this.tester.binding.gestureArena.add(event.pointer, this);
  }
  acceptGesture(pointer: number): void {
    this.log.push(`bystander wins ${pointer}`);
  }
  rejectGesture(pointer: number): void {
    this.log.push(`bystander loses ${pointer}`);
  }
}

function setup(keys: [string, ElementKey][]) {
  const tester = new GestureTester();
  const layerKeys = new Map(keys);
  // The binding belongs to the tester, so arenas and pointers are not shared between tests.
  const recognizer = new LayerGestureRecognizer(layerKeys, { binding: tester.binding });
  const log: string[] = [];
  recognizer.onStart = (id, d) => log.push(`start ${id} ${d.focalPoint.dx},${d.focalPoint.dy}`);
  recognizer.onUpdate = (id, d) => log.push(`update ${id} ${d.focalPoint.dx},${d.focalPoint.dy} x${d.scale}`);
  // The velocity is rounded because it is computed from samples and need not be a whole number.
  recognizer.onEnd = (id, d) =>
    log.push(
      `end ${id} ${Math.round(d.velocity.pixelsPerSecond.dx)},${Math.round(d.velocity.pixelsPerSecond.dy)}`,
    );
  const bystander = new Bystander(tester);
  // The order matters: the first member of an arena wins when it is swept on pointer up, and here
  // that is the recognizer.
  const down = (x: number, y: number) => tester.down([recognizer, bystander], { dx: x, dy: y });
  return { tester, recognizer, log, bystander, down, layerKeys };
}

// The reporter is global to the module, so one left in place would also catch errors of later
// tests.
afterEach(() => setGestureErrorReporter(null));

describe('PointerEventUtil', () => {
  // Points exactly on the left, right, top and bottom edges are outside; half a pixel further in
  // is enough to be inside.
  it.each([
    [{ dx: 50, dy: 50 }, true],
    [{ dx: 10, dy: 50 }, false],
    [{ dx: 110, dy: 50 }, false],
    [{ dx: 50, dy: 20 }, false],
    [{ dx: 50, dy: 120 }, false],
    [{ dx: 10.5, dy: 20.5 }, true],
  ])('a box from (10, 20) to (110, 120) holds %o strictly inside: %s', (point, inside) => {
    expect(PointerEventUtil.innerBounds(box(10, 20, 100, 100), point)).toBe(inside);
  });

  it('knows nothing of boxes that are not mounted', () => {
    expect(PointerEventUtil.getWidgetSize(box(0, 0, 120, 80))).toEqual({ width: 120, height: 80 });
    expect(PointerEventUtil.getWidgetSize(box(0, 0, 120, 80, false))).toBeNull();
    expect(PointerEventUtil.getWidgetSize(new ElementKey())).toBeNull();
    expect(PointerEventUtil.getWidgetSize(null)).toBeNull();
    // The point lies within the rectangle, so the missing connection alone makes this false.
    expect(PointerEventUtil.innerBounds(box(0, 0, 100, 100, false), { dx: 5, dy: 5 })).toBe(false);
    expect(PointerEventUtil.innerBounds(undefined, { dx: 5, dy: 5 })).toBe(false);
  });
});

describe('LayerGestureRecognizer', () => {
  it('pinches a slot: the first movement starts and updates it, lifting a finger ends it, the last makes it ready', () => {
    const { log, down, recognizer, bystander } = setup([['a', box(0, 0, 400, 400)]]);
    const p1 = down(100, 100);
    const p2 = down(200, 100);
    expect(recognizer.stateOf('a')).toBe('possible');
    // Span 50 -> 100, focal (150,100) -> (200,100).
    p2.moveTo({ dx: 300, dy: 100 });
    expect(log).toEqual(['start a 200,100', 'update a 200,100 x2']);
    // Starting the slot claims the arenas of both fingers, including the one that has not moved.
    expect(bystander.log).toEqual(['bystander loses 1', 'bystander loses 2']);
    p2.moveTo({ dx: 250, dy: 100 });
    // Scale is measured against the span at the start, not the last one: (250 - 100) / 2 = 75
    // against 50 gives 1.5.
    expect(log.at(-1)).toBe('update a 175,100 x1.5');
    p1.up();
    expect(log.at(-1)).toBe('end a 0,0');
    // One finger is still down, so the slot keeps its accepted pointer and becomes ready only when
    // that one lifts too.
    expect(recognizer.stateOf('a')).toBe('accepted');
    p2.up();
    expect(recognizer.stateOf('a')).toBe('ready');
  });

  // In the first case the midpoint goes from 150 to 150.25, and that is enough. In the second the
  // span grows from 50 to 68.5, which is 18.5 more.
  it.each([
    ['a midpoint that moves at all', [{ dx: 200.5, dy: 100 }], true],
    ['a spread of more than 18 px of mean distance', [{ dx: 237, dy: 100 }], true],
    [
      'two fingers that stay perfectly still',
      [
        { dx: 200, dy: 100 },
        { dx: 200, dy: 100 },
      ],
      false,
    ],
  ])('starts on %s', (_label, moves, starts) => {
    const { log, down, recognizer } = setup([['a', box(0, 0, 400, 400)]]);
    // A lone finger that reports a move to its own place must not start anything either.
    down(100, 100).moveTo({ dx: 100, dy: 100 });
    const p2 = down(200, 100);
    for (const to of moves) p2.moveTo(to);
    if (starts) expect(log[0]).toMatch(/^start a/);
    else expect(log).toEqual([]);
    expect(recognizer.stateOf('a')).toBe(starts ? 'started' : 'possible');
  });

  it('lets all fingers go without acceptance: the arena goes to the other member and every slot is ready', () => {
    // The boxes meet at x = 200, and both moves below stay inside the box where the finger went
    // down.
    const { down, recognizer, bystander, log } = setup([
      ['a', box(0, 0, 200, 200)],
      ['b', box(200, 0, 200, 200)],
    ]);
    const p1 = down(100, 100);
    const p2 = down(300, 100);
    // One finger per slot: moving starts nothing.
    p1.moveTo({ dx: 150, dy: 150 });
    p2.moveTo({ dx: 250, dy: 50 });
    expect(log).toEqual([]);
    p1.up();
    p2.up();
    // The first up sweeps its arena in favour of its first member, the recognizer, which by then holds the
    // pointer in no slot; the last up finds every slot merely possible and rejects, so the other member wins.
    expect(bystander.log).toEqual(['bystander loses 1', 'bystander wins 2']);
    expect(recognizer.stateOf('a')).toBe('ready');
    expect(recognizer.stateOf('b')).toBe('ready');
  });

  it('files a finger on an edge under no slot', () => {
    const { down, log } = setup([['a', box(0, 0, 200, 200)]]);
    down(100, 100);
    // x = 200 is the right edge of the box, so "a" holds one finger and cannot pinch, even while
    // the other slides along the edge.
    const onEdge = down(200, 100);
    onEdge.moveTo({ dx: 200, dy: 150 });
    expect(log).toEqual([]);
  });

  it('gives a finger in overlapping boxes to the slot whose id comes last', () => {
    const { down, log } = setup([
      ['a', box(0, 0, 300, 300)],
      ['b', box(100, 100, 300, 300)],
    ]);
    // Both points lie in both boxes, before and after the move. Each finger is filed under one
    // slot only, so "b" gets the pair and "a" gets none.
    down(150, 150);
    down(250, 250).moveTo({ dx: 260, dy: 260 });
    expect(log[0]).toMatch(/^start b/);
  });

  // Step over time gives the speed: 10 px in 8 ms is 1250 px/s, 60 px in 6 ms is 10000 and gets
  // capped, and 1 px in 30 ms is about 33 and counts as no fling.
  it.each([
    ['a quick lift carries the finger velocity', 10, 8, '1250,0'],
    ['a faster one is capped at 8000 px/s in its direction', 60, 6, '8000,0'],
    ['a slow lift gives zero', 1, 30, '0,0'],
  ])('%s', (_label, step, dt, velocity) => {
    // The box is 4000 px wide so that the fastest case, which ends at x = 460, never leaves the
    // slot.
    const { down, log } = setup([['a', box(0, 0, 4000, 400)]]);
    const p1 = down(100, 100);
    down(200, 100);
    for (let i = 1; i <= 6; i++) p1.moveTo({ dx: 100 + i * step, dy: 100 }, { dt });
    p1.up();
    expect(log.at(-1)).toBe(`end a ${velocity}`);
  });

  it('gives zero for a finger that rested 40 ms before lifting', () => {
    const { down, log, tester } = setup([['a', box(0, 0, 4000, 400)]]);
    const p1 = down(100, 100);
    down(200, 100);
    for (let i = 1; i <= 6; i++) p1.moveTo({ dx: 100 + i * 10, dy: 100 }, { dt: 8 });
    // The movement is the same as in the 1250 px/s case; only this pause without events turns the
    // result into zero.
    tester.advance(41);
    p1.up();
    expect(log.at(-1)).toBe('end a 0,0');
  });

  it('pinches only the slot with two fingers when a third rests in another', () => {
    const { down, log, recognizer } = setup([
      ['a', box(0, 0, 200, 400)],
      ['b', box(200, 0, 200, 400)],
    ]);
    down(50, 100);
    const p2 = down(150, 100);
    const p3 = down(300, 100);
    p2.moveTo({ dx: 160, dy: 100 });
    p3.moveTo({ dx: 310, dy: 100 });
    expect(log.filter((l) => l.startsWith('update b'))).toEqual([]);
    // One update comes from the move of p2 and one from that of p3: a move in another slot also
    // updates a started slot that has two fingers.
    expect(log.filter((l) => l.startsWith('update a'))).toHaveLength(2);
    // The arena accepted every pointer: the third finger's slot was started, without updates.
    expect(recognizer.stateOf('b')).toBe('started');
  });

  it('ends only the first started slot when a fifth finger goes down; the second keeps its initial spans', () => {
    const { down, log } = setup([
      ['a', box(0, 0, 200, 400)],
      ['b', box(200, 0, 200, 400)],
    ]);
    down(50, 100);
    const a2 = down(150, 100);
    a2.moveTo({ dx: 160, dy: 100 });
    const b1 = down(250, 100);
    const b2 = down(350, 100);
    // Going down in "b" ended "a" (the first started slot); the next move starts "a" again.
    a2.moveTo({ dx: 170, dy: 100 });
    b2.moveTo({ dx: 380, dy: 100 }); // b: span 50 -> 65
    log.length = 0;
    // The fifth finger lands in "a". Both slots are started at this point, yet only the first one
    // ends.
    down(100, 300);
    expect(log).toEqual(['end a 0,0']);
    log.length = 0;
    // "b" was not re-based: span 70 against its start of 50, not against 65.
    b2.moveTo({ dx: 390, dy: 100 });
    // The fingers are at 250 and 390, so the focal point is 320 and the scale 70 / 50. toContain
    // leaves room for lines about "a" from the same move.
    expect(log).toContain('update b 320,100 x1.4');
    // This finger only holds its place in "b"; the statement counts as a use of the variable.
    void b1;
  });

  it('moves a finger that slides into another slot out of the first, and starts both afresh', () => {
    const { down, log } = setup([
      ['a', box(0, 0, 200, 400)],
      ['b', box(200, 0, 200, 400)],
    ]);
    down(50, 100);
    const a2 = down(150, 100);
    a2.moveTo({ dx: 160, dy: 100 });
    const b1 = down(300, 100);
    // The finger going down in "b" ended "a", so this move starts it again and gives the slide
    // below a running gesture to end.
    a2.moveTo({ dx: 180, dy: 100 });
    log.length = 0;
    a2.moveTo({ dx: 250, dy: 100 }); // into "b"
    // "b" had been started by the arena with its one finger; both slots end.
    expect(log).toEqual(['end a 0,0', 'end b 0,0']);
    log.length = 0;
    // "b" now pinches a2 and b1 from where they are, with no jump: focal (275,100), span 25 -> 35.
    b1.moveTo({ dx: 320, dy: 100 });
    // The finger left alone in "a" starts nothing, so the log holds lines for "b" only.
    expect(log).toEqual(['start b 285,100', 'update b 285,100 x1.4']);
  });

  it('reports an error thrown by a callback and goes on', () => {
    const errors: string[] = [];
    setGestureErrorReporter((error, context) => errors.push(`${String(error)} ${context}`));
    const { down, recognizer, log } = setup([['a', box(0, 0, 400, 400)]]);
    // Takes the place of the logging callback, so the log has no start line. The update must still
    // arrive, since the slot counts as started although its callback threw.
    recognizer.onStart = () => {
      throw new Error('boom');
    };
    down(100, 100);
    down(200, 100).moveTo({ dx: 300, dy: 100 });
    expect(errors).toEqual(['Error: boom in LayerGestureRecognizer.onStart']);
    expect(log).toEqual(['update a 200,100 x2']);
  });

  it('maps the focal point through the transform of the last event filed for the slot', () => {
    // The down helper of setup passes no transform, so this test wires its own tester and
    // recognizer.
    const tester = new GestureTester();
    const recognizer = new LayerGestureRecognizer(new Map([['a', box(0, 0, 400, 400)]]), {
      binding: tester.binding,
    });
    const locals: string[] = [];
    recognizer.onUpdate = (_id, d) => locals.push(`${d.localFocalPoint.dx},${d.localFocalPoint.dy}`);
    const transform = (p: { dx: number; dy: number }) => ({ dx: p.dx - 10, dy: p.dy - 20 });
    const bystander = new Bystander(tester);
    tester.down([recognizer, bystander], { dx: 100, dy: 100 }, { transform });
    tester.down([recognizer, bystander], { dx: 200, dy: 100 }, { transform }).moveTo({ dx: 210, dy: 100 });
    // The midpoint of 100 and 210 is 155, and the transform takes (155, 100) to (145, 80).
    expect(locals).toEqual(['145,80']);
    expect(String(recognizer)).toBeTruthy();
  });
});
