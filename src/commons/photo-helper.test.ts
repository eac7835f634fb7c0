/*
 * Drives the photo helper from both ends of its method channel: as the app that makes requests and
 * as the library that calls back with albums. The fake library records each request and keeps the
 * port it came with, through which tests then send `onPhotoResult`. The helper opens its channel
 * with the first request, so delivery tests call `getPhotoDirs` before using the port. The last
 * group checks the image-information and gallery-saver clients against plain handlers. Callbacks,
 * platform, file system and registry are shared state and are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../platform/build-settings';
import { Photos, type PhotoDirectory } from '../module/album/photos';
import { setFileSystem } from '../platform/file-system';
import { MemoryFileSystem } from '../platform/memory-file-system';
import type { CodecValue } from '../platform/message-codec';
import { PlatformRegistry, type PlatformPort } from '../platform/method-channel';
import { GallerySaver } from './gallery-saver';
import { ImageInformation } from './image-info';
import { PHOTO_HELPER_CHANNEL, PhotoHelper } from './photo-helper';

interface Call {
  method: string;
  args: CodecValue;
}

/** A library side that records calls, answers with `reply`, and keeps its port for calls to the app. */
function fakeLibrary(reply: (call: Call) => CodecValue = () => null) {
  const calls: Call[] = [];
  // Null until the first request arrives, so `side.port!` holds only after the app has called the
  // library once. The port sits in an object so that tests see the later assignment.
  const side: { port: PlatformPort | null } = { port: null };
  PlatformRegistry.register(PHOTO_HELPER_CHANNEL, (call, port) => {
    side.port = port;
    calls.push({ method: call.method, args: call.arguments });
    return reply({ method: call.method, args: call.arguments });
  });
  return { calls, side };
}

/**
 * A well-formed album with one 400 by 400 photo by default; passing `photos` lets a test spoil a
 * single field of a photo.
 */
const album = (
  name: string,
  photos: CodecValue[] = [{ path: `/external/${name}/1.jpg`, width: 400, height: 400 }],
) => ({ dirId: name, coverPath: null, name, dateAdded: '1', photos }) as CodecValue;

// A channel or callback left from an earlier test would change who hears a delivery, above all in
// the test that expects no channel before the first request.
beforeEach(() => PhotoHelper.resetForTesting());
afterEach(() => {
  PlatformRegistry.reset();
  Platform.resetForTesting();
  setFileSystem(null);
});

