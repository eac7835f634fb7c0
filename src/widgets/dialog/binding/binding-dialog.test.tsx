// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as UserApi from '../../../model/repository/user-api';
import type * as ToastModule from '../../toast/show-toast';
import { Application } from '../../../app/application';
import { HttpError, HttpErrorType } from '../../../http/http-error';
import { ApiResult } from '../../../model/entity/api-result';
import { qqLogin, switchLogin, wechatLogin } from '../../../model/repository/user-api';
import { advance, FakeAppBloc, mountPage, routeNames } from '../../../module/setting/setting.test-support';
import type { CodecValue } from '../../../platform/message-codec';
import { PlatformRegistry } from '../../../platform/method-channel';
import { PlatformException } from '../../../platform/platform-exception';
import type { BuildContext } from '../../../toolkit/build-context';
import { useBuildContext } from '../../../toolkit/build-context-scope';
import { setDebugPrint } from '../../../toolkit/debug-print';
import { LoadingUtils } from '../../loading/loading-widget';
import { showToast } from '../../toast/show-toast';
import { SIGN_IN_TIMEOUT_MS } from './binding-bloc';
import { BindingAccountDialog } from './binding-dialog';

// Vitest lifts this call above the imports, so the bloc gets the same three replacements that the
// tests arrange. The rest of the module is spread in from the original and keeps its real code.
vi.mock('../../../model/repository/user-api', async (original) => ({
  ...(await original<typeof UserApi>()),
  wechatLogin: vi.fn(),
  qqLogin: vi.fn(),
  switchLogin: vi.fn(),
}));
vi.mock('../../toast/show-toast', async (original) => ({
  ...(await original<typeof ToastModule>()),
  showToast: vi.fn(),
}));

/**
 * The code the plug-in hands over by default. The first server test also searches the printed
 * lines for it.
 */
const CODE = 'wx-code-alice-0123456789abcdef';
/**
 * Its token differs from the one in the default switch answer, so a test can tell which of the two
 * was stored.
 */
const LOGIN_TOKEN = { token: 'login-token', expiration: '1900000000', refreshToken: 'login-refresh' };

/**
 * The two words are instructions to the handler in `beforeEach`, which rejects on 'throw' and
 * stays silent on 'hang'; neither is handed back as an answer.
 */
type PluginAnswer = CodecValue | 'throw' | 'hang';
let pluginAnswer: PluginAnswer;
let pluginCalls: string[];
let printed: string[];
let appBloc: FakeAppBloc;
let opener: BuildContext;
/**
 * The promise from `show()`. It settles when the dialog's route is popped, with the popped value:
 * true from the bloc, undefined from the close icon.
 */
let result: Promise<unknown>;

function envelope(code: number, msg = '', data: unknown = null): ApiResult {
  return ApiResult.fromJson({ code, msg, data });
}

/**
 * Catches a build context from inside the mounted page, because the dialog has to be built and
 * shown from one.
 */
function Opener() {
  opener = useBuildContext();
  return <div>settings</div>;
}

/**
 * The page is mounted first, since rendering `Opener` is what fills `opener`. The `void` keeps the
 * pending `show()` promise out of `act`, which would otherwise turn asynchronous and wait for a
 * dialog that is still open.
 */
async function openDialog(): Promise<void> {
  await mountPage(appBloc, () => <Opener />, '/home/setting');
  act(() => void (result = new BindingAccountDialog(opener).build(opener).show()));
  await advance(300);
}

/**
 * A selector that matches nothing makes `fireEvent` throw, so a missing element fails the test at
 * the tap. The 300 ms of fake time afterwards let the bloc's promise chain and the route changes
 * run.
 */
const tap = async (selector: string) => {
  act(() => void fireEvent.click(document.querySelector(selector)!));
  await advance(300);
};
const agree = () => tap('[data-agreement]');
const wechat = () => tap('[data-sign-in="wechat"]');
const qq = () => tap('[data-sign-in="qq"]');
/**
 * Keeps only the first argument of a call; a test that cares about further arguments reads
 * `mock.calls` itself.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map((call) => call[0]);
/**
 * Matches the exact label among real `button` elements. The two sign-in controls are `div`s with a
 * role, so they are not found here.
 */
