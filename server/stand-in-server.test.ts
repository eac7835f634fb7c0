import { createHash } from 'node:crypto';
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Readable } from 'node:stream';
import { zipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerSettings } from '../src/platform/build-settings';
import { ApiConst } from '../src/http/api-const';
import { HttpErrorType, type HttpError } from '../src/http/http-error';
import { setHttpEnvironment } from '../src/http/http-environment';
import { HttpUtil } from '../src/http/http-util';
import { FakeAppState, fakeEnvironment } from '../src/http/http-environment.test-support';
import { EditAllResource } from '../src/model/entity/edit-all-resource';
import { TokenResult } from '../src/model/entity/token-result';
import { getGlobalConfig, getUpdateInfo, reportDeviceInfo } from '../src/model/repository/app-api';
import { getAllResource, getEffectSticker, ResourceType } from '../src/model/repository/edit-api';
import { getHomeBanner } from '../src/model/repository/home-api';
import {
  feedBackCommit,
  getToken,
  getUserInfo,
  switchLogin,
  wechatLogin,
  qqLogin,
} from '../src/model/repository/user-api';
import { setFileSystem } from '../src/platform/file-system';
import { HttpTransports } from '../src/platform/http-transport-factory';
import type { HttpTransport, TransportHooks, TransportRequest } from '../src/platform/http-transport';
import { MemoryFileSystem } from '../src/platform/memory-file-system';
import { PlatformRegistry } from '../src/platform/method-channel';
import { registerApiHelperStandIn } from '../src/platform/web/api-helper-stand-in';
import { credentialNonce } from '../src/platform/web/login-helper-stand-in';
import { setDebugPrint } from '../src/toolkit/debug-print';
import { NodeHttpTransport } from './node-http-transport';
import { createStandInServer, type RunningServer, type StandInServer } from './stand-in-server';

const root = resolve(import.meta.dirname, '..');
/** The server keeps its own clock, so that a test can move the app's clock alone. */
const serverNow = () => Math.trunc(performance.timeOrigin + performance.now());

/** Node's transport, keeping a copy of every request it sends. */
class RecordingTransport implements HttpTransport {
  readonly sent: TransportRequest[] = [];
  private readonly inner = new NodeHttpTransport();
  send(request: TransportRequest, hooks: TransportHooks) {
    this.sent.push(request);
    return this.inner.send(request, hooks);
  }
}

let dataDir: string;
let standIn: StandInServer;
let running: RunningServer;
let transport: RecordingTransport;
let state: FakeAppState;

async function start(options: { packsDir?: string; dataDir?: string } = {}): Promise<void> {
  standIn = createStandInServer({
    root,
    dataDir: options.dataDir ?? dataDir,
    packsDir: options.packsDir,
    now: serverNow,
  });
  running = await standIn.listen();
  ServerSettings.setForTesting({ productionBaseUrl: running.baseUrl, testBaseUrl: running.baseUrl });
}

/** What a control request must carry. */
const CONTROL_HEADERS = { 'Content-Type': 'application/json', 'X-Tessaly-Control': '1' };

async function control(action: string, body: unknown = {}): Promise<unknown> {
  const response = await fetch(`${running.baseUrl}/__control/${action}`, {
    method: 'POST',
    headers: CONTROL_HEADERS,
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { data: unknown }).data;
}

/** One request with exactly the given headers (a Host of its own too); its status and body. */
function rawRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const request = httpRequest(
      url,
      { method: options.method ?? 'GET', headers: options.headers },
      (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => done({ status: response.statusCode ?? 0, body }));
      },
    );
    request.on('error', fail);
    request.end(options.body);
  });
}

/** A guest token fetched and stored as the app-wide state would. */
async function signInAsGuest(): Promise<TokenResult> {
  const token = TokenResult.fromJson((await getToken(null))!);
  state.stored = JSON.stringify(token.toJson());
  return token;
}

function md5(bytes: Uint8Array): string {
  return createHash('md5').update(bytes).digest('hex');
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'tessaly-server-'));
});

afterAll(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  PlatformRegistry.reset();
  registerApiHelperStandIn();
  ApiConst.dev = 0;
  transport = new RecordingTransport();
  HttpUtil.resetForTesting({ transport });
  HttpTransports.setDefaultFactory(() => new NodeHttpTransport());
  state = new FakeAppState();
  setHttpEnvironment(fakeEnvironment(state));
  setDebugPrint(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await start();
});

