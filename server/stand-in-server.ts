import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { appendFile, mkdir, readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import {
  DEFAULT_API_PREFIX,
  DEFAULT_AUTH_KEY,
  DEFAULT_SIGNER_SECRET,
} from '../src/platform/build-settings.ts';
import { Accounts, tokenResultJson } from './accounts.ts';
import { PackLibrary } from './pack-library.ts';
import { samplePng } from './png.ts';
import { checkRequest, NonceStore } from './request-check.ts';
import * as samples from './sample-data.ts';

// The stand-in for the app's API server: the thirteen endpoints in their envelope, with the signature,
// timestamp and nonce checked on every call, guest and signed-in tokens that expire and refresh, sample data
// and the packs it finds, and a loopback-only control endpoint through which tests script its answers.

export interface StandInServerOptions {
  /** The project's root; the defaults below lie inside it. */
  root: string;
  /** Where the API answers, e.g. "/api". */
  apiPrefix?: string;
  authKey?: string;
  signerSecret?: string;
  /** The directory searched for ".opal" packs (default assets/samples/packs). */
  packsDir?: string;
  /** Where feedback is kept (default .data). */
  dataDir?: string;
  /** The banner pictures (default server/banners). */
  bannersDir?: string;
  tokenLifetimeSeconds?: number;
  refreshLifetimeSeconds?: number;
  timestampWindowSeconds?: number;
  /** The newest app version the configuration names when no update is set. */
  appVersion?: string;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** Quiet by default; a logger receives one line per refused request. */
  log?: (line: string) => void;
  /** The origin of the sample web pages when another server serves them; else they are under /files/pages. */
  pagesOrigin?: () => string | null;
  /**
   * The origin the server is reached on (e.g. "http://127.0.0.1:5173"): the links in its answers point there
   * and its controls accept pages of that origin only. `listen` sets it to its own; a server mounted on
   * another one is told it with `setOrigin`.
   */
  origin?: string;
}

interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

interface Call {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly form: URLSearchParams;
  readonly request: IncomingMessage;
  readonly links: samples.Links;
}

interface Route {
  readonly method: 'GET' | 'POST';
  readonly token: boolean;
  readonly handle: (call: Call, account: AccountView | null) => Promise<Envelope> | Envelope;
}

interface AccountView {
  readonly uid: string;
  readonly key: string;
  readonly name: string;
  readonly createdAt: number;
  readonly deviceId: string;
}

export interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  readonly status: number;
  readonly code: number | null;
}

export interface RunningServer {
  /** The server's origin, e.g. "http://127.0.0.1:40123". */
  readonly origin: string;
  /** The origin and the API prefix: the app's base URL. */
  readonly baseUrl: string;
  close(): Promise<void>;
}

class RequestRefused extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

const MAX_BODY_BYTES = 64 * 1024;
/** The update key that answers every channel without one of its own. */
const ANY_CHANNEL = '*';
const SAMPLE_IMAGE_SIZE = 96;
const MAX_LOG = 500;
const FEEDBACK_FIELD_LIMIT = 10_000;

function ok(data: unknown = null, msg = 'success'): Envelope {
  return { code: 1, msg, data };
}

function fail(code: number, msg: string): Envelope {
  return { code, msg, data: null };
}

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/** A Host header that names this machine: a name rebound to it by DNS does not. */
export function isLoopbackHost(host: string | undefined): boolean {
  return host !== undefined && /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/i.test(host);
}

/** The header the controls ask for: a page can send it only with a request the browser checks first. */
export const CONTROL_HEADER = 'x-tessaly-control';

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new RequestRefused(413, 413, 'request body too large'));
        request.resume();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function param(params: URLSearchParams, name: string, pattern = /^[\s\S]{0,256}$/): string {
  const value = params.get(name);
  if (value === null || !pattern.test(value))
    throw new RequestRefused(400, 0, `bad or missing parameter "${name}"`);
  return value;
}

export class StandInServer {
  readonly apiPrefix: string;
  private readonly authKey: string;
  private readonly signerSecret: string;
  private readonly dataDir: string;
  private readonly timestampWindowSeconds: number;
  private readonly appVersion: string;
  private readonly now: () => number;
  private readonly logLine: (line: string) => void;
  private readonly pagesOrigin: () => string | null;
  private readonly nonces = new NonceStore();
  readonly accounts: Accounts;
  readonly packs: PackLibrary;
  private readonly routes: Map<string, Route>;
  private readonly forced = new Map<string, { code: number; msg: string; remaining: number | null }>();
  /** Update information by distribution channel; "*" answers every channel without its own. */
  private readonly updates = new Map<string, Record<string, string>>();
  private readonly bannersDir: string;
  private readonly requestLog: LoggedRequest[] = [];
  private readonly deviceReports: Record<string, string>[] = [];
  private feedbackWrite: Promise<void> = Promise.resolve();
  private readonly usedCredentials = new Set<string>();
  private origin: string | null;