const button = (text: string) =>
  [...document.querySelectorAll('button')].find((element) => element.textContent === text)!;
const settled = () => Promise.race([result.then((value) => ({ closed: value })), Promise.resolve('open')]);

// Sets up the path where everything succeeds; a test then changes just the answer it is about.
beforeEach(() => {
  vi.useFakeTimers();
  printed = [];
  setDebugPrint((line) => printed.push(String(line)));
  appBloc = new FakeAppBloc();
  pluginAnswer = { loginResult: 'success', loginMessage: CODE };
  pluginCalls = [];
  // The handler reads `pluginAnswer` when the call arrives, so a test may replace it at any moment
  // before the sign-in tap.
  PlatformRegistry.register('com.norvik/login_helper', async (call) => {
    pluginCalls.push(call.method);
    if (pluginAnswer === 'throw') throw new PlatformException('error', 'plug-in broke');
    // This promise never settles, which leaves the bloc's own timer as the only way out of the
    // race in `signIn`.
    if (pluginAnswer === 'hang') return new Promise(() => {});
    return pluginAnswer;
  });
  vi.mocked(wechatLogin).mockResolvedValue(envelope(1, '登录成功', LOGIN_TOKEN));
  vi.mocked(qqLogin).mockResolvedValue(envelope(1, '登录成功', LOGIN_TOKEN));
  vi.mocked(switchLogin).mockResolvedValue(
    envelope(1, 'ok', { token: 'switch-token', expiration: '1', refreshToken: 'r' }),
  );
});

// The tree is unmounted while the fake clock is still in place, and real timers come back last.
// `mockReset` drops the recorded calls and the arranged answers, so `beforeEach` has to arrange
// them anew.
afterEach(() => {
  cleanup();
  PlatformRegistry.reset();
  Application.resetForTesting();
  setDebugPrint(null);
  for (const mock of [showToast, wechatLogin, qqLogin, switchLogin]) vi.mocked(mock).mockReset();
  vi.useRealTimers();
});

describe('the agreement', () => {
  // The bloc receives both taps but starts a sign-in only in the selected state, so the plug-in is
  // not reached.
  it('unticked, the sign-in buttons do nothing: no plug-in call, no toast', async () => {
    await openDialog();
    await wechat();
    await qq();
    expect([pluginCalls, toasts()]).toEqual([[], []]);
    // 'images/login_wechat.png' is not a part of 'images/login_wechat_selected.png', so
    // `toContain` still tells the plain icon from the active one.
    expect(document.querySelector('[data-sign-in="wechat"] img')!.getAttribute('src')).toContain(
      'images/login_wechat.png',
    );
  });

  it('ticking shows the active icons; ticking again returns to the plain ones', async () => {
    await openDialog();
    await agree();
    expect(document.querySelector('[data-sign-in="qq"] img')!.getAttribute('src')).toContain(
      'images/login_qq_selected.png',
    );
    expect(document.querySelector('[data-agreement] img')!.getAttribute('src')).toContain(
      'login_rulesyes.png',
    );
    await agree();
    expect(document.querySelector('[data-sign-in="qq"] img')!.getAttribute('src')).toContain(
      'images/login_qq.png',
    );
    // The agreement has been ticked and unticked by now: the bloc goes by the current state, not
    // by whether it was ever ticked.
    await qq();
    expect(pluginCalls).toEqual([]);
  });
});

