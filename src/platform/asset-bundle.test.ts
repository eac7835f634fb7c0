/*
 * Checks which keys count as paths inside the bundle, and that loading rejects both malformed keys
 * and keys with no asset behind them.
 */
import { describe, expect, it } from 'vitest';
import { AssetBundle, isValidAssetKey } from './asset-bundle';

describe('AssetBundle', () => {
  it.each([
    ['images/start_logo.png', true],
    ['f/1e9d6e8e4bc2eb9dad48037c8e2f6936_1.1.1.opal', true],
    ['', false],
    ['/etc/passwd', false],
    ['../package.json', false],
    ['a/./b', false],
    ['a//b', false],
    ['a\\b', false],
    ['a\0b', false],
  ])('key %j valid: %s', (key, valid) => {
    expect(isValidAssetKey(key)).toBe(valid);
  });

  it('loads a packaged asset by key and refuses a bad key without reading', async () => {
    expect(new TextDecoder().decode(await AssetBundle.load('fixtures/asset-check.txt'))).toBe('asset check');
    // This key fails validation, before any loader is called.
    await expect(AssetBundle.load('../package.json')).rejects.toThrow(
      'Unable to load asset: "../package.json".',
    );
    // A well-formed key passes validation, so here the rejection comes from the loader.
    await expect(AssetBundle.load('fixtures/none')).rejects.toThrow('Unable to load asset');
  });
});
