import { describe, expect, it } from 'vitest';
import { base64UrlDecodeText } from '../utils/base64-url';
import { TemplateHelper } from './template-helper';

describe('TemplateHelper.parseUrlWithOpalFile', () => {
  it.each([
    ['/support/downloadBundle/effect/a.opal', 'effect.json'],
    ['/support/downloadBundle/effect/贴纸?.opal', 'images/星>.png'],
  ])('encodes %j and %j as URL-safe Base64 of their UTF-8 bytes', (path, name) => {
    const url = TemplateHelper.parseUrlWithOpalFile(path, name);
    const match = /^opalfile:\/\/content\?path=([A-Za-z0-9_=-]*)&fileName=([A-Za-z0-9_=-]*)$/.exec(url);
    expect(match).not.toBeNull();
    expect(base64UrlDecodeText(match![1]!)).toBe(path);
    expect(base64UrlDecodeText(match![2]!)).toBe(name);
  });

  it('keeps the padding: a one-byte entry name gives four characters ending in "=="', () => {
    expect(TemplateHelper.parseUrlWithOpalFile('/a.opal', 'x')).toBe(
      'opalfile://content?path=L2Eub3BhbA==&fileName=eA==',
    );
  });

  it('uses "-" and "_" where standard Base64 has "+" and "/"', () => {
    // "?>>" is 0x3f 0x3e 0x3e: standard Base64 "Pz4+", "~~~" is "fn5+", "??" is "Pz8=", "\xff" in UTF-8 "w78=".
    expect(TemplateHelper.parseUrlWithOpalFile('?>>', '??')).toBe(
      'opalfile://content?path=Pz4-&fileName=Pz8=',
    );
    expect(TemplateHelper.parseUrlWithOpalFile('ÿ?', '')).toContain('path=w78_');
  });

  it('ends with "&fileName=" for the first entry of a pack', () => {
    expect(TemplateHelper.parseUrlWithOpalFile('/a.opal', '').endsWith('&fileName=')).toBe(true);
  });
});
