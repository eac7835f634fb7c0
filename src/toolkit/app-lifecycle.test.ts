import { afterEach, expect, it } from 'vitest';
import { LIFECYCLE_CHANNEL, LIFECYCLE_METHOD } from '../platform/app-lifecycle-channel';
import { PlatformRegistry } from '../platform/method-channel';
import { AppLifecycle, type AppLifecycleState } from './app-lifecycle';

afterEach(() => {
  AppLifecycle.resetForTesting();
  PlatformRegistry.reset();
});

it('tells its observers of each change the platform reports, once per change, until they leave', async () => {
  const lifecycle = AppLifecycle.instance;
  const seen: AppLifecycleState[] = [];
  const observer = { didChangeAppLifecycleState: (state: AppLifecycleState) => seen.push(state) };
  lifecycle.addObserver(observer);
  for (const state of ['inactive', 'paused', 'paused', 'bogus', 'resumed', 'resumed'])
    await PlatformRegistry.invokeApp(LIFECYCLE_CHANNEL, LIFECYCLE_METHOD, state);
  expect(seen).toEqual(['inactive', 'paused', 'resumed']);
  expect(lifecycle.state).toBe('resumed');
  lifecycle.removeObserver(observer);
  await PlatformRegistry.invokeApp(LIFECYCLE_CHANNEL, LIFECYCLE_METHOD, 'paused');
  expect(seen).toHaveLength(3);
});
