/*
 * Checks how libraryPhoto turns a route's photo into a measured one or into null, with a handler
 * on the platform channel that returns a raw JSON string or throws. The first table varies the
 * library's answer and the path; the second keeps the answer at 1600 x 1200 and varies the size
 * the route carries. Each case registers its own handler, and the teardown resets the registry and
 * the helper so that no case sees another's.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PHOTO_HELPER_CHANNEL, PhotoHelper } from '../../../commons/photo-helper';
import { PlatformRegistry } from '../../../platform/method-channel';
import { PlatformException } from '../../../platform/platform-exception';
import { Photos } from '../../album/photos';
import { libraryPhoto } from './library-photo';

afterEach(() => {
  PlatformRegistry.reset();
  PhotoHelper.resetForTesting();
});

describe('libraryPhoto', () => {
  it.each<[string, string | null, () => unknown, boolean]>([
    ['a photo the library measures', '/external/DCIM/a.jpg', () => '{"width":1600,"height":1200}', true],
    [
      'a path the library refuses',
      '/etc/passwd',
      () => {
        // A failure on the channel must end as null, not as a rejected promise: libraryPhoto
        // awaits the call inside its try block.
        throw new PlatformException('not_image', 'not an image', null);
      },
      false,
    ],
    ['an answer without a size', '/external/DCIM/a.jpg', () => '{"width":1600}', false],
    ['an answer that is no JSON', '/external/DCIM/a.jpg', () => 'oops', false],
    ['a size of zero', '/external/DCIM/a.jpg', () => '{"width":0,"height":10}', false],
    ['a fractional size', '/external/DCIM/a.jpg', () => '{"width":1.5,"height":10}', false],
    ['a size beyond integers', '/external/DCIM/a.jpg', () => '{"width":1e300,"height":10}', false],
    ['no path at all', null, () => '{"width":1,"height":1}', false],
  ])('%s: %s', async (_what, path, answer, known) => {
    const asked: unknown[] = [];
    PlatformRegistry.register(PHOTO_HELPER_CHANNEL, (call) => {
      asked.push(call.arguments);
      return answer() as string;
    });
    const found = await libraryPhoto(new Photos({ path }));
    expect(found !== null).toBe(known);
    // The path itself is sent as photoId. For a null path the channel must stay untouched, which
    // the null result alone would not prove.
    expect(asked).toEqual(path === null ? [] : [{ photoId: path }]);
  });

  it.each([
    ['no size', {}],
    ['a width of 0', { width: 0, height: 1200 }],
    ['a width of -1600', { width: -1600, height: 1200 }],
    ['a size of 1e15 x 1', { width: 1e15, height: 1 }],
    ['a listed size of 100000 x 320', { width: 100000, height: 320 }],
  ])('takes the size the library measures over %s in the route', async (_what, size) => {
    PlatformRegistry.register(PHOTO_HELPER_CHANNEL, () => '{"width":1600,"height":1200}');
    // The size is spread last, so it is what the route claims. 100000 x 320 would pass as a pair
    // of sides, yet the measured 1600 x 1200 still replaces it.
    const route = new Photos({ photoId: '7', path: '/external/DCIM/a.jpg', mimeType: 'image/jpeg', ...size });
    expect((await libraryPhoto(route))!.toJson()).toEqual({
      photoId: '7',
      path: '/external/DCIM/a.jpg',
      width: 1600,
      height: 1200,
      mimeType: 'image/jpeg',
      dateModified: null,
    });
  });
});
