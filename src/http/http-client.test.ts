/*
 * Drives the HTTP client against a scripted transport that records what is sent and answers as the
 * test dictates, so no network is involved. The cases cover the encoding of query, form and
 * headers, the interceptor hooks, the request lock, time-outs with cancellation, and downloads to
 * a file. Failures go through one helper that insists on the client's own error type, and some are
 * then mapped with toHttpError. Time-out tests run on fake timers and downloads on an in-memory
 * file system, both put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFileSystem } from '../platform/file-system';
import { MemoryFileSystem } from '../platform/memory-file-system';
import { NetworkException } from '../platform/http-transport';
import { CancelToken } from './cancel-token';
import { ClientError } from './client-error';
import { HttpClient, Interceptor, type HttpResponse } from './http-client';
import { HttpErrorType, toHttpError } from './http-error';
import { json, ScriptedTransport } from './http-transport.test-support';

const ok = () => json({ code: 1 });

async function failureOf(promise: Promise<unknown>): Promise<ClientError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ClientError);
    return error as ClientError;
  }
  // Reached only when the promise fulfils. It stands outside the try, so the catch cannot mistake
  // it for the client's failure.
  throw new Error('the request did not fail');
}

describe('requests', () => {
  it('encodes a lone surrogate in the query and the form as U+FFFD, as UTF-8 does', async () => {
    const transport = new ScriptedTransport(ok);
    const client = new HttpClient({ transport });
    // Half of a surrogate pair, as left by cutting a string through an emoji. encodeURIComponent
    // alone would throw a URIError on it.
    const cut = 'ok \uD83D';
    await client.request({ method: 'GET', url: 'http://h/p', queryParameters: new Map([['q', cut]]) });
    // The broken half appears once as a key and once in a value, since both sides of a form pair
    // are encoded.
    await client.request({ method: 'POST', url: 'http://h/p', data: new Map([[cut, '\uDE00x']]) });
    expect(transport.sent[0]!.rawUrl).toBe('http://h/p?q=ok%20%EF%BF%BD');
    expect(transport.sent[1]!.body).toBe('ok%20%EF%BF%BD=%EF%BF%BDx');
  });

  it('appends the query and encodes the form in map order', async () => {
    const transport = new ScriptedTransport(ok);
    const client = new HttpClient({ transport });
    // The key "1" comes second on purpose: a plain object would list it before "b", while a Map
    // keeps insertion order.
    await client.request({
      method: 'GET',
      url: 'http://h/p',
      queryParameters: new Map([
        ['b', 'x y'],
        ['1', '&='],
      ]),
    });
    await client.request({
      method: 'POST',
      url: 'http://h/p',
      data: new Map([
        ['z', 'é'],
        ['a', '1+1'],
      ]),
    });
    // A POST without data still sends a body, the empty string.
    await client.request({ method: 'POST', url: 'http://h/p' });
    // A space becomes %20, and "&" and "=" inside a value become %26 and %3D, so they cannot split
    // the pair.
    expect(transport.sent[0]!.url.search).toBe('?b=x%20y&1=%26%3D');
    // The plus sign must go out as %2B, because a bare "+" in a form is read as a space.
    expect(transport.sent[1]!.body).toBe('z=%C3%A9&a=1%2B1');
    expect(transport.sent[2]!.body).toBe('');
  });

  it('sends the headers in their order; setting a name again keeps its place', async () => {
    const transport = new ScriptedTransport(ok);
    await new HttpClient({ transport }).request({
      method: 'GET',
      url: 'http://h/',
      headers: [
        ['A', '1'],
        ['B', '2'],
        ['a', '3'],
      ],
    });
    // Names match without regard to case: "a" overwrites the value of "A", 1 becoming 3, while the
    // first spelling and position stay.
    expect(transport.sent[0]!.headers).toEqual([
      ['A', '3'],
      ['B', '2'],
    ]);
  });

  it('fails a status outside 2xx with the response, body read', async () => {
    const transport = new ScriptedTransport(() => ({ status: 418, body: 'teapot' }));
    const error = await failureOf(new HttpClient({ transport }).request({ method: 'GET', url: 'http://h/' }));
    expect(error.kind).toBe('response');
    expect(error.response?.status).toBe(418);
    expect(error.response?.data).toBe('teapot');
  });

  it('wraps a network failure as a client error without a response', async () => {
    const transport = new ScriptedTransport(() => {
      throw new NetworkException('refused');
    });
    const error = await failureOf(new HttpClient({ transport }).request({ method: 'GET', url: 'http://h/' }));
    expect([error.kind, error.response]).toEqual(['other', null]);
    // The transport's exception stays reachable as the cause, which is how a network failure can
    // be told from other failures of kind "other".
    expect(error.cause).toBeInstanceOf(NetworkException);
  });
});

describe('interceptors', () => {
  it('a response hook may replace the response', async () => {
    const transport = new ScriptedTransport(ok);
    class Replace extends Interceptor {
      override async onResponse(response: HttpResponse): Promise<HttpResponse> {
        // The hook hands back a copy with new data; the remaining fields are carried over from the
        // original response.
        return { ...response, data: 'replaced' };
      }
    }
    const client = new HttpClient({ transport, interceptors: [new Replace()] });
    expect((await client.request({ method: 'GET', url: 'http://h/' })).data).toBe('replaced');
  });

  it('a hook that throws fails the request as a client error without a response', async () => {
    class Throw extends Interceptor {
      override async onResponse(): Promise<void> {
        throw new SyntaxError('not json');
      }
    }
    const errors: ClientError[] = [];
    class Watch extends Interceptor {
      override async onError(error: ClientError): Promise<void> {
        errors.push(error);
      }
    }
    const client = new HttpClient({
      transport: new ScriptedTransport(ok),
      interceptors: [new Throw(), new Watch()],
    });
    const error = await failureOf(client.request({ method: 'GET', url: 'http://h/' }));
    // The server did answer, but the failure arose in the hook, so the error carries no response
    // and is not of kind "response".
    expect([error.kind, error.response]).toEqual(['other', null]);
    expect(error.cause).toBeInstanceOf(SyntaxError);
    // Watch stands after Throw in the list and hears of the failure exactly once.
    expect(errors).toEqual([error]);
    // The mapped error has an empty message; the hook's "not json" is found only in the cause.
    expect(toHttpError(error)).toMatchObject({ type: HttpErrorType.ERROR, message: '' });
  });
});

describe('the request lock', () => {
  it('holds requests issued while locked and lets them all go at one unlock', async () => {
    const transport = new ScriptedTransport(ok);
    const client = new HttpClient({ transport });
    // Locked twice but unlocked once below: the lock is a state, not a counter, so a single unlock
    // frees both requests.
    client.lock();
    client.lock();
    const first = client.request({ method: 'GET', url: 'http://h/1' });
    const second = client.request({ method: 'GET', url: 'http://h/2' });
    // One timer turn lets the pending promise steps run first, so an empty list shows that the
    // requests are held, not merely slow to start.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(transport.sent).toHaveLength(0);
    client.unlock();
    await Promise.all([first, second]);
    // Waiting requests leave in the order in which they were issued.
    expect(transport.sent.map((request) => request.url.pathname)).toEqual(['/1', '/2']);
    expect(client.isLocked).toBe(false);
  });

  it('a cancel releases a request that waits for the lock', async () => {
    const client = new HttpClient({ transport: new ScriptedTransport(ok) });
    // Nothing unlocks the client in this test, so only the cancel can settle the request.
    client.lock();
    const token = new CancelToken();
    const waiting = client.request({ method: 'GET', url: 'http://h/', cancelToken: token });
    token.cancel();
    expect((await failureOf(waiting)).kind).toBe('cancel');
  });
});

describe('time-outs and cancellation', () => {
  beforeEach(() => {
    // Installed before a request is made, so that the timers the client starts are the fake ones.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a server that never answers times out after the connect time-out', async () => {
    const client = new HttpClient({
      transport: new ScriptedTransport(() => ({ hang: true })),
      connectTimeout: 20000,
    });
    // The handler is attached before the clock moves; a rejection while time advances would
    // otherwise count as unhandled.
    const failure = failureOf(client.request({ method: 'GET', url: 'http://h/' }));
    // One millisecond short of the 20000 ms limit; the last step below completes it.
    await vi.advanceTimersByTimeAsync(19999);
    let settled = false;
    void failure.then(() => (settled = true));
    // Moves no time but runs the waiting promise callbacks, so `settled` would already be true if
    // the request had failed early.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await failure;
    expect(error.kind).toBe('connectTimeout');
    expect(toHttpError(error).type).toBe(HttpErrorType.TIMEOUT);
  });

  /** A transport whose answer begins `answerAfter` ms after the request; `connectAfter` ms, it tells of the connection. */
  function slowServer(answerAfter: number, connectAfter: number | null) {
    const transport = new ScriptedTransport(
      () => new Promise((resolve) => setTimeout(() => resolve(ok()), answerAfter)),
    );
    if (connectAfter === null) return transport;
    // Taken and bound before Object.assign replaces `send` on the same object; looked up later,
    // the new function would call itself.
    const send = transport.send.bind(transport);
    return Object.assign(transport, {
      reportsConnection: true,
      send: (request: Parameters<typeof send>[0], hooks: Parameters<typeof send>[1]) => {
        // Runs on its own timer, so in the 21 s row the report comes after the request has already
        // failed.
        setTimeout(() => hooks.onConnected?.(), connectAfter);
        return send(request, hooks);
      },
    });
  }

  // Without a connection report the two limits add up to 50 s: an answer at 49999 ms is in time,
  // one at 50001 ms fails as connectTimeout. With a report at 10 ms the 30 s receive limit
  // decides, so 25000 ms passes and 31000 ms fails as receiveTimeout. A report at 21 s comes after
  // the 20 s connect limit, so that row fails although its answer would come at 25 s.
  it.each([
    ['cannot tell the connection', 25000, 'answered', null],
    ['cannot tell the connection', 49999, 'answered', null],
    ['cannot tell the connection', 50001, 'connectTimeout', null],
    ['connects at once', 25000, 'answered', 10],
    ['connects at once', 31000, 'receiveTimeout', 10],
    ['connects after 21 s', 25000, 'connectTimeout', 21000],
  ] as const)(
    'a transport that %s, answering after %d ms, with time-outs of 20 s and 30 s: %s',
    async (_what, answerAfter, outcome, connectAfter) => {
      const client = new HttpClient({
        transport: slowServer(answerAfter, connectAfter),
        connectTimeout: 20000,
        receiveTimeout: 30000,
      });
      // Both outcomes become text, so a row can expect an answer or an error kind, and no
      // rejection is left without a handler.
      const result = client.request({ method: 'GET', url: 'http://h/' }).then(
        () => 'answered',
        (error: ClientError) => error.kind,
      );
      // 60 s outlasts the longest limit, 50 s, and the latest answer, 50001 ms.
      await vi.advanceTimersByTimeAsync(60000);
      expect(await result).toBe(outcome);
    },
  );

  it('a body that stops coming times out after the receive time-out', async () => {
    // Here the answer begins and its body never ends, whereas `hang: true` gives no answer at all.
    const client = new HttpClient({
      transport: new ScriptedTransport(() => ({ body: 'hang' })),
      connectTimeout: 20000,
      receiveTimeout: 30000,
    });
    const failure = failureOf(client.request({ method: 'GET', url: 'http://h/' }));
    // This passes the 20 s connect limit as well, which no longer applies once the answer has
    // begun.
    await vi.advanceTimersByTimeAsync(30000);
    expect((await failure).kind).toBe('receiveTimeout');
  });

  it('cancelling a request under way fails it as cancelled', async () => {
    const token = new CancelToken();
    const client = new HttpClient({
      transport: new ScriptedTransport(() => ({ hang: true })),
      connectTimeout: 20000,
    });
    const failure = failureOf(client.request({ method: 'GET', url: 'http://h/', cancelToken: token }));
    // Lets the request get under way while staying far below the connect limit, so the cancel is
    // what ends it.
    await vi.advanceTimersByTimeAsync(10);
    token.cancel('user');
    const error = await failure;
    expect(error.kind).toBe('cancel');
    // The reason "user" given to the token does not appear in the mapped error, whose message is
    // null.
    expect(toHttpError(error)).toMatchObject({ type: HttpErrorType.CANCEL, message: null });
  });

  it('a cancelled token fails a new request before anything is sent', async () => {
    const token = new CancelToken();
    token.cancel();
    const transport = new ScriptedTransport(ok);
    const error = await failureOf(
      new HttpClient({ transport }).request({ method: 'GET', url: 'http://h/', cancelToken: token }),
    );
    expect(error.kind).toBe('cancel');
    expect(transport.sent).toHaveLength(0);
  });
});

