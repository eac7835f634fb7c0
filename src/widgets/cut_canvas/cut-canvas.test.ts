/*
 * Checks what becomes of a half-finished change of frame shape when a finger lands or when a
 * caller needs the final result at once. The engine runs without React: two bare style holders
 * stand for the frame and the photo, and a hand-fed frame clock decides when time passes. Setup
 * leaves each test in the middle of the animation, so both start from a ratio between 1 and 4/3.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setFrameClock } from '../../toolkit/frame-clock';
import { CutCanvasController } from './controller/cut-canvas-controller';
import { RotateScaleStartDetails } from './core/rotate-scale-gesture-recognizer';
import { CutCanvasEngine } from './cut-canvas';
import { cropOutputSize } from './utils/cut-canvas-render';

/** A box that only takes styles, as the engine writes them. */
const box = () => ({ current: { style: {} } as HTMLDivElement });

describe('CutCanvasEngine: a preset change interrupted half way', () => {
  let frames: ((time: number) => void)[] = [];
  let now = 0;
  let controller: CutCanvasController;
  let engine: CutCanvasEngine;

  beforeEach(() => {
    frames = [];
    now = 0;
    // Frame requests are only queued here, and cancelling removes the callback, so an empty queue
    // later proves that nothing is still running.
    setFrameClock({
      requestFrame: (callback) => {
        frames.push(callback);
        return () => {
          frames = frames.filter((f) => f !== callback);
        };
      },
    });
    // A 4000 × 3000 photo under a square frame in a 330 × 400 canvas.
    controller = new CutCanvasController({ photoAspectRatio: 4000 / 3000 });
    engine = new CutCanvasEngine(controller, box(), box());
    controller.setAnimValueChangeListener((target) => engine.animateTo(target));
    controller.setAnimationSettler(() => engine.settle());
    engine.layoutSize = { width: 330, height: 400 };
    engine.apply(controller.value);
    // The photo's own ratio: the frame grows from 1:1 towards 4:3 and the zoom falls from 4/3 to 1.
    controller.aspectRatio = 4000 / 3000;
    // The queue is swapped out before its callbacks run, because a running animation requests its
    // next frame from inside the current one.
    for (let i = 0; i < 3; i++) {
      now += 16;
      const due = frames;
      frames = [];
      due.forEach((frame) => frame(now));
    }
    const ratio = controller.value.aspectRatio!;
    expect(ratio).toBeGreaterThan(1);
    // The margin of 0.01 makes sure the change is really interrupted and not practically finished.
    expect(ratio).toBeLessThan(4 / 3 - 0.01);
  });
  afterEach(() => {
    engine.stop();
    controller.dispose();
    setFrameClock(null);
  });

  it('a finger that lands stops the zoom and the move where they are, but the frame takes the preset at once', () => {
    const scale = controller.value.scale!;
    engine.onScaleStart(new RotateScaleStartDetails({ dx: 165, dy: 200 }, { dx: 165, dy: 120 }));
    expect(controller.value.aspectRatio).toBe(4 / 3);
    expect(controller.value.scale).toBe(scale);
    expect(scale).toBeGreaterThan(1);
    // At the full width of 330, a 4:3 frame is 330 / (4/3) = 247.5 high.
    expect(controller.canvasSize).toEqual({ width: 330, height: 247.5 });
    // Nothing runs on: later frames change nothing.
    expect(frames).toEqual([]);
    // With the exact preset ratio the crop keeps the whole photo, with no pixel lost to a nearly
    // reached ratio.
    expect(cropOutputSize(4000, 3000, controller.value.aspectRatio!)).toMatchObject({
      outW: 4000,
      outH: 3000,
    });
  });

  it('settle ends the animation at its target, laid out, so a crop read at once has the preset size', () => {
    // No frame is fed after this call, so the checks below hold only if settling publishes and
    // lays out synchronously.
    controller.settle();
    expect(controller.value).toMatchObject({ position: { dx: 0, dy: 0 }, scale: 1, aspectRatio: 4 / 3 });
    expect(controller.canvasSize).toEqual({ width: 330, height: 247.5 });
    expect(controller.childSize).toEqual({ width: 330, height: 247.5 });
    expect(frames).toEqual([]);
    expect(cropOutputSize(4000, 3000, controller.value.aspectRatio!)).toMatchObject({
      outW: 4000,
      outH: 3000,
    });
  });
});
