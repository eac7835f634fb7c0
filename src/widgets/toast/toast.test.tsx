// @vitest-environment happy-dom
import { assetUrl } from '../../platform/asset-bundle';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Alignment } from '../../toolkit/alignment';
import {
  BuildContext,
  EDGE_INSETS_ZERO,
  mediaQueryKey,
  type MediaQueryData,
} from '../../toolkit/build-context';
import { BuildContextScope } from '../../toolkit/build-context-scope';
import { OKToast, ToastManager, ToastPosition, showToastWidget } from './ok-toast';
import { showToast, ToastIcon } from './show-toast';

/**
 * The keyboard test spreads this object and changes only `viewInsets`, so the insets must start at
 * zero for its 0px check to hold.
 */
const media: MediaQueryData = {
  size: { width: 360, height: 640 },
  devicePixelRatio: 2,
  padding: EDGE_INSETS_ZERO,
  viewInsets: EDGE_INSETS_ZERO,
  textScaleFactor: 1,
};

/**
 * Reassigned by each `mount()`, and kept outside it so a test can push new media data into the
 * tree it has already rendered.
 */
let root: BuildContext;

function mount() {
  root = BuildContext.root('Test', [[mediaQueryKey, media]]);
  return render(
    <BuildContextScope context={root}>
      <OKToast>
        <button>page</button>
      </OKToast>
    </BuildContextScope>,
  );
}

/**
 * Timer callbacks run inside `act`, so the state changes they cause are rendered before the next
 * assertion reads the DOM.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/** The opacity layer of the toast showing `text`, or null when it is not on screen. */
const layer = (text: string) =>
  (screen.queryByText(text)?.closest('[data-toast]')?.firstElementChild as HTMLElement | null) ?? null;

// The clock must be faked before a toast is shown, or `advance` would not move the timers that
// toast starts.
beforeEach(() => {
  vi.useFakeTimers();
});
// The manager is one shared instance, so a toast left over here would show up in the next test's
// `showing` list. Toasts are dismissed while the tree is still mounted and the clock still fake.
afterEach(() => {
  ToastManager.instance.dismissAll();
  cleanup();
  vi.useRealTimers();
});

describe('showToast', () => {
  it('fades in after 30 ms, out from 1750 ms, and is removed at 2 s', async () => {
    mount();
    act(() => showToast('Saved'));
    expect(layer('Saved')!.style.opacity).toBe('0');
    expect(layer('Saved')!.style.transition).toBe('opacity 250ms linear');
    await advance(29);
    expect(layer('Saved')!.style.opacity).toBe('0');
    await advance(1);
    expect(layer('Saved')!.style.opacity).toBe('1');
    // 30 ms have passed, so this step of 1719 ms stops at 1749 ms, the last one before the
    // fade-out.
    await advance(1750 - 30 - 1);
    expect(layer('Saved')!.style.opacity).toBe('1');
    await advance(1);
    expect(layer('Saved')!.style.opacity).toBe('0');
    // 1750 + 249 = 1999 ms: the toast is already transparent but stays in the DOM until the 250 ms
    // fade has run its full length.
    await advance(249);
    expect(layer('Saved')).not.toBeNull();
    await advance(1);
    expect(layer('Saved')).toBeNull();
    expect(ToastManager.instance.showing).toEqual([]);
  });

  it('removes the toast on screen at once when another is shown; the old timer then does nothing', async () => {
    mount();
    act(() => showToast('first'));
    await advance(500);
    act(() => showToast('second'));
    expect(layer('first')).toBeNull();
    expect(ToastManager.instance.showing).toHaveLength(1);
    // The first toast's 2 s end passes: the second one stays for its own full life.
    await advance(1600);
    // The clock stands at 500 + 1600 = 2100 ms, but the second toast is only 1600 ms old, short of
    // its fade-out at 1750 ms.
    expect(layer('second')!.style.opacity).toBe('1');
    await advance(400);
    expect(layer('second')).toBeNull();
  });

  it('lets touches through to the page below', async () => {
    mount();
    act(() => showToast('over the page'));
    const overlayLayer = screen.getByText('over the page').closest('[data-overlay-entry]') as HTMLElement;
    expect(overlayLayer.style.pointerEvents).toBe('none');
    // The child is checked too, because an element can turn pointer events back on under a parent
    // that has them off.
    expect((overlayLayer.firstElementChild as HTMLElement).style.pointerEvents).toBe('none');
  });

  // Each row holds the icon, the expected number of pictures and the asset key; a null key selects
  // the branch without a picture.
  it.each([
    [ToastIcon.none, 0, null],
    [ToastIcon.icFinish, 1, 'images/toast_success.png'],
    [ToastIcon.icFailed, 1, 'images/toast_failed.png'],
  ])('with icon %s shows %i pictures before the text', (icon, pictures, picture) => {
    mount();
    act(() => showToast('text', { toastIcon: icon }));
    const box = screen.getByRole('status');
    expect(box.querySelectorAll('img')).toHaveLength(pictures);
    if (picture) {
      const img = box.querySelector('img')!;
      expect([img.getAttribute('src'), img.width, img.height]).toEqual([assetUrl(picture), 18, 18]);
      expect((img.nextElementSibling as HTMLElement).style.width).toBe('7px');
    } else {
      // Without a picture an element still comes first in the box, but it takes up no room.
      const slot = box.firstElementChild as HTMLElement;
      expect([slot.style.width, slot.style.height]).toEqual(['0px', '0px']);
    }
    expect(box.style.maxWidth).toBe('292px');
    expect(box.style.padding).toBe('26px 24px');
  });

  it('keeps the toast above the on-screen keyboard', async () => {
    mount();
    act(() => showToast('typing'));
    // Looked up again on each call, so the second check reads the element as it is after the
    // update.
    const container = () => screen.getByText('typing').closest('[data-toast]') as HTMLElement;
    expect(container().style.paddingBottom).toBe('0px');
    // Updates the live context without remounting, so the toast already on screen has to follow
    // the new inset.
    act(() => root.update([[mediaQueryKey, { ...media, viewInsets: { ...EDGE_INSETS_ZERO, bottom: 300 } }]]));
    expect(container().style.paddingBottom).toBe('300px');
  });

  // `mount()` is left out on purpose: no `OKToast` is there to host the toast.
  it('does nothing and does not fail without a mounted root', () => {
    expect(() => showToast('nowhere')).not.toThrow();
    expect(showToastWidget(<span>x</span>).isShowing).toBe(false);
    expect(ToastManager.instance.showing).toEqual([]);
  });

  it('dismissing twice is harmless and calls onDismiss once', () => {
    mount();
    const onDismiss = vi.fn();
    // This first call gives `future` its type and a value; the handle under test replaces it
    // inside `act`.
    let future = showToastWidget(null);
    // `void` keeps the callback from returning the handle to `act`, which treats a thenable result
    // as asynchronous work.
    act(() => void (future = showToastWidget(<span>handle</span>, { onDismiss })));
    expect(screen.getByText('handle')).toBeTruthy();
    act(() => {
      future.dismiss();
      future.dismiss();
    });
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('handle')).toBeNull();
  });
});

describe('ToastPosition', () => {
  it('has the text form of its alignment and offset', () => {
    // The whole number 0 is printed as 0.0, and the trailing space is part of the expected text.
    expect(String(new ToastPosition(Alignment.center, 0))).toBe(
      'ToastPosition [ align = Alignment.center, offset = 0.0 ] ',
    );
  });
});
