// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BuildContext } from '../../../../toolkit/build-context';
import { BuildContextScope } from '../../../../toolkit/build-context-scope';
import { PlatformRegistry } from '../../../../platform/method-channel';
import { adjustSliderLayout, adjustSliderTheme } from '../adjust-slider-look';
import { CustomSlider } from './custom-slider';
import { TrackOriginPosition } from './custom-slider-theme-data';

/**
 * Press and release share pointer id 3, so they belong to one touch; y 11 is the middle of the
 * slider's 22 px minimum height.
 */
function pointer(type: string, target: EventTarget, x: number) {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      pointerId: 3,
      pointerType: 'touch',
      clientX: x,
      clientY: 11,
      buttons: type === 'pointerup' ? 0 : 1,
    }),
  );
}

/**
 * Five microtask turns inside act let chained promises and the slider's queued canvas paint finish
 * before the assertions.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

beforeEach(() => {
  PlatformRegistry.register('com.norvik.commons/vibrator', () => 1);
});
afterEach(() => {
  // Unmounting comes first, so the slider's own teardown still runs with the channel handler
  // registered.
  cleanup();
  PlatformRegistry.reset();
});

/**
 * Strict mode runs the mount effects twice, so a first set of recognizers left attached would
 * report each touch twice. The owner here never feeds a new value back: the value prop stays -0.5
 * whatever is reported.
 */
function mount(onChanged: ((v: number) => void) | null, onChangeEnd: (v: number) => void) {
  render(
    <StrictMode>
      <BuildContextScope context={BuildContext.root('Test')}>
        <CustomSlider
          value={-0.5}
          min={-1}
          max={1}
          divisions={2}
          label="-50"
          themeData={adjustSliderTheme}
          layoutData={adjustSliderLayout(TrackOriginPosition.center)}
          onChanged={onChanged}
          onChangeEnd={onChangeEnd}
        />
      </BuildContextScope>
    </StrictMode>,
  );
  return screen.getByRole('slider');
}

describe('CustomSlider', () => {
  it('exposes its range, value and label as a slider, and owns its touches', () => {
    const slider = mount(
      () => {},
      () => {},
    );
    expect(
      ['aria-valuemin', 'aria-valuemax', 'aria-valuenow', 'aria-valuetext'].map((name) =>
        slider.getAttribute(name),
      ),
    ).toEqual(['-1', '1', '-0.5', '-50']);
    expect(slider.getAttribute('aria-disabled')).toBeNull();
    expect(slider.style.touchAction).toBe('none');
  });

  it('a touch on the page reports the value under it and ends with the same value', async () => {
    const changed: number[] = [];
    const ended: number[] = [];
    // Nothing bounds it here, so it is 166 wide: the track runs from 28 to 138.
    const slider = mount(
      (v) => changed.push(v),
      (v) => ended.push(v),
    );
    // Position 0.75 of the 110 px track is x 110.5, and -1 + 0.75 * 2 = 0.5. Two divisions would
    // put steps at -1, 0 and 1, so the expected 0.5 also shows that the report is not snapped to
    // them.
    await act(async () => {
      pointer('pointerdown', slider, 28 + 110 * 0.75);
      await Promise.resolve();
      pointer('pointerup', slider, 28 + 110 * 0.75);
    });
    await flush();
    expect([changed, ended]).toEqual([[0.5], [0.5]]);
  });

  it('without onChanged it is marked disabled and reports nothing', async () => {
    const ended: number[] = [];
    const slider = mount(null, (v) => ended.push(v));
    // A null onChanged is enough to disable it, since max is above min here.
    expect(slider.getAttribute('aria-disabled')).toBe('true');
    await act(async () => {
      pointer('pointerdown', slider, 60);
      await Promise.resolve();
      pointer('pointerup', slider, 60);
    });
    await flush();
    expect(ended).toEqual([]);
  });
});
