import {
  baseName,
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
} from './file-system';

type MovableHandle = FileSystemHandle & {
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** The platform directories kept in the browser's Origin Private File System, one subdirectory per root. */
export class OpfsFileSystem implements FileSystem {
  private rootHandle: Promise<FileSystemDirectoryHandle> | null = null;

  directory(kind: DirectoryKind): string {
    return rootPath(kind);
  }

  private async storageRoot(): Promise<FileSystemDirectoryHandle> {
    this.rootHandle ??= navigator.storage.getDirectory();
    return this.rootHandle;
  }

  /** The directory handle of a normalized path; roots are created on demand. */
  private async dir(normalized: string, create = false): Promise<FileSystemDirectoryHandle> {
    const [root, ...rest] = normalized.split('/').slice(1);
    let handle = await (await this.storageRoot()).getDirectoryHandle(root!, { create: true });
    for (const segment of rest) {
      try {
        handle = await handle.getDirectoryHandle(segment, { create });
      } catch (error) {
        if (isNotFound(error)) {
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
    return handle;
  }

  private async file(normalized: string): Promise<FileSystemFileHandle> {
    if (isRootPath(normalized)) throw new FileSystemException('Is a directory', normalized, 'is-a-directory');
    const parent = await this.dir(parentPath(normalized));
    try {
      return await parent.getFileHandle(baseName(normalized));
    } catch (error) {
      if (error instanceof DOMException && error.name === 'TypeMismatchError') {
        throw new FileSystemException('Is a directory', normalized, 'is-a-directory');
      }
      if (isNotFound(error)) throw new FileSystemException('No such file', normalized, 'not-found');
      throw error;
    }
  }

  private async handleOf(normalized: string): Promise<FileSystemHandle | null> {
    if (isRootPath(normalized)) return this.dir(normalized);
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.dir(parentPath(normalized));
    } catch (error) {
      if (error instanceof FileSystemException) return null;
      throw error;
    }
    const name = baseName(normalized);
    try {
      return await parent.getFileHandle(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
    try {
      return await parent.getDirectoryHandle(name);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.handleOf(normalizePath(path))) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const handle = await this.handleOf(normalizePath(path));
    if (!handle) return null;
    if (handle.kind === 'directory') return { type: 'directory', size: 0, modified: 0 };
    const file = await (handle as FileSystemFileHandle).getFile();
    return { type: 'file', size: file.size, modified: file.lastModified };
  }

  async createDirectory(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const normalized = normalizePath(path);
    if (isRootPath(normalized)) {
      await this.dir(normalized);
      return;
    }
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

  async list(path: string): Promise<DirectoryEntry[]> {
    const normalized = normalizePath(path);
    const handle = await this.dir(normalized);
    const entries: DirectoryEntry[] = [];
    for await (const [name, child] of handle.entries()) {
      entries.push({ name, path: `${normalized}/${name}`, type: child.kind });
    }
    return entries;
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = await (await this.file(normalizePath(path))).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async readRange(path: string, start: number, end: number): Promise<Uint8Array> {
    const file = await (await this.file(normalizePath(path))).getFile();
    return new Uint8Array(await file.slice(start, end).arrayBuffer());
  }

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

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const writable = await this.writableOf(normalizePath(path));
    try {
      await writable.write(data as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async openWrite(path: string): Promise<FileWriteStream> {
    const normalized = normalizePath(path);
    const existed = (await this.handleOf(normalized)) !== null;
    const writable = await this.writableOf(normalized);
    let open = true;
    return {
      write: async (chunk) => {
        if (!open) throw new FileSystemException('Stream closed', normalized, 'io');
        await writable.write(chunk as Uint8Array<ArrayBuffer>);
      },
      close: async () => {
        if (!open) return;
        open = false;
        await writable.close();
      },
      abort: async () => {
        if (!open) return;
        open = false;
        await writable.abort().catch(() => undefined);
        // Creating the writable made an empty entry; a stream that never completed leaves nothing behind.
        if (!existed) await this.delete(normalized).catch(() => undefined);
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const source = normalizePath(from);
    const target = normalizePath(to);
    if (isRootPath(source) || isRootPath(target))
      throw new FileSystemException('Cannot move a root directory', source, 'io');
    if (source === target) return;
    const handle = (await this.handleOf(source)) as MovableHandle | null;
    if (!handle) throw new FileSystemException('No such file', source, 'not-found');
    if (handle.kind === 'directory' && (target + '/').startsWith(source + '/')) {
      throw new FileSystemException('Cannot move a directory into itself', target, 'io');
    }
    const targetParent = await this.dir(parentPath(target));
    const existing = await this.handleOf(target);
    if (existing && existing.kind !== handle.kind)
      throw new FileSystemException('Cannot replace', target, 'io');
    if (existing?.kind === 'directory' && (await this.list(target)).length > 0) {
      throw new FileSystemException('Directory not empty', target, 'not-empty');
    }
    if (existing) await targetParent.removeEntry(baseName(target), { recursive: true });
    if (handle.kind === 'file' && handle.move) {
      await handle.move(targetParent, baseName(target));
      return;
    }
    await this.copyTree(source, target);
    await this.delete(source, { recursive: true });
  }

  private async copyTree(source: string, target: string): Promise<void> {
    const stat = await this.stat(source);
    if (stat?.type === 'file') {
      await this.writeFile(target, await this.readFile(source));
      return;
    }
    await this.createDirectory(target);
    for (const entry of await this.list(source)) await this.copyTree(entry.path, `${target}/${entry.name}`);
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const normalized = normalizePath(path);
    if (isRootPath(normalized))
      throw new FileSystemException('Cannot delete a root directory', normalized, 'io');
    const handle = await this.handleOf(normalized);
    if (!handle) throw new FileSystemException('No such file', normalized, 'not-found');
    const parent = await this.dir(parentPath(normalized));
    try {
      await parent.removeEntry(baseName(normalized), { recursive: options.recursive === true });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'InvalidModificationError') {
        throw new FileSystemException('Directory not empty', normalized, 'not-empty');
      }
      throw error;
    }
  }
}
