// Files built to make the reader work: thousands of entries whose values lie all over the file. A read costs
// at most 16 fetches and twice the file's bytes, and decodes each kept tag once, whatever the entries say.

import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setDebugPrint } from '../../toolkit/debug-print';
import { BlobView } from './blob-view';
import { readExif } from './exif-extractor';
import { bombLetter, exifBomb, MemoryReader, u32 } from './exif-test-support';
import type { ExifValue } from './exif-value';

beforeEach(() => setDebugPrint(() => undefined));
afterEach(() => {
  setDebugPrint(null);
  vi.restoreAllMocks();
});

/** Five text tags of the table, in turn. */
const TEXT_TAGS: [number, string][] = [
  [0x010f, 'Make'],
  [0x0110, 'Model'],
  [0x0131, 'Software'],
  [0x0132, 'DateTime'],
  [0x013b, 'Artist'],
];

/** The letters of a text value of `count` (its NUL included) at file offset `at`. */
const lettersAt = (at: number, count: number) =>
  String.fromCharCode(...Array.from({ length: count - 1 }, (_, k) => bombLetter(at + k)));

/** What a text bomb holds: each tag in its first position, with its last entry's value. */
function expectedTexts(valuesAt: readonly number[], count: number): Map<string, ExifValue> {
  const map = new Map<string, ExifValue>();
  valuesAt.forEach((at, i) => {
    map.set(TEXT_TAGS[i % TEXT_TAGS.length]![1], { kind: 'text', value: lettersAt(at, count) });
  });
  return map;
}

it.each([
  ['a 524 KB file of 5,000 entries', 524 * 1024, 5_000, false],
  ['a 928 KiB file of 65,535 entries after its end-of-image marker', 928 * 1024, 65_535, true],
])('reads %s with at most 16 fetches and twice its bytes', async (_what, size, count, last) => {
  const bomb = exifBomb(size, count, (i) => ({ tag: TEXT_TAGS[i % 5]![0], type: 2, count: 16 }), last);
  expect(bomb.bytes.length).toBe(size);
  const reader = new MemoryReader(bomb.bytes);
  expect(await readExif(reader)).toStrictEqual(expectedTexts(bomb.valuesAt, 16));
  console.log(`${count} entries: ${reader.slices.length} fetches, ${reader.bytesRead} bytes of ${size}`);
  expect(reader.slices.length).toBeLessThanOrEqual(16);
  expect(reader.bytesRead).toBeLessThanOrEqual(2 * size);
});

it('decodes each tag of a directory once, however often the directory repeats it', async () => {
  // 3,000 entries of two tags, each a list of 20,000 SHORTs: 60 million numbers if every entry were decoded.
  const tags = [0x0102, 0x0212];
  const bomb = exifBomb(524 * 1024, 3_000, (i) => ({ tag: tags[i % 2]!, type: 3, count: 20_000 }));
  const ranges = vi.spyOn(BlobView.prototype, 'getBytes');
  const map = await readExif(new MemoryReader(bomb.bytes));
  const shorts = (at: number) =>
    Uint16Array.from(
      { length: 20_000 },
      (_, k) => (bombLetter(at + 2 * k) << 8) | bombLetter(at + 2 * k + 1),
    );
  expect(map).toStrictEqual(
    new Map<string, ExifValue>([
      ['BitsPerSample', { kind: 'uint16List', value: shorts(bomb.valuesAt[2_998]!) }],
      ['YCbCrSubSampling', { kind: 'uint16List', value: shorts(bomb.valuesAt[2_999]!) }],
    ]),
  );
  // The "Exif" text, then one range per kept tag.
  expect(ranges).toHaveBeenCalledTimes(3);
});

it.each([
  [
    'points outside the file',
    (b: Uint8Array, entry: number) => b.set(u32('bigEndian', 0x7fff_0000), entry + 8),
  ],
  ['is a text of count 0', (b: Uint8Array, entry: number) => b.set(u32('bigEndian', 0), entry + 4)],
])('fails the whole read when an entry that a later one replaces %s', async (_what, spoil) => {
  const bomb = exifBomb(64 * 1024, 50, (i) => ({ tag: TEXT_TAGS[i % 5]![0], type: 2, count: 16 }));
  const bytes = bomb.bytes.slice();
  spoil(bytes, bomb.entriesAt + 12 * 7);
  await expect(readExif(new MemoryReader(bytes))).rejects.toBeInstanceOf(RangeError);
});
