import type { HttpTransport, TransportHooks, TransportRequest, TransportResponse } from './http-transport';
import { NetworkException } from './http-transport';

async function* readBody(body: ReadableStream<Uint8Array> | null): AsyncGenerator<Uint8Array> {
  if (!body) return;
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value && value.length > 0) yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/**
 * The browser's transport on `fetch`. TLS is the browser's own: a page cannot pin certificates, so this
 * transport trusts what the browser trusts. Redirects are refused: a followed one would carry the request's
 * headers (the access token among them) to wherever it points. `fetch` does not tell when the connection
 * stands, so the client times the connection and the wait for the answer as one.
 */
export class FetchHttpTransport implements HttpTransport {
  readonly reportsConnection = false;

  async send(request: TransportRequest, hooks: TransportHooks): Promise<TransportResponse> {
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers.map(([name, value]): [string, string] => [name, value]),
        body: request.body as BodyInit | null,
        signal: hooks.signal,
        cache: 'no-store',
        redirect: 'manual',
      });
    } catch (error) {
      if (hooks.signal.aborted) throw hooks.signal.reason;
      throw new NetworkException(error instanceof Error ? error.message : String(error), error);
    }
    if (response.type === 'opaqueredirect') {
      throw new NetworkException(`The server answered ${request.url} with a redirect, which is not followed`);
    }
    const headers: [string, string][] = [];
    response.headers.forEach((value, name) => headers.push([name, value]));
    const signal = hooks.signal;
    async function* body(): AsyncGenerator<Uint8Array> {
      try {
        yield* readBody(response.body);
      } catch (error) {
        if (signal.aborted) throw signal.reason;
        throw new NetworkException(error instanceof Error ? error.message : String(error), error);
      }
    }
    return { status: response.status, statusText: response.statusText, headers, body: body() };
  }
}
