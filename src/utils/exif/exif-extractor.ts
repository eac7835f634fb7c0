import { debugPrint } from '../../toolkit/debug-print';
import type { AbstractBlobReader } from './abstract-reader';
import { BlobReader, FileReader } from './blob-reader-io';
import { BlobView, type ByteOrder, type Pending } from './blob-view';
import { IFD0_TAGS } from './exif-tags';
import { Rational, type ExifMap, type ExifValue } from './exif-value';

// Malformed UTF-8 becomes U+FFFD; a leading byte-order mark stays part of the text like every other byte.
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * `next` applied to a read's value: at once when the read was served from the window, after the fetch
 * otherwise. Reads are chained, never issued side by side, so one fetch at a time replaces the window.
 */
function chain<T, R>(value: Pending<T>, next: (value: T) => Pending<R>): Pending<R> {
  return value instanceof Promise ? value.then(next) : next(value);
}

function dataViewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function rationals(bytes: Uint8Array, count: number, little: boolean, signed: boolean): Rational[] {
  const data = dataViewOf(bytes);
  const list = new Array<Rational>(count);
  for (let k = 0; k < count; k++) {
    list[k] = signed
      ? new Rational(data.getInt32(8 * k, little), data.getInt32(8 * k + 4, little))
      : new Rational(data.getUint32(8 * k, little), data.getUint32(8 * k + 4, little));
  }
  return list;
}

/** Fills `list` with elements of `size` bytes; the bytes were read first, so its length is bounded by the file. */
function decodeList<T extends { length: number; [index: number]: number }>(
  bytes: Uint8Array,
  size: number,
  list: T,
  read: (data: DataView, at: number) => number,
): T {
  const data = dataViewOf(bytes);
  for (let k = 0; k < list.length; k++) list[k] = read(data, k * size);
  return list;
}

/** A directory entry as read, before its value is decoded. */
interface TagEntry {
  readonly entryOffset: number;
  readonly type: number;
  readonly count: number;
  /** The out-of-line position: the value field plus the TIFF start. */
  readonly valueOffset: number;
}

/**
 * Whether decoding the entry reads only bytes of the file, the entry itself being in it. It follows `decode`:
 * the bytes a value takes, and whether they lie in the entry's value field or at its out-of-line position.
 */
function valueInFile({ type, count, valueOffset }: TagEntry, length: number): boolean {
  let bytes: number;
  let inline: boolean;
  switch (type) {
    case 1:
    case 7:
      [bytes, inline] = [count, count <= 4];
      break;
    case 2:
      if (count === 0) return false;
      [bytes, inline] = [count - 1, count <= 4];
      break;
    case 3:
      [bytes, inline] = [2 * count, count <= 2];
      break;
    case 4:
    case 9:
    case 11:
      [bytes, inline] = [4 * count, count === 1];
      break;
    case 5:
    case 10:
    case 12:
      [bytes, inline] = [8 * count, false];
      break;
    default:
      return true;
  }
  return inline || bytes === 0 || valueOffset + bytes <= length;
}

/** Reads the first image directory of a JPEG's EXIF block. One extractor serves one read. */
export class ExifExtractor {
  async findEXIFinJPEG(view: BlobView): Promise<ExifMap | null> {
    debugPrint('Got file of length ' + view.byteLength);
    // Reads are awaited only when they had to fetch: most are served from the window already fetched, and
    // an await costs a trip through the event loop even for a plain value.
    let first = view.getUint8(0);
    if (typeof first !== 'number') first = await first;
    let second = first === 0xff ? view.getUint8(1) : -1;
    if (typeof second !== 'number') second = await second;
    if (second !== 0xd8) {
      debugPrint('Not a valid JPEG');
      return null;
    }
    let offset = 2;
    while (offset < view.byteLength) {
      let byte = view.getUint8(offset);
      if (typeof byte !== 'number') byte = await byte;
      if (byte !== 0xff) {
        debugPrint('Not a valid marker at offset ' + offset + ', ' + 'found: ' + byte);
        return null;
      }
      let marker = view.getUint8(offset + 1);
      if (typeof marker !== 'number') marker = await marker;
      if (marker === 0xe1) {
        debugPrint('Found 0xFFE1 marker');
        return this.readEXIFData(view, offset + 4);
      }
      let length = view.getUint16(offset + 2);
      if (typeof length !== 'number') length = await length;
      // Every step moves on by at least two bytes, so the walk ends within the file.
      offset += 2 + length;
    }
    return null;
  }

