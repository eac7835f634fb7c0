// Addresses of the in-app web screen: the bridge parameters every page is loaded with, and the file name under
// which an installer link is downloaded.

/** The parameters that tell a page which bridge version and platform it runs in, in this order. */
export const BRIDGE_PARAMETERS: readonly (readonly [string, string])[] = [
  ['h5SpecVersion', '2'],
  ['h5SpecPlatform', '1'],
];

/** Installer links whose own name cannot be used are stored under this one. */
export const FALLBACK_INSTALLER_NAME = '/download.apk';

const UNRESERVED = /^[A-Za-z0-9\-._~]$/;

/** A query component: unreserved characters as they are, space as "+", every other UTF-8 byte as %XX. */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const char of text) {
    if (UNRESERVED.test(char)) out += char;
    else if (char === ' ') out += '+';
    else
      for (const byte of new TextEncoder().encode(char))
        out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** "+" as space, then percent escapes; null for a broken escape. */
function decodeQueryComponent(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/** One query pair as it is written back: encoded again, or, when it could not be read, as written. */
type QueryPair = { readonly value: string } | { readonly written: string };

/** The pairs of a query, in order; a key given twice keeps its first place and its last value. */
function queryParameters(query: string): Map<string, QueryPair> {
  const parameters = new Map<string, QueryPair>();
  for (const piece of query.split('&')) {
    if (piece === '') continue;
    const equals = piece.indexOf('=');
    if (equals === 0) continue;
    const key = decodeQueryComponent(equals < 0 ? piece : piece.slice(0, equals));
    const value = equals < 0 ? '' : decodeQueryComponent(piece.slice(equals + 1));
    if (key === null) parameters.set(piece, { written: piece });
    else parameters.set(key, value === null ? { written: piece } : { value });
  }
  return parameters;
}

function writePair(key: string, pair: QueryPair): string {
  if ('written' in pair) return pair.written;
  const name = encodeQueryComponent(key);
  return pair.value === '' ? name : `${name}=${encodeQueryComponent(pair.value)}`;
}

/**
 * The address a page is loaded from: its own query with the bridge parameters in front (a page's own value of
 * one of them wins and keeps the front place). Everything before the first "?" stays as written, so a "#" route
 * of a single-page site (/#/page) keeps the query after it, and an encoded "%23" of the address stays encoded;
 * a "#" after the "?" stays the fragment, after the new query.
 */
export function normalizeWebAddress(address: string): string {
  const question = address.indexOf('?');
  const head = question < 0 ? address : address.slice(0, question);
  const tail = question < 0 ? '' : address.slice(question + 1);
  const hash = tail.indexOf('#');
  const query = hash < 0 ? tail : tail.slice(0, hash);
  const fragment = hash < 0 ? null : tail.slice(hash + 1);

  const parameters = new Map<string, QueryPair>(BRIDGE_PARAMETERS.map(([key, value]) => [key, { value }]));
  for (const [key, pair] of queryParameters(query)) parameters.set(key, pair);
  const rebuilt = [...parameters].map(([key, pair]) => writePair(key, pair)).join('&');
  return `${head}?${rebuilt}${fragment === null ? '' : `#${fragment}`}`;
}

const PLAIN_INSTALLER_NAME = /^[A-Za-z0-9._-]+\.apk$/;

/**
 * The file name ("/" and one plain name) under which an installer link is stored: the link's last path segment,
 * decoded, when it is a plain name ending in ".apk"; otherwise `FALLBACK_INSTALLER_NAME`. A segment that hides
 * a "/" or a backslash (encoded or not) never names the file.
 */
export function installerFileName(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return FALLBACK_INSTALLER_NAME;
  }
  if (address.includes('\\')) return FALLBACK_INSTALLER_NAME;
  const raw = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
  if (/%2f|%5c/i.test(raw)) return FALLBACK_INSTALLER_NAME;
  let name: string;
  try {
    name = decodeURIComponent(raw);
  } catch {
    return FALLBACK_INSTALLER_NAME;
  }
  if (name === '.' || name === '..' || !PLAIN_INSTALLER_NAME.test(name)) return FALLBACK_INSTALLER_NAME;
  return `/${name}`;
}
