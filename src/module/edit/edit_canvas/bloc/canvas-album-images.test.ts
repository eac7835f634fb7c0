/*
 * Asks the bloc's image decoder for paths it must not serve, each packed as base64url into a URL
 * of the matching scheme, and expects a rejected promise.
 */
import { describe, expect, it } from 'vitest';
import { createOpalReaderStandIn } from '../../../../platform/web/opal-reader-stand-in';
import { base64UrlEncodeText } from '../../../../platform/base64-url';
import { openCanvasesWith, open } from './edit-canvas-bloc.test-support';

openCanvasesWith(() => createOpalReaderStandIn().handler);

describe('the engine image decoder of the canvas', () => {
  // The rows cover absolute paths, `..` steps, a backslash and a NUL character, over three URL
  // schemes.
  it.each([
    ['a file outside the app folders', 'file', '/etc/passwd'],
    ['a file path that climbs out', 'file', '/support/../etc/passwd'],
    ['a file path with a backslash', 'file', '/support\\x'],
    ['a file path with NUL', 'file', '/support/a\0b'],
    ['an asset that climbs out', 'assets', '../package.json'],
    ['a pack outside the app folders', 'opalfile', '/etc/x.opal'],
  ])('refuses %s as a failed decode', async (_what, scheme, path) => {
    const h = await open();
    await expect(
      h.bloc.imageDecoder(1, `${scheme}://content?path=${base64UrlEncodeText(path)}`),
    ).rejects.toThrow();
  });
});
