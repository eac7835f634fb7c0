import { base64UrlDecodeBytes } from '../platform/base64-url';

/** Decoding helper of the web page's script bridge. */
export const CiphersUtil = {
  /** Standard (not URL-safe) Base64 of UTF-8 text; malformed Base64 or UTF-8 fails. */
  async base64DecodeStr(text: string): Promise<string> {
    if (/[-_]/.test(text)) throw new Error(`Invalid base64 text: ${text}`);
    return new TextDecoder('utf-8', { fatal: true }).decode(base64UrlDecodeBytes(text));
  },
};
