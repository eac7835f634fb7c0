/*
 * Drives the slider's render object directly with presses, drags and ends, and checks what the
 * owner hears, how long the bubble stays, when the haptic fires and what repaints. Touches arrive
 * as local x positions or pixel deltas, become a track position from 0 to 1 and reach the owner as
 * a value between min and max. The clock is faked, so the 500 ms bubble hold, the animations and
 * the channel's delivery advance only when a test steps them. The vibrator handler merely counts
 * its calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformRegistry } from '../../../../platform/method-channel';
import { adjustSliderLayout, adjustSliderTheme } from '../adjust-slider-look';
import { sliderLabel, type CustomSliderProps } from './custom-slider-state';
import { TrackOriginPosition } from './custom-slider-theme-data';
import { slider, xOf } from './custom-slider.test-support';

// A 360-wide, 22-high slider: the track runs from 28 to 332, 304 wide.
const W = 304;

let vibrations = 0;
beforeEach(() => {
  // Has to come before a test builds its slider, so that the slider's timers run on the fake
  // clock.
  vi.useFakeTimers();
  vibrations = 0;
  PlatformRegistry.register('com.norvik.commons/vibrator', () => {
    vibrations++;
    return 1;
  });
});
afterEach(() => {
  // Removes the handler, so one that a test registered itself, such as the failing vibrator, does
  // not reach the next test.
  PlatformRegistry.reset();
  vi.useRealTimers();
});

/** Lets the channel deliver what was sent. */
const deliver = () => vi.advanceTimersByTimeAsync(0);

describe('values', () => {
  it('keeps the value at the end until the finger has come back over the whole overshoot', () => {
    const { render, changed } = slider();
    render.startInteraction(xOf(0.5));
    // A delta is divided by the track width of 304, so `W * 0.8` adds 0.8 to the position. The sum
    // 1.3 is kept unclamped and only the report is clamped to 1; clamping the sum as well would
    // make the next step give 0.8 and not 1.1.
    render.dragUpdate(W * 0.8); // to 1.3 unclamped
    render.dragUpdate(-W * 0.2); // back to 1.1
    render.dragUpdate(-W * 0.2); // 0.9
    // 1.1 clamps to the value already shown, so nobody is called for it.
    expect(changed).toHaveLength(3);
    expect(changed[0]).toBeCloseTo(0.5, 12);
    expect(changed[1]).toBe(1);
    expect(changed[2]).toBeCloseTo(0.9, 12);
  });

  it('maps positions into the range and never snaps to the divisions', () => {
    const { render, changed } = slider({ min: -1, max: 1, divisions: 2 });
    // Position 0.6 on a -1..1 range is -1 + 0.6 * 2 = 0.2, and 0.73 gives 0.46. Snapping to two
    // divisions would have given only -1, 0 or 1.
    render.startInteraction(xOf(0.6));
    render.dragUpdate(W * 0.13);
    expect(changed[0]).toBeCloseTo(0.2, 12);
    expect(changed[1]).toBeCloseTo(0.46, 12);
  });

  it('a tap reports its value at the press, the same value at the release, and holds the bubble 500 ms', async () => {
    const { render, state, changed, ended } = slider();
    render.startInteraction(xOf(0.25));
    await vi.advanceTimersByTimeAsync(50);
    // At 50 ms the interaction timer is still running, so ending the touch leaves the bubble up
    // and the timer takes it down later.
    render.endInteraction();
    expect(changed).toEqual([0.25]);
    expect(ended).toEqual([0.25]);
    // Now 490 ms after the press: the bubble is fully out and its timer has 10 ms to go.
    await vi.advanceTimersByTimeAsync(440);
    expect(state.valueIndicatorController.value).toBe(1);
    expect(render.showsBubble).toBe(true);
    await vi.advanceTimersByTimeAsync(20); // 510 ms after the press: running back
    expect(state.valueIndicatorController.status).toBe('reverse');
    // Enough time for the reverse run to finish; the bubble counts as shown until the animation is
    // dismissed.
    await vi.advanceTimersByTimeAsync(250);
    expect(render.showsBubble).toBe(false);
  });

  it('a touch longer than 500 ms takes the bubble down at its end', async () => {
    const { render, state } = slider();
    render.startInteraction(xOf(0.5));
    // The timer ran out at 500 ms while the finger was still down, so it left the bubble alone.
    // With no timer running, the end of the touch has to start the reverse itself.
    await vi.advanceTimersByTimeAsync(800);
    expect(state.valueIndicatorController.status).toBe('completed');
    render.endInteraction();
    expect(state.valueIndicatorController.status).toBe('reverse');
  });

  it('a report equal to the current value calls nobody but is still tested for the haptic', async () => {
    const { render, changed } = slider({ value: 0 });
    render.startInteraction(xOf(0));
    await deliver();
    expect(changed).toEqual([]);
    expect(vibrations).toBe(1);
  });

  it('an end after the view went away reports nothing', () => {
    const { render, state, ended } = slider();
    render.startInteraction(xOf(0.4));
    // Disposing leaves the state unmounted, and `endInteraction` checks that before it reports,
    // even though a touch is still open.
    state.dispose();
    render.endInteraction();
    expect(ended).toEqual([]);
  });

  // Halves round away from zero on both sides: 37.5 becomes 38 and -37.5 becomes -38, where
  // `Math.round` would give -37.
  it.each([
    [0.375, '38'],
    [-0.5, '-50'],
    [-0.375, '-38'],
    [0.37, '37'],
    [-1, '-100'],
    [0.004, '0'],
  ])('labels %f as "%s"', (value, label) => {
    expect(sliderLabel(value)).toBe(label);
  });
});

