// URL-safe Base64 (RFC 4648 section 5) with "=" padding kept, as the engine resource URLs carry it.

function bytesToBinary(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return binary;
}

export function base64UrlEncodeBytes(bytes: Uint8Array): string {
  return btoa(bytesToBinary(bytes)).replace(/\+/g, '-').replace(/\//g, '_');
}

export function base64UrlEncodeText(text: string): string {
  return base64UrlEncodeBytes(new TextEncoder().encode(text));
}

/** Decodes URL-safe (or standard) Base64; fails on anything that is not Base64. */
export function base64UrlDecodeBytes(encoded: string): Uint8Array {
  const standard = encoded.replace(/-/g, '+').replace(/_/g, '/');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(standard) || standard.length % 4 === 1) {
    throw new Error(`Invalid base64 text: ${encoded}`);
  }
  const padded = standard.padEnd(Math.ceil(standard.length / 4) * 4, '=');
  const binary = atob(padded);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Decodes URL-safe Base64 of UTF-8 text; malformed UTF-8 fails. */
export function base64UrlDecodeText(encoded: string): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(base64UrlDecodeBytes(encoded));
}
