// @vitest-environment happy-dom
import { assetUrl } from '../../platform/asset-bundle';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildContext } from '../../toolkit/build-context';
import { BuildContextScope, useBuildContext } from '../../toolkit/build-context-scope';
import { LoadingUtils, LoadingWidget } from './loading-widget';

/**
 * Refreshed on each render of Page, so a test can pass a context from below LoadingWidget and have
 * the overlay found by lookup instead of through findRoot.
 */
let inner: BuildContext | null = null;

function Page({ onTap }: { onTap: () => void }) {
  inner = useBuildContext();
  return <button onClick={onTap}>app</button>;
}

function mount(onTap: () => void = () => {}) {
  return render(
    <BuildContextScope context={BuildContext.root('Test')}>
      <LoadingWidget>
        <Page onTap={onTap} />
      </LoadingWidget>
    </BuildContextScope>,
  );
}

/**
 * Frames run on fake timers and set React state, so time moves inside act and callers await it
 * before reading the DOM.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const box = () => document.querySelector('[data-loading]') as HTMLElement | null;
const barrier = () => document.querySelector('[data-loading-barrier]') as HTMLElement | null;
/**
 * A missing box counts as 0, and a box without an inline opacity counts as 1, the CSS default.
 */
const opacity = () => {
  const value = box()?.style.opacity;
  return value === undefined ? 0 : value === '' ? 1 : Number(value);
};

beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting takes the overlay's state out of the static lists, which outlive a single test. It
// happens while the fake timers are still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('LoadingWidget', () => {
  it('fades the spinner in over 150 ms and out again, blocking touches while shown', async () => {
    const onTap = vi.fn();
    mount(onTap);
    expect(LoadingWidget.findRoot()).toBeDefined();
    act(() => LoadingUtils.showLoading());
    await advance(48);
    expect(barrier()).not.toBeNull();
    expect(opacity()).toBeGreaterThan(0);
    expect(opacity()).toBeLessThan(1);
    // 48 + 200 = 248 ms, well past the 150 ms fade.
    await advance(200);
    expect(opacity()).toBe(1);
    expect(box()!.querySelector('img')!.getAttribute('src')).toBe(assetUrl('images/loading.png'));
    act(() => LoadingUtils.dismissLoading());
    await advance(48);
    expect(opacity()).toBeLessThan(1);
    expect(barrier()).not.toBeNull();
    await advance(200);
    expect(box()).toBeNull();
    expect(barrier()).toBeNull();
    fireEvent.click(screen.getByText('app'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a dismiss within the fade-in reverses it before full opacity', async () => {
    mount();
    act(() => LoadingUtils.showLoading());
    const seen: number[] = [];
    // Six steps of 16 ms make 96 ms, short of the 150 ms fade. The twenty steps after the dismiss
    // give 320 ms, enough to run back to 0, and opacity is sampled through both phases.
    for (let i = 0; i < 6; i++) {
      await advance(16);
      seen.push(opacity());
    }
    act(() => LoadingUtils.dismissLoading());
    for (let i = 0; i < 20; i++) {
      await advance(16);
      seen.push(opacity());
    }
    expect(Math.max(...seen)).toBeLessThan(1);
    expect(box()).toBeNull();
  });

  it('one dismiss hides the overlay however many shows came before', async () => {
    mount();
    // Without a context the root overlay is found, and with inner the nearest one above it; here
    // both are the same state. Each show removes the state before pushing it, so the list holds it
    // once.
    act(() => {
      LoadingUtils.showLoading();
      LoadingUtils.showLoading({ context: inner });
    });
    await advance(300);
    expect(LoadingUtils._loadingStateList).toHaveLength(1);
    act(() => LoadingUtils.dismissLoading({ context: inner }));
    await advance(300);
    expect(box()).toBeNull();
    expect(LoadingUtils._loadingStateList).toEqual([]);
  });

  it('a drag across the barrier hides it; a tap does nothing and does not reach the app', async () => {
    const onTap = vi.fn();
    mount(onTap);
    act(() => LoadingUtils.showLoading());
    await advance(300);
    const target = barrier()!;
    // No move event is sent, so the press never becomes a drag and lifting the pointer leaves the
    // overlay alone.
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 12, clientY: 10 });
    fireEvent.click(target);
    await advance(300);
    expect(opacity()).toBe(1);
    expect(onTap).not.toHaveBeenCalled();

    // The move covers 70 px, over the 18 px slop, and marks the drag; the lift then acts on that
    // mark. The state leaves the list at once, while the box stays until the fade ends.
    fireEvent.pointerDown(target, { pointerId: 2, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(target, { pointerId: 2, clientX: 10, clientY: 80 });
    fireEvent.pointerUp(target, { pointerId: 2, clientX: 10, clientY: 80 });
    expect(LoadingUtils._loadingStateList).toEqual([]);
    await advance(300);
    expect(box()).toBeNull();
  });

  it('turns the spinner one turn per second while it is shown', async () => {
    mount();
    act(() => LoadingUtils.showLoading());
    const turns = () => {
      const match = /rotate\(([\d.e-]+)turn\)/.exec(
        (document.querySelector('[data-rotation]') as HTMLElement).style.transform,
      );
      return Number(match![1]);
    };
    await advance(48);
    // At most 48 ms in, the angle is under 0.05 turn, so adding half a turn cannot wrap past 1.
    const start = turns();
    await advance(500);
    expect(turns() - start).toBeCloseTo(0.5, 1);
    // The angle is taken modulo one turn, so another 1000 ms brings back the same value. One digit
    // of precision allows a difference below 0.05, which absorbs frame steps.
    await advance(1000);
    expect(turns() - start).toBeCloseTo(0.5, 1);
  });

  it('unregisters its state when it leaves the tree', () => {
    const view = mount();
    act(() => LoadingUtils.showLoading());
    // The layout effect's cleanup empties both lists. The later show then finds no root overlay
    // and returns without doing anything.
    view.unmount();
    expect(LoadingWidget._loadingStateList).toEqual([]);
    expect(LoadingUtils._loadingStateList).toEqual([]);
    expect(() => LoadingUtils.showLoading()).not.toThrow();
  });
});
