/*
 * Checks where `EngineDecodeWorker` decodes an image: on the page, through a mocked `decodeImage`,
 * or on a fake worker that records its messages. Nothing answers by itself: each test plays the
 * worker's side by calling `answer` or `onerror`, using the id of a posted message. The bitmaps
 * are named "page" and "worker", so a result shows which side made it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so the mock its factory returns has to be hoisted as well.
 */
const decodeImage = vi.hoisted(() => vi.fn());
vi.mock('./engine-images', () => ({ decodeImage }));

import { EngineDecodeWorker } from './engine-decode-worker';

/** The first bytes of a JPEG of the given size: enough for its header to be read. */
function jpegOf(width: number, height: number): Uint8Array {
  // Height comes before width, each as two bytes with the high one first: 4000 is 15 and 160, as
  // 15 x 256 + 160 = 4000.
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xc0,
    0,
    17,
    8,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    3,
  ]);
}

class FakeWorker {
  static made: FakeWorker[] = [];
  readonly posted: { id: number; bytes?: Uint8Array; maxSide?: number; bottomRowFirst?: boolean }[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  terminated = false;
  constructor() {
    FakeWorker.made.push(this);
  }
  /**
   * The transfer list is ignored, so the posted copy keeps its bytes and can be compared
   * afterwards.
   */
  postMessage(message: { id: number }): void {
    this.posted.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(data: unknown): void {
    this.onmessage?.({ data });
  }
}

const bitmap = (name: string) => ({ name }) as unknown as ImageBitmap;
const size = { width: 4000, height: 3000 };

describe('the decode worker', () => {
  beforeEach(() => {
    // The list is static and outlives a test; `started` takes its first entry, which must be this
    // test's worker.
    FakeWorker.made = [];
    vi.stubGlobal('Worker', FakeWorker);
    decodeImage.mockReset();
    decodeImage.mockImplementation(async () => ({ bitmap: bitmap('page'), size }));
  });
  afterEach(() => vi.unstubAllGlobals());

  const started = () => {
    const decoder = new EngineDecodeWorker();
    decoder.start();
    const worker = FakeWorker.made[0]!;
    return { decoder, worker };
  };

  it('decodes a large image on the page until the worker has answered, on the worker from then on', async () => {
    const { decoder, worker } = started();
    const photo = jpegOf(4000, 3000);
    expect((await decoder.decode(photo, 8192, true)).bitmap).toEqual(bitmap('page'));
    expect(decodeImage).toHaveBeenCalledWith(photo, 8192, true);
    expect(worker.posted.map((m) => m.bytes)).toEqual([undefined]);

    // No decode waits under the id of the start message, and an answer to such an id is what marks
    // the worker as up.
    worker.answer({ id: worker.posted[0]!.id });
    expect(decoder.isUp).toBe(true);
    const decoding = decoder.decode(photo, 8192, true);
    const call = worker.posted[1]!;
    expect([call.bytes, call.maxSide, call.bottomRowFirst]).toEqual([photo, 8192, true]);
    // Sent as a copy of its own: the caller keeps its bytes.
    expect(call.bytes).not.toBe(photo);
    worker.answer({ id: call.id, bitmap: bitmap('worker'), size });
    expect(await decoding).toEqual({ bitmap: bitmap('worker'), size });
    expect(decodeImage).toHaveBeenCalledTimes(1);
  });

  it.each([
    // 3,998,000 pixels.
    ['smaller than a photo of a camera', jpegOf(2000, 1999)],
    ['whose size its header does not tell', new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 2])],
  ])('decodes an image %s on the page, with the worker up', async (_, bytes) => {
    const { decoder, worker } = started();
    worker.answer({ id: worker.posted[0]!.id });
    await decoder.decode(bytes);
    expect(decodeImage).toHaveBeenCalledWith(bytes, Infinity, false);
    expect(worker.posted).toHaveLength(1);
  });

  it('fails a large image the worker could not decode, as the page would', async () => {
    const { decoder, worker } = started();
    worker.answer({ id: worker.posted[0]!.id });
    // 4000 x 3000 is 12,000,000 pixels, over the limit of 4,000,000, so this goes to the worker.
    const decoding = decoder.decode(jpegOf(4000, 3000));
    worker.answer({ id: worker.posted[1]!.id, failed: true });
    await expect(decoding).rejects.toThrow('not an image that can be decoded');
    expect(decodeImage).not.toHaveBeenCalled();
  });

  it('decodes on the page what a worker that failed was decoding, and every image after', async () => {
    const { decoder, worker } = started();
    worker.answer({ id: worker.posted[0]!.id });
    const photo = jpegOf(4000, 3000);
    const decoding = decoder.decode(photo, 8192, true);
    // Losing the worker decodes each waiting call again from the bytes kept with it, and settles
    // the promise the caller already holds.
    worker.onerror!();
    expect(await decoding).toEqual({ bitmap: bitmap('page'), size });
    expect(worker.terminated).toBe(true);
    expect(decoder.isUp).toBe(false);
    await decoder.decode(photo);
    // One call is for the image the worker lost, the other for the image after it; the two posted
    // messages remain the start message and the first image.
    expect(decodeImage).toHaveBeenCalledTimes(2);
    expect(worker.posted).toHaveLength(2);
  });

  it('decodes everything on the page where there are no workers', async () => {
    vi.stubGlobal('Worker', undefined);
    const decoder = new EngineDecodeWorker();
    decoder.start();
    await decoder.decode(jpegOf(4000, 3000));
    expect(decodeImage).toHaveBeenCalledTimes(1);
  });
});
