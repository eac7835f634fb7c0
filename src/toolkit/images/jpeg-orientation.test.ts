/*
 * Checks the orientation that `jpegDecoderOrientation` finds, on stored photos and on JPEG bytes
 * assembled here. Most cases place EXIF segments before a tiny scan and compare the code read,
 * where 1 is the answer for whatever the function does not accept. One group runs the strict EXIF
 * reader over the same bytes to show that the two differ there. The last test feeds in cut and
 * altered files and asks only for a code from 1 to 8.
 */
import { describe, expect, it } from 'vitest';
import { readExif } from '../../utils/exif/exif-extractor';
import {
  buildTiff,
  exifSegment,
  fixture,
  jpeg,
  MemoryReader,
  u16,
  u32,
} from '../../utils/exif/exif-test-support';
import { refusedExifCases, withSegments } from '../../utils/exif/refused-exif.test-support';
import { jpegDecoderOrientation, jpegOrientationEntry } from './jpeg-orientation';

/**
 * The length of 2 covers just the two length bytes, and 1, 2, 3 stand for scan data. The walk over
 * the segments ends at this 0xda marker.
 */
const scan = new Uint8Array([0xff, 0xda, 0, 2, 1, 2, 3]);
const photoWith = (...segments: Uint8Array[]) => withSegments(jpeg(scan), segments);
/**
 * The defaults, type 3 with a count of 1, are the one form the decoder accepts; cases override
 * them to be passed over.
 */
const orientationBlock = (value: number, type = 3, count = 1) =>
  exifSegment(
    buildTiff({
      order: 'littleEndian',
      entries: [{ tag: 0x0112, type, count, field: u16('littleEndian', value) }],
    }),
  );

describe('jpegDecoderOrientation', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('reads orientation %i of the vendored photos', (value) => {
    expect(jpegDecoderOrientation(fixture(`orientation_${value}.jpg`))).toBe(value);
  });

  it.each(refusedExifCases(6))(
    'reads 6 where the strict reader refuses the block: %s',
    async (_what, segments) => {
      const bytes = photoWith(...segments);
      const strict = await readExif(new MemoryReader(bytes)).catch(() => null);
      // A reader that throws and one that finds no orientation both count as a refusal here.
      expect(strict?.get('Orientation') ?? null).toBeNull();
      expect(jpegDecoderOrientation(bytes)).toBe(6);
    },
  );

  it.each<[string, Uint8Array, number]>([
    ['no EXIF block', photoWith(), 1],
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 1],
    ['a value out of range', photoWith(orientationBlock(9)), 1],
    ['a value of 0', photoWith(orientationBlock(0)), 1],
    // The decoder takes the entry only as one SHORT.
    ['two values', photoWith(orientationBlock(6, 3, 2)), 1],
    ['a LONG', photoWith(orientationBlock(6, 4, 1)), 1],
    // The first entry found wins, even when it is upright.
    ['an upright block before a turned one', photoWith(orientationBlock(1), orientationBlock(6)), 1],
    ['a block after the scan', withSegments(jpeg(scan, orientationBlock(6)), []), 1],
  ])('gives 1 for %s', (_what, bytes, expected) => {
    expect(jpegDecoderOrientation(bytes)).toBe(expected);
  });

  it('finds the value where it lies, in both byte orders', () => {
    for (const order of ['bigEndian', 'littleEndian'] as const) {
      const tiff = buildTiff({
        order,
        entries: [
          { tag: 0x010f, type: 2, count: 4, field: [0x41, 0x42, 0x43, 0] },
          { tag: 0x0112, type: 3, count: 1, field: u16(order, 8) },
        ],
      });
      const bytes = photoWith(exifSegment(tiff));
      const entry = jpegOrientationEntry(bytes)!;
      expect(entry).toMatchObject({ value: 8, bigEndian: order === 'bigEndian' });
      const stored = u16(order, 8);
      // The offset must count from the start of the file, not of the TIFF block: 8 lies there as
      // 0, 8 in big-endian order and as 8, 0 in little-endian.
      expect([bytes[entry.offset], bytes[entry.offset + 1]]).toEqual([...stored]);
    }
  });

  it('never throws on cut or damaged files', () => {
    // The fixed seed gives the same files on each run, so a failing round can be repeated.
    let seed = 99;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const base = photoWith(...refusedExifCases(6, 'littleEndian')[0]![1]);
    for (let round = 0; round < 3000; round++) {
      let bytes = base.slice(0, random(base.length + 1));
      // The limit is drawn anew on each pass, giving at most three changes. For an empty slice `||
      // 1` avoids a remainder by zero, and the write to index 0 is then ignored.
      for (let i = 0; i < random(4); i++) bytes[random(bytes.length || 1)] = random(256);
      if (round % 7 === 0) bytes = new Uint8Array([...bytes, ...u32('bigEndian', random(2 ** 31))]);
      const value = jpegDecoderOrientation(bytes);
      expect(value >= 1 && value <= 8).toBe(true);
    }
  });
});
