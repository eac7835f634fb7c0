/*
 * Drives the slider's drag and tap recognizers with simulated pointers and checks which values
 * reach onChanged and onChangeEnd. Pointers go through a tester's own gesture binding into the
 * recognizers, which call the render object; the slider's owner then records each value and
 * rebuilds with it. The track is 304 px wide, so 30.4 px of travel is a tenth of the range. Values
 * are rounded to ten decimals to drop floating-point noise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformRegistry } from '../../../../platform/method-channel';
import type { GestureArenaMember } from '../../../../toolkit/gestures/gesture-arena';
import type { PointerSurfaceMember } from '../../../../toolkit/gestures/gesture-binding';
import { GestureTester } from '../../../../toolkit/gestures/gesture-testing';
import { slider, xOf } from './custom-slider.test-support';
import { createSliderRecognizers } from './slider-gestures';

// Pointers in the slider's own coordinates: y 11 is the track's centre line.
const at = (position: number) => ({ dx: xOf(position), dy: 11 });

beforeEach(() => {
  vi.useFakeTimers();
  PlatformRegistry.register('com.norvik.commons/vibrator', () => 1);
});
afterEach(() => {
  PlatformRegistry.reset();
  vi.useRealTimers();
});

/**
 * The recognizers get the tester's binding rather than the shared instance, so they compete in the
 * same arena as the simulated pointers and any rival.
 */
function touchSlider(props: Parameters<typeof slider>[0] = {}) {
  const tester = new GestureTester();
  const s = slider(props);
  const recognizers = createSliderRecognizers(s.render, tester.binding);
  return { ...s, tester, recognizers };
}

/** Another member in each arena (a scrolling list around the slider), so the slider does not win at once. */
function rival(tester: GestureTester): PointerSurfaceMember {
  // It never claims the pointer and ignores the verdict; its presence alone keeps the arena
  // undecided.
  const member: GestureArenaMember = { acceptGesture() {}, rejectGesture() {} };
  return { addPointer: (event) => void tester.binding.gestureArena.add(event.pointer, member) };
}

describe('touching the slider', () => {
  it('a tap gives onChanged at the press and onChangeEnd with the same value at the release', () => {
    const { tester, recognizers, changed, ended } = touchSlider();
    const p = tester.down(recognizers, at(0.25));
    expect(changed).toEqual([0.25]);
    p.up({ dt: 60 });
    expect(ended).toEqual([0.25]);
  });

  it('a drag reports each move along the track and ends with the last value', () => {
    const { tester, recognizers, changed, ended } = touchSlider({ min: -1, max: 1 });
    const p = tester.down(recognizers, at(0.5));
    // A tenth of a range of 2 is 0.2 a move. The vertical 3 and -8 have no effect, because the
    // drag passes on only its horizontal delta.
    p.moveBy({ dx: 30.4, dy: 3 }, { dt: 16 });
    p.moveBy({ dx: 30.4, dy: -8 }, { dt: 16 });
    p.up({ dt: 16 });
    // The press lands on the value shown (0), which is not reported again.
    expect(changed.map((v) => Number(v.toFixed(10)))).toEqual([0.2, 0.4]);
    expect(ended.map((v) => Number(v.toFixed(10)))).toEqual([0.4]);
  });

  it('a pointer cancel ends the interaction as an end', () => {
    const { tester, recognizers, ended, render } = touchSlider();
    const p = tester.down(recognizers, at(0.3));
    p.moveBy({ dx: 30.4, dy: 0 });
    p.cancel();
    expect(ended.map((v) => Number(v.toFixed(10)))).toEqual([0.4]);
    expect(render.isInteractionActive).toBe(false);
  });

  it('when the drag is recognised after the tap down, the tap ends first and the drag starts where it is recognised', () => {
    const { tester, recognizers, changed, ended } = touchSlider();
    const p = tester.down([...recognizers, rival(tester)], at(0.25));
    // With a rival in the arena the press alone decides nothing, so no value is reported yet.
    expect(changed).toEqual([]);
    tester.advance(100); // the press deadline: the tap reports its down
    expect(changed).toEqual([0.25]);
    p.moveTo(at(0.3)); // 15.2 px: still within the touch slop
    expect(changed).toEqual([0.25]);
    p.moveTo(at(0.4)); // 45.6 px: the drag claims the pointer
    expect(ended).toEqual([0.25]);
    expect(changed.map((v) => Number(v.toFixed(10)))).toEqual([0.25, 0.4]);
    p.moveTo(at(0.5));
    p.up();
    // Two ends for one touch: the tap's cancel closes the first interaction at 0.25, the drag's
    // release the second at 0.5.
    expect(ended.map((v) => Number(v.toFixed(10)))).toEqual([0.25, 0.5]);
  });
});
