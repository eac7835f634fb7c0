/*
 * Runs API calls through the shared HTTP client against a scripted server and checks what happens
 * when an answer's envelope carries code 1, 4 or 5. The server accepts only tokens in its valid
 * set, which starts empty, so the stored "tok-1" counts as expired unless a test adds it. A usual
 * run is therefore a call, a refresh that hands out "tok-2", and a replay. The shared client and
 * the plain client of the refresh use the same transport, so one list shows every request in
 * order. Gates and barriers inside the server fix the timing of concurrent cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerSettings } from '../platform/build-settings';
import { getAllResource, getEffectSticker, ResourceType } from '../model/repository/edit-api';
import { feedBackCommit, getUserInfo } from '../model/repository/user-api';
import { setFileSystem } from '../platform/file-system';
import { HttpTransports } from '../platform/http-transport-factory';
import { MemoryFileSystem } from '../platform/memory-file-system';
import type { CodecValue } from '../platform/message-codec';
import { PlatformRegistry } from '../platform/method-channel';
import { API_HELPER_CHANNEL, registerApiHelperStandIn } from '../platform/web/api-helper-stand-in';
import { setDebugPrint } from '../toolkit/debug-print';
import { ApiConst } from './api-const';
import { HttpError, HttpErrorType } from './http-error';
import { setHttpEnvironment } from './http-environment';
import { HttpUtil } from './http-util';
import { FakeAppState, fakeEnvironment, tokenResult } from './http-environment.test-support';
import {
  json,
  ScriptedTransport,
  type ScriptedAnswer,
  type SentRequest,
} from './http-transport.test-support';

/**
 * The base ends in "/api", so paths seen by the server start with it, while the path that is
 * signed has the base cut off: "/api/resource/effect/getSticker" is signed as
 * "/resource/effect/getSticker".
 */
const BASE = 'https://api.tessaly.test/api';
const REFRESH = '/api/user/refreshToken';

/** A scripted server: tokens are valid until expired; a refresh hands out the next token. */
class TokenServer {
  readonly valid = new Set<string>();
  refreshes = 0;
  /**
   * Replaces the normal refresh answer when set. It adds nothing to `valid`, so a replay after it
   * is still refused unless the test itself makes a token valid.
   */
  refreshAnswer: (() => ScriptedAnswer) | null = null;
  alwaysExpired = false;
  /** Holds refresh answers until released. */
  private gate: Promise<void> | null = null;
  private openGate: (() => void) | null = null;

  /** Answers no call until this many have arrived. */
  private barrier: { count: number; arrived: number; open: () => void; opened: Promise<void> } | null = null;

  /**
   * With a count of 2, the first call waits and the second lets both go on. The promise executor
   * runs synchronously, so `open` already holds the real resolver when the barrier object is
   * built.
   */
  holdCallsUntil(count: number): void {
    let open = () => undefined as void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    this.barrier = { count, arrived: 0, open, opened };
  }

  holdRefreshes(): void {
    this.gate = new Promise((resolve) => (this.openGate = resolve));
  }

  /**
   * Lets waiting refreshes continue and clears the gate, so that later refreshes are answered
   * without a wait.
   */
  releaseRefreshes(): void {
    this.openGate?.();
    this.gate = null;
  }

  readonly transport = new ScriptedTransport(async (request) => this.answer(request));

  private async answer(request: SentRequest): Promise<ScriptedAnswer> {
    if (request.url.pathname === REFRESH) {
      // Counted before the gate, so a test can see that a refresh has begun while its answer is
      // still held back.
      this.refreshes++;
      if (this.gate) await this.gate;
      if (this.refreshAnswer) return this.refreshAnswer();
      // The number runs one ahead of the refresh count because the stored token is already
      // "tok-1": the first refresh gives "tok-2", the second "tok-3".
      const token = `tok-${this.refreshes + 1}`;
      this.valid.add(token);
      return json({ code: 1, data: { token, expiration: '1900000000', refreshToken: `r-${token}` } });
    }
    if (request.url.pathname.endsWith('.opal')) return { body: 'PK' };
    if (this.barrier) {
      // The local copy keeps the promise reachable after the field is cleared. Clearing it on the
      // last arrival matters: a replay coming later would otherwise be counted against a barrier
      // that has already opened.
      const barrier = this.barrier;
      if (++barrier.arrived >= barrier.count) {
        this.barrier = null;
        barrier.open();
      }
      await barrier.opened;
    }
    // A missing header, or one that is just "Bearer", gives an empty string here, which is not in
    // `valid` and so is answered with code 4.
    const bearer = request.header('K-Access-Token')?.slice('Bearer '.length) ?? '';
    if (this.alwaysExpired || !this.valid.has(bearer)) return json({ code: 4, msg: 'token expired' });
    return json({ code: 1, msg: 'ok', data: { seen: bearer } });
  }

