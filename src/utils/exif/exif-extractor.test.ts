/*
 * Checks what `readExif` gives for small JPEG files assembled byte by byte in memory: a map of
 * tags, null for a file it does not accept, or a `RangeError` when a read falls outside the file.
 * The cases follow the order of the read itself: the walk over the JPEG segments, the TIFF header,
 * then the directory entries and their values, with `Rational` on its own at the end. Debug
 * messages are collected in `lines`, which is renewed before each test, and they tell apart
 * refusals that all end in null. Where the number or position of reads matters, a test spies on
 * the prototype of `BlobView` or asks the reader how many bytes it handed out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugPrint } from '../../toolkit/debug-print';
import { BlobView, type ByteOrder } from './blob-view';
import { readExif } from './exif-extractor';
import {
  ascii,
  buildTiff,
  concat,
  exifSegment,
  f64,
  jpeg,
  MemoryReader,
  segment,
  u16,
  u32,
  type TestEntry,
} from './exif-test-support';
import { Rational, type ExifValue } from './exif-value';

/**
 * Debug messages of the current test, oldest first. The hook below assigns a new array, so
 * messages do not carry over from one test to the next.
 */
let lines: string[];
beforeEach(() => {
  lines = [];
  setDebugPrint((message) => lines.push(String(message)));
});
afterEach(() => setDebugPrint(null));

const ORDERS: ByteOrder[] = ['bigEndian', 'littleEndian'];
const DQT = segment(0xdb, new Uint8Array(65));
/**
 * Fourteen data bytes, which make a segment of 18 with the marker and the length field. The test
 * that computes the TIFF start by hand depends on this size.
 */
const APP0 = segment(0xe0, concat(ascii('JFIF'), [0, 1, 1, 0, 0, 1, 0, 1, 0, 0]));

/**
 * The walk has to skip one segment before it meets the EXIF block, and the file goes on behind the
 * block. An offset a little past the TIFF data can therefore still lie inside the file.
 */
function exifJpeg(tiff: Uint8Array): Uint8Array {
  return jpeg(APP0, exifSegment(tiff), DQT);
}

/**
 * Result of a whole read, from the first JPEG byte on, for a file whose IFD0 holds just these
 * entries.
 */
function tagsOf(order: ByteOrder, ...entries: TestEntry[]) {
  return readExif(new MemoryReader(exifJpeg(buildTiff({ order, entries }))));
}

