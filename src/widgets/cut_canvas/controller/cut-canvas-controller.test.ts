/*
 * Pins down how CutCanvasController changes its value and who hears of it, along with the zoom
 * helper and the notifier it is tested with. A change is queued for stateStream, whose listeners
 * hear it only after settle, while ignorable listeners are told at once, or passed over by
 * setScaleInvisibly. The rotation setter writes the value itself; the aspect-ratio setter leaves
 * it alone and hands a target to the animation listener. Many tests also watch prevValue, which
 * must keep the value from before the last real change.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CutCanvasValue } from '../cut-canvas-value';
import { getRotateResizeScale } from '../utils/get-rotate-resize-scale';
import { CutCanvasController } from './cut-canvas-controller';
import { IgnorableValueNotifier } from './ignorable-change-notifier';
import { cutCanvasValue as value } from '../cut-canvas-value.test-support';

/** Lets the stream's queued deliveries (microtasks) run. */
async function settle(): Promise<void> {
  // Each await gives one microtask turn; several are needed when a delivery itself queues another
  // step.
  for (let i = 0; i < 3; i++) await Promise.resolve();
}

/**
 * Collects what the stream delivers. done is returned as a function, because a plain boolean would
 * be copied as false before the stream ends.
 */
function record(controller: CutCanvasController) {
  const seen: CutCanvasValue[] = [];
  let done = false;
  controller.stateStream.subscribe({ next: (v) => seen.push(v), complete: () => (done = true) });
  return { seen, done: () => done };
}

describe('getRotateResizeScale', () => {
  // For a square frame the zoom is |cos| + |sin|: 30° gives 0.866 + 0.5 = 1.366. A quarter turn
  // gives the longer side over the shorter, so 0.75 gives 4 / 3, and a half turn needs no zoom.
  it.each([
    [1, 10, 1.1584559306791384],
    [1, 30, 1.3660254037844388],
    [1, 45, Math.SQRT2],
    [1, -45, Math.SQRT2],
    [1, 0, 1],
    [1, 180, 1],
    [16 / 9, 90, 16 / 9],
    [0.75, 90, 4 / 3],
    [0.75, 270, 4 / 3],
  ])('ratio %s turned %s° gives %s', (ratio, degrees, expected) => {
    // Compared to 12 places, since the conversion to radians rounds and the sine of 180° does not
    // come out as exactly 0.
    expect(getRotateResizeScale(ratio, (degrees / 180) * Math.PI)).toBeCloseTo(expected, 12);
  });

  it('gives the same for r and 1/r, and 1 without a turn', () => {
    for (const degrees of [5, 17, 33, 61, 89]) {
      const rotation = (degrees / 180) * Math.PI;
      // 0.5625 is 9 / 16, the reciprocal of 16 / 9: a portrait frame needs the same zoom as its
      // landscape twin.
      expect(getRotateResizeScale(0.5625, rotation)).toBeCloseTo(getRotateResizeScale(16 / 9, rotation), 12);
    }
    expect(getRotateResizeScale(2, null)).toBeCloseTo(1, 12);
  });
});

