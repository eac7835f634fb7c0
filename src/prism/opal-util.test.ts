/*
 * Runs the pack loaders against a fake platform reader. Before each test a channel handler is
 * registered that records every message in `calls` and answers from `entries`, `listing` and
 * `failLoad`; a test changes those variables, calls a loader, then checks the recorded messages
 * through `sent()` and the log lines in `debug`. The file system, asset loader, debug printer and
 * channel registry are shared by the whole process, so they are set up before and reset after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AssetBundle } from '../platform/asset-bundle';
import { setFileSystem } from '../platform/file-system';
import { MemoryFileSystem } from '../platform/memory-file-system';
import type { CodecValue } from '../platform/message-codec';
import { PlatformRegistry, type MethodCall } from '../platform/method-channel';
import { PlatformException } from '../platform/platform-exception';
import { ENGINE_ASSETS_PACK } from '../model/repository/local-resource-util';
import { TessaPathUtil } from '../model/repository/tessa-path-util';
import { setDebugPrint } from '../toolkit/debug-print';
import { OPAL_READER_CHANNEL } from './opal-reader';
import { OpalUtil } from './opal-util';

/**
 * Contains the download directory, so `sourcePath` hands it on unchanged and the tests expect
 * exactly this path in `setDataSource`.
 */
const EFFECT_PACK = '/support/downloadBundle/effect/e1.opal';
/**
 * Where the copy of the packaged pack is expected; log lines and errors still name the asset key.
 */
const TEMP_COPY = `/support/tempAssetBundle/${ENGINE_ASSETS_PACK}`;

let calls: MethodCall[];
let debug: string[];
/** The fake reader's entries; a missing name answers null. */
let entries: Record<string, Uint8Array>;
/**
 * Raw JSON text rather than an array, because `OpalReader.list` parses the reply itself.
 */
let listing: string;
/**
 * When set, only `load` throws it; `list` and `release` still get their normal answers.
 */
let failLoad: PlatformException | null;

beforeEach(async () => {
  calls = [];
  debug = [];
  entries = { 'effect.json': new Uint8Array([123, 125]), 'a.png': new Uint8Array([1]) };
  listing = '[{"isDir":true,"path":"img/"},{"isDir":false,"path":"a.png"}]';
  failLoad = null;
  setDebugPrint((m) => debug.push(String(m)));
  setFileSystem(new MemoryFileSystem());
  AssetBundle.setLoader(async () => new Uint8Array([9, 9]));
  TessaPathUtil.resetForTesting();
  await TessaPathUtil.initApplicationPath();
  // The handler reads the variables at call time, so a test may reassign `listing` or `failLoad`
  // after this setup has run.
  PlatformRegistry.register(OPAL_READER_CHANNEL, (call): Promise<CodecValue> | CodecValue => {
    calls.push(call);
    const args = call.arguments as Record<string, CodecValue>;
    switch (call.method) {
      // The open is answered only much later; a loader that waited for it would never read.
      case 'setDataSource':
        return new Promise(() => undefined);
      case 'list':
        return listing;
      case 'load':
        if (failLoad) throw failLoad;
        // A name absent from `entries` gives undefined, which `??` turns into the null that the
        // loaders take for a missing entry.
        return entries[args['chunkPath'] as string] ?? null;
      default:
        // `release` ends up here; its reply is ignored by the reader.
        return null;
    }
  });
});

afterEach(() => {
  PlatformRegistry.reset();
  setFileSystem(null);
  setDebugPrint(null);
  AssetBundle.setLoader(null);
  TessaPathUtil.resetForTesting();
});

/**
 * Drops the random `opalId` so that messages can be compared exactly: a `release` call, which
 * carries nothing else, becomes `['release', {}]`.
 */
const sent = () =>
  calls.map((c) => {
    const { opalId: _id, ...rest } = c.arguments as Record<string, CodecValue>;
    return [c.method, rest];
  });
/**
 * The distinct reader ids among the recorded calls; a size of 1 proves that one reader sent them
 * all.
 */
const ids = () => new Set(calls.map((c) => (c.arguments as Record<string, CodecValue>)['opalId']));

