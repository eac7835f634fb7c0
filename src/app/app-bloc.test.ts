/*
 * Tests the app-wide bloc without a screen: its token, log-out, configuration, update check and
 * closing. Server calls and the toast are mocked, while preferences run through a real AES-GCM
 * sealer over memory, so a test can inspect the raw stored text. A bloc starts fetching its token
 * and configuration as soon as it is constructed, so the answers of the mocks and the stored
 * records have to be in place before start or restart. After that, idle waits for the bloc to come
 * to rest, and the test reads subjects, storage and call counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalConfig } from '../model/entity/global-config';
import { TokenResult } from '../model/entity/token-result';
import { UserInfo } from '../model/entity/user-info';
import { getGlobalConfig, reportDeviceInfo } from '../model/repository/app-api';
import { getToken, getUserInfo } from '../model/repository/user-api';
import { MemoryConnectivity, setConnectivityFactory } from '../platform/connectivity';
import { PackageInfoPlatform } from '../platform/package-info';
import {
  MemoryPreferencesBacking,
  PREFERENCES_PREFIX,
  PreferencesPlatform,
} from '../platform/preferences-store';
import { AesGcmSealer, generateSealingKey } from '../platform/value-sealer';
import { AppLocalizations, appLocalizationsKey } from '../res/intl/app-localizations';
import { BuildContext, makeLocale } from '../toolkit/build-context';
import { setDebugPrint } from '../toolkit/debug-print';
import { Completer } from '../utils/completer';
import { PreferencesUtil } from '../utils/preference-util';
import { SpUtil } from '../utils/sp-util';
import { showToast } from '../widgets/toast/show-toast';
import { AppBloc } from './app-bloc';
import { Application } from './application';
import { Platform } from '../platform/build-settings';

// The mocks have no behaviour of their own. afterEach resets the token and user mocks, so
// beforeEach has to supply their answers again for every test.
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
vi.mock('../widgets/toast/show-toast', () => ({ showToast: vi.fn() }));

/**
 * The shape the server answers with. Tests compare the whole object with the stored JSON, so a
 * lost field would show.
 */
const guest = (n: number) => ({ token: `guest-${n}`, expiration: '7200', refreshToken: `refresh-${n}` });
/**
 * Only the version matters to these tests. Null stands for a server that names no latest version.
 */
const config = (latestAppVersion: string | null) =>
  GlobalConfig.fromJson({ latestAppVersion, privacyUrl: 'p' });

let backing: MemoryPreferencesBacking;
let sealer: AesGcmSealer;
let connectivity: MemoryConnectivity;
let tokens: number;
/**
 * Every bloc a test makes goes in here, so that afterEach can close it even when the test fails
 * halfway.
 */
const blocs: AppBloc[] = [];

function start(): AppBloc {
  const bloc = new AppBloc(BuildContext.root('Root'));
  blocs.push(bloc);
  return bloc;
}

/** A new start of the app over the same stored preferences. */
function restart(): AppBloc {
  // Only the state held by SpUtil is dropped. The backing and the sealing key stay, so the new
  // bloc has to read what the earlier one stored.
  SpUtil.resetForTesting();
  return start();
}

/** Puts a token record into the storage as an earlier run of the app left it. */
async function storedBefore(text: string): Promise<void> {
  // The sealer is given the record's name along with the text, and unsealing below passes the same
  // name. The wrapper with t "sealed" is the form the first test finds in the storage.
  const sealed = await sealer.seal('tokenResult', text);
  backing.setItem(`${PREFERENCES_PREFIX}tokenResult`, JSON.stringify({ t: 'sealed', v: sealed }));
}

/**
 * A zero timeout ends only after the promise callbacks already queued have run, so this lets one
 * round of pending work finish.
 */
