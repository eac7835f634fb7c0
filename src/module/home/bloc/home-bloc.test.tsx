// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBloc } from '../../../app/app-bloc';
import { restorePreferences, useMemoryPreferences } from '../../../app/app-bloc.test-support';
import { Application } from '../../../app/application';
import { Platform } from '../../../platform/build-settings';
import { BlocProvider } from '../../../bloc/bloc-provider';
import { getGlobalConfig, getUpdateInfo, reportDeviceInfo } from '../../../model/repository/app-api';
import { getHomeBanner } from '../../../model/repository/home-api';
import { getToken, getUserInfo } from '../../../model/repository/user-api';
import { UpdateInfo } from '../../../model/entity/update-info';
import { LIFECYCLE_CHANNEL, LIFECYCLE_METHOD } from '../../../platform/app-lifecycle-channel';
import { MemoryConnectivity, setConnectivityFactory } from '../../../platform/connectivity';
import type { CodecValue } from '../../../platform/message-codec';
import { PlatformRegistry, type MethodCall } from '../../../platform/method-channel';
import { PlatformException } from '../../../platform/platform-exception';
import { AppLocalizations, appLocalizationsKey } from '../../../res/intl/app-localizations';
import { Router } from '../../../router/router';
import { preloadPages } from '../../../router/router-handlers';
import { Routers } from '../../../router/routers';
import { AppLifecycle } from '../../../toolkit/app-lifecycle';
import { AppView } from '../../../toolkit/app-view';
import { BuildContext, makeLocale } from '../../../toolkit/build-context';
import { BuildContextScope } from '../../../toolkit/build-context-scope';
import { setDebugPrint } from '../../../toolkit/debug-print';
import { PageRouteBuilder } from '../../../toolkit/page-routes';
import { restoreFrameClock, useTimerFrameClock } from '../../../toolkit/timer-frame-clock.test-support';
import { PreferencesUtil } from '../../../utils/preference-util';
import { TessaPathUtil } from '../../../model/repository/tessa-path-util';
import { LoadingWidget } from '../../../widgets/loading/loading-widget';
import { OKToast } from '../../../widgets/toast/ok-toast';
import { HomePage } from '../page/home-page';

vi.mock('../../../model/repository/user-api', () => ({
  getToken: vi.fn(),
  getUserInfo: vi.fn(),
  refreshToken: vi.fn(),
}));
vi.mock('../../../model/repository/app-api', () => ({
  getGlobalConfig: vi.fn(),
  reportDeviceInfo: vi.fn(),
  getUpdateInfo: vi.fn(),
}));
vi.mock('../../../model/repository/home-api', () => ({ getHomeBanner: vi.fn() }));
// The server pictures' own view is tested with its caches; here it only tells which picture a page shows.
vi.mock('../../../widgets/image/custom-image', () => ({
  CustomImage: { network: ({ src }: { src: string }) => <i data-banner-image={src} /> },
}));

/**
 * The name HomeBloc asks for when the platform is not iOS. It is also the key under which the
 * tests set a status in permissions.status, so the two must stay equal.
 */
const STORAGE = 'readWriteExternalStorage';
/**
 * A good server answer. The tests hand out structuredClone copies, because the bloc keeps the
 * object it receives and a change to it must not reach the next test.
 */
const BANNERS = {
  list: [
    { pageId: 'b1', image: 'http://server/b1.jpg', jumpLink: null, name: 'One' },
    { pageId: 'b2', image: 'http://server/b2.jpg', jumpLink: 'tessalo://app/homepage', name: 'Two' },
  ],
};

/** What reached the platform sides, by channel. */
let calls: Record<string, MethodCall[]>;
/** The permission plug-in: statuses by name, the answer to the next request, and whether it fails. */
let permissions: { status: Map<string, string>; answer: string; failing: boolean };
/**
 * Replaced before each test and handed out by the connectivity factory, so a second start within
 * one test listens to the same object that the test switches with set().
 */
