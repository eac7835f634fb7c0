import type {
  HttpTransport,
  TransportHooks,
  TransportRequest,
  TransportResponse,
} from '../platform/http-transport';

// Test support: a transport that answers from a script and records what it was sent.

export interface SentRequest {
  readonly method: string;
  /** The URL as sent. */
  readonly rawUrl: string;
  /** The URL read against a placeholder origin when it has none. */
  readonly url: URL;
  readonly headers: [string, string][];
  readonly body: string | null;
  header(name: string): string | null;
  /** The form fields of a POST, in order. */
  form(): [string, string][];
}

export interface ScriptedAnswer {
  status?: number;
  headers?: [string, string][];
  /** The body as one text, as chunks, or "hang" for a body that never comes. */
  body?: string | Uint8Array | Uint8Array[] | 'hang';
  /** Never answer at all (not even the status line). */
  hang?: boolean;
}

export type Script = (request: SentRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

function never(signal: AbortSignal): Promise<never> {
  return new Promise((_resolve, reject) => {
    if (signal.aborted) reject(signal.reason);
    signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
}

export function json(value: unknown, status = 200): ScriptedAnswer {
  return { status, body: JSON.stringify(value) };
}

export class ScriptedTransport implements HttpTransport {
  readonly sent: SentRequest[] = [];

  constructor(public script: Script) {}

  async send(request: TransportRequest, hooks: TransportHooks): Promise<TransportResponse> {
    const headers = request.headers.map(([name, value]): [string, string] => [name, value]);
    const body = request.body ? new TextDecoder().decode(request.body) : null;
    const sent: SentRequest = {
      method: request.method,
      rawUrl: request.url,
      url: new URL(request.url, 'http://no-origin.invalid'),
      headers,
      body,
      header: (name) => headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1] ?? null,
      form: () => [...new URLSearchParams(body ?? '')],
    };
    this.sent.push(sent);
    const answer = await Promise.race([this.script(sent), never(hooks.signal)]);
    if (answer.hang) return never(hooks.signal);
    const chunks: Uint8Array[] | 'hang' =
      answer.body === 'hang'
        ? 'hang'
        : typeof answer.body === 'string'
          ? [new TextEncoder().encode(answer.body)]
          : answer.body instanceof Uint8Array
            ? [answer.body]
            : (answer.body ?? []);
    const signal = hooks.signal;
    async function* stream(): AsyncGenerator<Uint8Array> {
      if (chunks === 'hang') {
        await never(signal);
        return;
      }
      for (const chunk of chunks) {
        if (signal.aborted) throw signal.reason;
        yield chunk;
      }
    }
    return { status: answer.status ?? 200, statusText: '', headers: answer.headers ?? [], body: stream() };
  }
}
