import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IMAGE_INFO_CHANNEL } from '../../commons/image-info';
import { MemoryConnectivity, setConnectivityFactory } from '../../platform/connectivity';
import { setFileSystem } from '../../platform/file-system';
import { HttpTransports } from '../../platform/http-transport-factory';
import {
  NetworkException,
  type HttpTransport,
  type TransportRequest,
  type TransportResponse,
} from '../../platform/http-transport';
import { MemoryFileSystem } from '../../platform/memory-file-system';
import { PlatformRegistry } from '../../platform/method-channel';
import { setDebugPrint } from '../../toolkit/debug-print';
import { imageCache } from '../../toolkit/images/image-cache';
import { setImageCodec, type DecodedImage, type ImageCodec } from '../../toolkit/images/image-codec';
import { EMPTY_IMAGE_CONFIGURATION } from '../../toolkit/images/image-provider';
import type { ImageChunkEvent, ImageInfo, ImageStream } from '../../toolkit/images/image-stream';
import { ScreenUtil } from '../../utils/screen-util';
import { CustomFileImage } from './custom-file-image';
import { CustomNetworkImage, uid } from './custom-network-image';
import { DiskCache } from './disk-cache';

const text = (s: string) => new TextEncoder().encode(s);

/** Decodes "WxH" text into an image of that size, scaled to the target width; anything else fails. */
class FakeCodec implements ImageCodec {
  /**
   * Keeps the target width of each call, so tests can see the size that was asked for as well as
   * the one that came out.
   */
  decodes: (number | null | undefined)[] = [];
  async decode(bytes: Uint8Array, targetWidth?: number | null): Promise<DecodedImage> {
    this.decodes.push(targetWidth);
    const match = /^(\d+)x(\d+)$/.exec(new TextDecoder().decode(bytes));
    if (!match) throw new Error('undecodable');
    const [w, h] = [Number(match[1]), Number(match[2])];
    const width = targetWidth ?? w;
    // The height follows the width in proportion: "300x150" at a target width of 150 becomes 150
    // by 75.
    return { width, height: Math.round((h * width) / w), close: () => undefined };
  }
  async encodePng(): Promise<Uint8Array | null> {
    return null;
  }
}

/**
 * 'socket' makes the request itself fail instead of giving a status. Leaving out `length` leaves
 * out the Content-Length header.
 */
type Answer = { status: number; chunks: string[]; length?: number } | 'socket';

class FakeServer implements HttpTransport {
  requests: TransportRequest[] = [];
  answers = new Map<string, Answer>();
  async send(request: TransportRequest): Promise<TransportResponse> {
    this.requests.push(request);
    // An address without a prepared answer gets a 404 with an empty body.
    const answer = this.answers.get(request.url) ?? { status: 404, chunks: [] };
    if (answer === 'socket') throw new NetworkException('connection refused');
    const headers: [string, string][] =
      answer.length === undefined ? [] : [['Content-Length', String(answer.length)]];
    return {
      status: answer.status,
      statusText: '',
      headers,
      body: (async function* () {
        // Each chunk is yielded separately, so the progress events can be checked one by one.
        for (const chunk of answer.chunks) yield text(chunk);
      })(),
    };
  }
}

let codec: FakeCodec;
let server: FakeServer;
let connectivity: MemoryConnectivity;
let fs: MemoryFileSystem;