describe('the JPEG walk', () => {
  // The length message is written before the first read, so it appears even though asking for [0,
  // 1) of 0 bytes then fails.
  it('measures an empty file, then fails reading its first byte', async () => {
    await expect(readExif(new MemoryReader(new Uint8Array(0)))).rejects.toBeInstanceOf(RangeError);
    expect(lines).toEqual(['Got file of length 0']);
  });

  // The three bytes after the first would pass for a JPEG, so the refusal rests on byte 0 alone.
  // The extractor puts -1 in place of the second byte instead of reading it, which the single
  // recorded call proves.
  it('reads only byte 0 of a file that does not start with 0xFF', async () => {
    const getUint8 = vi.spyOn(BlobView.prototype, 'getUint8');
    expect(await readExif(new MemoryReader(Uint8Array.from([0x00, 0xd8, 0xff, 0xe1])))).toBeNull();
    expect(getUint8.mock.calls).toEqual([[0]]);
    expect(lines).toEqual(['Got file of length 4', 'Not a valid JPEG']);
  });

  // In each case a read starts or ends one byte past the file: byte 1 of 1, byte 3 of 3, and the
  // length at [4, 6) of 5 bytes. A cut inside a header is an error, unlike a file that ends
  // between segments.
  it.each([
    ['a one-byte file of 0xFF', [0xff]],
    ['a file that ends inside a marker', [0xff, 0xd8, 0xff]],
    ['a file that ends inside a segment length', [0xff, 0xd8, 0xff, 0xdb, 0x00]],
  ])('fails %s with a range error', async (_, bytes) => {
    await expect(readExif(new MemoryReader(Uint8Array.from(bytes)))).rejects.toBeInstanceOf(RangeError);
  });

  // These files end the walk without an error. A length of 4 at offset 2 moves it to 2 + 2 + 4 =
  // 8, the end of that file, and a length of 256 moves it to 260; both leave the loop silently. A
  // length of 0 moves it only to offset 4, onto the length field itself, whose first byte 0 is
  // then refused as a marker.
  it.each([
    ['a one-byte file of 0x00', [0x00], ['Not a valid JPEG']],
    ['a second byte other than 0xD8', [0xff, 0xd9], ['Not a valid JPEG']],
    ['0xFF 0xD8 alone', [0xff, 0xd8], []],
    ['a segment that ends exactly at the end of the file', [0xff, 0xd8, 0xff, 0xdb, 0x00, 0x04, 1, 2], []],
    ['a segment length that points past the end', [0xff, 0xd8, 0xff, 0xdb, 0x01, 0x00, 1, 2], []],
    [
      'a segment that does not start with 0xFF',
      [0xff, 0xd8, 0x12],
      ['Not a valid marker at offset 2, found: 18'],
    ],
    [
      'a zero segment length, which moves on by two',
      [0xff, 0xd8, 0xff, 0xdb, 0x00, 0x00, 0xfe],
      ['Not a valid marker at offset 4, found: 0'],
    ],
  ])('gives none for %s', async (_, bytes, written) => {
    expect(await readExif(new MemoryReader(Uint8Array.from(bytes)))).toBeNull();
    expect(lines).toEqual([`Got file of length ${bytes.length}`, ...written]);
  });

  it('skips every other segment, fill bytes included, up to the first APP1', async () => {
    const tiff = buildTiff({
      order: 'bigEndian',
      entries: [{ tag: 0x0112, type: 3, count: 1, field: [0, 6] }],
    });
    // The walk gives 0xFF as a marker no special treatment: the pair 0xFF 0xFF is skipped by its
    // length field like the other segments.
    const file = jpeg(APP0, segment(0xff, []), DQT, segment(0xed, new Uint8Array(300)), exifSegment(tiff));
    const map = await readExif(new MemoryReader(file));
    expect(map).toEqual(new Map([['Orientation', { kind: 'int', value: 6 }]]));
    expect(lines).toEqual([`Got file of length ${file.length}`, 'Found 0xFFE1 marker']);
  });

  // The walk returns whatever the first APP1 yields and does not resume after it, so the valid
  // orientation in the second APP1 is not reached.
  it('examines only the first APP1: an XMP packet first gives none, even with EXIF after it', async () => {
    const tiff = buildTiff({
      order: 'bigEndian',
      entries: [{ tag: 0x0112, type: 3, count: 1, field: [0, 6] }],
    });
    const xmp = segment(0xe1, ascii('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta/>'));
    expect(await readExif(new MemoryReader(jpeg(xmp, exifSegment(tiff))))).toBeNull();
    expect(lines.slice(1)).toEqual(['Found 0xFFE1 marker', 'Not valid EXIF data! http']);
  });

  // 0xFF cannot occur in UTF-8 and is shown as U+FFFD, while the NUL and the space stay in the
  // message as they are.
  it('writes the four bytes that are not "Exif" as UTF-8 text', async () => {
    const file = jpeg(segment(0xe1, concat([0x45, 0xff, 0x00, 0x20], new Uint8Array(20))));
    expect(await readExif(new MemoryReader(file))).toBeNull();
    expect(lines.at(-1)).toBe('Not valid EXIF data! E\uFFFD\u0000 ');
  });

  // The file has 15 bytes and its TIFF block starts at 12. The byte-order mark at [12, 14) can be
  // read, but the 16 bits after it would need [14, 16).
  it('fails an APP1 cut short before its TIFF header ends', async () => {
    const file = concat([0xff, 0xd8], segment(0xe1, concat(ascii('Exif'), [0, 0, 0x4d, 0x4d, 0x00])));
    await expect(readExif(new MemoryReader(file))).rejects.toBeInstanceOf(RangeError);
  });
});

