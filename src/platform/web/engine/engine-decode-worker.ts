// Decodes large images on a worker. Decoding a photo of a camera's size, and turning its pixels into what
// the engine draws with, holds its thread for tens of milliseconds each; on a worker, the page meanwhile
// makes the save's drawing buffer and uploads its other images. Small images, and every image until the
// worker is up or where it cannot be had, are decoded on the page.

import { readImageHeader } from '../image-header';
import type { Size } from './engine-geometry';
import { decodeImage } from './engine-images';

/** From this many pixels an image goes to the worker: smaller ones decode faster than their trip there. */
export const LARGE_IMAGE_PIXELS = 4_000_000;

type Decoded = { bitmap: ImageBitmap; size: Size };

interface Answer {
  readonly id: number;
  readonly bitmap?: ImageBitmap;
  readonly size?: Size;
  readonly failed?: boolean;
}

interface Waiting {
  readonly bytes: Uint8Array;
  readonly maxSide: number;
  readonly bottomRowFirst: boolean;
  resolve(decoded: Decoded): void;
  reject(error: unknown): void;
}

export class EngineDecodeWorker {
  private worker: Worker | null = null;
  private up = false;
  private next = 0;
  private readonly waiting = new Map<number, Waiting>();

  /** Whether images are being decoded on the worker. */
  get isUp(): boolean {
    return this.up;
  }

  /** Starts the worker, once; it takes images from its first answer on. */
  start(): void {
    if (this.worker !== null || typeof Worker !== 'function') return;
    try {
      this.worker = new Worker(new URL('./engine-decode-thread.ts', import.meta.url), { type: 'module' });
    } catch {
      return;
    }
    this.worker.onmessage = ({ data }: MessageEvent<Answer>) => this.answer(data);
    this.worker.onerror = () => this.lose();
    this.worker.postMessage({ id: this.next++ });
  }

  /** The stored size of an image that `decode` would decode on the worker; null for one it would not. */
  sizeOffPage(bytes: Uint8Array): Size | null {
    if (!this.up || this.worker === null) return null;
    const header = readImageHeader(bytes);
    const width = header?.width ?? 0;
    const height = header?.height ?? 0;
    return width * height < LARGE_IMAGE_PIXELS ? null : { width, height };
  }

  /** `decodeImage` on the worker where the image is large and the worker is up; on the page otherwise. */
  decode(bytes: Uint8Array, maxSide = Infinity, bottomRowFirst = false): Promise<Decoded> {
    if (this.sizeOffPage(bytes) === null) return decodeImage(bytes, maxSide, bottomRowFirst);
    return new Promise<Decoded>((resolve, reject) => {
      const id = this.next++;
      this.waiting.set(id, { bytes, maxSide, bottomRowFirst, resolve, reject });
      const copy = bytes.slice();
      this.worker!.postMessage({ id, bytes: copy, maxSide, bottomRowFirst }, [copy.buffer]);
    });
  }

  private answer({ id, bitmap, size, failed }: Answer): void {
    const call = this.waiting.get(id);
    this.waiting.delete(id);
    if (!call) {
      this.up = true;
      return;
    }
    if (bitmap && size) call.resolve({ bitmap, size });
    else if (failed) call.reject(new Error('The bytes are not an image that can be decoded'));
  }

  /** A worker that failed takes nothing more: what it was decoding is decoded on the page. */
  private lose(): void {
    this.worker?.terminate();
    this.worker = null;
    this.up = false;
    for (const call of this.waiting.values())
      decodeImage(call.bytes, call.maxSide, call.bottomRowFirst).then(call.resolve, call.reject);
    this.waiting.clear();
  }
}

/** The one worker the engines share. */
export const decodeWorker = new EngineDecodeWorker();
