/*
 * Pins the contract between the plug-in clients and the platform: the channel and method a call
 * reaches, its exact arguments, and how the reply becomes a result. A test registers a fake
 * platform side under a channel name, drives a client's static methods, then inspects the recorded
 * calls, the printed lines or the returned value. The registry, the forced platform and the debug
 * printer are shared by the whole module, so a hook resets them after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Platform } from '../platform/build-settings';
import type { CodecValue } from '../platform/message-codec';
import { PlatformRegistry, type MethodCall } from '../platform/method-channel';
import { PlatformException } from '../platform/platform-exception';
import { setDebugPrint } from '../toolkit/debug-print';
import { AndroidDownloadService } from './android-download-service';
import { AppEnvironmentPlugin } from './app-environment-plugin';
import { HostBugly, InitResultInfo } from './host-bugly';
import { HostDev } from './host-dev';
import { LoginHelper } from './login-helper';
import { PermissionRequester } from './permission-requester';
import { PlatformInfo } from './platform-info';
import { ShareHelper } from './share-helper';
import { UmengAnalytics } from './umeng-analytics';
import { Vibrator } from './vibrator';

/**
 * `keys` keeps the argument object's key names in order, because toEqual on `args` ignores both
 * key order and keys whose value is undefined. It is null when the arguments are null, a list or a
 * plain value.
 */
interface Received {
  channel: string;
  method: string;
  args: CodecValue;
  keys: string[] | null;
}

/** A platform side that records every call that reaches it and answers with `reply`. */
function fakeSide(channel: string, reply: (call: MethodCall) => CodecValue = () => null): Received[] {
  // The same array is returned to the test and filled as calls arrive, so read it only after the
  // client's call has been awaited.
  const received: Received[] = [];
  PlatformRegistry.register(channel, (call) => {
    const args = call.arguments;
    // typeof null is 'object', hence the separate null check. A Map would get through this test
    // and record an empty key list, as its entries are not own properties.
    const keys = args !== null && typeof args === 'object' && !Array.isArray(args) ? Object.keys(args) : null;
    // Recorded before answering, so a call whose reply function throws is still counted.
    received.push({ channel, method: call.method, args, keys });
    return reply(call);
  });
  return received;
}

// Runs after a failed test too; otherwise the iOS setting of the api level test or a captured
// printer would leak into the tests that follow.
afterEach(() => {
  PlatformRegistry.reset();
  Platform.resetForTesting();
  setDebugPrint(null);
});

/**
 * PlatformInfo builds its channel from the same literal and does not export it. If the two drift
 * apart, the fake side receives nothing and the tests fail.
 */
const INFO = 'com.norvik.commons/platform_info';
const PERMISSIONS = 'com.norvik.commons/permission_requester';

