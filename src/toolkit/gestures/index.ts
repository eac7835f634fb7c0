/**
 * Gestures: a small arena of recognizers on the browser's pointer events.
 *
 * How it works. Every contact (a finger, a mouse press, a stylus) gets a pointer id and an arena. When it goes
 * down, each surface under it, innermost first, offers the down to its recognizers (`addPointer`); a recognizer
 * that wants the pointer starts tracking it, which joins the arena and routes the pointer's later events to its
 * `handleEvent`. After the last surface had the down, the arena closes. A recognizer then `resolve`s: accepted
 * (it wins at once; one that accepts while the arena is still open wins when it closes) or rejected (it leaves).
 * The last one left wins by default. On the up the arena is swept: the first member still in it (the innermost
 * surface's) wins, unless one holds the arena (`gestureArena.hold`) until it `release`s it. A cancel rejects every
 * member still in it. Recognizers in one `GestureArenaTeam` enter as one member and never defeat each other.
 * Surfaces take `touch-action: none` and cancel their touch moves, so the browser neither scrolls, zooms nor
 * flings for the touches they get.
 *
 * Using it in a view:
 *
 *     const ref = useGestureRecognizers(
 *       () => [new TapGestureRecognizer({ debugOwner: 'MyView' })] as const,
 *       ([tap]) => { tap.onTap = props.onTap; },  // runs after every render
 *     );
 *     return <div ref={ref}>...</div>;
 *
 * (`RawGestureDetector` is the same as a box.) Outside React, `GestureBinding.instance.attachSurface(element,
 * () => recognizers)` does it and returns the detach function.
 *
 * Writing a recognizer: extend `OneSequenceGestureRecognizer` (a set of pointers accepted or rejected together:
 * `addAllowedPointer` calls `startTrackingPointer`, `handleEvent` reads moves and calls `resolve`, and
 * `didStopTrackingLastPointer` cleans up) or `PrimaryPointerGestureRecognizer` (the first pointer, with a deadline
 * and slop limits, as taps and long presses need). Call user callbacks through `invokeCallback`, so that an error
 * in one is reported and the recognizer carries on. `VelocityTracker` gives a pointer's fling velocity. Use the
 * recognizer's `clock` (never `Date.now` or timers directly), so tests drive time.
 *
 * Testing: `GestureTester` (gesture-testing.ts) is a binding on a manual clock; `tester.down(recognizers, position)` returns a
 * `TestPointer` that moves, lifts and cancels, and `tester.advance(ms)` fires deadlines. Pass
 * `{ binding: tester.binding }` to the recognizers under test.
 */
export * from './gesture-arena';
export * from './gesture-binding';
export * from './gesture-clock';
export * from './gesture-constants';
export * from './gesture-errors';
export * from './gesture-recognizer';
export * from './horizontal-drag-gesture-recognizer';
export * from './pointer-event';
export * from './pointer-router';
export * from './tap-gesture-recognizer';
export * from './use-gesture-recognizers';
export * from './velocity-tracker';
