/*
 * Checks that Base64 text decodes back to its UTF-8 original and that malformed input is rejected.
 */
import { describe, expect, it } from 'vitest';
import { CiphersUtil } from './ciphers-util';

describe('CiphersUtil.base64DecodeStr', () => {
  it('decodes standard Base64 of UTF-8 text', async () => {
    // btoa accepts one byte per character, so the text becomes UTF-8 bytes first.
    await expect(
      CiphersUtil.base64DecodeStr(btoa(String.fromCharCode(...new TextEncoder().encode('图片 ok')))),
    ).resolves.toBe('图片 ok');
  });

  it.each([
    ['URL-safe characters', '-_8='],
    ['characters outside the alphabet', 'ab$d'],
    ['malformed UTF-8', btoa('\xff\xfe')],
  ])('fails on %s', async (_name, text) => {
    await expect(CiphersUtil.base64DecodeStr(text)).rejects.toThrow();
  });
});