let connectivity: MemoryConnectivity;

/**
 * Time stands still under fake timers, so whatever waits on one needs this call. The async variant
 * lets promises settle between timers, and act applies the React updates they cause.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Bottom route first. Dialogs are pushed without a route name and so read as 'dialog': the consent
 * question over the home screen gives ['/home', 'dialog'].
 */
const routes = () =>
  Application.navigatorKey.currentState!.routes.map((route) => route.settings.name ?? 'dialog');
const dialogs = () => screen.queryAllByRole('alertdialog');
/**
 * getByRole throws unless exactly one accessible button has the name, so a tap also proves that
 * the button is there. The 400 ms let the events it adds and the route change finish.
 */
const tap = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await advance(400);
};
/**
 * Each counted event as one text: the bare id, or the id followed by its map as JSON, such as
 * homepage_banner_click {"bannerId":"12,"}. Calls of other methods on the channel are left out.
 */
const counted = () =>
  (calls['com.norvik/umeng_analytics'] ?? [])
    .filter((call) => call.method === 'eventCounts')
    .map((call) => {
      const args = call.arguments as { eventId: string; map?: Record<string, string> };
      return args.map ? `${args.eventId} ${JSON.stringify(args.map)}` : args.eventId;
    });
/**
 * Method names in call order. A channel that nothing has called yet gives an empty list, so
 * lengths can be compared before and after a step.
 */
const methods = (channel: string) => (calls[channel] ?? []).map((call) => call.method);
const PERMISSION_CHANNEL = 'com.norvik.commons/permission_requester';
const DOWNLOAD_CHANNEL = 'com.norvik.commons/android_download_service';

function platformSide(channel: string, answer: (call: MethodCall) => CodecValue | void) {
  // The call is recorded before the answer is worked out, so a side that throws still shows up in
  // calls. The variable is read at call time, which lets beforeEach replace the whole record.
  PlatformRegistry.register(channel, (call) => {
    (calls[channel] ??= []).push(call);
    return answer(call);
  });
}

/** The app view with the route table and the app-wide state, the home screen as its first page. */
async function start(): Promise<void> {
  const router = new Router();
  Routers.configureRoutes(router);
  Application.router = router;
  // BlocProvider sits outside AppView because the home page's bloc looks up AppBloc through its
  // context as soon as it is constructed. The initial route '/' becomes the home page under the
  // name '/home'; other names go through the configured router, as in the app.
  render(
    <BuildContextScope context={BuildContext.root('Root')}>
      <LoadingWidget>
        <BlocProvider type={AppBloc} lazy={false} create={(context) => Application.getAppBloc(context)}>
          <AppView
            navigatorKey={Application.navigatorKey}
            provided={[[appLocalizationsKey, new AppLocalizations(makeLocale('en', null, 'US'))]]}
            builder={(_context, navigator) => <OKToast>{navigator}</OKToast>}
            onGenerateRoute={(settings) =>
              settings.name === '/'
                ? new PageRouteBuilder({ settings: { name: '/home' }, pageBuilder: () => <HomePage /> })
                : router.generator(settings)
            }
          />
        </BlocProvider>
      </LoadingWidget>
    </BuildContextScope>,
  );
  // Long enough for the token check, the consent lookup and the banner fetch, so that tests find
  // the first dialog or the banners already on screen.
  await advance(500);
}

/** Ends the app (as a new start of it would) while its preferences stay. */
async function stop(): Promise<void> {
  // The widgets go first, then the app-wide bloc is closed while Application still refers to it,
  // and only then are the statics reset. The recorded calls and the permission statuses are left
  // alone, so they carry over to a second start in the same test.
  cleanup();
  await Application._appBloc?.close();
  Application.resetForTesting();
  AppLifecycle.resetForTesting();
}

