/*
 * Pins the typed reads, byte ranges and caching of the blob view, using an in-memory source that
 * logs every slice asked of it. A read is served from the current window when that holds all its
 * bytes; otherwise a new window of 4096 bytes, clipped to the file, is fetched from the read's own
 * offset. The slice logs matter as much as the values, because they show when the source was
 * touched.
 */
import { describe, expect, it } from 'vitest';
import { BlobView, CacheView, type ByteOrder } from './blob-view';
import { MemoryReader } from './exif-test-support';

/**
 * Each byte tells its offset modulo 251. As 4096 is not a multiple of 251, a read that is off by a
 * whole window gives a wrong value: offset 0 holds 0, offset 4096 holds 80.
 */
function numbered(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => i % 251);
}

/**
 * Returns the source too, so a test can inspect its slices and measurements.
 */
async function viewOf(data: Uint8Array, chunkSize?: number): Promise<[BlobView, MemoryReader]> {
  const reader = new MemoryReader(data, chunkSize);
  return [await BlobView.create(reader), reader];
}

/**
 * Offsets 0 and 4 hold integers; 8 and 12 hold 1.5 as a 32-bit float in big-endian and
 * little-endian order; 16 and 24 hold it as a 64-bit float in the same two orders.
 */
const TYPED = Uint8Array.from([
  0x01, 0x02, 0x03, 0x04, 0xff, 0xff, 0xff, 0xfe, 0x3f, 0xc0, 0x00, 0x00, 0x00, 0x00, 0xc0, 0x3f, 0x3f, 0xf8,
  0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xf8, 0x3f,
]);

describe('BlobView typed reads', () => {
  type Read = 'getUint16' | 'getUint32' | 'getInt32' | 'getFloat32' | 'getFloat64';
  // Signedness and order both show at offset 4: ff ff ff fe is -2 big-endian, but reversed it is
  // 0xfeffffff, which is -16777217.
  it.each<[Read, number, ByteOrder, number]>([
    ['getUint16', 0, 'bigEndian', 0x0102],
    ['getUint16', 0, 'littleEndian', 0x0201],
    ['getUint32', 0, 'bigEndian', 0x01020304],
    ['getUint32', 0, 'littleEndian', 0x04030201],
    ['getInt32', 4, 'bigEndian', -2],
    ['getInt32', 4, 'littleEndian', -16777217],
    ['getUint32', 4, 'bigEndian', 0xfffffffe],
    ['getFloat32', 8, 'bigEndian', 1.5],
    ['getFloat32', 12, 'littleEndian', 1.5],
    ['getFloat64', 16, 'bigEndian', 1.5],
    ['getFloat64', 24, 'littleEndian', 1.5],
  ])('%s at %i, %s, is %d', async (read, offset, order, expected) => {
    const [view] = await viewOf(TYPED);
    expect(await view[read](offset, order)).toBe(expected);
  });

  it('reads big-endian when no order is given', async () => {
    const [view] = await viewOf(TYPED);
    expect(await view.getUint16(0)).toBe(0x0102);
    expect(await view.getUint32(0)).toBe(0x01020304);
  });
});

describe('BlobView windows', () => {
  it('serves a read at o + 4095 from the window fetched at o, and fetches again at o + 4096', async () => {
    const data = numbered(20000);
    const [view, reader] = await viewOf(data);
    expect(await view.getUint8(100)).toBe(100 % 251);
    expect(reader.slices).toEqual([[100, 4196]]);
    // 4195 is the last byte of [100, 4196), so no second slice may appear.
    expect(await view.getUint8(4195)).toBe(4195 % 251);
    expect(reader.slices).toHaveLength(1);
    expect(await view.getUint8(4196)).toBe(4196 % 251);
    expect(reader.slices).toEqual([
      [100, 4196],
      [4196, 8292],
    ]);
  });

  it('fetches again for a two-byte read at o + 4095', async () => {
    const data = numbered(20000);
    const [view, reader] = await viewOf(data);
    await view.getUint8(100);
    // The window has byte 4195 (179) but not 4196 (180), so it cannot serve half the value. The
    // new window starts at 4195, fetching that byte again, and the result is 179 * 256 + 180 =
    // 46004.
    expect(await view.getUint16(4195)).toBe(((4195 % 251) << 8) | (4196 % 251));
    expect(reader.slices).toEqual([
      [100, 4196],
      [4195, 8291],
    ]);
  });

  it('clips a window at the end of the file and fails a read that straddles the end', async () => {
    const [view, reader] = await viewOf(numbered(10));
    expect(await view.getUint8(9)).toBe(9);
    // A full window would reach 4105; the slice asked for already stops at the file's length.
    expect(reader.slices).toEqual([[9, 10]]);
    await expect(view.getUint16(9)).rejects.toBeInstanceOf(RangeError);
    await expect(view.getUint8(10)).rejects.toBeInstanceOf(RangeError);
    // Moves the window back to the start, so the next reads begin inside cached bytes.
    await view.getUint8(0);
    // The window [0, 10) holds bytes 7..9 but not the fourth.
    await expect(view.getUint32(7)).rejects.toBeInstanceOf(RangeError);
    // Needs bytes 3 to 10, one more than the file has.
    await expect(view.getFloat64(3)).rejects.toBeInstanceOf(RangeError);
  });

  it('fails a read of an empty file', async () => {
    const [view] = await viewOf(new Uint8Array(0));
    await expect(view.getUint8(0)).rejects.toBeInstanceOf(RangeError);
  });

  it('asks the source for the length once', async () => {
    const [view, reader] = await viewOf(numbered(9000));
    await view.getUint8(0);
    // Lies outside the window [0, 4096), and the next range is longer than a window, so further
    // fetches happen without another measurement.
    await view.getUint8(5000);
    await view.getBytes(0, 9000);
    expect(reader.measured).toBe(1);
  });
});

