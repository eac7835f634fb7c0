// Byte sources and a small JPEG/TIFF builder for the EXIF reader's tests and benchmark.

import { ChunkedBlobReader } from './abstract-reader';
import type { ByteOrder } from './blob-view';

/** A file held in memory, delivered in chunks of at most `chunkSize` bytes; it records what was asked. */
export class MemoryReader extends ChunkedBlobReader {
  readonly slices: [number, number][] = [];
  measured = 0;
  bytesRead = 0;

  constructor(
    private readonly data: Uint8Array,
    private readonly chunkSize = Infinity,
  ) {
    super();
  }

  protected override async measure(): Promise<number> {
    this.measured++;
    return this.data.length;
  }

  protected override async chunks(
    start: number,
    end: number,
    onChunk: (chunk: Uint8Array) => void,
  ): Promise<void> {
    this.slices.push([start, end]);
    this.bytesRead += end - start;
    for (let at = start; at < end; at += this.chunkSize) {
      onChunk(this.data.subarray(at, Math.min(end, at + this.chunkSize)));
    }
  }
}

/** exifr's options for IFD0 alone (always on), untranslated and unrevived, failing rather than silent. */
export const EXIFR_IFD0_ONLY = {
  tiff: true,
  ifd1: false,
  exif: false,
  gps: false,
  interop: false,
  xmp: false,
  icc: false,
  iptc: false,
  jfif: false,
  ihdr: false,
  translateKeys: false,
  translateValues: false,
  reviveValues: false,
  sanitize: false,
  mergeOutput: false,
  silentErrors: false,
};

const fixtureUrls = import.meta.glob<string>('./fixtures/*.jpg', {
  query: '?inline',
  import: 'default',
  eager: true,
});