describe('OpalUtil', () => {
  // The suffix must stand at the very end: `/support/a.opal.bak` contains ".opal" and is still
  // turned down.
  it.each([
    [
      'loadOpalContent',
      () => OpalUtil.loadOpalContent('/support/downloadBundle/effect/e1.zip', 'effect.json'),
    ],
    ['loadOpalWithFile', () => OpalUtil.loadOpalWithFile('/support/a.opal.bak', 'x')],
    ['loadOpalWithAssets', () => OpalUtil.loadOpalWithAssets('f/pack', 'x')],
    ['loadOpalFirstContent', () => OpalUtil.loadOpalFirstContent('/support/downloadBundle/sticker/s')],
  ])('%s answers null for a path without ".opal" and sends nothing', async (_name, load) => {
    expect(await load()).toBeNull();
    expect(calls).toEqual([]);
  });

  it('loadOpalContent reads a downloaded pack in place: open, read without awaiting the open, release', async () => {
    const bytes = await OpalUtil.loadOpalContent(EFFECT_PACK, 'effect.json');
    expect([...bytes!]).toEqual([123, 125]);
    // The loader starts the release without awaiting it, so one more microtask turn is given
    // before the messages are compared.
    await Promise.resolve();
    // `load` is recorded although the fake never answers `setDataSource`, which shows that the
    // read does not wait for the open.
    expect(sent()).toEqual([
      ['setDataSource', { opalPath: EFFECT_PACK }],
      ['load', { chunkPath: 'effect.json' }],
      ['release', {}],
    ]);
    expect(ids().size).toBe(1);
    expect(debug).toContain(`filePath: ${EFFECT_PACK}, name: effect.json`);
  });

  it('loadOpalContent reads a packaged pack through its temporary copy', async () => {
    await OpalUtil.loadOpalContent(ENGINE_ASSETS_PACK, 'effect.json');
    expect(sent()[0]).toEqual(['setDataSource', { opalPath: TEMP_COPY }]);
  });

  it('loadOpalContent answers null for an entry the pack does not give', async () => {
    expect(await OpalUtil.loadOpalContent(EFFECT_PACK, 'filter.json')).toBeNull();
    expect(debug).toContain(`>>> ${EFFECT_PACK} -- filter.json`);
  });

  it('loadOpalWithFile gives the bytes and fails on an empty entry', async () => {
    expect([...(await OpalUtil.loadOpalWithFile(EFFECT_PACK, 'a.png'))!]).toEqual([1]);
    // It is the null reply that raises this error; `loadOpalContent` answers null for the same
    // situation.
    await expect(OpalUtil.loadOpalWithFile(EFFECT_PACK, 'b.png')).rejects.toThrow(
      `loadOpalContent is an empty file: ${EFFECT_PACK} -- b.png`,
    );
    // The line is printed before the suffix check and before the pack is opened, so it is the
    // first one.
    expect(debug[0]).toBe(`loadOpalWithFile | opalPath: ${EFFECT_PACK}, name: a.png`);
  });

  it('loadOpalWithAssets opens the temporary copy and names the asset key when the entry is empty', async () => {
    expect([...(await OpalUtil.loadOpalWithAssets(ENGINE_ASSETS_PACK, 'a.png'))!]).toEqual([1]);
    expect(sent()[0]).toEqual(['setDataSource', { opalPath: TEMP_COPY }]);
    // The reader works on the temporary copy, but the message must name the key that the caller
    // passed.
    await expect(OpalUtil.loadOpalWithAssets(ENGINE_ASSETS_PACK, 'none.png')).rejects.toThrow(
      `loadOpalContent is an empty file: ${ENGINE_ASSETS_PACK} -- none.png`,
    );
    expect(debug[0]).toBe(`loadOpalWithAssets | opalPath: ${ENGINE_ASSETS_PACK}, name: a.png`);
  });

  it('loadOpalFirstContent loads the first listed entry, a directory included', async () => {
    // The first listed entry is `img/`, which `entries` lacks, so the load gives null; the loader
    // does not go on to `a.png`.
    expect(await OpalUtil.loadOpalFirstContent(EFFECT_PACK)).toBeNull();
    expect(sent()).toEqual([
      ['setDataSource', { opalPath: EFFECT_PACK }],
      ['list', { chunkParentPath: '' }],
      ['load', { chunkPath: 'img/' }],
      ['release', {}],
    ]);
    // With `a.png` listed first the same call gives its single byte. Earlier messages are still in
    // `calls`, so only the result is checked here.
    listing = '[{"isDir":false,"path":"a.png"}]';
    expect([...(await OpalUtil.loadOpalFirstContent(EFFECT_PACK))!]).toEqual([1]);
  });

  // `null` makes `list` answer null and `[]` gives an empty array; both must skip the load.
  it.each(['null', '[]'])(
    'loadOpalFirstContent answers null for the listing %s and releases',
    async (reply) => {
      listing = reply;
      expect(await OpalUtil.loadOpalFirstContent(EFFECT_PACK)).toBeNull();
      expect(sent().map(([m]) => m)).toEqual(['setDataSource', 'list', 'release']);
      expect(debug).toContain(`>>> ${EFFECT_PACK}`);
    },
  );

  it.each([
    ['loadOpalContent', () => OpalUtil.loadOpalContent(EFFECT_PACK, 'effect.json')],
    ['loadOpalWithFile', () => OpalUtil.loadOpalWithFile(EFFECT_PACK, 'effect.json')],
    ['loadOpalWithAssets', () => OpalUtil.loadOpalWithAssets(ENGINE_ASSETS_PACK, 'effect.json')],
  ])('%s passes a failed read on unchanged and still releases the reader', async (_name, load) => {
    // The error leaves through the loader's `finally`, which starts the release without replacing
    // the error.
    failLoad = new PlatformException('corrupt', 'Corrupt pack: no end of central directory');
    await expect(load()).rejects.toMatchObject({ code: 'corrupt', message: failLoad.message });
    expect(sent().map(([m]) => m)).toEqual(['setDataSource', 'load', 'release']);
  });

  it('loadOpalFirstContent releases the reader when the listing fails', async () => {
    // Valid JSON but not an array, so `list` throws its CastError after the reply has arrived and
    // the reader is already open.
    listing = '{"not":"a list"}';
    await expect(OpalUtil.loadOpalFirstContent(EFFECT_PACK)).rejects.toThrow();
    expect(sent().map(([m]) => m)).toEqual(['setDataSource', 'list', 'release']);
  });

  it('fails without touching the channel when the packaged pack cannot be copied', async () => {
    // The temporary copy is awaited before a reader is created, so a failing asset loader leaves
    // no reader to release and no message to record.
    AssetBundle.setLoader(async (key) => {
      throw new Error(`no asset ${key}`);
    });
    await expect(OpalUtil.loadOpalWithAssets('f/none.opal', 'a.png')).rejects.toThrow('no asset f/none.opal');
    expect(calls).toEqual([]);
  });
});