beforeEach(() => {
  codec = new FakeCodec();
  setImageCodec(codec);
  server = new FakeServer();
  HttpTransports.setDefaultFactory(() => server);
  connectivity = new MemoryConnectivity('wifi');
  setConnectivityFactory(() => connectivity);
  fs = new MemoryFileSystem();
  setFileSystem(fs);
  DiskCache.resetForTesting();
  CustomNetworkImage.resetForTesting();
  // Most tests load the same address, often at width 100; a picture left in memory would answer
  // the next test without a request.
  imageCache.clear();
  ScreenUtil.resetForTesting();
  // With three device pixels to each logical pixel, a view 200 wide asks for 600.
  ScreenUtil.getInstance().screenDensity = 3;
  // Plays the platform side of the width probe: it answers the number before the x, or -1 when the
  // bytes are not a picture.
  PlatformRegistry.register(IMAGE_INFO_CHANNEL, (call) => {
    const bytes = (call.arguments as { byteData: Uint8Array }).byteData;
    const match = /^(\d+)x/.exec(new TextDecoder().decode(bytes));
    return match ? Number(match[1]) : -1;
  });
  setDebugPrint(() => undefined);
});

// Passing null takes each fake out again, so none of them outlives its test.
afterEach(() => {
  setImageCodec(null);
  HttpTransports.setDefaultFactory(null);
  setConnectivityFactory(null);
  setFileSystem(null);
  CustomNetworkImage.resetForTesting();
  DiskCache.resetForTesting();
  PlatformRegistry.reset();
  ScreenUtil.resetForTesting();
  setDebugPrint(null);
});

interface Outcome {
  image: ImageInfo | null;
  error: unknown;
  chunks: ImageChunkEvent[];
  stream: ImageStream;
}

/**
 * Returns at once with an outcome that the listener fills in later, so its fields mean nothing
 * until the test has awaited a result.
 */
function watch(provider: CustomNetworkImage | CustomFileImage): Outcome {
  const stream = provider.resolve(EMPTY_IMAGE_CONFIGURATION);
  const outcome: Outcome = { image: null, error: null, chunks: [], stream };
  stream.addListener({
    onImage: (info) => (outcome.image = info),
    onError: (error) => (outcome.error = error),
    onChunk: (event) => outcome.chunks.push(event),
  });
  return outcome;
}

/**
 * Lets pending promise callbacks and one timer turn go by. It is for checking that nothing more
 * happens, where there is no condition to wait for.
 */
const settle = () => vi.waitFor(() => undefined).then(() => new Promise((r) => setTimeout(r, 0)));

async function until(check: () => boolean): Promise<void> {
  await vi.waitFor(() => {
    // Throwing is what makes `waitFor` try again; a condition that never holds fails the test when
    // the wait runs out.
    if (!check()) throw new Error('not yet');
  });
}

const url = 'https://img.example/covers/a.png';

