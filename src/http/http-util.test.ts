/*
 * Exercises HttpUtil and the endpoint functions built on it from call to wire: a scripted
 * transport answers each request and records it, and the cases then compare headers, signing
 * input, URL, form and result. Shared module state (server settings, environment flag, platform
 * registry, HTTP environment) is set up before each case and mostly undone after it. A case that
 * needs another answer or device calls `setUp` again, which swaps in a new transport with an empty
 * record. The signer is reached over a platform channel, so its cases put their own handler there
 * to capture the arguments. Failures are checked by kind, because the point where a request fails
 * decides whether the caller sees an HttpError or the raw error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform, ServerSettings } from '../platform/build-settings';
import { getGlobalConfig, getUpdateInfo, reportDeviceInfo } from '../model/repository/app-api';
import { getAllResource, getEffectSticker, ResourceType } from '../model/repository/edit-api';
import { getHomeBanner } from '../model/repository/home-api';
import {
  feedBackCommit,
  getToken,
  getUserInfo,
  qqLogin,
  refreshToken,
  switchLogin,
  wechatLogin,
} from '../model/repository/user-api';
import { setFileSystem } from '../platform/file-system';
import { HttpTransports } from '../platform/http-transport-factory';
import { MemoryFileSystem } from '../platform/memory-file-system';
import type { CodecValue } from '../platform/message-codec';
import { PlatformRegistry } from '../platform/method-channel';
import { API_HELPER_CHANNEL, registerApiHelperStandIn } from '../platform/web/api-helper-stand-in';
import { ApiConst } from './api-const';
import { HttpError, HttpErrorType } from './http-error';
import { setHttpEnvironment } from './http-environment';
import { HttpUtil } from './http-util';
import { parseSignature } from '../platform/signature-text';
import { FakeAppState, fakeEnvironment, tokenResult, type FakeDevice } from './http-environment.test-support';
import { json, ScriptedTransport, type Script, type ScriptedAnswer } from './http-transport.test-support';

/**
 * Ends in `/api`, a prefix that is sent in the URL but left out of the path that gets signed.
 */
const BASE = 'https://api.tessaly.test/api';
const TEST_BASE = 'https://test-api.tessaly.test/api';

/**
 * Replaced for each case; helpers and assertions read these variables at the moment of use, so
 * after a second `setUp` `transport.sent` shows just the requests made since.
 */
let transport: ScriptedTransport;
let state: FakeAppState;

/**
 * Installs a script and a fake device in place of the current ones. It reads `state`, so that must
 * be assigned first; a second call within a case keeps the same `state`, including its count of
 * token lookups.
 */
function setUp(
  script: Script = () => json({ code: 1, msg: 'ok', data: {} }),
  device: Partial<FakeDevice> = {},
) {
  transport = new ScriptedTransport(script);
  // No time-outs are passed, so the client keeps the defaults of 20000 and 30000 ms.
  HttpUtil.resetForTesting({ transport });
  // HttpUtil already has its transport from the line above; the factory covers clients that are
  // created without one, so that their requests land in the same record.
  HttpTransports.setDefaultFactory(() => transport);
  setHttpEnvironment(fakeEnvironment(state, device));
}

beforeEach(() => {
  // Failed GETs write a line to the console.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  PlatformRegistry.reset();
  registerApiHelperStandIn();
  ServerSettings.setForTesting({ productionBaseUrl: BASE, testBaseUrl: TEST_BASE });
  ApiConst.dev = 0;
  // Has to come before `setUp`, which hands this object to the fake environment.
  state = new FakeAppState(tokenResult('tok-1'));
  setUp();
});

// Puts the module-wide settings back so that nothing leaks into the next case. The shared HttpUtil
// is not touched here, since `setUp` replaces it anyway.
afterEach(() => {
  ServerSettings.resetForTesting();
  Platform.resetForTesting();
  HttpTransports.setDefaultFactory(null);
  setHttpEnvironment(null);
  ApiConst.dev = null;
});

