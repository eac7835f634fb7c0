// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NavigatorState } from './navigator';

afterEach(() => vi.resetModules());

/**
 * The module remembers across calls that its guard is in place, so each test needs a newly
 * evaluated copy, which acts like a new page load. The import must come after the reset, or the
 * cached copy would be returned.
 */
async function freshModule() {
  vi.resetModules();
  return import('./system-back-key');
}

describe('listenToSystemBackKey', () => {
  it('pushes one guard entry per page load, however many views listen', async () => {
    const { listenToSystemBackKey } = await freshModule();
    const pushState = vi.spyOn(window.history, 'pushState');
    const stopFirst = listenToSystemBackKey(() => null);
    stopFirst();
    // The first listener has already stopped, yet its guard still counts: listening again adds no
    // second history entry.
    const stopSecond = listenToSystemBackKey(() => null);
    expect(pushState).toHaveBeenCalledTimes(1);
    stopSecond();
  });

  it('re-arms the guard and asks the top route on each back; Escape asks too; nothing after stop', async () => {
    const { listenToSystemBackKey } = await freshModule();
    const maybePop = vi.fn(() => Promise.resolve(true));
    const navigator = { maybePop } as unknown as NavigatorState;
    const pushState = vi.spyOn(window.history, 'pushState');
    const stop = listenToSystemBackKey(() => navigator);
    window.dispatchEvent(new PopStateEvent('popstate'));
    // One push came from starting to listen and one from the back event, which replaces the guard
    // that a real back step would have used up.
    expect(pushState).toHaveBeenCalledTimes(2);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // Back and Escape account for the two calls; Enter adds none.
    expect(maybePop).toHaveBeenCalledTimes(2);
    stop();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(maybePop).toHaveBeenCalledTimes(2);
  });

  it('entries a frame added above the guard get a new guard over them; without new entries nothing is pushed', async () => {
    const { listenToSystemBackKey, reclaimSystemBackKey } = await freshModule();
    const stop = listenToSystemBackKey(() => null);
    // The spy starts after listening has begun, so the guard's first push is not counted and any
    // call seen here comes from reclaiming.
    const pushState = vi.spyOn(window.history, 'pushState');
    reclaimSystemBackKey();
    expect(pushState).not.toHaveBeenCalled();
    // The page in the frame pushes states of its own (the frame shares the session history).
    pushState.mockRestore();
    window.history.pushState({ page: 1 }, '');
    window.history.pushState({ page: 2 }, '');
    // A new spy leaves out the two page entries pushed above. One guard covers both of them, and a
    // second reclaim finds nothing new to cover.
    const guard = vi.spyOn(window.history, 'pushState');
    reclaimSystemBackKey();
    expect(guard.mock.calls).toEqual([[{ tessalyBackGuard: true }, '']]);
    reclaimSystemBackKey();
    expect(guard).toHaveBeenCalledTimes(1);
    stop();
  });

  it('a back key pressed inside a frame asks the top route of the listening view', async () => {
    const { listenToSystemBackKey, pressSystemBackKey } = await freshModule();
    const maybePop = vi.fn(() => Promise.resolve(true));
    const stop = listenToSystemBackKey(() => ({ maybePop }) as unknown as NavigatorState);
    pressSystemBackKey();
    expect(maybePop).toHaveBeenCalledTimes(1);
    stop();
    // The count stays at 1 because a stopped view is no longer asked.
    pressSystemBackKey();
    expect(maybePop).toHaveBeenCalledTimes(1);
  });
});