describe('the server answer', () => {
  it('code 1: the token is stored, the dialog closes with true, no toast, and the code is never printed', async () => {
    await openDialog();
    await agree();
    await wechat();
    expect(pluginCalls).toEqual(['loginWechat']);
    // Argument 0 is the build context, so the code is argument 1.
    expect(vi.mocked(wechatLogin).mock.calls[0]![1]).toBe(CODE);
    expect(appBloc.tokens.map((token) => token.toJson())).toEqual([LOGIN_TOKEN]);
    await expect(result).resolves.toBe(true);
    expect(toasts()).toEqual([]);
    expect(printed).toContain('-->> success --');
    expect(printed.join('\n')).not.toContain(CODE);
  });

  it.each([0, 2])(
    'code %i: the server text is toasted (without the success icon) and the dialog closes with true',
    async (code) => {
      // Codes 0 and 2 share a branch that toasts the server's message and closes with true, so
      // true does not mean signed in; the empty token list shows the difference.
      vi.mocked(wechatLogin).mockResolvedValue(envelope(code, '微信授权失败'));
      await openDialog();
      await agree();
      await wechat();
      // Compares whole argument lists, so a second argument to `showToast` would fail here, which
      // `toasts()` would not notice.
      expect(vi.mocked(showToast).mock.calls).toEqual([['微信授权失败']]);
      await expect(result).resolves.toBe(true);
      expect(appBloc.tokens).toEqual([]);
    },
  );

  it('another code leaves the dialog open, silently', async () => {
    // Code 7 stands for any code without a branch of its own in `dealLoginCode`; it falls to the
    // default, which neither toasts nor pops.
    vi.mocked(wechatLogin).mockResolvedValue(envelope(7, 'odd'));
    await openDialog();
    await agree();
    await wechat();
    expect([toasts(), await settled()]).toEqual([[], 'open']);
  });

  it('QQ hands its access token and open id to the server', async () => {
    pluginAnswer = {
      loginResult: 'success',
      loginMessage: { accessToken: 'qq-token-a', openId: 'qq-openid-a' },
    };
    await openDialog();
    await agree();
    await qq();
    expect(vi.mocked(qqLogin).mock.calls[0]!.slice(1)).toEqual(['qq-token-a', 'qq-openid-a']);
    await expect(result).resolves.toBe(true);
  });

  // The three rows fail at successive points: the request, reading the token, and storing it. They
  // end in the same catch in `doWechatLogin`, and the dialog stays because `closeDialog` comes
  // after the store.
  it.each([
    [
      'a transport failure',
      () => vi.mocked(wechatLogin).mockRejectedValue(new HttpError(HttpErrorType.TIMEOUT, '')),
    ],
    [
      'an answer without a token',
      () => vi.mocked(wechatLogin).mockResolvedValue(envelope(1, 'ok', 'not a map')),
    ],
    ['a failure to store the token', () => (appBloc.onToken = () => Promise.reject(new Error('disk full')))],
  ])('%s: "Login failed" and the dialog stays', async (_label, arrange) => {
    // Runs inside the test, after `beforeEach`, so it overrides the default answer and reaches the
    // `appBloc` made for this test.
    arrange();
    await openDialog();
    await agree();
    await wechat();
    expect([toasts(), await settled()]).toEqual([['Login failed'], 'open']);
  });
});

