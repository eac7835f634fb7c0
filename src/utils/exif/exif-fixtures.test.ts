// The vendored photos (see fixtures/copyright) against their names and against exifr, a reader of its own
// kind used here only as an oracle.

import exifr from 'exifr';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setFileSystem } from '../../platform/file-system';
import { MemoryFileSystem } from '../../platform/memory-file-system';
import { setDebugPrint } from '../../toolkit/debug-print';
import { readExif, readExifFromFile } from './exif-extractor';
import { IFD0_TAGS } from './exif-tags';
import {
  ascii,
  EXIFR_IFD0_ONLY,
  buildTiff,
  exifSegment,
  FIXTURES,
  fixture,
  jpeg,
  MemoryReader,
  realisticPhoto,
  REALISTIC_IFD0,
  segment,
  u16,
} from './exif-test-support';
import type { ByteOrder } from './blob-view';
import { Rational, type ExifMap, type ExifValue } from './exif-value';

// Each test starts with a debug printer that drops its messages, and the hook below hands back
// null so that the replacement does not outlive the test.
beforeEach(() => setDebugPrint(() => undefined));
afterEach(() => setDebugPrint(null));

/**
 * Recursive, so that a list of values fits too. A null marks a tag that is present without a
 * decoded value, which differs from a tag that is absent from the map.
 */
type Plain = number | string | null | Plain[];

/** Texts without their padding, rationals as quotients, lists as arrays: the form both readers share. */
function normalised(value: unknown): Plain {
  if (value === null || value === undefined) return null;
  // Cuts only trailing NULs and spaces: 'Canon  ' becomes 'Canon', while spaces inside the text
  // stay. Without this, padding that one reader keeps would count as a difference.
  if (typeof value === 'string') return value.replace(/[\0 ]+$/, '');
  if (typeof value === 'number') return value;
  if (ArrayBuffer.isView(value)) return Array.from(value as Uint8Array);
  if (Array.isArray(value)) return value.map(normalised);
  // An unforeseen kind of value stops the test here instead of slipping into the comparison.
  throw new Error(`Unexpected value ${String(value)}`);
}

/**
 * Rekeys our map from tag names to tag numbers, the keys `theirs` produces. No map stays null, so
 * "no EXIF" can be compared as well.
 */
function ours(map: ExifMap | null): Map<number, Plain> | null {
  if (!map) return null;
  // Inverts the table from number-to-name into name-to-number. This relies on unique names: if two
  // tags shared one, the later would win.
  const numbers = new Map([...IFD0_TAGS].map(([tag, name]) => [name, tag]));
  const plain = (value: ExifValue): Plain => {
    if (value === null) return null;
    if (value.kind === 'rational') return value.value.toDouble();
    if (value.kind === 'rationalList') return value.value.map((r) => r.toDouble());
    return normalised(value.value);
  };
  return new Map([...map].map(([name, value]) => [numbers.get(name)!, plain(value)]));
}

/**
 * With translation off, exifr keys its tags by decimal strings, so '274' becomes 274, which is
 * 0x0112. With merging off, they sit under `ifd0`; when that is missing the result is null, as in
 * `ours`.
 */
async function theirs(bytes: Uint8Array): Promise<Map<number, Plain> | null> {
  const output = (await exifr.parse(bytes, EXIFR_IFD0_ONLY)) as
    { ifd0?: Record<string, unknown> } | undefined;
  if (!output?.ifd0) return null;
  return new Map(Object.entries(output.ifd0).map(([tag, value]) => [Number(tag), normalised(value)]));
}

/** exifr's tags of our table only: the rest is skipped by design. */
function inTable(map: Map<number, Plain> | null): Map<number, Plain> | null {
  // Applied to exifr's side only, so a surplus tag in our map still fails the comparison. If
  // nothing passes the filter, the result is an empty map, not null.
  return map && new Map([...map].filter(([tag]) => IFD0_TAGS.has(tag)));
}

const ORIENTATIONS = [...FIXTURES.keys()].filter((name) => name.startsWith('orientation_'));

describe('the vendored photos', () => {
  it('are all here', () => {
    // The parameterised tests below take their cases from FIXTURES, so a missing photo would
    // merely shrink them; this exact list makes it fail.
    expect([...FIXTURES.keys()]).toEqual([
      'branches.jpg',
      ...Array.from({ length: 9 }, (_, i) => `orientation_${i}.jpg`),
      'out_example.jpg',
    ]);
  });

  it.each(ORIENTATIONS)('%s gives the orientation of its name', async (name) => {
    // 'orientation_6.jpg' gives 6. The pattern takes a single digit between the underscore and the
    // dot.
    const expected = Number(name.match(/_(\d)\./)![1]);
    const map = await readExif(new MemoryReader(fixture(name)));
    // For orientation_0 the whole result is null, not a map that lacks the tag.
    if (expected === 0) expect(map).toBeNull();
    else expect(map!.get('Orientation')).toStrictEqual({ kind: 'int', value: expected });
  });

  it.each([...FIXTURES.keys()])('%s reads as exifr reads it', async (name) => {
    const bytes = fixture(name);
    const expected = await theirs(bytes);
    const actual = ours(await readExif(new MemoryReader(bytes)));
    expect(actual).toEqual(inTable(expected));
    // Agreement alone would also hold if both readers found too little, hence the fixed size.
    // orientation_0 is left out because its map is null.
    if (name.startsWith('orientation_') && name !== 'orientation_0.jpg') expect(actual!.size).toBe(5);
  });

  it('reads the same from a path of the app file system and from a Blob', async () => {
    const fs = new MemoryFileSystem();
    setFileSystem(fs);
    try {
      await fs.writeFile('/temporary/orientation_6.jpg', fixture('orientation_6.jpg'));
      const fromPath = await readExifFromFile('/temporary/orientation_6.jpg');
      const fromBlob = await readExifFromFile(new Blob([fixture('orientation_6.jpg')]));
      expect(fromPath!.get('Orientation')).toStrictEqual({ kind: 'int', value: 6 });
      expect(fromBlob).toStrictEqual(fromPath);
    } finally {
      // The file system is shared state, so it is reset even when an expectation above throws.
      setFileSystem(null);
    }
  });
});