  constructor(options: StandInServerOptions) {
    this.origin = options.origin?.replace(/\/+$/, '') ?? null;
    this.apiPrefix = (options.apiPrefix ?? DEFAULT_API_PREFIX).replace(/\/+$/, '');
    this.authKey = options.authKey ?? DEFAULT_AUTH_KEY;
    this.signerSecret = options.signerSecret ?? DEFAULT_SIGNER_SECRET;
    this.dataDir = options.dataDir ?? join(options.root, '.data');
    this.bannersDir = options.bannersDir ?? join(options.root, 'server', 'banners');
    this.timestampWindowSeconds = options.timestampWindowSeconds ?? 300;
    this.appVersion = options.appVersion ?? '1.0.0';
    this.now = options.now ?? Date.now;
    this.logLine = options.log ?? (() => undefined);
    this.pagesOrigin = options.pagesOrigin ?? (() => null);
    this.accounts = new Accounts({
      tokenLifetimeSeconds: options.tokenLifetimeSeconds ?? 7200,
      refreshLifetimeSeconds: options.refreshLifetimeSeconds ?? 30 * 24 * 3600,
      now: this.now,
    });
    this.packs = new PackLibrary(options.packsDir ?? join(options.root, 'assets', 'samples', 'packs'));
    this.routes = this.buildRoutes();
  }

  /** The origin the server is reached on, once it is known. */
  setOrigin(origin: string): void {
    this.origin = origin.replace(/\/+$/, '');
  }

  get feedbackFile(): string {
    return join(this.dataDir, 'feedback.jsonl');
  }

  /** Handles a request under the API prefix; false for any other path (the caller serves it). */
  async handle(request: IncomingMessage, response: ServerResponse): Promise<boolean> {
    let url: URL;
    try {
      url = new URL(request.url ?? '/', 'http://stand-in');
    } catch {
      return false;
    }
    if (url.pathname !== this.apiPrefix && !url.pathname.startsWith(`${this.apiPrefix}/`)) return false;
    const path = url.pathname.slice(this.apiPrefix.length);
    try {
      if (path.startsWith('/__control/')) await this.control(path, request, response);
      else if (path.startsWith('/files/'))
        await this.serveFile(path.slice('/files/'.length), request, response);
      else await this.api(path, url, request, response);
    } catch (error) {
      if (response.headersSent) {
        response.destroy();
      } else if (error instanceof RequestRefused) {
        this.send(request, response, path, error.status, fail(error.code, error.message));
      } else {
        this.logLine(`stand-in server: ${String(error)}`);
        this.send(request, response, path, 500, fail(500, 'internal error'));
      }
    }
    return true;
  }

