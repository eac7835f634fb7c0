// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostBugly } from '../commons/host-bugly';
import { ApiConst } from '../http/api-const';
import { HttpUtil } from '../http/http-util';
import { getGlobalConfig, reportDeviceInfo } from '../model/repository/app-api';
import { TessaPathUtil } from '../model/repository/tessa-path-util';
import { getToken, getUserInfo } from '../model/repository/user-api';
import { AppProcess } from '../platform/app-process';
import { MemoryConnectivity, setConnectivityFactory } from '../platform/connectivity';
import type { CodecValue } from '../platform/message-codec';
import { PlatformRegistry } from '../platform/method-channel';
import { SYSTEM_CHROME_CHANNEL } from '../platform/system-chrome';
import { debugPrint, setDebugPrint } from '../toolkit/debug-print';
import { ErrorWidget } from '../toolkit/error-widget';
import { PreferencesUtil } from '../utils/preference-util';
import { restorePreferences, useMemoryPreferences } from './app-bloc.test-support';
import { Application } from './application';
import { Platform } from '../platform/build-settings';
import { errorBuilderExit, MyApp, ResultInfo } from './my-app';
import { launchBadge, splashArtwork } from './welcome-page';

// The factory's object replaces the whole module, so an export the app reads has to be listed
// here. Vitest lifts the call above the imports; the answers are therefore set later, in
// `beforeEach`.
vi.mock('../model/repository/user-api', () => ({
  getToken: vi.fn(),
  getUserInfo: vi.fn(),
  refreshToken: vi.fn(),
}));
vi.mock('../model/repository/app-api', () => ({
  getGlobalConfig: vi.fn(),
  reportDeviceInfo: vi.fn(),
  getUpdateInfo: vi.fn(),
}));

/** Everything the start-up sequence reached, in order. */
let steps: string[];
/**
 * Replies keyed by `label.method`. An `Error` makes the call fail, and a missing key makes it
 * answer null.
 */
let answers: Map<string, CodecValue | Error>;

/**
 * Stands in for the native end of one channel: it records each call in the shared `steps` list,
 * then replies from `answers`. The reply is looked up at call time, so a test can change it after
 * the set-up.
 */
function platformSide(channel: string, label: string): void {
  PlatformRegistry.register(channel, (call) => {
    const step = `${label}.${call.method}`;
    // The version goes into the recorded step so that the tests can see the `.1` the start-up
    // adds: 1.0.0 is sent as 1.0.0.1.
    steps.push(
      call.method === 'setAppVersion'
        ? `${step}(${String((call.arguments as { version: string }).version)})`
        : step,
    );
    // The step is recorded before the throw, so a failing call still shows up in `steps`.
    const answer = answers.get(step);
    if (answer instanceof Error) throw answer;
    return answer ?? null;
  });
}

beforeEach(() => {
  setDebugPrint(() => {});
  steps = [];
  // The replies of a successful start on a channel with a badge. A new map for each test keeps one
  // test's changes from reaching the next.
  answers = new Map<string, CodecValue | Error>([
    ['hostDev.getDevConfig', 1],
    ['platformInfo.getAppChannel', 'huawei'],
    ['platformInfo.getAppIsStart', true],
    ['bugly.initBugly', JSON.stringify({ message: 'ok', appId: 'x', isSuccess: true })],
  ]);
  platformSide('com.norvik/host_dev', 'hostDev');
  platformSide(SYSTEM_CHROME_CHANNEL, 'chrome');
  platformSide('com.norvik.commons/platform_info', 'platformInfo');
  platformSide('com.norvik/umeng_analytics', 'umeng');
  platformSide('com.norvik/host_bugly', 'bugly');
  // These three steps are replaced by recorders that write to the same list as the channels, so
  // their place among the channel calls can be checked.
  vi.spyOn(TessaPathUtil, 'initApplicationPath').mockImplementation(async () => void steps.push('paths'));
  vi.spyOn(HttpUtil.instance, 'init').mockImplementation(async () => void steps.push('http'));
  vi.spyOn(PreferencesUtil, 'addUpLaunchTime').mockImplementation(async () => void steps.push('launchTime'));
  useMemoryPreferences();
  setConnectivityFactory(() => new MemoryConnectivity('wifi'));
  vi.mocked(getToken).mockResolvedValue({ token: 'guest' });
  vi.mocked(getUserInfo).mockResolvedValue({ isBind: '0' });
  // Configuration requests fail by default, so the tests that go on to the home screen must pass
  // without that data.
  vi.mocked(getGlobalConfig).mockRejectedValue(new Error('offline'));
  vi.mocked(reportDeviceInfo).mockResolvedValue({} as never);
});