describe('where the reader differs from exifr by design', () => {
  const o = 'bigEndian';
  // The two bytes 00 06 fill the front of the 4-byte value field, and `buildTiff` leaves the other
  // two zero.
  const orientation = { tag: 0x0112, type: 3, count: 1, field: u16(o, 6) };

  it('examines only the first APP1, so an XMP packet before the EXIF block hides it', async () => {
    const xmp = segment(0xe1, ascii('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta/>'));
    const file = jpeg(xmp, exifSegment(buildTiff({ order: o, entries: [orientation] })));
    // exifr finding 6 shows that the EXIF block itself is well formed, so the null below comes
    // from the segment order.
    expect((await theirs(file))!.get(0x0112)).toBe(6);
    expect(await readExif(new MemoryReader(file))).toBeNull();
  });

  it('keeps only the tags of its table, gives none for types it does not decode, keeps text padding', async () => {
    const file = jpeg(
      exifSegment(
        buildTiff({
          order: o,
          entries: [
            orientation,
            { tag: 0x013c, type: 2, count: 4, field: ascii('pc1\0') },
            { tag: 0x0110, type: 8, count: 1, field: u16(o, 5) },
            { tag: 0x010f, type: 2, count: 8, data: ascii('Canon  \0') },
          ],
        }),
      ),
    );
    const expected = await theirs(file);
    expect([expected!.get(0x013c), expected!.get(0x0110)]).toEqual(['pc1', 5]);
    const map = await readExif(new MemoryReader(file));
    // Keys follow directory order, not tag order: Model (0x0110) comes before Make (0x010f), as in
    // the entries above.
    expect([...map!.keys()]).toEqual(['Orientation', 'Model', 'Make']);
    // An absent key would give undefined, so null shows that the tag is present without a value.
    expect(map!.get('Model')).toBeNull();
    expect(map!.get('Make')).toStrictEqual({ kind: 'text', value: 'Canon  ' });
  });

  it('fails the whole read for an ASCII count of 0, where exifr leaves the tag out', async () => {
    const file = jpeg(
      exifSegment(buildTiff({ order: o, entries: [orientation, { tag: 0x010f, type: 2, count: 0 }] })),
    );
    expect((await theirs(file))!.get(0x0112)).toBe(6);
    // The valid Orientation entry ahead of the bad one is lost too: the promise rejects and no
    // partial map comes back.
    await expect(readExif(new MemoryReader(file))).rejects.toBeInstanceOf(RangeError);
  });
});

describe('a 4 MB phone photo', () => {
  it.each<ByteOrder>(['bigEndian', 'littleEndian'])('reads IFD0 (%s) from its first 64 KB', async (order) => {
    const photo = realisticPhoto(order);
    expect(photo.length).toBe(4 * 1024 * 1024);
    const reader = new MemoryReader(photo);
    const map = await readExif(reader);
    const p = REALISTIC_IFD0;
    expect(map).toStrictEqual(
      new Map<string, ExifValue>([
        ['ImageWidth', { kind: 'int', value: p.ImageWidth }],
        ['ImageHeight', { kind: 'int', value: p.ImageHeight }],
        ['Make', { kind: 'text', value: p.Make }],
        ['Model', { kind: 'text', value: p.Model }],
        ['Orientation', { kind: 'int', value: p.Orientation }],
        ['XResolution', { kind: 'rational', value: new Rational(72, 1) }],
        ['YResolution', { kind: 'rational', value: new Rational(72, 1) }],
        ['ResolutionUnit', { kind: 'int', value: p.ResolutionUnit }],
        ['Software', { kind: 'text', value: p.Software }],
        ['DateTime', { kind: 'text', value: p.DateTime }],
        ['YCbCrPositioning', { kind: 'int', value: p.YCbCrPositioning }],
        // After the header (8), the directory (2 + 12 x 12 + 4) and the out-of-line values
        // (13 + 13 + 8 + 8 + 13 + 20 bytes).
        ['ExifIFDPointer', { kind: 'int', value: 233 }],
      ]),
    );
    expect(ours(map)).toEqual(inTable(await theirs(photo)));
    // `bytesRead` adds up the length of every range requested, repeats included. exifr got the
    // array directly, so its reading does not count here.
    expect(reader.bytesRead).toBeLessThanOrEqual(64 * 1024);
  });
});