describe('the TIFF header', () => {
  const orientation = (order: ByteOrder): TestEntry => ({
    tag: 0x0112,
    type: 3,
    count: 1,
    field: u16(order, 3),
  });

  // 8 is the smallest offset accepted, directly behind the eight header bytes. With 30 there is a
  // gap, which shows that the directory is found through the offset and not assumed to follow the
  // header.
  it.each(ORDERS)('accepts the byte order %s, with IFD0 at offset 8 or further', async (order) => {
    for (const ifdOffset of [8, 30]) {
      const file = exifJpeg(buildTiff({ order, ifdOffset, entries: [orientation(order)] }));
      expect(await readExif(new MemoryReader(file))).toEqual(
        new Map([['Orientation', { kind: 'int', value: 3 }]]),
      );
    }
  });

  // 7 is the nearest value below the limit, and 0 would point back at the header. Both are
  // answered with null, not with a range error.
  it.each(ORDERS)('refuses an IFD0 offset of 7 or 0 (%s)', async (order) => {
    for (const ifdOffset of [7, 0]) {
      lines = [];
      const file = exifJpeg(buildTiff({ order, ifdOffset, entries: [orientation(order)] }));
      expect(await readExif(new MemoryReader(file))).toBeNull();
      expect(lines.at(-1)).toBe(`Not valid TIFF data! (First offset less than 8) ${ifdOffset}`);
    }
  });

  // The first read looks for 0x4949; only when that fails is the same position read again and
  // compared with 0x4D4D. Other 16-bit reads, such as segment lengths, have other offsets and are
  // filtered out.
  it('reads the 16 bits at the TIFF start twice for a big-endian block', async () => {
    const getUint16 = vi.spyOn(BlobView.prototype, 'getUint16');
    const file = exifJpeg(buildTiff({ order: 'bigEndian', entries: [] }));
    await readExif(new MemoryReader(file));
    // APP0 (2 + 18) after the start of image, then the APP1 header: the TIFF start is 2 + 18 + 10.
    const tiffStart = 30;
    expect(getUint16.mock.calls.filter(([offset]) => offset === tiffStart)).toHaveLength(2);
  });

  // The 42 must be read in the order that the mark announced: the bytes 42, 0 read big-endian give
  // 0x2A00, and so do 0, 42 read little-endian.
  it.each([
    [
      'a byte-order mark of neither kind',
      concat(ascii('MI'), [0, 42], u32('bigEndian', 8)),
      '(no 0x4949 or 0x4D4D)',
    ],
    ['a big-endian 43', concat(ascii('MM'), [0, 43], u32('bigEndian', 8)), '(no 0x002A)'],
    ['a little-endian 42 read big-endian', concat(ascii('MM'), [42, 0], u32('bigEndian', 8)), '(no 0x002A)'],
    [
      'a big-endian 42 read little-endian',
      concat(ascii('II'), [0, 42], u32('littleEndian', 8)),
      '(no 0x002A)',
    ],
  ])('refuses %s', async (_, tiff, text) => {
    // The 20 zero bytes keep the later header reads inside the file, so a refusal comes from the
    // comparison and not from a range error.
    expect(await readExif(new MemoryReader(exifJpeg(concat(tiff, new Uint8Array(20)))))).toBeNull();
    expect(lines.at(-1)).toBe(`Not valid TIFF data! ${text}`);
  });
});