describe('what each client sends', () => {
  // A row holds the title, the call, the expected channel and method, and the exact arguments,
  // null where none are sent. The call is wrapped in a function because several PlatformInfo
  // members are getters that invoke the channel as soon as they are read; unwrapped, they would
  // run while the table is built, before a fake side exists. The api level row forces no platform,
  // so it relies on Android being the default.
  it.each<[string, () => Promise<unknown>, string, string, CodecValue]>([
    ['device info', () => PlatformInfo.getDeviceInfoJson(), INFO, 'getDeviceInfoJson', null],
    ['iid', () => PlatformInfo.getIId(), INFO, 'getIId', null],
    ['oaid', () => PlatformInfo.getOaId(), INFO, 'getOaId', null],
    ['adid', () => PlatformInfo.getAdId(), INFO, 'getAdId', null],
    ['screen width', () => PlatformInfo.getScreenPXWidth(), INFO, 'getScreenWidth', null],
    ['screen height', () => PlatformInfo.getScreenPXHeight(), INFO, 'getScreenHeight', null],
    ['launch badge', () => PlatformInfo.getAppIsStart, INFO, 'getAppIsStart', null],
    ['brand', () => PlatformInfo.getBrand, INFO, 'getBrand', null],
    ['model', () => PlatformInfo.getModel, INFO, 'getModel', null],
    ['platform version', () => PlatformInfo.getPlatformVersion, INFO, 'getPlatformVersion', null],
    ['api level on Android', () => PlatformInfo.getApiLevel, INFO, 'getApiLevel', null],
    ['channel', () => PlatformInfo.getAppChannel, INFO, 'getAppChannel', null],
    ['uuid', () => PlatformInfo.getPlatformUUID, INFO, 'getPlatformUUID', null],
    [
      'check permissions',
      () => PermissionRequester.checkPermissions(['readWriteExternalStorage']),
      PERMISSIONS,
      'checkPermission',
      { permissions: ['readWriteExternalStorage'] },
    ],
    [
      'request permissions',
      () => PermissionRequester.requestPermissions(['album']),
      PERMISSIONS,
      'requestPermission',
      { deniedPermissions: ['album'] },
    ],
    [
      'permission settings',
      () => PermissionRequester.startPermManagement(),
      PERMISSIONS,
      'startPermManagement',
      null,
    ],
    ['vibrate', () => Vibrator.vibrator(), 'com.norvik.commons/vibrator', 'vibrate', null],
    [
      'emulator flag',
      () => AppEnvironmentPlugin.getPhoneEmulator(),
      'com.norvik.commons/app_environment_plugin',
      'getPhoneEmulator',
      null,
    ],
    [
      'download with an empty MD5',
      () =>
        AndroidDownloadService.startAndroidDownloadService(
          'https://x/a.apk',
          '',
          true,
          '/external/dl',
          '/a.apk',
        ),
      'com.norvik.commons/android_download_service',
      'startDownloadService',
      { url: 'https://x/a.apk', md5: '', update: true, downloadDir: '/external/dl', fileName: '/a.apk' },
    ],
    ['developer flag', () => HostDev.getDevConfig(), 'com.norvik/host_dev', 'getDevConfig', null],
    [
      'analytics start',
      () => UmengAnalytics.init('key', 'web'),
      'com.norvik/umeng_analytics',
      'init',
      { appKey: 'key', channel: 'web', logEnable: false },
    ],
    [
      'event',
      () => UmengAnalytics.eventCounts('save_view'),
      'com.norvik/umeng_analytics',
      'eventCounts',
      { eventId: 'save_view', label: null },
    ],
    [
      'event with parameters',
      () => UmengAnalytics.eventMultiCounts('fx_material_use', { fxId: 'g,1' }),
      'com.norvik/umeng_analytics',
      'eventCounts',
      { eventId: 'fx_material_use', map: { fxId: 'g,1' } },
    ],
    [
      'app version',
      () => HostBugly.setAppVersion('2.3.0.1'),
      'com.norvik/host_bugly',
      'setAppVersion',
      { version: '2.3.0.1' },
    ],
    [
      'crash upload without data',
      () => HostBugly.uploadException('Error: x', 'at y'),
      'com.norvik/host_bugly',
      'postCatchedException',
      { crash_message: 'Error: x', crash_detail: 'at y' },
    ],
    [
      'crash upload with data',
      () => HostBugly.uploadException('m', 'd', { k: 'v' }),
      'com.norvik/host_bugly',
      'postCatchedException',
      { crash_message: 'm', crash_detail: 'd', crash_data: { k: 'v' } },
    ],
    ['WeChat sign-in', () => LoginHelper.wechatLogin(), 'com.norvik/login_helper', 'loginWechat', null],
    ['QQ sign-in', () => LoginHelper.qqLogin(), 'com.norvik/login_helper', 'loginQQ', null],
    [
      'install check',
      () => ShareHelper.checkInstallApp(3),
      'com.norvik/share_helper',
      'checkInstall',
      { platform: 3 },
    ],
    [
      'share',
      () => ShareHelper.share(1, 2, { share_key_content: '/documents/p.jpg' }),
      'com.norvik/share_helper',
      'share',
      { platform: 1, type: 2, params: { share_key_content: '/documents/p.jpg' } },
    ],
  ])('%s', async (_name, call, channel, method, args) => {
    // Silences clients that print, such as ShareHelper and UmengAnalytics.
    setDebugPrint(() => undefined);
    const received = fakeSide(channel);
    // Only what was sent matters here, so a client that rejects the fake's null reply must not
    // fail its row.
    await call().catch(() => undefined);
    // Calls that do not wait for their reply are still delivered after the current task.
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    // Exactly one call: this catches a client that sends twice as well as one whose call never
    // arrives.
    expect(received).toHaveLength(1);
    expect(received[0].method).toBe(method);
    expect(received[0].args).toEqual(args);
    // The plain event row expects the keys eventId, label in that order; sending label first would
    // pass the comparison above and fail here. So would an extra `crash_data` key set to undefined
    // in the upload without data.
    expect(received[0].keys).toEqual(args !== null && typeof args === 'object' ? Object.keys(args) : null);
  });
});

