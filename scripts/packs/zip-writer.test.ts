/*
 * Checks the ZIP writer from two sides: raw bytes, compared whole or read at fixed header offsets,
 * and the same archive read back through OpalArchive, so writer and reader must agree. The tests
 * mostly share one entry list, built afresh on each call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OpalArchive } from '../../src/platform/web/opal-archive';
import { writeZip } from './zip-writer.mjs';

const text = (s: string) => new TextEncoder().encode(s);
/**
 * An object keyed by name would list the integer-like "10" before the other names, so placing it
 * last reveals a lost order.
 */
const entries = () => [
  { name: 'effect.json', data: text('{"id":"t","layers":[]}') },
  { name: 'img/', data: null },
  { name: 'img/a.png', data: new Uint8Array(4000).map((_, i) => i % 7) },
  { name: '图.png', data: new Uint8Array([1, 2, 3]) },
  { name: '10', data: text('an integer-like name keeps its place') },
];

// Puts the real clock back even when the test that fakes it fails midway.
afterEach(() => vi.useRealTimers());

describe('writeZip', () => {
  it('writes the same bytes whenever it runs', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2001, 1, 3, 4, 5, 6));
    const first = writeZip(entries());
    vi.setSystemTime(new Date(2031, 7, 9, 10, 11, 12));
    const second = writeZip(entries());
    expect(Buffer.from(second).equals(Buffer.from(first))).toBe(true);
  });

  it('stamps every entry with 1980-01-01 00:00 and keeps the given order', () => {
    const bytes = writeZip(entries());
    const view = new DataView(bytes.buffer);
    // Offsets 10 and 12 of the first local header hold the DOS time and date. 0x21 is month 1
    // shifted left by 5, plus day 1, in year 0, which means 1980.
    expect([view.getUint16(10, true), view.getUint16(12, true)]).toEqual([0, 0x21]);
    const archive = OpalArchive.read(bytes);
    expect(archive.entries.map((e) => e.path)).toEqual(['effect.json', 'img/', 'img/a.png', '图.png', '10']);
    expect(archive.load('img/a.png')).toEqual(entries()[2]!.data);
    expect(archive.entries[1]!.isDir).toBe(true);
  });

  it('gives other bytes for another order', () => {
    const reversed = writeZip(entries().reverse());
    expect(Buffer.from(reversed).equals(Buffer.from(writeZip(entries())))).toBe(false);
    expect(OpalArchive.read(reversed).entries[0]!.path).toBe('10');
  });

  it('stores data that does not shrink and deflates data that does', () => {
    const bytes = writeZip([
      { name: 'noise', data: new Uint8Array([7, 200, 13]) },
      { name: 'zeros', data: new Uint8Array(1000) },
    ]);
    const view = new DataView(bytes.buffer);
    // Offset 8 holds the first entry's method, 0 for stored. The total below 1000 bytes, headers
    // included, is possible only if the zeros were deflated.
    expect(view.getUint16(8, true)).toBe(0);
    expect(bytes.length).toBeLessThan(1000);
    expect(OpalArchive.read(bytes).load('zeros')).toEqual(new Uint8Array(1000));
  });

  it('refuses a name given twice and a directory with data', () => {
    expect(() => writeZip([{ name: 'a' }, { name: 'a' }])).toThrow('twice');
    expect(() => writeZip([{ name: 'd/', data: new Uint8Array(1) }])).toThrow('has data');
  });
});