afterEach(async () => {
  cleanup();
  // Close the bloc before `resetForTesting` drops the only reference used here. It may be absent,
  // since the tests that call `_initApplication` directly render no view.
  await Application._appBloc?.close();
  Application.resetForTesting();
  PlatformRegistry.reset();
  restorePreferences();
  setConnectivityFactory(null);
  setDebugPrint(null);
  ErrorWidget.resetForTesting();
  // `errorBuilderExit` returns at once when the app has already exited, so an exit left over from
  // one test would hide the upload the next one expects.
  AppProcess.resetForTesting();
  // Undoes the iOS case, which would otherwise switch off the Android-only steps in later tests.
  Platform.resetForTesting();
  ApiConst.dev = null;
  vi.useRealTimers();
});

/** Lets the sequence's channel calls and the not-awaited ones all arrive. */
const drain = () => act(() => vi.advanceTimersByTimeAsync(20));

describe('MyApp._initApplication', () => {
  it('runs every step in order and completes with the channel and the badge flag', async () => {
    vi.useFakeTimers();
    const result = MyApp._initApplication();
    // Awaiting `result` alone could finish before the calls that are started without being awaited
    // reach `steps`.
    await drain();
    expect(await result).toEqual(new ResultInfo('huawei', true));
    expect(ApiConst.dev).toBe(1);
    // The awaited steps strictly in order; the two that are only started arrive after a later step began.
    const started = ['chrome.setSystemUIOverlayStyle', 'bugly.setAppVersion(1.0.0.1)'];
    expect(steps.filter((step) => !started.includes(step))).toEqual([
      'hostDev.getDevConfig',
      'chrome.setEnabledSystemUIOverlays',
      'paths',
      'http',
      'platformInfo.getAppChannel',
      'platformInfo.getAppIsStart',
      'umeng.init',
      'bugly.initBugly',
      'launchTime',
    ]);
    // `indexOf` gives -1 for a step that never arrived, so these two comparisons also fail when
    // the call is missing, not only when it is early.
    expect(steps.indexOf(started[0])).toBeGreaterThan(steps.indexOf('chrome.setEnabledSystemUIOverlays'));
    expect(steps.indexOf(started[1])).toBeGreaterThan(steps.indexOf('bugly.initBugly'));
  });

  it('a failing first step ends the sequence: nothing else runs and the future fails', async () => {
    vi.useFakeTimers();
    answers.set('hostDev.getDevConfig', new Error('no developer flag'));
    const result = MyApp._initApplication();
    // The rejection happens during the drain, before the expectation below listens for it; without
    // this handler it would count as unhandled.
    result.catch(() => undefined);
    await drain();
    await expect(result).rejects.toThrow('no developer flag');
    expect(steps).toEqual(['hostDev.getDevConfig']);
  });

  // The two rows switch off different conditions. iOS skips both Android-only calls, while a
  // failed crash-report start on Android skips just the app version and still sets the overlay
  // style.
  it.each([
    ['iOS', 'ios', true, ['chrome.setSystemUIOverlayStyle', 'bugly.setAppVersion(1.0.0.1)']],
    ['a failed crash-report start', 'android', false, ['bugly.setAppVersion(1.0.0.1)']],
  ] as const)('on %s sends no app version', async (_label, platform, success, absent) => {
    vi.useFakeTimers();
    Platform.setForTesting(platform);
    answers.set('bugly.initBugly', JSON.stringify({ message: 'm', appId: 'x', isSuccess: success }));
    const result = MyApp._initApplication();
    await drain();
    await result;
    for (const step of absent) expect(steps).not.toContain(step);
    // Leaving those calls out does not cut the sequence short: the launch time is still recorded,
    // as the last step.
    expect(steps.at(-1)).toBe('launchTime');
  });

  // With their keys gone both calls answer null. The channel stays null, and the badge flag
  // becomes false through the `?? false` in the sequence.
  it('without a channel or badge reply: no channel, and no badge', async () => {
    vi.useFakeTimers();
    answers.delete('platformInfo.getAppChannel');
    answers.delete('platformInfo.getAppIsStart');
    const result = MyApp._initApplication();
    await drain();
    expect(await result).toEqual(new ResultInfo(null, false));
  });
});