describe('CutCanvasController', () => {
  it('starts from its defaults, with prevValue the first value and no scaleByRotate of its own', () => {
    const controller = new CutCanvasController({ photoAspectRatio: 0.75 });
    // The arguments are dx, dy, scale, scaleByRotate, rotation and aspect ratio. The frame starts
    // at ratio 1 although the photo has 0.75.
    expect(controller.value).toEqual(value(0, 0, null, null, 0.0, 1.0));
    expect(controller.prevValue).toBe(controller.value);
    expect(controller.scaleByRotate).toBeNull();
    expect([controller.canvasSize, controller.childSize]).toEqual([null, null]);
  });

  it('starts from a value of an earlier visit, keeping its scaleByRotate in the value only', () => {
    const controller = new CutCanvasController({
      photoAspectRatio: 0.75,
      initialPosition: { dx: 3, dy: 4 },
      initialScale: 2,
      initialScaleByRotate: 1.2,
      initialRotation: 0.5,
      initialAspectRatio: 1.6,
    });
    expect(controller.value).toEqual(value(3, 4, 2, 1.2, 0.5, 1.6));
    // The controller's scaleByRotate is kept apart from the one in the value: the 1.2 passed in
    // reaches only the value.
    expect(controller.scaleByRotate).toBeNull();
  });

  it('delivers every change later, in order, only to listeners that came before it', async () => {
    const controller = new CutCanvasController();
    const early = record(controller);
    controller.updateMultiple({ position: { dx: 1, dy: 0 } });
    // Subscribes while the first change is still queued and must not receive it. Who hears a
    // change is settled when it is made, not when it is delivered.
    const late = record(controller);
    controller.setScaleInvisibly(2);
    controller.value = value(5, 5, 2, null, 0, 1);
    expect(early.seen).toEqual([]);
    await settle();
    // The second 1 comes from the zoom change, which is delivered as a whole value with dx
    // unchanged.
    expect(early.seen.map((v) => v.position.dx)).toEqual([1, 1, 5]);
    expect(late.seen.map((v) => v.position.dx)).toEqual([1, 5]);
  });

  it('setting an equal value notifies nobody', async () => {
    const controller = new CutCanvasController();
    const stream = record(controller);
    const ignorable = vi.fn();
    controller.addIgnorableListener(ignorable);
    // A new object with the same fields as the starting value, so the check must compare contents
    // and not identity.
    controller.value = value(0, 0, null, null, 0, 1);
    await settle();
    expect(stream.seen).toEqual([]);
    expect(ignorable).not.toHaveBeenCalled();
  });

  it('setScaleInvisibly reaches the stream but not the ignorable listeners; the same zoom does nothing', async () => {
    const controller = new CutCanvasController();
    const stream = record(controller);
    const ignorable = vi.fn();
    controller.addIgnorableListener(ignorable);
    const before = controller.value;
    controller.setScaleInvisibly(1.5);
    const prev = controller.prevValue;
    // The repeated zoom must leave prevValue alone too; otherwise it would become the value that
    // already has zoom 1.5, and the state before the change would be lost.
    controller.setScaleInvisibly(1.5);
    await settle();
    expect(stream.seen).toEqual([value(0, 0, 1.5, null, 0, 1)]);
    expect(ignorable).not.toHaveBeenCalled();
    expect(prev).toBe(before);
    expect(controller.prevValue).toBe(before);
  });

  it('updateMultiple with only a position keeps the other fields and remembers the old value', () => {
    const controller = new CutCanvasController({ initialScale: 2, initialRotation: 0.1 });
    const before = controller.value;
    const ignorable = vi.fn();
    controller.addIgnorableListener(ignorable);
    controller.updateMultiple({ position: { dx: -7, dy: 8 } });
    expect(controller.value).toEqual(value(-7, 8, 2, null, 0.1, 1));
    expect(controller.prevValue).toBe(before);
    expect(ignorable).toHaveBeenCalledTimes(1);
  });

  describe('the rotation setter', () => {
    it('turns the offset about the frame centre and stores the rotate-resize zoom', () => {
      const controller = new CutCanvasController({ initialPosition: { dx: 10, dy: 0 }, initialScale: 1 });
      const before = controller.value;
      // A quarter turn takes (10, 0) to (0, 10). On a square frame the rotate-resize zoom stays 1,
      // so the offset keeps its length.
      controller.rotation = Math.PI / 2;
      expect(controller.value.position.dx).toBeCloseTo(0, 12);
      expect(controller.value.position.dy).toBeCloseTo(10, 12);
      expect(controller.value.scaleByRotate).toBeCloseTo(1, 12);
      expect(controller.value.rotation).toBe(Math.PI / 2);
      // Unlike a zoom passed to the constructor, a computed one is kept in both the value and the
      // controller.
      expect(controller.scaleByRotate).toBe(controller.value.scaleByRotate);
      expect(controller.prevValue).toBe(before);
    });

    it('grows the offset with the rotate-resize zoom: 45° on a square frame is √2', () => {
      const controller = new CutCanvasController({ initialPosition: { dx: 10, dy: 0 }, initialScale: 1 });
      // No rotate-resize zoom is stored yet, so the old one counts as 1 and the offset grows by √2
      // / 1.
      controller.rotation = Math.PI / 4;
      expect(controller.value.scaleByRotate).toBeCloseTo(Math.SQRT2, 12);
      // (√2 / 1) × (10 cos 45°, 10 sin 45°) = (10, 10).
      expect(controller.value.position.dx).toBeCloseTo(10, 12);
      expect(controller.value.position.dy).toBeCloseTo(10, 12);
      // Back to 0: (1 / √2) × the turned-back offset.
      controller.rotation = 0;
      // Turning (10, 10) back by 45° gives (14.14, 0), and dividing by √2 gives (10, 0): the round
      // trip restores the offset up to rounding.
      expect(controller.value.position.dx).toBeCloseTo(10, 12);
      expect(controller.value.position.dy).toBeCloseTo(0, 12);
    });

    it('the current rotation again changes nothing, prevValue included', () => {
      const controller = new CutCanvasController({ initialRotation: 0.3 });
      // Moves prevValue away from the current value first; while both are the same object, an
      // overwrite by the setter would go unnoticed.
      controller.updateMultiple({ scale: 2 });
      const prev = controller.prevValue;
      const current = controller.value;
      controller.rotation = 0.3;
      expect(controller.value).toBe(current);
      expect(controller.prevValue).toBe(prev);
      expect(controller.scaleByRotate).toBeNull();
    });

    it('uses the photo’s ratio for a value read without one', () => {
      // The photo's ratio only fills in for the calculation: a quarter turn at ratio 2 gives zoom
      // 2, while the value's own ratio stays null.
      const controller = new CutCanvasController({ photoAspectRatio: 2, initialAspectRatio: null });
      controller.rotation = Math.PI / 2;
      expect(controller.value.scaleByRotate).toBeCloseTo(2, 12);
      expect(controller.value.aspectRatio).toBeNull();
    });
  });

  describe('the aspect-ratio setter', () => {
    it('hands the canvas the covering zoom, the centre and the new rotate-resize zoom, keeping the turn', () => {
      const controller = new CutCanvasController({
        photoAspectRatio: 4 / 3,
        initialPosition: { dx: 9, dy: 9 },
      });
      // The mock only records the target and never writes it back, so the checks at the end show
      // that the setter itself leaves value and prevValue untouched.
      const animate = vi.fn();
      controller.setAnimValueChangeListener(animate);
      const before = controller.value;
      const prev = controller.prevValue;
      controller.aspectRatio = 16 / 9;
      expect(animate).toHaveBeenCalledTimes(1);
      const target = animate.mock.calls[0][0] as CutCanvasValue;
      expect(target.aspectRatio).toBe(16 / 9);
      // The frame's ratio over the photo's: (16 / 9) / (4 / 3) = 4 / 3.
      expect(target.scale).toBe(1.3333333333333333);
      expect(target.scaleByRotate).toBeCloseTo(1, 12);
      expect(target.position).toEqual({ dx: 0, dy: 0 });
      expect(target.rotation).toBe(0);
      expect(controller.value).toBe(before);
      expect(controller.prevValue).toBe(prev);
    });

    // The covering zoom is the larger ratio over the smaller, whichever side it belongs to: a 16 /
    // 9 photo in a square frame needs 16 / 9, and a square photo in a 0.5625 frame needs 1 /
    // 0.5625.
    it.each([
      [0.75, 4 / 3, 4 / 3 / 0.75],
      [16 / 9, 1, 16 / 9],
      [1, 0.5625, 1 / 0.5625],
    ])('photo ratio %s, frame %s: zoom %s', (photo, frame, zoom) => {
      // The starting ratio 2 differs from the frame in each row, since setting the current ratio
      // again would not call the listener.
      const controller = new CutCanvasController({ photoAspectRatio: photo, initialAspectRatio: 2 });
      const animate = vi.fn();
      controller.setAnimValueChangeListener(animate);
      controller.aspectRatio = frame;
      expect((animate.mock.calls[0][0] as CutCanvasValue).scale).toBe(zoom);
    });

    it('absent means the photo’s ratio; already that ratio, nothing happens', () => {
      const controller = new CutCanvasController({ photoAspectRatio: 0.75, initialAspectRatio: 0.75 });
      const animate = vi.fn();
      controller.setAnimValueChangeListener(animate);
      controller.aspectRatio = null;
      expect(animate).not.toHaveBeenCalled();
      expect(controller.scaleByRotate).toBeNull();
      // A real change does reach the listener, so the silence before it was due to the equal
      // ratio.
      controller.aspectRatio = 1;
      controller.setAnimValueChangeListener(null);
      expect(animate).toHaveBeenCalledTimes(1);
    });

    it('without a canvas only the rotate-resize zoom changes', () => {
      const controller = new CutCanvasController({ photoAspectRatio: 1, initialRotation: Math.PI / 4 });
      const before = controller.value;
      // With no animation listener nobody carries the target into the value, so the controller's
      // scaleByRotate is already that of ratio 2 while the value still has ratio 1.
      controller.aspectRatio = 2;
      expect(controller.value).toBe(before);
      expect(controller.scaleByRotate).toBeCloseTo(getRotateResizeScale(2, Math.PI / 4), 12);
    });
  });

  it('keeps the sizes of the latest layout without telling anyone', async () => {
    const controller = new CutCanvasController();
    const stream = record(controller);
    controller.updateCanvasSize({ width: 300, height: 300 }, { width: 300, height: 225 });
    await settle();
    expect(controller.canvasSize).toEqual({ width: 300, height: 300 });
    expect(controller.childSize).toEqual({ width: 300, height: 225 });
    expect(stream.seen).toEqual([]);
  });

  it('dispose ends the stream after what is queued', async () => {
    const controller = new CutCanvasController();
    const stream = record(controller);
    controller.updateMultiple({ scale: 3 });
    // Disposes while the change is still queued: the listener must get that value first and the
    // completion after it.
    controller.dispose();
    await settle();
    expect(stream.seen).toHaveLength(1);
    expect(stream.done()).toBe(true);
  });
});

