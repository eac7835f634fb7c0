/*
 * Runs DiskCache and crc32 against an in-memory file system that is replaced before each test.
 * Some tests build their state through save and load; others write image files and metadata by
 * hand with seed and then let a new cache read them. A cache reads the metadata once, on its first
 * operation, so seeded state has to be in place before the first load or save. Results are checked
 * both in the cache's counters and in the files it leaves, where the order of the metadata is the
 * eviction order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setFileSystem } from '../../platform/file-system';
import { setDebugPrint } from '../../toolkit/debug-print';
import { MemoryFileSystem } from '../../platform/memory-file-system';
import { crc32, DiskCache, temporaryCacheRule } from './disk-cache';

/**
 * These have to equal the paths DiskCache builds itself: a metadata entry whose path is not
 * exactly the folder plus its uid is ignored on reading.
 */
const folder = '/temporary/imagecache';
const metadataFile = '/documents/imagecache_metadata.json';
const MiB = 1024 * 1024;
let fs: MemoryFileSystem;

beforeEach(() => {
  fs = new MemoryFileSystem();
  setFileSystem(fs);
  // Failed saves and unreadable metadata are reported through debugPrint, and several tests cause
  // them on purpose.
  setDebugPrint(() => undefined);
});
afterEach(() => {
  setFileSystem(null);
  setDebugPrint(null);
});

const text = (s: string) => new TextEncoder().encode(s);

async function readMetadata(): Promise<string> {
  return new TextDecoder().decode(await fs.readFile(metadataFile));
}

/**
 * Takes the uids in the order of the text. JSON.parse would not do, because objects list
 * integer-like keys first in ascending order, turning "20", "3" into "3", "20". The pattern relies
 * on "path" being the first member of each entry.
 */
async function uidsOnDisk(): Promise<string[]> {
  return [...(await readMetadata()).matchAll(/"([^"]+)":\{"path"/g)].map((m) => m[1]!);
}

/** A metadata file of `entries` (uid, size, crc32) with small files behind it. */
async function seed(entries: [string, number, number | null][]): Promise<void> {
  await fs.createDirectory(folder, { recursive: true });
  const members: string[] = [];
  for (const [uid, size, crc] of entries) {
    await fs.writeFile(`${folder}/${uid}`, text(`bytes of ${uid}`));
    // The size is only claimed: loading never compares it with the file's length, so a few bytes
    // can stand for 100 MiB. createdTime is the same for all, as eviction goes by position and not
    // by time.
    members.push(`"${uid}":{"path":"${folder}/${uid}","createdTime":1,"crc32":${crc},"size":${size}}`);
  }
  await fs.writeFile(metadataFile, text(`{${members.join(',')}}`));
}