  /** The requests other than refreshes. */
  get calls(): SentRequest[] {
    return this.transport.sent.filter((request) => request.url.pathname !== REFRESH);
  }
}

let server: TokenServer;
let state: FakeAppState;
let debugLines: string[];

// Settings, transport, environment and debug printer are global to the process, so each test gets
// new ones. The server and the state must exist before the client and the environment are built
// from them.
beforeEach(() => {
  PlatformRegistry.reset();
  registerApiHelperStandIn();
  ServerSettings.setForTesting({ productionBaseUrl: BASE, testBaseUrl: BASE });
  ApiConst.dev = 0;
  server = new TokenServer();
  state = new FakeAppState(tokenResult('tok-1'));
  HttpUtil.resetForTesting({ transport: server.transport });
  // The refresh's plain client gets the platform's default transport: the same scripted server here.
  HttpTransports.setDefaultFactory(() => server.transport);
  setHttpEnvironment(fakeEnvironment(state));
  debugLines = [];
  setDebugPrint((line) => debugLines.push(line ?? 'null'));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  ServerSettings.resetForTesting();
  HttpTransports.setDefaultFactory(null);
  setHttpEnvironment(null);
  setDebugPrint(null);
  ApiConst.dev = null;
});

describe('answers that need nothing', () => {
  it('code 1 is let through unchanged', async () => {
    server.valid.add('tok-1');
    expect(await getAllResource(null, ResourceType.EFFECT)).toEqual({ seen: 'tok-1' });
    expect(server.transport.sent).toHaveLength(1);
  });

  // The body holds code 4 on purpose: with status 200 it would start a refresh, but the
  // interceptor looks only at answers with status 200.
  it('a 500 reaches the failure mapping', async () => {
    server.transport.script = () => ({ status: 500, body: '{"code":4}' });
    await expect(getAllResource(null, ResourceType.EFFECT)).rejects.toEqual(
      new HttpError(HttpErrorType.ERROR, ''),
    );
    expect(server.refreshes).toBe(0);
  });

  // The file's content looks like an expired-token envelope. If it were parsed, a refresh would
  // follow; instead the bytes must land on disk as they came.
  it('a download answered with 200 is let through unexamined', async () => {
    const fs = new MemoryFileSystem();
    setFileSystem(fs);
    try {
      await fs.createDirectory('/support', { recursive: true });
      server.transport.script = () => ({ body: '{"code":4}' });
      await HttpUtil.instance.download(`${BASE}/a.opal`, '/support/a.opal');
      expect(new TextDecoder().decode(await fs.readFile('/support/a.opal'))).toBe('{"code":4}');
      expect(server.refreshes).toBe(0);
    } finally {
      setFileSystem(null);
    }
  });
});

