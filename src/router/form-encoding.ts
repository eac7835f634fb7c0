// Query text as routes carry it: form encoding on the way out, lenient percent-decoding on the way in.
import type { RouteParameters } from './handler';

const hex = '0123456789ABCDEF';
const encoder = new TextEncoder();
const strictDecoder = new TextDecoder('utf-8', { fatal: true });

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/**
 * Form-encodes a key or value: a space becomes "+", every UTF-8 byte other than ASCII letters, digits and
 * - . _ ~ becomes %XX. A lone surrogate is written as U+FFFD.
 */
export function formEncode(text: string): string {
  let out = '';
  for (const byte of encoder.encode(text)) {
    if (isUnreserved(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += '+';
    else out += '%' + hex[byte >> 4] + hex[byte & 15];
  }
  return out;
}

function sequenceLength(lead: number): number {
  if (lead < 0x80) return 1;
  if (lead >> 5 === 0b110) return 2;
  if (lead >> 4 === 0b1110) return 3;
  if (lead >> 3 === 0b11110) return 4;
  return 0;
}

/** Decodes one run of %XX escapes; bytes that are not valid UTF-8 keep their escape text. */
function decodeRun(run: string): string {
  const bytes = new Uint8Array(run.length / 3);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(run.slice(i * 3 + 1, i * 3 + 3), 16);
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const length = sequenceLength(bytes[i]);
    if (length > 0 && i + length <= bytes.length) {
      try {
        out += strictDecoder.decode(bytes.subarray(i, i + length));
        i += length;
        continue;
      } catch {
        // not a valid sequence: keep the first byte's escape and go on
      }
    }
    out += run.slice(i * 3, i * 3 + 3);
    i++;
  }
  return out;
}

/**
 * Percent-decodes UTF-8 escapes. Never fails: a "%" without two hexadecimal digits, and escapes that do not
 * form UTF-8, stay as they are written.
 */
export function percentDecodeLeniently(text: string): string {
  if (!text.includes('%')) return text;
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, decodeRun);
}

function decodeQueryComponent(text: string): string {
  return percentDecodeLeniently(text.replace(/\+/g, ' '));
}

/** "a=1&a=2&b" gives a: [1, 2], b: [""]; "+" is a space; keys keep the order they first appear in. */
export function parseQueryString(query: string): RouteParameters {
  const text = query.startsWith('?') ? query.slice(1) : query;
  const parameters: RouteParameters = new Map();
  for (const match of text.matchAll(/([^&=]+)=?([^&]*)/g)) {
    const key = decodeQueryComponent(match[1]);
    const value = decodeQueryComponent(match[2]);
    const values = parameters.get(key);
    if (values) values.push(value);
    else parameters.set(key, [value]);
  }
  return parameters;
}

/** Splits a route path into its path and its query (everything after the first "?"). */
export function splitPath(path: string): { path: string; query: string | null } {
  const question = path.indexOf('?');
  return question < 0
    ? { path, query: null }
    : { path: path.slice(0, question), query: path.slice(question + 1) };
}