function fromDataUrl(url: string): Uint8Array<ArrayBuffer> {
  const text = atob(url.slice(url.indexOf(',') + 1));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** The vendored photos by file name ("orientation_6.jpg"), in name order. */
export const FIXTURES: ReadonlyMap<string, Uint8Array<ArrayBuffer>> = new Map(
  Object.entries(fixtureUrls)
    .map(([path, url]): [string, Uint8Array<ArrayBuffer>] => [
      path.slice(path.lastIndexOf('/') + 1),
      fromDataUrl(url),
    ])
    .sort(([a], [b]) => (a < b ? -1 : 1)),
);

export function fixture(name: string): Uint8Array<ArrayBuffer> {
  const bytes = FIXTURES.get(name);
  if (!bytes) throw new Error(`No fixture ${name}`);
  return bytes;
}

export function concat(...parts: ArrayLike<number>[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export function ascii(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

export function u16(order: ByteOrder, ...values: number[]): Uint8Array {
  const out = new DataView(new ArrayBuffer(2 * values.length));
  values.forEach((v, i) => out.setUint16(2 * i, v, order === 'littleEndian'));
  return new Uint8Array(out.buffer);
}

export function u32(order: ByteOrder, ...values: number[]): Uint8Array {
  const out = new DataView(new ArrayBuffer(4 * values.length));
  values.forEach((v, i) => out.setUint32(4 * i, v >>> 0, order === 'littleEndian'));
  return new Uint8Array(out.buffer);
}

export function f64(order: ByteOrder, value: number): Uint8Array {
  const out = new DataView(new ArrayBuffer(8));
  out.setFloat64(0, value, order === 'littleEndian');
  return new Uint8Array(out.buffer);
}

/**
 * One directory entry. `field` is the 4-byte value field as written; `data` is placed after the directory
 * and the field gets its offset from the TIFF start.
 */
export interface TestEntry {
  tag: number;
  type: number;
  count: number;
  field?: ArrayLike<number>;
  data?: ArrayLike<number>;
}

export interface TestTiff {
  order: ByteOrder;
  /** Written as IFD0's offset; the directory is placed there (8 = right after the header). */
  ifdOffset?: number;
  entries: TestEntry[];
  /** Bytes placed after the data area, e.g. a sub-directory; `extraAt` receives their TIFF offset. */
  extra?: (extraAt: number) => ArrayLike<number>;
}

/** A TIFF block: header, IFD0 (with a next-directory link of 0), the entries' out-of-line data, extras. */
export function buildTiff({ order, ifdOffset = 8, entries, extra }: TestTiff): Uint8Array<ArrayBuffer> {
  const mark = order === 'littleEndian' ? [0x49, 0x49] : [0x4d, 0x4d];
  const dirAt = Math.max(ifdOffset, 8);
  let dataAt = dirAt + 2 + 12 * entries.length + 4;
  const fields: Uint8Array[] = [];
  const data: ArrayLike<number>[] = [];
  for (const entry of entries) {
    let field: Uint8Array = new Uint8Array(4);
    if (entry.data) {
      field = u32(order, dataAt);
      data.push(entry.data);
      dataAt += entry.data.length;
    } else if (entry.field) {
      field.set(entry.field);
    }
    fields.push(concat(u16(order, entry.tag, entry.type), u32(order, entry.count), field));
  }
  return concat(
    mark,
    u16(order, 0x2a),
    u32(order, ifdOffset),
    new Uint8Array(dirAt - 8),
    u16(order, entries.length),
    ...fields,
    u32(order, 0),
    ...data,
    extra ? extra(dataAt) : [],
  );
}

/** A JPEG segment: marker, big-endian length (counting itself), payload. */
export function segment(marker: number, payload: ArrayLike<number>): Uint8Array<ArrayBuffer> {
  return concat([0xff, marker, (payload.length + 2) >> 8, (payload.length + 2) & 0xff], payload);
}

export function exifSegment(tiff: Uint8Array): Uint8Array<ArrayBuffer> {
  return segment(0xe1, concat(ascii('Exif'), [0, 0], tiff));
}

/** Start of image, the segments, end of image. */
export function jpeg(...segments: Uint8Array[]): Uint8Array<ArrayBuffer> {
  return concat([0xff, 0xd8], ...segments, [0xff, 0xd9]);
}

/** What `realisticPhoto` stores in IFD0, as a reader should give it back. */
export const REALISTIC_IFD0 = {
  ImageWidth: 4032,
  ImageHeight: 3024,
  Make: 'Tessaly Labs',
  Model: 'Phone 12 Pro',
  Orientation: 6,
  XResolution: [72, 1],
  YResolution: [72, 1],
  ResolutionUnit: 2,
  Software: 'Camera 4.2.1',
  DateTime: '2024:05:17 09:41:00',
  YCbCrPositioning: 1,
} as const;

/**
 * A phone photo's layout: an EXIF block with IFD0, an EXIF sub-directory and a 30 KB maker note, a
 * 20 KB thumbnail, the image's tables, and compressed-looking data up to `size` bytes.
 */
export function realisticPhoto(order: ByteOrder, size = 4 * 1024 * 1024): Uint8Array<ArrayBuffer> {
  const random = (length: number, seed: number) => {
    const bytes = new Uint8Array(length);
    for (let i = 0; i < length; i++) bytes[i] = (Math.imul(i + seed, 2654435761) >>> 13) & 0xff;
    return bytes;
  };
  const text = (tag: number, value: string): TestEntry => {
    const bytes = ascii(value + '\0');
    return bytes.length > 4
      ? { tag, type: 2, count: bytes.length, data: bytes }
      : { tag, type: 2, count: bytes.length, field: bytes };
  };
  const short = (tag: number, value: number): TestEntry => ({
    tag,
    type: 3,
    count: 1,
    field: u16(order, value),
  });
  const long = (tag: number, value: number): TestEntry => ({
    tag,
    type: 4,
    count: 1,
    field: u32(order, value),
  });
  const rational = (tag: number, [n, d]: readonly number[]): TestEntry => ({
    tag,
    type: 5,
    count: 1,
    data: u32(order, n!, d!),
  });
  const p = REALISTIC_IFD0;
  const entries: TestEntry[] = [
    long(0x0100, p.ImageWidth),
    long(0x0101, p.ImageHeight),
    text(0x010f, p.Make),
    text(0x0110, p.Model),
    short(0x0112, p.Orientation),
    rational(0x011a, p.XResolution),
    rational(0x011b, p.YResolution),
    short(0x0128, p.ResolutionUnit),
    text(0x0131, p.Software),
    text(0x0132, p.DateTime),
    short(0x0213, p.YCbCrPositioning),
    long(0x8769, 0), // patched below
  ];
  let subAt = 0;
  const tiff = buildTiff({
    order,
    entries,
    extra: (at) => {
      subAt = at;
      // The EXIF sub-directory: 30 entries of SHORTs, then the maker note they point past.
      const count = 30;
      const noteAt = at + 2 + 12 * count + 4;
      const sub: Uint8Array[] = [u16(order, count)];
      for (let i = 0; i < count - 1; i++)
        sub.push(u16(order, 0x8822 + i, 3), u32(order, 1), u16(order, i, 0));
      sub.push(u16(order, 0x927c, 7), u32(order, 30 * 1024), u32(order, noteAt), u32(order, 0));
      return concat(...sub, random(30 * 1024, 1), random(20 * 1024, 2));
    },
  });
  tiff.set(u32(order, subAt), 8 + 2 + 12 * (entries.length - 1) + 8);
  const head = concat(
    [0xff, 0xd8],
    exifSegment(tiff),
    segment(0xe2, random(3000, 3)),
    segment(0xdb, random(130, 4)),
    segment(0xc0, [8, 0x0b, 0xd0, 0x0f, 0xc0, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]),
    segment(0xc4, random(400, 5)),
    segment(0xda, [3, 1, 0, 2, 0x11, 3, 0x11, 0, 0x3f, 0]),
  );
  return concat(head, random(size - head.length - 2, 6), [0xff, 0xd9]);
}

/** The filler byte of an EXIF bomb at file offset `at`: capital letters, so that any range reads as text. */
export const bombLetter = (at: number): number => 0x41 + (at % 26);

export interface ExifBomb {
  readonly bytes: Uint8Array<ArrayBuffer>;
  /** The file offset of the directory's first entry. */
  readonly entriesAt: number;
  /** The file offset where each entry's value lies, in directory order. */
  readonly valuesAt: readonly number[];
}

/**
 * A JPEG of `size` bytes whose IFD0 holds `count` entries of `entry` (tag, type and count as it gives them),
 * their values scattered across the whole file, so that every value lies outside the window of the entry
 * before it. With `directoryLast` the directory sits after the end-of-image marker, which the browser's
 * decoder does not look at.
 */
export function exifBomb(
  size: number,
  count: number,
  entry: (i: number) => { tag: number; type: number; count: number },
  directoryLast = false,
): ExifBomb {
  const order: ByteOrder = 'bigEndian';
  const bytes = new Uint8Array(size);
  for (let at = 0; at < size; at++) bytes[at] = bombLetter(at);
  // Start of image, then an APP1 segment with the EXIF and TIFF headers.
  const tiffAt = 2 + 4 + 6;
  const directoryLength = 2 + 12 * count + 4;
  const eoiAt = directoryLast ? size - directoryLength - 2 : size - 2;
  const directoryAt = directoryLast ? eoiAt + 2 : tiffAt + 8;
  bytes.set(concat([0xff, 0xd8, 0xff, 0xe1, 0xff, 0xff], ascii('Exif'), [0, 0]), 0);
  bytes.set(concat([0x4d, 0x4d], u16(order, 0x2a), u32(order, directoryAt - tiffAt)), tiffAt);
  bytes.set([0xff, 0xd9], eoiAt);
  bytes.set(u16(order, count), directoryAt);
  const dataStart = directoryLast ? tiffAt + 8 : directoryAt + directoryLength;
  const dataEnd = directoryLast ? eoiAt : size - 2;
  const valuesAt: number[] = [];
  for (let i = 0; i < count; i++) {
    const { tag, type, count: n } = entry(i);
    const span = dataEnd - dataStart - 8 * n;
    // Steps of a little over 100 KB, taken modulo the data area: every value far from the one before.
    const valueAt = dataStart + ((i * 104_729) % span);
    valuesAt.push(valueAt);
    bytes.set(
      concat(u16(order, tag, type), u32(order, n), u32(order, valueAt - tiffAt)),
      directoryAt + 2 + 12 * i,
    );
  }
  bytes.set(u32(order, 0), directoryAt + 2 + 12 * count);
  return { bytes, entriesAt: directoryAt + 2, valuesAt };
}
