import { zipSync, type Zippable } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENGINE_ASSETS_PACK } from '../../model/repository/local-resource-util';
import { TessaPathUtil } from '../../model/repository/tessa-path-util';
import { OpalReader } from '../../prism/opal-reader';
import { OpalUtil } from '../../prism/opal-util';
import { TemplateHelper } from '../../prism/template-helper';
import { setDebugPrint } from '../../toolkit/debug-print';
import { base64UrlDecodeText } from '../base64-url';
import { AssetBundle } from '../asset-bundle';
import { setFileSystem } from '../file-system';
import { MemoryFileSystem } from '../memory-file-system';
import { PlatformRegistry } from '../method-channel';
import { PlatformException } from '../platform-exception';
import { createOpalReaderStandIn, OPAL_READER_CHANNEL, type OpalReaderStandIn } from './opal-reader-stand-in';

const text = (s: string) => new TextEncoder().encode(s);
/**
 * The fixed modification time keeps the clock out of the bytes, so the seeded damage further down
 * hits the same pack on every run.
 */
const zip = (files: Zippable) => zipSync(files, { mtime: new Date(2020, 0, 1) });
/**
 * Built anew on each call, so a test may cut or alter its copy. The "img/" record stands before
 * the file in it, which the listing tests rely on.
 */
const pack = () =>
  zip({
    'effect.json': text('{"id":"t","layers":[]}'),
    'img/': new Uint8Array(0),
    'img/star.png': new Uint8Array([1, 2, 3]),
  });

/** A file system whose reads wait until the test lets them through. */
class GatedFileSystem extends MemoryFileSystem {
  private release: (() => void) | null = null;
  private gate: Promise<void> | null = null;
  hold(): void {
    // The promise executor runs at once, so the resolver is in place when hold() returns. Call
    // open() before holding again, or reads waiting on the first gate never resume.
    this.gate = new Promise((resolve) => (this.release = resolve));
  }
  open(): void {
    // Reads already waiting keep their own reference to the promise, so it must be resolved;
    // clearing the field only lets later reads pass.
    this.release?.();
    this.gate = null;
  }
  override async readFile(path: string): Promise<Uint8Array> {
    if (this.gate) await this.gate;
    return super.readFile(path);
  }
}

let fs: GatedFileSystem;
let standIn: OpalReaderStandIn;

beforeEach(async () => {
  fs = new GatedFileSystem();
  setFileSystem(fs);
  standIn = createOpalReaderStandIn();
  PlatformRegistry.register(OPAL_READER_CHANNEL, standIn.handler);
  // Only readFile waits at the gate, so writes like this one go through even while it is held.
  await fs.writeFile('/support/p.opal', pack());
});

afterEach(() => {
  PlatformRegistry.reset();
  setFileSystem(null);
});

async function rejection(promise: Promise<unknown>): Promise<PlatformException> {
  // Both outcomes become a value: a promise that unexpectedly resolves gives null, which then
  // fails the instanceof check.
  const error: unknown = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof PlatformException))
    throw new Error(`expected a PlatformException, got ${String(error)}`);
  return error;
}

