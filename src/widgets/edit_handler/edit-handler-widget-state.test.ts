/*
 * Checks the slot layout arithmetic and the pinch handling against hand-worked numbers, without a
 * DOM or real frames. The tests drive a real controller with a hand-run frame clock, give slots a
 * fake box through their keys, and call the layer start, update and end handlers directly. Finger
 * values reach the controller when a frame runs or when a gesture starts or ends, so the frame
 * count shows whether a correction is running. A slot without a fake box counts as off screen.
 */
import { describe, expect, it } from 'vitest';
import type { FrameCallback, FrameClock } from '../../toolkit/frame-clock';
import { Offset } from '../../toolkit/offset';
import { Velocity } from '../../toolkit/gestures/velocity-tracker';
import { EditHandlerController } from './edit-handler-controller';
import { EditHandlerWidgetState, offsetLimits, slotRects } from './edit-handler-widget-state';
import { LayerEndDetails, LayerStartDetails, LayerUpdateDetails } from './layer-gesture-recognizer';
import { Template, TemplateLayer } from './template';

/**
 * Time moves only inside run, so a test can halt a correction after a few frames or show that no
 * frame was asked for.
 */
class ManualFrames implements FrameClock {
  private callbacks = new Map<number, FrameCallback>();
  private next = 0;
  time = 0;
  requestFrame(callback: FrameCallback): () => void {
    const id = this.next++;
    this.callbacks.set(id, callback);
    return () => this.callbacks.delete(id);
  }
  /** Runs frames 16 ms apart until nothing asks for another (or `limit` frames). */
  run(limit = 1000): number {
    let frames = 0;
    while (this.callbacks.size > 0 && frames < limit) {
      // The snapshot and the clear come before the calls, so a callback that asks for another
      // frame is served in the next round, 16 ms later, and not in this one.
      const due = [...this.callbacks.values()];
      this.callbacks.clear();
      for (const callback of due) callback(this.time);
      this.time += 16;
      frames++;
    }
    return frames;
  }
}

function mount(state: EditHandlerWidgetState, id: string, width: number, height: number): void {
  const rect = { left: 0, top: 0, right: width, bottom: height };
  // keyOf makes the key when the slot was never laid out, so no rendering is needed before this.
  state.keyOf(id).ref({ isConnected: true, getBoundingClientRect: () => rect } as unknown as HTMLElement);
}

function setup(template: Template) {
  const controller = new EditHandlerController();
  controller.changeTemplate(template);
  const frames = new ManualFrames();
  const state = new EditHandlerWidgetState(controller, frames);
  const writes: string[] = [];
  // Added after changeTemplate, so a notification from loading the template is not counted.
  controller.outputNotifier.addListener(() => writes.push('write'));
  return { controller, frames, state, writes };
}

/**
 * The photo is 3:4, so in a 300 x 400 box it covers the slot exactly at zoom 1 and both offset
 * limits there are zero.
 */
const flexible = (ids: string[]) =>
  new Template(
    1000,
    1000,
    3,
    4,
    true,
    ids.map((id) => new TemplateLayer(id, 1000, 1000, 0, 0)),
  );

/** A pinch on slot `id` from focal (100, 100) by `scale`, moving the focal point by `move`. */
function pinch(state: EditHandlerWidgetState, id: string, scale: number, move = new Offset(0, 0)): void {
  state.onLayerStart(id, new LayerStartDetails(new Offset(100, 100), new Offset(100, 100)));
  const focal = new Offset(100 + move.dx, 100 + move.dy);
  state.onLayerUpdate(id, new LayerUpdateDetails(focal, focal, scale, scale, scale));
  // Ending flushes the update that still waits for its frame, so the slot holds the pinched values
  // before any frame has run.
  state.onLayerEnd(id, new LayerEndDetails(Velocity.zero));
}

