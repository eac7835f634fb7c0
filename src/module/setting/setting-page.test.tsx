// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as AppApi from '../../model/repository/app-api';
import type * as ToastModule from '../../widgets/toast/show-toast';
import { Application } from '../../app/application';
import { Platform } from '../../platform/build-settings';
import { UpdateInfo } from '../../model/entity/update-info';
import { getUpdateInfo } from '../../model/repository/app-api';
import { TessaPathUtil } from '../../model/repository/tessa-path-util';
import { setFileSystem } from '../../platform/file-system';
import { MemoryFileSystem } from '../../platform/memory-file-system';
import type { CodecMap } from '../../platform/message-codec';
import { PlatformRegistry } from '../../platform/method-channel';
import { setDebugPrint } from '../../toolkit/debug-print';
import { showToast } from '../../widgets/toast/show-toast';
import { FetchListStatus, SettingBloc, type SettingInfo, type SettingStatus } from './setting-bloc';
import { SettingPage } from './setting-page';
import { advance, contextWith, FakeAppBloc, mountPage, routeNames, user } from './setting.test-support';

// Only getUpdateInfo is replaced; the spread keeps the module's other exports real. Vitest hoists
// this call above the imports, so the settings code gets the same mock that the tests give an
// answer to.
vi.mock('../../model/repository/app-api', async (original) => ({
  ...(await original<typeof AppApi>()),
  getUpdateInfo: vi.fn(),
}));
vi.mock('../../widgets/toast/show-toast', async (original) => ({
  ...(await original<typeof ToastModule>()),
  showToast: vi.fn(),
}));

let appBloc: FakeAppBloc;
let downloads: CodecMap[];
/**
 * Blocs made by built(), which has no page to own them, so afterEach must close them. Those of
 * mounted pages come from the page's BlocProvider and are not in here.
 */
const blocs: SettingBloc[] = [];

/**
 * Flattens a row to title, value, icon, type and address, so a list can be compared as plain
 * arrays. The icon column holds the local path or, when that is null, the network address.
 */
const row = (info: SettingInfo) => [
  info.title,
  info.value,
  info.localIcon ?? info.networkIcon,
  info.settingType,
  info.url,
];

/**
 * Builds a bloc without a screen and records the lists it publishes. The listener is attached
 * before the clock moves, and the zero-length advance then lets pending promises finish, so lists
 * already holds the opening ones on return.
 */
async function built(): Promise<{ bloc: SettingBloc; lists: SettingInfo[][] }> {
  const bloc = new SettingBloc(contextWith(appBloc));
  blocs.push(bloc);
  const lists: SettingInfo[][] = [];
  bloc.listen((state: SettingStatus) => {
    if (state instanceof FetchListStatus) lists.push([...state.list]);
  });
  await vi.advanceTimersByTimeAsync(0);
  return { bloc, lists };
}

const FEEDBACK_ROW = ['Feedback', null, 'images/setting_update.png', 'FEEDBACK', null];
const privacyRow = (url: string | null) => [
  'Privacy Policy and User Agreement',
  null,
  'images/setting_privacy.png',
  'URL',
  url,
];
/**
 * These mirror the two focusWay entries of SAMPLE_CONFIG, so a change there needs one here; the
 * value 'Follow' is not in that configuration.
 */
const FOLLOW_ROWS = [
  ['WeChat account', 'Follow', 'https://pages.example/wechat.png', 'URL', 'https://pages.example/wx'],
  ['Weibo', 'Follow', 'https://pages.example/weibo.png', 'URL', 'https://pages.example/wb'],
];

beforeEach(async () => {
  vi.useFakeTimers();
  setDebugPrint(() => {});
  // The follow-us icons are network images; these tests do not look at their pixels.
  vi.stubGlobal('fetch', async () => new Response(null, { status: 404 }));
  appBloc = new FakeAppBloc();
  downloads = [];
  // Answers the channel name only; the server test expects this 'official' as the second argument
  // of getUpdateInfo.
  PlatformRegistry.register('com.norvik.commons/platform_info', (call) =>
    call.method === 'getAppChannel' ? 'official' : null,
  );
  PlatformRegistry.register('com.norvik.commons/android_download_service', (call) => {
    downloads.push(call.arguments as CodecMap);
    return null;
  });
  setFileSystem(new MemoryFileSystem());
  await TessaPathUtil.initApplicationPath();
});