describe('IgnorableValueNotifier', () => {
  it('tells ordinary then ignorable listeners; a failing ignorable one does not stop the rest', () => {
    const notifier = new IgnorableValueNotifier(1);
    const calls: string[] = [];
    notifier.addIgnorableListener(() => {
      calls.push('ignorable 1');
      throw new Error('boom');
    });
    notifier.addIgnorableListener(() => calls.push('ignorable 2'));
    // Added last but called first: ordinary listeners go before ignorable ones, whatever the order
    // of registration.
    notifier.addListener(() => calls.push('ordinary'));
    // The failure of a listener is reported through console.log; the spy keeps the output quiet
    // and the lines available.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    notifier.value = 2;
    expect(calls).toEqual(['ordinary', 'ignorable 1', 'ignorable 2']);
    expect(log.mock.calls.some(([line]) => String(line).includes('IgnorableChangeNotifier'))).toBe(true);
    log.mockRestore();
    // Emptied in place, because the listeners go on pushing into this same array.
    calls.length = 0;
    notifier.updateIgnoring(3);
    expect(calls).toEqual(['ordinary']);
    expect(String(notifier)).toBe('IgnorableValueNotifier(3)');
  });

  it('skips an ignorable listener removed by an earlier one in the same notification', () => {
    const notifier = new IgnorableValueNotifier('a');
    const second = vi.fn();
    // The second listener is still registered when the notification starts, so the notifier has to
    // check again, as it reaches each one, that it was not removed meanwhile.
    notifier.addIgnorableListener(() => notifier.removeIgnorableListener(second));
    notifier.addIgnorableListener(second);
    notifier.value = 'b';
    expect(second).not.toHaveBeenCalled();
  });
});
