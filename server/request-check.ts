import { timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { canonicalSignatureText, hmacSha256Hex, parseSignature } from '../src/platform/signature-text.ts';

// What every API request must prove: the app's auth key, a signature by the signer's secret over the request,
// a timestamp inside the window, and a nonce not seen inside it.

export interface CheckSettings {
  readonly authKey: string;
  readonly signerSecret: string;
  readonly timestampWindowSeconds: number;
  readonly now: () => number;
}

export interface SignedRequest {
  readonly method: string;
  /** The endpoint path, without the API prefix. */
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly queries: [string, string][] | null;
}

export type CheckResult = { ok: true } | { ok: false; reason: string };

const UNSIGNED = new Set(['k-auth-key', 'k-auth-signature']);
const NONCE = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

function header(headers: IncomingHttpHeaders, name: string): string | null {
  const value = headers[name];
  if (typeof value === 'string') return value;
  return null;
}

/**
 * Nonces seen inside the window, forgotten once they are older than it. They are kept in the order they came,
 * which is the order of their times, so forgetting stops at the first one still inside the window.
 */
export class NonceStore {
  private readonly seen = new Map<string, number>();

  /** False when the nonce was already used. */
  remember(nonce: string, atSeconds: number, windowSeconds: number): boolean {
    for (const [key, at] of this.seen) {
      if (at >= atSeconds - 2 * windowSeconds) break;
      this.seen.delete(key);
    }
    if (this.seen.has(nonce)) return false;
    this.seen.set(nonce, atSeconds);
    return true;
  }

  /** How many nonces are remembered. */
  get size(): number {
    return this.seen.size;
  }

  clear(): void {
    this.seen.clear();
  }
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export async function checkRequest(
  request: SignedRequest,
  settings: CheckSettings,
  nonces: NonceStore,
): Promise<CheckResult> {
  const { headers } = request;
  const authKey = header(headers, 'k-auth-key');
  if (authKey === null || !sameText(authKey, settings.authKey))
    return { ok: false, reason: 'unknown auth key' };
  const signatureText = header(headers, 'k-auth-signature');
  const signature = signatureText === null ? null : parseSignature(signatureText);
  if (!signature) return { ok: false, reason: 'missing or malformed signature' };

  // Every K- header but the key and the signature must be signed, and every signed one must be there.
  const sent = Object.keys(headers).filter((name) => name.startsWith('k-') && !UNSIGNED.has(name));
  const signed = new Set(signature.headerNames);
  if (signed.size !== signature.headerNames.length) return { ok: false, reason: 'a header is signed twice' };
  if (sent.length !== signed.size || sent.some((name) => !signed.has(name))) {
    return { ok: false, reason: 'the signed headers are not the headers sent' };
  }
  const nonce = header(headers, 'k-auth-nonce');
  const timestampText = header(headers, 'k-auth-timestamp');
  if (nonce === null || !NONCE.test(nonce)) return { ok: false, reason: 'missing or malformed nonce' };
  if (timestampText === null || !/^\d{1,12}$/.test(timestampText)) {
    return { ok: false, reason: 'missing or malformed timestamp' };
  }
  const nowSeconds = Math.trunc(settings.now() / 1000);
  if (Math.abs(nowSeconds - Number(timestampText)) > settings.timestampWindowSeconds) {
    return { ok: false, reason: 'timestamp outside the window' };
  }

  const signedHeaders: [string, string][] = [];
  for (const name of signature.headerNames) {
    const value = header(headers, name);
    if (value === null) return { ok: false, reason: `header ${name} sent more than once` };
    signedHeaders.push([name, value]);
  }
  const expected = await hmacSha256Hex(
    settings.signerSecret,
    canonicalSignatureText({
      contentType: header(headers, 'content-type'),
      appKey: authKey,
      httpMethod: request.method,
      path: request.path,
      headers: signedHeaders,
      queries: request.queries,
    }),
  );
  if (!sameText(expected, signature.mac)) return { ok: false, reason: 'signature mismatch' };
  if (!nonces.remember(nonce.toLowerCase(), nowSeconds, settings.timestampWindowSeconds)) {
    return { ok: false, reason: 'nonce already used' };
  }
  return { ok: true };
}