describe('pack reader stand-in', () => {
  it('opens a pack file, lists it in archive order and loads entries', async () => {
    const reader = new OpalReader();
    // Deliberately not awaited: the reads below are sent while the open is still pending and must
    // wait for it.
    const opened = reader.setDataSource('/support/p.opal');
    const root = reader.list();
    const sub = reader.list('img');
    const entry = reader.load('img/star.png');
    const missing = reader.load('nope.png');
    const directory = reader.load('img/');
    expect(await opened).toBe(true);
    // "img/star.png" also maps to the child "img/" at the root, but the directory's own record has
    // already listed that path, so it appears once.
    expect((await root)!.map((c) => `${c!.path}:${c!.isDir}`)).toEqual(['effect.json:false', 'img/:true']);
    // The parent "img" is matched as the prefix "img/", and the record equal to the prefix is
    // skipped, leaving the file.
    expect((await sub)!.map((c) => c!.path)).toEqual(['img/star.png']);
    expect([...(await entry)!]).toEqual([1, 2, 3]);
    expect(await missing).toBeNull();
    expect(await directory).toBeNull();
    await reader.release();
    expect(standIn.openReaders()).toEqual([]);
    expect(standIn.log.methods()).toEqual([
      'setDataSource',
      'list',
      'list',
      'load',
      'load',
      'load',
      'release',
    ]);
  });

  it('answers "list" with the JSON text of the entries', async () => {
    const reader = new OpalReader();
    await reader.setDataSource('/support/p.opal');
    const args = { chunkParentPath: '', opalId: reader.opalId };
    const reply = await standIn.handler({ method: 'list', arguments: args }, null as never);
    // Comparing the exact text also pins the key order, isDir before path.
    expect(reply).toBe('[{"isDir":false,"path":"effect.json"},{"isDir":true,"path":"img/"}]');
  });

  it('opens a pack held in bytes and logs their length, not the bytes', async () => {
    const reader = new OpalReader();
    void reader.setDataSourceWithOpalData(pack());
    expect(new TextDecoder().decode((await reader.load('effect.json'))!)).toContain('"id":"t"');
    expect(standIn.log.entries[0]!.args).toEqual({ opalData: pack().length, opalId: reader.opalId });
  });

  it('handles each reader in order while a slow reader holds up no other', async () => {
    // The gate must close before the slow reader opens its file. The fast reader gets its pack as
    // bytes, so it never waits there.
    fs.hold();
    const slow = new OpalReader();
    void slow.setDataSource('/support/p.opal');
    let slowDone = false;
    const slowRead = slow.load('effect.json').then((bytes) => {
      slowDone = true;
      return bytes;
    });
    const fast = new OpalReader();
    void fast.setDataSourceWithOpalData(pack());
    expect([...(await fast.load('img/star.png'))!]).toEqual([1, 2, 3]);
    expect(slowDone).toBe(false);
    fs.open();
    expect(await slowRead).not.toBeNull();
  });

  // Each path comes from a function because the table is built before beforeEach has assigned fs.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a missing file', async () => '/support/none.opal', 'not-found'],
    ['a directory', async () => '/support', 'not-found'],
    ['a path outside the app directories', async () => '/etc/passwd', 'outside-roots'],
    [
      'a corrupt file',
      async () => {
        // The first 60 bytes lose the end record, which sits at the tail of a ZIP, so the
        // directory cannot be found.
        await fs.writeFile('/support/bad.opal', pack().subarray(0, 60));
        return '/support/bad.opal';
      },
      'corrupt',
    ],
    [
      'a pack with an entry that climbs out',
      async () => {
        await fs.writeFile('/support/evil.opal', zip({ '../../evil.sh': text('x') }));
        return '/support/evil.opal';
      },
      'bad-entry-name',
    ],
  ])('fails the open and the reads that follow on %s', async (_what, prepare, code) => {
    const path = (await prepare()) as string;
    const reader = new OpalReader();
    const open = reader.setDataSource(path);
    const read = reader.load('effect.json');
    const list = reader.list();
    expect((await rejection(open)).code).toBe(code);
    const readError = await rejection(read);
    // Reads sent after a failed open repeat the code of that failure rather than "not-open".
    expect(readError.code).toBe(code);
    expect(readError.message.length).toBeGreaterThan(10);
    expect((await rejection(list)).code).toBe(code);
    // A failed open still leaves a reader to release.
    await reader.release();
    expect(standIn.openReaders()).toEqual([]);
  });

  it('fails reads of a reader that was never opened or already released', async () => {
    const reader = new OpalReader();
    expect((await rejection(reader.load('a'))).code).toBe('not-open');
    // The id is taken beforehand so that a load can be sent straight to the handler after the
    // release.
    const args = { chunkPath: 'a', opalId: reader.opalId };
    void reader.setDataSourceWithOpalData(pack());
    await reader.release();
    await expect(standIn.handler({ method: 'load', arguments: args }, null as never)).rejects.toMatchObject({
      code: 'not-open',
    });
  });

  it('refuses calls without a reader id or with arguments of the wrong kind', async () => {
    await expect(
      standIn.handler({ method: 'load', arguments: { chunkPath: 'a' } }, null as never),
    ).rejects.toMatchObject({
      code: 'bad-arguments',
    });
    const reader = new OpalReader();
    // The cast gets a string past the type checker, so the handler has to notice the wrong kind at
    // run time.
    expect((await rejection(reader.setDataSourceWithOpalData('x' as unknown as Uint8Array))).code).toBe(
      'bad-arguments',
    );
  });
});

