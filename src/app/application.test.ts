/*
 * Pins down the static holders of `Application`: the navigator key is made on demand and then
 * kept, while the holders read here start undefined and give back the latest write. Static values
 * outlive a test, so they are cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Router } from '../router/router';
import { BuildContext } from '../toolkit/build-context';
import { NavigatorKey } from '../toolkit/navigator';
import { Application } from './application';

afterEach(() => Application.resetForTesting());

describe('Application', () => {
  it('makes the navigator key on first read and keeps it', () => {
    const key = Application.navigatorKey;
    expect(key).toBeInstanceOf(NavigatorKey);
    expect(Application.navigatorKey).toBe(key);
    // No app view was rendered with this key, so there is no navigator state behind it.
    expect(key.currentState).toBeNull();
  });

  it('holds nothing else until it is set, then the latest value', () => {
    expect([Application.router, Application._appBloc, Application.sContext]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    const router = new Router();
    Application.router = router;
    const first = BuildContext.root('first');
    const second = BuildContext.root('second');
    Application.sChildContext = first;
    Application.sChildContext = second;
    Application.sHomeContext = first;
    expect(Application.router).toBe(router);
    expect(Application.sChildContext).toBe(second);
    expect(Application.sHomeContext).toBe(first);
  });
});