describe('the album list that the library calls back with', () => {
  it('reaches the callbacks in registration order, all with the same list', async () => {
    const { side } = fakeLibrary();
    const heard: [string, PhotoDirectory[]][] = [];
    const first = (list: PhotoDirectory[]) => heard.push(['first', list]);
    const second = (list: PhotoDirectory[]) => heard.push(['second', list]);
    PhotoHelper.register(first);
    PhotoHelper.register(second);
    // The answer does not matter here; the request opens the channel and hands the fake its port.
    await PhotoHelper.getPhotoDirs();
    expect(await side.port!.invokeMethod('onPhotoResult', [album('a'), album('b')])).toBeNull();
    expect(heard.map(([who]) => who)).toEqual(['first', 'second']);
    // `toBe` checks identity: the callbacks share one array, so a change made by the first would
    // be visible to the second.
    expect(heard[0]![1]).toBe(heard[1]![1]);
    expect(heard[0]![1].map((dir) => dir.name)).toEqual(['a', 'b']);

    PhotoHelper.unRegister(first);
    // Removal goes by function identity, so a function that was never registered is ignored and
    // `second` stays. The next delivery adds just one more "second".
    PhotoHelper.unRegister(() => undefined);
    await side.port!.invokeMethod('onPhotoResult', [album('c')]);
    expect(heard.map(([who]) => who)).toEqual(['first', 'second', 'second']);
  });

  it('a failing callback stops the delivery and the error goes back to the library', async () => {
    const { side } = fakeLibrary();
    const heard: string[] = [];
    PhotoHelper.register(() => heard.push('first'));
    PhotoHelper.register(() => {
      throw new Error('callback broke');
    });
    PhotoHelper.register(() => heard.push('third'));
    await PhotoHelper.getPhotoDirs();
    // The error travels back as the failure of the library's own call. "first" has already run and
    // is not undone, and "third" is not reached.
    await expect(side.port!.invokeMethod('onPhotoResult', [album('a')])).rejects.toThrow('callback broke');
    expect(heard).toEqual(['first']);
  });

  // The whole list is decoded before the first callback runs. In the first case the third of five
  // albums is malformed, so even the valid "a" and "b" are not delivered.
  it.each<[string, CodecValue]>([
    ['one malformed album among five', [album('a'), album('b'), { name: 3 }, album('d'), album('e')]],
    ['a width given as text', [album('a', [{ path: '/x.jpg', width: '1080', height: 100 }])]],
    ['a fractional width', [album('a', [{ path: '/x.jpg', width: 1080.5, height: 100 }])]],
    ['a missing list', null],
    ['a map instead of a list', { albums: [] }],
    ['an album that is no map', ['Camera']],
  ])('%s: refused before any callback, the error goes back', async (_label, value) => {
    const { side } = fakeLibrary();
    const heard: PhotoDirectory[][] = [];
    PhotoHelper.register((list) => heard.push(list));
    await PhotoHelper.getPhotoDirs();
    await expect(side.port!.invokeMethod('onPhotoResult', value)).rejects.toThrow();
    expect(heard).toEqual([]);
  });

  it('another native method answers null and calls nobody', async () => {
    const { side } = fakeLibrary();
    const heard: unknown[] = [];
    PhotoHelper.register((list) => heard.push(list));
    await PhotoHelper.getPhotoDirs();
    // An unknown method is answered with null instead of an error, even though a callback is
    // registered and the argument is a valid album list.
    expect(await side.port!.invokeMethod('onSomethingElse', [album('a')])).toBeNull();
    expect(heard).toEqual([]);
  });

  it('registering creates no channel: a delivery before the first request reaches nobody', async () => {
    const heard: unknown[] = [];
    PhotoHelper.register((list) => heard.push(list));
    // Calls the app side directly, since without a request there is no port. With no channel open
    // the call is refused, and the registered callback stays unheard.
    await expect(PlatformRegistry.invokeApp(PHOTO_HELPER_CHANNEL, 'onPhotoResult', [])).rejects.toThrow(
      /No implementation/,
    );
    expect(heard).toEqual([]);
  });
});

