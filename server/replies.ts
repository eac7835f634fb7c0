import type { IncomingMessage, ServerResponse } from 'node:http';

// What every answer of the stand-in server is made of: the envelope, the refusals that become one, the
// reading of a request's parts, and the one head that every answer is written with.

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

export function ok(data: unknown = null, msg = 'success'): Envelope {
  return { code: 1, msg, data };
}

export function fail(code: number, msg: string): Envelope {
  return { code, msg, data: null };
}

/** Thrown to answer with this status and envelope code. */
export class RequestRefused extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

const MAX_BODY_BYTES = 64 * 1024;

export function readBody(request: IncomingMessage): Promise<Buffer> {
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

/** A query or form parameter that must be there and match `pattern`; anything else is a 400. */
export function param(params: URLSearchParams, name: string, pattern = /^[\s\S]{0,256}$/): string {
  const value = params.get(name);
  if (value === null || !pattern.test(value))
    throw new RequestRefused(400, 0, `bad or missing parameter "${name}"`);
  return value;
}

export function firstHeader(request: IncomingMessage, name: string): string | null {
  const value = request.headers[name];
  return typeof value === 'string' ? value : null;
}

export function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/** A Host header that names this machine: a name rebound to it by DNS does not. */
export function isLoopbackHost(host: string | undefined): boolean {
  return host !== undefined && /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/i.test(host);
}

/** The header the controls ask for: a page can send it only with a request the browser checks first. */
export const CONTROL_HEADER = 'x-tessaly-control';

/**
 * No answer of the app's origin may be shown in a frame: a page of another site that framed one would run it
 * with the app's origin, beside the app's storage. The development and preview servers send these on every
 * answer too.
 */
export const NO_FRAMING_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
};

/** The pages meant for the app's web view run in a sandbox of their own, without the app's origin. */
export const FRAME_PAGE_POLICY = "sandbox allow-scripts allow-forms; frame-ancestors 'self'";

/**
 * The head of every answer: its type and length, never to be cached, and never framed; a page meant for the
 * web view (`framePage`) is framed by the app alone, and runs sandboxed.
 */
export function writeHead(
  response: ServerResponse,
  status: number,
  type: string,
  length: number,
  framePage = false,
): void {
  if (framePage) response.removeHeader('X-Frame-Options');
  response.writeHead(status, {
    'Content-Type': type,
    'Content-Length': length,
    'Cache-Control': 'no-store',
    ...(framePage ? { 'Content-Security-Policy': FRAME_PAGE_POLICY } : NO_FRAMING_HEADERS),
  });
}
