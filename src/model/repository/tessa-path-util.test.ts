/*
 * Checks the directory layout, the start-up sticker clean-up and the on-demand asset copies of
 * TessaPathUtil against an in-memory file system. Before each case a new MemoryFileSystem reading
 * the shared `clock` is installed, together with a loader that notes the requested keys in
 * `loads`. The path getters work only after initApplicationPath, so a case calls it itself or
 * relies on a nested beforeEach. Cases that watch, move or break the storage install a subclass of
 * MemoryFileSystem in place of the shared one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../../platform/build-settings';
import { AssetBundle, AssetNotFoundException } from '../../platform/asset-bundle';
import { setFileSystem, type DirectoryKind } from '../../platform/file-system';
import { MemoryFileSystem } from '../../platform/memory-file-system';
import { ENGINE_ASSETS_PACK } from './local-resource-util';
import { STICKER_CACHE_LIMIT, TessaPathUtil } from './tessa-path-util';

/**
 * Handed to the file system as its time source, so setting it before a write decides how old that
 * entry is.
 */
let clock = 0;
let fs: MemoryFileSystem;
/**
 * One entry per load from the bundle; a single entry after several calls shows that the copy was
 * reused.
 */
const loads: string[] = [];

beforeEach(() => {
  clock = 1_000;
  fs = new MemoryFileSystem(() => clock);
  setFileSystem(fs);
  // The resolved path and the running copies live in module variables, so they would otherwise
  // carry over from one case to the next.
  TessaPathUtil.resetForTesting();
  loads.length = 0;
  // Just the engine pack exists in this bundle; its three bytes are what the copy is compared with
  // later.
  AssetBundle.setLoader(async (key) => {
    loads.push(key);
    if (key === ENGINE_ASSETS_PACK) return new Uint8Array([1, 2, 3]);
    throw new AssetNotFoundException(key);
  });
});

afterEach(() => {
  setFileSystem(null);
  AssetBundle.setLoader(null);
  Platform.resetForTesting();
  TessaPathUtil.resetForTesting();
});

describe('TessaPathUtil directories', () => {
  it('refuses directory questions before the app path is known', () => {
    expect(() => TessaPathUtil.getEffectDir()).toThrow(/before initApplicationPath/);
  });

  it('puts every directory under the support directory and creates only the download-bundle one', async () => {
    await TessaPathUtil.initApplicationPath();
    expect([
      TessaPathUtil.getDownloadApkDir(),
      TessaPathUtil.getUpdateApkDir(),
      TessaPathUtil.getDownloadBundleDir(),
      TessaPathUtil.getStickerDir(),
      TessaPathUtil.getEffectDir(),
      TessaPathUtil.getFilterDir(),
      TessaPathUtil.getTempAssetBundleDir(),
    ]).toEqual([
      '/support/download',
      '/support/update',
      '/support/downloadBundle',
      '/support/downloadBundle/sticker',
      '/support/downloadBundle/effect',
      '/support/downloadBundle/filter',
      '/support/tempAssetBundle',
    ]);
    // The getters merely build strings, so asking for all seven paths has made no folder besides
    // the one from start-up.
    expect((await fs.list('/support')).map((e) => e.name)).toEqual(['downloadBundle']);
  });

  it('keeps the first support path when called again', async () => {
    await TessaPathUtil.initApplicationPath();
    // Answers another support path, as if the directory had moved between two calls.
    class Moved extends MemoryFileSystem {
      override directory(kind: DirectoryKind): string {
        return kind === 'support' ? '/documents' : super.directory(kind);
      }
    }
    setFileSystem(new Moved());
    // This call does create /documents, but the path is assigned with `??=`, so the value from the
    // first call stays.
    await TessaPathUtil.initApplicationPath();
    expect(TessaPathUtil.getDownloadBundleDir()).toBe('/support/downloadBundle');
  });
});

describe('TessaPathUtil.clearStickers', () => {
  async function stickers(count: number): Promise<void> {
    // Runs before initApplicationPath, so the parent folders do not exist yet either.
    await fs.createDirectory('/support/downloadBundle/sticker', { recursive: true });
    // Written out of age order, so that only the modification times tell the oldest.
    const order = Array.from({ length: count }, (_, i) => (i * 37) % count);
    for (const age of order) {
      clock = 10_000 + age;
      await fs.writeFile(`/support/downloadBundle/sticker/s${age}.opal`, new Uint8Array([age % 256]));
    }
  }
  const names = async () => (await fs.list('/support/downloadBundle/sticker')).map((e) => e.name).sort();

  // The files are laid down first because initApplicationPath itself runs the clean-up. With 100
  // entries or fewer the slice from index 100 is empty, so nothing is deleted.
  it.each([0, 1, STICKER_CACHE_LIMIT])('leaves %i stickers alone', async (count) => {
    await stickers(count);
    await TessaPathUtil.initApplicationPath();
    expect(await names()).toHaveLength(count);
  });

  // Sorted newest first, s100 stands at index 0 and s0 at index 100, the only position past the
  // limit.
  it('deletes the oldest of 101 stickers by modification time', async () => {
    expect(STICKER_CACHE_LIMIT).toBe(100);
    await stickers(101);
    await TessaPathUtil.initApplicationPath();
    const left = await names();
    expect(left).toHaveLength(100);
    expect(left).not.toContain('s0.opal');
    expect(left).toContain('s1.opal');
  });

  it('deletes the oldest three of 103, directories with their content', async () => {
    await stickers(101);
    // Far below the 10,000 of the numbered stickers, so both entries made next count as the
    // oldest.
    clock = 5;
    await fs.createDirectory('/support/downloadBundle/sticker/old');
    // Gives the folder content, so deleting it needs the recursive option.
    await fs.writeFile('/support/downloadBundle/sticker/old/inner.png', new Uint8Array(1));
    await fs.writeFile('/support/downloadBundle/sticker/older.opal', new Uint8Array(1));
    await TessaPathUtil.initApplicationPath();
    const left = await names();
    expect(left).toHaveLength(100);
    expect(left.filter((n) => ['old', 'older.opal', 's0.opal'].includes(n))).toEqual([]);
  });

  it('does nothing without a sticker directory', async () => {
    await TessaPathUtil.initApplicationPath();
    await TessaPathUtil.clearStickers();
    expect(await fs.exists('/support/downloadBundle/sticker')).toBe(false);
  });
});

