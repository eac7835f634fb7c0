/*
 * Checks the text encoding in both directions, the URL-safe alphabet and the two ways decoding can
 * fail.
 */
import { describe, expect, it } from 'vitest';
import { base64UrlDecodeText, base64UrlEncodeBytes, base64UrlEncodeText } from './base64-url';

describe('URL-safe Base64', () => {
  it.each([
    ['', ''],
    ['a', 'YQ=='],
    ['ab', 'YWI='],
    ['abc', 'YWJj'],
    ['effect.json', 'ZWZmZWN0Lmpzb24='],
    ['照片.jpg', '54Wn54mHLmpwZw=='],
  ])('%j <-> %j', (text, encoded) => {
    expect(base64UrlEncodeText(text)).toBe(encoded);
    expect(base64UrlDecodeText(encoded)).toBe(text);
  });

  it('uses - and _ in place of + and /', () => {
    // The 24 bits split into 62, 63, 62, 63, exactly the two values whose characters differ.
    expect(base64UrlEncodeBytes(new Uint8Array([0xfb, 0xff, 0xbf]))).toBe('-_-_');
  });

  it('refuses text that is not Base64 or not UTF-8', () => {
    expect(() => base64UrlDecodeText('a$b')).toThrow();
    // Valid Base64 for the single byte 0xff, which the fatal UTF-8 decoder rejects.
    expect(() => base64UrlDecodeText('_w==')).toThrow();
  });
});