describe('BlobView.getBytes', () => {
  it('serves a range inside the window as a view of its storage', async () => {
    const [view, reader] = await viewOf(numbered(5000));
    await view.getUint8(0);
    const a = await view.getBytes(10, 14);
    const b = await view.getBytes(100, 103);
    expect([...a]).toEqual([10, 11, 12, 13]);
    expect([...b]).toEqual([100, 101, 102]);
    // A shared buffer means the ranges are not copies: writing into one would change bytes that
    // other reads see.
    expect(a.buffer).toBe(b.buffer);
    expect(reader.slices).toHaveLength(1);
  });

  it('fetches a range longer than a window whole, joined from small chunks', async () => {
    const data = numbered(12000);
    const [view, reader] = await viewOf(data, 7);
    const bytes = await view.getBytes(3, 10003);
    // 10000 bytes go out as a single slice request, even though the source delivers them in chunks
    // of 7.
    expect(reader.slices).toEqual([[3, 10003]]);
    expect(bytes).toEqual(data.subarray(3, 10003));
  });

  it('fetches at least a window for a short range', async () => {
    const [view, reader] = await viewOf(numbered(9000));
    await view.getBytes(50, 60);
    // Ten bytes are wanted but 4096 are fetched, so that nearby reads can follow from memory.
    expect(reader.slices).toEqual([[50, 4146]]);
  });

  // Bounds are checked against the known length first; 5001 is just one past the end of 5000
  // bytes.
  it.each([
    ['past the end', 4990, 5001],
    ['of negative length', 20, 19],
    ['from a negative offset', -1, 3],
  ])('fails a range %s without reading it', async (_, from, to) => {
    const [view, reader] = await viewOf(numbered(5000));
    await expect(view.getBytes(from, to)).rejects.toBeInstanceOf(RangeError);
    expect(reader.slices).toEqual([]);
  });

  it('gives an empty range anywhere, even past the end of the file', async () => {
    const [view] = await viewOf(numbered(10));
    expect(await view.getBytes(4, 4)).toHaveLength(0);
    // An empty range needs no byte, so it succeeds where a one-byte read at the same offset would
    // fail.
    expect(await view.getBytes(50, 50)).toHaveLength(0);
  });

  it('fails a range that a file shorter than its length does not cover', async () => {
    // A source whose file ends before the length it gave.
    const reader = new (class extends MemoryReader {
      /**
       * Cuts each slice to two bytes while the reported length stays 100. Both reads below pass a
       * check against that length, so the missing bytes must be noticed after the fetch.
       */
      override async readSlice(start: number, end: number): Promise<Uint8Array> {
        return (await super.readSlice(start, end)).subarray(0, 2);
      }
    })(numbered(100));
    const view = await BlobView.create(reader);
    await expect(view.getBytes(0, 10)).rejects.toBeInstanceOf(RangeError);
    await expect(view.getUint32(50)).rejects.toBeInstanceOf(RangeError);
  });
});

describe('CacheView', () => {
  it('holds nothing before its first fetch', () => {
    const initial = new CacheView(0, null);
    expect(initial.contains(0)).toBe(false);
    // Even an empty range is not held, so having no window differs from having an empty one.
    expect(initial.containsRange(0, 0)).toBe(false);
  });

  // The start is included and the end is not: four bytes from 10 cover offsets 10 to 13.
  it.each([
    [9, false],
    [10, true],
    [13, true],
    [14, false],
  ])('contains(%i) of the window [10, 14) is %s', (offset, expected) => {
    const window = new CacheView(10, Uint8Array.from([1, 2, 3, 4]));
    expect(window.contains(offset)).toBe(expected);
  });

  it('hands out views and refuses ranges outside the window', () => {
    const window = new CacheView(10, Uint8Array.from([1, 2, 3, 4]));
    // Offsets are those of the file, not of the window: 11 is index 1, which holds 2.
    expect([...window.getBytes(11, 13)]).toEqual([2, 3]);
    expect(window.containsRange(10, 14)).toBe(true);
    expect(window.containsRange(10, 15)).toBe(false);
    // Starts inside but ends one past 14; the next range starts one before 10. A partial overlap
    // throws rather than returning fewer bytes.
    expect(() => window.getBytes(12, 15)).toThrow(RangeError);
    expect(() => window.getBytes(9, 11)).toThrow(RangeError);
  });
});