describe('haptic tick', () => {
  it('sliding from 0.37 down to 0 vibrates once, and staying at 0 does not again', async () => {
    const { render } = slider({ value: 0.37, label: '37' });
    render.startInteraction(xOf(0.37));
    render.dragUpdate(-W * 0.2);
    render.dragUpdate(-W * 0.17); // 0
    render.dragUpdate(W * 0.003); // 0.003 still rounds to 0
    // The unclamped position is now about -0.097 but the report is 0 again. The rounded value has
    // not left 0 since the first tick, so no second one is due.
    render.dragUpdate(-W * 0.1); // clamped at 0
    await deliver();
    expect(vibrations).toBe(1);
  });

  it('0.995 rounds to 100 and vibrates once; holding beyond the end does not repeat it', async () => {
    const { render } = slider({ value: 0.9, label: '90' });
    render.startInteraction(xOf(0.9));
    // 0.995 is 99.5 percent, which rounds to 100, so the tick comes slightly before the real end
    // of the track.
    render.dragUpdate(W * 0.095); // 0.995
    render.dragUpdate(W * 0.1); // clamped at 1, still 100
    render.dragUpdate(W * 0.1);
    await deliver();
    expect(vibrations).toBe(1);
  });

  it('a fast drag whose reports skip (-0.005, 0.005) passes 0 on a -1..1 slider without a vibration', async () => {
    const { render } = slider({ min: -1, max: 1, value: -0.5, label: '-50' });
    render.startInteraction(xOf(0.25)); // -0.5
    // On this range a position p stands for 2p - 1, so 0.25, 0.49, 0.51 and 0.71 give -0.5, -0.02,
    // 0.02 and 0.42. The rounded labels jump from -2 to 2; only reported values are tested, not
    // the ones passed over between them.
    render.dragUpdate(W * 0.24); // -0.02
    render.dragUpdate(W * 0.02); // 0.02
    render.dragUpdate(W * 0.2); // 0.42
    await deliver();
    expect(vibrations).toBe(0);
  });

  it('reaching -100 vibrates', async () => {
    const { render } = slider({ min: -1, max: 1, value: -0.5, label: '-50' });
    render.startInteraction(xOf(0.25));
    // The position falls to -0.25 and is clamped to 0, which is the value -1 and so the label
    // -100.
    render.dragUpdate(-W * 0.5);
    await deliver();
    expect(vibrations).toBe(1);
  });

  it('a failing vibrator changes nothing', async () => {
    PlatformRegistry.register('com.norvik.commons/vibrator', () => {
      throw new Error('no motor');
    });
    const { render, changed } = slider({ value: 0.5 });
    render.startInteraction(xOf(0));
    await deliver();
    // The report still arrives: an error thrown by the vibrator handler does not reach the drag.
    expect(changed).toEqual([0]);
  });
});