describe('how replies are read', () => {
  it('derives the api level off Android from the platform version', async () => {
    Platform.setForTesting('ios');
    // The fake reads this variable at each call, so assigning to it changes the next reply without
    // registering again.
    let version: CodecValue = '17.2.1';
    const received = fakeSide(INFO, () => version);
    // Off Android the getter keeps what stands before the first dot: "17.2.1" gives "17", "16" has
    // no dot and stays whole, and "" is handed back as it is.
    expect(await PlatformInfo.getApiLevel).toBe('17');
    version = '16';
    expect(await PlatformInfo.getApiLevel).toBe('16');
    version = '';
    expect(await PlatformInfo.getApiLevel).toBe('');
    // Three reads make three calls, so no version is kept between them, and the method getApiLevel
    // is not invoked on this platform.
    expect(received.map((r) => r.method)).toEqual([
      'getPlatformVersion',
      'getPlatformVersion',
      'getPlatformVersion',
    ]);
    // The result type allows null, yet a missing version fails here: the derivation passes the
    // reply through asString, which refuses null.
    version = null;
    await expect(PlatformInfo.getApiLevel).rejects.toThrow(TypeError);
  });

  it('answers the names that are not granted, absent when the platform answers nothing', async () => {
    let reply: CodecValue = null;
    fakeSide(PERMISSIONS, () => reply);
    // null and [] stay distinct, so a caller can tell "no answer" from "nothing is missing".
    expect(await PermissionRequester.checkPermissions(['album'])).toBeNull();
    reply = [];
    expect(await PermissionRequester.checkPermissions(['album'])).toEqual([]);
    // One element of the wrong type fails the whole reply; it is not skipped.
    reply = ['album', 3];
    await expect(PermissionRequester.checkPermissions(['album'])).rejects.toThrow(TypeError);
    reply = { album: 'alwaysDenied' };
    // Requesting answers a map from name to state, where checking answers a list of names.
    expect(await PermissionRequester.requestPermissions(['album'])).toEqual({ album: 'alwaysDenied' });
  });

  it('casts replies to their declared types', async () => {
    // The types are swapped on purpose: text for the width, a number for the rest. Neither is
    // converted, so "1080" is not read as 1080, nor the other way round.
    fakeSide(INFO, (call) => (call.method === 'getScreenWidth' ? '1080' : 1080));
    await expect(PlatformInfo.getScreenPXWidth()).rejects.toThrow(TypeError);
    await expect(PlatformInfo.getBrand).rejects.toThrow(TypeError);
  });

  it('fails with the platform error and catches nothing', async () => {
    // The side throws instead of answering; the error must reach the caller with its class intact,
    // not as null or a default value.
    PlatformRegistry.register('com.norvik/host_dev', () => {
      throw new PlatformException('broken', 'no flag');
    });
    await expect(HostDev.getDevConfig()).rejects.toBeInstanceOf(PlatformException);
  });

  // Only the exact text "true" under "result" counts, so the boolean and the upper-case text read
  // as false. The last three rows are not maps and must give false without throwing.
  it.each<[CodecValue, boolean]>([
    [{ result: 'true' }, true],
    [{ result: true }, false],
    [{ result: 'TRUE' }, false],
    [{}, false],
    [null, false],
    ['true', false],
    [['true'], false],
  ])('reads the install check %j as %s', async (reply, expected) => {
    const lines: string[] = [];
    setDebugPrint((message) => lines.push(String(message)));
    fakeSide('com.norvik/share_helper', () => reply);
    expect(await ShareHelper.checkInstallApp(1)).toBe(expected);
    // The reply is printed before it is checked, so a malformed one leaves its trace as well.
    expect(lines[0].startsWith('checkInstallApp:')).toBe(true);
  });

  it('writes the install check reply as text', async () => {
    const lines: string[] = [];
    setDebugPrint((message) => lines.push(String(message)));
    fakeSide('com.norvik/share_helper', () => ({ result: 'true' }));
    await ShareHelper.checkInstallApp(1);
    // Keys and text are printed without quotes, unlike JSON.
    expect(lines).toEqual(['checkInstallApp:{result: true}']);
  });

  it('returns the sign-in reply unchanged', async () => {
    const reply = { loginResult: 'success', loginMessage: { accessToken: 'a', openId: 'o' } };
    fakeSide('com.norvik/login_helper', () => reply);
    expect(await LoginHelper.qqLogin()).toEqual(reply);
  });

  it('reads the crash-report start reply as JSON text of a map', async () => {
    // The reply is one string holding JSON, not a codec map, so the client has to parse it before
    // reading fields.
    let reply: CodecValue = '{"message":"ok","appId":"x","isSuccess":true}';
    const received = fakeSide('com.norvik/host_bugly', () => reply);
    expect((await HostBugly.init('x', 'web')).toJson()).toEqual({
      message: 'ok',
      appId: 'x',
      isSuccess: true,
    });
    // toMatchObject ignores the recorded channel name but compares arrays whole, so the order of
    // the keys is still checked.
    expect(received[0]).toMatchObject({
      method: 'initBugly',
      args: { appId: 'x', channel: 'web' },
      keys: ['appId', 'channel'],
    });
    // The text "true" is not accepted for the boolean field.
    reply = '{"message":"ok","isSuccess":"true"}';
    await expect(HostBugly.init('x', 'web')).rejects.toThrow(TypeError);
    reply = '{"message":"ok"}';
    // Absent fields become null instead of failing, unlike a field of the wrong type.
    expect(await HostBugly.init('x', 'web')).toEqual(new InitResultInfo('ok', null, null));
    // No reply, text that is not JSON, and JSON that is not a map. The error class is left open,
    // since parsing and casting may fail differently.
    for (const bad of [null, 'not json', '[1]', '"text"']) {
      reply = bad;
      await expect(HostBugly.init('x', 'web')).rejects.toThrow();
    }
  });

  it('writes the analytics debug line before sending', async () => {
    const lines: string[] = [];
    setDebugPrint((message) => lines.push(String(message)));
    fakeSide('com.norvik/umeng_analytics');
    await UmengAnalytics.eventCounts('save_view');
    await UmengAnalytics.eventCounts('x', 'label');
    await UmengAnalytics.eventMultiCounts('fx_material_use', { fxId: 'g,1', b: '2' });
    // The list is compared whole, so a failure line printed by the sender would show up as an
    // extra entry. A label left out prints as null.
    expect(lines).toEqual([
      '事件上报：save_view, null',
      '事件上报：x, label',
      '事件上报：fx_material_use, {fxId: g,1, b: 2}',
    ]);
  });
});
