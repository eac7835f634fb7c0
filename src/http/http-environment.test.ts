/*
 * Checks which environment the HTTP layer gets: none, the provided one or an installed one that
 * takes precedence.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as HttpEnvironmentModule from './http-environment';
import { FakeAppState, fakeEnvironment } from './http-environment.test-support';

let module: typeof HttpEnvironmentModule;

beforeEach(async () => {
  // The module keeps its environments in module-level variables. Dropping the cached copy before
  // each import starts every test with both unset; otherwise the first test would depend on the
  // order of the tests.
  vi.resetModules();
  module = await import('./http-environment');
});

describe('httpEnvironment', () => {
  it('fails with a clear text until the app provides its sources', () => {
    expect(() => module.httpEnvironment()).toThrow('The HTTP layer has no environment');
  });

  it('gives an installed environment over the provided one, and the provided one again after null', () => {
    const app = fakeEnvironment(new FakeAppState());
    const test = fakeEnvironment(new FakeAppState());
    module.provideHttpEnvironment(app);
    expect(module.httpEnvironment()).toBe(app);
    module.setHttpEnvironment(test);
    expect(module.httpEnvironment()).toBe(test);
    module.setHttpEnvironment(null);
    expect(module.httpEnvironment()).toBe(app);
  });
});
