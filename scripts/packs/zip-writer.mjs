// Writes ZIP archives byte for byte reproducibly: entries in the order given, one fixed timestamp, no extra
// fields, no platform attributes. Packs (".opal") are such archives.
import { crc32 } from 'node:zlib';
import { deflateSync } from 'fflate';

/** 1980-01-01 00:00:00, the first time a ZIP header can hold. */
const DOS_TIME = 0;
const DOS_DATE = (0 << 9) | (1 << 5) | 1;
/** Bit 11: names are UTF-8. */
const FLAGS = 0x0800;
const VERSION = 20;
const DOS_DIRECTORY = 0x10;

/**
 * @typedef {{ name: string, data?: Uint8Array | null }} ZipEntry
 * A directory is an entry whose name ends in "/" and that has no data.
 */

/**
 * @param {ZipEntry[]} entries
 * @returns {Uint8Array}
 */
export function writeZip(entries) {
  const names = new Set();
  /** @type {Uint8Array[]} */
  const parts = [];
  /** @type {Uint8Array[]} */
  const central = [];
  let offset = 0;
  for (const entry of entries) {
    const isDir = entry.name.endsWith('/');
    if (names.has(entry.name)) throw new Error(`Entry ${entry.name} appears twice`);
    if (isDir && entry.data && entry.data.length > 0) throw new Error(`Directory ${entry.name} has data`);
    names.add(entry.name);
    const name = new TextEncoder().encode(entry.name);
    const data = entry.data ?? new Uint8Array(0);
    const deflated = data.length > 0 ? deflateSync(data, { level: 9 }) : data;
    const stored = deflated.length >= data.length;
    const method = stored ? 0 : 8;
    const body = stored ? data : deflated;
    const crc = crc32(data) >>> 0;

    const local = new DataView(new ArrayBuffer(30));
    local.setUint32(0, 0x04034b50, true);
    local.setUint16(4, VERSION, true);
    local.setUint16(6, FLAGS, true);
    local.setUint16(8, method, true);
    local.setUint16(10, DOS_TIME, true);
    local.setUint16(12, DOS_DATE, true);
    local.setUint32(14, crc, true);
    local.setUint32(18, body.length, true);
    local.setUint32(22, data.length, true);
    local.setUint16(26, name.length, true);
    local.setUint16(28, 0, true);

    const record = new DataView(new ArrayBuffer(46));
    record.setUint32(0, 0x02014b50, true);
    record.setUint16(4, VERSION, true);
    record.setUint16(6, VERSION, true);
    record.setUint16(8, FLAGS, true);
    record.setUint16(10, method, true);
    record.setUint16(12, DOS_TIME, true);
    record.setUint16(14, DOS_DATE, true);
    record.setUint32(16, crc, true);
    record.setUint32(20, body.length, true);
    record.setUint32(24, data.length, true);
    record.setUint16(28, name.length, true);
    record.setUint32(38, isDir ? DOS_DIRECTORY : 0, true);
    record.setUint32(42, offset, true);

    parts.push(new Uint8Array(local.buffer), name, body);
    central.push(new Uint8Array(record.buffer), name);
    offset += 30 + name.length + body.length;
  }
  const centralSize = central.reduce((sum, part) => sum + part.length, 0);
  const end = new DataView(new ArrayBuffer(22));
  end.setUint32(0, 0x06054b50, true);
  end.setUint16(8, entries.length, true);
  end.setUint16(10, entries.length, true);
  end.setUint32(12, centralSize, true);
  end.setUint32(16, offset, true);
  return concat([...parts, ...central, new Uint8Array(end.buffer)]);
}

/**
 * @param {Uint8Array[]} parts
 * @returns {Uint8Array}
 */
export function concat(parts) {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