describe('crc32', () => {
  it('gives the check value of "123456789"', () => {
    // The value is above 0x7fffffff, so a signed result would come out negative and fail here.
    expect(crc32(text('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });
});

describe('DiskCache', () => {
  it('stores the bytes in the temporary folder and lists them in the documents metadata, in order', async () => {
    const cache = new DiskCache({ now: () => 1700000000123 });
    expect(cache.currentEntries).toBe(0);
    // "20" before "3" shows that insertion order is kept for numeric-looking uids.
    expect(await cache.save('20', text('abc'), temporaryCacheRule)).toBe(true);
    expect(await cache.save('3', text('de'), temporaryCacheRule)).toBe(true);
    expect(await fs.readFile(`${folder}/20`)).toEqual(text('abc'));
    expect(await readMetadata()).toBe(
      '{"20":{"path":"/temporary/imagecache/20","createdTime":1700000000123,"crc32":null,"size":3},' +
        '"3":{"path":"/temporary/imagecache/3","createdTime":1700000000123,"crc32":null,"size":2}}',
    );
    expect(cache.currentEntries).toBe(2);
    expect(cache._currentSizeBytes).toBe(5);
    expect(await cache.load('20')).toEqual(text('abc'));
    expect(await cache.load('99')).toBeNull();
    // A new process finds them again.
    expect(await new DiskCache().load('3')).toEqual(text('de'));
  });

  it('evicts exactly the oldest entry and its file when a save makes 3001 entries', async () => {
    const entries: [string, number, number | null][] = [];
    // Uids 1000 to 3999 fill the cache exactly to its default limit, so one more save must evict
    // one entry. The new uid "5" is the smallest number, so sorting by uid would show up as a
    // wrong last entry.
    for (let i = 0; i < 3000; i++) entries.push([String(1000 + i), 10, null]);
    await seed(entries);
    const cache = new DiskCache();
    expect(await cache.save('5', text('new'))).toBe(true);
    expect(cache.currentEntries).toBe(3000);
    expect(await fs.exists(`${folder}/1000`)).toBe(false);
    expect(await fs.exists(`${folder}/1001`)).toBe(true);
    const uids = await uidsOnDisk();
    expect(uids).toHaveLength(3000);
    expect(uids[0]).toBe('1001');
    expect(uids.at(-1)).toBe('5');
  });

  it('evicts from the front until the total is within 200 MiB, several entries if need be', async () => {
    await seed([
      ['1', 30 * MiB, null],
      ['2', 30 * MiB, null],
      ['3', 30 * MiB, null],
      ['4', 100 * MiB, null],
    ]);
    const cache = new DiskCache();
    // The saved buffer must really be this large, since save counts bytes.length.
    expect(await cache.save('5', new Uint8Array(45 * MiB))).toBe(true);
    // 235 MiB: dropping "1" leaves 205, dropping "2" leaves 175.
    expect(await uidsOnDisk()).toEqual(['3', '4', '5']);
    expect(cache._currentSizeBytes).toBe(175 * MiB);
    expect(await fs.exists(`${folder}/1`)).toBe(false);
    expect(await fs.exists(`${folder}/2`)).toBe(false);
  });

  it('overwrites a re-saved uid in place without moving it', async () => {
    const cache = new DiskCache();
    await cache.save('1', text('a'));
    await cache.save('2', text('b'));
    await cache.save('1', text('longer'));
    expect(await uidsOnDisk()).toEqual(['1', '2']);
    // 1 + 1 bytes, less the old 1, plus 6 for "longer".
    expect(cache._currentSizeBytes).toBe(7);
    expect(await cache.load('1')).toEqual(text('longer'));
  });

  it('leaves the order alone on a hit below the limits', async () => {
    const cache = new DiskCache();
    for (const uid of ['a1', 'a2', 'a3']) await cache.save(uid, text(uid));
    expect(await cache.load('a1')).toEqual(text('a1'));
    // The load writes no metadata below the limits; this save puts the order held in memory on
    // disk.
    await cache.save('new', text('n'));
    expect(await uidsOnDisk()).toEqual(['a1', 'a2', 'a3', 'new']);
  });

  it('moves a hit to the end of the order when the cache is at its entry limit', async () => {
    // Four entries are at the limit but not over it, so hits reorder while nothing is evicted.
    const cache = new DiskCache({ maxEntries: 4 });
    for (const uid of ['a1', 'a2', 'a3', 'a4']) await cache.save(uid, text(uid));
    expect(await cache.load('a1')).toEqual(text('a1'));
    // Re-saving keeps a4's place and writes the order held in memory.
    await cache.save('a4', text('again'));
    expect(await uidsOnDisk()).toEqual(['a2', 'a3', 'a4', 'a1']);
  });

  it('answers nothing for a file deleted behind its back, and drops the entry', async () => {
    const cache = new DiskCache();
    await cache.save('1', text('a'));
    await cache.save('2', text('b'));
    await fs.delete(`${folder}/1`);
    expect(await cache.load('1')).toBeNull();
    expect(cache.currentEntries).toBe(1);
    expect(cache._currentSizeBytes).toBe(1);
  });

  it('checks a recorded CRC-32: a wrong one deletes the file, the right one (signed or not) is a hit', async () => {
    const right = crc32(text('bytes of 2'));
    await seed([
      ['1', 10, 12345],
      ['2', 10, right],
      ['3', 10, right | 0],
    ]);
    // File 3 gets the bytes of file 2, so the same checksum fits in its signed form, which is
    // converted to unsigned when the metadata is read.
    await fs.writeFile(`${folder}/3`, text('bytes of 2'));
    const cache = new DiskCache();
    expect(await cache.load('1')).toBeNull();
    expect(await fs.exists(`${folder}/1`)).toBe(false);
    expect(cache.currentEntries).toBe(2);
    expect(await cache.load('2')).toEqual(text('bytes of 2'));
    expect(await cache.load('3')).toEqual(text('bytes of 2'));
  });

  it.each([
    ['not JSON', '{"1":'],
    ['not an object', '[1,2]'],
    ['not UTF-8', '\u00ff'],
  ])('starts empty and clears the folder when the metadata is %s', async (_label, body) => {
    await seed([['1', 10, null]]);
    await fs.writeFile(metadataFile, body === '\u00ff' ? new Uint8Array([0xff, 0xfe]) : text(body));
    const cache = new DiskCache();
    expect(await cache.load('1')).toBeNull();
    expect(cache.currentEntries).toBe(0);
    expect(await fs.exists(`${folder}/1`)).toBe(false);
    expect(await cache.save('2', text('b'))).toBe(true);
    expect(await cache.load('2')).toEqual(text('b'));
  });

  it('ignores entries that name a file outside the cache or a malformed uid, and never touches those files', async () => {
    await fs.writeFile('/documents/precious', text('keep'));
    await fs.createDirectory(folder, { recursive: true });
    await fs.writeFile(`${folder}/7`, text('seven'));
    // Entry "1" has a foreign path, "../x" a path that matches its uid but a forbidden uid, and
    // "6" a negative size. Only "7" passes, and the bad ones do not cause the folder to be
    // cleared. Were "1" accepted, a checksum mismatch on load would delete the precious file.
    await fs.writeFile(
      metadataFile,
      text(
        '{"1":{"path":"/documents/precious","createdTime":1,"crc32":5,"size":4},' +
          '"../x":{"path":"/temporary/imagecache/../x","createdTime":1,"crc32":null,"size":1},' +
          '"6":{"path":"/temporary/imagecache/6","createdTime":1,"crc32":null,"size":-1},' +
          '"7":{"path":"/temporary/imagecache/7","createdTime":1,"crc32":null,"size":5}}',
      ),
    );
    const cache = new DiskCache();
    expect(await cache.load('1')).toBeNull();
    expect(await cache.load('../x')).toBeNull();
    expect(await cache.load('7')).toEqual(text('seven'));
    expect(cache.currentEntries).toBe(1);
    expect(await fs.readFile('/documents/precious')).toEqual(text('keep'));
  });

  it('keeps every entry and the right total when saves run at once', async () => {
    const cache = new DiskCache();
    // All forty saves are queued before the first finishes. Sizes 1 to 40 add up to 820, and the
    // order on disk is the order of the calls.
    const results = await Promise.all(
      Array.from({ length: 40 }, (_, i) => cache.save(String(i), new Uint8Array(i + 1))),
    );
    expect(results.every(Boolean)).toBe(true);
    expect(cache.currentEntries).toBe(40);
    expect(cache._currentSizeBytes).toBe((40 * 41) / 2);
    expect(await uidsOnDisk()).toEqual(Array.from({ length: 40 }, (_, i) => String(i)));
  });

  // The last case is one character over the limit of 64.
  it.each(['', '../escape', 'a/b', 'x'.repeat(65)])('refuses to save under the uid %j', async (uid) => {
    const cache = new DiskCache();
    expect(await cache.save(uid, text('a'))).toBe(false);
    expect(cache.currentEntries).toBe(0);
  });

  it('answers false when the file cannot be written, and keeps no entry for it', async () => {
    const cache = new DiskCache();
    await cache.save('1', text('a'));
    const original = fs.writeFile.bind(fs);
    fs.writeFile = async (path, data) => {
      // The slash after the folder name keeps the metadata file writable, so only image writes
      // fail.
      if (path.includes('/imagecache/')) throw new Error('disk full');
      return original(path, data);
    };
    expect(await cache.save('2', text('b'))).toBe(false);
    // The entry is recorded only after its file is written, so the failed save leaves the list as
    // it was.
    expect(cache.currentEntries).toBe(1);
    expect(await cache.load('1')).toEqual(text('a'));
  });
});