describe('CustomNetworkImage', () => {
  it('decodes a 300 px picture in a 200 px view at ratio 3 at 300, stores it, and takes it from disk next time', async () => {
    // The two chunks are 4 and 3 bytes long, which adds up to the announced 7 and gives the
    // progress steps 4 and 7 below.
    server.answers.set(url, { status: 200, chunks: ['300x', '150'], length: 7 });
    const first = watch(new CustomNetworkImage(url, 200));
    await until(() => first.image !== null);
    expect(first.image!.image.width).toBe(300);
    // The view asks for 200 * 3 = 600, but the probe reports a picture 300 wide, so it is decoded
    // at 300 and not enlarged.
    expect(codec.decodes).toEqual([300]);
    expect(first.chunks).toEqual([
      { cumulativeBytesLoaded: 4, expectedTotalBytes: 7 },
      { cumulativeBytesLoaded: 7, expectedTotalBytes: 7 },
    ]);
    // The disk holds the bytes as they were received, not the decoded picture, so another width
    // can be decoded from them later.
    expect(await fs.readFile(`/temporary/imagecache/${uid(url)}`)).toEqual(text('300x150'));

    // A new launch: nothing in memory, the disk cache read afresh.
    imageCache.clear();
    DiskCache.resetForTesting();
    // A different width, 50 * 3 = 150, is served from the same stored bytes. The request count
    // stays at 1 and no progress is reported.
    const second = watch(new CustomNetworkImage(url, 50));
    await until(() => second.image !== null);
    expect(second.image!.image.width).toBe(150);
    expect(server.requests).toHaveLength(1);
    expect(second.chunks).toEqual([]);
  });

  it('sends a plain GET with no headers and decodes at full size without a width', async () => {
    server.answers.set(url, { status: 200, chunks: ['800x600'] });
    const outcome = watch(new CustomNetworkImage(url));
    await until(() => outcome.image !== null);
    expect(server.requests).toEqual([{ method: 'GET', url, headers: [], body: null }]);
    expect(codec.decodes).toEqual([null]);
    // Without a Content-Length the total is null, while the loaded bytes are still counted.
    expect(outcome.chunks).toEqual([{ cumulativeBytesLoaded: 7, expectedTotalBytes: null }]);
  });

  it('shares one memory entry for the same URL and width, and is a different image at another width', () => {
    server.answers.set(url, { status: 200, chunks: ['300x150'] });
    const a = new CustomNetworkImage(url, 100);
    // The third argument, the height, differs but takes no part in equality or in the memory key.
    const b = new CustomNetworkImage(url, 100, 999);
    const c = new CustomNetworkImage(url, 120);
    expect(a.equals(b)).toBe(true);
    expect(a.equals(c)).toBe(false);
    expect(a.resolve(EMPTY_IMAGE_CONFIGURATION)).toBe(b.resolve(EMPTY_IMAGE_CONFIGURATION));
    expect(a.resolve(EMPTY_IMAGE_CONFIGURATION)).not.toBe(c.resolve(EMPTY_IMAGE_CONFIGURATION));
    expect(String(a)).toBe(`CustomNetworkImage("${url}", scale: 1.0)`);
  });

  it.each([
    ['a 404', { status: 404, chunks: ['nope'] }, `HTTP request failed, statusCode: 404, ${url}`],
    ['an empty body', { status: 200, chunks: [] }, `NetworkImage is an empty file: ${url}`],
    ['a picture that does not decode', { status: 200, chunks: ['garbage'] }, 'undecodable'],
  ] as const)(
    'fails on %s, leaves the memory cache, and loads afresh when asked again',
    async (_l, answer, message) => {
      // The table is `as const`, so its chunks are read-only and have to be copied into a mutable
      // array.
      server.answers.set(url, { ...answer, chunks: [...answer.chunks] });
      const provider = new CustomNetworkImage(url, 100);
      const outcome = watch(provider);
      await until(() => outcome.error !== null);
      expect((outcome.error as Error).message).toBe(message);
      // A failed entry left in memory would be handed to the second load. The request count of 2
      // below shows that the picture was really fetched again.
      expect(imageCache.containsKey(provider.cacheKey())).toBe(false);
      expect(DiskCache.instance.currentEntries).toBe(0);

      server.answers.set(url, { status: 200, chunks: ['100x100'] });
      const again = watch(new CustomNetworkImage(url, 100));
      await until(() => again.image !== null);
      expect(server.requests).toHaveLength(2);
    },
  );

  it.each(['', 'covers/a.png', 'file:///documents/x.png', 'javascript:alert(1)', 'data:image/png;base64,AA'])(
    'fails %j with no request',
    async (address) => {
      const outcome = watch(new CustomNetworkImage(address, 100));
      await until(() => outcome.error !== null);
      expect((outcome.error as Error).message).toBe(`NetworkImage has no http(s) address: "${address}"`);
      // The address is turned down before the transport is used, so no request is recorded.
      expect(server.requests).toEqual([]);
    },
  );

  it('waits while off line and loads every parked picture when the network returns, on the same stream', async () => {
    // Has to be set before the loads begin: the same socket failure while on line is reported as
    // an error instead of being parked.
    connectivity.set('none');
    const other = 'https://img.example/covers/b.png';
    server.answers.set(url, 'socket');
    server.answers.set(other, 'socket');
    const a = watch(new CustomNetworkImage(url, 100));
    const b = watch(new CustomNetworkImage(other, 100));
    // Both loads have to be parked before the answers change; otherwise a late first request could
    // succeed without ever having waited.
    await until(() => CustomNetworkImage._pendingNetworkImage.length === 2);
    expect(a.image).toBeNull();
    expect(a.error).toBeNull();

    // The new answers have to be in place before connectivity changes, because that change sets
    // off the second attempt.
    server.answers.set(url, { status: 200, chunks: ['100x50'] });
    server.answers.set(other, { status: 200, chunks: ['100x80'] });
    connectivity.set('mobile');
    await until(() => a.image !== null && b.image !== null);
    // The outcomes come from the first `watch` calls, so the pictures arrived on the original
    // streams. The probe gives a width of 100, which keeps the height at 80.
    expect(b.image!.image.height).toBe(80);
    expect(CustomNetworkImage._pendingNetworkImage).toEqual([]);
    expect(imageCache.containsKey(new CustomNetworkImage(url, 100).cacheKey())).toBe(true);
  });

  it('treats a socket failure while on line as an ordinary failure', async () => {
    // Connectivity is still 'wifi' from the setup, and that alone separates this case from the
    // parked one.
    server.answers.set(url, 'socket');
    const outcome = watch(new CustomNetworkImage(url, 100));
    await until(() => outcome.error !== null);
    expect(outcome.error).toBeInstanceOf(NetworkException);
    expect(CustomNetworkImage._pendingNetworkImage).toEqual([]);
  });

  it('shows the picture once even when keeping it on disk fails afterwards', async () => {
    server.answers.set(url, { status: 200, chunks: ['100x50'] });
    vi.spyOn(DiskCache.instance, 'save').mockRejectedValue(new Error('disk gone'));
    const provider = new CustomNetworkImage(url, 100);
    const outcome = watch(provider);
    await until(() => outcome.image !== null);
    // The picture can arrive before the rejected save is noticed, so the test gives a late error
    // time to show before it checks that there is none.
    await settle();
    expect(outcome.error).toBeNull();
    expect(imageCache.containsKey(provider.cacheKey())).toBe(true);
  });

  it('falls back to the full width when the width probe fails', async () => {
    // Takes the place of the probe from the setup. With no picture width to hold it back, the
    // decode uses the full 200 * 3 = 600.
    PlatformRegistry.register(IMAGE_INFO_CHANNEL, () => {
      throw new Error('no probe');
    });
    server.answers.set(url, { status: 200, chunks: ['300x150'] });
    const outcome = watch(new CustomNetworkImage(url, 200));
    await until(() => outcome.image !== null);
    expect(codec.decodes).toEqual([600]);
  });
});

describe('CustomFileImage', () => {
  it('decodes a file at its width, keyed by path and width', async () => {
    await fs.writeFile('/documents/p.jpg', text('4000x3000'));
    const outcome = watch(new CustomFileImage('/documents/p.jpg', 1000));
    await until(() => outcome.image !== null);
    // The height is 3000 * 1000 / 4000 = 750, which also shows that a file's width is used as
    // given and not multiplied by the screen density.
    expect(outcome.image!.image.height).toBe(750);
    expect(new CustomFileImage('/documents/p.jpg', 1000).cacheKey()).toBe(
      new CustomFileImage('/documents/p.jpg', 1000).cacheKey(),
    );
    expect(new CustomFileImage('/documents/p.jpg', 500).cacheKey()).not.toBe(
      new CustomFileImage('/documents/p.jpg', 1000).cacheKey(),
    );
  });

  it('fails on an empty file rather than waiting for ever', async () => {
    await fs.writeFile('/documents/empty.jpg', new Uint8Array(0));
    const outcome = watch(new CustomFileImage('/documents/empty.jpg', 100));
    // If the stream reported neither picture nor error, this wait would run out and fail the test.
    await until(() => outcome.error !== null);
    expect(outcome.image).toBeNull();
  });
});
