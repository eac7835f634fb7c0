import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../build-settings';
import { fileSystem, setFileSystem } from '../file-system';
import { MemoryFileSystem } from '../memory-file-system';
import type { CodecMap } from '../message-codec';
import { MethodChannel, PlatformRegistry } from '../method-channel';
import { registerGallerySaverStandIn } from './gallery-saver-stand-in';
import { readImageHeader } from './image-header';
import { registerImageInfoStandIn } from './image-info-stand-in';
import { registerPhotoHelperStandIn } from './photo-helper-stand-in';
import {
  ALBUM_META,
  deliveredAlbums,
  resetSampleLibraryForTesting,
  SAVED_ALBUM,
  scanLibrary,
  stableId,
} from './photo-library';

const bytes = (...values: number[]) => new Uint8Array(values);
/** A PNG's signature and header chunk start, 320 x 240: all the header reader needs. */
const PNG_320_240 = () =>
  // prettier-ignore
  bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 1, 0x40, 0, 0, 0, 0xf0);

// Seeding is remembered as one promise for the whole module. Without the reset the second test
// would get the first one's finished promise and scan an empty file system; the reset also drops
// change listeners left by earlier photo helpers.
beforeEach(() => {
  setFileSystem(new MemoryFileSystem());
  resetSampleLibraryForTesting();
});
afterEach(() => {
  setFileSystem(null);
  PlatformRegistry.reset();
  Platform.resetForTesting();
});

describe('image headers', () => {
  it.each<[string, Uint8Array, [string, number | null, number | null] | null]>([
    ['a PNG', PNG_320_240(), ['image/png', 320, 240]],
    [
      'a JPEG with its frame after an APP0',
      bytes(0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 11, 8, 0x0b, 0xb8, 0x0f, 0xa0, 3),
      ['image/jpeg', 4000, 3000],
    ],
    [
      'a lossless JPEG frame',
      bytes(0xff, 0xd8, 0xff, 0xc3, 0, 11, 8, 0x03, 0x84, 0x04, 0xb0, 3),
      ['image/jpeg', 1200, 900],
    ],
    ['a JPEG cut before its frame', bytes(0xff, 0xd8, 0xff, 0xe1, 0x10, 0), ['image/jpeg', null, null]],
    ['a GIF', bytes(0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x10, 0, 0x20, 0), ['image/gif', 16, 32]],
    ['text', new TextEncoder().encode('not an image'), null],
    ['nothing', bytes(), null],
  ])('%s', (_label, input, expected) => {
    const header = readImageHeader(input);
    // An unknown kind stays null, while a known kind whose size was not found gives its type with
    // two nulls, so the two cases cannot be mistaken for each other.
    expect(header && [header.mimeType, header.width, header.height]).toEqual(expected);
  });
});

describe('the sample library', () => {
  it('lists the packaged albums with their covers, newest photo first', async () => {
    const albums = deliveredAlbums(await scanLibrary(), false);
    const names = albums.map((album) => album.name);
    // Albums follow the order of the library roots and only then their names, which is why Camera,
    // from the first root, stands before Archive.
    expect(names).toEqual(['Camera', 'Archive', 'Screenshots', 'Tessaly', 'Travel']);
    const camera = albums[0]!;
    const photos = camera['photos'] as CodecMap[];
    expect(camera['coverPath']).toBe(photos[0]!['path']);
    const dates = photos.map((photo) => Number(photo['dateModified']));
    expect([...dates].sort((a, b) => b - a)).toEqual(dates);
    // No cover for Travel; Archive names a cover but holds no photo.
    expect(albums[4]!['coverPath']).toBeNull();
    // A cover recorded for an album is delivered as it stands, without a look at whether the file
    // exists. A recorded null also stays null; only an album with no recorded cover falls back to
    // its first photo.
    expect(albums[1]!['coverPath']).toBe('/external/Pictures/Archive/deleted.jpg');
    expect(albums[1]!['photos']).toEqual([]);
    const sizes = albums.flatMap((album) =>
      (album['photos'] as CodecMap[]).map((p) => [p['width'], p['height']]),
    );
    expect(sizes).toContainEqual([320, 320]);
    expect(sizes.some(([w, h]) => (w as number) < 320 || (h as number) < 320)).toBe(true);
  });

  it('on iOS delivers the oldest first', async () => {
    const scanned = await scanLibrary();
    const android = (deliveredAlbums(scanned, false)[0]!['photos'] as CodecMap[]).map((p) => p['path']);
    // Both deliveries can share one scan because the iOS order is made by reversing a copy; the
    // scanned albums themselves stay newest first.
    const ios = (deliveredAlbums(scanned, true)[0]!['photos'] as CodecMap[]).map((p) => p['path']);
    expect(ios).toEqual([...android].reverse());
  });
});