// The order of the calls matters here as well as the set: support, temporary, storage, then the
// bundle folder. Off Android the storage step falls back to the support path, which is why
// /support appears twice for iOS.
describe('TessaPathUtil.initApplicationPath platform directories', () => {
  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('on %s creates the external storage directory: %s', async (kind, external) => {
    Platform.setForTesting(kind);
    const created: string[] = [];
    class Watching extends MemoryFileSystem {
      override async createDirectory(path: string, options?: { recursive?: boolean }): Promise<void> {
        created.push(path);
        return super.createDirectory(path, options);
      }
    }
    setFileSystem(new Watching());
    await TessaPathUtil.initApplicationPath();
    expect(created).toEqual(
      external
        ? ['/support', '/temporary', '/external', '/support/downloadBundle']
        : ['/support', '/temporary', '/support', '/support/downloadBundle'],
    );
  });
});

describe('TessaPathUtil.tempAssetFileName', () => {
  // Runs after the outer beforeEach, so the path is resolved on the new file system of each case.
  beforeEach(() => TessaPathUtil.initApplicationPath());

  it('copies a packaged pack into the temp-asset directory once and reuses it', async () => {
    const path = await TessaPathUtil.tempAssetFileName(ENGINE_ASSETS_PACK);
    expect(path).toBe(`/support/tempAssetBundle/${ENGINE_ASSETS_PACK}`);
    expect(path).toBe('/support/tempAssetBundle/f/1e9d6e8e4bc2eb9dad48037c8e2f6936_1.1.1.opal');
    expect([...(await fs.readFile(path))]).toEqual([1, 2, 3]);
    expect(await TessaPathUtil.tempAssetFileName(ENGINE_ASSETS_PACK)).toBe(path);
    expect(loads).toEqual([ENGINE_ASSETS_PACK]);
  });

  // All three calls find no file yet, and the later ones pick up the promise the first one stored
  // in `copying`.
  it('copies once for calls made at the same time', async () => {
    const paths = await Promise.all([1, 2, 3].map(() => TessaPathUtil.tempAssetFileName(ENGINE_ASSETS_PACK)));
    expect(new Set(paths).size).toBe(1);
    expect(loads).toEqual([ENGINE_ASSETS_PACK]);
  });

  it('leaves nothing behind when the copy fails, so a later call tries again', async () => {
    await expect(TessaPathUtil.tempAssetFileName('c/missing.opal')).rejects.toBeInstanceOf(
      AssetNotFoundException,
    );
    // The parent folder is made before the asset is loaded, so it exists but is empty.
    expect(await fs.list('/support/tempAssetBundle/c')).toEqual([]);
    // The failed promise was removed from `copying` when it settled, so the next call starts a new
    // copy with this loader.
    AssetBundle.setLoader(async () => new Uint8Array([7]));
    const path = await TessaPathUtil.tempAssetFileName('c/missing.opal');
    expect([...(await fs.readFile(path))]).toEqual([7]);
  });

  // Covers an empty key, a parent step, an empty segment, an absolute path and a backslash. The
  // check comes before any directory or load, hence the missing folder and the empty `loads`.
  it.each(['', 'c/../../x.opal', 'c//x.opal', '/support/x.opal', 'c\\x.opal'])(
    'refuses the key %j before it makes anything',
    async (key) => {
      await expect(TessaPathUtil.tempAssetFileName(key)).rejects.toBeInstanceOf(AssetNotFoundException);
      expect(await fs.exists('/support/tempAssetBundle')).toBe(false);
      expect(loads).toEqual([]);
    },
  );

  it('leaves nothing behind when the write fails', async () => {
    class Failing extends MemoryFileSystem {
      /**
       * Breaks the last step of the atomic write, when the bytes already sit under the temporary
       * name.
       */
      override async rename(): Promise<void> {
        throw new Error('disk full');
      }
    }
    const failing = new Failing();
    // The app path was resolved on the earlier file system and still applies; the recursive create
    // makes the parents in this one.
    setFileSystem(failing);
    await expect(TessaPathUtil.tempAssetFileName(ENGINE_ASSETS_PACK)).rejects.toThrow('disk full');
    expect(await failing.list('/support/tempAssetBundle/f')).toEqual([]);
  });
});