const settle = () => vi.waitFor(async () => await new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * The lock is also null before a fetch has begun, so the first settle gives the bloc time to take
 * it. The last one lets the work that follows the release finish.
 */
async function idle(bloc: AppBloc): Promise<void> {
  await settle();
  await vi.waitFor(() => expect(bloc.tokenFetchLock).toBeNull());
  await settle();
}

beforeEach(() => {
  setDebugPrint(() => {});
  backing = new MemoryPreferencesBacking();
  // The key is made once per test and captured. A key made on each call would leave a restarted
  // bloc unable to unseal the earlier record.
  const key = generateSealingKey();
  sealer = new AesGcmSealer(() => key);
  PreferencesPlatform.setBackingForTesting(backing, sealer);
  SpUtil.resetForTesting();
  connectivity = new MemoryConnectivity('wifi');
  setConnectivityFactory(() => connectivity);
  tokens = 0;
  vi.mocked(getToken).mockImplementation(async () => guest(++tokens));
  vi.mocked(getUserInfo).mockResolvedValue({ isBind: '0', uid: 'uid-1', name: 'guest' });
  vi.mocked(getGlobalConfig).mockResolvedValue(config('1.0.0'));
  vi.mocked(reportDeviceInfo).mockResolvedValue({} as never);
});

afterEach(async () => {
  // splice(0) empties the list while handing out its contents, so no bloc is closed again after a
  // later test.
  for (const bloc of blocs.splice(0)) await bloc.close();
  vi.mocked(getToken).mockReset();
  vi.mocked(getUserInfo).mockReset();
  vi.mocked(getGlobalConfig).mockReset();
  vi.mocked(showToast).mockClear();
  // The platform, the Application fields, the preferences and the connectivity factory are shared
  // by the whole process, so each is put back or it would leak into the next test.
  Platform.resetForTesting();
  Application.resetForTesting();
  PreferencesPlatform.setBackingForTesting(null);
  SpUtil.resetForTesting();
  setConnectivityFactory(null);
  setDebugPrint(null);
});

describe('AppBloc token', () => {
  it('obtains a guest token at first start, stores it sealed, and a second start reuses it', async () => {
    const bloc = start();
    await idle(bloc);
    expect(bloc.tokenSubject.value?.token).toBe('guest-1');
    expect(bloc.userInfoSubject.value?.uid).toBe('uid-1');
    expect(await PreferencesUtil.getCurrentUid()).toBe('uid-1');
    // The write to storage can finish later than the publication of the token, so it is awaited
    // rather than read at once.
    await vi.waitFor(() => expect(backing.getItem(`${PREFERENCES_PREFIX}tokenResult`)).not.toBeNull());
    const raw = backing.getItem(`${PREFERENCES_PREFIX}tokenResult`)!;
    expect(JSON.parse(raw).t).toBe('sealed');
    // The raw text must show neither the token nor the refresh token, while reading through
    // PreferencesUtil gives the plain record back.
    expect(raw).not.toContain('guest-1');
    expect(raw).not.toContain('refresh-1');
    expect(JSON.parse((await PreferencesUtil.getTokenResult())!)).toEqual(guest(1));

    const again = restart();
    await idle(again);
    expect(again.tokenSubject.value?.token).toBe('guest-1');
    // Still one request after two starts, so the second start took its token from storage.
    expect(getToken).toHaveBeenCalledTimes(1);
  });

  it('callers that overlap a fetch share it: one guest token, the same answer for all', async () => {
    const answer = new Completer<ReturnType<typeof guest>>();
    // The answer is held back, so every caller below arrives while the request is still open.
    vi.mocked(getToken).mockReturnValue(answer.future);
    const bloc = start();
    const context = BuildContext.root('Caller');
    // Three callers on top of the fetch the bloc begins at start: with and without a context, and
    // the fetch method itself. All must join the one request.
    const calls = [bloc.getCurrentToken(context), bloc.getCurrentToken(null), bloc._fetchToken(context)];
    await settle();
    answer.complete(guest(7));
    expect(await Promise.all(calls)).toEqual(['guest-7', 'guest-7', 'guest-7']);
    expect(getToken).toHaveBeenCalledTimes(1);
    await idle(bloc);
    // With the fetch over, the published token is handed out without asking the server again.
    expect(await bloc.getCurrentToken(context)).toBe('guest-7');
    expect(getToken).toHaveBeenCalledTimes(1);
  });

  // The cases cover text that is no JSON, JSON of the wrong kind, a token that is not a string,
  // and null. None may break the start.
  it.each(['not json{', '[1,2]', '"a text"', '{"token":5}', 'null'])(
    'treats a stored record %j as absent and fetches a guest token in its place',
    async (stored) => {
      await storedBefore(stored);
      const bloc = restart();
      await idle(bloc);
      expect(bloc.tokenSubject.value?.token).toBe('guest-1');
      expect(JSON.parse((await PreferencesUtil.getTokenResult())!)).toEqual(guest(1));
      await vi.waitFor(async () => {
        const raw = JSON.parse(backing.getItem(`${PREFERENCES_PREFIX}tokenResult`)!) as { v: string };
        // The bad record must be overwritten, not just ignored. The texts are compared exactly, so
        // the order of the fields counts too.
        expect(await sealer.unseal('tokenResult', raw.v)).toBe(JSON.stringify(guest(1)));
      });
      const again = restart();
      await idle(again);
      expect(again.tokenSubject.value?.token).toBe('guest-1');
      // The restart finds the replacement usable, so the count stays at one.
      expect(getToken).toHaveBeenCalledTimes(1);
    },
  );

  // Unlike the malformed records above, an empty token counts as a stored answer: it is returned
  // as it is and no guest token is fetched in its place.
  it('does not publish a stored record with an empty token and answers the empty text', async () => {
    await storedBefore(JSON.stringify({ token: '', expiration: null, refreshToken: null }));
    const bloc = restart();
    const seen: unknown[] = [];
    // Subscribed before the bloc settles, so even a passing publication would be recorded.
    bloc.tokenSubject.subscribe((v) => seen.push(v));
    await idle(bloc);
    expect(seen).toEqual([]);
    expect(await bloc.getCurrentToken(null)).toBe('');
    expect(getToken).not.toHaveBeenCalled();
  });

  it('without the server publishes no token; getCurrentToken answers absent and never fails', async () => {
    vi.mocked(getToken).mockRejectedValue(new Error('connection refused'));
    const bloc = start();
    await idle(bloc);
    // No value at all, which differs from log-out, where the subject is set to null.
    expect(bloc.tokenSubject.hasValue).toBe(false);
    await expect(bloc.getCurrentToken(null)).resolves.toBeNull();
    expect(await PreferencesUtil.getTokenResult()).toBeNull();
  });

  it('on iOS asks nothing about the user', async () => {
    Platform.setForTesting('ios');
    const bloc = start();
    await idle(bloc);
    expect(bloc.tokenSubject.value?.token).toBe('guest-1');
    expect(getUserInfo).not.toHaveBeenCalled();
    expect(bloc.userInfoSubject.value).toBeNull();
  });

  it('reports the device at start', async () => {
    // This mock is not reset in afterEach, so calls from earlier tests would otherwise be counted.
    vi.mocked(reportDeviceInfo).mockClear();
    const bloc = start();
    await idle(bloc);
    expect(reportDeviceInfo).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['android', '1', true],
    ['android', '0', false],
    ['ios', '1', false],
  ] as const)('on %s a user whose binding is %s is bound: %s', async (platform, isBind, bound) => {
    Platform.setForTesting(platform);
    const bloc = start();
    await idle(bloc);
    // Published directly, so the result depends on the platform and this record alone and not on
    // the lookup at start.
    bloc.userInfoSubject.next(UserInfo.fromJson({ isBind, uid: 'uid-2' }));
    expect(bloc.isBind()).toBe(bound);
  });

  it('publishes no user whose answer does not say whether it is bound', async () => {
    // The answer has a uid but no isBind. Such a user is dropped whole: neither the record nor the
    // uid is kept, while the token stays.
    vi.mocked(getUserInfo).mockResolvedValue({ uid: 'uid-3', name: 'nobody' });
    const bloc = start();
    await idle(bloc);
    expect(bloc.tokenSubject.value?.token).toBe('guest-1');
    expect(bloc.userInfoSubject.value).toBeNull();
    expect(await PreferencesUtil.getCurrentUid()).toBeNull();
  });

  it('a failing user lookup keeps the token', async () => {
    vi.mocked(getUserInfo).mockRejectedValue(new Error('code 5'));
    const bloc = start();
    await idle(bloc);
    expect(bloc.tokenSubject.value?.token).toBe('guest-1');
    expect(bloc.userInfoSubject.value).toBeNull();
  });

  it('updateTokenResult publishes and stores a signed-in token; a failed user lookup changes nothing', async () => {
    const bloc = start();
    await idle(bloc);
    const signedIn = TokenResult.fromJson({ token: 'user-1', expiration: '1', refreshToken: 'r' });
    vi.mocked(getUserInfo).mockResolvedValueOnce({ isBind: '1', uid: 'account-9' });
    await bloc.updateTokenResult(signedIn);
    // toBe checks that the very object passed in is published, not a copy.
    expect(bloc.tokenSubject.value).toBe(signedIn);
    expect(bloc.isBind()).toBe(true);
    expect(JSON.parse((await PreferencesUtil.getTokenResult())!).token).toBe('user-1');

    vi.mocked(getUserInfo).mockRejectedValueOnce(new Error('offline'));
    const other = TokenResult.fromJson({ token: 'user-2' });
    // Here a failed lookup reaches the caller, whereas at start it is swallowed. The token is
    // neither published nor stored in that case, so user-1 stays in both places.
    await expect(bloc.updateTokenResult(other)).rejects.toThrow('offline');
    expect(bloc.tokenSubject.value).toBe(signedIn);
    expect(JSON.parse((await PreferencesUtil.getTokenResult())!).token).toBe('user-1');
  });

  it('refreshTokenResult publishes, then stores', async () => {
    const bloc = start();
    await idle(bloc);
    const refreshed = TokenResult.fromJson({ token: 'guest-1b', refreshToken: 'r2' });
    await bloc.refreshTokenResult(refreshed);
    expect(bloc.tokenSubject.value).toBe(refreshed);
    expect(JSON.parse((await PreferencesUtil.getTokenResult())!).token).toBe('guest-1b');
  });
});

describe('AppBloc.loginOut', () => {
  it.each([
    ['android', true, true],
    ['android', false, false],
    ['ios', true, false],
  ] as const)('on %s with the toast asked %s shows it: %s', async (platform, withToast, toast) => {
    Platform.setForTesting(platform);
    // Supplies the localisations; "exit successfully" below is the English text expected in the
    // toast.
    Application.sChildContext = BuildContext.root('Child', [
      [appLocalizationsKey, new AppLocalizations(makeLocale('en', null, 'US'))],
    ]);
    const bloc = start();
    await idle(bloc);
    const seen: (string | null | undefined)[] = [];
    bloc.tokenSubject.subscribe((value) => seen.push(value?.token));
    await bloc.loginOut(withToast);
    // Subscribing first delivers the current token. Log-out then publishes null, which the
    // optional access records as undefined, and finally the new guest token.
    expect(seen).toEqual(['guest-1', undefined, 'guest-2']);
    expect(JSON.parse((await PreferencesUtil.getTokenResult())!).token).toBe('guest-2');
    expect(vi.mocked(showToast).mock.calls).toEqual(toast ? [['exit successfully']] : []);
    if (platform === 'ios') expect(bloc.isBind()).toBe(false);
  });

  it('without a new token shows the token-error dialog; server failures never reach the caller', async () => {
    const bloc = start();
    await idle(bloc);
    // Stubbed because there is no navigator here that could show a dialog; only the request for it
    // matters.
    const dialog = vi.spyOn(bloc, 'showTokenErrorDialog').mockResolvedValue();
    // Set after the start, so there is a token to lose and only the fetch during log-out fails.
    vi.mocked(getToken).mockRejectedValue(new Error('server down'));
    await expect(bloc.loginOut(true)).resolves.toBeUndefined();
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(bloc.tokenSubject.value).toBeNull();
    // Log-out writes the empty text over the stored token and uid. Null, by contrast, is what a
    // storage that never held a token gives.
    expect(await PreferencesUtil.getTokenResult()).toBe('');
    expect(await PreferencesUtil.getCurrentUid()).toBe('');
  });
});

describe('AppBloc forced log-out', () => {
  it('before the home screen exists only notes it and completes at once', async () => {
    const bloc = start();
    // No home context has been set, so the call must not wait for a dialog that cannot open yet.
    await expect(bloc.showLoginOutDialog()).resolves.toBeUndefined();
    expect(bloc.loginOutDialogPending).toBe(true);
  });

  it('notes it too when the dialog cannot be shown', async () => {
    const bloc = start();
    // A home context exists but has no navigator above it. The failure to open must end as a
    // pending note and not as a rejected promise.
    Application.sHomeContext = BuildContext.root('Home without a navigator');
    await expect(bloc.showLoginOutDialog()).resolves.toBeUndefined();
    expect(bloc.loginOutDialogPending).toBe(true);
  });
});

describe('AppBloc.needUpdate', () => {
  it.each([
    [null, '1.0.0', false],
    ['1.0.0', '1.0.0', false],
    ['1.10.0', '1.9.9', true],
    ['1.9.9', '1.10.0', false],
    ['2.0', '1.9.9.9', true],
    ['1.0.0.1', '1.0.0', true],
    ['1.0.0', '1.0.0.1', false],
  ])('server %s against installed %s: %s', async (latest, installed, answer) => {
    vi.mocked(getGlobalConfig).mockResolvedValue(config(latest));
    // Fixes the installed version, which would otherwise come from the platform.
    vi.spyOn(PackageInfoPlatform, 'fromPlatform').mockResolvedValue({
      appName: 'Tessaly',
      packageName: 'p',
      version: installed,
      buildNumber: '1',
    });
    const bloc = start();
    await idle(bloc);
    expect(await bloc.needUpdate()).toBe(answer);
  });

  it('is false without a configuration', async () => {
    vi.mocked(getGlobalConfig).mockRejectedValue(new Error('offline'));
    const bloc = start();
    await idle(bloc);
    expect(bloc.getGlobalConfigBean()).toBeNull();
    expect(await bloc.needUpdate()).toBe(false);
  });
});

describe('AppBloc configuration', () => {
  it('publishes the cached configuration first, then the server one, and caches it', async () => {
    // The configuration is stored with t "string", readable as it is, unlike the sealed token
    // record.
    backing.setItem(
      `${PREFERENCES_PREFIX}globalConfig`,
      JSON.stringify({ t: 'string', v: JSON.stringify(config('0.9.0').toJson()) }),
    );
    // Offline, so that the network listener starts no second fetch.
    connectivity = new MemoryConnectivity('none');
    setConnectivityFactory(() => connectivity);
    const answer = new Completer<GlobalConfig>();
    vi.mocked(getGlobalConfig).mockReturnValue(answer.future);
    const bloc = restart();
    const seen: (string | null | undefined)[] = [];
    bloc.globalConfigSubject.subscribe((value) => seen.push(value?.latestAppVersion));
    await settle();
    // The server's answer is still held back, so the only value seen so far must come from the
    // cache.
    expect(seen).toEqual(['0.9.0']);
    answer.complete(config('2.0.0'));
    await idle(bloc);
    expect(seen.at(-1)).toBe('2.0.0');
    expect(JSON.parse((await PreferencesUtil.getGlobalConfig())!).latestAppVersion).toBe('2.0.0');
  });

  it('an online start fetches the configuration once, though the network reports while the fetch runs', async () => {
    const answer = new Completer<GlobalConfig>();
    vi.mocked(getGlobalConfig).mockReturnValue(answer.future);
    const bloc = start();
    // The network's first report has to arrive while the fetch is open; that is the moment when a
    // second request could slip in.
    await vi.waitFor(() => expect(bloc.networkStateSubject.subject.value).toBe('wifi'));
    answer.complete(config('2.0.0'));
    await idle(bloc);
    expect(getGlobalConfig).toHaveBeenCalledTimes(1);
    expect(bloc.getGlobalConfigBean()?.latestAppVersion).toBe('2.0.0');
  });

  it('an online start whose fetch fails does not fetch again until the network returns', async () => {
    vi.mocked(getGlobalConfig).mockRejectedValue(new Error('server down'));
    const bloc = start();
    await idle(bloc);
    // The report of the network at start must not count as its return, or the failed fetch would
    // be repeated at once.
    expect(getGlobalConfig).toHaveBeenCalledTimes(1);
  });

  it('a fetch begun offline that fails after the network returned is made again', async () => {
    connectivity = new MemoryConnectivity('none');
    setConnectivityFactory(() => connectivity);
    const answer = new Completer<GlobalConfig>();
    // The first request stays open until the test fails it; any later one gets 4.0.0.
    vi.mocked(getGlobalConfig).mockReturnValueOnce(answer.future).mockResolvedValue(config('4.0.0'));
    const bloc = start();
    await vi.waitFor(() => expect(bloc.networkStateSubject.subject.value).toBe('none'));
    // The network comes back while the first request is still open, and only then does that
    // request fail. The return must be remembered, since no further network report follows to
    // trigger another try.
    connectivity.set('wifi');
    answer.completeError(new Error('offline'));
    await idle(bloc);
    expect(getGlobalConfig).toHaveBeenCalledTimes(2);
    expect(bloc.getGlobalConfigBean()?.latestAppVersion).toBe('4.0.0');
  });

  it('started offline without a cache, fetches once when the network returns, and not again once it has one', async () => {
    connectivity = new MemoryConnectivity('none');
    setConnectivityFactory(() => connectivity);
    vi.mocked(getGlobalConfig).mockRejectedValue(new Error('offline'));
    const bloc = start();
    await idle(bloc);
    expect(bloc.globalConfigSubject.value).toBeNull();
    expect(getGlobalConfig).toHaveBeenCalledTimes(1);

    vi.mocked(getGlobalConfig).mockResolvedValue(config('3.0.0'));
    // Still offline, so this report must not cause a fetch.
    connectivity.set('none');
    await idle(bloc);
    expect(getGlobalConfig).toHaveBeenCalledTimes(1);
    connectivity.set('wifi');
    await idle(bloc);
    expect(getGlobalConfig).toHaveBeenCalledTimes(2);
    expect(bloc.getGlobalConfigBean()?.latestAppVersion).toBe('3.0.0');
    // Two more network changes, but the configuration is already there, so the count stays at two.
    connectivity.set('mobile');
    connectivity.set('wifi');
    await idle(bloc);
    expect(getGlobalConfig).toHaveBeenCalledTimes(2);
  });
});

describe('AppBloc.close', () => {
  it('closes its subjects and stops listening to the network', async () => {
    const bloc = start();
    await idle(bloc);
    const done = vi.fn();
    bloc.tokenSubject.subscribe({ complete: done });
    bloc.networkStateSubject.subject.subscribe({ complete: done });
    await bloc.close();
    // This bloc is closed already, so it is taken off the list that afterEach closes.
    blocs.length = 0;
    expect(done).toHaveBeenCalledTimes(2);
    expect(bloc.globalConfigSubject.isClosed).toBe(true);
    // A network change after closing must no longer reach the closed subjects.
    expect(() => connectivity.set('wifi')).not.toThrow();
  });
});

describe('Application.getAppBloc', () => {
  it('makes one bloc and keeps the latest context', () => {
    const first = BuildContext.root('first');
    const second = BuildContext.root('second');
    const bloc = Application.getAppBloc(first);
    // Made by Application and not by start, so it is added by hand to be closed afterwards.
    blocs.push(bloc);
    expect(Application.getAppBloc(second)).toBe(bloc);
    // The bloc keeps the context it was made with; only the one held by Application moves on to
    // the latest caller.
    expect(bloc.context).toBe(first);
    expect(Application.sContext).toBe(second);
  });
});