describe('an account signed in on another device (code 3)', () => {
  // Runs after the outer `beforeEach`, so this answer replaces the successful one.
  beforeEach(() => {
    vi.mocked(wechatLogin).mockResolvedValue(envelope(3, '该账号已在其他设备登录', LOGIN_TOKEN));
  });

  // Leads to the point where the confirmation lies over the login dialog, and checks its title so
  // that the tests below start from two open dialogs.
  async function confirmation(): Promise<void> {
    await openDialog();
    await agree();
    await wechat();
    expect(document.querySelector('[role="alertdialog"] [data-dialog-title]')!.textContent).toBe(
      'Login Confirmation',
    );
  }

  it('is asked over the login dialog, which keeps its dimming; a tap beside it does nothing', async () => {
    await confirmation();
    const barriers = [...document.querySelectorAll<HTMLElement>('[data-modal-barrier]')];
    // The login dialog's barrier is 0xcc000000: alpha 0xcc is 204, and 204 / 255 = 0.8. The
    // confirmation's is fully transparent, so the screen does not darken twice.
    expect(barriers.map((barrier) => barrier.style.background)).toEqual([
      'rgba(0, 0, 0, 0.8)',
      'rgba(0, 0, 0, 0)',
    ]);
    act(() => void fireEvent.click(barriers[1]!));
    await advance(300);
    expect(routeNames()).toEqual(['/home', '/home/setting', 'dialog', 'dialog']);
  });

  // Cancel pops twice, first the confirmation and then the login dialog with true, so `result` is
  // true although no account was switched.
  it('Cancel closes both dialogs and stores nothing', async () => {
    await confirmation();
    act(() => void fireEvent.click(button('Cancel')));
    await advance(600);
    await expect(result).resolves.toBe(true);
    expect(routeNames()).toEqual(['/home', '/home/setting']);
    expect(appBloc.tokens).toEqual([]);
    expect(switchLogin).not.toHaveBeenCalled();
  });

  it('Continue with switch code 1 stores the login answer’s token and closes both', async () => {
    await confirmation();
    act(() => void fireEvent.click(button('Continue to log in')));
    await advance(600);
    expect(vi.mocked(switchLogin).mock.calls[0]!.slice(1)).toEqual(['login-token', '1900000000']);
    // The default switch answer carries 'switch-token'; finding 'login-token' shows that the bloc
    // keeps the token of the login answer.
    expect(appBloc.tokens.map((token) => token.token)).toEqual(['login-token']);
    await expect(result).resolves.toBe(true);
    expect(routeNames()).toEqual(['/home', '/home/setting']);
  });

  it('Continue with switch code 0: "Login failed" and both stay; two quick taps send one switch', async () => {
    vi.mocked(switchLogin).mockResolvedValue(envelope(0, '切换账号失败'));
    await confirmation();
    // Both clicks happen in one `act`, before the first request can be answered, so the second
    // meets the `switching` flag and returns.
    act(() => {
      fireEvent.click(button('Continue to log in'));
      fireEvent.click(button('Continue to log in'));
    });
    await advance(600);
    expect(switchLogin).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(['Login failed']);
    expect([appBloc.tokens, routeNames()]).toEqual([[], ['/home', '/home/setting', 'dialog', 'dialog']]);
  });

  // Unlike a refusal with another code, a rejected request is only printed by `continueLogin`,
  // hence the empty toast list.
  it('a failing switch request shows nothing and leaves both open', async () => {
    vi.mocked(switchLogin).mockRejectedValue(new HttpError(HttpErrorType.ERROR, ''));
    await confirmation();
    act(() => void fireEvent.click(button('Continue to log in')));
    await advance(600);
    expect([toasts(), routeNames()]).toEqual([[], ['/home', '/home/setting', 'dialog', 'dialog']]);
  });
});

describe('an answer after the user closed the dialog', () => {
  /** The server's answer waits until `answer` is called; meanwhile the close icon is tapped. */
  async function closedWhileAsking(code: number): Promise<void> {
    // Assigned by the promise executor, which runs at once when the mock is arranged; the `!`
    // tells the compiler so.
    let answer!: (result: ApiResult) => void;
    vi.mocked(wechatLogin).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await openDialog();
    await agree();
    await wechat();
    await tap('[data-binding-close]');
    expect(routeNames()).toEqual(['/home', '/home/setting']);
    answer(envelope(code, '服务器的话', LOGIN_TOKEN));
    await advance(600);
  }

  // For these codes the bloc still calls `closeDialog` when the late answer arrives. That pop must
  // not take away the settings route, nor change `result`, already settled as undefined by the
  // close icon.
  it.each([0, 1, 2])('code %i leaves the settings screen open', async (code) => {
    await closedWhileAsking(code);
    expect(routeNames()).toEqual(['/home', '/home/setting']);
    await expect(result).resolves.toBeUndefined();
  });

  // `dealLoginCode` finds its route no longer active and returns before building the confirmation.
  it('code 3 asks nothing about a dialog that is gone', async () => {
    await closedWhileAsking(3);
    expect(routeNames()).toEqual(['/home', '/home/setting']);
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
  });

  it('a switch answer after Cancel closed both dialogs leaves the settings screen open', async () => {
    vi.mocked(wechatLogin).mockResolvedValue(envelope(3, '该账号已在其他设备登录', LOGIN_TOKEN));
    let answer!: (result: ApiResult) => void;
    vi.mocked(switchLogin).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await openDialog();
    await agree();
    await wechat();
    act(() => void fireEvent.click(button('Continue to log in')));
    await advance(10);
    act(() => void fireEvent.click(button('Cancel')));
    await advance(600);
    expect(routeNames()).toEqual(['/home', '/home/setting']);
    // The switch answer needs no data: `continueLogin` reads its code alone and takes the token
    // from the login answer. It then pops twice more, and neither pop may reach the settings
    // screen.
    answer(envelope(1, 'ok'));
    await advance(600);
    expect(routeNames()).toEqual(['/home', '/home/setting']);
  });
});

