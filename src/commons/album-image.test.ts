/*
 * Checks how an album image is keyed in the memory cache, where its bytes come from and how a
 * failed load is reported. Tests start a load through `resolve`, with a recording codec in place
 * of real decoding and an in-memory file system where a file is to be read. Codec, file system,
 * image cache, platform registry and photo helper are module-wide state, so they are put back
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Photos } from '../module/album/photos';
import { setFileSystem } from '../platform/file-system';
import { MemoryFileSystem } from '../platform/memory-file-system';
import { PlatformRegistry } from '../platform/method-channel';
import { imageCache } from '../toolkit/images/image-cache';
import { setImageCodec, type DecodedImage } from '../toolkit/images/image-codec';
import { EMPTY_IMAGE_CONFIGURATION } from '../toolkit/images/image-provider';
import type { ImageInfo } from '../toolkit/images/image-stream';
import { AlbumImage, AlbumImageError } from './album-image';
import { PhotoHelper } from './photo-helper';

/** A codec that records what it was asked to decode. */
function recordingCodec() {
  const decodes: { bytes: number[]; width: number | null | undefined }[] = [];
  setImageCodec({
    async decode(bytes, width) {
      // Copied into a plain array, so the record compares with literals and does not change with
      // the caller's buffer.
      decodes.push({ bytes: [...bytes], width });
      return { width: width ?? 1, height: 1, close() {} } as DecodedImage;
    },
    async encodePng() {
      return null;
    },
  });
  return decodes;
}

/**
 * Going through `resolve` keeps the image cache in play; the first image settles the promise and a
 * failed load rejects it.
 */
function load(provider: AlbumImage): Promise<ImageInfo> {
  return new Promise((resolve, reject) =>
    provider.resolve(EMPTY_IMAGE_CONFIGURATION).addListener({ onImage: resolve, onError: reject }),
  );
}

const photo = (path: string, extra: Partial<Photos> = {}) => Object.assign(new Photos({ path }), extra);

afterEach(() => {
  setImageCodec(null);
  setFileSystem(null);
  // Several tests use "/p.jpg" at width 200. An entry left behind would answer the empty-bytes
  // test with a picture where it expects a failure.
  imageCache.clear();
  PlatformRegistry.reset();
  PhotoHelper.resetForTesting();
});

describe('the album image', () => {
  it('is keyed by path and width only', () => {
    const a = new AlbumImage(photo('/p.jpg', { photoId: '1' }), { width: 200, height: 10 });
    // Photo id, photo width, height and bytes all differ from `a`; only the path and the target
    // width 200 agree.
    const b = new AlbumImage(photo('/p.jpg', { photoId: '2', width: 99 }), {
      width: 200,
      height: 3000,
      bytes: new Uint8Array([1]),
    });
    const wider = new AlbumImage(photo('/p.jpg'), { width: 1080 });
    const other = new AlbumImage(photo('/q.jpg'), { width: 200 });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.cacheKey()).toBe(b.cacheKey());
    expect([a.equals(wider), a.equals(other)]).toEqual([false, false]);
    // Four providers give three keys, because `a` and `b` fall together.
    expect(new Set([a, b, wider, other].map((p) => p.cacheKey())).size).toBe(3);
    expect(a.scale).toBe(1.0);
  });

  it('two equal providers share one cache entry; another width is another entry', async () => {
    const decodes = recordingCodec();
    const first = new AlbumImage(photo('/p.jpg'), { width: 200, bytes: new Uint8Array([1]) });
    // Different bytes under the same key: [2] must not show up among the decodes.
    const same = new AlbumImage(photo('/p.jpg'), { width: 200, bytes: new Uint8Array([2]) });
    await load(first);
    await load(same);
    await load(new AlbumImage(photo('/p.jpg'), { width: 1080, bytes: new Uint8Array([3]) }));
    // The first one loaded supplies the shared image.
    expect(decodes).toEqual([
      { bytes: [1], width: 200 },
      { bytes: [3], width: 1080 },
    ]);
    expect(imageCache.currentSize).toBe(2);
  });

  it('reads the photo through the library at its width when it has no bytes', async () => {
    const decodes = recordingCodec();
    const fs = new MemoryFileSystem();
    setFileSystem(fs);
    await fs.createDirectory('/external/DCIM', { recursive: true });
    await fs.writeFile('/external/DCIM/a.jpg', new Uint8Array([9, 8]));
    await load(new AlbumImage(photo('/external/DCIM/a.jpg'), { width: 254 }));
    expect(decodes).toEqual([{ bytes: [9, 8], width: 254 }]);
  });

  it('empty preloaded bytes show nothing and ask the library nothing; a later view may ask again', async () => {
    const decodes = recordingCodec();
    const asked: string[] = [];
    PlatformRegistry.register('com.norvik.commons/photo_helper', (call) => void asked.push(call.method));
    // An empty array is not null, so `??` keeps it and the library is not asked; its length of 0
    // then fails the load before the codec runs.
    const provider = new AlbumImage(photo('/p.jpg', { photoId: '42' }), {
      width: 200,
      bytes: new Uint8Array(),
    });
    const failure = await load(provider).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AlbumImageError);
    expect((failure as AlbumImageError).information).toBe('photoId: 42');
    expect([decodes, asked]).toEqual([[], []]);
    // A failed load must leave no entry, or a later view could not start a new one.
    expect(imageCache.containsKey(provider.cacheKey())).toBe(false);
  });

  it('a file that cannot be read fails the load with the photo named', async () => {
    recordingCodec();
    setFileSystem(new MemoryFileSystem());
    const failure = await load(new AlbumImage(photo('/etc/passwd', { photoId: '5' }), { width: 10 })).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(AlbumImageError);
    expect((failure as AlbumImageError).information).toBe('photoId: 5');
    // The wrapping error keeps the file system's own message.
    expect(String((failure as AlbumImageError).message)).toMatch(/outside the app directories/);
  });
});