  async readEXIFData(view: BlobView, start: number): Promise<ExifMap | null> {
    let header = this.getStringFromDB(view, start, 4);
    if (typeof header !== 'string') header = await header;
    if (header !== 'Exif') {
      debugPrint('Not valid EXIF data! ' + header);
      return null;
    }
    const tiffOffset = start + 6;
    let order: ByteOrder;
    let mark = view.getUint16(tiffOffset);
    if (typeof mark !== 'number') mark = await mark;
    if (mark === 0x4949) {
      order = 'littleEndian';
    } else {
      // Read a second time, as a big-endian mark.
      let again = view.getUint16(tiffOffset);
      if (typeof again !== 'number') again = await again;
      if (again !== 0x4d4d) {
        debugPrint('Not valid TIFF data! (no 0x4949 or 0x4D4D)');
        return null;
      }
      order = 'bigEndian';
    }
    let magic = view.getUint16(tiffOffset + 2, order);
    if (typeof magic !== 'number') magic = await magic;
    if (magic !== 0x002a) {
      debugPrint('Not valid TIFF data! (no 0x002A)');
      return null;
    }
    let firstOffset = view.getUint32(tiffOffset + 4, order);
    if (typeof firstOffset !== 'number') firstOffset = await firstOffset;
    if (firstOffset < 8) {
      debugPrint('Not valid TIFF data! (First offset less than 8) ' + firstOffset);
      return null;
    }
    return this.readTags(view, tiffOffset, tiffOffset + firstOffset, IFD0_TAGS, order);
  }

  /** `length` bytes as UTF-8, NULs and spaces kept; a negative length is a range error. */
  getStringFromDB(view: BlobView, start: number, length: number): Pending<string> {
    return chain(view.getBytes(start, start + length), (bytes) => utf8.decode(bytes));
  }

  /**
   * The entries of one directory whose tags are in the table; the link to a next directory is not followed.
   * A tag that occurs again ends with its later value, so only the last entry of each tag is decoded; an
   * earlier one is decoded only when its value does not lie in the file, and so fails the read as it would.
   */
  async readTags(
    view: BlobView,
    tiffStart: number,
    dirStart: number,
    tags: ReadonlyMap<number, string>,
    order: ByteOrder,
  ): Promise<ExifMap> {
    let entries = view.getUint16(dirStart, order);
    if (typeof entries !== 'number') entries = await entries;
    const kept = new Map<string, TagEntry>();
    for (let i = 0; i < entries; i++) {
      const entryOffset = dirStart + 2 + i * 12;
      let tag = view.getUint16(entryOffset, order);
      if (typeof tag !== 'number') tag = await tag;
      const name = tags.get(tag);
      if (name === undefined) continue;
      let entry = this.readEntry(view, entryOffset, tiffStart, order);
      if (entry instanceof Promise) entry = await entry;
      if (!valueInFile(entry, view.byteLength)) {
        const failed = this.decodeEntry(view, entry, order);
        if (failed instanceof Promise) await failed;
      }
      kept.set(name, entry);
    }
    const map: ExifMap = new Map();
    for (const [name, entry] of kept) {
      let value = this.decodeEntry(view, entry, order);
      if (value instanceof Promise) value = await value;
      map.set(name, value);
    }
    return map;
  }

  /** The value of the entry at `entryOffset`, or null for a field type that is not decoded. */
  readTagValue(view: BlobView, entryOffset: number, tiffStart: number, order: ByteOrder): Pending<ExifValue> {
    return chain(this.readEntry(view, entryOffset, tiffStart, order), (entry) =>
      this.decodeEntry(view, entry, order),
    );
  }

  /** An entry's type, count and value position, read in this order. */
  private readEntry(
    view: BlobView,
    entryOffset: number,
    tiffStart: number,
    order: ByteOrder,
  ): Pending<TagEntry> {
    return chain(view.getUint16(entryOffset + 2, order), (type) =>
      chain(view.getUint32(entryOffset + 4, order), (count) =>
        chain(view.getUint32(entryOffset + 8, order), (raw) => ({
          entryOffset,
          type,
          count,
          valueOffset: raw + tiffStart,
        })),
      ),
    );
  }

