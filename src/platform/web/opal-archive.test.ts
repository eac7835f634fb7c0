/*
 * Tests the pack reader on archives built in memory: well-formed ones, ones that exceed a limit,
 * and ones damaged on purpose. Packs come from `zip`, or from `sharedBlockPack` where the layout
 * has to be written by hand, and several tests then patch bytes at fixed offsets of the zip
 * format. `failure` captures the exception so that its code can be compared. A counter shared with
 * the mocked inflater shows when data is really inflated. The last group feeds systematic and
 * seeded damage to the reader and accepts only its own exception type.
 */
import type * as fflate from 'fflate';
import { deflateSync, zipSync, type Zippable } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import {
  entryNameProblem,
  MAX_PACK_ENTRIES,
  MAX_PACK_INFLATED_BYTES,
  OpalArchive,
  OpalArchiveException,
} from './opal-archive';

const text = (s: string) => new TextEncoder().encode(s);

// Every inflater the archive makes is counted.
const inflaters = vi.hoisted(() => ({ count: 0 }));
// Vitest moves this call above the imports, so the counter it uses has to come from `vi.hoisted`;
// an ordinary constant would not be initialised yet.
vi.mock('fflate', async (importOriginal) => {
  const original = await importOriginal<typeof fflate>();
  class CountedInflate extends original.Inflate {
    constructor(...args: ConstructorParameters<typeof original.Inflate>) {
      super(...args);
      inflaters.count++;
    }
  }
  // Only `Inflate` is replaced; `deflateSync` and `zipSync`, which build the test packs, stay the
  // real ones.
  return { ...original, Inflate: CountedInflate };
});

/**
 * The zip checksum, bit by bit, needed because `sharedBlockPack` writes its own headers. The final
 * `>>> 0` makes the result unsigned. For empty data the loop is skipped and -1 ^ -1 gives 0.
 */
function crc32(data: Uint8Array): number {
  let crc = -1;
  for (const byte of data) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  return (crc ^ -1) >>> 0;
}

/**
 * `count` entries of `content` whose data is one compressed block: each local header's extra field runs over
 * the headers after it to the shared block.
 */
function sharedBlockPack(count: number, content: Uint8Array): Uint8Array {
  const block = deflateSync(content);
  const crc = crc32(content);
  const names = Array.from({ length: count }, (_, i) => text(`e${i}`));
  // A local header has 30 fixed bytes before the name, a central record 46, and the end record 22.
  // For two entries, e0 and e1, `locals` is 2 * (30 + 2) = 64 and `centrals` is 2 * (46 + 2) = 96.
  const locals = names.reduce((sum, name) => sum + 30 + name.length, 0);
  const centrals = names.reduce((sum, name) => sum + 46 + name.length, 0);
  const out = new Uint8Array(locals + block.length + centrals + 22);
  const view = new DataView(out.buffer);
  const offsets: number[] = [];
  let at = 0;
  for (const name of names) {
    offsets.push(at);
    view.setUint32(at, 0x04034b50, true);
    view.setUint16(at + 8, 8, true);
    view.setUint32(at + 14, crc, true);
    view.setUint32(at + 18, block.length, true);
    view.setUint32(at + 22, content.length, true);
    view.setUint16(at + 26, name.length, true);
    // The extra field's length reaches from the end of this name to the shared block. With two
    // entries `locals` is 64: the first header at 0 gets 64 - 32 = 32, which spans the second
    // header, and the second at 32 gets 64 - 64 = 0, so both find their data at 64. The field has
    // 16 bits, so `locals` must stay below 65536; 200 entries need 6690.
    view.setUint16(at + 28, locals - (at + 30 + name.length), true);
    out.set(name, at + 30);
    at += 30 + name.length;
  }
  out.set(block, at);
  at += block.length;
  const directory = at;
  names.forEach((name, i) => {
    view.setUint32(at, 0x02014b50, true);
    view.setUint16(at + 10, 8, true);
    view.setUint32(at + 16, crc, true);
    view.setUint32(at + 20, block.length, true);
    view.setUint32(at + 24, content.length, true);
    view.setUint16(at + 28, name.length, true);
    // Each central record points back to its own local header; only the compressed data is shared.
    view.setUint32(at + 42, offsets[i]!, true);
    out.set(name, at + 46);
    at += 46 + name.length;
  });
  view.setUint32(at, 0x06054b50, true);
  // The format holds the count twice, for this disk and for the whole archive; in a single-file
  // pack both are the same.
  view.setUint16(at + 8, count, true);
  view.setUint16(at + 10, count, true);
  view.setUint32(at + 12, at - directory, true);
  view.setUint32(at + 16, directory, true);
  return out;
}