/**
 * The app headers in the exact order they are sent and signed. The array comparisons below are
 * order-sensitive, so a header added to the app has to be added here at the same position.
 */
const ROWS = [
  'K-App-Id',
  'K-Release-Version',
  'K-Brand',
  'K-Model',
  'K-Platform-Type',
  'K-Auth-Nonce',
  'K-Device-Id',
  'K-Os-Id',
  'K-Auth-Timestamp',
  'K-Pkg-Name',
  'K-Lang',
  'K-Channel',
  'K-Screen',
  'K-Api-Level',
];
/**
 * These follow any extra headers and close the list. They are not among the header names the
 * signature covers.
 */
const LAST = ['Content-Type', 'K-Auth-Key', 'K-Auth-Signature'];

describe('request headers', () => {
  it('puts the token first, the app headers in order, then type, key and signature', async () => {
    // The clock ends in 999 ms to show that the timestamp is cut to whole seconds: 1700000123999
    // becomes 1700000123, where rounding would give 1700000124.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_123_999);
    await HttpUtil.instance.get(null, `${BASE}/tesso/getHomePageList`);
    const sent = transport.sent[0]!;
    expect(sent.headers.map(([name]) => name)).toEqual(['K-Access-Token', ...ROWS, ...LAST]);
    // A partial match, because the nonce is random and the signature depends on it; both are
    // checked separately below. Brand and model are expected percent-encoded as UTF-8, so ö
    // arrives as %C3%B6 and a space as %20.
    expect(Object.fromEntries(sent.headers)).toMatchObject({
      'K-Access-Token': 'Bearer tok-1',
      'K-App-Id': '10069',
      'K-Release-Version': '1.0.0',
      'K-Brand': 'N%C3%B6rvik',
      'K-Model': 'Phone%207%20Pro',
      'K-Platform-Type': '1',
      'K-Device-Id': 'device-1',
      'K-Os-Id': '2',
      'K-Auth-Timestamp': '1700000123',
      'K-Pkg-Name': 'com.norvik.tessaly',
      'K-Lang': 'zh_Hans',
      'K-Channel': 'official',
      'K-Screen': '1080X2340',
      'K-Api-Level': '33',
      'Content-Type': 'application/x-www-form-urlencoded',
      'K-Auth-Key': 'Rk7xTbq2LmW5YeHd',
    });
    // The shape of a random (version 4) UUID in lower case: the third group starts with 4 and the
    // fourth with 8, 9, a or b.
    expect(sent.header('K-Auth-Nonce')).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // The signature lists the covered names in lower case, in sending order, with the token first.
    expect(parseSignature(sent.header('K-Auth-Signature')!)?.headerNames).toEqual(
      ['K-Access-Token', ...ROWS].map((name) => name.toLowerCase()),
    );
  });

  it('draws a fresh nonce for every request', async () => {
    await HttpUtil.instance.get(null, `${BASE}/a`);
    await HttpUtil.instance.get(null, `${BASE}/a`);
    expect(transport.sent[0]!.header('K-Auth-Nonce')).not.toBe(transport.sent[1]!.header('K-Auth-Nonce'));
  });

  // With no token the value is built as "Bearer " plus an empty text, and `HttpHeaders.set` strips
  // the trailing space, so what is signed equals what is sent. The single lookup shows that
  // `needToken: false` skips the app state altogether instead of dropping a token already fetched.
  it('sends "Bearer" alone (as the wire keeps it) when there is no token, and no token header when none is needed', async () => {
    state.stored = null;
    await HttpUtil.instance.get(null, `${BASE}/a`);
    await HttpUtil.instance.get(null, `${BASE}/a`, { needToken: false });
    expect(transport.sent[0]!.header('K-Access-Token')).toBe('Bearer');
    expect(transport.sent[1]!.header('K-Access-Token')).toBeNull();
    expect(state.tokenLookups).toBe(1);
  });

  // The script code is appended when there is one, otherwise the country code, otherwise the
  // language stands alone. Empty codes count as absent, as the `ko` row shows, and a missing
  // locale falls back to zh_Hans.
  it.each<[string, FakeDevice['locale']]>([
    ['zh_Hans', { languageCode: 'zh', scriptCode: 'Hans', countryCode: null }],
    ['zh_Hant', { languageCode: 'zh', scriptCode: 'Hant', countryCode: null }],
    ['en_US', { languageCode: 'en', scriptCode: null, countryCode: 'US' }],
    ['ja', { languageCode: 'ja', scriptCode: null, countryCode: null }],
    ['ko', { languageCode: 'ko', scriptCode: '', countryCode: '' }],
    ['th', { languageCode: 'th', scriptCode: null, countryCode: null }],
    ['zh_Hans', null],
  ])('K-Lang is %s', async (lang, locale) => {
    // Passing `undefined` keeps the default script, so just the device differs.
    setUp(undefined, { locale });
    await HttpUtil.instance.get(null, `${BASE}/a`);
    expect(transport.sent[0]!.header('K-Lang')).toBe(lang);
  });

  it.each<['ios' | 'other', string, string]>([
    ['ios', '10068', '1'],
    ['other', '', '0'],
  ])('on %s the app id is %j and the OS id %s', async (kind, appId, osId) => {
    // Set after the client was created, which works because the platform is consulted when the
    // headers are built.
    Platform.setForTesting(kind);
    await HttpUtil.instance.get(null, `${BASE}/a`);
    // On `other` the app id header is still sent with an empty value; `header` would return null
    // if it were left out.
    expect([transport.sent[0]!.header('K-App-Id'), transport.sent[0]!.header('K-Os-Id')]).toEqual([
      appId,
      osId,
    ]);
  });

  // `HttpHeaders.set` finds names regardless of case and keeps both the place and the spelling of
  // the existing entry, so `k-access-token` changes the value of `K-Access-Token` where it stands.
  // Extra headers are put in before the signing step, hence `X-Extra` sits ahead of the last
  // three.
  it("an extra header of an existing name replaces its value in place; a new one goes after the app's", async () => {
    await HttpUtil.instance.get(null, `${BASE}/a`, {
      extraHeader: new Map([
        ['k-access-token', 'Bearer mine'],
        ['X-Extra', '1'],
      ]),
    });
    const names = transport.sent[0]!.headers.map(([name]) => name);
    expect(names).toEqual(['K-Access-Token', ...ROWS, 'X-Extra', ...LAST]);
    expect(transport.sent[0]!.header('K-Access-Token')).toBe('Bearer mine');
  });

  // Headers are built outside the `try` block of `send`, so the failure does not pass through
  // `toHttpError` and the caller gets the very same error object.
  it('a failing device plug-in fails the call unchanged, before anything is sent', async () => {
    const failure = new Error('no plug-in');
    setHttpEnvironment(fakeEnvironment(state, {}, { brand: () => Promise.reject(failure) }));
    await expect(HttpUtil.instance.get(null, `${BASE}/a`)).rejects.toBe(failure);
    expect(transport.sent).toHaveLength(0);
  });
});

