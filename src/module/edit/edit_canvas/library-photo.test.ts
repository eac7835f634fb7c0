import { afterEach, describe, expect, it } from 'vitest';
import { PHOTO_HELPER_CHANNEL, PhotoHelper } from '../../../commons/photo-helper';
import { PlatformRegistry } from '../../../platform/method-channel';
import { PlatformException } from '../../../platform/platform-exception';
import { Photos } from '../../album/photos';
import { isLibraryPhoto } from './library-photo';

afterEach(() => {
  PlatformRegistry.reset();
  PhotoHelper.resetForTesting();
});

describe('isLibraryPhoto', () => {
  it.each<[string, string | null, () => unknown, boolean]>([
    ['a photo the library measures', '/external/DCIM/a.jpg', () => '{"width":1600,"height":1200}', true],
    [
      'a path the library refuses',
      '/etc/passwd',
      () => {
        throw new PlatformException('not_image', 'not an image', null);
      },
      false,
    ],
    ['an answer without a size', '/external/DCIM/a.jpg', () => '{"width":1600}', false],
    ['an answer that is no JSON', '/external/DCIM/a.jpg', () => 'oops', false],
    ['a size of zero', '/external/DCIM/a.jpg', () => '{"width":0,"height":10}', false],
    ['no path at all', null, () => '{"width":1,"height":1}', false],
  ])('%s: %s', async (_what, path, answer, known) => {
    const asked: unknown[] = [];
    PlatformRegistry.register(PHOTO_HELPER_CHANNEL, (call) => {
      asked.push(call.arguments);
      return answer() as string;
    });
    expect(await isLibraryPhoto(new Photos({ path }))).toBe(known);
    expect(asked).toEqual(path === null ? [] : [{ photoId: path }]);
  });
});