describe('MyApp', () => {
  it('shows the dark screen, then the splash screen, then home in its place after 1.5 s', async () => {
    vi.useFakeTimers();
    const app = new MyApp();
    render(app.build());
    // The start-up future has not settled yet, so the root view draws the placeholder and no
    // splash screen.
    expect(document.querySelector('[data-start-placeholder]')).not.toBeNull();
    await drain();
    expect(screen.getByAltText('Tessaly')).toBeTruthy();
    // The splash pictures travel inside the app: no request can fail them.
    const badge = document.querySelector('[data-badge]')?.getAttribute('src');
    // The channel `huawei` together with a true start flag selects this picture.
    expect(badge).toBe(splashArtwork('images/start_huawei.png'));
    expect(badge).toMatch(/^data:image\/svg\+xml/);
    // The provider is not lazy, so the bloc is made along with the splash screen's tree.
    expect(Application._appBloc).toBeDefined();
    expect(Application.sContext).toBeDefined();
    await act(() => vi.advanceTimersByTimeAsync(1499));
    // One millisecond short of the 1.5 s, the splash screen is still the only route.
    expect(Application.navigatorKey.currentState!.routes.map((route) => route.settings.name)).toEqual(['/']);
    // The 1 completes the 1.5 s, and the 300 leaves time for the change of route to finish.
    await act(() => vi.advanceTimersByTimeAsync(1 + 300));
    // The home screen's own dialogs (consent, or the token error) may stand above it; no page does.
    const pages = Application.navigatorKey
      .currentState!.routes.map((route) => route.settings.name)
      .filter((name) => name !== undefined);
    // Had home been pushed on top of the splash screen, `/` would still be in this list.
    expect(pages).toEqual(['/home']);
    expect(document.querySelector('[data-screen="WelcomePage"]')).toBeNull();
    expect(document.querySelector('[data-screen="HomePage"]')).not.toBeNull();
  });

  // The root view turns a rejected start-up into a null result, which gives the splash screen a
  // null channel and a false start flag.
  it('when the sequence fails still reaches the splash screen, without a badge', async () => {
    vi.useFakeTimers();
    answers.set('hostDev.getDevConfig', new Error('no developer flag'));
    const app = new MyApp();
    render(app.build());
    await drain();
    expect(screen.getByAltText('Tessaly')).toBeTruthy();
    expect(document.querySelector('[data-badge]')).toBeNull();
  });

  it('silences the debug printer and puts the crash report in place of error views', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The set-up silenced the printer too: back to the console, so that only the app can silence it.
    setDebugPrint(null);
    debugPrint('shown');
    expect(log).toHaveBeenCalledWith('shown');
    // The constructor installs the printer, the error builder and the router before it returns, so
    // no drain is needed; how the sequence it starts ends does not matter here.
    new MyApp().initFuture.catch(() => undefined);
    debugPrint('not shown');
    // The spy has already seen `shown`, so the check is on the argument and not on the number of
    // calls.
    expect(log).not.toHaveBeenCalledWith('not shown');
    expect(ErrorWidget.builder).toBe(errorBuilderExit);
    expect(Application.router).toBeDefined();
  });
});

describe('errorBuilderExit', () => {
  it('uploads the error with its stack, ends the app with 0, shows nothing, and does it once', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const upload = vi.spyOn(HostBugly, 'uploadException');
    const error = new Error('broken view');
    expect(errorBuilderExit({ exception: error, stack: error.stack ?? null })).toBeNull();
    expect(upload).toHaveBeenCalledWith('Error: broken view', 'error_builder_exit\n' + error.stack);
    expect(AppProcess.exitCode).toBe(0);
    // The first call has already exited the app, so this one returns before it reaches the upload.
    errorBuilderExit({ exception: error, stack: null });
    expect(upload).toHaveBeenCalledTimes(1);
  });

  // The two absences are sent differently: a missing exception becomes a real null, a missing
  // stack the text `null`. The upload is not awaited, so the exit code is set before its rejection
  // arrives.
  it('without an error or a stack sends absent and "null", and a failing upload changes nothing', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const upload = vi.spyOn(HostBugly, 'uploadException').mockRejectedValue(new Error('no service'));
    expect(errorBuilderExit({ exception: undefined, stack: null })).toBeNull();
    expect(upload).toHaveBeenCalledWith(null, 'error_builder_exit\nnull');
    expect(AppProcess.exitCode).toBe(0);
  });
});

describe('launchBadge', () => {
  // A false flag wins even for a channel that has a picture. `toString` is there because a bare
  // lookup in a plain object would find the inherited function instead of nothing.
  it.each([
    ['xiaomi', true, 'images/start_mi.png'],
    ['huawei', true, 'images/start_huawei.png'],
    ['ppassistant', true, 'images/start_pp.png'],
    ['xiaomi', false, null],
    ['web', true, null],
    ['toString', true, null],
    [null, true, null],
  ] as const)('channel %s with the badge asked %s: %s', (channel, isStart, badge) => {
    expect(launchBadge(channel, isStart)).toBe(badge);
  });
});
