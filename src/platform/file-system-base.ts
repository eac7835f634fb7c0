// What every file system of the platform directories shares: the interface, its errors, the rule that
// paths are POSIX and confined to the app's own roots, and the temporary names of writes in progress.

export type DirectoryKind = 'temporary' | 'documents' | 'support' | 'external';

const ROOTS: Record<DirectoryKind, string> = {
  temporary: '/temporary',
  documents: '/documents',
  support: '/support',
  external: '/external',
};

export interface FileStat {
  readonly type: 'file' | 'directory';
  readonly size: number;
  /** Milliseconds since the epoch; 0 where the store keeps none (directories). */
  readonly modified: number;
}

export interface DirectoryEntry {
  readonly name: string;
  readonly path: string;
  readonly type: 'file' | 'directory';
}

export type FileSystemErrorCode =
  'outside-roots' | 'not-found' | 'not-a-directory' | 'is-a-directory' | 'not-empty' | 'io';

export class FileSystemException extends Error {
  constructor(
    message: string,
    readonly path: string,
    readonly code: FileSystemErrorCode,
  ) {
    super(`${message}: ${path}`);
    this.name = 'FileSystemException';
  }
}

/** A file being written; the file appears complete at `close`, and `abort` leaves nothing. */
export interface FileWriteStream {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface FileSystem {
  /** The absolute path of a platform directory, e.g. "/support". */
  directory(kind: DirectoryKind): string;
  exists(path: string): Promise<boolean>;
  /** null when nothing is there. */
  stat(path: string): Promise<FileStat | null>;
  /** Creates a directory; with `recursive` its missing parents too. An existing directory is not an error. */
  createDirectory(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** The direct entries of a directory, files and directories, in no particular order. */
  list(path: string): Promise<DirectoryEntry[]>;
  readFile(path: string): Promise<Uint8Array>;
  /** Bytes [start, end) of a file, clipped to its size. */
  readRange(path: string, start: number, end: number): Promise<Uint8Array>;
  /** Replaces the file with `data`; the parent directory must exist. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /** Streams a new file; it replaces any earlier file only when closed. */
  openWrite(path: string): Promise<FileWriteStream>;
  /** Moves a file or directory; an existing file at `to` is replaced. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file, or a directory (with `recursive`, with all its content). A missing path is an error. */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
}

/**
 * The canonical form of an absolute path inside one of the roots. Refuses relative paths, "." and ".."
 * segments, NUL and backslash, and anything outside the roots.
 */
export function normalizePath(path: string): string {
  if (typeof path !== 'string' || !path.startsWith('/') || path.includes('\0') || path.includes('\\')) {
    throw new FileSystemException('Path outside the app directories', String(path), 'outside-roots');
  }
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment === '.' || segment === '..')) {
    throw new FileSystemException('Path outside the app directories', path, 'outside-roots');
  }
  const normalized = `/${segments.join('/')}`;
  const inside = Object.values(ROOTS).some(
    (root) => normalized === root || normalized.startsWith(`${root}/`),
  );
  if (!inside) throw new FileSystemException('Path outside the app directories', path, 'outside-roots');
  return normalized;
}

/** True when `path` is a root or lies below one. */
export function isInsideRoots(path: string): boolean {
  try {
    normalizePath(path);
    return true;
  } catch {
    return false;
  }
}

export function rootPath(kind: DirectoryKind): string {
  return ROOTS[kind];
}

export function isRootPath(normalized: string): boolean {
  return Object.values(ROOTS).includes(normalized);
}

export function parentPath(normalized: string): string {
  const index = normalized.lastIndexOf('/');
  return index <= 0 ? '/' : normalized.slice(0, index);
}

export function baseName(normalized: string): string {
  return normalized.slice(normalized.lastIndexOf('/') + 1);
}

/** The bytes [start, end) of a file of `size` bytes actually read: both ends clipped to the file. */
export function clipRange(size: number, start: number, end: number): { start: number; end: number } {
  const from = Math.min(size, Math.max(0, Math.trunc(start) || 0));
  return { start: from, end: Math.min(size, Math.max(from, Math.trunc(end) || 0)) };
}

// Files written in one go go to a temporary name next to their target first. A write cut off (the tab closed)
// leaves its temporary behind, so the start-up sweeps every such name that no writer of this run holds.
const TEMPORARY_NAME = /^\..*\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.part$/;
const claimedTemporaries = new Set<string>();

export interface TemporaryPath {
  readonly path: string;
  /** The writer is done with it (renamed or deleted). */
  release(): void;
}

/** A fresh temporary name next to `target`, kept from the start-up sweep until released. */
export function claimTemporaryPath(target: string): TemporaryPath {
  const normalized = normalizePath(target);
  const path = `${parentPath(normalized)}/.${baseName(normalized)}.${crypto.randomUUID()}.part`;
  claimedTemporaries.add(path);
  return { path, release: () => claimedTemporaries.delete(path) };
}

export function isTemporaryName(name: string): boolean {
  return TEMPORARY_NAME.test(name);
}

/** Deletes every temporary left by a cut-off write under the app's roots; returns how many. */
export async function sweepTemporaryFiles(fs: FileSystem): Promise<number> {
  let swept = 0;
  const visit = async (directory: string): Promise<void> => {
    let entries: DirectoryEntry[];
    try {
      entries = await fs.list(directory);
    } catch (error) {
      if (error instanceof FileSystemException && error.code === 'not-found') return;
      throw error;
    }
    for (const entry of entries) {
      if (entry.type === 'directory') await visit(entry.path);
      else if (isTemporaryName(entry.name) && !claimedTemporaries.has(entry.path)) {
        await fs.delete(entry.path).then(
          () => swept++,
          () => undefined,
        );
      }
    }
  };
  for (const root of Object.values(ROOTS)) await visit(root);
  return swept;
}

/** Writes a file under a temporary name next to it and renames it, so readers never see a partial file. */
export async function writeFileAtomically(fs: FileSystem, path: string, data: Uint8Array): Promise<void> {
  const target = normalizePath(path);
  const temporary = claimTemporaryPath(target);
  try {
    await fs.writeFile(temporary.path, data);
    await fs.rename(temporary.path, target);
  } catch (error) {
    await fs.delete(temporary.path).catch(() => undefined);
    throw error;
  } finally {
    temporary.release();
  }
}
