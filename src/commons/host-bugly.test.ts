// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformRegistry } from '../platform/method-channel';
import { PlatformException } from '../platform/platform-exception';
import { nextMacrotask, unhandledRejectionsDuring } from '../utils/unhandled-rejections.test-support';
import { crashGuardRootOptions, errorText, HostBugly, reportUncaughtError } from './host-bugly';

/**
 * Must equal the channel name in the client, or the handler registered below would not receive the
 * uploads.
 */
const BUGLY = 'com.norvik/host_bugly';

let uploads: { crash_message: unknown; crash_detail: unknown }[];
/**
 * The guard lives in module state and in `window` listeners, so one left installed would also
 * report the errors of later tests.
 */
let removeGuard: (() => void) | null;

/**
 * A plain event with a `reason` is enough, since the guard's listener reads nothing else from it.
 */
function rejectionEvent(reason: unknown): Event {
  const event = new Event('unhandledrejection');
  Object.defineProperty(event, 'reason', { value: reason });
  return event;
}

beforeEach(() => {
  uploads = [];
  removeGuard = null;
  PlatformRegistry.register(BUGLY, (call) => {
    if (call.method === 'postCatchedException') uploads.push(call.arguments as (typeof uploads)[number]);
    return null;
  });
});

afterEach(() => {
  removeGuard?.();
  PlatformRegistry.reset();
});

describe('HostBugly.postCatchException', () => {
  it('runs the app at once and uploads what it throws, the text as message and the stack as detail', async () => {
    let ran = false;
    const failure = new Error('start failed');
    // `run` is called synchronously and its throw is caught inside, so `ran` is already true on
    // return and the test itself does not fail.
    removeGuard = HostBugly.postCatchException(() => {
      ran = true;
      throw failure;
    });
    expect(ran).toBe(true);
    // The upload passes through promises; waiting one macrotask lets it reach the handler.
    await nextMacrotask();
    expect(uploads).toEqual([{ crash_message: 'Error: start failed', crash_detail: failure.stack }]);
  });

  it('uploads what the run rejects with, window errors, unhandled rejections and React root errors alike', async () => {
    removeGuard = HostBugly.postCatchException(() => Promise.reject(new TypeError('async start')));
    window.dispatchEvent(new ErrorEvent('error', { error: new RangeError('window'), message: 'window' }));
    window.dispatchEvent(rejectionEvent('plain reason'));
    crashGuardRootOptions.onUncaughtError(new Error('render'), { componentStack: '\n    at Home' });
    crashGuardRootOptions.onCaughtError(new Error('boundary'), {});
    crashGuardRootOptions.onRecoverableError(new Error('hydration'), { componentStack: null });
    await nextMacrotask();
    // Both sides are sorted because arrival order is not the point: the rejection of `run` is
    // reported in a later microtask than the events dispatched right after it.
    expect(uploads.map((u) => u.crash_message).sort()).toEqual(
      [
        'TypeError: async start',
        'RangeError: window',
        'plain reason',
        'Error: render',
        'Error: boundary',
        'Error: hydration',
      ].sort(),
    );
    // The component stack is appended to the error's own stack, so the detail contains both.
    const render = uploads.find((u) => u.crash_message === 'Error: render');
    expect(String(render?.crash_detail)).toContain('at Home');
  });

  it.each([
    ['ResizeObserver', 'Error: ResizeObserver loop limit exceeded', false],
    ['ResizeObserver', 'Error: real failure', true],
    [/^TypeError/, 'TypeError: x', false],
    [/^TypeError/g, 'TypeError: y', false],
  ])('with the filter %s, uploads %j: %s', async (filter, text, uploaded) => {
    removeGuard = HostBugly.postCatchException(() => undefined, undefined, filter);
    // Reported twice on account of the `g` case: a global expression used with `test` would
    // remember its last position and miss the second text, while `search` starts from the
    // beginning each time.
    reportUncaughtError(text, '');
    reportUncaughtError(text, '');
    await nextMacrotask();
    expect(uploads.length).toBe(uploaded ? 2 : 0);
  });

  it('never calls the handler it is given', async () => {
    let called = false;
    removeGuard = HostBugly.postCatchException(
      () => {
        throw new Error('x');
      },
      () => {
        called = true;
      },
    );
    await nextMacrotask();
    expect(called).toBe(false);
  });

  it('drops an upload that fails, without another report', async () => {
    let attempts = 0;
    // Takes the place of the handler from `beforeEach`, so that the upload itself fails.
    PlatformRegistry.register(BUGLY, () => {
      attempts += 1;
      throw new PlatformException('down', 'crash service down');
    });
    const seen = await unhandledRejectionsDuring(() => {
      removeGuard = HostBugly.postCatchException(() => {
        throw new Error('x');
      });
    });
    expect(seen).toEqual([]);
    // An upload failure left unhandled would come back through the guard's own rejection listener
    // and be uploaded again; one attempt shows that the chain ends.
    expect(attempts).toBe(1);
  });

  it('stops listening once removed', async () => {
    removeGuard = HostBugly.postCatchException(() => undefined);
    removeGuard();
    // Cleared so that `afterEach` does not run the removal a second time.
    removeGuard = null;
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('after'), message: 'after' }));
    await nextMacrotask();
    expect(uploads).toEqual([]);
  });
});

describe('errorText', () => {
  it('gives a text for anything thrown', () => {
    expect(errorText(new PlatformException('c', 'm'))).toBe('PlatformException(c, m, null)');
    // An object without a prototype has no `toString`, so `String` throws and the fallback
    // supplies the text.
    expect(errorText(Object.create(null))).toBe('[object Object]');
    expect(errorText(undefined)).toBe('undefined');
  });
});