// Values as worked out from the bytes each entry is built from.
const VALUE_CASES: [string, (o: ByteOrder) => Omit<TestEntry, 'tag'>, ExifValue][] = [
  [
    'SHORT x1 from the first two bytes of the field',
    (o) => ({ type: 3, count: 1, field: u16(o, 6) }),
    { kind: 'int', value: 6 },
  ],
  [
    'SHORT x2 inline',
    (o) => ({ type: 3, count: 2, field: u16(o, 0x0102, 0x0304) }),
    { kind: 'uint16List', value: Uint16Array.from([258, 772]) },
  ],
  [
    'SHORT x3 at the offset',
    (o) => ({ type: 3, count: 3, data: u16(o, 1, 2, 0xffff) }),
    { kind: 'uint16List', value: Uint16Array.from([1, 2, 65535]) },
  ],
  ['SHORT x0', () => ({ type: 3, count: 0 }), { kind: 'uint16List', value: new Uint16Array(0) }],
  ['BYTE x1', () => ({ type: 1, count: 1, field: [7, 9, 9, 9] }), { kind: 'int', value: 7 }],
  [
    'BYTE x4 inline',
    () => ({ type: 1, count: 4, field: [1, 2, 3, 4] }),
    { kind: 'uint8List', value: Uint8Array.from([1, 2, 3, 4]) },
  ],
  [
    'BYTE x5 at the offset',
    () => ({ type: 1, count: 5, data: [5, 6, 7, 8, 9] }),
    { kind: 'uint8List', value: Uint8Array.from([5, 6, 7, 8, 9]) },
  ],
  [
    'UNDEFINED x4 inline',
    () => ({ type: 7, count: 4, field: ascii('0220') }),
    { kind: 'uint8List', value: Uint8Array.from([48, 50, 50, 48]) },
  ],
  [
    'LONG x1 inline',
    (o) => ({ type: 4, count: 1, field: u32(o, 0xfffffff0) }),
    { kind: 'int', value: 4294967280 },
  ],
  [
    'LONG x2 at the offset',
    (o) => ({ type: 4, count: 2, data: u32(o, 1, 0x80000000) }),
    { kind: 'uint32List', value: Uint32Array.from([1, 2147483648]) },
  ],
  ['LONG x0', () => ({ type: 4, count: 0 }), { kind: 'uint32List', value: new Uint32Array(0) }],
  ['SLONG x1', (o) => ({ type: 9, count: 1, field: u32(o, -2) }), { kind: 'int', value: -2 }],
  [
    'SLONG x2',
    (o) => ({ type: 9, count: 2, data: u32(o, -1, 5) }),
    { kind: 'int32List', value: Int32Array.from([-1, 5]) },
  ],
  ['SLONG x0', () => ({ type: 9, count: 0 }), { kind: 'int32List', value: new Int32Array(0) }],
  [
    'RATIONAL x1, always at the offset',
    (o) => ({ type: 5, count: 1, data: u32(o, 72, 1) }),
    { kind: 'rational', value: new Rational(72, 1) },
  ],
  [
    'RATIONAL x2',
    (o) => ({ type: 5, count: 2, data: u32(o, 1, 3, 0xffffffff, 2) }),
    { kind: 'rationalList', value: [new Rational(1, 3), new Rational(4294967295, 2)] },
  ],
  ['RATIONAL x0', () => ({ type: 5, count: 0 }), { kind: 'rationalList', value: [] }],
  [
    'SRATIONAL x1',
    (o) => ({ type: 10, count: 1, data: u32(o, -1, 3) }),
    { kind: 'rational', value: new Rational(-1, 3) },
  ],
  [
    'SRATIONAL x2',
    (o) => ({ type: 10, count: 2, data: u32(o, 5, -7, -2147483648, 1) }),
    { kind: 'rationalList', value: [new Rational(5, -7), new Rational(-2147483648, 1)] },
  ],
  ['SRATIONAL x0', () => ({ type: 10, count: 0 }), { kind: 'rationalList', value: [] }],
  [
    'FLOAT x1 inline',
    (o) => ({ type: 11, count: 1, field: u32(o, 0x3fc00000) }),
    { kind: 'double', value: 1.5 },
  ],
  [
    'FLOAT x2',
    (o) => ({ type: 11, count: 2, data: u32(o, 0x3fc00000, 0xc0200000) }),
    { kind: 'float32List', value: Float32Array.from([1.5, -2.5]) },
  ],
  ['FLOAT x0', () => ({ type: 11, count: 0 }), { kind: 'float32List', value: new Float32Array(0) }],
  [
    'DOUBLE x1 at the offset, not the field',
    (o) => ({ type: 12, count: 1, data: f64(o, 0.1) }),
    { kind: 'double', value: 0.1 },
  ],
  [
    'DOUBLE x2',
    (o) => ({ type: 12, count: 2, data: concat(f64(o, 1.25), f64(o, -3)) }),
    { kind: 'float64List', value: Float64Array.from([1.25, -3]) },
  ],
  ['DOUBLE x0', () => ({ type: 12, count: 0 }), { kind: 'float64List', value: new Float64Array(0) }],
  [
    'ASCII x6 at the offset',
    () => ({ type: 2, count: 6, data: ascii('Canon\0') }),
    { kind: 'text', value: 'Canon' },
  ],
  ['ASCII x4 inline', () => ({ type: 2, count: 4, field: ascii('Abc\0') }), { kind: 'text', value: 'Abc' }],
  [
    'ASCII x1, the empty text',
    () => ({ type: 2, count: 1, field: [0, 0x41, 0x41, 0x41] }),
    { kind: 'text', value: '' },
  ],
  [
    'ASCII keeping NULs and spaces',
    () => ({ type: 2, count: 7, data: ascii('A\0B  \0\0') }),
    { kind: 'text', value: 'A\0B  \0' },
  ],
  [
    'ASCII as UTF-8, malformed bytes replaced',
    () => ({ type: 2, count: 7, data: [0xc3, 0xa9, 0x61, 0xe9, 0x62, 0xef, 0x00] }),
    { kind: 'text', value: '\u00e9a\uFFFDb\uFFFD' },
  ],
  ['SBYTE', () => ({ type: 6, count: 1, field: [1, 0, 0, 0] }), null],
  ['SSHORT', () => ({ type: 8, count: 1, field: [1, 0, 0, 0] }), null],
  ['type 0', () => ({ type: 0, count: 1, field: [1, 0, 0, 0] }), null],
  ['type 13', () => ({ type: 13, count: 1, field: [1, 0, 0, 0] }), null],
];

