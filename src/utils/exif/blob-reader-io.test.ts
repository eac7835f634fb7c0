/*
 * Tests range reading at three levels: the shared clipping and joining through an in-memory
 * source, then the file reader over an in-memory file system, then the blob reader. Lengths and
 * read counts are checked along with the bytes, since a range must be clipped before the source is
 * asked and a length measured once is kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileSystemException, setFileSystem } from '../../platform/file-system';
import { MemoryFileSystem } from '../../platform/memory-file-system';
import { BlobReader, FileReader } from './blob-reader-io';
import { readExifFromFile } from './exif-extractor';
import { MemoryReader } from './exif-test-support';

/**
 * Steps of 7 visit all 256 byte values before repeating, so a slice shifted by less than 256 bytes
 * cannot compare equal.
 */
function numbered(length: number): Uint8Array<ArrayBuffer> {
  return Uint8Array.from({ length }, (_, i) => (i * 7) % 256);
}

describe('readSlice', () => {
  it('joins small chunks in file order, without gaps or overlaps', async () => {
    const data = numbered(5000);
    // The range holds 4095 bytes, which chunks of 3 deliver as 1365 parts to join.
    const reader = new MemoryReader(data, 3);
    expect(await reader.readSlice(5, 4100)).toEqual(data.subarray(5, 4100));
  });

  // The first row asks for [90, 200) of 100 bytes and gets 10; the other two start at or past the
  // end and return before any chunk is requested.
  it.each([
    ['an end past the file', 90, 200, 90, 100],
    ['a start at the end', 100, 4196, 100, 100],
    ['a start past the end', 150, 4246, 150, 150],
  ])('clips %s', async (_, start, end, from, to) => {
    const data = numbered(100);
    const reader = new MemoryReader(data);
    const slice = await reader.readSlice(start, end);
    expect(slice).toEqual(data.subarray(from, to));
    // Nothing beyond the file is asked of the platform.
    expect(reader.bytesRead).toBe(to - from);
  });

  it('asks for the length once, however many slices and queries there are', async () => {
    const reader = new MemoryReader(numbered(50));
    const first = reader.byteLength;
    expect(first).toBeInstanceOf(Promise);
    // All three share the one pending measurement; afterwards the getter returns a plain number
    // instead of a promise.
    await Promise.all([reader.readSlice(0, 10), reader.readSlice(20, 30), first]);
    expect(reader.byteLength).toBe(50);
    expect(reader.measured).toBe(1);
  });
});

describe('FileReader (the app file system)', () => {
  let fs: MemoryFileSystem;
  beforeEach(async () => {
    fs = new MemoryFileSystem();
    // Must come before any FileReader is made, since its default file system is looked up at
    // construction.
    setFileSystem(fs);
    await fs.writeFile('/temporary/photo.jpg', numbered(10000));
  });
  afterEach(() => setFileSystem(null));

  it('reads a range of the file and measures it once', async () => {
    const stat = vi.spyOn(fs, 'stat');
    const reader = new FileReader('/temporary/photo.jpg');
    expect(await reader.readSlice(4000, 9000)).toEqual(numbered(10000).subarray(4000, 9000));
    // Asks for 4096 bytes where 10 remain.
    expect(await reader.readSlice(9990, 14086)).toEqual(numbered(10000).subarray(9990));
    expect(reader.byteLength).toBe(10000);
    expect(stat).toHaveBeenCalledTimes(1);
  });

  // The reader itself raises the first two codes from a null or non-file stat; the third can only
  // come from the file system.
  it.each([
    ['a missing file', '/temporary/none.jpg', 'not-found'],
    ['a directory', '/temporary', 'is-a-directory'],
    ['a path outside the app directories', '/etc/passwd', 'outside-roots'],
  ])('fails with the file system error for %s', async (_, path, code) => {
    // Turns the rejection into a value so that its class and code can both be checked; an
    // unexpected success gives null and fails the first check.
    const error = await new FileReader(path).readSlice(0, 10).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(FileSystemException);
    expect((error as FileSystemException).code).toBe(code);
  });

  it('fails the EXIF read of a missing file with the file system error', async () => {
    await expect(readExifFromFile('/temporary/none.jpg')).rejects.toBeInstanceOf(FileSystemException);
  });

  // A failed measurement is forgotten, so the same reader succeeds once the file exists, and [0,
  // 4) is clipped to its 3 bytes.
  it('asks again after a failed measure', async () => {
    const reader = new FileReader('/temporary/later.jpg');
    await expect(reader.readSlice(0, 4)).rejects.toBeInstanceOf(FileSystemException);
    await fs.writeFile('/temporary/later.jpg', Uint8Array.from([1, 2, 3]));
    expect([...(await reader.readSlice(0, 4))]).toEqual([1, 2, 3]);
  });
});

describe('BlobReader', () => {
  it('knows the length at once and streams a slice of the blob', async () => {
    const data = numbered(20000);
    // The blob is built from two parts meeting at 7000, and the first slice crosses that seam.
    const reader = new BlobReader(new Blob([data.subarray(0, 7000), data.subarray(7000)]));
    expect(reader.byteLength).toBe(20000);
    expect(await reader.readSlice(6000, 19999)).toEqual(data.subarray(6000, 19999));
    expect(await reader.readSlice(19990, 24086)).toEqual(data.subarray(19990));
    expect(await reader.readSlice(20000, 24096)).toHaveLength(0);
  });
});
