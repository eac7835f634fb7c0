import { Inflate } from 'fflate';

// A pack is a ZIP archive. Its bytes come from downloads, so nothing in them is trusted: names are checked,
// the entry count and the sizes the records name are capped, each entry inflates to no more than its record
// names, and its size and CRC must match what the directory says.

/** At most this many entries in one pack. */
export const MAX_PACK_ENTRIES = 4096;
/** At most this many bytes, all entries inflated together, in one pack (and in a pack file). */
export const MAX_PACK_INFLATED_BYTES = 256 * 1024 * 1024;
/** Compressed input is fed to the inflater in slices this small, so a bomb overshoots the cap by little. */
const INFLATE_SLICE = 4096;

export type OpalArchiveErrorCode =
  'corrupt' | 'unsupported' | 'bad-entry-name' | 'too-many-entries' | 'too-large';

export class OpalArchiveException extends Error {
  constructor(
    readonly code: OpalArchiveErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'OpalArchiveException';
  }
}

export interface OpalArchiveLimits {
  readonly maxEntries: number;
  readonly maxInflatedBytes: number;
}

export const DEFAULT_PACK_LIMITS: OpalArchiveLimits = {
  maxEntries: MAX_PACK_ENTRIES,
  maxInflatedBytes: MAX_PACK_INFLATED_BYTES,
};

export interface OpalEntry {
  /** The entry's name in the archive; directories end in "/". */
  readonly path: string;
  readonly isDir: boolean;
}

const EOCD_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const EOCD_SIZE = 22;
const CENTRAL_SIZE = 46;
const LOCAL_SIZE = 30;

const CRC_TABLE = (() => {
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
})();

function crc32(data: Uint8Array): number {
  let crc = -1;
  for (let i = 0; i < data.length; i++) crc = CRC_TABLE[(crc ^ data[i]!) & 0xff]! ^ (crc >>> 8);
  return (crc ^ -1) >>> 0;
}

function corrupt(message: string): OpalArchiveException {
  return new OpalArchiveException('corrupt', `Corrupt pack: ${message}`);
}

/** Why an entry name is refused, or null when it is a plain relative key. */
export function entryNameProblem(name: string): string | null {
  if (name === '') return 'an empty name';
  if (name.includes('\0')) return 'a NUL character';
  if (name.includes('\\')) return 'a backslash';
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name)) return 'an absolute path';
  const segments = (name.endsWith('/') ? name.slice(0, -1) : name).split('/');
  if (segments.some((s) => s === '..')) return 'a ".." segment';
  if (segments.some((s) => s === '.' || s === '')) return 'an empty or "." segment';
  return null;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Inflates raw deflate data, failing as soon as it gives more than the `size` its record names. */