describe('the signer', () => {
  let calls: Map<string, CodecValue>[];
  beforeEach(() => {
    calls = [];
    PlatformRegistry.register(API_HELPER_CHANNEL, (call) => {
      calls.push(call.arguments as Map<string, CodecValue>);
      return 'signed';
    });
  });

  // The argument names in the order the signer receives them; the keys are compared as an array,
  // so order counts.
  const KEYS = [
    'contentType',
    'appKey',
    'httpMethod',
    'path',
    'headers',
    'queries',
    'contentMd5Base64',
    'contents',
  ];

  it('signs a GET with its query map and sends the query in the URL', async () => {
    await getUpdateInfo(null, 'huawei');
    const args = calls[0]!;
    expect([...args.keys()]).toEqual(KEYS);
    expect(args.get('contentType')).toBe('application/x-www-form-urlencoded');
    expect(args.get('appKey')).toBe('Rk7xTbq2LmW5YeHd');
    expect(args.get('httpMethod')).toBe('GET');
    expect(args.get('path')).toBe('/complex/app/getUpdateInfo');
    expect(args.get('queries')).toEqual(new Map([['channel', 'huawei']]));
    expect([args.get('contentMd5Base64'), args.get('contents')]).toEqual([null, null]);
    const headers = args.get('headers') as Map<string, string>;
    // This endpoint sends no token, so the signed headers start directly with the app headers.
    expect([...headers.keys()]).toEqual(ROWS);
    expect(transport.sent[0]!.url.search).toBe('?channel=huawei');
    expect(transport.sent[0]!.header('K-Auth-Signature')).toBe('signed');
  });

  // Absent form data reaches the signer as null but the client as an empty map. The recorded body
  // is therefore an empty text and not null, which would mean no body at all.
  it('signs a POST without form data with no queries and sends an empty form', async () => {
    await HttpUtil.instance.post(null, `${BASE}/complex/app/x`, { needToken: false });
    expect(calls[0]!.get('httpMethod')).toBe('POST');
    expect(calls[0]!.get('queries')).toBeNull();
    expect(transport.sent[0]!.body).toBe('');
  });

  it('signs a POST with its form, keys in the order given', async () => {
    await wechatLogin(null, 'wx-code-a');
    expect(calls[0]!.get('queries')).toEqual(
      new Map([
        ['pid', '1'],
        ['code', 'wx-code-a'],
      ]),
    );
    // `toEqual` compares Maps without regard to entry order, so the order of the keys needs this
    // check of its own.
    expect([...(calls[0]!.get('queries') as Map<string, string>).keys()]).toEqual(['pid', 'code']);
    expect([...(calls[0]!.get('headers') as Map<string, string>).keys()]).toEqual([
      'K-Access-Token',
      ...ROWS,
    ]);
  });

  // Signing is the last step of building the headers and also lies outside the `try` block, so the
  // signer's message survives; an HttpError would have replaced it with an empty text.
  it('a failing signer fails the request before anything is sent', async () => {
    PlatformRegistry.register(API_HELPER_CHANNEL, () => {
      throw new Error('signer down');
    });
    await expect(getGlobalConfig(null)).rejects.toThrow('signer down');
    expect(transport.sent).toHaveLength(0);
  });
});

