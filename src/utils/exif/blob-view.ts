import type { AbstractBlobReader } from './abstract-reader';

export type ByteOrder = 'bigEndian' | 'littleEndian';

/**
 * The result of a read: the value itself when the current window holds its bytes, else the pending value
 * of a fetch. Callers await it either way; a read served from memory costs no trip through the event loop.
 */
export type Pending<T> = T | Promise<T>;

type TypedRead = 'getUint16' | 'getUint32' | 'getInt32' | 'getFloat32' | 'getFloat64';

/** Bytes fetched at once: a JPEG's EXIF header and its first directory usually lie in one window. */
const WINDOW_SIZE = 4096;

/**
 * Windows fetched before the view reads the whole file instead. A photo's tags take a few windows; a file whose
 * entries point all over it would otherwise fetch a window for nearly every read. With the whole file as the
 * last window, a read costs at most this many fetches plus one and twice the file's bytes.
 */
const MAX_WINDOW_FETCHES = 15;

function outside(from: number, to: number, length: number): RangeError {
  return new RangeError(`Range [${from}, ${to}) is outside the file of ${length} bytes`);
}

/** One window of the file; the initial window of a view has no bytes at all. */
export class CacheView {
  private view: DataView | null = null;

  constructor(
    readonly start: number,
    readonly bytes: Uint8Array | null,
  ) {}

  contains(offset: number): boolean {
    return this.bytes !== null && this.start <= offset && offset - this.start < this.bytes.length;
  }

  containsRange(from: number, to: number): boolean {
    return this.bytes !== null && this.start <= from && to <= this.start + this.bytes.length;
  }

  /** The window's bytes [from, to) as a view of its storage. */
  getBytes(from: number, to: number): Uint8Array {
    if (to < from || !this.containsRange(from, to)) {
      throw outside(from, to, this.bytes === null ? 0 : this.start + this.bytes.length);
    }
    return this.bytes!.subarray(from - this.start, to - this.start);
  }

  /** Typed reads over the window, made on first use. */
  get dataView(): DataView {
    const bytes = this.bytes ?? new Uint8Array(0);
    this.view ??= new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return this.view;
  }
}

/**
 * Random access to a file through one window at a time: a read inside the current window is served from
 * memory, any other fetches a new window at its offset. Ranges that the file cannot hold fail before
 * anything is fetched, so no offset or count taken from the file makes the view read or allocate more.
 */
export class BlobView {
  private current = new CacheView(0, null);
  private fetches = 0;
  private fetchedBytes = 0;
  /** The whole file is the window: every read inside the file is served from memory. */
  private whole = false;

  private constructor(
    readonly byteLength: number,
    readonly reader: AbstractBlobReader,
  ) {}

  static create(reader: AbstractBlobReader): BlobView | Promise<BlobView> {
    const length = reader.byteLength;
    return typeof length === 'number'
      ? new BlobView(length, reader)
      : length.then((known) => new BlobView(known, reader));
  }

  getUint8(offset: number): Pending<number> {
    const window = this.current;
    if (window.contains(offset)) return window.bytes![offset - window.start]!;
    return this.fetchFor(offset, 1).then((fetched) => fetched.bytes![offset - fetched.start]!);
  }

  getUint16(offset: number, order: ByteOrder = 'bigEndian'): Pending<number> {
    return this.typed(offset, 2, 'getUint16', order);
  }

  getUint32(offset: number, order: ByteOrder = 'bigEndian'): Pending<number> {
    return this.typed(offset, 4, 'getUint32', order);
  }

  getInt32(offset: number, order: ByteOrder = 'bigEndian'): Pending<number> {
    return this.typed(offset, 4, 'getInt32', order);
  }

  getFloat32(offset: number, order: ByteOrder = 'bigEndian'): Pending<number> {
    return this.typed(offset, 4, 'getFloat32', order);
  }

  getFloat64(offset: number, order: ByteOrder = 'bigEndian'): Pending<number> {
    return this.typed(offset, 8, 'getFloat64', order);
  }

  /** The bytes [from, to) as a view of a window's storage; a longer range fetches a longer window. */
  getBytes(from: number, to: number): Pending<Uint8Array> {
    if (to >= from && this.current.containsRange(from, to)) return this.current.getBytes(from, to);
    try {
      this.check(from, to);
    } catch (error) {
      return Promise.reject(error);
    }
    // An empty range is empty wherever it lies, even at the end of the file.
    if (to === from) return new Uint8Array(0);
    return this._retrieve(from, Math.max(to, from + WINDOW_SIZE)).then((window) => {
      this.current = window;
      return window.getBytes(from, to);
    });
  }

  private typed(offset: number, size: number, read: TypedRead, order: ByteOrder): Pending<number> {
    const window = this.current;
    const little = order === 'littleEndian';
    if (window.containsRange(offset, offset + size))
      return window.dataView[read](offset - window.start, little);
    return this.fetchFor(offset, size).then((fetched) =>
      fetched.dataView[read](offset - fetched.start, little),
    );
  }

  /** A new window at `offset` that holds `size` bytes, or a range error. */
  private async fetchFor(offset: number, size: number): Promise<CacheView> {
    this.check(offset, offset + size);
    const window = await this._retrieve(offset, offset + WINDOW_SIZE);
    this.current = window;
    // The file may have ended earlier than its length said.
    if (!window.containsRange(offset, offset + size)) throw outside(offset, offset + size, this.byteLength);
    return window;
  }

  private check(from: number, to: number): void {
    if (from < 0 || to < from || (to > this.byteLength && to > from))
      throw outside(from, to, this.byteLength);
  }

  private async _retrieve(from: number, to: number): Promise<CacheView> {
    if (this.whole) return this.current;
    const size = Math.max(0, Math.min(to, this.byteLength) - from);
    if (this.fetches >= MAX_WINDOW_FETCHES || this.fetchedBytes + size > this.byteLength) {
      this.whole = true;
      return new CacheView(0, await this.reader.readSlice(0, this.byteLength));
    }
    this.fetches++;
    this.fetchedBytes += size;
    return new CacheView(from, await this.reader.readSlice(from, to));
  }
}
