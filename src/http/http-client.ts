import { claimTemporaryPath, fileSystem, normalizePath, type FileWriteStream } from '../platform/file-system';
import { HttpTransports } from '../platform/http-transport-factory';
import type { HttpTransport, TransportResponse } from '../platform/http-transport';
import type { CancelToken } from './cancel-token';
import { ClientError, type ClientErrorKind } from './client-error';
import { toWellFormed } from '../platform/to-well-formed';
import { HttpHeaders } from './http-headers';

export type HttpMethod = 'GET' | 'POST';

/** Query parameters or form fields, in the order they are sent. */
export type ParamMap = ReadonlyMap<string, string>;

export type ProgressCallback = (received: number, total: number) => void;

export interface RequestInit {
  method: HttpMethod;
  /** Absolute URL; the query parameters are appended to it. */
  url: string;
  queryParameters?: ParamMap | null;
  headers?: HttpHeaders | Iterable<readonly [string, string]> | null;
  /** Form fields of a POST, sent URL-encoded. */
  data?: ParamMap | null;
  /** "text" reads the whole body as text; "stream" hands the body on unread (downloads). */
  responseType?: 'text' | 'stream';
  cancelToken?: CancelToken | null;
  /** Marks that interceptors leave on a request (a replay, for example). */
  extra?: ReadonlyMap<string, unknown>;
}

export interface RequestOptions {
  readonly method: HttpMethod;
  readonly url: string;
  readonly queryParameters: ParamMap | null;
  readonly headers: HttpHeaders;
  readonly data: ParamMap | null;
  readonly responseType: 'text' | 'stream';
  readonly cancelToken: CancelToken | null;
  readonly extra: ReadonlyMap<string, unknown>;
}

export interface HttpResponse {
  readonly request: RequestOptions;
  readonly status: number;
  readonly statusText: string;
  readonly headers: HttpHeaders;
  /** The body as text; null for a streamed body. */
  readonly data: string | null;
  /** The unread body of a streamed response (a download); null once it is text. */
  readonly stream: AsyncIterable<Uint8Array> | null;
}

/** Hooks around every request of a client; each passes its input through unless it has a reason not to. */
export abstract class Interceptor {
  async onRequest(options: RequestOptions): Promise<RequestOptions> {
    return options;
  }

  /** Completes with nothing to let the response through, or with the response that replaces it. */
  async onResponse(_response: HttpResponse, _client: HttpClient): Promise<HttpResponse | void> {
    return undefined;
  }

  async onError(_error: ClientError): Promise<void> {
    return undefined;
  }
}

export interface HttpClientOptions {
  /**
   * Milliseconds until the connection stands; where the transport cannot tell, it and the receive time-out
   * together bound the wait until the response starts.
   */
  connectTimeout?: number | null;
  /** Milliseconds the response may stay silent once connected. */
  receiveTimeout?: number | null;
  transport?: HttpTransport | null;
  interceptors?: Interceptor[];
}

/**
 * Standard URL encoding of ordered fields: keys and values percent-encoded (as UTF-8, a lone surrogate as
 * U+FFFD), joined with "&".
 */
export function encodeParams(params: ParamMap): string {
  const encode = (text: string) => encodeURIComponent(toWellFormed(text));
  return [...params].map(([key, value]) => `${encode(key)}=${encode(value)}`).join('&');
}