describe('the environment flag', () => {
  // 0 selects the production base and 1 the test base. Any other value tried here, null included,
  // gives an empty base, so the request goes out with a bare path.
  it.each<[number | null, string]>([
    [0, `${BASE}/complex/app/getConfig`],
    [1, `${TEST_BASE}/complex/app/getConfig`],
    [2, '/complex/app/getConfig'],
    [null, '/complex/app/getConfig'],
  ])('dev %s sends the configuration request to %s', async (dev, url) => {
    ApiConst.dev = dev;
    // The outcome does not matter here, just the URL that was recorded. `rawUrl` is compared
    // because `url` would show the placeholder origin for a bare path.
    await getGlobalConfig(null).catch(() => undefined);
    expect(transport.sent[0]!.rawUrl).toBe(url);
  });
});

describe('envelope decoding', () => {
  // `decodeEnvelope` runs after the `try` block, so these failures must already arise inside
  // `client.request` to come out as HttpError. A code has to be a number held exactly as an
  // integer: 9007199254740991 is the largest such value, and the row with 9007199254740992 is one
  // past it.
  it.each<[string, ScriptedAnswer]>([
    ['a 200 body that is not JSON', { status: 200, body: '<html>' }],
    ['a 200 body that is a JSON array', json([1], 200)],
    ['a 200 body whose code is a text', json({ code: '1' }, 200)],
    ['a 200 body whose code is a real', json({ code: 1.5 }, 200)],
    ['a 200 body whose code is 1e300', { status: 200, body: '{"code":1e300}' }],
    [
      'a 200 body whose code is 2^53, past the integers a number holds exactly',
      { status: 200, body: '{"code":9007199254740992}' },
    ],
    ['a 200 body that is empty', { status: 200, body: '' }],
  ])('%s fails with HttpError ERROR and an empty message', async (_name, answer) => {
    setUp(() => answer);
    await expect(HttpUtil.instance.get(null, `${BASE}/a`)).rejects.toEqual(
      new HttpError(HttpErrorType.ERROR, ''),
    );
  });

  // Status 201 does not get the treatment of a 200: the response is handed on, and the error
  // thrown while decoding the envelope reaches the caller unmapped.
  it.each<[string, ScriptedAnswer, ErrorConstructor]>([
    ['not JSON', { status: 201, body: '<html>' }, SyntaxError],
    ['a JSON array', json([1], 201), TypeError],
    ['a text code', json({ code: '1' }, 201), TypeError],
  ])('a 201 body that is %s fails with a format or type error', async (_name, answer, type) => {
    setUp(() => answer);
    await expect(HttpUtil.instance.post(null, `${BASE}/a`)).rejects.toBeInstanceOf(type);
  });

  // JSON parsing turns 1.0 into the same number as 1, so it passes the integer check that 1.5
  // fails.
  it('a code written 1.0 reads as 1', async () => {
    setUp(() => ({ status: 200, body: '{"code":1.0,"msg":"ok"}' }));
    expect((await HttpUtil.instance.get(null, `${BASE}/a`)).code).toBe(1);
  });

  // Absent fields read as null, not undefined; callers can rely on that, and `toEqual` tells the
  // two apart inside an array.
  it('a body with only code 1 gives code 1 with absent message and data', async () => {
    setUp(() => json({ code: 1 }));
    const result = await HttpUtil.instance.get(null, `${BASE}/a`);
    expect([result.code, result.msg, result.data]).toEqual([1, null, null]);
  });

  // Both calls fail with an HttpError, but `send` writes the log line in its GET branch alone,
  // hence one line for two failures.
  it('a failed GET writes its URL to the console; a failed POST does not', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    setUp(() => ({ status: 404, body: '' }));
    await expect(HttpUtil.instance.get(null, `${BASE}/a`)).rejects.toBeInstanceOf(HttpError);
    await expect(HttpUtil.instance.post(null, `${BASE}/b`)).rejects.toBeInstanceOf(HttpError);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).toMatch(new RegExp(`^HttpUtilError  ${BASE}/a  `));
  });

  // Feeds damaged envelopes through the whole path. The outcome may be a result or an error, but
  // the result must have an integer or null code, and the error must be one of the three kinds
  // callers can expect.
  it('mutated and truncated bodies give an envelope or a documented failure', async () => {
    const good = JSON.stringify({ code: 1, msg: 'ok', data: { list: [{ pageId: '1' }] } });
    const bodies: string[] = [];
    // Cuts at lengths 0, 3, 6 and so on. The text is 54 characters long, so the first body is
    // empty and the last one is the intact envelope.
    for (let end = 0; end <= good.length; end += 3) bodies.push(good.slice(0, end));
    // Overwrites every second character with a quote and keeps the length, which breaks keys,
    // values and punctuation in turn.
    for (let i = 0; i < good.length; i += 2) bodies.push(good.slice(0, i) + '"' + good.slice(i + 1));
    // Valid JSON with awkward content, plus one cut-off object. 1e400 overflows to Infinity when
    // parsed and so is no integer, while -0 counts as one.
    bodies.push('{"code":1e400}', '{"code":-0}', '{"code":null,"msg":null}', '"text"', 'null', '{"data":');
    // Both statuses are needed because they fail differently: 200 through the HttpError mapping,
    // 201 with the raw format or type error. With 52 bodies that makes 104 requests.
    for (const status of [200, 201]) {
      for (const body of bodies) {
        setUp(() => ({ status, body }));
        try {
          const result = await HttpUtil.instance.get(null, `${BASE}/a`, { needToken: false });
          expect(result.code === null || Number.isInteger(result.code)).toBe(true);
        } catch (error) {
          const documented =
            (error instanceof HttpError && error.type === HttpErrorType.ERROR) ||
            error instanceof SyntaxError ||
            error instanceof TypeError;
          // Also catches a failed expectation from the `try` block above: an assertion error is
          // none of the documented kinds, so the case still fails.
          expect(documented).toBe(true);
        }
      }
    }
  }, 20000);
});

