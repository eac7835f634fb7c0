// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NavigatorState } from './navigator';

afterEach(() => vi.resetModules());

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
    expect(pushState).toHaveBeenCalledTimes(2);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(maybePop).toHaveBeenCalledTimes(2);
    stop();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(maybePop).toHaveBeenCalledTimes(2);
  });
});