function zip(files: Zippable, level: 0 | 6 = 6): Uint8Array {
  // The fixed time keeps the packs identical from run to run, so that patches at byte offsets land
  // on the same content. Level 0 stores the data without compressing it.
  return zipSync(files, { level, mtime: new Date(2020, 0, 1) });
}

/**
 * `images/` has an entry of its own while `images/deep/` exists only through the file inside it,
 * so the listing tests cover both kinds of directory. `effect.json` comes first, which the
 * corruption tests rely on for their offsets.
 */
const sample = () =>
  zip({
    'effect.json': text('{"id":"t"}'),
    'images/': new Uint8Array(0),
    'images/star.png': new Uint8Array([1, 2, 3]),
    'images/deep/a.bin': new Uint8Array([9]),
    'b.txt': text('bee'),
  });

function failure(read: () => unknown): OpalArchiveException {
  try {
    read();
  } catch (error) {
    if (error instanceof OpalArchiveException) return error;
    // Another kind of error fails the test but stays attached as the cause, so its stack is not
    // lost.
    throw new Error(`expected an OpalArchiveException, got ${String(error)}`, { cause: error });
  }
  // Stands outside the `try`, or the `catch` above would take it for an error of the reader.
  throw new Error('expected a failure');
}

describe('OpalArchive', () => {
  it('lists the entries in archive order, directories ending in "/", and loads their bytes', () => {
    const archive = OpalArchive.read(sample());
    expect(archive.entries).toEqual([
      { path: 'effect.json', isDir: false },
      { path: 'images/', isDir: true },
      { path: 'images/star.png', isDir: false },
      { path: 'images/deep/a.bin', isDir: false },
      { path: 'b.txt', isDir: false },
    ]);
    expect(new TextDecoder().decode(archive.load('effect.json')!)).toBe('{"id":"t"}');
    expect([...archive.load('images/star.png')!]).toEqual([1, 2, 3]);
    // A directory, an unknown path and a directory named without its slash all answer null instead
    // of throwing.
    expect(archive.load('images/')).toBeNull();
    expect(archive.load('missing')).toBeNull();
    expect(archive.load('images')).toBeNull();
  });

  it('lists the direct entries of the root and of a sub-path, with implied directories', () => {
    const archive = OpalArchive.read(sample());
    // `images/` is listed once, although it has its own entry and is also implied by the files
    // below it.
    expect(archive.list('').map((e) => e.path)).toEqual(['effect.json', 'images/', 'b.txt']);
    expect(archive.list('images')).toEqual([
      { path: 'images/star.png', isDir: false },
      { path: 'images/deep/', isDir: true },
    ]);
    expect(archive.list('images/')).toEqual(archive.list('images'));
    expect(archive.list('images/deep').map((e) => e.path)).toEqual(['images/deep/a.bin']);
    expect(archive.list('nothing')).toEqual([]);
  });

  it('reads stored entries as well as deflated ones', () => {
    const archive = OpalArchive.read(zip({ 'a.bin': new Uint8Array(5000).fill(7) }, 0));
    expect(archive.load('a.bin')).toEqual(new Uint8Array(5000).fill(7));
  });

  it('reads an empty pack', () => {
    expect(OpalArchive.read(zip({})).entries).toEqual([]);
  });

  it.each([
    ['../evil.png', 'a ".." segment'],
    ['a/../../evil.png', 'a ".." segment'],
    ['/etc/passwd', 'an absolute path'],
    ['C:/x.png', 'an absolute path'],
    ['a\\b.png', 'a backslash'],
    ['a\0b.png', 'a NUL character'],
    ['a//b.png', 'an empty or "." segment'],
    ['./a.png', 'an empty or "." segment'],
  ])('refuses a pack with the entry name %j', (name, problem) => {
    // The valid first entry shows that one bad name refuses the whole pack, not just that entry.
    const error = failure(() =>
      OpalArchive.read(zip({ 'ok.png': new Uint8Array(1), [name]: new Uint8Array(1) })),
    );
    expect(error.code).toBe('bad-entry-name');
    expect(error.message).toContain(problem);
    // The message quotes the name in JSON form, so a NUL or a backslash appears escaped.
    expect(error.message).toContain(JSON.stringify(name));
  });

  // Near misses of the refused names: two dots inside a longer segment are no ".." segment, and
  // the slash that ends a directory makes no empty segment.
  it.each(['effect.json', 'a/b/c.png', 'dir/', 'name with spaces.png', 'файл.png', 'a..b.png'])(
    'accepts the entry name %j',
    (name) => {
      expect(entryNameProblem(name)).toBeNull();
    },
  );

  it('caps the entry count', () => {
    const files = (n: number) =>
      Object.fromEntries(Array.from({ length: n }, (_, i) => [`f${i}`, new Uint8Array(0)]));
    // The entry limit is inclusive: 3 files pass and 4 fail. The size limit is out of play, since
    // the files are empty.
    const limits = { maxEntries: 3, maxInflatedBytes: 10_000 };
    expect(OpalArchive.read(zip(files(3)), limits).entries).toHaveLength(3);
    expect(failure(() => OpalArchive.read(zip(files(4)), limits)).code).toBe('too-many-entries');
    expect(MAX_PACK_ENTRIES).toBe(4096);
    expect(failure(() => OpalArchive.read(zip(files(MAX_PACK_ENTRIES + 1)))).code).toBe('too-many-entries');
  });

  it('caps the inflated size over all entries, stored or deflated', () => {
    const limits = { maxEntries: 10, maxInflatedBytes: 1000 };
    // One file of 600 bytes fits into 1000 and two make 1200, so only a running total can catch
    // the pair. The deflated zeros take far fewer bytes than that, which shows that the inflated
    // size is what counts.
    const half = () => new Uint8Array(600);
    expect(OpalArchive.read(zip({ a: half() }), limits).entries).toHaveLength(1);
    expect(failure(() => OpalArchive.read(zip({ a: half(), b: half() }), limits)).code).toBe('too-large');
    expect(failure(() => OpalArchive.read(zip({ a: half(), b: half() }, 0), limits)).code).toBe('too-large');
    expect(MAX_PACK_INFLATED_BYTES).toBe(256 * 1024 * 1024);
  });

  it('counts what it inflates, not what the headers declare', () => {
    const bytes = zip({ bomb: new Uint8Array(4 * 1024 * 1024) });
    // Declare 10 bytes in the central directory (uncompressed size at offset 24 of the record).
    const view = new DataView(bytes.buffer);
    // `zipSync` writes no archive comment, so the end record is exactly the last 22 bytes; its
    // field at offset 16 says where the central directory starts.
    const eocd = bytes.length - 22;
    const central = view.getUint32(eocd + 16, true);
    // 10 bytes are within the 64 KiB limit, so opening succeeds and the mismatch can only come up
    // in `load`.
    view.setUint32(central + 24, 10, true);
    const archive = OpalArchive.read(bytes, { maxEntries: 10, maxInflatedBytes: 64 * 1024 });
    const started = performance.now();
    // Inflating stops as soon as the entry gives more than its record names.
    expect(failure(() => archive.load('bomb')).code).toBe('corrupt');
    expect(performance.now() - started).toBeLessThan(2000);
    // What the records name is capped when the pack is opened.
    view.setUint32(central + 24, 4 * 1024 * 1024, true);
    expect(failure(() => OpalArchive.read(bytes, { maxEntries: 10, maxInflatedBytes: 64 * 1024 })).code).toBe(
      'too-large',
    );
  });

  it('inflates an entry only when it is read', () => {
    // 40 entries of 1 MiB of zeros each, some 40 KB as a pack.
    const files = Object.fromEntries(
      Array.from({ length: 40 }, (_, i) => [`e${i}`, new Uint8Array(1 << 20)]),
    );
    const bytes = zip(files);
    const before = process.memoryUsage().arrayBuffers;
    const archive = OpalArchive.read(bytes);
    // Inflating everything would add 40 MiB of buffers. The 8 MiB margin leaves room for unrelated
    // allocations, and `bytes` is made before the first measurement, so it does not count.
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(8 << 20);
    expect(archive.entries).toHaveLength(40);
    const entry = archive.load('e7')!;
    expect([entry.length, entry.every((b) => b === 0)]).toEqual([1 << 20, true]);
  });

  it('opens a small pack of 200 entries sharing one compressed block without inflating any', () => {
    const content = new Uint8Array(256 * 1024).fill(7);
    const bytes = sharedBlockPack(200, content);
    // Headers and records take 6690 + 9890 + 22 = 16602 bytes, leaving under 4 KiB for the block
    // that stands for 256 KiB in each entry.
    expect(bytes.length).toBeLessThan(20 * 1024);
    // The counter is shared by the whole file, so what earlier tests inflated has to be cleared
    // first.
    inflaters.count = 0;
    const archive = OpalArchive.read(bytes);
    expect(archive.entries).toHaveLength(200);
    expect(inflaters.count).toBe(0);
    const entry = archive.load('e117')!;
    expect([entry.length, entry.every((b) => b === 7)]).toEqual([content.length, true]);
    expect(inflaters.count).toBe(1);
  });

  it('opens a pack whose entry does not inflate, and fails the read of that entry alone', () => {
    const bytes = zip({ 'a.txt': text('a'.repeat(200)), 'b.txt': text('bee') });
    const broken = bytes.slice();
    // The deflate data of "a.txt" follows its 30-byte local header and its 5-byte name.
    broken[35] = 0xff;
    // The low three bits of a deflate stream's first byte are the final-block flag and the block
    // type; 0xff selects type 3, which the format reserves, so inflating has to fail. `b.txt` is
    // untouched.
    broken[36] = 0xff;
    const archive = OpalArchive.read(broken);
    expect(failure(() => archive.load('a.txt')).code).toBe('corrupt');
    expect(new TextDecoder().decode(archive.load('b.txt')!)).toBe('bee');
  });

  it('refuses a pack whose end record counts fewer entries than its directory holds', () => {
    const bytes = zip({ 'a.txt': text('a'), 'b.txt': text('b'), 'c.txt': text('c') });
    const view = new DataView(bytes.buffer);
    const eocd = bytes.length - 22;
    // Both counts drop from 3 to 2 while the directory still holds three records and its stated
    // size is unchanged.
    view.setUint16(eocd + 8, 2, true);
    view.setUint16(eocd + 10, 2, true);
    expect(failure(() => OpalArchive.read(bytes)).code).toBe('corrupt');
  });

  it.each<[string, (b: Uint8Array) => Uint8Array]>([
    ['no bytes at all', () => new Uint8Array(0)],
    ['text that is no archive', () => text('not a zip archive, really not')],
    ['a cut-off tail', (b) => b.subarray(0, b.length - 5)],
    ['a cut-off head', (b) => b.subarray(40)],
    [
      'a changed byte of the data',
      (b) => {
        const c = b.slice();
        // The 30-byte header and the 11-byte name `effect.json` end at 41, so byte 45 is the fifth
        // of the compressed data. Flipping every bit guarantees a change.
        c[45] = c[45]! ^ 0xff;
        return c;
      },
    ],
    [
      'a changed name in a local header',
      (b) => {
        const c = b.slice();
        // Byte 35 is the sixth letter of the name: "t" (0x74) becomes "u" (0x75), so the local
        // header says "effecu.json" while the central directory still says "effect.json".
        c[35] = c[35]! ^ 0x01;
        return c;
      },
    ],
  ])('fails on a corrupt archive: %s', (_what, mutate) => {
    // When it is opened, or when its entries are read.
    const readAll = () => {
      const archive = OpalArchive.read(mutate(sample()));
      // Loading matters because some damage shows only once an entry's data is read; the results
      // are dropped.
      for (const entry of archive.entries) archive.load(entry.path);
    };
    expect(failure(readAll).code).toBe('corrupt');
  });

  it('refuses an encrypted entry and an unknown compression method', () => {
    const bytes = zip({ 'a.txt': text('aaaa') });
    const view = new DataView(bytes.buffer);
    const central = view.getUint32(bytes.length - 22 + 16, true);
    const encrypted = bytes.slice();
    // Bit 0 of the flags at offset 8 marks an encrypted entry; the compression method follows at
    // offset 10. Each change goes into its own copy, so the two refusals are tested apart.
    new DataView(encrypted.buffer).setUint16(central + 8, 1, true);
    expect(failure(() => OpalArchive.read(encrypted)).code).toBe('unsupported');
    const method = bytes.slice();
    new DataView(method.buffer).setUint16(central + 10, 12, true);
    expect(failure(() => OpalArchive.read(method)).code).toBe('unsupported');
  });
});