describe('downloads', () => {
  let fs: MemoryFileSystem;
  beforeEach(async () => {
    fs = new MemoryFileSystem();
    // The client is not handed a file system, so the one installed here must be the one the
    // assertions read.
    setFileSystem(fs);
    // The target folder has to exist before the download; `recursive` also creates its parent.
    await fs.createDirectory('/support/packs', { recursive: true });
  });
  afterEach(() => setFileSystem(null));

  const chunks = [new Uint8Array([1, 2, 3]), new Uint8Array([4, 5])];

  it('streams the body into the file with progress and leaves no temporary file', async () => {
    const transport = new ScriptedTransport(() => ({ headers: [['content-length', '5']], body: chunks }));
    const progress: [number, number][] = [];
    const response = await new HttpClient({ transport }).download(
      'http://h/a.opal',
      '/support/packs/a.opal',
      {
        onReceiveProgress: (received, total) => progress.push([received, total]),
      },
    );
    expect(response.status).toBe(200);
    expect([...(await fs.readFile('/support/packs/a.opal'))]).toEqual([1, 2, 3, 4, 5]);
    // The first number is the running sum of the chunks, 3 and then 3 + 2 = 5; the second is the
    // total from content-length.
    expect(progress).toEqual([
      [3, 5],
      [5, 5],
    ]);
    // The whole folder is listed, so a temporary file left beside the target would show up.
    expect((await fs.list('/support/packs')).map((entry) => entry.name)).toEqual(['a.opal']);
  });

  it('a failure part way leaves nothing behind and keeps an earlier file', async () => {
    // An earlier download of the same name; writing straight into the target would destroy it.
    await fs.writeFile('/support/packs/a.opal', new Uint8Array([9]));
    const token = new CancelToken();
    // The body starts and then stops; the cancel comes while it waits.
    const transport = new ScriptedTransport(() => {
      setTimeout(() => token.cancel(), 0);
      return { body: 'hang' };
    });
    const download = new HttpClient({ transport }).download('http://h/a.opal', '/support/packs/a.opal', {
      cancelToken: token,
    });
    expect((await failureOf(download)).kind).toBe('cancel');
    expect((await fs.list('/support/packs')).map((entry) => entry.name)).toEqual(['a.opal']);
    // The old byte must survive, as the name alone would also match a partly written file.
    expect([...(await fs.readFile('/support/packs/a.opal'))]).toEqual([9]);
  });

  it('an error status writes nothing', async () => {
    const transport = new ScriptedTransport(() => ({ status: 404, body: 'missing' }));
    const error = await failureOf(
      new HttpClient({ transport }).download('http://h/a.opal', '/support/packs/a.opal'),
    );
    expect(error.response?.status).toBe(404);
    // The body of the 404 answer must not end up under the target name, nor in a temporary file.
    expect(await fs.list('/support/packs')).toEqual([]);
  });
});