describe('slot layout', () => {
  it('fits a 1000 x 1000 template into 400 x 600: s = 0.4, centred vertically', () => {
    const template = new Template(1000, 1000, 4000, 3000, false, [
      new TemplateLayer('a', 300, 300, 100, 200),
    ]);
    // The width decides: s = 400 / 1000, and the 400 px high result leaves 200 px, half of it
    // above. So left = 100 * 0.4 and top = 200 * 0.4 + 100.
    expect(slotRects(template, 400, 600)).toEqual([{ id: 'a', left: 40, top: 180, width: 120, height: 120 }]);
    // A wider area centres horizontally instead.
    expect(slotRects(template, 800, 400)).toEqual([{ id: 'a', left: 240, top: 80, width: 120, height: 120 }]);
  });

  it('gives every slot of a flexible template the fitted photo', () => {
    // The square area is wider than 3:4, so the height decides: 400 * 0.75 = 300 wide, with 50
    // left on each side. The layers' own sizes and positions play no part.
    const rects = slotRects(
      new Template(1000, 1000, 3, 4, true, [
        new TemplateLayer('a', 10, 10, 0, 0),
        new TemplateLayer('b', 20, 20, 5, 5),
      ]),
      400,
      400,
    );
    expect(rects).toEqual([
      { id: 'a', left: 50, top: 0, width: 300, height: 400 },
      { id: 'b', left: 50, top: 0, width: 300, height: 400 },
    ]);
  });

  it('limits a 3:4 photo in a 120 x 120 box at zoom 2 to 60 across and 100 down', () => {
    // The photo covers the square at 120 x 160. At zoom 2 that is 240 x 320, so half the surplus
    // is 60 across and 100 down.
    expect(offsetLimits({ width: 120, height: 120 }, 3, 4, 2)).toEqual(new Offset(60, 100));
    expect(offsetLimits({ width: 120, height: 120 }, 3, 4, 1)).toEqual(new Offset(0, 20));
    // At 0.5 the photo is smaller than the box and the halves would be -30 and -20; the limits
    // stop at zero.
    expect(offsetLimits({ width: 120, height: 120 }, 3, 4, 0.5)).toEqual(new Offset(0, 0));
  });
});

