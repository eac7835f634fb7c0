import { Platform } from '../../platform/build-settings';
import { AssetBundle, AssetNotFoundException, isValidAssetKey } from '../../platform/asset-bundle';
import { fileSystem, parentPath, writeFileAtomically } from '../../platform/file-system';
import { PathProvider } from '../../platform/path-provider';

/** How many downloaded stickers are kept; older ones are removed at start-up. */
export const STICKER_CACHE_LIMIT = 100;

let appPath: string | null = null;
const copying = new Map<string, Promise<string>>();

function requireAppPath(): string {
  if (appPath === null) throw new Error('TessaPathUtil used before initApplicationPath');
  return appPath;
}

/** Where the app keeps downloaded packs, installers and copies of packaged packs. */
export class TessaPathUtil {
  /** Resolves the app's directories once at start-up; later calls keep the first support path. */
  static async initApplicationPath(): Promise<void> {
    const fs = fileSystem();
    const support = await PathProvider.getApplicationSupportDirectory();
    await fs.createDirectory(support);
    appPath ??= support;
    await fs.createDirectory(await PathProvider.getTemporaryDirectory());
    const storage = Platform.isAndroid ? await PathProvider.getExternalStorageDirectory() : support;
    if (storage !== null) await fs.createDirectory(storage);
    const bundle = TessaPathUtil.getDownloadBundleDir();
    if (!(await fs.exists(bundle))) await fs.createDirectory(bundle);
    await TessaPathUtil.clearStickers();
  }

  static getDownloadApkDir(): string {
    return `${requireAppPath()}/download`;
  }

  static getUpdateApkDir(): string {
    return `${requireAppPath()}/update`;
  }

  static getDownloadBundleDir(): string {
    return `${requireAppPath()}/downloadBundle`;
  }

  static getStickerDir(): string {
    return `${TessaPathUtil.getDownloadBundleDir()}/sticker`;
  }

  static getEffectDir(): string {
    return `${TessaPathUtil.getDownloadBundleDir()}/effect`;
  }

  static getFilterDir(): string {
    return `${TessaPathUtil.getDownloadBundleDir()}/filter`;
  }

  /** The folder of the copies of packaged packs; `tempAssetFileName` creates it when it writes. */
  static getTempAssetBundleDir(): string {
    return `${requireAppPath()}/tempAssetBundle`;
  }

  /**
   * A file copy of a packaged asset, written on first use and reused afterwards. The copy is written under a
   * temporary name and renamed, so a failed copy leaves nothing that a later call would take for the asset.
   */
  static async tempAssetFileName(asset: string): Promise<string> {
    // A key that names no asset ("" would name the folder itself) is refused before anything is made.
    if (!isValidAssetKey(asset)) throw new AssetNotFoundException(asset);
    const file = `${TessaPathUtil.getTempAssetBundleDir()}/${asset}`;
    const fs = fileSystem();
    if (await fs.exists(file)) return file;
    let pending = copying.get(file);
    if (!pending) {
      pending = (async () => {
        await fs.createDirectory(parentPath(file), { recursive: true });
        await writeFileAtomically(fs, file, await AssetBundle.load(asset));
        return file;
      })().finally(() => copying.delete(file));
      copying.set(file, pending);
    }
    return pending;
  }

  /** Keeps the newest stickers (by modification time) and deletes the rest, oldest first. */
  static async clearStickers(): Promise<void> {
    const fs = fileSystem();
    const dir = TessaPathUtil.getStickerDir();
    if (!(await fs.exists(dir))) return;
    const entries = await Promise.all(
      (await fs.list(dir)).map(async (entry) => ({
        entry,
        modified: (await fs.stat(entry.path))?.modified ?? 0,
      })),
    );
    entries.sort((a, b) => b.modified - a.modified);
    const doomed = entries.slice(STICKER_CACHE_LIMIT).reverse();
    for (const { entry } of doomed) await fs.delete(entry.path, { recursive: true });
  }

  /** Tests start each case from an unresolved state. */
  static resetForTesting(): void {
    appPath = null;
    copying.clear();
  }
}