describe('the photo requests', () => {
  it('getPhotoInfo names the photo by its path under "photoId"', async () => {
    const { calls } = fakeLibrary(() => '{"width":300,"height":200}');
    // The reply is handed on as the text it came as; parsing it is left to the caller.
    expect(await PhotoHelper.getPhotoInfo('/external/DCIM/a.jpg')).toBe('{"width":300,"height":200}');
    expect(calls).toEqual([{ method: 'getPhotoInfo', args: { photoId: '/external/DCIM/a.jpg' } }]);
  });

  it('on iOS getPhotoData sends the path, the width and -1 in that order and reads the cloud flag', async () => {
    Platform.setForTesting('ios');
    const bytes = new Uint8Array([1, 2, 3]);
    const { calls } = fakeLibrary(() => ({ photoData: bytes, isiCould: true }));
    // The id and the path differ on purpose: the request has to carry the path under the key
    // "photoId", not "asset-1".
    const photo = new Photos({ photoId: 'asset-1', path: 'ph://asset-1/L0', width: 10, height: 10 });
    expect(await PhotoHelper.getPhotoData(photo, 254)).toEqual(bytes);
    // The flag is written to the photo that was passed in, as a side effect beside the returned
    // bytes.
    expect(photo.iniCloud).toBe(true);
    expect(calls).toEqual([
      { method: 'getPhotoData', args: { photoId: 'ph://asset-1/L0', width: 254, height: -1 } },
    ]);
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(calls[0]!.args as object)).toEqual(['photoId', 'width', 'height']);
  });

  it('on iOS a null reply gives none and leaves iniCloud false', async () => {
    Platform.setForTesting('ios');
    fakeLibrary(() => null);
    const photo = new Photos({ path: 'ph://x' });
    expect(await PhotoHelper.getPhotoData(photo, 100)).toBeNull();
    expect(photo.iniCloud).toBe(false);
  });

  // In the second case the bytes are fine, yet the wrong type of the flag alone fails the whole
  // request.
  it.each<[string, CodecValue]>([
    ['a reply that is no map', 'bytes'],
    ['a cloud flag that is no boolean', { photoData: new Uint8Array([1]), isiCould: 'no' }],
  ])('on iOS %s fails', async (_label, reply) => {
    Platform.setForTesting('ios');
    fakeLibrary(() => reply);
    await expect(PhotoHelper.getPhotoData(new Photos({ path: 'ph://x' }), 100)).rejects.toThrow(TypeError);
  });

  it('on Android getPhotoData reads the file unchanged and asks the library nothing', async () => {
    const fs = new MemoryFileSystem();
    setFileSystem(fs);
    await fs.createDirectory('/external/DCIM', { recursive: true });
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 9]);
    await fs.writeFile('/external/DCIM/a.jpg', bytes);
    const { calls } = fakeLibrary();
    // The width 5 has no effect on this path: all four bytes come back as written.
    expect(await PhotoHelper.getPhotoData(new Photos({ path: '/external/DCIM/a.jpg' }), 5)).toEqual(bytes);
    expect(calls).toEqual([]);
    // Both a path outside the allowed directories and a missing file inside them reject; neither
    // is turned into null.
    await expect(PhotoHelper.getPhotoData(new Photos({ path: '/etc/passwd' }), 5)).rejects.toThrow(
      /outside the app directories/,
    );
    await expect(PhotoHelper.getPhotoData(new Photos({ path: '/external/none.jpg' }), 5)).rejects.toThrow();
  });
});

describe('the image-information and gallery-saver clients', () => {
  // Each row holds the method name, the channel, the client call, the platform's reply, the
  // argument the platform must receive and the result the caller must get. Three clients send the
  // bare value, while `decodeImageWidth` wraps the bytes in a map under "byteData".
  it.each<[string, string, () => Promise<unknown>, CodecValue, CodecValue, unknown]>([
    [
      'checkImage',
      'com.norvik.commons/image',
      () => ImageInformation.checkImage('/a.jpg'),
      true,
      '/a.jpg',
      true,
    ],
    [
      'decodeImageWidth',
      'com.norvik.commons/image',
      () => ImageInformation.decodeImageWidth(new Uint8Array([7])),
      1080,
      { byteData: new Uint8Array([7]) },
      1080,
    ],
    [
      'save',
      'com.norvik.commons/gallery_saver',
      () => GallerySaver.save(new Uint8Array([1, 2])),
      '/external/Pictures/Tessaly/x.jpg',
      new Uint8Array([1, 2]),
      '/external/Pictures/Tessaly/x.jpg',
    ],
    [
      'saveFileToGallery',
      'com.norvik.commons/gallery_saver',
      () => GallerySaver.saveFileToGallery('/external/DCIM/a.jpg'),
      'saved-path',
      '/external/DCIM/a.jpg',
      'saved-path',
    ],
  ])(
    '%s sends its bare argument and answers the reply unchanged',
    async (_label, channel, call, reply, sent, result) => {
      const received: CodecValue[] = [];
      PlatformRegistry.register(channel, (c) => {
        received.push(c.arguments);
        return reply;
      });
      expect(await call()).toEqual(result);
      // Comparing the whole list also proves that the client made exactly one call.
      expect(received).toEqual([sent]);
    },
  );

  it('checkImage refuses an answer that is no boolean', async () => {
    // The text "true" is not converted: a reply of the wrong type is an error, not a yes.
    PlatformRegistry.register('com.norvik.commons/image', () => 'true');
    await expect(ImageInformation.checkImage('/a.jpg')).rejects.toThrow(TypeError);
  });
});