  private decodeEntry(view: BlobView, entry: TagEntry, order: ByteOrder): Pending<ExifValue> {
    return this.decode(view, entry.entryOffset, entry.type, entry.count, entry.valueOffset, order);
  }

  private decode(
    view: BlobView,
    entryOffset: number,
    type: number,
    count: number,
    valueOffset: number,
    order: ByteOrder,
  ): Pending<ExifValue> {
    const inline = entryOffset + 8;
    const int = (value: number): ExifValue => ({ kind: 'int', value });
    const little = order === 'littleEndian';
    /** `count` elements of `size` bytes from `at`: one range read, then decoded element by element. */
    const list = (size: number, at: number, decode: (bytes: Uint8Array) => ExifValue) =>
      chain(view.getBytes(at, at + size * count), decode);

    switch (type) {
      case 1: // BYTE
      case 7: // UNDEFINED
        if (count === 1) return chain(view.getUint8(inline), int);
        return list(1, count > 4 ? valueOffset : inline, (value) => ({ kind: 'uint8List', value }));
      case 2: // ASCII: the count includes the closing NUL, so a count of 0 asks for -1 bytes
        return chain(this.getStringFromDB(view, count > 4 ? valueOffset : inline, count - 1), (value) => ({
          kind: 'text',
          value,
        }));
      case 3: // SHORT
        if (count === 1) return chain(view.getUint16(inline, order), int);
        return list(2, count > 2 ? valueOffset : inline, (bytes) => ({
          kind: 'uint16List',
          value: decodeList(bytes, 2, new Uint16Array(count), (d, at) => d.getUint16(at, little)),
        }));
      case 4: // LONG
        if (count === 1) return chain(view.getUint32(inline, order), int);
        return list(4, valueOffset, (bytes) => ({
          kind: 'uint32List',
          value: decodeList(bytes, 4, new Uint32Array(count), (d, at) => d.getUint32(at, little)),
        }));
      case 5: // RATIONAL
      case 10: {
        // SRATIONAL
        const signed = type === 10;
        const int32 = (at: number) => (signed ? view.getInt32(at, order) : view.getUint32(at, order));
        if (count === 1) {
          return chain(int32(valueOffset), (numerator) =>
            chain(int32(valueOffset + 4), (denominator): ExifValue => ({
              kind: 'rational',
              value: new Rational(numerator, denominator),
            })),
          );
        }
        return list(8, valueOffset, (bytes) => ({
          kind: 'rationalList',
          value: rationals(bytes, count, little, signed),
        }));
      }
      case 9: // SLONG
        if (count === 1) return chain(view.getInt32(inline, order), int);
        return list(4, valueOffset, (bytes) => ({
          kind: 'int32List',
          value: decodeList(bytes, 4, new Int32Array(count), (d, at) => d.getInt32(at, little)),
        }));
      case 11: // FLOAT
        if (count === 1) return chain(view.getFloat32(inline, order), (value) => ({ kind: 'double', value }));
        return list(4, valueOffset, (bytes) => ({
          kind: 'float32List',
          value: decodeList(bytes, 4, new Float32Array(count), (d, at) => d.getFloat32(at, little)),
        }));
      case 12: // DOUBLE: eight bytes never fit the value field
        if (count === 1)
          return chain(view.getFloat64(valueOffset, order), (value) => ({ kind: 'double', value }));
        return list(8, valueOffset, (bytes) => ({
          kind: 'float64List',
          value: decodeList(bytes, 8, new Float64Array(count), (d, at) => d.getFloat64(at, little)),
        }));
      default:
        return null;
    }
  }
}

/** The first image directory of a JPEG's EXIF block, or null when the file holds none. */
export async function readExif(reader: AbstractBlobReader): Promise<ExifMap | null> {
  const extractor = new ExifExtractor();
  const view = await BlobView.create(reader);
  return extractor.findEXIFinJPEG(view);
}

/**
 * The EXIF tags of a file: a path in the app's file system, or a browser `Blob` or `File`. Fails with the
 * file system's error when the file cannot be read, and with a `RangeError` when the block points outside it.
 */
export function readExifFromFile(file: string | Blob): Promise<ExifMap | null> {
  return readExif(typeof file === 'string' ? new FileReader(file) : new BlobReader(file));
}
