/*
 * Implements the file system interface on the browser's Origin Private File System. An
 * asynchronous public operation normalizes its path, takes the browser's locks where it asks for
 * them and runs a private counterpart whose name ends in Now; failures of that part come out as
 * FileSystemException. Reads may go through cached directory handles and walk again when such a
 * handle finds nothing, while writes, renames and deletes walk from the storage root. The private
 * methods take no locks themselves, so they can call one another while a public operation holds
 * them.
 */
import {
  baseName,
  clipRange,
  FileSystemException,
  isRootPath,
  normalizePath,
  parentPath,
  rootPath,
  type DirectoryEntry,
  type DirectoryKind,
  type FileStat,
  type FileSystem,
  type FileWriteStream,
} from './file-system-base';

type LockMode = 'shared' | 'exclusive';

/**
 * `move` is optional here, so renameNow has to test for it and otherwise copies and deletes.
 */
type MovableHandle = FileSystemHandle & {
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

/**
 * A TypeMismatchError means the name exists but is of the other kind, which for a lookup of one
 * kind counts as absent. Callers that must report the difference have to test for
 * TypeMismatchError themselves.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** Every failure leaves the layer as a FileSystemException, never as the browser's own error. */
function toFileSystemException(error: unknown, path: string): FileSystemException {
  // Errors that already carry a specific code, such as 'not-empty', must not be flattened into
  // 'io'.
  if (error instanceof FileSystemException) return error;
  if (error instanceof DOMException && error.name === 'NotFoundError') {
    return new FileSystemException('No such file or directory', path, 'not-found');
  }
  // The original error is not attached, so its name and message survive only in this text.
  const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return new FileSystemException(`File system failure (${reason})`, path, 'io');
}

/**
 * Runs `task` holding the browser's lock on each path: shared for readers, exclusive for writers. The browser
 * replaces a file by several steps, so a reader that came between them would find it missing or unreadable.
 * Names are taken in sorted order, so two callers never wait on each other.
 */
function withPathLocks<T>(paths: readonly string[], mode: LockMode, task: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  // Where the Web Locks API is absent the task runs at once and unlocked, so operations take turns
  // only where the browser offers it.
  if (!locks) return task();
  // The set drops duplicates: renaming a path to itself would otherwise request an exclusive lock
  // that the same call already holds and wait forever.
  const names = [...new Set(paths)].sort().map((path) => `tessaly.fs:${path}`);
  // Each lock is held until the promise returned by its callback settles, so nesting keeps them
  // all. With two names, hold(0) takes the first, hold(1) the second, and hold(2) runs the task.
  const hold = (index: number): Promise<T> =>
    index === names.length ? task() : locks.request(names[index]!, { mode }, () => hold(index + 1));
  return hold(0);
}

/** The platform directories kept in the browser's Origin Private File System, one subdirectory per root. */
export class OpfsFileSystem implements FileSystem {
  /**
   * Holds the promise rather than the handle, so callers that arrive before the first request has
   * finished share it.
   */
  private rootHandle: Promise<FileSystemDirectoryHandle> | null = null;
  /**
   * Directory handles by path, for reads: each step of a walk is a round trip to the browser. Directories
   * are never moved (a rename copies them), so a cached handle is either right or of a directory removed
   * meanwhile, which fails as not found; the read then walks again.
   */
  private readonly dirs = new Map<string, FileSystemDirectoryHandle>();

  /**
   * Only names the root; its directory comes into being the first time `dir` walks through it.
   */
  directory(kind: DirectoryKind): string {
    return rootPath(kind);
  }

  private async storageRoot(): Promise<FileSystemDirectoryHandle> {
    this.rootHandle ??= navigator.storage.getDirectory();
    return this.rootHandle;
  }

  // Public operations: each maps every failure to FileSystemException; reads and writes of one path hold
  // its lock so that no reader sees a file between two versions and writers of one path take turns.

  private guarded<T>(
    path: string,
    lock: { paths: readonly string[]; mode: LockMode } | null,
    task: () => Promise<T>,
  ): Promise<T> {
    // The path passed in labels only errors that are not yet a FileSystemException; the others
    // keep the path they were thrown with.
    return (lock ? withPathLocks(lock.paths, lock.mode, task) : task()).catch((error: unknown) => {
      throw toFileSystemException(error, path);
    });
  }

  /**
   * Runs before `guarded`, so whatever normalizePath throws reaches the caller unchanged, as a
   * rejection.
   */
  private normalized(path: string): Promise<string> {
    try {
      return Promise.resolve(normalizePath(path));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  async exists(path: string): Promise<boolean> {
    const normalized = await this.normalized(path);
    // A missing entry is an ordinary result here, not an error, so the predicate tells cachedRead
    // that false may come from a stale handle and deserves a second walk.
    return this.guarded(normalized, { paths: [normalized], mode: 'shared' }, () =>
      this.cachedRead(
        normalized,
        (cached) => this.existsNow(normalized, cached),
        (found) => !found,
      ),
    );
  }

  async stat(path: string): Promise<FileStat | null> {
    const normalized = await this.normalized(path);
    return this.guarded(normalized, { paths: [normalized], mode: 'shared' }, () =>
      this.cachedRead(
        normalized,
        (cached) => this.statNow(normalized, cached),
        (stat) => stat === null,
      ),
    );
  }

  async createDirectory(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const normalized = await this.normalized(path);
    return this.guarded(normalized, null, () => this.createDirectoryNow(normalized, options));
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const normalized = await this.normalized(path);
    return this.guarded(normalized, null, () => this.listNow(normalized));
  }

  async readFile(path: string): Promise<Uint8Array> {
    const normalized = await this.normalized(path);
    // Needs no predicate: a missing file throws with the code 'not-found', which cachedRead
    // recognizes by itself.
    return this.guarded(normalized, { paths: [normalized], mode: 'shared' }, () =>
      this.cachedRead(normalized, (cached) => this.readFileNow(normalized, cached)),
    );
  }

  async readRange(path: string, start: number, end: number): Promise<Uint8Array> {
    const normalized = await this.normalized(path);
    return this.guarded(normalized, { paths: [normalized], mode: 'shared' }, () =>
      this.cachedRead(normalized, (cached) => this.readRangeNow(normalized, start, end, cached)),
    );
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const normalized = await this.normalized(path);
    return this.guarded(normalized, { paths: [normalized], mode: 'exclusive' }, () =>
      this.writeFileNow(normalized, data),
    );
  }

  async openWrite(path: string): Promise<FileWriteStream> {
    const normalized = await this.normalized(path);
    // The lock covers opening and then closing or aborting, but not the time between. Chunks go to
    // the browser's swap file, so readers of the path need not wait while a stream stays open.
    const exclusive = { paths: [normalized], mode: 'exclusive' } as const;
    const stream = await this.guarded(normalized, exclusive, () => this.openWriteNow(normalized));
    return {
      write: (chunk) => this.guarded(normalized, null, () => stream.write(chunk)),
      close: () => this.guarded(normalized, exclusive, () => stream.close()),
      abort: () => this.guarded(normalized, exclusive, () => stream.abort()),
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.normalized(from);
    const target = await this.normalized(to);
    // A rename changes both paths, so both are locked. A browser error that was not mapped further
    // down is reported under the source path.
    return this.guarded(source, { paths: [source, target], mode: 'exclusive' }, () =>
      this.renameNow(source, target),
    );
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const normalized = await this.normalized(path);
    return this.guarded(normalized, { paths: [normalized], mode: 'exclusive' }, () =>
      this.deleteNow(normalized, options),
    );
  }

  /**
   * A read through the cached directory handles; where it finds nothing with a cached handle, the handles
   * are forgotten and it walks again.
   */
  private async cachedRead<T>(
    normalized: string,
    read: (cached: boolean) => Promise<T>,
    foundNothing: (result: T) => boolean = () => false,
  ): Promise<T> {
    // A root has no parent to search, so it stands for itself, just as handleOf looks it up
    // directly.
    const parent = isRootPath(normalized) ? normalized : parentPath(normalized);
    // Without a cached parent this read does a full walk anyway and stores the handle, so a result
    // of nothing is already current and needs no retry.
    if (!this.dirs.has(parent)) return read(true);
    try {
      const result = await read(true);
      if (!foundNothing(result)) return result;
    } catch (error) {
      // Both forms occur: `dir` and `file` throw mapped exceptions, while getFile on a handle
      // whose file is gone throws the browser's own NotFoundError.
      const notFound =
        (error instanceof FileSystemException && error.code === 'not-found') ||
        (error instanceof DOMException && error.name === 'NotFoundError');
      if (!notFound) throw error;
    }
    // The whole map goes, because handles of directories below a removed one are stale too. The
    // second read neither uses nor fills the cache; a later read fills it again.
    this.dirs.clear();
    return read(false);
  }

  /** The directory handle of a normalized path; roots are created on demand. */
  private async dir(normalized: string, create = false, cached = false): Promise<FileSystemDirectoryHandle> {
    const hit = cached ? this.dirs.get(normalized) : undefined;
    if (hit) return hit;
    // The path starts with a slash, so '/r/a/b' splits into '', 'r', 'a', 'b'. Dropping the empty
    // first part leaves 'r' as root and 'a', 'b' to walk.
    const [root, ...rest] = normalized.split('/').slice(1);
    let handle = await (await this.storageRoot()).getDirectoryHandle(root!, { create: true });
    for (const segment of rest) {
      try {
        // With `create` set, each missing segment is made on the way down, which is how recursive
        // creation gets its parents.
        handle = await handle.getDirectoryHandle(segment, { create });
      } catch (error) {
        if (isNotFound(error)) {
          // A mismatch means that a file sits where a directory is needed. The exception names the
          // whole requested path, not the segment that failed.
          const code =
            error instanceof DOMException && error.name === 'TypeMismatchError'
              ? 'not-a-directory'
              : 'not-found';
          throw new FileSystemException(
            code === 'not-found' ? 'No such directory' : 'Not a directory',
            normalized,
            code,
          );
        }
        throw error;
      }
    }
    // Only a walk that reached its end is stored, and only for reads. A full map is emptied as a
    // whole instead of evicting single entries.
    if (cached) {
      // Bounded: one walk per directory read from is plenty.
      if (this.dirs.size >= 256) this.dirs.clear();
      this.dirs.set(normalized, handle);
    }
    return handle;
  }

  private async file(normalized: string, cached = false): Promise<FileSystemFileHandle> {
    // A root is a directory with no parent to look in, so it is refused before parentPath is
    // asked.
    if (isRootPath(normalized)) throw new FileSystemException('Is a directory', normalized, 'is-a-directory');
    const parent = await this.dir(parentPath(normalized), false, cached);
    try {
      return await parent.getFileHandle(baseName(normalized));
    } catch (error) {
      // This test has to come before isNotFound, which accepts TypeMismatchError as well and would
      // report a directory as a missing file.
      if (error instanceof DOMException && error.name === 'TypeMismatchError') {
        throw new FileSystemException('Is a directory', normalized, 'is-a-directory');
      }
      if (isNotFound(error)) throw new FileSystemException('No such file', normalized, 'not-found');
      throw error;
    }
  }

  /**
   * Finds whatever is at the path, file or directory, and answers null when there is nothing.
   * Errors other than absence are thrown on, so null does not hide a storage failure.
   */
  private async handleOf(normalized: string, cached = false): Promise<FileSystemHandle | null> {
    if (isRootPath(normalized)) return this.dir(normalized, false, cached);
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.dir(parentPath(normalized), false, cached);
    } catch (error) {
      // `dir` throws this type only for a missing segment or a file in the way; in both cases
      // nothing can exist at the path.
      if (error instanceof FileSystemException) return null;
      throw error;
    }
    const name = baseName(normalized);
    try {
      return await parent.getFileHandle(name);
    } catch (error) {
      // A directory of that name fails here with a type mismatch, which counts as not found and
      // leads on to the directory lookup.
      if (!isNotFound(error)) throw error;
    }
    try {
      return await parent.getDirectoryHandle(name);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  private async existsNow(path: string, cached = false): Promise<boolean> {
    return (await this.handleOf(normalizePath(path), cached)) !== null;
  }

  private async statNow(path: string, cached = false): Promise<FileStat | null> {
    const handle = await this.handleOf(normalizePath(path), cached);
    if (!handle) return null;
    // Directory handles offer neither size nor time, so both are reported as 0; callers must not
    // read that as a real modification time.
    if (handle.kind === 'directory') return { type: 'directory', size: 0, modified: 0 };
    const file = await (handle as FileSystemFileHandle).getFile();
    return { type: 'file', size: file.size, modified: file.lastModified };
  }

  private async createDirectoryNow(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const normalized = normalizePath(path);
    // Walking to a root creates it, so nothing more is needed.
    if (isRootPath(normalized)) {
      await this.dir(normalized);
      return;
    }
    // `recursive` matters only for the parents. The last segment is created either way, and a
    // directory that already exists there counts as success. Without the option a missing parent
    // fails as 'not-found'.
    const parent = options.recursive
      ? await this.dir(parentPath(normalized), true)
      : await this.dir(parentPath(normalized));
    try {
      await parent.getDirectoryHandle(baseName(normalized), { create: true });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'TypeMismatchError') {
        throw new FileSystemException('Not a directory', normalized, 'not-a-directory');
      }
      throw error;
    }
  }

  private async listNow(path: string): Promise<DirectoryEntry[]> {
    const normalized = normalizePath(path);
    const handle = await this.dir(normalized);
    const entries: DirectoryEntry[] = [];
    // Entries keep the order in which the browser yields them; nothing sorts them here.
    for await (const [name, child] of handle.entries()) {
      entries.push({ name, path: `${normalized}/${name}`, type: child.kind });
    }
    return entries;
  }

  private async readFileNow(path: string, cached = false): Promise<Uint8Array> {
    const file = await (await this.file(normalizePath(path), cached)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  private async readRangeNow(path: string, start: number, end: number, cached = false): Promise<Uint8Array> {
    const file = await (await this.file(normalizePath(path), cached)).getFile();
    // A negative start would count from the end.
    const range = clipRange(file.size, start, end);
    // Slicing does not load the file; only the bytes of the clipped range are read into memory.
    return new Uint8Array(await file.slice(range.start, range.end).arrayBuffer());
  }

  /**
   * Opens a file for writing from empty, creating its entry at once, before any byte is committed.
   * The parent directory must exist, since it is not created here.
   */
  private async writableOf(normalized: string): Promise<FileSystemWritableFileStream> {
    if (isRootPath(normalized)) throw new FileSystemException('Is a directory', normalized, 'is-a-directory');
    const parent = await this.dir(parentPath(normalized));
    try {
      const handle = await parent.getFileHandle(baseName(normalized), { create: true });
      // The browser writes to a swap file and commits it on close.
      return await handle.createWritable({ keepExistingData: false });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'TypeMismatchError') {
        throw new FileSystemException('Is a directory', normalized, 'is-a-directory');
      }
      throw error;
    }
  }

  private async writeFileNow(path: string, data: Uint8Array): Promise<void> {
    const writable = await this.writableOf(normalizePath(path));
    try {
      await writable.write(data as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      // Aborting discards the swap file. Its own failure is swallowed so that the caller gets the
      // error that caused it.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  private async openWriteNow(path: string): Promise<FileWriteStream> {
    const normalized = normalizePath(path);
    // Must be asked before writableOf, which creates the entry; asked afterwards the answer would
    // be true for a new file too, and abort could no longer tell whether to remove it.
    const existed = (await this.handleOf(normalized)) !== null;
    const writable = await this.writableOf(normalized);
    // Shared by the three closures: once it is false, writing throws, while closing or aborting
    // again does nothing.
    let open = true;
    return {
      write: async (chunk) => {
        if (!open) throw new FileSystemException('Stream closed', normalized, 'io');
        await writable.write(chunk as Uint8Array<ArrayBuffer>);
      },
      close: async () => {
        if (!open) return;
        // Cleared before the await, so a second close or abort that arrives meanwhile returns
        // without touching the writable.
        open = false;
        await writable.close();
      },
      abort: async () => {
        if (!open) return;
        open = false;
        await writable.abort().catch(() => undefined);
        // Creating the writable made an empty entry; a stream that never completed leaves nothing behind.
        if (!existed) await this.deleteNow(normalized).catch(() => undefined);
      },
    };
  }

  /**
   * Moves a file or a directory; the caller holds the locks. All checks on kind, nesting and the
   * target's parent come before the first change, so a refused rename leaves both sides as they
   * were.
   */
  private async renameNow(from: string, to: string): Promise<void> {
    const source = normalizePath(from);
    const target = normalizePath(to);
    if (isRootPath(source) || isRootPath(target))
      throw new FileSystemException('Cannot move a root directory', source, 'io');
    if (source === target) return;
    const handle = (await this.handleOf(source)) as MovableHandle | null;
    if (!handle) throw new FileSystemException('No such file', source, 'not-found');
    // The added slashes compare whole segments: moving '/r/a' to '/r/a/b' is refused, while
    // '/r/ab' is allowed although it begins with the same letters.
    if (handle.kind === 'directory' && (target + '/').startsWith(source + '/')) {
      throw new FileSystemException('Cannot move a directory into itself', target, 'io');
    }
    // The target's parent has to exist already; a rename does not create directories on the way.
    const targetParent = await this.dir(parentPath(target));
    const existing = await this.handleOf(target);
    // A file may replace a file and a directory an empty directory, but neither may replace the
    // other kind.
    if (existing && existing.kind !== handle.kind)
      throw new FileSystemException('Cannot replace', target, 'io');
    if (handle.kind === 'file') {
      // The browser's move replaces a file at the target in one step, so a failed move leaves it whole.
      if (handle.move) await handle.move(targetParent, baseName(target));
      else {
        // Without `move` the source is deleted only after the copy has been committed, so a failed
        // write leaves it in place. The whole file passes through memory.
        await this.writeFileNow(target, await this.readFileNow(source));
        await this.deleteNow(source);
      }
      return;
    }
    // The kinds match at this point, so what exists is a directory. It has to be empty and is
    // removed before the copy is made.
    if (existing) {
      if ((await this.listNow(target)).length > 0) {
        throw new FileSystemException('Directory not empty', target, 'not-empty');
      }
      await targetParent.removeEntry(baseName(target));
    }
    // Directories are copied entry by entry, and the source is removed only once the whole copy
    // has succeeded. A failure on the way can leave a partial target, but the source is still
    // complete.
    await this.copyTree(source, target);
    await this.deleteNow(source, { recursive: true });
  }

  private async copyTree(source: string, target: string): Promise<void> {
    const stat = await this.statNow(source);
    if (stat?.type === 'file') {
      await this.writeFileNow(target, await this.readFileNow(source));
      return;
    }
    // The directory has to exist before its children are copied, because createDirectoryNow is
    // called without `recursive` and the writes do not create parents.
    await this.createDirectoryNow(target);
    for (const entry of await this.listNow(source))
      await this.copyTree(entry.path, `${target}/${entry.name}`);
  }

  /**
   * Removes one entry, or a whole tree with `recursive`. Cached handles of removed directories
   * stay in the map; cachedRead drops them when a read through one finds nothing.
   */
  private async deleteNow(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const normalized = normalizePath(path);
    if (isRootPath(normalized))
      throw new FileSystemException('Cannot delete a root directory', normalized, 'io');
    const handle = await this.handleOf(normalized);
    if (!handle) throw new FileSystemException('No such file', normalized, 'not-found');
    const parent = await this.dir(parentPath(normalized));
    try {
      await parent.removeEntry(baseName(normalized), { recursive: options.recursive === true });
    } catch (error) {
      // The browser raises this error when a directory with contents is removed without
      // `recursive`.
      if (error instanceof DOMException && error.name === 'InvalidModificationError') {
        throw new FileSystemException('Directory not empty', normalized, 'not-empty');
      }
      throw error;
    }
  }
}
