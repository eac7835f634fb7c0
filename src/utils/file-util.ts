import { TessaPathUtil } from '../model/repository/tessa-path-util';
import { fileSystem, writeFileAtomically } from '../platform/file-system';

/** A file name taken from a URL that cannot name a file inside its directory. */
export class InvalidFileNameException extends Error {
  constructor(
    readonly url: string,
    reason: string,
  ) {
    super(`Refused file name from URL (${reason}): ${url}`);
    this.name = 'InvalidFileNameException';
  }
}

/**
 * The part of `url` after its last "/", kept as it stands (query included). Names that would not stay a
 * file of the kind's directory are refused: empty, ".", "..", or holding a NUL or a backslash.
 */
export function fileNameFromUrl(url: string): string {
  const name = url.slice(url.lastIndexOf('/') + 1);
  if (name === '') throw new InvalidFileNameException(url, 'empty name');
  if (name === '.' || name === '..') throw new InvalidFileNameException(url, `"${name}"`);
  if (name.includes('\0')) throw new InvalidFileNameException(url, 'NUL character');
  if (name.includes('\\')) throw new InvalidFileNameException(url, 'backslash');
  return name;
}

async function localPath(dir: string, url: string): Promise<string> {
  const name = fileNameFromUrl(url);
  const fs = fileSystem();
  // The download-bundle directory above exists from start-up, so no parents are made here.
  if (!(await fs.exists(dir))) await fs.createDirectory(dir);
  return `${dir}/${name}`;
}

/** Local files of downloadable resources: where they live, whether they are intact, and writing them. */
export class FileUtil {
  static getStickerFilePath(url: string): Promise<string> {
    return localPath(TessaPathUtil.getStickerDir(), url);
  }

  static getEffectFilePath(url: string): Promise<string> {
    return localPath(TessaPathUtil.getEffectDir(), url);
  }

  static getFilterFilePath(url: string): Promise<string> {
    return localPath(TessaPathUtil.getFilterDir(), url);
  }

  /** True when the file exists and its MD5 digest, in lower-case hexadecimal, equals `expected` exactly. */
  static async checkMd5(path: string, expected: string | null | undefined): Promise<boolean> {
    const fs = fileSystem();
    if (!(await fs.exists(path))) return false;
    if (expected === null || expected === undefined || expected === '') return false;
    const bytes = await fs.readFile(path);
    const { md5 } = await import('js-md5');
    return md5(bytes) === expected;
  }

  /** Writes exactly the bytes of the view, replacing any file at `path`; readers never see a partial file. */
  static async writeToFile(data: ArrayBufferView, path: string): Promise<void> {
    await writeFileAtomically(
      fileSystem(),
      path,
      new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
    );
  }
}