describe('pack reader stand-in on mutated archives', () => {
  it('answers every mutated or truncated pack with entries or a PlatformException, in time', async () => {
    const original = pack();
    let seed = 12345;
    const next = () => {
      // Math.imul keeps the low 32 bits exactly, where a plain product could pass 2^53 and lose
      // them. From 12345 the first seed is 3554416254, so next() gives about 0.8276; the result
      // stays below 1, which keeps every index in range.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed / 4294967296;
    };
    const started = performance.now();
    for (let round = 0; round < 400; round++) {
      // Even rounds keep a prefix, possibly empty; round 0 keeps about 82 percent. Odd rounds
      // overwrite up to three bytes of a copy, and a write may repeat the old value, so a pack can
      // stay readable.
      const bytes = round % 2 ? original.slice() : original.slice(0, Math.floor(next() * original.length));
      if (round % 2)
        for (let i = 0; i < 3; i++) bytes[Math.floor(next() * bytes.length)] = Math.floor(next() * 256);
      const reader = new OpalReader();
      // The open's own failure is swallowed to avoid an unhandled rejection; the two reads below
      // show the outcome.
      reader.setDataSourceWithOpalData(bytes).catch(() => undefined);
      const results = await Promise.allSettled([reader.list(), reader.load('effect.json')]);
      for (const result of results) {
        if (result.status === 'rejected') expect(result.reason).toBeInstanceOf(PlatformException);
      }
      await reader.release();
    }
    expect(performance.now() - started).toBeLessThan(20_000);
    expect(standIn.openReaders()).toEqual([]);
  });
});

describe('the loaders against the stand-in and the packaged packs', () => {
  beforeEach(async () => {
    setDebugPrint(() => undefined);
    TessaPathUtil.resetForTesting();
    // The file-level beforeEach runs first, so the paths are set up against the new in-memory file
    // system.
    await TessaPathUtil.initApplicationPath();
  });
  afterEach(() => {
    setDebugPrint(null);
    TessaPathUtil.resetForTesting();
  });

  it('resolves an "opalfile" URL with an empty entry name to the first entry of a sticker pack', async () => {
    const path = '/support/downloadBundle/sticker/sticker_heart.opal';
    await fs.createDirectory('/support/downloadBundle/sticker');
    await fs.writeFile(path, await AssetBundle.load('samples/packs/sticker/sticker_heart.opal'));
    const url = new URL(TemplateHelper.parseUrlWithOpalFile(path, ''));
    const fileName = url.search.split('&fileName=')[1];
    expect(fileName).toBe('');
    // Takes the first query parameter up to the "&" and decodes it back to the file path.
    const decodedPath = base64UrlDecodeText(url.search.slice('?path='.length).split('&')[0]!);
    const first = await OpalUtil.loadOpalFirstContent(decodedPath);
    // Bytes 1 to 3 of a PNG file spell "PNG".
    expect([...first!.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    expect(first).toEqual(await OpalUtil.loadOpalWithFile(path, 'heart.png'));
    expect(standIn.openReaders()).toEqual([]);
  });

  it('reads an entry of the engine-assets pack through its temporary copy', async () => {
    const bytes = await OpalUtil.loadOpalWithAssets(ENGINE_ASSETS_PACK, 'glitch_picture.jpg');
    // JPEG data starts with these three bytes.
    expect([...bytes!.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    await expect(OpalUtil.loadOpalWithAssets(ENGINE_ASSETS_PACK, 'missing.png')).rejects.toThrow(
      `loadOpalContent is an empty file: ${ENGINE_ASSETS_PACK} -- missing.png`,
    );
    // Covers both calls above: the reader must be released after the failed load too.
    expect(standIn.openReaders()).toEqual([]);
  });
});
