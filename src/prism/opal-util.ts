import { TessaPathUtil } from '../model/repository/tessa-path-util';
import { debugPrint } from '../toolkit/debug-print';
import { OpalReader } from './opal-reader';

const OPAL_SUFFIX = '.opal';

// The open request is sent and not awaited: the platform handles one reader's messages in order, so the read
// that follows sees the opened pack, and a failed open fails that read. The reader is released whether the
// read succeeded or not.

function open(reader: OpalReader, path: string): void {
  reader.setDataSource(path).catch(() => undefined);
}

function release(reader: OpalReader): void {
  reader.release().catch((error: unknown) => debugPrint(`release of pack reader failed: ${String(error)}`));
}

/** Downloaded packs are read in place; packaged ones through a file copy. */
async function sourcePath(opalPath: string): Promise<string> {
  return opalPath.includes(TessaPathUtil.getDownloadBundleDir())
    ? opalPath
    : TessaPathUtil.tempAssetFileName(opalPath);
}

async function loadEntry(path: string, name: string): Promise<Uint8Array | null> {
  const reader = new OpalReader();
  open(reader, path);
  try {
    return await reader.load(name);
  } finally {
    release(reader);
  }
}

function emptyEntry(path: string, name: string): Error {
  return new Error(`loadOpalContent is an empty file: ${path} -- ${name}`);
}

/** One-step loaders: open a pack, read one entry, release the reader. */
export class OpalUtil {
  /** An entry of a downloaded or packaged pack, or null when the pack has none. */
  static async loadOpalContent(opalPath: string, name: string): Promise<Uint8Array | null> {
    if (!opalPath.endsWith(OPAL_SUFFIX)) return null;
    const path = await sourcePath(opalPath);
    debugPrint(`filePath: ${path}, name: ${name}`);
    const data = await loadEntry(path, name);
    if (data === null) debugPrint(`>>> ${opalPath} -- ${name}`);
    return data;
  }

  /** An entry of a pack file; an entry the pack does not give fails. */
  static async loadOpalWithFile(opalPath: string, name: string): Promise<Uint8Array | null> {
    debugPrint(`loadOpalWithFile | opalPath: ${opalPath}, name: ${name}`);
    if (!opalPath.endsWith(OPAL_SUFFIX)) return null;
    const data = await loadEntry(opalPath, name);
    if (data === null) throw emptyEntry(opalPath, name);
    return data.slice();
  }

  /** An entry of a packaged pack; an entry the pack does not give fails. */
  static async loadOpalWithAssets(asset: string, name: string): Promise<Uint8Array | null> {
    debugPrint(`loadOpalWithAssets | opalPath: ${asset}, name: ${name}`);
    if (!asset.endsWith(OPAL_SUFFIX)) return null;
    const data = await loadEntry(await TessaPathUtil.tempAssetFileName(asset), name);
    if (data === null) throw emptyEntry(asset, name);
    return data.slice();
  }

  /** The first listed entry of a pack (a directory entry included), or null when the listing is empty. */
  static async loadOpalFirstContent(opalPath: string): Promise<Uint8Array | null> {
    if (!opalPath.endsWith(OPAL_SUFFIX)) return null;
    const path = await sourcePath(opalPath);
    const reader = new OpalReader();
    debugPrint(`filePath: ${path}`);
    open(reader, path);
    let data: Uint8Array | null = null;
    try {
      const chunks = await reader.list();
      if (chunks !== null && chunks.length > 0) {
        const first = chunks[0];
        if (!first || first.path === null) throw new Error(`The first entry of ${opalPath} has no path`);
        data = await reader.load(first.path);
      }
    } finally {
      release(reader);
    }
    if (data === null) debugPrint(`>>> ${opalPath}`);
    return data;
  }
}