describe('the stand-ins over the library', () => {
  const library = new MethodChannel('com.norvik.commons/photo_helper');
  const image = new MethodChannel('com.norvik.commons/image');
  const saver = new MethodChannel('com.norvik.commons/gallery_saver');

  it('delivers the albums again once the gallery saver has stored a photo', async () => {
    // The photo helper redelivers only to an app that has already called it, so the test must ask
    // with getPhotoDirs before it saves.
    registerPhotoHelperStandIn();
    registerGallerySaverStandIn();
    const deliveries: CodecMap[][] = [];
    let heard: () => void = () => {};
    library.setMethodCallHandler((call) => {
      if (call.method === 'onPhotoResult') deliveries.push(call.arguments as CodecMap[]);
      heard();
      return null;
    });
    // The promise sets heard as soon as it is created. It therefore has to be made before the call
    // that causes a delivery, or the delivery would resolve the previous promise and the wait
    // would never end.
    const next = () => new Promise<void>((resolve) => (heard = resolve));
    const first = next();
    await library.invokeMethod('getPhotoDirs');
    await first;
    // A PNG's signature and header chunk, 40 x 30: all the saver reads.
    const png = bytes(
      0x89,
      0x50,
      0x4e,
      0x47,
      0x0d,
      0x0a,
      0x1a,
      0x0a,
      0,
      0,
      0,
      13,
      73,
      72,
      68,
      82,
      0,
      0,
      0,
      40,
      0,
      0,
      0,
      30,
    );
    const second = next();
    const path = (await saver.invokeMethod('saveImageToGallery', png)) as string;
    await second;
    // One delivery answers getPhotoDirs and one follows the save. The second must come from a new
    // scan, since it holds the path that the first lacks.
    expect(deliveries).toHaveLength(2);
    const paths = (albums: CodecMap[]) =>
      albums.flatMap((album) => (album['photos'] as CodecMap[]).map((photo) => photo['path']));
    expect(paths(deliveries[0]!)).not.toContain(path);
    expect(paths(deliveries[1]!)).toContain(path);
  });

  it('delivers the albums after "getPhotoDirs" has answered', async () => {
    registerPhotoHelperStandIn();
    const order: string[] = [];
    const delivered = new Promise<unknown>((resolve) =>
      library.setMethodCallHandler((call) => {
        order.push(call.method);
        resolve(call.arguments);
        return null;
      }),
    );
    await library.invokeMethod('getPhotoDirs');
    order.push('answered');
    const albums = (await delivered) as CodecMap[];
    // The helper sends the list from a timer, so the awaited answer, which needs no timer, is
    // noted first even with a delay of 0.
    expect(order).toEqual(['answered', 'onPhotoResult']);
    expect(albums.length).toBe(5);
  });

  it('a saved image is a photo of the library that every reader opens', async () => {
    registerGallerySaverStandIn();
    registerPhotoHelperStandIn();
    registerImageInfoStandIn();
    const png = bytes(
      0x89,
      0x50,
      0x4e,
      0x47,
      0x0d,
      0x0a,
      0x1a,
      0x0a,
      0,
      0,
      0,
      13,
      73,
      72,
      68,
      82,
      0,
      0,
      2,
      0xd0,
      0,
      0,
      5,
      0,
    );
    const path = (await saver.invokeMethod('saveImageToGallery', png)) as string;
    expect(path).toMatch(/^\/external\/Pictures\/Tessaly\/Tessaly_\d{8}_\d{6}_\d{3}\.png$/);
    const saved = deliveredAlbums(await scanLibrary(), false).find((album) => album.name === 'Tessaly')!;
    // With no cover recorded, the cover is the newest photo, so the saved image has to sort ahead
    // of what the album already held.
    expect(saved['coverPath']).toBe(path);
    expect((saved['photos'] as CodecMap[])[0]).toMatchObject({
      path,
      width: 720,
      height: 1280,
      mimeType: 'image/png',
    });
    Platform.setForTesting('ios');
    // The size comes back as JSON text and is compared as text, so the order of its keys counts
    // too.
    expect(await library.invokeMethod('getPhotoInfo', { photoId: path })).toBe('{"width":720,"height":1280}');
    // The requested width and height do not change the answer: the stored bytes come back whole.
    expect(await library.invokeMethod('getPhotoData', { photoId: path, width: 10, height: -1 })).toEqual({
      photoData: png,
      isiCould: false,
    });
    const copy = (await saver.invokeMethod('saveImageFileToGallery', path)) as string;
    expect(copy).not.toBe(path);
    expect(await image.invokeMethod('decodeImageWidth', { byteData: png })).toBe(720);
  });

  // The second path begins inside a library parent and climbs out with "..", so a check of the
  // prefix alone would let it through. The saver and the photo helper reject these paths, while
  // checkLoad answers false.
  it.each([['/etc/passwd'], ['/external/../etc/passwd'], ['relative.jpg']])(
    'refuses to read %s outside the app directories',
    async (path) => {
      registerGallerySaverStandIn();
      registerPhotoHelperStandIn();
      registerImageInfoStandIn();
      await expect(saver.invokeMethod('saveImageFileToGallery', path)).rejects.toThrow(
        /outside the app directories/,
      );
      await expect(
        library.invokeMethod('getPhotoData', { photoId: path, width: 1, height: -1 }),
      ).rejects.toThrow(/outside the app directories/);
      expect(await image.invokeMethod('checkLoad', path)).toBe(false);
    },
  );

  it('stores a photo once and answers its path when only the album index cannot be written', async () => {
    // The disk fills up between the photo and the index: the photo is stored and the library lists it.
    class FullAfterPhoto extends MemoryFileSystem {
      full = false;
      override async writeFile(path: string, data: Uint8Array): Promise<void> {
        // Matches the temporary name under which the album index is written before it replaces the
        // old one: it begins with "..album.json." in the album's folder. If that naming changes,
        // this condition must follow, or the disk never fills and the test proves nothing.
        if (this.full && path.startsWith(`${SAVED_ALBUM}/.${ALBUM_META}.`))
          throw new DOMException('The disk is full', 'QuotaExceededError');
        return super.writeFile(path, data);
      }
    }
    const fs = new FullAfterPhoto();
    setFileSystem(fs);
    registerGallerySaverStandIn();
    const listed = async () =>
      (
        deliveredAlbums(await scanLibrary(), false).find(
          (album) => album.dirId === String(stableId(SAVED_ALBUM)),
        )?.['photos'] as CodecMap[] | undefined
      )?.map((photo) => photo['path']) ?? [];
    // This first scan also seeds the sample library, so it has to run while the disk still has
    // room.
    const before = await listed();
    fs.full = true;
    const png = PNG_320_240();
    const path = (await saver.invokeMethod('saveImageToGallery', png)) as string;
    // Without an index entry the scan takes size, type and date from the file itself. Comparing
    // the whole list also shows that the photo was not stored a second time under another name.
    expect(await listed()).toEqual([path, ...before]);
    const photos = deliveredAlbums(await scanLibrary(), false).flatMap(
      (album) => album['photos'] as CodecMap[],
    );
    expect(photos.find((photo) => photo['path'] === path)).toMatchObject({
      width: 320,
      height: 240,
      mimeType: 'image/png',
    });
    expect(await fileSystem().readFile(path)).toEqual(png);
  });

  it("writes a saved photo's index entry while the photo is written, and lists only a photo that was", async () => {
    const writing: string[] = [];
    class HeldPhoto extends MemoryFileSystem {
      fail = false;
      /** The photo's write waits until everything else the saver began meanwhile has had its turn. */
      override async writeFile(path: string, data: Uint8Array): Promise<void> {
        writing.push(path.startsWith(`${SAVED_ALBUM}/.${ALBUM_META}.`) ? 'index' : 'photo');
        if (writing.at(-1) === 'photo') {
          // setImmediate lets the pending promise steps run first, so an index write started
          // alongside the photo is noted during this wait. A saver that wrote one after the other
          // would give photo, photo written, index instead.
          await new Promise((resolve) => setImmediate(resolve));
          writing.push('photo written');
          // Failing after the wait means the index entry is already written when the photo's write
          // fails, which is the case the end of the test needs.
          if (this.fail) throw new DOMException('The disk is full', 'QuotaExceededError');
        }
        return super.writeFile(path, data);
      }
    }
    const fs = new HeldPhoto();
    setFileSystem(fs);
    registerGallerySaverStandIn();
    const listed = async () =>
      deliveredAlbums(await scanLibrary(), false).flatMap((album) =>
        (album['photos'] as CodecMap[]).map((photo) => photo['path']),
      );
    const before = await listed();
    // Seeding has logged its own writes by now. The array is emptied in place because the class
    // above keeps adding to this same one.
    writing.length = 0;
    const path = (await saver.invokeMethod('saveImageToGallery', PNG_320_240())) as string;
    const names = (entries: { name: string }[]) => entries.map((entry) => entry.name).sort();
    // The file names after one good save are the baseline: after the failed save the folder must
    // hold the same names, with no photo and no temporary file added.
    const stored = names(await fs.list(SAVED_ALBUM));
    expect(writing).toEqual(['photo', 'index', 'photo written']);
    expect(await listed()).toEqual(expect.arrayContaining([path, ...before]));
    fs.fail = true;
    await expect(saver.invokeMethod('saveImageToGallery', PNG_320_240())).rejects.toThrow(/full/);
    // Its index entry was written, its file was not: it is not listed, and nothing of it is left.
    expect((await listed()).sort()).toEqual([path, ...before].sort());
    expect(names(await fs.list(SAVED_ALBUM))).toEqual(stored);
  });

  // Text matches no image kind, so the save has to reject with the reason instead of storing the
  // bytes as a photo.
  it('refuses to store bytes that are no image', async () => {
    registerGallerySaverStandIn();
    await expect(saver.invokeMethod('saveImageToGallery', new TextEncoder().encode('hello'))).rejects.toThrow(
      /not an image/,
    );
  });
});
