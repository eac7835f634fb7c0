import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import {
  DEFAULT_API_PREFIX,
  DEFAULT_AUTH_KEY,
  DEFAULT_SIGNER_SECRET,
} from '../src/platform/build-settings.ts';
import { Accounts } from './accounts.ts';
import { apiRoutes, type AccountView, type Call, type Route } from './api-routes.ts';
import { control } from './control-routes.ts';
import { FeedbackStore } from './feedback-store.ts';
import { serveFile } from './file-routes.ts';
import { PackLibrary } from './pack-library.ts';
import {
  fail,
  firstHeader,
  isLoopbackHost,
  ok,
  readBody,
  RequestRefused,
  writeHead,
  type Envelope,
} from './replies.ts';
import { checkRequest, NonceStore } from './request-check.ts';
import { languageOf } from './sample-language.ts';
import type * as samples from './sample-data.ts';
import type { ForcedAnswer, LoggedRequest, StandInState } from './stand-in-state.ts';

export { CONTROL_HEADER, isLoopbackHost } from './replies.ts';
export type { LoggedRequest } from './stand-in-state.ts';

// The stand-in for the app's API server: the endpoints in their envelope (`api-routes.ts`), with the signature,
// timestamp and nonce checked on every call, guest and signed-in tokens that expire and refresh, sample data
// and the packs it finds, the files its answers link to (`file-routes.ts`), and a loopback-only control
// endpoint through which tests script its answers (`control-routes.ts`). This module routes a request to
// them and writes the answer.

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

export interface RunningServer {
  /** The server's origin, e.g. "http://127.0.0.1:40123". */
  readonly origin: string;
  /** The origin and the API prefix: the app's base URL. */
  readonly baseUrl: string;
  close(): Promise<void>;
}

const MAX_LOG = 500;

export class StandInServer implements StandInState {
  readonly apiPrefix: string;
  private readonly authKey: string;
  private readonly signerSecret: string;
  private readonly timestampWindowSeconds: number;
  readonly appVersion: string;
  readonly now: () => number;
  private readonly logLine: (line: string) => void;
  private readonly pagesOrigin: () => string | null;
  private readonly nonces = new NonceStore();
  readonly accounts: Accounts;
  readonly packs: PackLibrary;
  readonly feedbackStore: FeedbackStore;
  private readonly routes: Map<string, Route>;
  readonly forced = new Map<string, ForcedAnswer>();
  readonly updates = new Map<string, Record<string, string>>();
  readonly bannersDir: string;
  readonly requestLog: LoggedRequest[] = [];
  readonly deviceReports: Record<string, string>[] = [];
  origin: string | null;

  constructor(options: StandInServerOptions) {
    this.origin = options.origin?.replace(/\/+$/, '') ?? null;
    this.apiPrefix = (options.apiPrefix ?? DEFAULT_API_PREFIX).replace(/\/+$/, '');
    this.authKey = options.authKey ?? DEFAULT_AUTH_KEY;
    this.signerSecret = options.signerSecret ?? DEFAULT_SIGNER_SECRET;
    this.feedbackStore = new FeedbackStore(options.dataDir ?? join(options.root, '.data'));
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
    this.routes = apiRoutes(this);
  }

  /** The origin the server is reached on, once it is known. */
  setOrigin(origin: string): void {
    this.origin = origin.replace(/\/+$/, '');
  }

  get feedbackFile(): string {
    return this.feedbackStore.file;
  }

  /** The feedback kept so far, oldest first. */
  feedback(): Promise<Record<string, string>[]> {
    return this.feedbackStore.entries();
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
      if (path.startsWith('/__control/')) {
        const data = await control(this, this.routes, path.slice('/__control/'.length), request);
        this.send(request, response, path, 200, ok(data));
      } else if (path.startsWith('/files/'))
        await serveFile(this, path.slice('/files/'.length), request, response);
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
    writeHead(response, status, 'application/json; charset=utf-8', body.length);
    response.end(body);
  }

  remember(entry: LoggedRequest): void {
    this.requestLog.push(entry);
    if (this.requestLog.length > MAX_LOG) this.requestLog.shift();
  }

  /** Links in the answers point at the server's own origin, whatever Host a request names. */
  links(): samples.Links {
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
    // The answer speaks the app's language, as the real server does.
    const links = { ...this.links(), language: languageOf(firstHeader(request, 'k-lang')) };
    const call: Call = { method: route.method, path, query, form, request, links };
    this.send(request, response, path, 200, await route.handle(call, account));
  }
}

export function createStandInServer(options: StandInServerOptions): StandInServer {
  return new StandInServer(options);
}