  /** Starts a server of its own on loopback. */
  async listen(port = 0, host = '127.0.0.1'): Promise<RunningServer> {
    const server = createServer((request, response) => {
      // Answered only under a name of this machine, so that a page whose name was rebound here reads nothing.
      if (!isLoopbackHost(request.headers.host)) {
        this.send(request, response, request.url ?? '', 421, fail(421, 'unknown Host'));
        return;
      }
      void this.handle(request, response).then((handled) => {
        if (!handled) this.send(request, response, request.url ?? '', 404, fail(404, 'not found'));
      });
    });
    server.on('clientError', (_error, socket) => {
      if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      else socket.destroy();
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => resolve());
    });
    const address = server.address() as AddressInfo;
    const origin = `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
    this.origin ??= origin;
    return {
      origin,
      baseUrl: `${origin}${this.apiPrefix}`,
      close: () =>
        new Promise<void>((resolve) => {
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    };
  }

  /** The requests answered so far, oldest first (at most the last 500). */
  get log(): readonly LoggedRequest[] {
    return this.requestLog;
  }

  private send(
    request: IncomingMessage,
    response: ServerResponse,
    path: string,
    status: number,
    envelope: Envelope,
  ): void {
    if (!path.startsWith('/__control/'))
      this.remember({ method: request.method ?? '', path, status, code: envelope.code });
    if (status !== 200 || envelope.code !== 1) {
      this.logLine(`${request.method} ${path} -> ${status} code ${envelope.code} ${envelope.msg}`);
    }
    const body = Buffer.from(JSON.stringify(envelope));
    response.writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
    });
    response.end(body);
  }

  private remember(entry: LoggedRequest): void {
    this.requestLog.push(entry);
    if (this.requestLog.length > MAX_LOG) this.requestLog.shift();
  }

  /** Links in the answers point at the server's own origin, whatever Host a request names. */
  private links(): samples.Links {
    if (this.origin === null) throw new Error('The stand-in server does not know its origin yet');
    return { base: `${this.origin}${this.apiPrefix}`, pages: this.pagesOrigin() ?? undefined };
  }

  private async api(
    path: string,
    url: URL,
    request: IncomingMessage,
    response: ServerResponse,
  ): Promise<void> {
    const route = this.routes.get(path);
    if (!route) throw new RequestRefused(404, 404, 'unknown endpoint');
    if (request.method !== route.method) throw new RequestRefused(405, 405, `use ${route.method}`);
    const form =
      route.method === 'POST'
        ? new URLSearchParams((await readBody(request)).toString('utf8'))
        : new URLSearchParams();
    const query = url.searchParams;
    const checked = await checkRequest(
      {
        method: route.method,
        path,
        headers: request.headers,
        queries: [...(route.method === 'POST' ? form : query)],
      },
      {
        authKey: this.authKey,
        signerSecret: this.signerSecret,
        timestampWindowSeconds: this.timestampWindowSeconds,
        now: this.now,
      },
      this.nonces,
    );
    if (!checked.ok) throw new RequestRefused(401, 401, `request refused: ${checked.reason}`);

    const forced = this.forced.get(path);
    if (forced) {
      if (forced.remaining !== null && --forced.remaining <= 0) this.forced.delete(path);
      this.send(request, response, path, 200, fail(forced.code, forced.msg));
      return;
    }
    let account: AccountView | null = null;
    if (route.token) {
      const token = this.accounts.check(firstHeader(request, 'k-access-token'));
      if (!token.ok) {
        this.send(request, response, path, 200, fail(token.code, token.msg));
        return;
      }
      account = token.account;
    }
    const call: Call = { method: route.method, path, query, form, request, links: this.links() };
    this.send(request, response, path, 200, await route.handle(call, account));
  }

  private buildRoutes(): Map<string, Route> {
    const nowSeconds = () => Math.trunc(this.now() / 1000);
    const deviceId = (call: Call) => firstHeader(call.request, 'k-device-id') ?? '';
    const routes: [string, Route][] = [
      [
        '/complex/app/getConfig',
        {
          method: 'GET',
          token: false,
          handle: (call) => ok(samples.globalConfig(call.links, this.latestVersion(), nowSeconds())),
        },
      ],
      [
        '/complex/app/getUpdateInfo',
        {
          method: 'GET',
          token: false,
          handle: (call) => {
            const channel = param(call.query, 'channel');
            const info = this.updates.get(channel) ?? this.updates.get(ANY_CHANNEL);
            return info ? ok(info) : fail(0, '当前已是最新版本');
          },
        },
      ],
      [
        '/complex/app/reportDeviceInfo',
        {
          method: 'POST',
          token: false,
          handle: (call) => {
            const report: Record<string, string> = {};
            for (const name of ['adid', 'oaid', 'iid', 'osVersion', 'isEmulator'])
              report[name] = param(call.form, name);
            this.deviceReports.push(report);
            if (this.deviceReports.length > MAX_LOG) this.deviceReports.shift();
            return ok();
          },
        },
      ],
      [
        '/user/getToken',
        {
          method: 'GET',
          token: false,
          handle: (call) => {
            const kdid = param(call.query, 'kdid', /^[\s\S]{1,256}$/);
            return ok(tokenResultJson(this.accounts.guestToken(kdid)));
          },
        },
      ],
      [
        '/user/refreshToken',
        {
          method: 'POST',
          token: false,
          handle: (call) => {
            const session = this.accounts.refresh(param(call.form, 'refreshToken'));
            return session ? ok(tokenResultJson(session)) : fail(0, 'refreshToken无效');
          },
        },
      ],
      [
        '/user/getUserInfo',
        {
          method: 'GET',
          token: true,
          handle: (_call, account) => {
            const user = account!;
            return ok({
              isBind: user.key === 'guest' ? '0' : '1',
              name: user.name,
              createdAt: String(Math.trunc(user.createdAt / 1000)),
              avatar: '',
              osId: firstHeader(_call.request, 'k-os-id') ?? '',
              deviceId: user.deviceId,
              uid: user.uid,
              nowTime: String(nowSeconds()),
            });
          },
        },
      ],
      [
        '/user/wxLoginIn',
        {
          method: 'POST',
          token: true,
          handle: (call) => {
            param(call.form, 'pid', /^1$/);
            // The sign-in stand-in's codes: "wx-code-<account>-<nonce>", each good for one sign-in.
            const code = param(call.form, 'code');
            const match = /^wx-code-([A-Za-z0-9_]{1,64})(?:-[0-9a-f]{16})?$/.exec(code);
            if (!match || !this.useOnce(code)) return fail(2, '微信授权失败');
            return this.signIn(`wx:${match[1]}`, `微信用户 ${match[1]}`, deviceId(call));
          },
        },
      ],
      [
        '/user/qqLoginIn',
        {
          method: 'POST',
          token: true,
          handle: (call) => {
            param(call.form, 'pid', /^2$/);
            // "qq-token-<account>-<nonce>" with the open id "qq-openid-<account>".
            const accessToken = param(call.form, 'access_token');
            const token = /^qq-token-([A-Za-z0-9_]{1,64})(?:-[0-9a-f]{16})?$/.exec(accessToken);
            const openId = /^(?:qq-openid-([A-Za-z0-9_]{1,64})|[A-Za-z0-9_-]{1,64})$/.exec(
              param(call.form, 'openid'),
            );
            if (!token || !openId || (openId[1] !== undefined && openId[1] !== token[1]))
              return fail(2, 'QQ授权失败');
            if (!this.useOnce(accessToken)) return fail(2, 'QQ授权失败');
            return this.signIn(`qq:${openId[0]}`, `QQ用户 ${token[1]}`, deviceId(call));
          },
        },
      ],
      [
        '/user/confirmSwitch',
        {
          method: 'POST',
          token: false,
          handle: (call) =>
            this.accounts.confirmSwitch(
              firstHeader(call.request, 'k-access-token'),
              param(call.form, 'expiration'),
            )
              ? ok()
              : fail(0, '切换账号失败'),
        },
      ],
      [
        '/complex/feedback/addFeedback',
        {
          method: 'POST',
          token: true,
          handle: async (call, account) => {
            const limit = new RegExp(`^[\\s\\S]{0,${FEEDBACK_FIELD_LIMIT}}$`);
            const content = param(call.form, 'content', limit);
            if (content.trim() === '') return fail(0, '反馈内容不能为空');
            const entry = {
              at: new Date(this.now()).toISOString(),
              uid: account!.uid,
              content,
              deviceInfo: param(call.form, 'deviceInfo', limit),
              phone: param(call.form, 'phone'),
              weibo: param(call.form, 'weibo'),
              weixin: param(call.form, 'weixin'),
            };
            await this.appendFeedback(entry);
            return ok(null, '感谢您的反馈');
          },
        },
      ],
      [
        '/tesso/getHomePageList',
        {
          method: 'GET',
          token: true,
          handle: async (call) => ok(samples.homeBanners(call.links, await this.packs.catalogue())),
        },
      ],
      [
        '/resource/effect/getAllList',
        {
          method: 'GET',
          token: true,
          handle: async (call) => ok(samples.catalogue(call.links, 'effect', await this.packs.catalogue())),
        },
      ],
      [
        '/resource/filter/getAllList',
        {
          method: 'GET',
          token: true,
          handle: async (call) => ok(samples.catalogue(call.links, 'filter', await this.packs.catalogue())),
        },
      ],
      [
        '/resource/effect/getSticker',
        {
          method: 'GET',
          token: true,
          handle: async (call) => {
            param(call.query, 'resourceId', /^[\s\S]{1,256}$/);
            param(call.query, 'layerId', /^[\s\S]{1,256}$/);
            return ok(samples.stickers(call.links, await this.packs.catalogue()));
          },
        },
      ],
    ];
    return new Map(routes);
  }

  /** The newest version any channel is offered, or the installed one's when none is. */
  private latestVersion(): string {
    let latest = this.appVersion;
    for (const info of this.updates.values()) {
      const version = info['version'];
      if (version !== undefined && compareVersions(version, latest) > 0) latest = version;
    }
    return latest;
  }

  /** False when the credential was used before. */
  private useOnce(credential: string): boolean {
    if (this.usedCredentials.has(credential)) return false;
    this.usedCredentials.add(credential);
    return true;
  }

  private signIn(key: string, name: string, deviceId: string): Envelope {
    const { session, needsSwitch } = this.accounts.signIn(key, name, deviceId);
    return needsSwitch
      ? { code: 3, msg: '该账号已在其他设备登录', data: tokenResultJson(session) }
      : ok(tokenResultJson(session), '登录成功');
  }

  private appendFeedback(entry: Record<string, string>): Promise<void> {
    // One write after another, so that lines never interleave.
    const write = this.feedbackWrite.then(async () => {
      await mkdir(this.dataDir, { recursive: true });
      await appendFile(this.feedbackFile, `${JSON.stringify(entry)}\n`, 'utf8');
    });
    this.feedbackWrite = write.catch(() => undefined);
    return write;
  }

  /** The feedback kept so far, oldest first; lines that do not read back are skipped. */
  async feedback(): Promise<Record<string, string>[]> {
    let text: string;
    try {
      text = await readFile(this.feedbackFile, 'utf8');
    } catch {
      return [];
    }
    const entries: Record<string, string>[] = [];
    for (const line of text.split('\n')) {
      if (line.trim() === '') continue;
      try {
        entries.push(JSON.parse(line) as Record<string, string>);
      } catch {
        // a torn line
      }
    }
    return entries;
  }

  private async serveFile(name: string, request: IncomingMessage, response: ServerResponse): Promise<void> {
    const path = `/files/${name}`;
    if (request.method !== 'GET' && request.method !== 'HEAD') throw new RequestRefused(405, 405, 'use GET');
    let body: Buffer | null = null;
    let type = 'application/octet-stream';
    let file: string | null = null;
    const image = /^images\/([A-Za-z0-9_-]{1,100})\.png$/.exec(name);
    const pageName = /^pages\/([a-z-]+\.html)$/.exec(name);
    const banner = /^banners\/(banner-\d{1,3})\.jpg$/.exec(name);
    const installer = /^installers\/tessalo-(\d{1,5}(?:\.\d{1,5}){0,3})\.apk$/.exec(name);
    if (image) {
      body = samplePng(image[1]!, SAMPLE_IMAGE_SIZE, SAMPLE_IMAGE_SIZE);
      type = 'image/png';
    } else if (banner) {
      file = join(this.bannersDir, `${banner[1]!}.jpg`);
      type = 'image/jpeg';
    } else if (installer) {
      body = samples.installerBytes(installer[1]!);
      type = 'application/vnd.android.package-archive';
    } else if (pageName && samples.page(pageName[1]!)) {
      body = Buffer.from(samples.page(pageName[1]!)!);
      type = 'text/html; charset=utf-8';
    } else if (name.startsWith('packs/')) {
      let relative: string | null;
      try {
        relative = decodeURIComponent(name.slice('packs/'.length));
      } catch {
        relative = null;
      }
      file = relative === null ? null : this.packs.resolve(relative);
    }
    if (file) {
      const info = await stat(file).catch(() => null);
      if (!info?.isFile()) throw new RequestRefused(404, 404, 'not found');
      this.remember({ method: request.method ?? '', path, status: 200, code: null });
      response.writeHead(200, {
        'Content-Type': type,
        'Content-Length': info.size,
        'Cache-Control': 'no-store',
      });
      if (request.method === 'HEAD') {
        response.end();
        return;
      }
      const stream = createReadStream(file);
      stream.on('error', () => response.destroy());
      stream.pipe(response);
      return;
    }
    if (!body) throw new RequestRefused(404, 404, 'not found');
    this.remember({ method: request.method ?? '', path, status: 200, code: null });
    response.writeHead(200, {
      'Content-Type': type,
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  }

  /**
   * Controls are for tests on this machine: a loopback caller naming this machine, a page of the server's own
   * origin only, and changes only through a request no page of another site can send unasked (a JSON body and
   * the control header; the browser asks the server before it sends such a request across sites).
   */
  private checkControlCaller(request: IncomingMessage): void {
    if (!isLoopback(request.socket.remoteAddress)) throw new RequestRefused(403, 403, 'loopback only');
    if (!isLoopbackHost(request.headers.host)) throw new RequestRefused(403, 403, 'loopback Host only');
    const origin = request.headers.origin;
    if (origin !== undefined && origin !== this.origin) throw new RequestRefused(403, 403, 'foreign Origin');
    if (request.method === 'POST') {
      const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
      if (type !== 'application/json' || request.headers[CONTROL_HEADER] === undefined) {
        throw new RequestRefused(403, 403, `controls take JSON with the ${CONTROL_HEADER} header`);
      }
    }
  }

  private async control(path: string, request: IncomingMessage, response: ServerResponse): Promise<void> {
    this.checkControlCaller(request);
    const reply = (data: unknown) => this.send(request, response, path, 200, ok(data));
    const action = path.slice('/__control/'.length);
    if (request.method === 'GET') {
      if (action === 'log') return reply({ requests: this.requestLog });
      if (action === 'feedback') return reply({ feedback: await this.feedback() });
      if (action === 'device-reports') return reply({ reports: this.deviceReports });
      throw new RequestRefused(404, 404, 'unknown control');
    }
    if (request.method !== 'POST') throw new RequestRefused(405, 405, 'use POST');
    let body: Record<string, unknown>;
    try {
      const text = (await readBody(request)).toString('utf8');
      const parsed: unknown = text.trim() === '' ? {} : JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
        throw new Error('not an object');
      body = parsed as Record<string, unknown>;
    } catch (error) {
      if (error instanceof RequestRefused) throw error;
      throw new RequestRefused(400, 400, 'the control body must be a JSON object');
    }
    const text = (key: string): string | null => {
      const value = body[key];
      if (value === undefined || value === null) return null;
      if (typeof value !== 'string') throw new RequestRefused(400, 400, `"${key}" must be a text`);
      return value;
    };
    switch (action) {
      case 'expire-token':
        return reply({ expired: this.accounts.expire(text('token')) });
      case 'sign-in-elsewhere':
        this.accounts.signInElsewhere(text('token'));
        return reply(null);
      case 'force-code': {
        const endpoint = text('path');
        if (endpoint === null || !this.routes.has(endpoint))
          throw new RequestRefused(400, 400, 'unknown "path"');
        const code = body['code'];
        if (code === null) {
          this.forced.delete(endpoint);
          return reply(null);
        }
        const times = body['times'];
        if (typeof code !== 'number' || !Number.isInteger(code)) {
          throw new RequestRefused(400, 400, '"code" must be an integer');
        }
        if (times !== undefined && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
          throw new RequestRefused(400, 400, '"times" must be a positive integer');
        }
        this.forced.set(endpoint, {
          code,
          msg: text('msg') ?? '',
          remaining: (times as number | undefined) ?? null,
        });
        return reply(null);
      }
      case 'update-info': {
        const channel = text('channel') ?? ANY_CHANNEL;
        const info = body['info'];
        if (info === null || info === undefined) {
          this.updates.delete(channel);
          return reply(null);
        }
        if (typeof info !== 'object' || Array.isArray(info))
          throw new RequestRefused(400, 400, '"info" must be an object');
        const fields: Record<string, string> = {};
        for (const key of ['version', 'size', 'description', 'md5', 'url', 'forceUpdate']) {
          const value = (info as Record<string, unknown>)[key];
          if (value === undefined || value === null) continue;
          if (typeof value !== 'string') throw new RequestRefused(400, 400, `"info.${key}" must be a text`);
          fields[key] = value;
        }
        this.updates.set(channel, fields);
        return reply(null);
      }
      case 'update-mode': {
        const channel = text('channel') ?? ANY_CHANNEL;
        const mode = text('mode');
        if (mode !== 'none' && mode !== 'optional' && mode !== 'forced')
          throw new RequestRefused(400, 400, '"mode" must be "none", "optional" or "forced"');
        const info = samples.updateInfoFor(this.links(), mode, (bytes) =>
          createHash('md5').update(bytes).digest('hex'),
        );
        if (info) this.updates.set(channel, info);
        else this.updates.delete(channel);
        return reply(info);
      }
      case 'reset':
        this.forced.clear();
        this.updates.clear();
        this.accounts.reset();
        this.requestLog.length = 0;
        return reply(null);
      default:
        throw new RequestRefused(404, 404, 'unknown control');
    }
  }
}

/** Versions compared part by part as numbers; a missing or unreadable part counts as 0. */
function compareVersions(a: string, b: string): number {
  const parts = (version: string) =>
    version.split('.').map((part) => (/^\d+$/.test(part) ? Number(part) : 0));
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const difference = (x[i] ?? 0) - (y[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

function firstHeader(request: IncomingMessage, name: string): string | null {
  const value = request.headers[name];
  return typeof value === 'string' ? value : null;
}

export function createStandInServer(options: StandInServerOptions): StandInServer {
  return new StandInServer(options);
}
