import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CodecValue } from '../platform/message-codec';
import { PlatformRegistry, type MethodCall } from '../platform/method-channel';
import { Chunk } from './chunk';
import { OPAL_READER_CHANNEL, OpalReader, RELEASED_READER_TEXT } from './opal-reader';

let calls: MethodCall[];
let answer: (call: MethodCall) => CodecValue;

beforeEach(() => {
  calls = [];
  answer = () => null;
  // `answer` is looked up when a call arrives, so a test can replace it after the handler has been
  // registered.
  PlatformRegistry.register(OPAL_READER_CHANNEL, (call) => {
    calls.push(call);
    return answer(call);
  });
});
afterEach(() => PlatformRegistry.reset());

describe('OpalReader', () => {
  it('sends each operation with its own key first and the reader id after it', async () => {
    // The replies must suit the method, since `list` parses JSON text and `load` accepts only
    // bytes.
    answer = (call) => (call.method === 'list' ? '[]' : call.method === 'load' ? new Uint8Array([1]) : true);
    const reader = new OpalReader();
    await reader.setDataSource('/support/downloadBundle/effect/a.opal');
    await reader.setDataSourceWithOpalData(new Uint8Array([5, 6]));
    await reader.list();
    await reader.list('img');
    await reader.load('effect.json');
    await reader.release();
    const id = reader.opalId;
    // `toEqual` ignores the order of object keys, so the key names are also compared as a list to
    // pin the order. A `list` without a path sends an empty string.
    expect(calls.map((c) => [c.method, Object.keys(c.arguments as object), c.arguments])).toEqual([
      [
        'setDataSource',
        ['opalPath', 'opalId'],
        { opalPath: '/support/downloadBundle/effect/a.opal', opalId: id },
      ],
      ['setDataSourceWithOpalData', ['opalData', 'opalId'], { opalData: new Uint8Array([5, 6]), opalId: id }],
      ['list', ['chunkParentPath', 'opalId'], { chunkParentPath: '', opalId: id }],
      ['list', ['chunkParentPath', 'opalId'], { chunkParentPath: 'img', opalId: id }],
      ['load', ['chunkPath', 'opalId'], { chunkPath: 'effect.json', opalId: id }],
      ['release', ['opalId'], { opalId: id }],
    ]);
  });

  it('gives every reader a fresh version-4 id and keeps it in the readers table, released or not', async () => {
    const a = new OpalReader();
    const b = new OpalReader();
    // The third group must start with 4, the version, and the fourth with 8, 9, a or b, the
    // variant.
    expect(a.opalId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a.opalId).not.toBe(b.opalId);
    await a.release();
    // Releasing does not take a reader out of the table, so entries stay until something else
    // removes them.
    expect(OpalReader.parsers.get(a.opalId)).toBe(a);
    expect(OpalReader.parsers.get(b.opalId)).toBe(b);
  });

  it('refuses every call after release with the released-reader text, and may be released again', async () => {
    const reader = new OpalReader();
    await reader.release();
    expect(reader.released).toBe(true);
    for (const call of [
      () => reader.load('a'),
      () => reader.list(),
      () => reader.setDataSource('/x.opal'),
      () => reader.setDataSourceWithOpalData(new Uint8Array(1)),
    ]) {
      // The rejection value is the text itself and not an Error, so it is compared with `toBe`;
      // `toThrow` would not fit.
      await expect(call()).rejects.toBe(RELEASED_READER_TEXT);
    }
    expect(RELEASED_READER_TEXT).toBe('使用了被释放的 OpalReader');
    await reader.release();
    // The four refused calls never reached the channel, while the second release was sent again.
    expect(calls.map((c) => c.method)).toEqual(['release', 'release']);
  });

  // The first row is the JSON text `null`, not a null reply. An empty map gives a chunk with its
  // defaults, and the unknown key `size` is ignored.
  it.each<[string, CodecValue, (Chunk | null)[] | null]>([
    ['null', 'null', null],
    ['an empty list', '[]', []],
    [
      'entries, a null and an empty map',
      '[{"isDir":true,"path":"img/"},null,{},{"path":"a.png","isDir":false,"size":3}]',
      [
        Object.assign(new Chunk(), { isDir: true, path: 'img/' }),
        null,
        new Chunk(),
        Object.assign(new Chunk(), { path: 'a.png' }),
      ],
    ],
  ])('reads a listing of %s', async (_what, reply, expected) => {
    answer = () => reply;
    expect(await new OpalReader().list()).toEqual(expected);
  });

  // One malformed element fails the whole listing; values are not converted, so the text "true" is
  // no substitute for a boolean.
  it.each<[string, CodecValue]>([
    ['a reply that is not a text', 5],
    ['a JSON map', '{"path":"a"}'],
    ['an element that is a number', '[1]'],
    ['an element that is a list', '[[]]'],
    ['an "isDir" that is a text', '[{"isDir":"true"}]'],
    ['a "path" that is a number', '[{"path":3}]'],
    ['text that is not JSON', '[{'],
  ])('fails on a listing that is %s', async (_what, reply) => {
    answer = () => reply;
    await expect(new OpalReader().list()).rejects.toThrow();
  });

  it('fails on a "load" reply that is not bytes', async () => {
    answer = () => 'bytes?';
    await expect(new OpalReader().load('a')).rejects.toThrow(TypeError);
  });

  // An unset path is written as the word null.
  it('writes a chunk as text', () => {
    expect(Object.assign(new Chunk(), { isDir: true, path: 'img/' }).toString()).toBe(
      'Chunk{isDir: true, path: img/}',
    );
    expect(new Chunk().toString()).toBe('Chunk{isDir: false, path: null}');
  });
});