// Each value case runs in both byte orders; the case builds its bytes for the order it is given,
// so the expected value stays the same.
describe.each(ORDERS)('IFD0 values, %s', (order) => {
  it.each(VALUE_CASES)('%s', async (_, entry, expected) => {
    // One tag serves for all field types, because decoding goes by the type in the entry and not
    // by the tag. Strict equality also compares classes, so a plain array would not pass for a
    // `Uint16Array`. A type that is not decoded still leaves its tag in the map, with null.
    const map = await tagsOf(order, { tag: 0x010f, ...entry(order) });
    expect(map).toStrictEqual(new Map([['Make', expected]]));
  });

  // An empty directory is a valid one: the result is a map without tags, not the null of a file
  // without EXIF.
  it('gives an empty map for a directory of no entries', async () => {
    expect(await tagsOf(order)).toStrictEqual(new Map());
  });

  // Setting a key that a `Map` already holds replaces the value but keeps the place, so
  // Orientation stays ahead of Make although its value 3 comes from the third entry.
  it('keeps a repeated tag in its first position with its later value', async () => {
    const map = await tagsOf(
      order,
      { tag: 0x0112, type: 3, count: 1, field: u16(order, 1) },
      { tag: 0x010f, type: 2, count: 3, field: ascii('ab\0') },
      { tag: 0x0112, type: 3, count: 1, field: u16(order, 3) },
    );
    expect([...map!]).toStrictEqual([
      ['Orientation', { kind: 'int', value: 3 }],
      ['Make', { kind: 'text', value: 'ab' }],
    ]);
  });

  it('skips a tag outside the table without reading the rest of its entry', async () => {
    const tiff = buildTiff({
      order,
      entries: [
        { tag: 0x0112, type: 3, count: 1, field: u16(order, 8) },
        { tag: 0x9003, type: 2, count: 20, data: ascii('2024:01:01 10:00:00\0') },
      ],
    });
    // The file ends two bytes into the second entry: only its tag is there to read.
    const cut = tiff.subarray(0, 8 + 2 + 12 + 2);
    // The APP1 length can be left at 0, since the walk goes straight to the data once it sees the
    // marker 0xE1. Reading the type of the second entry would need bytes past the end and would
    // fail the read.
    const map = await readExif(
      new MemoryReader(concat([0xff, 0xd8, 0xff, 0xe1, 0, 0], ascii('Exif'), [0, 0], cut)),
    );
    expect(map).toStrictEqual(new Map([['Orientation', { kind: 'int', value: 8 }]]));
  });

  it('keeps the sub-directory pointers as numbers and reads neither them nor the next-directory link', async () => {
    let subAt = -1;
    const tiff = buildTiff({
      order,
      // One entry: the data area, and so the sub-directory, starts at 8 + 2 + 12 + 4 = 26.
      entries: [{ tag: 0x8769, type: 4, count: 1, field: u32(order, 26) }],
      // A complete directory with one inline text, Make = "Sub". If the pointer were followed,
      // Make would turn up in the map.
      extra: (at) => {
        subAt = at;
        return concat(u16(order, 1), u16(order, 0x010f, 2), u32(order, 4), ascii('Sub\0'), u32(order, 0));
      },
    });
    // Confirms the offset worked out by hand, without which the entry might not point at the
    // sub-directory and the test would prove nothing.
    expect(subAt).toBe(26);
    expect(await readExif(new MemoryReader(exifJpeg(tiff)))).toStrictEqual(
      new Map([['ExifIFDPointer', { kind: 'int', value: 26 }]]),
    );
    // Without its four link bytes the directory still reads.
    const header = concat([0xff, 0xd8, 0xff, 0xe1, 0, 0], ascii('Exif'), [0, 0]);
    // Only header, entry count and entry are left, 22 bytes, so the pointer's 26 now lies beyond
    // the end. That does no harm: a single LONG is stored in the entry, and its value is not
    // checked as a position.
    const cut = concat(header, tiff.subarray(0, 8 + 2 + 12));
    expect(await readExif(new MemoryReader(cut))).toStrictEqual(
      new Map([['ExifIFDPointer', { kind: 'int', value: 26 }]]),
    );
  });

  // Each entry asks for a range that the file cannot hold. A text of count 0 asks for -1 bytes, as
  // the closing NUL is taken off the count. 0xffffffff SHORTs ask for 8,589,934,590 bytes; the
  // product is an ordinary JavaScript number and does not wrap round to a small one.
  it.each<[string, Omit<TestEntry, 'tag'>]>([
    ['an ASCII count of 0', { type: 2, count: 0 }],
    ['an offset past the end of the file', { type: 4, count: 2, field: u32(order, 0xffffff00) }],
    ['a count that reaches past the end', { type: 3, count: 0xffffffff, field: u32(order, 8) }],
    ['a text that reaches past the end', { type: 2, count: 0x7fffffff, field: u32(order, 8) }],
    ['a rational past the end', { type: 5, count: 1, field: u32(order, 0xfffffff8) }],
  ])('fails the whole read for %s, reading no more than the file', async (_, entry) => {
    // The first entry is sound, so the rejection shows that one bad entry fails the read as a
    // whole instead of leaving a partial map.
    const file = exifJpeg(
      buildTiff({
        order,
        entries: [
          { tag: 0x0112, type: 3, count: 1, field: u16(order, 6) },
          { tag: 0x0110, ...entry },
        ],
      }),
    );
    const reader = new MemoryReader(file);
    await expect(readExif(reader)).rejects.toBeInstanceOf(RangeError);
    // The file is smaller than one window, so the first fetch already brings all of it. Impossible
    // ranges are refused before another fetch, and lists are allocated only after their bytes have
    // been read.
    expect(reader.bytesRead).toBeLessThanOrEqual(file.length);
  });

  it('fails when the directory holds more entries than the file', async () => {
    const tiff = buildTiff({ order, entries: [{ tag: 0x0112, type: 3, count: 1, field: u16(order, 6) }] });
    // Overwrites the entry count, the first two bytes of the directory at offset 8. 400 entries
    // would take 4,800 bytes, so the loop soon asks for a tag past the end. No segment follows the
    // EXIF block here.
    tiff.set(u16(order, 400), 8);
    const file = concat([0xff, 0xd8], exifSegment(tiff));
    await expect(readExif(new MemoryReader(file))).rejects.toBeInstanceOf(RangeError);
  });
});

describe('Rational', () => {
  // A whole quotient is written with one decimal, as in 72.0. A zero denominator is no error: it
  // gives an infinity with the sign of the numerator, or NaN for 0 / 0.
  it.each([
    [72, 1, 72, '72.0'],
    [1, 3, 1 / 3, '0.3333333333333333'],
    [-1, 4, -0.25, '-0.25'],
    [1, 0, Infinity, 'Infinity'],
    [-1, 0, -Infinity, '-Infinity'],
    [0, 0, NaN, 'NaN'],
  ])('%i / %i is %d, written %s', (numerator, denominator, value, text) => {
    const rational = new Rational(numerator, denominator);
    // `toBe` compares with `Object.is`, so the NaN row can match, which `===` would not allow.
    expect(rational.toDouble()).toBe(value);
    expect(String(rational)).toBe(text);
  });

  it('has a JSON form of its two fields', () => {
    // Comparing the serialized text also fixes the order of the two fields, which an object
    // comparison would ignore.
    expect(JSON.stringify(new Rational(300, 1).toJson())).toBe('{"numerator":300,"denominator":1}');
  });
});