afterEach(async () => {
  await running.close();
  ServerSettings.resetForTesting();
  HttpTransports.setDefaultFactory(null);
  setHttpEnvironment(null);
  setDebugPrint(null);
  setFileSystem(null);
  ApiConst.dev = null;
});

describe('a session against the stand-in server', () => {
  it('token, then configuration, then the effect catalogue, then a pack whose MD5 checks', async () => {
    const token = await signInAsGuest();
    expect(token.token).toMatch(/^t-/);
    expect(Number(token.expiration)).toBeGreaterThan(serverNow() / 1000);

    const config = await getGlobalConfig(null);
    expect(config.privacyUrl).toBe(`${running.baseUrl}/files/pages/privacy.html`);
    expect(config.latestAppVersion).toBe('1.0.0');
    const privacy = await fetch(config.privacyUrl!);
    expect([privacy.status, privacy.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);

    const catalogue = EditAllResource.fromJson(await getAllResource(null, ResourceType.EFFECT));
    const resources = catalogue.list!.flatMap((category) =>
      category.groupList!.flatMap((group) => group.resourceList!),
    );
    expect(resources.length).toBeGreaterThanOrEqual(2);
    const first = resources[0]!;
    expect(first.opalUrl).not.toContain('?');
    expect(first.statusOpalUrl).toBeTruthy();

    const fs = new MemoryFileSystem();
    setFileSystem(fs);
    await fs.createDirectory('/support/download/effect', { recursive: true });
    const progress: number[] = [];
    const name = first.opalUrl!.slice(first.opalUrl!.lastIndexOf('/') + 1);
    await HttpUtil.instance.download(first.opalUrl!, `/support/download/effect/${name}`, {
      onReceiveProgress: (received) => progress.push(received),
    });
    const bytes = await fs.readFile(`/support/download/effect/${name}`);
    expect(md5(bytes)).toBe(first.opalMd5);
    expect(progress.at(-1)).toBe(bytes.length);
    // The server's MD5 is the file's own.
    expect(md5(new Uint8Array(await readFile(join(root, 'assets/samples/packs/effect', name))))).toBe(
      first.opalMd5,
    );
  });

  it('serves the filter catalogue, banners with their images, stickers and the user', async () => {
    await signInAsGuest();
    const filters = EditAllResource.fromJson(await getAllResource(null, ResourceType.FILTER));
    expect(filters.list![0]!.groupList![0]!.resourceList!.length).toBeGreaterThan(0);
    const banners = (await getHomeBanner(null)) as { list: { image: string; jumpLink: string }[] };
    expect(banners.list).toHaveLength(4);
    for (const banner of banners.list) {
      const image = await fetch(banner.image);
      expect(image.headers.get('content-type')).toBe('image/jpeg');
      const jpeg = new Uint8Array(await image.arrayBuffer());
      expect([...jpeg.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    }
    // Each link goes somewhere: an effect in the editor, a page inside the app, a filter, a page outside the app.
    expect(banners.list.map((banner) => /^tessalo:\/\/(\w+)(\/\w+)/.exec(banner.jumpLink)?.slice(1))).toEqual(
      [
        ['photo', '/editor'],
        ['web', '/internal'],
        ['photo', '/editor'],
        ['web', '/external'],
      ],
    );
    expect(banners.list[0]!.jumpLink).toMatch(
      /^tessalo:\/\/photo\/editor\?type=effect&categoryId=effect-c1&/,
    );
    expect(banners.list[2]!.jumpLink).toMatch(
      /^tessalo:\/\/photo\/editor\?type=filter&categoryId=filter-c1&/,
    );
    const stickers = (await getEffectSticker(null, 'effect-tpl_starlight', 'layer-1')) as { list: unknown[] };
    expect(stickers.list.length).toBe(3);
    expect(await getUserInfo(null)).toMatchObject({ isBind: '0', deviceId: 'device-1' });
    expect((await reportDeviceInfo(null)).code).toBe(1);
  });
});

describe('request checks', () => {
  /** A request the app signed and sent, to send again by hand. */
  async function signedRequest(): Promise<{ url: string; headers: [string, string][] }> {
    await getGlobalConfig(null);
    const sent = transport.sent.at(-1)!;
    return { url: sent.url, headers: sent.headers.map(([name, value]) => [name, value]) };
  }

  async function sendRaw(url: string, headers: [string, string][]) {
    const response = await fetch(url, { headers });
    return { status: response.status, body: (await response.json()) as { code: number; msg: string } };
  }

  const replace = (headers: [string, string][], name: string, value: string): [string, string][] =>
    headers.map(([key, old]) => [key, key === name ? value : old]);

  it('refuses a nonce that was used before', async () => {
    const { url, headers } = await signedRequest();
    const again = await sendRaw(url, headers);
    expect(again.status).toBe(401);
    expect(again.body.msg).toMatch(/nonce already used/);
  });

  it('refuses a tampered signature', async () => {
    await getGlobalConfig(null);
    const sent = transport.sent.at(-1)!;
    // A fresh nonce makes the request new; the signature no longer fits it.
    const headers = replace(
      sent.headers.map(([n, v]) => [n, v]),
      'K-Auth-Nonce',
      crypto.randomUUID(),
    );
    expect((await sendRaw(sent.url, headers)).body).toMatchObject({
      code: 401,
      msg: expect.stringMatching(/mismatch/),
    });
    const signature = sent.headers.find(([name]) => name === 'K-Auth-Signature')![1];
    const flipped = signature.slice(0, -1) + (signature.endsWith('0') ? '1' : '0');
    const tampered = await sendRaw(sent.url, replace(headers, 'K-Auth-Signature', flipped));
    expect(tampered.status).toBe(401);
  });

  it('refuses an old timestamp', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(serverNow() - 10 * 60 * 1000);
    await expect(getGlobalConfig(null)).rejects.toMatchObject({ type: HttpErrorType.ERROR, message: '' });
    expect(standIn.log.at(-1)).toMatchObject({ status: 401 });
  });

  it.each<[string, (headers: [string, string][]) => [string, string][]]>([
    ['a changed signed header', (headers) => replace(headers, 'K-Device-Id', 'someone-else')],
    ['an unsigned K- header', (headers) => [...headers, ['K-Extra', '1']]],
    ['a missing signed header', (headers) => headers.filter(([name]) => name !== 'K-Channel')],
    ['a wrong auth key', (headers) => replace(headers, 'K-Auth-Key', 'AAAAAAAAAAAAAAAA')],
    ['no signature', (headers) => headers.filter(([name]) => name !== 'K-Auth-Signature')],
  ])('refuses %s', async (_name, change) => {
    // Built by hand, so that the app never sent this nonce.
    await getGlobalConfig(null);
    const sent = transport.sent.at(-1)!;
    const fresh = await fetch(sent.url, { headers: change(sent.headers.map(([n, v]) => [n, v])) });
    expect(fresh.status).toBe(401);
    expect(((await fresh.json()) as { code: number }).code).toBe(401);
  });

  it('a changed query breaks the signature', async () => {
    await getUpdateInfo(null, 'official');
    const sent = transport.sent.at(-1)!;
    const response = await fetch(sent.url.replace('channel=official', 'channel=other'), {
      headers: replace(
        sent.headers.map(([n, v]) => [n, v]),
        'K-Auth-Nonce',
        crypto.randomUUID(),
      ),
    });
    expect(response.status).toBe(401);
  });
});

describe('tokens', () => {
  it('an expired token is refreshed through the server and the request replayed', async () => {
    const first = await signInAsGuest();
    await control('expire-token', {});
    const banners = await getHomeBanner(null);
    expect(banners).toMatchObject({ list: expect.any(Array) });
    expect(state.token).not.toBe(first.token);
    const paths = standIn.log.map((entry) => `${entry.path} ${entry.code}`);
    expect(paths.slice(-3)).toEqual([
      '/tesso/getHomePageList 4',
      '/user/refreshToken 1',
      '/tesso/getHomePageList 1',
    ]);
    // The old refresh token was used up.
    expect(standIn.accounts.refresh(first.refreshToken!)).toBeNull();
  });

  it('signed in elsewhere answers code 5 once and shows the forced log-out', async () => {
    await signInAsGuest();
    await control('sign-in-elsewhere', {});
    expect(await getAllResource(null, ResourceType.FILTER)).toBeNull();
    expect(state.loginOutDialogs).toBe(1);
    expect(await getAllResource(null, ResourceType.FILTER)).not.toBeNull();
  });

  it('a request without a token is signed as it goes on the wire, and answered', async () => {
    const response = await HttpUtil.instance.get(null, `${running.baseUrl}/user/getUserInfo`);
    expect(response.code).toBe(4);
    expect(transport.sent.at(-1)!.headers).toContainEqual(['K-Access-Token', 'Bearer']);
  });

  it('after a failed refresh the replay, sent without a token, brings its envelope back', async () => {
    await signInAsGuest();
    await control('expire-token', {});
    await control('force-code', { path: '/user/refreshToken', code: 0, msg: 'refused' });
    const response = await HttpUtil.instance.get(null, `${running.baseUrl}/user/getUserInfo`);
    expect(response.code).toBe(4);
    expect(standIn.log.map((entry) => `${entry.path} ${entry.code}`).slice(-3)).toEqual([
      '/user/getUserInfo 4',
      '/user/refreshToken 0',
      '/user/getUserInfo 4',
    ]);
  });

  it('a form with a lone surrogate (text cut in an emoji) is signed and sent as UTF-8 would write it', async () => {
    await signInAsGuest();
    const result = await feedBackCommit(
      null,
      { content: 'cut \uD83D', phone: '', weibo: '', weixin: '' },
      '{}',
    );
    expect(result.code).toBe(1);
  });

  it('a token that expires by its lifetime gets code 4', async () => {
    await running.close();
    standIn = createStandInServer({ root, dataDir, tokenLifetimeSeconds: 0, now: serverNow });
    running = await standIn.listen();
    ServerSettings.setForTesting({ productionBaseUrl: running.baseUrl });
    await signInAsGuest();
    const response = await HttpUtil.instance.get(null, `${running.baseUrl}/user/getUserInfo`);
    // Every new token is born expired here: the replay's expiry reaches the caller.
    expect(response.code).toBe(4);
    expect(standIn.log.filter((entry) => entry.path === '/user/refreshToken')).toHaveLength(1);
  });
});

describe('sign-in', () => {
  it('a WeChat sign-in gives a token; the same account on another device asks to switch', async () => {
    await signInAsGuest();
    const code = `wx-code-alice-${credentialNonce(serverNow(), '01234567')}`;
    const login = await wechatLogin(null, code);
    expect(login.code).toBe(1);
    const aliceHere = TokenResult.fromJson(login.data as Record<string, unknown>);
    expect((await wechatLogin(null, code)).code).toBe(2);

    const other = new FakeAppState();
    setHttpEnvironment(fakeEnvironment(other, { deviceId: 'device-2' }));
    other.stored = JSON.stringify(TokenResult.fromJson((await getToken(null))!).toJson());
    const elsewhere = await wechatLogin(null, `wx-code-alice-${credentialNonce(serverNow(), 'fedcba98')}`);
    expect(elsewhere.code).toBe(3);
    const pending = TokenResult.fromJson(elsewhere.data as Record<string, unknown>);
    expect((await switchLogin(null, pending.token, 'wrong')).code).toBe(0);
    expect((await switchLogin(null, pending.token, pending.expiration)).code).toBe(1);
    expect(await getUserInfo(null, { token: pending.token })).toMatchObject({
      isBind: '1',
      deviceId: 'device-2',
    });

    // Back on the first device, the account was signed in elsewhere.
    setHttpEnvironment(fakeEnvironment(state));
    state.stored = JSON.stringify(aliceHere.toJson());
    expect(await getUserInfo(null)).toBeNull();
    expect(state.loginOutDialogs).toBe(1);
  });

  it.each<[string, string, string, number]>([
    ['a QQ token of the stand-in', 'qq-token-bob-', 'qq-openid-bob', 0],
    ['a QQ token of another open id', 'qq-token-bob-', 'qq-openid-eve', 0],
    ['a QQ token of another form', 'token-bob', 'qq-openid-bob', 0],
    ['a QQ token issued over five minutes ago', 'qq-token-bob-', 'qq-openid-bob', -301],
    ['a QQ token issued an hour ahead', 'qq-token-bob-', 'qq-openid-bob', 3600],
  ])('%s', async (name, token, openId, issuedIn) => {
    await signInAsGuest();
    const accessToken = token.endsWith('-')
      ? token + credentialNonce(serverNow() + issuedIn * 1000, '01234567')
      : token;
    expect((await qqLogin(null, accessToken, openId)).code).toBe(name.includes('stand-in') ? 1 : 2);
  });
});

describe('scripted answers', () => {
  it('forces a code for an endpoint, for a number of times', async () => {
    await signInAsGuest();
    await control('force-code', { path: '/tesso/getHomePageList', code: 0, msg: 'down', times: 1 });
    expect(await getHomeBanner(null)).toBeNull();
    expect(await getHomeBanner(null)).not.toBeNull();
  });

  it('answers the update it is given, and names its version as the latest', async () => {
    expect(await getUpdateInfo(null, 'official')).toBeNull();
    await control('update-info', { info: { version: '1.10.0', forceUpdate: '1', url: 'http://x/app.apk' } });
    const update = await getUpdateInfo(null, 'official');
    expect([update?.version, update?.isForceUpdate]).toEqual(['1.10.0', true]);
    expect((await getGlobalConfig(null)).latestAppVersion).toBe('1.10.0');
  });

  it.each<[string, string | null]>([
    ['optional', '0'],
    ['forced', '1'],
    ['none', null],
  ])('in update mode "%s" answers a channel an installer it serves with its MD5', async (mode, force) => {
    await control('update-mode', { mode, channel: 'store-a' });
    expect(await getUpdateInfo(null, 'store-b')).toBeNull();
    const update = await getUpdateInfo(null, 'store-a');
    expect(update?.forceUpdate ?? null).toBe(force);
    expect((await getGlobalConfig(null)).latestAppVersion).toBe(force === null ? '1.0.0' : '2.0.0');
    if (!update) return;
    const installer = new Uint8Array(await (await fetch(update.url!)).arrayBuffer());
    expect(installer.length).toBe(Number(update.size));
    expect(md5(installer)).toBe(update.md5);
    await control('update-mode', { mode: 'none', channel: 'store-a' });
    expect(await getUpdateInfo(null, 'store-a')).toBeNull();
  });

  it('refuses an update mode it does not know', async () => {
    const response = await fetch(`${running.baseUrl}/__control/update-mode`, {
      method: 'POST',
      headers: CONTROL_HEADERS,
      body: JSON.stringify({ mode: 'sometimes' }),
    });
    expect(response.status).toBe(400);
  });

  it.each<[string, unknown]>([
    ['an unknown path', { path: '/nope', code: 1 }],
    ['a code that is not an integer', { path: '/tesso/getHomePageList', code: '1' }],
  ])('refuses a forced code with %s', async (_name, body) => {
    const response = await fetch(`${running.baseUrl}/__control/force-code`, {
      method: 'POST',
      headers: CONTROL_HEADERS,
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
  });
});

describe('feedback', () => {
  it('is appended to a file that survives a restart', async () => {
    await signInAsGuest();
    const result = await feedBackCommit(
      null,
      { content: '好用 & nice', phone: '', weibo: '', weixin: '' },
      '{"os":"13"}',
    );
    expect([result.code, result.msg]).toEqual([1, '感谢您的反馈']);
    expect((await feedBackCommit(null, { content: '  ', phone: '', weibo: '', weixin: '' }, '')).code).toBe(
      0,
    );
    await running.close();
    await start();
    const kept = (await (await fetch(`${running.baseUrl}/__control/feedback`)).json()) as {
      data: { feedback: { content: string; deviceInfo: string }[] };
    };
    expect(kept.data.feedback.at(-1)).toMatchObject({ content: '好用 & nice', deviceInfo: '{"os":"13"}' });
    expect(await readFile(join(dataDir, 'feedback.jsonl'), 'utf8')).toContain('好用 & nice');
  });
});

describe('bad requests', () => {
  it.each<[string, string, RequestInit, number]>([
    ['an unknown endpoint', '/nowhere', {}, 404],
    ['the wrong method', '/user/getToken', { method: 'POST', body: 'x' }, 405],
    ['an unsigned request', '/user/getToken?kdid=1', {}, 401],
    ['a path that leaves the packs', '/files/packs/..%2F..%2Fpackage.json', {}, 404],
    ['a broken escape', '/files/packs/%E0%A4%A', {}, 404],
    ['an image name that is not one', '/files/images/../../x.png', {}, 404],
    ['a banner that does not exist', '/files/banners/banner-99.jpg', {}, 404],
    ['a banner name that leaves its folder', '/files/banners/..%2Fstand-in-server.ts', {}, 404],
    [
      'a control body that is not JSON',
      '/__control/reset',
      { method: 'POST', headers: CONTROL_HEADERS, body: '{' },
      400,
    ],
    [
      'a control body that is an array',
      '/__control/reset',
      { method: 'POST', headers: CONTROL_HEADERS, body: '[]' },
      400,
    ],
    ['a body that is too large', '/user/refreshToken', { method: 'POST', body: 'a'.repeat(70 * 1024) }, 413],
  ])('%s is answered with an envelope error', async (_name, path, init, status) => {
    const response = await fetch(`${running.baseUrl}${path}`, init);
    expect(response.status).toBe(status);
    const body = (await response.json()) as { code: number; msg: string; data: unknown };
    expect(body).toMatchObject({ code: expect.any(Number), msg: expect.any(String), data: null });
    expect(body.code).not.toBe(1);
    // Still answering.
    expect((await fetch(`${running.baseUrl}/__control/log`)).status).toBe(200);
  });

  it('a signed request with a missing field is refused with status 400 and an envelope', async () => {
    await signInAsGuest();
    // The form is signed as the app sent it; the refresh token is missing.
    await expect(
      HttpUtil.instance.post(null, `${running.baseUrl}/user/refreshToken`, {
        data: new Map([['refresh', 'x']]),
        needToken: false,
      }),
    ).rejects.toMatchObject({ type: HttpErrorType.ERROR, message: '' });
    expect(standIn.log.at(-1)).toEqual({ method: 'POST', path: '/user/refreshToken', status: 400, code: 0 });
  });

  it('the controls answer loopback callers only', async () => {
    const written: { status?: number; body?: string } = {};
    const request = Object.assign(Readable.from([Buffer.from('{}')]), {
      url: '/api/__control/reset',
      method: 'POST',
      headers: { host: 'tessaly.test' },
      socket: { remoteAddress: '192.0.2.7' },
    });
    const response = {
      headersSent: false,
      writeHead(status: number) {
        written.status = status;
        return this;
      },
      end(body?: Buffer) {
        written.body = body?.toString();
      },
    };
    const handled = await standIn.handle(
      request as unknown as IncomingMessage,
      response as unknown as ServerResponse,
    );
    expect(handled).toBe(true);
    expect(written.status).toBe(403);
    expect(JSON.parse(written.body!)).toMatchObject({ code: 403, msg: 'loopback only' });
  });

  it.each<[string, Record<string, string>, number]>([
    ['a simple cross-site form post', { 'Content-Type': 'text/plain' }, 403],
    ['JSON without the control header', { 'Content-Type': 'application/json' }, 403],
    [
      'the control header on a form',
      { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Tessaly-Control': '1' },
      403,
    ],
    ['a page of another origin', { ...CONTROL_HEADERS, Origin: 'https://evil.example' }, 403],
    ['a page of the opaque origin', { ...CONTROL_HEADERS, Origin: 'null' }, 403],
    ['a name of this machine other than its origin', { ...CONTROL_HEADERS, Host: 'localhost' }, 200],
    ['a name rebound to this machine', { ...CONTROL_HEADERS, Host: 'rebound.example' }, 421],
    ['a page of its own origin', { ...CONTROL_HEADERS, Origin: 'OWN' }, 200],
  ])('a control request from %s (%j) is answered %d', async (_what, headers, status) => {
    await control('force-code', { path: '/tesso/getHomePageList', code: null });
    const sent = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [name, value === 'OWN' ? running.origin : value]),
    );
    const answer = await rawRequest(`${running.baseUrl}/__control/force-code`, {
      method: 'POST',
      headers: sent,
      body: JSON.stringify({ path: '/tesso/getHomePageList', code: 7 }),
    });
    expect(answer.status).toBe(status);
    await signInAsGuest();
    // Only an accepted control changed the server's answers.
    expect((await HttpUtil.instance.get(null, `${running.baseUrl}/tesso/getHomePageList`)).code).toBe(
      status === 200 ? 7 : 1,
    );
  });

  it.each(['/api/user/getToken', '/api/__control/log', '/api/files/pages/privacy.html'])(
    'answers %s under a name rebound to this machine with nothing',
    async (path) => {
      const answer = await rawRequest(`${running.origin}${path}`, { headers: { Host: 'rebound.example' } });
      expect(answer.status).toBe(421);
      expect(answer.body).not.toContain('requests');
    },
  );

  it('links in its answers point at its own origin, whatever Host the request names', async () => {
    const port = new URL(running.origin).port;
    const answer = await rawRequest(`${running.baseUrl}/__control/update-mode`, {
      method: 'POST',
      headers: { ...CONTROL_HEADERS, Host: `localhost:${port}` },
      body: JSON.stringify({ mode: 'optional', channel: 'store-a' }),
    });
    expect(answer.status).toBe(200);
    await signInAsGuest();
    const update = await getUpdateInfo(null, 'store-a');
    expect(update?.url?.startsWith(`${running.baseUrl}/`)).toBe(true);
  });

  it('garbage on the socket does not bring it down', async () => {
    const port = Number(new URL(running.origin).port);
    const reply = await new Promise<string>((done) => {
      const socket = connect(port, '127.0.0.1', () => socket.write('NOT HTTP\r\n\r\n'));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('close', () => done(text));
    });
    expect(reply).toMatch(/^HTTP\/1\.1 400/);
    expect((await fetch(`${running.baseUrl}/__control/log`)).status).toBe(200);
  });
});

describe('packs in a directory of its own', () => {
  it('classifies packs by their content, pairs status packs and skips broken files', async () => {
    const packsDir = await mkdtemp(join(tmpdir(), 'tessaly-packs-'));
    try {
      const pack = (entries: Record<string, string>) =>
        zipSync(
          Object.fromEntries(
            Object.entries(entries).map(([name, text]) => [name, new TextEncoder().encode(text)]),
          ),
        );
      await mkdir(join(packsDir, 'misc'));
      const effect = pack({ 'effect.json': '{}', 'a.png': 'x' });
      const status = pack({ 'status.png': 'y' });
      await writeFile(join(packsDir, 'misc', 'sunset.opal'), effect);
      await writeFile(join(packsDir, 'misc', 'sunset_status.opal'), status);
      await writeFile(join(packsDir, 'mono.opal'), pack({ 'filter.json': '{}' }));
      await writeFile(join(packsDir, 'heart.opal'), pack({ 'heart.png': 'z' }));
      await writeFile(join(packsDir, 'broken.opal'), 'not a zip');
      await running.close();
      await start({ packsDir });
      await signInAsGuest();
      const effects = EditAllResource.fromJson(await getAllResource(null, ResourceType.EFFECT));
      const sunset = effects.list![0]!.groupList![0]!.resourceList![0]!;
      expect([sunset.resourceId, sunset.opalMd5, sunset.statusOpalMd5]).toEqual([
        'effect-sunset',
        md5(effect),
        md5(status),
      ]);
      expect(sunset.statusOpalUrl).toBe(`${running.baseUrl}/files/packs/misc/sunset_status.opal`);
      const filters = EditAllResource.fromJson(await getAllResource(null, ResourceType.FILTER));
      expect(
        filters.list![0]!.groupList!.flatMap((group) => group.resourceList!.map((r) => r.resourceId)),
      ).toEqual(['filter-mono']);
      const stickers = (await getEffectSticker(null, 'effect-sunset', '1')) as {
        list: { resourceId: string }[];
      };
      expect(stickers.list.map((sticker) => sticker.resourceId)).toEqual(['sticker-heart']);
      const served = new Uint8Array(await (await fetch(sunset.opalUrl!)).arrayBuffer());
      expect(md5(served)).toBe(sunset.opalMd5);
    } finally {
      await rm(packsDir, { recursive: true, force: true });
    }
  });
});

describe('time-outs against a real socket', () => {
  let silent: Server;
  let silentUrl: string;
  beforeAll(async () => {
    // Accepts the connection and the request, and never answers.
    silent = createServer(() => undefined);
    await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
    silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/api`;
  });
  afterAll(async () => {
    silent.closeAllConnections();
    await new Promise((done) => silent.close(done));
  });

  it('a server that does not answer gives HttpError TIMEOUT', async () => {
    HttpUtil.resetForTesting({
      transport: new NodeHttpTransport(),
      connectTimeout: 200,
      receiveTimeout: 200,
    });
    ServerSettings.setForTesting({ productionBaseUrl: silentUrl });
    const failure = (await getGlobalConfig(null).catch((error: unknown) => error)) as HttpError;
    expect([failure.type, failure.message]).toEqual([HttpErrorType.TIMEOUT, '']);
  });

  it('a port where nothing listens gives HttpError ERROR', async () => {
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((done) => closed.close(done));
    ServerSettings.setForTesting({ productionBaseUrl: `http://127.0.0.1:${port}/api` });
    await expect(getGlobalConfig(null)).rejects.toMatchObject({ type: HttpErrorType.ERROR, message: '' });
  });
});
