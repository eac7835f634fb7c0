/*
 * Checks the rewriting of a JPEG's orientation tag against small files built byte by byte, in both
 * byte orders. One helper builds the file and another reads the tag back, finding its place in a
 * fresh file of the same layout. The tests cover a turned file, inputs that must come back as the
 * same object, and thousands of damaged variants.
 */
import { describe, expect, it } from 'vitest';
import { orientationOffset, withStoredOrientation } from './engine-exif';

/** JPEG headers with an EXIF block (first IFD: a "Make" text, then the orientation), a scan and its end. */
function jpeg(orientation: number, littleEndian = false): Uint8Array {
  const u16 = (n: number) => (littleEndian ? [n & 255, n >> 8] : [n >> 8, n & 255]);
  const u32 = (n: number) =>
    littleEndian
      ? [n & 255, (n >> 8) & 255, (n >> 16) & 255, n >>> 24]
      : [n >>> 24, (n >> 16) & 255, (n >> 8) & 255, n & 255];
  // The offset 8 in the header puts the directory right after it, and each entry takes 12 bytes.
  // The orientation is a 16-bit value, so it fills the first half of its 4-byte field and two
  // zeros pad the rest.
  const tiff = [
    ...(littleEndian ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(42),
    ...u32(8),
    ...u16(2),
    ...[...u16(0x010f), ...u16(2), ...u32(4), 0x4e, 0x6f, 0x72, 0],
    ...[...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0],
    ...u32(0),
  ];
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const app0 = [0xff, 0xe0, 0, 6, 0x4a, 0x46, 0x49, 0x46];
  // A segment's length counts its own two bytes but not the marker: 44 bytes of EXIF give 46.
  const app1 = [0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 255, ...exif];
  return new Uint8Array([0xff, 0xd8, ...app0, ...app1, 0xff, 0xda, 0, 2, 1, 2, 3, 0xff, 0xd9]);
}

const orientationOf = (bytes: Uint8Array, littleEndian = false) => {
  // The place comes from a file turned by 6, because orientationOffset answers null for an upright
  // one and could not find the tag in a corrected copy.
  const at = orientationOffset(jpeg(6, littleEndian))!.offset;
  return littleEndian ? bytes[at] | (bytes[at + 1] << 8) : (bytes[at] << 8) | bytes[at + 1];
};

describe('withStoredOrientation', () => {
  it.each([false, true])('sets a turned orientation to 1 in a copy (little endian: %s)', (littleEndian) => {
    const bytes = jpeg(6, littleEndian);
    const upright = withStoredOrientation(bytes);
    expect(upright).not.toBe(bytes);
    expect(orientationOf(upright, littleEndian)).toBe(1);
    expect(orientationOf(bytes, littleEndian)).toBe(6);
    // Going from 6 to 1 changes only the low byte, as the high byte is 0 in both.
    expect([...upright].filter((b, i) => b !== bytes[i])).toHaveLength(1);
  });

  it('answers the same bytes when they are upright already, have no EXIF block or are no JPEG', () => {
    const upright = jpeg(1);
    expect(withStoredOrientation(upright)).toBe(upright);
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(withStoredOrientation(png)).toBe(png);
    const bare = new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 2, 0xff, 0xd9]);
    expect(withStoredOrientation(bare)).toBe(bare);
    expect(withStoredOrientation(new Uint8Array())).toHaveLength(0);
  });

  it('never throws on damaged or cut files, and changes at most the orientation value', () => {
    // A fixed pseudo-random sequence, so that a failure repeats.
    let seed = 12345;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const started = Date.now();
    for (const base of [jpeg(6), jpeg(3, true)]) {
      for (let round = 0; round < 3000; round++) {
        let bytes = base.slice();
        const kind = random(3);
        if (kind === 0) bytes = bytes.slice(0, random(bytes.length + 1));
        // The limit is drawn again on each pass of the loop, giving one to four writes. For an
        // empty array the fallback of 1 avoids a remainder by zero, and the write to index 0 is
        // ignored.
        for (let i = 0; i < 1 + random(4); i++) bytes[random(bytes.length || 1)] = random(256);
        if (kind === 2) bytes = new Uint8Array([...bytes.slice(0, 6), ...bytes.slice(6 + random(20))]);
        const out = withStoredOrientation(bytes);
        expect(out).toHaveLength(bytes.length);
        // The orientation value is two bytes wide, so two changed bytes are the most a rewrite may
        // cause.
        expect([...out].filter((b, i) => b !== bytes[i]).length).toBeLessThanOrEqual(2);
      }
    }
    expect(Date.now() - started).toBeLessThan(5000);
  });
});