describe('the plug-in', () => {
  // Returns the counts as they stand 300 ms after the tap. A plug-in that answers has had its
  // overlay dismissed by then; a hanging one has not.
  async function signIn(): Promise<{ shown: number; dismissed: number }> {
    const shown = vi.spyOn(LoadingUtils, 'showLoading');
    const dismissed = vi.spyOn(LoadingUtils, 'dismissLoading');
    await openDialog();
    await agree();
    await wechat();
    return { shown: shown.mock.calls.length, dismissed: dismissed.mock.calls.length };
  }

  it('"cancel": the overlay goes and nothing else happens', async () => {
    pluginAnswer = { loginResult: 'cancel' };
    expect(await signIn()).toEqual({ shown: 1, dismissed: 1 });
    expect([toasts(), await settled()]).toEqual([[], 'open']);
    expect(wechatLogin).not.toHaveBeenCalled();
    expect(printed).toContain('-->> cancel --');
  });

  // A null answer has no `loginResult` and is handled like 'maybe', as unknown. The message 42
  // comes with 'success' but is not a string, so no code is extracted and the sign-in counts as
  // failed.
  it.each<[string, PluginAnswer]>([
    ['"error"', { loginResult: 'error', loginMessage: 'denied' }],
    ['a failing call', 'throw'],
    ['an answer outside the three', { loginResult: 'maybe' }],
    ['no answer map', null],
    ['a success without a code', { loginResult: 'success', loginMessage: 42 }],
  ])('%s: the overlay goes, "Login failed", no server call, the dialog stays', async (_label, answer) => {
    pluginAnswer = answer;
    expect(await signIn()).toEqual({ shown: 1, dismissed: 1 });
    expect(toasts()).toEqual(['Login failed']);
    expect(wechatLogin).not.toHaveBeenCalled();
    expect(await settled()).toBe('open');
    expect(document.querySelector('[data-loading]')).toBeNull();
  });

  it('a plug-in that never answers gives up after its time-out: the overlay goes, "Login failed"', async () => {
    pluginAnswer = 'hang';
    expect(await signIn()).toEqual({ shown: 1, dismissed: 0 });
    expect(document.querySelector('[data-loading]')).not.toBeNull();
    // 300 ms have already passed since the tap, so another 120,000 ms carry the clock beyond the
    // bloc's timer.
    await advance(SIGN_IN_TIMEOUT_MS);
    expect(toasts()).toEqual(['Login failed']);
    expect(document.querySelector('[data-loading]')).toBeNull();
    expect(wechatLogin).not.toHaveBeenCalled();
  });
});

describe('closing', () => {
  // Two separate guards are tested: `maybePop` asks the `WillPopScope`, which refuses, while the
  // barrier tap is stopped by `barrierDismissible`. The close icon pops directly and passes no
  // value.
  it('the back key and a tap beside the dialog do nothing; the close icon closes it with no result', async () => {
    await openDialog();
    await act(() => Application.navigatorKey.currentState!.maybePop());
    act(() => void fireEvent.click(document.querySelector('[data-modal-barrier]')!));
    await advance(300);
    expect(routeNames()).toEqual(['/home', '/home/setting', 'dialog']);
    await tap('[data-binding-close]');
    await expect(result).resolves.toBeUndefined();
    expect(routeNames()).toEqual(['/home', '/home/setting']);
  });

  it('the privacy link opens the configured page, ticked or not; without an address it does nothing', async () => {
    await openDialog();
    await tap('[data-privacy-link]');
    expect(document.querySelector('[data-web-url]')!.getAttribute('data-web-url')).toBe(
      'https://pages.example/privacy.html',
    );
    act(() => void Application.navigatorKey.currentState!.pop());
    await advance(300);
    // The bloc looks the address up at the moment of the tap, so clearing the configuration while
    // the dialog is open takes effect at once.
    appBloc.config = null;
    await tap('[data-privacy-link]');
    expect(routeNames()).toEqual(['/home', '/home/setting', 'dialog']);
  });
});