afterEach(async () => {
  // splice(0) empties the shared array while handing over its blocs, so none is closed again after
  // the next test. They are closed while the platform stubs and the fake clock still stand.
  for (const bloc of blocs.splice(0)) await bloc.close();
  cleanup();
  PlatformRegistry.reset();
  Platform.resetForTesting();
  Application.resetForTesting();
  setFileSystem(null);
  TessaPathUtil.resetForTesting();
  setDebugPrint(null);
  // mockReset drops the recorded calls and also the answers set with mockResolvedValue, which
  // would otherwise reach the next test.
  vi.mocked(showToast).mockReset();
  vi.mocked(getUpdateInfo).mockReset();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the rows', () => {
  it('Android: login, update, feedback, privacy, then one row per follow-us entry; the icons crossed', async () => {
    const { lists } = await built();
    expect(lists.at(-1)!.map(row)).toEqual([
      ['Tap to log in', '', 'images/setting_login.png', 'SETTING_LOGIN', null],
      ['Check for Updates', 'Ver 1.0.0', 'images/setting_feedback.png', 'UPDATE', null],
      FEEDBACK_ROW,
      privacyRow('https://pages.example/privacy.html'),
      ...FOLLOW_ROWS,
    ]);
  });

  it('opening publishes two lists in a row', async () => {
    // The failing-build test below counts on this number: it expects to find the same two after a
    // rebuild that failed.
    expect((await built()).lists).toHaveLength(2);
  });

  it('iOS: feedback, privacy and follow-us only', async () => {
    Platform.setForTesting('ios');
    const { lists } = await built();
    expect(lists.at(-1)!.map(row)).toEqual([
      FEEDBACK_ROW,
      privacyRow('https://pages.example/privacy.html'),
      ...FOLLOW_ROWS,
    ]);
  });

  it('no configuration: the privacy row has the empty address and there are no follow-us rows', async () => {
    appBloc.config = null;
    const { lists } = await built();
    expect(lists.at(-1)!.slice(2).map(row)).toEqual([FEEDBACK_ROW, privacyRow('')]);
  });

  it('the login row follows every published user', async () => {
    const { lists } = await built();
    act(() => appBloc.userInfoSubject.next(user('Alice')));
    await vi.advanceTimersByTimeAsync(0);
    expect(row(lists.at(-1)![0]!).slice(0, 2)).toEqual(['Account', 'Alice']);
    // user('') still has isBind '1', so the empty name alone brings the login prompt back; the
    // null name below does the same.
    act(() => appBloc.userInfoSubject.next(user('')));
    await vi.advanceTimersByTimeAsync(0);
    expect(row(lists.at(-1)![0]!).slice(0, 2)).toEqual(['Tap to log in', '']);
    act(() => appBloc.userInfoSubject.next(user(null)));
    await vi.advanceTimersByTimeAsync(0);
    expect(row(lists.at(-1)![0]!).slice(0, 2)).toEqual(['Tap to log in', '']);
  });

  it('a failing build keeps the previous list', async () => {
    const { lists } = await built();
    // Only the next needUpdate call rejects. The opening lists are already built by now, so it is
    // the rebuild for Bob that fails, and no third list may appear.
    appBloc.needUpdate.mockRejectedValueOnce(new Error('broken'));
    act(() => appBloc.userInfoSubject.next(user('Bob')));
    await vi.advanceTimersByTimeAsync(0);
    expect(lists).toHaveLength(2);
  });
});

describe('the screen', () => {
  // The index counts rows of the same type, not places in the list: of the 'URL' rows, privacy is
  // 0, WeChat 1 and Weibo 2. The 400 ms afterwards give a route change time to finish.
  const tapRow = async (type: string, index = 0) => {
    act(() => void fireEvent.click(document.querySelectorAll(`[data-setting-type="${type}"]`)[index]!));
    await advance(400);
  };

  it('shows the rows; feedback and web rows open their screens', async () => {
    await mountPage(appBloc, () => <SettingPage />, '/home/setting');
    expect(
      [...document.querySelectorAll('[data-setting-title]')].map((element) => element.textContent),
    ).toEqual([
      'Tap to log in',
      'Check for Updates',
      'Feedback',
      'Privacy Policy and User Agreement',
      'WeChat account',
      'Weibo',
    ]);
    await tapRow('FEEDBACK');
    expect(document.querySelector('[data-feedback-route]')).not.toBeNull();
    act(() => void Application.navigatorKey.currentState!.pop());
    await advance(400);
    await tapRow('URL', 2);
    expect(document.querySelector('[data-web-url]')!.getAttribute('data-web-url')).toBe(
      'https://pages.example/wb',
    );
  });

  it('the close button leaves the screen', async () => {
    await mountPage(appBloc, () => <SettingPage />, '/home/setting');
    act(() => void fireEvent.click(document.querySelector('[data-setting-close]')!));
    await advance(400);
    expect(routeNames()).toEqual(['/home']);
  });

  it('signed in: the login row asks before signing out; Confirm signs out with its toast', async () => {
    appBloc.userInfoSubject.next(user('Alice'));
    await mountPage(appBloc, () => <SettingPage />, '/home/setting');
    await tapRow('SETTING_LOGIN');
    expect(document.querySelector('[data-dialog-message]')!.textContent).toBe('Are you sure to log out？');
    // A tap beside the question must not answer or close it: the route shown as 'dialog' is still
    // on top after 400 ms.
    act(() => void fireEvent.click(document.querySelector('[data-modal-barrier]')!));
    await advance(400);
    expect(routeNames()).toEqual(['/home', '/home/setting', 'dialog']);
    const confirm = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Confirm')!;
    act(() => void fireEvent.click(confirm));
    await advance(400);
    // One call with the argument true, the toast flag. The fake then publishes a user with an
    // empty name, and that is what turns the first row back to 'Tap to log in'.
    expect(appBloc.loginOut.mock.calls).toEqual([[true]]);
    expect(routeNames()).toEqual(['/home', '/home/setting']);
    expect(document.querySelector('[data-setting-title]')!.textContent).toBe('Tap to log in');
  });

  it('signed in: two taps on Confirm at once close the question only, not the settings screen', async () => {
    appBloc.userInfoSubject.next(user('Alice'));
    await mountPage(appBloc, () => <SettingPage />, '/home/setting');
    await tapRow('SETTING_LOGIN');
    const confirm = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Confirm')!;
    // Both clicks happen inside one act, with no time for the dialog to go in between. Were each
    // to pop a route, the second would take '/home/setting' off and leave only '/home'.
    act(() => {
      fireEvent.click(confirm);
      fireEvent.click(confirm);
    });
    await advance(400);
    expect(routeNames()).toEqual(['/home', '/home/setting']);
  });

  it('not signed in: the login row opens the login dialog', async () => {
    // The subject of a new FakeAppBloc holds null, so isBind() is false and the tap leads to the
    // login dialog instead of the sign-out question.
    await mountPage(appBloc, () => <SettingPage />, '/home/setting');
    await tapRow('SETTING_LOGIN');
    expect(document.querySelector('[data-binding-dialog]')).not.toBeNull();
  });
});