describe('an expired token', () => {
  it('is refreshed once and the request replayed with a fresh nonce, timestamp and signature', async () => {
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    server.transport.script = async (request) => {
      // The clock moves nine seconds on when the first request arrives, so a replay that reused
      // the old timestamp would still show 1700000000 rather than 1700000009.
      now.mockReturnValue(1_700_000_009_000);
      if (request.url.pathname === REFRESH)
        return json({ code: 1, data: { token: 'tok-2', refreshToken: 'r-2' } });
      return request.header('K-Access-Token') === 'Bearer tok-2'
        ? json({ code: 1, data: {} })
        : json({ code: 4 });
    };
    const result = await feedBackCommit(null, { content: 'hi', phone: '', weibo: '', weixin: '' }, 'device');
    expect(result.code).toBe(1);
    const [first, refresh, replay] = server.transport.sent;
    expect(refresh!.url.pathname).toBe(REFRESH);
    expect(refresh!.form()).toEqual([['refreshToken', 'r-tok-1']]);
    expect(replay!.method).toBe('POST');
    expect(replay!.form()).toEqual(first!.form());
    expect(replay!.header('K-Access-Token')).toBe('Bearer tok-2');
    expect(replay!.header('K-Auth-Nonce')).not.toBe(first!.header('K-Auth-Nonce'));
    expect([first!.header('K-Auth-Timestamp'), replay!.header('K-Auth-Timestamp')]).toEqual([
      '1700000000',
      '1700000009',
    ]);
    expect(replay!.header('K-Auth-Signature')).not.toBe(first!.header('K-Auth-Signature'));
    expect(state.refreshed.map((token) => token.token)).toEqual(['tok-2']);
    expect(state.token).toBe('tok-2');
  });

  // Replaces the signing channel with one that records its arguments and numbers its signatures,
  // so a header can be traced back to the exact call that made it.
  it('a replayed GET is signed with the query it sends', async () => {
    const signed: Map<string, CodecValue>[] = [];
    PlatformRegistry.register(API_HELPER_CHANNEL, (call) => {
      signed.push(call.arguments as Map<string, CodecValue>);
      return `sig-${signed.length}`;
    });
    await getEffectSticker(null, 'res-1', 'layer-2');
    const replay = server.calls[1]!;
    expect([...replay.url.searchParams]).toEqual([
      ['resourceId', 'res-1'],
      ['layerId', 'layer-2'],
    ]);
    // The first request is signed through the same channel, so the replay's signing is picked out
    // by its path and its new token.
    const replaySigning = signed.find(
      (args) =>
        args.get('headers') instanceof Map &&
        args.get('path') === '/resource/effect/getSticker' &&
        (args.get('headers') as Map<string, string>).get('K-Access-Token') === 'Bearer tok-2',
    );
    expect(replaySigning?.get('queries')).toEqual(
      new Map([
        ['resourceId', 'res-1'],
        ['layerId', 'layer-2'],
      ]),
    );
    // Signatures count from 1 and array positions from 0: the entry at index 1 produced "sig-2".
    expect(replay.header('K-Auth-Signature')).toBe(`sig-${signed.indexOf(replaySigning!) + 1}`);
  });

  it('the replay puts the token first and keeps the K-Lang of the first request', async () => {
    setHttpEnvironment(
      fakeEnvironment(state, { locale: { languageCode: 'ja', scriptCode: null, countryCode: null } }),
    );
    await getUserInfo(null, { token: 'tok-1' });
    const [first, replay] = server.calls;
    expect(first!.headers[0]![0]).not.toBe('K-Access-Token');
    expect(replay!.headers[0]).toEqual(['K-Access-Token', 'Bearer tok-2']);
    expect(replay!.header('K-Lang')).toBe('ja');
  });

  // Goes straight to the client with hand-made headers, so no language header exists to carry over
  // and the replay falls back to its default.
  it('a request without K-Lang is replayed with "zh-Hans"', async () => {
    await HttpUtil.instance.client.request({
      method: 'GET',
      url: `${BASE}/tesso/getHomePageList`,
      headers: [['K-Access-Token', 'Bearer tok-1']],
    });
    expect(server.calls[1]!.header('K-Lang')).toBe('zh-Hans');
  });

  // Without a stored token result there is no refresh token to exchange, so the interceptor stops
  // before locking the client and leaves the answer as it is.
  it('with no stored token the caller gets code 4 and nothing more is sent', async () => {
    state.stored = '';
    const result = await HttpUtil.instance.get(null, `${BASE}/tesso/getHomePageList`);
    expect(result.code).toBe(4);
    expect(server.transport.sent).toHaveLength(1);
  });

  // A refused refresh yields no token, so nothing is stored, yet the request is still replayed.
  // That replay is refused as well, and its replay mark hands code 4 to the caller instead of
  // starting another refresh.
  it('when the refresh fails the replay carries "Bearer" and nothing after it', async () => {
    server.refreshAnswer = () => json({ code: 0, msg: 'refresh refused' });
    const result = await HttpUtil.instance.get(null, `${BASE}/tesso/getHomePageList`);
    expect(result.code).toBe(4);
    expect(server.calls[1]!.header('K-Access-Token')).toBe('Bearer');
    expect(debugLines[0]).toBe('refresh refused');
    expect(state.refreshed).toEqual([]);
  });

  it('a refresh that cannot be reached is written to the debug printer and the request still replayed', async () => {
    server.refreshAnswer = () => ({ status: 502, body: '' });
    await HttpUtil.instance.get(null, `${BASE}/tesso/getHomePageList`);
    expect(debugLines[0]).toMatch(/HttpError/);
    expect(server.calls).toHaveLength(2);
  });

  // Three originals and three replays make the six calls. The third request starts after the
  // shared refresh has settled and been forgotten, so it cannot join it and needs its own.
  it('a server that always answers code 4 gets one refresh per original request, not a loop', async () => {
    server.alwaysExpired = true;
    const results = await Promise.all([
      HttpUtil.instance.get(null, `${BASE}/tesso/getHomePageList`),
      HttpUtil.instance.get(null, `${BASE}/resource/effect/getAllList`),
    ]);
    expect(results.map((result) => result.code)).toEqual([4, 4]);
    const third = await HttpUtil.instance.get(null, `${BASE}/resource/filter/getAllList`);
    expect(third.code).toBe(4);
    // The first two expired together and shared one refresh; the third had its own.
    expect(server.refreshes).toBe(2);
    expect(server.calls).toHaveLength(6);
  });

  it('two concurrent expiries share one refresh', async () => {
    // Both reach the server with the old token before either answer comes back.
    server.holdCallsUntil(2);
    const first = HttpUtil.instance.get(null, `${BASE}/tesso/getHomePageList`);
    const second = HttpUtil.instance.get(null, `${BASE}/resource/effect/getAllList`);
    const results = await Promise.all([first, second]);
    expect(results.map((result) => result.data)).toEqual([{ seen: 'tok-2' }, { seen: 'tok-2' }]);
    expect(server.calls.map((call) => call.header('K-Access-Token'))).toEqual([
      'Bearer tok-1',
      'Bearer tok-1',
      'Bearer tok-2',
      'Bearer tok-2',
    ]);
    expect(server.refreshes).toBe(1);
    expect(state.refreshed).toHaveLength(1);
  });

  it('requests sent during the refresh wait, then go with the new token', async () => {
    server.holdRefreshes();
    const expired = HttpUtil.instance.get(null, `${BASE}/tesso/getHomePageList`);
    await vi.waitFor(() => expect(server.refreshes).toBe(1));
    expect(HttpUtil.instance.client.isLocked).toBe(true);
    const during = HttpUtil.instance.get(null, `${BASE}/resource/filter/getAllList`);
    // Gives the second request a full turn of the event loop. If the lock did not hold it back,
    // its path could show up in the list checked next.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(server.calls.map((call) => call.url.pathname)).toEqual(['/api/tesso/getHomePageList']);
    server.releaseRefreshes();
    expect((await during).data).toEqual({ seen: 'tok-2' });
    expect((await expired).data).toEqual({ seen: 'tok-2' });
    expect(HttpUtil.instance.client.isLocked).toBe(false);
    expect(server.refreshes).toBe(1);
  });

  it('a request signed before a refresh finished is replayed with the new token without another refresh', async () => {
    server.valid.add('tok-1');
    await HttpUtil.instance.get(null, `${BASE}/tesso/getHomePageList`);
    // Another request already refreshed: the stored token moved on while this one carried the old one.
    server.valid.clear();
    server.valid.add('tok-9');
    state.stored = JSON.stringify(tokenResult('tok-9').toJson());
    const result = await HttpUtil.instance.client.request({
      method: 'GET',
      url: `${BASE}/tesso/getHomePageList`,
      headers: [['K-Access-Token', 'Bearer tok-1']],
      extra: new Map([['usesAppToken', true]]),
    });
    expect(JSON.parse(result.data!)).toMatchObject({ code: 1, data: { seen: 'tok-9' } });
    expect(server.refreshes).toBe(0);
  });

  // The plain client copies the shared client's time-outs. When they run out, the refresh ends as
  // a failure without a token, the lock is released and the replay goes out with a bare "Bearer".
  it('a refresh that never answers times out, so the lock does not stay taken', async () => {
    vi.useFakeTimers();
    try {
      server.refreshAnswer = () => ({ hang: true });
      const expired = HttpUtil.instance.get(null, `${BASE}/tesso/getHomePageList`);
      await vi.waitFor(() => expect(server.refreshes).toBe(1));
      // The scripted transport cannot tell the connection: connecting and waiting take both time-outs.
      await vi.advanceTimersByTimeAsync(20000 + 30000);
      expect((await expired).code).toBe(4);
      expect(HttpUtil.instance.client.isLocked).toBe(false);
      expect(server.calls[1]!.header('K-Access-Token')).toBe('Bearer');
    } finally {
      vi.useRealTimers();
    }
  });

  // Only the exchange itself has its errors caught and printed. An error while storing passes
  // through to the caller, so no replay is sent, and the `finally` block is what unlocks the
  // client.
  it('a failure while storing the new token fails the request and unlocks the client', async () => {
    setHttpEnvironment(
      fakeEnvironment(
        state,
        {},
        {
          appBloc: () => ({
            getCurrentToken: async () => state.token,
            refreshTokenResult: () => Promise.reject(new Error('disk full')),
            showLoginOutDialog: async () => undefined,
          }),
        },
      ),
    );
    await expect(HttpUtil.instance.get(null, `${BASE}/tesso/getHomePageList`)).rejects.toEqual(
      new HttpError(HttpErrorType.ERROR, ''),
    );
    expect(HttpUtil.instance.client.isLocked).toBe(false);
  });
});

describe('signed in elsewhere', () => {
  // The interceptor waits for the dialog call but returns no replacement answer, so the caller
  // still receives code 5. Nothing remembers an earlier dialog: two answers give two.
  it('code 5 shows the forced log-out once per answer and still reaches the caller', async () => {
    server.transport.script = () => json({ code: 5, msg: 'kicked' });
    expect((await HttpUtil.instance.get(null, `${BASE}/tesso/getHomePageList`)).code).toBe(5);
    expect((await HttpUtil.instance.get(null, `${BASE}/tesso/getHomePageList`)).code).toBe(5);
    expect(state.loginOutDialogs).toBe(2);
  });
});
