// With its extension: Vite's config loader reaches this file through the stand-in server.
import { toWellFormed } from './to-well-formed.ts';

// The request signature shared by the signer stand-in and the stand-in server: an HMAC-SHA256 over a
// canonical text of the request. Browsers reorder headers on the wire, so the signature names the headers
// it covers, in their order, and the server rebuilds the text from those names.

export interface SignatureInput {
  readonly contentType: string | null;
  readonly appKey: string | null;
  readonly httpMethod: string;
  /** The endpoint path, without the base URL and without the query. */
  readonly path: string;
  /** The signed headers, in their order. */
  readonly headers: Iterable<readonly [string, string]>;
  /** Query parameters of a GET or form fields of a POST, in their order; null when there are none. */
  readonly queries: Iterable<readonly [string, string]> | null;
}

const SCHEME = 'v1';

function encode(text: string): string {
  return encodeURIComponent(toWellFormed(text));
}

/** One line per element; every free text is percent-encoded, so no value can forge a line break. */
export function canonicalSignatureText(input: SignatureInput): string {
  const lines = [
    'TESSALY-HMAC-SHA256',
    input.httpMethod.toUpperCase(),
    encode(input.path),
    encode(input.contentType ?? ''),
    encode(input.appKey ?? ''),
  ];
  for (const [name, value] of input.headers) lines.push(`${name.toLowerCase()}:${encode(value)}`);
  lines.push('');
  const queries = input.queries ? [...input.queries] : [];
  lines.push(queries.map(([key, value]) => `${encode(key)}=${encode(value)}`).join('&'));
  return lines.join('\n');
}

function toHex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

export async function hmacSha256Hex(secret: string, text: string): Promise<string> {
  const encoder = new TextEncoder();
  const key = await crypto.subtle.importKey(
    'raw',
    encoder.encode(secret),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  return toHex(await crypto.subtle.sign('HMAC', key, encoder.encode(text)));
}

/** The signature text sent as `K-Auth-Signature`: scheme, the signed header names in order, the MAC. */
export async function signRequest(secret: string, input: SignatureInput): Promise<string> {
  const names = [...input.headers].map(([name]) => name.toLowerCase());
  const mac = await hmacSha256Hex(secret, canonicalSignatureText(input));
  return `${SCHEME}:${names.join(',')}:${mac}`;
}

export interface ParsedSignature {
  /** Lower-case header names, in the order they were signed. */
  readonly headerNames: string[];
  readonly mac: string;
}

/** Reads a signature text; null when it is not one. */
export function parseSignature(text: string): ParsedSignature | null {
  const match = /^v1:([a-z0-9-]+(?:,[a-z0-9-]+)*)?:([0-9a-f]{64})$/.exec(text);
  if (!match) return null;
  return { headerNames: match[1] ? match[1].split(',') : [], mac: match[2]! };
}
