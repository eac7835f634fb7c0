/*
 * Checks the engine addresses that LocalResourceUtil builds, for album files and for entries of
 * the engine-assets pack. The helper undoes the Base64 of each query value, so most cases compare
 * plain paths and file names.
 */
import { describe, expect, it } from 'vitest';
import { base64UrlDecodeText } from '../../platform/base64-url';
import { ENGINE_ASSETS_PACK, LocalResourceUtil } from './local-resource-util';

/** The query values of an engine URL, Base64-decoded. */
function query(url: string): Record<string, string> {
  // Splitting on "?" and "&" works because the URL-safe Base64 alphabet contains neither.
  const [, q = ''] = url.split('?');
  return Object.fromEntries(
    q.split('&').map((pair) => {
      // Cuts at the first "=" only, since padding can end a value: "path=L8K_w78=" gives "path"
      // and "L8K_w78=".
      const at = pair.indexOf('=');
      return [pair.slice(0, at), base64UrlDecodeText(pair.slice(at + 1))];
    }),
  );
}

describe('LocalResourceUtil', () => {
  it('encodes the UTF-8 bytes of an album path with the URL-safe alphabet', () => {
    const url = LocalResourceUtil.parseUrlWithAlbum('/相册/照片 1.jpg');
    expect(url.startsWith('album://content?path=')).toBe(true);
    expect(query(url)).toEqual({ path: '/相册/照片 1.jpg' });
    // "/\xbf\xff" needs "/" and "+" in standard Base64.
    expect(LocalResourceUtil.parseUrlWithAlbum('/¿ÿ')).toBe('album://content?path=L8K_w78=');
  });

  it.each([
    ['lutStructureBrightness', 'brightness_negative_30_256_1.png'],
    ['lutExposureNegative', 'exposure_negative.jpg'],
    ['lutExposurePositive', 'exposure_positive.jpg'],
    ['atmospherePositive', 'atmosphere_positive.png'],
    ['atmosphereNegative', 'atmosphere_negative.png'],
    ['lutAdjustWarm', 'lut_adjust_warm.png'],
    ['lutAdjustCold', 'lut_adjust_cold.png'],
    ['glitchPicture', 'glitch_picture.jpg'],
    ['lutSoftFocus', 'lut_soft_focus.png'],
  ] as const)('%s addresses %s in the engine-assets pack', (name, entry) => {
    const url = LocalResourceUtil[name];
    expect(url.startsWith('opalassets://content?path=')).toBe(true);
    expect(query(url)).toEqual({ path: ENGINE_ASSETS_PACK, fileName: entry });
    // A second read has to give the same text, so the address can be compared or used as a key.
    expect(LocalResourceUtil[name]).toBe(url);
  });
});