export function urlWithQuery(url: string, query: ParamMap | null): string {
  if (!query || query.size === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${encodeParams(query)}`;
}

function toOptions(init: RequestInit): RequestOptions {
  const headers =
    init.headers instanceof HttpHeaders ? init.headers.clone() : new HttpHeaders(init.headers ?? []);
  return {
    method: init.method,
    url: init.url,
    queryParameters: init.queryParameters ?? null,
    headers,
    data: init.data ?? null,
    responseType: init.responseType ?? 'text',
    cancelToken: init.cancelToken ?? null,
    extra: init.extra ?? new Map(),
  };
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/**
 * A small HTTP client: interceptors, a request lock, connect and receive time-outs, cancellation, and
 * downloads streamed into the file system with progress.
 */
export class HttpClient {
  readonly interceptors: Interceptor[];
  private transport: HttpTransport;
  readonly connectTimeout: number | null;
  readonly receiveTimeout: number | null;
  private lockPromise: Promise<void> | null = null;
  private releaseLock: (() => void) | null = null;

  constructor(options: HttpClientOptions = {}) {
    this.connectTimeout = options.connectTimeout ?? null;
    this.receiveTimeout = options.receiveTimeout ?? null;
    this.transport = options.transport ?? HttpTransports.createDefault();
    this.interceptors = options.interceptors ?? [];
  }

  /** Every connection opened from now on goes through this transport. */
  setTransport(transport: HttpTransport): void {
    this.transport = transport;
  }

  get isLocked(): boolean {
    return this.lockPromise !== null;
  }

  /** Requests issued from now on wait until `unlock`; locking a locked client does nothing. */
  lock(): void {
    if (this.lockPromise) return;
    this.lockPromise = new Promise<void>((resolve) => {
      this.releaseLock = resolve;
    });
  }

  /** Releases every waiting request at once. */
  unlock(): void {
    const release = this.releaseLock;
    this.lockPromise = null;
    this.releaseLock = null;
    release?.();
  }

  /** Resolves when the client is not locked (at once when it is not). */
  whenUnlocked(): Promise<void> {
    return this.lockPromise ?? Promise.resolve();
  }

  async request(init: RequestInit): Promise<HttpResponse> {
    let options = toOptions(init);
    try {
      if (options.cancelToken?.isCancelled) throw new ClientError('cancel');
      if (this.lockPromise) await this.waitForUnlock(this.lockPromise, options.cancelToken);
      for (const interceptor of this.interceptors) options = await interceptor.onRequest(options);
      let response = await this.exchange(options);
      for (const interceptor of this.interceptors) {
        const replaced = await interceptor.onResponse(response, this);
        if (replaced) response = replaced;
      }
      return response;
    } catch (error) {
      const clientError = error instanceof ClientError ? error : new ClientError('other', null, error);
      for (const interceptor of this.interceptors) await interceptor.onError(clientError);
      throw clientError;
    }
  }

  /**
   * GETs the URL into the file at `savePath`. The body goes to a temporary name beside it, renamed when
   * complete; a failure leaves nothing behind.
   */
  async download(
    url: string,
    savePath: string,
    options: { cancelToken?: CancelToken | null; onReceiveProgress?: ProgressCallback | null } = {},
  ): Promise<HttpResponse> {
    const target = normalizePath(savePath);
    const response = await this.request({
      method: 'GET',
      url,
      responseType: 'stream',
      cancelToken: options.cancelToken ?? null,
    });
    const fs = fileSystem();
    const temporary = claimTemporaryPath(target);
    const lengthText = response.headers.get('content-length');
    const total = lengthText !== null && /^\d+$/.test(lengthText) ? Number(lengthText) : -1;
    let sink: FileWriteStream | null = null;
    try {
      sink = await fs.openWrite(temporary.path);
      let received = 0;
      for await (const chunk of response.stream ?? []) {
        await sink.write(chunk);
        received += chunk.length;
        options.onReceiveProgress?.(received, total);
      }
      await sink.close();
      sink = null;
      await fs.rename(temporary.path, target);
      return response;
    } catch (error) {
      await sink?.abort().catch(() => undefined);
      await fs.delete(temporary.path).catch(() => undefined);
      throw error;
    } finally {
      temporary.release();
    }
  }

  private waitForUnlock(lock: Promise<void>, cancelToken: CancelToken | null): Promise<void> {
    if (!cancelToken) return lock;
    return new Promise<void>((resolve, reject) => {
      const onCancel = () => reject(new ClientError('cancel'));
      cancelToken.signal.addEventListener('abort', onCancel, { once: true });
      void lock.then(() => {
        cancelToken.signal.removeEventListener('abort', onCancel);
        resolve();
      });
    });
  }

  /**
   * How long the answer may take to begin. A transport that tells when the connection stands has the connect
   * time-out for connecting (then the receive time-out runs); for one that cannot tell, connecting and
   * waiting are one step, which may take both time-outs together.
   */
  private untilAnswer(): number | null {
    if (this.transport.reportsConnection || this.receiveTimeout === null) return this.connectTimeout;
    if (this.connectTimeout === null) return this.receiveTimeout;
    return this.connectTimeout + this.receiveTimeout;
  }

  /** One exchange with the transport under the time-outs and the cancel token. */
  private async exchange(options: RequestOptions): Promise<HttpResponse> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (kind: ClientErrorKind, ms: number | null) => {
      clearTimeout(timer);
      timer = undefined;
      if (ms === null) return;
      timer = setTimeout(() => controller.abort(new ClientError(kind)), ms);
    };
    const onCancel = () => controller.abort(new ClientError('cancel'));
    const cancelSignal = options.cancelToken?.signal;
    cancelSignal?.addEventListener('abort', onCancel, { once: true });
    let connected = false;
    const onConnected = () => {
      if (connected) return;
      connected = true;
      arm('receiveTimeout', this.receiveTimeout);
    };
    const finish = () => {
      clearTimeout(timer);
      cancelSignal?.removeEventListener('abort', onCancel);
    };
    const failure = (error: unknown): ClientError => {
      const reason: unknown = controller.signal.aborted ? controller.signal.reason : null;
      if (reason instanceof ClientError) return reason;
      return error instanceof ClientError ? error : new ClientError('other', null, error);
    };

    arm('connectTimeout', this.untilAnswer());
    let raw: TransportResponse;
    try {
      const body = options.data ? new TextEncoder().encode(encodeParams(options.data)) : null;
      const sendBody = options.method === 'POST' ? (body ?? new Uint8Array(0)) : null;
      raw = await this.transport.send(
        {
          method: options.method,
          url: urlWithQuery(options.url, options.queryParameters),
          headers: options.headers.entries(),
          body: sendBody,
        },
        { signal: controller.signal, onConnected },
      );
      connected = true;
      arm('receiveTimeout', this.receiveTimeout);
    } catch (error) {
      finish();
      throw failure(error);
    }

    const headers = new HttpHeaders(raw.headers);
    const base = { request: options, status: raw.status, statusText: raw.statusText, headers };
    const iterator = raw.body[Symbol.asyncIterator]();
    const receiveTimeout = this.receiveTimeout;

    if (options.responseType === 'stream' && isSuccess(raw.status)) {
      // The caller reads the body; the time-out and the cancel token stay on it until it ends.
      async function* stream(): AsyncGenerator<Uint8Array> {
        let complete = false;
        try {
          for (;;) {
            const next = await iterator.next();
            if (next.done) break;
            arm('receiveTimeout', receiveTimeout);
            yield next.value;
          }
          complete = true;
        } catch (error) {
          throw failure(error);
        } finally {
          finish();
          if (!complete) controller.abort(new ClientError('cancel'));
        }
      }
      return { ...base, data: null, stream: stream() };
    }

    let text: string;
    try {
      const decoder = new TextDecoder();
      let collected = '';
      for (;;) {
        const next = await iterator.next();
        if (next.done) break;
        arm('receiveTimeout', receiveTimeout);
        collected += decoder.decode(next.value, { stream: true });
      }
      text = collected + decoder.decode();
    } catch (error) {
      throw failure(error);
    } finally {
      finish();
    }
    const response: HttpResponse = { ...base, data: text, stream: null };
    if (!isSuccess(raw.status)) throw new ClientError('response', response);
    return response;
  }
}
