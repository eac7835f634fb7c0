/*
 * Sends lifecycle messages through the platform registry and checks what a registered observer and
 * `AppLifecycle.state` make of them.
 */
import { afterEach, expect, it } from 'vitest';
import { LIFECYCLE_CHANNEL, LIFECYCLE_METHOD } from '../platform/app-lifecycle-channel';
import { PlatformRegistry } from '../platform/method-channel';
import { AppLifecycle, type AppLifecycleState } from './app-lifecycle';

// The observers and current state live at module level, so they would otherwise carry over into
// the next test.
afterEach(() => {
  AppLifecycle.resetForTesting();
  PlatformRegistry.reset();
});

it('tells its observers of each state the platform reports, until they leave; other messages change nothing', async () => {
  const seen: AppLifecycleState[] = [];
  const observer = { didChangeAppLifecycleState: (state: AppLifecycleState) => seen.push(state) };
  AppLifecycle.addObserver(observer);
  // 'bogus' fails `isAppLifecycleState`, so four messages yield three notifications.
  for (const state of ['inactive', 'paused', 'bogus', 'resumed'])
    await PlatformRegistry.invokeApp(LIFECYCLE_CHANNEL, LIFECYCLE_METHOD, state);
  await PlatformRegistry.invokeApp(LIFECYCLE_CHANNEL, 'somethingElse', 'paused');
  expect(seen).toEqual(['inactive', 'paused', 'resumed']);
  expect(AppLifecycle.state).toBe('resumed');
  AppLifecycle.removeObserver(observer);
  // The channel handler outlives the observer: the state still changes, but `seen` stays at three.
  await PlatformRegistry.invokeApp(LIFECYCLE_CHANNEL, LIFECYCLE_METHOD, 'paused');
  expect(seen).toHaveLength(3);
});