async function resume(): Promise<void> {
  // Sends the platform's own lifecycle messages, so the path from the channel to the bloc's
  // observer is exercised too. HomeBloc reacts to 'resumed' only, and only after "set up" was
  // tapped.
  await act(() => PlatformRegistry.invokeApp(LIFECYCLE_CHANNEL, LIFECYCLE_METHOD, 'paused'));
  await act(() => PlatformRegistry.invokeApp(LIFECYCLE_CHANNEL, LIFECYCLE_METHOD, 'resumed'));
  await advance(400);
}

function update(forceUpdate: string): UpdateInfo {
  // HomeBloc treats '1' as forced and any other value as optional. The version appears in the
  // dialog title, while url and md5 must come back unchanged in the download call.
  return UpdateInfo.fromJson({
    version: '2.0.0',
    description: 'Faster',
    md5: '0123456789abcdef0123456789abcdef',
    url: 'http://server/tessalo-2.0.0.apk',
    forceUpdate,
  });
}

// The pages' code is loaded up front, so that navigations push at once (slow on a loaded machine).
beforeAll(() => preloadPages(), 60_000);

beforeEach(() => {
  // Clears the recorded calls, so toHaveBeenCalledTimes counts from zero in each test. It does not
  // bring back default answers, which is why the repository mocks are given theirs again further
  // down.
  vi.clearAllMocks();
  // Fake timers are in place before anything of the app starts; a timer set earlier would run on
  // real time and not follow advance.
  vi.useFakeTimers();
  useTimerFrameClock();
  setDebugPrint(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Set up once per test and not in start(), so that stop() followed by start() behaves like a
  // relaunch that finds what the first run stored.
  useMemoryPreferences();
  connectivity = new MemoryConnectivity('wifi');
  setConnectivityFactory(() => connectivity);
  // A fixed folder in place of the computed one, so that the download arguments can be compared as
  // a whole.
  vi.spyOn(TessaPathUtil, 'getUpdateApkDir').mockReturnValue('/support/tessaly/update');
  calls = {};
  // By default no status is known and the next request is granted: the first check reports the
  // permission missing, the request grants it, and later checks find it.
  permissions = { status: new Map(), answer: 'granted', failing: false };
  platformSide(PERMISSION_CHANNEL, (call) => {
    // Thrown before the method is looked at, so checks, requests and the opening of the settings
    // all fail alike while the flag is set.
    if (permissions.failing) throw new PlatformException('down', 'The permission service failed');
    const args = call.arguments as { permissions?: string[]; deniedPermissions?: string[] };
    if (call.method === 'checkPermission')
      return args.permissions!.filter((name) => permissions.status.get(name) !== 'granted');
    if (call.method === 'requestPermission') {
      const result: Record<string, string> = {};
      for (const name of args.deniedPermissions!) {
        // 'alwaysDenied' survives a request whatever the prepared answer is. Only a test that sets
        // the status itself, as a user would in the system settings, gets past it.
        const status = permissions.status.get(name) === 'alwaysDenied' ? 'alwaysDenied' : permissions.answer;
        permissions.status.set(name, status);
        result[name] = status;
      }
      return result;
    }
    return null;
  });
  // Every method on this channel gets the same text; the forced-update test expects it as the
  // second argument of getUpdateInfo.
  platformSide('com.norvik.commons/platform_info', () => 'store-a');
  platformSide(DOWNLOAD_CHANNEL, () => null);
  // The album the home screen opens asks for the library; an empty one will do.
  platformSide('com.norvik.commons/photo_helper', () => null);
  platformSide('com.norvik/umeng_analytics', () => null);
  vi.mocked(getToken).mockResolvedValue({ token: 'guest-1' });
  vi.mocked(getUserInfo).mockResolvedValue({ isBind: '0', uid: 'u' });
  vi.mocked(getGlobalConfig).mockResolvedValue(
    // GlobalConfig.fromJson is plain; the app-wide state keeps what it is given.
    Object.assign(Object.create(null), {
      privacyUrl: 'http://server/privacy.html',
      latestAppVersion: '1.0.0',
      toJson: () => ({}),
    }),
  );
  vi.mocked(reportDeviceInfo).mockResolvedValue({} as never);
  // With null, checkUpdate goes on to the first-run guide whether or not it found a newer version,
  // so tests outside the update group meet no update dialog.
  vi.mocked(getUpdateInfo).mockResolvedValue(null);
  vi.mocked(getHomeBanner).mockResolvedValue(structuredClone(BANNERS));
});

afterEach(async () => {
  // The app is shut down while its platform sides, preferences and fake clock are still in place,
  // since closing may still use them. Real timers come back last.
  await stop();
  PlatformRegistry.reset();
  restorePreferences();
  setConnectivityFactory(null);
  setDebugPrint(null);
  restoreFrameClock();
  Platform.resetForTesting();
  vi.useRealTimers();
});

async function agreedBefore(): Promise<void> {
  // Call this before start(). With consent, install tag and permission in place, start-up passes
  // the check, the guide returns early, and the test begins on the bare home screen. Tests that
  // need another permission status change it afterwards.
  await PreferencesUtil.setAgreePrivacy(true);
  await PreferencesUtil.setInstallTag(true);
  permissions.status.set(STORAGE, 'granted');
}

describe('the first start', () => {
  it('asks for consent; "agree" stores it, asks for the permission and opens the album by itself, once', async () => {
    await start();
    expect(screen.getByText('Attention')).toBeTruthy();
    expect(routes()).toEqual(['/home', 'dialog']);
    // Neither the barrier nor the back key closes it.
    fireEvent.click(document.querySelector('[data-modal-barrier]')!);
    // A route that refuses to be popped stays, so the dialog count below must still be one.
    await act(() => Application.navigatorKey.currentState!.maybePop());
    await advance(400);
    expect(dialogs()).toHaveLength(1);

    await tap('agree');
    // One tap runs the whole chain: a check with the FROM_PRIVACY target, the request, the grant,
    // the update check without a result, then the guide's own check with a null target, which
    // opens the album.
    expect(routes()).toEqual(['/home', '/album']);
    // The home screen's check, request and check again; then the album screen checks as it opens.
    expect(methods(PERMISSION_CHANNEL)).toEqual([
      'checkPermission',
      'requestPermission',
      'checkPermission',
      'checkPermission',
    ]);
    expect(await PreferencesUtil.getAgreePrivacy()).toBe(true);
    expect(await PreferencesUtil.getInstallTag()).toBe(true);
    // Closing the dialog uncovered the home screen; returning from the album does so again.
    expect(counted()).toEqual(['homepage_view']);
    act(() => Application.router!.pop(Application.navigatorKey.currentContext!));
    await advance(400);
    expect(counted()).toEqual(['homepage_view', 'homepage_view']);

    // The preferences outlive the restart. Stored consent skips the question, and the stored
    // install tag makes the guide return, so the home screen is left alone.
    await stop();
    await start();
    expect(dialogs()).toHaveLength(0);
    expect(routes()).toEqual(['/home']);
  });

  it('"disagree" stores no consent, goes on to the album all the same, and the question comes again', async () => {
    await start();
    await tap('disagree');
    // Both answers add the same check event; they differ only in whether consent is stored. The
    // guide therefore runs here too and sets the install tag, which matters for the second start
    // below.
    expect(routes()).toEqual(['/home', '/album']);
    expect(await PreferencesUtil.getAgreePrivacy()).toBe(false);

    await stop();
    await start();
    expect(screen.getByText('Attention')).toBeTruthy();
    await tap('agree');
    // The guide has run: the second start stays on the home screen.
    expect(routes()).toEqual(['/home']);
    expect(await PreferencesUtil.getAgreePrivacy()).toBe(true);
  });

  it('the policy link opens the web page over the dialog, which stays', async () => {
    await start();
    fireEvent.click(document.querySelector('[data-privacy-link]')!);
    await advance(400);
    expect(routes()).toEqual(['/home', 'dialog', '/web?url=http%3A%2F%2Fserver%2Fprivacy.html']);
  });

  it('without a token shows only the token-error dialog, which holds everything until "Reload" gets one', async () => {
    vi.mocked(getToken).mockRejectedValue(new Error('offline'));
    await start();
    expect(screen.getByText('Information loading failed')).toBeTruthy();
    await tap('Reload');
    expect(screen.getByText('Information loading failed')).toBeTruthy();
    // The consent event and the banner fetch were both added in the constructor, but each waits
    // for a token first, so neither has had an effect yet.
    expect(getHomeBanner).not.toHaveBeenCalled();
    expect(screen.queryByText('Attention')).toBeNull();

    vi.mocked(getToken).mockResolvedValue({ token: 'guest-1' });
    await tap('Reload');
    expect(screen.queryByText('Information loading failed')).toBeNull();
    expect(screen.getByText('Attention')).toBeTruthy();
    // The waiting fetch event goes on once the token is there; it is not added a second time,
    // hence exactly one request.
    expect(getHomeBanner).toHaveBeenCalledTimes(1);
  });
});

describe('banners', () => {
  // What a user can tell about the banners: one dot per banner, the distinct pictures, and the
  // error toast. The Set drops repeats of a picture that is drawn more than once, and pages
  // without a source are left out, so placeholders give two dots and no images.
  const shown = () => ({
    dots: document.querySelectorAll('[data-dot]').length,
    images: [
      ...new Set(
        [...document.querySelectorAll('[data-banner] [data-banner-image]')]
          .map((image) => image.getAttribute('data-banner-image'))
          .filter((src) => src !== ''),
      ),
    ],
    toast: screen.queryByText('Network Anomaly') !== null,
  });
  const stored = JSON.stringify({
    list: [{ pageId: 's1', image: 'http://server/s1.jpg', jumpLink: null, name: null }],
  });

  // Each row holds a name, the server's behaviour, the text stored beforehand and what must show.
  // The toast depends on the request failing alone: an empty, missing or misshapen answer falls
  // back just the same, but silently.
  it.each<[string, () => void, string | null, ReturnType<typeof shown>]>([
    [
      'the server answers',
      () => {},
      null,
      { dots: 2, images: ['http://server/b1.jpg', 'http://server/b2.jpg'], toast: false },
    ],
    [
      'the server fails, nothing stored',
      () => vi.mocked(getHomeBanner).mockRejectedValue(new Error('down')),
      null,
      { dots: 2, images: [], toast: true },
    ],
    [
      'the server fails, banners stored',
      () => vi.mocked(getHomeBanner).mockRejectedValue(new Error('down')),
      stored,
      { dots: 1, images: ['http://server/s1.jpg'], toast: true },
    ],
    [
      'the server fails, a corrupt text stored',
      () => vi.mocked(getHomeBanner).mockRejectedValue(new Error('down')),
      '{"list":[',
      { dots: 2, images: [], toast: true },
    ],
    [
      'the server fails, an empty list stored',
      () => vi.mocked(getHomeBanner).mockRejectedValue(new Error('down')),
      '{"list":[]}',
      { dots: 2, images: [], toast: true },
    ],
    [
      'the server answers an empty list',
      () => vi.mocked(getHomeBanner).mockResolvedValue({ list: [] }),
      null,
      { dots: 2, images: [], toast: false },
    ],
    [
      'the server answers no data',
      () => vi.mocked(getHomeBanner).mockResolvedValue(null),
      stored,
      { dots: 1, images: ['http://server/s1.jpg'], toast: false },
    ],
    [
      'the server answers banners of the wrong shape',
      () => vi.mocked(getHomeBanner).mockResolvedValue({ list: [{ pageId: 7 }] }),
      null,
      { dots: 2, images: [], toast: false },
    ],
  ])('%s: what shows', async (_name, arrange, storedText, expected) => {
    // The stored text and the server's behaviour must be set before start(), because the fetch
    // begins while the bloc is being constructed.
    await agreedBefore();
    if (storedText !== null) await PreferencesUtil.setHomeBanner(storedText);
    arrange();
    await start();
    expect(shown()).toEqual(expected);
    // The loading indicator is taken down in a finally block, so it must be gone after failed
    // requests as well.
    expect(document.querySelector('[data-loading]')).toBeNull();
  });

  it('a good answer is stored and shown again when a later start cannot reach the server', async () => {
    await agreedBefore();
    await start();
    await stop();
    vi.mocked(getHomeBanner).mockRejectedValue(new Error('down'));
    await start();
    expect(shown()).toEqual({
      dots: 2,
      images: ['http://server/b1.jpg', 'http://server/b2.jpg'],
      toast: true,
    });
  });

  it('after a failed fetch, the connection coming back fetches once more; after a good one, never again', async () => {
    await agreedBefore();
    vi.mocked(getHomeBanner).mockRejectedValue(new Error('down'));
    await start();
    // Counts the start-up fetch alone. Losing the connection adds nothing, because the bloc
    // ignores the state none; the change to 'mobile' triggers the second request, as no banner
    // data has been received so far.
    expect(getHomeBanner).toHaveBeenCalledTimes(1);
    act(() => connectivity.set('none'));
    await advance(100);
    expect(getHomeBanner).toHaveBeenCalledTimes(1);
    vi.mocked(getHomeBanner).mockResolvedValue(structuredClone(BANNERS));
    act(() => connectivity.set('mobile'));
    await advance(500);
    expect(getHomeBanner).toHaveBeenCalledTimes(2);
    expect(shown().dots).toBe(2);
    expect(shown().images).toHaveLength(2);
    // The second answer filled the bloc's banner data, so another loss and return of the
    // connection leaves the count at two.
    act(() => connectivity.set('none'));
    act(() => connectivity.set('wifi'));
    await advance(500);
    expect(getHomeBanner).toHaveBeenCalledTimes(2);
  });

  // Each row holds a name, the only banner the server sends, the expected analytics and the
  // expected routes. A null link means the album, while an empty one is passed on as a link and
  // leads nowhere.
  it.each<[string, Record<string, string | null>, string[], string[]]>([
    [
      'a banner without a link opens the album',
      { pageId: 'b1', name: 'One', jumpLink: null },
      ['homepage_banner_click {"bannerId":"b1,One"}'],
      ['/home', '/album'],
    ],
    [
      'a banner without a name counts its id and a comma',
      { pageId: '12', name: null, jumpLink: null },
      ['homepage_banner_click {"bannerId":"12,"}'],
      ['/home', '/album'],
    ],
    [
      'a banner with a link of the app follows it',
      { pageId: 'w', name: 'Web', jumpLink: 'tessalo://web/internal?url=http%3A%2F%2Fserver%2Fp.html' },
      ['homepage_banner_click {"bannerId":"w,Web"}'],
      ['/home', '/web?url=http%3A%2F%2Fserver%2Fp.html'],
    ],
    [
      'a banner with an empty link opens nothing',
      { pageId: 'e', name: '', jumpLink: '' },
      ['homepage_banner_click {"bannerId":"e,"}'],
      ['/home'],
    ],
    ['a placeholder does nothing and counts nothing', {}, [], ['/home']],
  ])('%s', async (_name, banner, events, after) => {
    await agreedBefore();
    vi.mocked(getHomeBanner).mockResolvedValue({ list: [banner] });
    await start();
    // Start-up has already made a permission check of its own; remembering the count lets the last
    // expectation look only at what the tap caused.
    const before = methods(PERMISSION_CHANNEL).length;
    fireEvent.click(document.querySelector('[data-page] [data-banner="0"]')!);
    await advance(400);
    expect(counted()).toEqual(events);
    expect(routes()).toEqual(after);
    // A tap that leads somewhere passes the permission check first; a placeholder asks nothing.
    expect(methods(PERMISSION_CHANNEL).slice(before)[0]).toBe(
      events.length > 0 ? 'checkPermission' : undefined,
    );
  });

  it('"Edit" counts its event and opens the album through the permission check', async () => {
    await agreedBefore();
    await start();
    await tap('Edit');
    expect(counted()).toEqual(['homepage_start_edit_click']);
    expect(routes()).toEqual(['/home', '/album']);
  });
});

describe('the permission', () => {
  it('a plain denial leaves the user on the home screen without a dialog; the next tap asks again', async () => {
    await agreedBefore();
    // Removes the status that agreedBefore granted, so that the check reports it missing and the
    // plug-in is really asked. The 'denied' it stores still counts as missing, so the second tap
    // asks again and gets 'granted'.
    permissions.status.delete(STORAGE);
    permissions.answer = 'denied';
    await start();
    await tap('Edit');
    expect(routes()).toEqual(['/home']);
    expect(dialogs()).toHaveLength(0);
    permissions.answer = 'granted';
    await tap('Edit');
    expect(routes()).toEqual(['/home', '/album']);
  });

  it('always denied: the dialog at start; " got it" closes it and the return to the app re-checks nothing', async () => {
    await agreedBefore();
    permissions.status.set(STORAGE, 'alwaysDenied');
    await start();
    expect(screen.getByText('Storage permission is not enabled')).toBeTruthy();
    await tap('got it');
    expect(dialogs()).toHaveLength(0);
    // "got it" does not mark a trip to the settings, so coming back to the app must leave the
    // number of permission calls unchanged.
    const checks = methods(PERMISSION_CHANNEL).length;
    await resume();
    expect(methods(PERMISSION_CHANNEL).length).toBe(checks);
    expect(routes()).toEqual(['/home']);
  });

  it('always denied: "set up" opens the settings, and the return re-checks on the way to the same target', async () => {
    await agreedBefore();
    permissions.status.set(STORAGE, 'alwaysDenied');
    await start();
    // Closes the dialog that start-up brought up. The tap on "Edit" then replaces the remembered
    // start-up target with null, which is why the return from the settings ends at the album.
    await tap('got it');
    await tap('Edit');
    expect(screen.getByText('Storage permission is not enabled')).toBeTruthy();
    // Another tap that reaches the button under the dialog does not stack a second dialog.
    fireEvent.click(screen.getByRole('button', { name: 'Edit', hidden: true }));
    await advance(400);
    expect(dialogs()).toHaveLength(1);

    await tap('set up');
    expect(methods(PERMISSION_CHANNEL).at(-1)).toBe('startPermManagement');
    expect(dialogs()).toHaveLength(0);
    // Stands for the user switching the permission on in the settings; the check made on return
    // then finds nothing missing and needs no request.
    permissions.status.set(STORAGE, 'granted');
    await resume();
    expect(routes()).toEqual(['/home', '/album']);
    // Only the first return from the settings re-checks.
    const checks = methods(PERMISSION_CHANNEL).length;
    await resume();
    expect(methods(PERMISSION_CHANNEL).length).toBe(checks);
  });

  it('a failing permission plug-in changes nothing on screen', async () => {
    await agreedBefore();
    // The granted status no longer matters, because the plug-in throws before reading it. The bloc
    // catches the failure, so neither the grant nor the denial dialog follows.
    permissions.failing = true;
    await start();
    await tap('Edit');
    expect(routes()).toEqual(['/home']);
    expect(dialogs()).toHaveLength(0);
  });
});

describe('the update check', () => {
  // Runs after the outer beforeEach and so replaces its configuration with one that announces
  // version 2.0.0, which makes the update check go on to getUpdateInfo.
  beforeEach(() => {
    vi.mocked(getGlobalConfig).mockResolvedValue(
      Object.assign(Object.create(null), { privacyUrl: null, latestAppVersion: '2.0.0', toJson: () => ({}) }),
    );
  });

  // The full arguments of every download call, so an unexpected second download makes the
  // comparison fail too.
  const downloads = () => (calls[DOWNLOAD_CHANNEL] ?? []).map((call) => call.arguments);
  const expectedDownload = {
    url: 'http://server/tessalo-2.0.0.apk',
    md5: '0123456789abcdef0123456789abcdef',
    update: true,
    downloadDir: '/support/tessaly/update',
    fileName: '/tessalo.apk',
  };

  it('a forced update: no next-time link; "Update" downloads and the dialog stays; no album', async () => {
    vi.mocked(getUpdateInfo).mockResolvedValue(update('1'));
    await start();
    await tap('agree');
    expect(getUpdateInfo).toHaveBeenCalledWith(expect.anything(), 'store-a');
    expect(screen.getByText('Tessaly update(2.0.0)')).toBeTruthy();
    expect(document.querySelector('[data-update-next]')).toBeNull();
    // The back key must not get rid of a forced update; the tap on "Update" that follows needs the
    // dialog to be there still.
    await act(() => Application.navigatorKey.currentState!.maybePop());
    await tap('Update');
    expect(downloads()).toEqual([expectedDownload]);
    expect(screen.getByText('Tessaly update(2.0.0)')).toBeTruthy();
    expect(routes()).toEqual(['/home', 'dialog']);
  });

  it('an optional update: "Update" closes it, downloads and opens the album on the first run', async () => {
    vi.mocked(getUpdateInfo).mockResolvedValue(update('0'));
    await start();
    await tap('agree');
    await tap('Update');
    expect(downloads()).toEqual([expectedDownload]);
    // These tests skip agreedBefore, so the install tag is unset and the guide is due. It runs
    // from the dialog's button, since checkUpdate itself stops once a dialog is shown.
    expect(routes()).toEqual(['/home', '/album']);
  });

  it('an optional update: the next-time link closes it and opens the album, with no download', async () => {
    vi.mocked(getUpdateInfo).mockResolvedValue(update('0'));
    await start();
    await tap('agree');
    fireEvent.click(document.querySelector('[data-update-next]')!);
    await advance(400);
    expect(downloads()).toEqual([]);
    expect(routes()).toEqual(['/home', '/album']);
  });

  // Three ways for the check to end without a dialog. In each, checkUpdate must fall through to
  // the guide, or a first run would be stranded on the home screen.
  it.each<[string, () => void]>([
    ['the update request fails', () => vi.mocked(getUpdateInfo).mockRejectedValue(new Error('down'))],
    ['the server has no update for the channel', () => vi.mocked(getUpdateInfo).mockResolvedValue(null)],
    [
      'the version check itself fails',
      () => vi.spyOn(AppBloc.prototype, 'needUpdate').mockRejectedValue(new Error('bad')),
    ],
  ])('%s: the first-run guide still opens the album', async (_name, arrange) => {
    arrange();
    await start();
    await tap('agree');
    expect(dialogs()).toHaveLength(0);
    expect(routes()).toEqual(['/home', '/album']);
  });

  it('iOS never checks for an update, and its guide opens the album', async () => {
    // Set before start(), because the platform decides both the permission name and whether the
    // update check runs. The forced update is prepared on purpose: if it were looked up, its
    // dialog would keep the album from opening.
    Platform.setForTesting('ios');
    vi.mocked(getUpdateInfo).mockResolvedValue(update('1'));
    await start();
    await tap('agree');
    expect(getUpdateInfo).not.toHaveBeenCalled();
    expect((calls[PERMISSION_CHANNEL]![0]!.arguments as { permissions: string[] }).permissions).toEqual([
      'album',
    ]);
    expect(routes()).toEqual(['/home', '/album']);
  });
});