// Seeded, so a failure can be replayed.
function random(seed: number): () => number {
  let s = seed >>> 0;
  // A linear congruential step kept to 32 bits by `Math.imul` and `>>> 0`, then divided by 2^32 to
  // land in 0 (included) to 1 (excluded). Seed 0 gives 1013904223 / 4294967296, about 0.236.
  return () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 4294967296;
}

describe('OpalArchive on mutated and truncated archives', () => {
  const original = zip({
    'effect.json': text(JSON.stringify({ id: 'x', layers: [{ id: 'a' }] })),
    'lut.png': new Uint8Array(3000).map((_, i) => (i * 7) % 256),
    'dir/': new Uint8Array(0),
    'dir/s.png': new Uint8Array(200).fill(3),
  });

  // Passes when the pack opens and reads or fails with the reader's own exception; another error,
  // such as a RangeError, is rethrown and fails the test. Success has to be allowed, because a
  // change can hit a byte that does not matter.
  function check(bytes: Uint8Array): void {
    try {
      const archive = OpalArchive.read(bytes);
      for (const entry of archive.entries) archive.load(entry.path);
      archive.list('');
    } catch (error) {
      if (!(error instanceof OpalArchiveException)) throw error;
    }
  }

  it('gives an archive or an OpalArchiveException for every truncation', () => {
    const started = performance.now();
    // Runs from the empty pack to one byte short of the full one; `subarray` gives views on the
    // same buffer, so nothing is copied.
    for (let length = 0; length < original.length; length++) check(original.subarray(0, length));
    expect(performance.now() - started).toBeLessThan(10_000);
  });

  it('gives an archive or an OpalArchiveException for random byte changes', () => {
    const next = random(20240601);
    const started = performance.now();
    for (let round = 0; round < 3000; round++) {
      const bytes = original.slice();
      // One to four changes: a draw of 0.6 gives 1 + floor(2.4) = 3. A draw may repeat a position
      // or write the value already there, so a round can change fewer bytes.
      const changes = 1 + Math.floor(next() * 4);
      for (let i = 0; i < changes; i++) bytes[Math.floor(next() * bytes.length)] = Math.floor(next() * 256);
      check(bytes);
    }
    expect(performance.now() - started).toBeLessThan(20_000);
  });

  it('gives an archive or an OpalArchiveException for changed header numbers', () => {
    const next = random(7);
    // Edge values for sizes, counts and offsets: zero, the 8-, 16- and 32-bit maxima, the signed
    // 32-bit maximum, the position just past the end, and the start of the end record.
    const interesting = [0, 1, 0xff, 0xffff, 0xffffffff, 0x7fffffff, original.length, original.length - 22];
    for (let round = 0; round < 2000; round++) {
      const bytes = original.slice();
      const view = new DataView(bytes.buffer);
      // Leaves room for the four bytes written below; a position too close to the end would make
      // `setUint32` itself throw a RangeError before the reader is tried.
      const at = Math.floor(next() * (bytes.length - 4));
      view.setUint32(at, interesting[Math.floor(next() * interesting.length)]!, true);
      check(bytes);
    }
  });
});
