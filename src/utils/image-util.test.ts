/*
 * Runs ImageUtil through the real image cache and providers, with a fake codec and an in-memory
 * file system underneath. A test writes a short text such as "4x3" as the file, FileImage loads
 * it, and the codec turns the text into an image of that size while recording the call. The
 * recorded calls show when the cache answered instead of the codec. Two providers defined inside
 * tests replace FileImage where the configuration or the stream itself is under test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setFileSystem } from '../platform/file-system';
import { MemoryFileSystem } from '../platform/memory-file-system';
import {
  BuildContext,
  localeKey,
  makeLocale,
  mediaQueryKey,
  EDGE_INSETS_ZERO,
} from '../toolkit/build-context';
import { imageCache } from '../toolkit/images/image-cache';
import { setImageCodec, type DecodedImage, type ImageCodec } from '../toolkit/images/image-codec';
import { FileImage, ImageProvider, type ImageConfiguration } from '../toolkit/images/image-provider';
import { ImageStream, type ImageInfo } from '../toolkit/images/image-stream';
import { ImageUtil } from './image-util';

const context = BuildContext.root('root').child('page', [
  [
    mediaQueryKey,
    {
      size: { width: 360, height: 640 },
      devicePixelRatio: 3,
      padding: EDGE_INSETS_ZERO,
      viewInsets: EDGE_INSETS_ZERO,
      textScaleFactor: 1,
    },
  ],
  [localeKey, makeLocale('zh', null, 'CN')],
]);

/** Decodes "WxH" text into an image of that size; anything else fails like a broken file. */
class FakeCodec implements ImageCodec {
  /**
   * One entry for each decode call, failed ones included, with the text and the target width
   * passed in.
   */
  decodes: [string, number | null | undefined][] = [];
  /**
   * Set to null by a test to make the encoder give nothing.
   */
  png: Uint8Array | null = new Uint8Array([0x89, 0x50]);
  async decode(bytes: Uint8Array, targetWidth?: number | null): Promise<DecodedImage> {
    const text = new TextDecoder().decode(bytes);
    this.decodes.push([text, targetWidth]);
    const match = /^(\d+)x(\d+)$/.exec(text);
    if (!match) throw new Error(`cannot decode ${text}`);
    // The size comes from the text alone, so "4x3" gives 4 by 3 whatever the target width is.
    return { width: Number(match[1]), height: Number(match[2]), close: () => undefined };
  }
  async encodePng(): Promise<Uint8Array | null> {
    return this.png;
  }
}

let codec: FakeCodec;
let fs: MemoryFileSystem;
const write = (path: string, text: string) => fs.writeFile(path, new TextEncoder().encode(text));

beforeEach(() => {
  codec = new FakeCodec();
  setImageCodec(codec);
  fs = new MemoryFileSystem();
  setFileSystem(fs);
  // The cache is shared by the whole module and the tests reuse paths with different contents, so
  // an entry left over would answer with an old image.
  imageCache.clear();
});
afterEach(() => {
  setImageCodec(null);
  setFileSystem(null);
  imageCache.clear();
});

describe('ImageUtil', () => {
  it('decodes a file image once and answers the cached image afterwards', async () => {
    await write('/documents/a.png', '4x3');
    const first = await ImageUtil.loadImage(context, new FileImage('/documents/a.png'));
    const second = await ImageUtil.loadImage(context, new FileImage('/documents/a.png'));
    expect([first.width, first.height]).toEqual([4, 3]);
    // The same object, not just an equal one: the second load never reached the codec.
    expect(second).toBe(first);
    expect(codec.decodes).toHaveLength(1);
  });

  it('decodes at the target width, as an image of its own', async () => {
    await write('/documents/a.png', '4x3');
    await ImageUtil.loadImage(context, new FileImage('/documents/a.png', { targetWidth: 2 }));
    await ImageUtil.loadImage(context, new FileImage('/documents/a.png'));
    // Two decodes of one file show that the target width is part of what tells cached images
    // apart.
    expect(codec.decodes).toEqual([
      ['4x3', 2],
      ['4x3', undefined],
    ]);
  });

  // Each row prepares one way to fail; the first writes nothing, so the file does not exist.
  it.each<[string, () => Promise<unknown>]>([
    ['a missing file', async () => undefined],
    ['an empty file', () => write('/documents/b.png', '')],
    ['bytes that do not decode', () => write('/documents/b.png', 'garbage')],
  ])(
    'fails on %s, keeps nothing in the cache, and loads afresh once the file is good',
    async (_what, prepare) => {
      await prepare();
      const provider = new FileImage('/documents/b.png');
      await expect(ImageUtil.loadImage(context, provider)).rejects.toThrow();
      expect(imageCache.containsKey(provider.cacheKey())).toBe(false);
      // The same provider is used again, so a remembered failure would make this second load fail
      // too.
      await write('/documents/b.png', '2x2');
      expect((await ImageUtil.loadImage(context, provider)).width).toBe(2);
    },
  );

  it('hands the view configuration to the provider, with the size only for loadBytes', async () => {
    const seen: ImageConfiguration[] = [];
    class Recording extends ImageProvider {
      cacheKey(configuration: ImageConfiguration): string {
        seen.push(configuration);
        // The key differs on every call, so the second load cannot be answered from the cache left
        // by the first.
        return `recording:${seen.length}`;
      }
      protected async load(): Promise<ImageInfo> {
        return { image: { width: 1, height: 1, close: () => undefined }, scale: 1 };
      }
    }
    await ImageUtil.loadImage(context, new Recording());
    await ImageUtil.loadBytes(context, new Recording(), { width: 20, height: 10 });
    // Two entries for two loads; loadImage passes no size, which arrives as null.
    expect(seen.map((c) => [c.devicePixelRatio, c.locale?.countryCode, c.size])).toEqual([
      [3, 'CN', null],
      [3, 'CN', { width: 20, height: 10 }],
    ]);
  });

  it('loadBytes answers the PNG encoding and fails when there is none', async () => {
    await write('/documents/a.png', '1x1');
    expect([...(await ImageUtil.loadBytes(context, new FileImage('/documents/a.png')))]).toEqual([
      0x89, 0x50,
    ]);
    // The image still loads; only the encoding step now has nothing to give, and loadBytes turns
    // that null into an error.
    codec.png = null;
    await expect(ImageUtil.loadBytes(context, new FileImage('/documents/a.png'))).rejects.toThrow(
      'no PNG data',
    );
  });

  it('takes the first frame of a multi-frame image and nothing after it', async () => {
    const frame = (width: number): ImageInfo => ({
      image: { width, height: 1, close: () => undefined },
      scale: 1,
    });
    let stream: ImageStream | null = null;
    class Animated extends ImageProvider {
      cacheKey(): string {
        return 'animated';
      }
      protected load(): Promise<ImageInfo> {
        // Unreachable, because resolve is overridden below and hands out the stream directly.
        throw new Error('not used');
      }
      override resolve(): ImageStream {
        stream = new ImageStream();
        return stream;
      }
    }
    const result = ImageUtil.loadImage(context, new Animated());
    // The promise is not awaited yet: loadImage has already called resolve synchronously, so the
    // stream exists and the test can drive it by hand.
    stream!.setImage(frame(1));
    stream!.setImage(frame(2));
    stream!.reportError(new Error('late failure'));
    expect((await result).width).toBe(1);
    // The listener must be gone after the first frame, or the later frame and error would still be
    // delivered to it.
    expect(stream!.hasListeners).toBe(false);
  });
});