describe('EditHandlerWidgetState', () => {
  it('zooms from the start scale about the focal point and moves with it one to one, once per frame', () => {
    const { controller, state, frames, writes } = setup(flexible(['a']));
    mount(state, 'a', 300, 400);
    state.onLayerStart('a', new LayerStartDetails(new Offset(100, 100), new Offset(0, 0)));
    state.onLayerUpdate('a', new LayerUpdateDetails(new Offset(120, 90), new Offset(0, 0), 1.5, 1, 1));
    // Replaces the update before it, which was never written. The start offset is (100, 100), so
    // this one gives (130, 90) - (100, 100) = (30, -10).
    state.onLayerUpdate('a', new LayerUpdateDetails(new Offset(130, 90), new Offset(0, 0), 2, 1, 1));
    // Fetched before the frame and read after it, so the checks below rely on the entry being
    // updated in place.
    const value = controller.currentState!.get('a')!;
    writes.length = 0;
    expect(frames.run()).toBe(1);
    expect(writes).toEqual(['write']);
    expect([value.scale, value.offset]).toEqual([2, new Offset(30, -10)]);
    // A second gesture starts from there.
    state.onLayerStart('a', new LayerStartDetails(new Offset(200, 200), new Offset(0, 0)));
    // The start offset is now (200, 200) - (30, -10) = (170, 210), which makes this (40, -10); the
    // scale is 2 * 1.5.
    state.onLayerUpdate('a', new LayerUpdateDetails(new Offset(210, 200), new Offset(0, 0), 1.5, 1, 1));
    // The end of a gesture writes what waits for the frame at once.
    state.onLayerEnd('a', new LayerEndDetails(Velocity.zero));
    expect([value.scale, value.offset]).toEqual([3, new Offset(40, -10)]);
  });

  it('springs a pinch that ended at 0.6 back to 1.0 and the centre, the last tick on the target', () => {
    const { controller, frames, state } = setup(flexible(['a']));
    mount(state, 'a', 300, 400);
    pinch(state, 'a', 0.6, new Offset(20, -15));
    const value = controller.currentState!.get('a')!;
    const seen: number[] = [];
    // Added after the pinch, so it records the correction's ticks and not the write of 0.6.
    controller.outputNotifier.addListener(() => seen.push(value.scale!));
    const count = frames.run();
    expect(count).toBeGreaterThan(5);
    expect(count).toBeLessThan(40); // about 0.3 s of frames
    expect(value.scale).toBe(1.0);
    // toEqual tells 0 from -0, so this also needs the "+ 0" in clampOffset: clamping -15 to a
    // limit of zero gives -0 without it.
    expect(value.offset).toEqual(new Offset(0, 0));
    for (let i = 1; i < seen.length; i++) expect(seen[i]!).toBeGreaterThanOrEqual(seen[i - 1]!);
    expect(seen[0]!).toBeGreaterThan(0.6);
  });

  it('brings a pinch that ended at 6.2 to 5.0 with the offset clamped at 5.0', () => {
    const { controller, frames, state } = setup(flexible(['a']));
    mount(state, 'a', 300, 400);
    pinch(state, 'a', 6.2, new Offset(900, -900));
    frames.run();
    const value = controller.currentState!.get('a')!;
    // The cover is the box (300 x 400): at 5.0 the limits are 600 and 800.
    expect(value.scale).toBe(5.0);
    expect(value.offset).toEqual(new Offset(600, -800));
  });

  it('leaves a pinch within bounds alone', () => {
    const { frames, state, writes } = setup(flexible(['a']));
    mount(state, 'a', 300, 400);
    pinch(state, 'a', 2, new Offset(50, 50));
    writes.length = 0;
    // At zoom 2 the limits are 150 and 200, so (50, 50) needs no correction, and the pinch's own
    // frame request was cancelled by the flush at its end.
    expect(frames.run()).toBe(0);
    expect(writes).toEqual([]);
  });

  it('changes nothing at the end when the slot box is not on screen', () => {
    const { controller, frames, state } = setup(flexible(['a']));
    // Without mount the slot has no key, clampOffset returns null, and the end handler stops
    // before it animates.
    pinch(state, 'a', 0.5);
    expect(frames.run()).toBe(0);
    expect(controller.currentState!.get('a')!.scale).toBe(0.5);
  });

  it('corrects two slots at once, each to its own target', () => {
    const { controller, frames, state } = setup(flexible(['a', 'b']));
    mount(state, 'a', 300, 400);
    mount(state, 'b', 300, 400);
    pinch(state, 'a', 0.5);
    // Leaves the correction of "a" partway, so the pinch on "b" has to run beside it without
    // stopping it.
    frames.run(3);
    pinch(state, 'b', 7);
    frames.run();
    expect(controller.currentState!.get('a')!.scale).toBe(1.0);
    expect(controller.currentState!.get('b')!.scale).toBe(5.0);
  });

  it('stops a running correction when a new gesture starts on its slot', () => {
    const { controller, frames, state } = setup(flexible(['a']));
    mount(state, 'a', 300, 400);
    pinch(state, 'a', 0.5);
    frames.run(3);
    state.onLayerStart('a', new LayerStartDetails(new Offset(100, 100), new Offset(100, 100)));
    state.onLayerUpdate('a', new LayerUpdateDetails(new Offset(100, 100), new Offset(0, 0), 1.2, 1, 1));
    // Writes the update and cancels its frame, so any later change of the scale could come only
    // from a correction still running.
    state.flushUpdates();
    const during = controller.currentState!.get('a')!.scale!;
    frames.run();
    expect(controller.currentState!.get('a')!.scale).toBe(during);
  });

  it('starts no correction for a slot the template no longer has', () => {
    const { controller, frames, state } = setup(flexible(['a']));
    mount(state, 'a', 300, 400);
    state.onLayerStart('a', new LayerStartDetails(new Offset(100, 100), new Offset(100, 100)));
    state.onLayerUpdate('a', new LayerUpdateDetails(new Offset(100, 100), new Offset(0, 0), 0.5, 1, 1));
    controller.changeTemplate(flexible(['other']));
    // The flush writes to a slot that is gone, which must be harmless; the lookup after it then
    // finds no entry and returns.
    state.onLayerEnd('a', new LayerEndDetails(Velocity.zero));
    expect(frames.run()).toBe(0);
  });
});