describe('the update row', () => {
  // forceUpdate is passed as a string: '0' makes the update optional, '1' forced.
  const info = (forceUpdate: string) =>
    UpdateInfo.fromJson({
      version: '2.0.0',
      description: 'Faster saving.',
      md5: '0123456789abcdef0123456789abcdef',
      url: 'https://pages.example/tessalo-2.0.0.apk',
      forceUpdate,
    });

  // Mounts the screen itself, so a test must set appBloc.update and the answer of getUpdateInfo
  // before calling it.
  async function tapUpdate(): Promise<void> {
    await mountPage(appBloc, () => <SettingPage />, '/home/setting');
    act(() => void fireEvent.click(document.querySelector('[data-setting-type="UPDATE"]')!));
    await advance(400);
  }

  it('no newer version configured: the latest-version toast, without asking the server', async () => {
    // update is false by default, so needUpdate() answers false and the flow ends before the
    // server call.
    await tapUpdate();
    expect(vi.mocked(showToast).mock.calls).toEqual([['The current version is already the latest']]);
    expect(getUpdateInfo).not.toHaveBeenCalled();
  });

  it('a newer version but no update from the server: the same toast', async () => {
    appBloc.update = true;
    vi.mocked(getUpdateInfo).mockResolvedValue(null);
    await tapUpdate();
    expect(vi.mocked(getUpdateInfo).mock.calls[0]![1]).toBe('official');
    expect(vi.mocked(showToast).mock.calls).toEqual([['The current version is already the latest']]);
  });

  // The third column is the route stack after the tap on Update: the optional dialog has been
  // popped, while the forced one stays on top. The download arguments are the same for both.
  it.each([
    ['an optional update closes its dialog, then downloads', '0', ['/home', '/home/setting']],
    ['a forced update keeps its dialog while it downloads', '1', ['/home', '/home/setting', 'dialog']],
  ])('%s', async (_label, forceUpdate, routes) => {
    appBloc.update = true;
    vi.mocked(getUpdateInfo).mockResolvedValue(info(forceUpdate));
    await tapUpdate();
    expect(document.querySelector('[data-dialog-title]')!.textContent).toBe('Tessaly update(2.0.0)');
    const update = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Update')!;
    expect(update.style.width).toBe('220px');
    act(() => void fireEvent.click(update));
    await advance(400);
    expect(routeNames()).toEqual(routes);
    // Address and checksum come from the server's answer, but the file name does not: the address
    // ends in 'tessalo-2.0.0.apk' and the stored name is '/tessalo.apk'.
    expect(downloads).toEqual([
      {
        url: 'https://pages.example/tessalo-2.0.0.apk',
        md5: '0123456789abcdef0123456789abcdef',
        update: true,
        downloadDir: TessaPathUtil.getUpdateApkDir(),
        fileName: '/tessalo.apk',
      },
    ]);
  });

  it('a failing server call shows nothing', async () => {
    appBloc.update = true;
    vi.mocked(getUpdateInfo).mockRejectedValue(new Error('offline'));
    await tapUpdate();
    expect(routeNames()).toEqual(['/home', '/home/setting']);
    expect(showToast).not.toHaveBeenCalled();
  });
});