describe('bad input', () => {
  it.each([
    ['NaN', { value: NaN }],
    ['an infinite value', { value: Infinity }],
    ['min equal to max', { min: 1, max: 1, value: 1 }],
    ['min above max', { min: 1, max: 0, value: 0.5 }],
    ['an infinite range', { min: -Infinity, max: Infinity, value: 0 }],
  ] as [string, Partial<CustomSliderProps>][])(
    'a slider given %s ignores touches and shows no bubble',
    async (_, props) => {
      const { render, changed, ended } = slider(props);
      // The render object holds no `onChanged` for such input, so this returns before an
      // interaction opens, and the drag and the end then find none to act on.
      render.startInteraction(xOf(0.3));
      render.dragUpdate(40);
      render.endInteraction();
      await deliver();
      expect([changed, ended, vibrations, render.showsBubble, render.isInteractive]).toEqual([
        [],
        [],
        0,
        false,
        false,
      ]);
      // Painting still needs a place for the thumb, so a position that is NaN is replaced by the
      // track's origin.
      const { x, y } = render.thumbCenter;
      expect(Number.isFinite(x) && Number.isFinite(y)).toBe(true);
    },
  );

  it('without onChanged the slider is inert', () => {
    const { render, ended } = slider({ onChanged: null });
    render.startInteraction(xOf(0.3));
    // The press never opened an interaction, so there is none to end and no final value to report.
    render.endInteraction();
    expect(ended).toEqual([]);
  });
});

describe('layout and repaints', () => {
  it('is 166 x 22 when nothing bounds it, and takes its bounds otherwise', () => {
    const { render } = slider();
    // The width is 144 plus the thumb's 22, and the height is the larger of 4 and 22. Each axis is
    // decided separately, as the two mixed cases below show.
    expect(render.layout(Infinity, Infinity)).toEqual({ width: 166, height: 22 });
    expect(render.layout(300, Infinity)).toEqual({ width: 300, height: 22 });
    expect(render.layout(Infinity, 100)).toEqual({ width: 166, height: 100 });
  });

  it('a rebuild with equal settings does not repaint; a new value, label or look does', () => {
    const { rebuild, repaints } = slider({ value: 0.2, label: '20' });
    // Taken after setup, so repaints caused by building the slider do not count.
    const before = repaints.count;
    // Theme and layout are compared with `equals`, so copies with the same fields count as
    // unchanged.
    rebuild({
      themeData: adjustSliderTheme.copyWith({}),
      layoutData: adjustSliderLayout(TrackOriginPosition.left).copyWith({}),
    });
    expect(repaints.count).toBe(before);
    // A new position repaints through the position controller's listener and not through `update`
    // itself, so the count rises by one and not two.
    rebuild({ value: 0.3 });
    expect(repaints.count).toBe(before + 1);
    rebuild({ label: '30' });
    rebuild({ themeData: adjustSliderTheme.copyWith({ activeTrackColor: 0xffffffff }) });
    rebuild({ divisions: 2 });
    // The label, the theme and the divisions add one repaint each to the one from the new value.
    expect(repaints.count).toBe(before + 4);
  });

  it('the bubble animation and the position repaint while attached, not after detaching', async () => {
    const { render, repaints } = slider();
    render.startInteraction(xOf(0.5));
    await vi.advanceTimersByTimeAsync(100);
    expect(repaints.count).toBeGreaterThan(3);
    // Detaching takes the listener off both controllers and drops the paint callback; the
    // animation may run on, but its ticks reach nobody here.
    render.detach();
    const seen = repaints.count;
    await vi.advanceTimersByTimeAsync(200);
    expect(repaints.count).toBe(seen);
  });
});