function inflate(data: Uint8Array, size: number, name: string): Uint8Array {
  const chunks: Uint8Array[] = [];
  let total = 0;
  const inflater = new Inflate((chunk) => {
    total += chunk.length;
    if (total > size) throw corrupt(`"${name}" inflates to more than the ${size} bytes its record names`);
    if (chunk.length > 0) chunks.push(chunk.slice());
  });
  try {
    for (let offset = 0; offset < data.length; offset += INFLATE_SLICE) {
      inflater.push(data.subarray(offset, offset + INFLATE_SLICE), false);
    }
    inflater.push(new Uint8Array(0), true);
  } catch (error) {
    if (error instanceof OpalArchiveException) throw error;
    throw corrupt(
      `entry "${name}" does not inflate (${error instanceof Error ? error.message : String(error)})`,
    );
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** Where an entry's data lies in the pack and what its directory record says of it. */
interface EntryData {
  readonly method: number;
  readonly raw: Uint8Array;
  readonly size: number;
  readonly crc: number;
}

/**
 * A pack in memory: its directory checked when it is opened, each entry inflated when it is read (a pack whose
 * entries share one compressed block would otherwise become many times its size in memory).
 */
export class OpalArchive {
  private constructor(
    readonly entries: readonly OpalEntry[],
    private readonly data: ReadonlyMap<string, EntryData>,
  ) {}

  /** Reads and checks an archive's directory; fails with OpalArchiveException. */
  static read(bytes: Uint8Array, limits: OpalArchiveLimits = DEFAULT_PACK_LIMITS): OpalArchive {
    if (bytes.length > limits.maxInflatedBytes) {
      throw new OpalArchiveException(
        'too-large',
        `Pack file is larger than ${limits.maxInflatedBytes} bytes`,
      );
    }
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const u16 = (at: number) => view.getUint16(at, true);
    const u32 = (at: number) => view.getUint32(at, true);

    let eocd = -1;
    for (let at = bytes.length - EOCD_SIZE; at >= Math.max(0, bytes.length - EOCD_SIZE - 0xffff); at--) {
      if (u32(at) === EOCD_SIGNATURE && at + EOCD_SIZE + u16(at + 20) === bytes.length) {
        eocd = at;
        break;
      }
    }
    if (eocd < 0) throw corrupt('no end of central directory');
    const count = u16(eocd + 10);
    const directorySize = u32(eocd + 12);
    const directoryOffset = u32(eocd + 16);
    if (u16(eocd + 4) !== 0 || u16(eocd + 6) !== 0 || u16(eocd + 8) !== count) {
      throw new OpalArchiveException('unsupported', 'Multi-part packs are not supported');
    }
    if (count === 0xffff || directoryOffset === 0xffffffff || directorySize === 0xffffffff) {
      throw new OpalArchiveException('unsupported', 'ZIP64 packs are not supported');
    }
    if (count > limits.maxEntries) {
      throw new OpalArchiveException('too-many-entries', `Pack has more than ${limits.maxEntries} entries`);
    }
    if (directoryOffset + directorySize > eocd) throw corrupt('central directory outside the file');

    const entries: OpalEntry[] = [];
    const data = new Map<string, EntryData>();
    let declared = 0;
    let at = directoryOffset;
    for (let i = 0; i < count; i++) {
      if (at + CENTRAL_SIZE > directoryOffset + directorySize || u32(at) !== CENTRAL_SIGNATURE) {
        throw corrupt(`bad central directory record ${i}`);
      }
      const flags = u16(at + 8);
      const method = u16(at + 10);
      const crc = u32(at + 16);
      const compressedSize = u32(at + 20);
      const size = u32(at + 24);
      const nameLength = u16(at + 28);
      const recordEnd = at + CENTRAL_SIZE + nameLength + u16(at + 30) + u16(at + 32);
      const localOffset = u32(at + 42);
      if (recordEnd > directoryOffset + directorySize)
        throw corrupt(`central directory record ${i} is cut off`);
      const nameStart = at + CENTRAL_SIZE;
      let name: string;
      try {
        name = utf8.decode(bytes.subarray(nameStart, nameStart + nameLength));
      } catch {
        throw new OpalArchiveException('bad-entry-name', `Pack entry ${i} has a name that is not UTF-8`);
      }
      at = recordEnd;

      const problem = entryNameProblem(name);
      if (problem) {
        throw new OpalArchiveException(
          'bad-entry-name',
          `Pack entry name ${JSON.stringify(name)} holds ${problem}`,
        );
      }
      if (data.has(name)) {
        throw new OpalArchiveException(
          'bad-entry-name',
          `Pack entry name ${JSON.stringify(name)} appears twice`,
        );
      }
      if (flags & 1) throw new OpalArchiveException('unsupported', `Pack entry "${name}" is encrypted`);
      if (method !== 0 && method !== 8) {
        throw new OpalArchiveException(
          'unsupported',
          `Pack entry "${name}" uses compression method ${method}`,
        );
      }
      if (localOffset + LOCAL_SIZE > directoryOffset || u32(localOffset) !== LOCAL_SIGNATURE) {
        throw corrupt(`no local header for "${name}"`);
      }
      const localNameLength = u16(localOffset + 26);
      const dataStart = localOffset + LOCAL_SIZE + localNameLength + u16(localOffset + 28);
      const localName = bytes.subarray(localOffset + LOCAL_SIZE, localOffset + LOCAL_SIZE + localNameLength);
      const centralName = bytes.subarray(nameStart, nameStart + nameLength);
      if (localNameLength !== nameLength || !localName.every((b, k) => b === centralName[k])) {
        throw corrupt(`local header of "${name}" names another entry`);
      }
      if (dataStart + compressedSize > directoryOffset) throw corrupt(`data of "${name}" is cut off`);
      const raw = bytes.subarray(dataStart, dataStart + compressedSize);
      // What the entries say they inflate to is capped here; what they really inflate to, when each is read.
      declared += size;
      if (declared > limits.maxInflatedBytes) {
        throw new OpalArchiveException(
          'too-large',
          `Pack inflates to more than ${limits.maxInflatedBytes} bytes`,
        );
      }
      const isDir = name.endsWith('/');
      if (isDir && size > 0) throw corrupt(`directory "${name}" has content`);
      entries.push({ path: name, isDir });
      data.set(name, { method, raw, size, crc });
    }
    if (at !== directoryOffset + directorySize) {
      throw corrupt('the central directory holds more records than its end record counts');
    }
    return new OpalArchive(entries, data);
  }

  /**
   * The entries directly under `parent` ("" for the root; with or without a trailing "/"), in archive order.
   * A directory that only appears in the names of its entries is listed where it first appears.
   */
  list(parent: string): OpalEntry[] {
    const prefix = parent === '' || parent.endsWith('/') ? parent : `${parent}/`;
    const result: OpalEntry[] = [];
    const seen = new Set<string>();
    for (const entry of this.entries) {
      if (!entry.path.startsWith(prefix) || entry.path === prefix) continue;
      const rest = entry.path.slice(prefix.length);
      const slash = rest.indexOf('/');
      const child =
        slash < 0 || slash === rest.length - 1
          ? entry
          : { path: prefix + rest.slice(0, slash + 1), isDir: true };
      if (seen.has(child.path)) continue;
      seen.add(child.path);
      result.push(child);
    }
    return result;
  }

  /**
   * The bytes of a file entry, inflated now; null for a directory or a name the pack does not hold. Fails with
   * OpalArchiveException when the entry does not inflate to the size and checksum its record names.
   */
  load(path: string): Uint8Array | null {
    const entry = this.data.get(path);
    if (entry === undefined || path.endsWith('/')) return null;
    // Never more than the record says: a lie costs no more memory than the truth would.
    const bytes = entry.method === 0 ? entry.raw.slice() : inflate(entry.raw, entry.size, path);
    if (bytes.length !== entry.size) throw corrupt(`"${path}" has ${bytes.length} bytes, not ${entry.size}`);
    if (crc32(bytes) !== entry.crc) throw corrupt(`checksum of "${path}" does not match`);
    return bytes;
  }
}