describe('endpoints', () => {
  // Each row gives the call, its method, its path below the base, its parameters in sending order
  // and whether the app's token goes along. Empty feedback fields such as `phone` are expected in
  // the form as empty values, not left out. The default answer, code 1 with an empty data map, is
  // enough for each of these calls to succeed.
  it.each<[string, () => Promise<unknown>, string, string, [string, string][], boolean]>([
    ['getGlobalConfig', () => getGlobalConfig(null), 'GET', '/complex/app/getConfig', [], false],
    [
      'getUpdateInfo',
      () => getUpdateInfo(null, 'c'),
      'GET',
      '/complex/app/getUpdateInfo',
      [['channel', 'c']],
      false,
    ],
    [
      'reportDeviceInfo',
      () => reportDeviceInfo(null),
      'POST',
      '/complex/app/reportDeviceInfo',
      [
        ['adid', 'ad-1'],
        ['oaid', 'oa-1'],
        ['iid', 'i-1'],
        ['osVersion', '13'],
        ['isEmulator', '0'],
      ],
      false,
    ],
    [
      'getToken',
      () => getToken(null),
      'GET',
      '/user/getToken',
      [
        ['kdid', 'device-1'],
        ['adid', 'ad-1'],
        ['oaid', 'oa-1'],
        ['iid', 'i-1'],
        ['osVersion', '13'],
        ['isEmulator', '0'],
      ],
      false,
    ],
    ['getUserInfo', () => getUserInfo(null), 'GET', '/user/getUserInfo', [], true],
    [
      'wechatLogin',
      () => wechatLogin(null, 'wx-code-1'),
      'POST',
      '/user/wxLoginIn',
      [
        ['pid', '1'],
        ['code', 'wx-code-1'],
      ],
      true,
    ],
    [
      'qqLogin',
      () => qqLogin(null, 'qq-token-1', 'open-1'),
      'POST',
      '/user/qqLoginIn',
      [
        ['pid', '2'],
        ['access_token', 'qq-token-1'],
        ['openid', 'open-1'],
      ],
      true,
    ],
    [
      'feedBackCommit',
      () => feedBackCommit(null, { content: 'hi', phone: '', weibo: 'w', weixin: '' }, '{"os":"13"}'),
      'POST',
      '/complex/feedback/addFeedback',
      [
        ['content', 'hi'],
        ['deviceInfo', '{"os":"13"}'],
        ['phone', ''],
        ['weibo', 'w'],
        ['weixin', ''],
      ],
      true,
    ],
    ['getHomeBanner', () => getHomeBanner(null), 'GET', '/tesso/getHomePageList', [], true],
    [
      'getAllResource EFFECT',
      () => getAllResource(null, ResourceType.EFFECT),
      'GET',
      '/resource/effect/getAllList',
      [],
      true,
    ],
    [
      'getAllResource FILTER',
      () => getAllResource(null, ResourceType.FILTER),
      'GET',
      '/resource/filter/getAllList',
      [],
      true,
    ],
    [
      'getEffectSticker',
      () => getEffectSticker(null, 'r1', 'l2'),
      'GET',
      '/resource/effect/getSticker',
      [
        ['resourceId', 'r1'],
        ['layerId', 'l2'],
      ],
      true,
    ],
  ])('%s', async (_name, call, method, path, params, withToken) => {
    await call();
    const sent = transport.sent[0]!;
    expect(sent.method).toBe(method);
    expect(sent.rawUrl.split('?')[0]).toBe(BASE + path);
    // Parameters travel in the query of a GET and in the form body of a POST. Both are compared as
    // lists of pairs, so a changed order fails.
    expect(method === 'GET' ? [...sent.url.searchParams] : sent.form()).toEqual(params);
    expect(sent.header('K-Access-Token')).toBe(withToken ? 'Bearer tok-1' : null);
  });

  it('refreshToken and switchLogin go through their own clients and headers', async () => {
    const plain = new ScriptedTransport(() => json({ code: 1, data: { token: 'n' } }));
    const { HttpClient } = await import('./http-client');
    await refreshToken(new HttpClient({ transport: plain }), null, 'r-1');
    // The refresh goes through the client it is given, so the app's shared transport must stay
    // unused, and it carries no access token.
    expect(transport.sent).toHaveLength(0);
    expect(plain.sent[0]!.form()).toEqual([['refreshToken', 'r-1']]);
    expect(plain.sent[0]!.header('K-Access-Token')).toBeNull();

    await switchLogin(null, 'login-token', '1900000000');
    const names = transport.sent[0]!.headers.map(([name]) => name);
    // The token follows the app headers here, the place an extra header with a new name takes,
    // instead of leading the list as the app's own token does.
    expect(names).toEqual([...ROWS, 'K-Access-Token', ...LAST]);
    expect(transport.sent[0]!.header('K-Access-Token')).toBe('Bearer login-token');
    expect(transport.sent[0]!.form()).toEqual([['expiration', '1900000000']]);
  });

  // A `token` of null is different from leaving the option out: the header is still sent, as a
  // bare "Bearer", and the app state is not consulted in either call.
  it('getUserInfo with a token sends it and never asks the app-wide state', async () => {
    await getUserInfo(null, { token: 'given' });
    await getUserInfo(null, { token: null });
    expect(transport.sent.map((sent) => sent.header('K-Access-Token'))).toEqual(['Bearer given', 'Bearer']);
    expect(state.tokenLookups).toBe(0);
  });

  // An empty or absent flag is sent as "0"; other values pass through as they are, even one that
  // is neither "0" nor "1".
  it.each<[string | null, string]>([
    ['', '0'],
    [null, '0'],
    ['1', '1'],
    ['x', 'x'],
  ])('an emulator flag of %j is sent as %j', async (flag, sent) => {
    setUp(undefined, { emulator: flag });
    await getToken(null);
    expect(transport.sent[0]!.url.searchParams.get('isEmulator')).toBe(sent);
  });

  // The order of asking differs from the order of sending: the emulator flag is read before the OS
  // version but follows it in the parameters.
  it('asks the device values one after another, in order', async () => {
    const asked: string[] = [];
    const ask = (name: string, value: string) => async () => {
      asked.push(name);
      return value;
    };
    const environment = fakeEnvironment(
      state,
      {},
      {
        deviceId: ask('kdid', 'd'),
        adId: ask('adid', 'a'),
        oaId: ask('oaid', 'o'),
        iId: ask('iid', 'i'),
        phoneEmulator: ask('isEmulator', '0'),
        platformVersion: ask('osVersion', '13'),
      },
    );
    setHttpEnvironment(environment);
    await getToken(null);
    // Just the first six are compared, as building the headers may ask for device values again
    // afterwards.
    expect(asked.slice(0, 6)).toEqual(['kdid', 'adid', 'oaid', 'iid', 'isEmulator', 'osVersion']);
    // Empties the array in place, because the `ask` closures keep pushing into this same array.
    asked.length = 0;
    await reportDeviceInfo(null);
    expect(asked.slice(0, 5)).toEqual(['adid', 'oaid', 'iid', 'isEmulator', 'osVersion']);
  });

  // The endpoints treat the envelope differently. Code 0 means no update and gives null, a banner
  // without data gives null, and a refused token rejects with the server's message as a plain
  // text, not an Error. The configuration and the user info are returned in spite of codes 3 and
  // 7, the login hands back the whole envelope, and a resource list whose data is an array is a
  // type error.
  it('maps the envelopes as each endpoint says', async () => {
    setUp((request) => {
      // The recorded path includes the `/api` prefix of the base, unlike the path given to the
      // signer.
      switch (request.url.pathname) {
        case '/api/complex/app/getUpdateInfo':
          return json({ code: 0, msg: 'latest' });
        case '/api/tesso/getHomePageList':
          return json({ code: 1 });
        case '/api/user/getToken':
          return json({ code: 2, msg: 'device refused' });
        case '/api/complex/app/getConfig':
          return json({ code: 3, data: { privacyUrl: 'p' } });
        case '/api/resource/effect/getAllList':
          return json({ code: 1, data: [1] });
        default:
          return json({ code: 7, msg: 'seven', data: { isBind: '1' } });
      }
    });
    await expect(getUpdateInfo(null, 'c')).resolves.toBeNull();
    await expect(getHomeBanner(null)).resolves.toBeNull();
    await expect(getToken(null)).rejects.toBe('device refused');
    expect((await getGlobalConfig(null)).privacyUrl).toBe('p');
    await expect(getAllResource(null, ResourceType.EFFECT)).rejects.toBeInstanceOf(TypeError);
    await expect(getUserInfo(null)).resolves.toEqual({ isBind: '1' });
    expect((await wechatLogin(null, 'c')).code).toBe(7);
  });

  // Missing data is an error for these two, whatever the code says, whereas the home banner
  // accepts it as null.
  it.each<[string, () => Promise<unknown>, ScriptedAnswer]>([
    ['getGlobalConfig without data', () => getGlobalConfig(null), json({ code: 0 })],
    ['getUpdateInfo with code 1 and no data', () => getUpdateInfo(null, 'c'), json({ code: 1 })],
  ])('%s fails', async (_name, call, answer) => {
    setUp(() => answer);
    await expect(call()).rejects.toBeInstanceOf(TypeError);
  });

  it('getToken on code 1 gives the data map, and a message that is absent is thrown as absent', async () => {
    setUp(() => json({ code: 1, data: { token: 't' } }));
    await expect(getToken(null)).resolves.toEqual({ token: 't' });
    setUp(() => json({ code: 9 }));
    // The rejection value is the message itself, so without one a caller catches null and must not
    // read properties from it.
    await expect(getToken(null)).rejects.toBeNull();
  });
});

describe('downloads', () => {
  // Downloads bypass the building of headers, so neither token nor signature is sent, but their
  // failures go through the same mapping as API calls. A 404 therefore gives type ERROR with an
  // empty message.
  it('sends no K- headers and maps a failure to HttpError', async () => {
    const fs = new MemoryFileSystem();
    setFileSystem(fs);
    try {
      await fs.createDirectory('/support/effect', { recursive: true });
      setUp((request) => (request.url.pathname.endsWith('missing.opal') ? { status: 404 } : { body: 'PK' }));
      await HttpUtil.instance.download(`${BASE}/files/packs/a.opal`, '/support/effect/a.opal');
      expect(transport.sent[0]!.headers).toEqual([]);
      expect(new TextDecoder().decode(await fs.readFile('/support/effect/a.opal'))).toBe('PK');
      await expect(
        HttpUtil.instance.download(`${BASE}/files/packs/missing.opal`, '/support/effect/b.opal'),
      ).rejects.toEqual(new HttpError(HttpErrorType.ERROR, ''));
    } finally {
      // Done in `finally` because the shared `afterEach` does not restore the file system; a
      // failing expectation would otherwise leave this one in place for later cases.
      setFileSystem(null);
    }
  });
});
