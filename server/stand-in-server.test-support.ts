// Test support: the stand-in server on a real socket, and the app's HTTP client talking to it.

import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { ServerSettings } from '../src/platform/build-settings';
import { ApiConst } from '../src/http/api-const';
import { setHttpEnvironment } from '../src/http/http-environment';
import { HttpUtil } from '../src/http/http-util';
import { FakeAppState, fakeEnvironment } from '../src/http/http-environment.test-support';
import { TokenResult } from '../src/model/entity/token-result';
import { getToken } from '../src/model/repository/user-api';
import { setFileSystem } from '../src/platform/file-system';
import { HttpTransports } from '../src/platform/http-transport-factory';
import type { HttpTransport, TransportHooks, TransportRequest } from '../src/platform/http-transport';
import { PlatformRegistry } from '../src/platform/method-channel';
import { registerApiHelperStandIn } from '../src/platform/web/api-helper-stand-in';
import { setDebugPrint } from '../src/toolkit/debug-print';
import { NodeHttpTransport } from './node-http-transport';
import { createStandInServer, type RunningServer, type StandInServer } from './stand-in-server';

export const root = resolve(import.meta.dirname, '..');
/** The server keeps its own clock, so that a test can move the app's clock alone. */
export const serverNow = () => Math.trunc(performance.timeOrigin + performance.now());

/** Node's transport, keeping a copy of every request it sends. */
class RecordingTransport implements HttpTransport {
  readonly sent: TransportRequest[] = [];
  private readonly inner = new NodeHttpTransport();
  send(request: TransportRequest, hooks: TransportHooks) {
    this.sent.push(request);
    return this.inner.send(request, hooks);
  }
}

export let dataDir: string;
export let standIn: StandInServer;
export let running: RunningServer;
export let transport: RecordingTransport;
export let state: FakeAppState;

export async function start(options: { packsDir?: string; dataDir?: string } = {}): Promise<void> {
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
export const CONTROL_HEADERS = { 'Content-Type': 'application/json', 'X-Tessaly-Control': '1' };

export async function control(action: string, body: unknown = {}): Promise<unknown> {
  const response = await fetch(`${running.baseUrl}/__control/${action}`, {
    method: 'POST',
    headers: CONTROL_HEADERS,
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { data: unknown }).data;
}

/** One request with exactly the given headers (a Host of its own too); its status and body. */
export function rawRequest(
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
export async function signInAsGuest(): Promise<TokenResult> {
  const token = TokenResult.fromJson((await getToken(null))!);
  state.stored = JSON.stringify(token.toJson());
  return token;
}

export function md5(bytes: Uint8Array): string {
  return createHash('md5').update(bytes).digest('hex');
}

/** Replaces the running server with `server`, listening, after the test closed the one before. */
export async function listenWith(server: StandInServer): Promise<void> {
  standIn = server;
  running = await server.listen();
}

/**
 * A stand-in server for every test of the surrounding block, on a data directory of its own, with the app's
 * HTTP client pointed at it through Node's transport.
 */
export function withStandInServer(): void {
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
}
