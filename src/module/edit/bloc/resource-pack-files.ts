import type { CancelToken } from '../../../http/cancel-token';
import { ResourceType } from '../../../model/repository/edit-api';
import { TessaPathUtil } from '../../../model/repository/tessa-path-util';
import { AssetBundle, isValidAssetKey } from '../../../platform/asset-bundle';
import {
  baseName,
  claimTemporaryPath,
  fileSystem,
  isTemporaryName,
  parentPath,
} from '../../../platform/file-system';
import { FileUtil } from '../../../utils/file-util';

// The packs of the effect and filter catalogues on disk: where each is stored, how it gets there, and the
// clean-up of packs the catalogue no longer names.

/** A pack that cannot be stored: an address or name refused, or bytes that are not the catalogue's. */
export class ResourceFileException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ResourceFileException';
  }
}

const MD5_TEXT = /^[0-9a-fA-F]{32}$/;

export function packDirectory(type: ResourceType): string {
  return type === ResourceType.FILTER ? TessaPathUtil.getFilterDir() : TessaPathUtil.getEffectDir();
}

/**
 * Where the pack of `url` is stored: the type's folder, the expected MD5 and the URL's file name. The digest
 * keeps apart two packs whose URLs end alike; two entries naming the same bytes share one file.
 */
export async function packFilePath(
  type: ResourceType,
  url: string | null | undefined,
  md5: string | null | undefined,
): Promise<string> {
  if (!url) throw new ResourceFileException('The resource names no pack');
  if (!md5 || !MD5_TEXT.test(md5))
    throw new ResourceFileException(`The pack's MD5 is not 32 hexadecimal digits: ${String(md5)}`);
  // Checks the URL's file name and creates the folder.
  const byName =
    type === ResourceType.FILTER
      ? await FileUtil.getFilterFilePath(url)
      : await FileUtil.getEffectFilePath(url);
  return `${parentPath(byName)}/${md5.toLowerCase()}_${baseName(byName)}`;
}

/** An http or https address, or null for a text that is no absolute URL; other schemes are refused. */
function downloadAddress(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    throw new ResourceFileException(`Refused pack address: ${url}`);
  return parsed;
}

export interface StoreOptions {
  readonly cancelToken: CancelToken;
  readonly download: (url: string, path: string, cancelToken: CancelToken) => Promise<unknown>;
}

/**
 * Stores the pack at `url` (an http(s) address, or the key of a packaged asset) as `path`. The bytes go to a
 * temporary name and are renamed only once their MD5 is `md5`; a failure, a mismatch or a cancel leaves
 * nothing at either name.
 */
export async function storeResourceFile(
  url: string,
  path: string,
  md5: string | null | undefined,
  options: StoreOptions,
): Promise<void> {
  const fs = fileSystem();
  const temporary = claimTemporaryPath(path);
  try {
    const address = downloadAddress(url);
    if (address) {
      await options.download(address.href, temporary.path, options.cancelToken);
    } else {
      if (url.includes('http') || !isValidAssetKey(url))
        throw new ResourceFileException(`Refused pack name: ${url}`);
      const bytes = await AssetBundle.load(url);
      if (options.cancelToken.isCancelled) throw new ResourceFileException('The download was cancelled');
      await fs.writeFile(temporary.path, bytes);
    }
    if (options.cancelToken.isCancelled) throw new ResourceFileException('The download was cancelled');
    if (!(await FileUtil.checkMd5(temporary.path, md5)))
      throw new ResourceFileException(`The pack at ${url} does not match its MD5 ${String(md5)}`);
    await fs.rename(temporary.path, path);
  } catch (error) {
    await fs.delete(temporary.path).catch(() => undefined);
    throw error;
  } finally {
    temporary.release();
  }
}

/**
 * Deletes every entry of the folder that is not kept. Nothing is deleted for an empty keep list, nor the
 * temporaries of downloads still running.
 */
export async function deleteUnkeptPacks(dir: string, keep: ReadonlySet<string>): Promise<string[]> {
  const fs = fileSystem();
  if (keep.size === 0 || !(await fs.exists(dir))) return [];
  const deleted: string[] = [];
  for (const entry of await fs.list(dir)) {
    if (keep.has(entry.path) || isTemporaryName(entry.name)) continue;
    await fs.delete(entry.path, { recursive: true });
    deleted.push(entry.path);
  }
  return deleted;
}
