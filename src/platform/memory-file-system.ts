/*
 * Keeps the tree as nested Maps below one root node. Public methods normalize a path first, then
 * walk it segment by segment, and changes are made in the Map of the parent directory. Bytes are
 * copied on the way in and out, so callers cannot alter stored content through an array they hold.
 * Apart from recursive directory creation, an operation changes the tree in one go, without
 * awaiting in between.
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

/**
 * A write puts a new node in place of the old one instead of changing its data.
 */
interface FileNode {
  kind: 'file';
  data: Uint8Array;
  modified: number;
}
/**
 * Children are keyed by their bare name. A Map keeps insertion order, which is also the order of a
 * listing.
 */
interface DirNode {
  kind: 'directory';
  children: Map<string, FileNode | DirNode>;
}
type Node = FileNode | DirNode;

/** A file system held in memory, for unit tests; the clock is injectable for modification times. */
export class MemoryFileSystem implements FileSystem {
  private readonly root: DirNode = { kind: 'directory', children: new Map() };

  constructor(private readonly now: () => number = () => Date.now()) {
    for (const kind of ['temporary', 'documents', 'support', 'external'] as const) {
      // The slice drops the leading slash, so the key equals the first segment that find looks up.
      this.root.children.set(rootPath(kind).slice(1), { kind: 'directory', children: new Map() });
    }
  }

  directory(kind: DirectoryKind): string {
    return rootPath(kind);
  }

  /**
   * Expects a normalized path: '/support/a' splits into '', 'support' and 'a', and the slice drops
   * the empty first part. A doubled slash would leave an empty segment that matches no child.
   */
  private find(normalized: string): Node | undefined {
    let node: Node = this.root;
    for (const segment of normalized.split('/').slice(1)) {
      // A file in the middle of a path has nothing below it, so the path counts as missing.
      if (node.kind !== 'directory') return undefined;
      const next: Node | undefined = node.children.get(segment);
      if (!next) return undefined;
      node = next;
    }
    return node;
  }

  /**
   * Turns a failed lookup into an exception, with separate codes for a missing path and for a file
   * where a directory is needed.
   */
  private dirOf(normalized: string): DirNode {
    const node = this.find(normalized);
    if (!node) throw new FileSystemException('No such directory', normalized, 'not-found');
    if (node.kind !== 'directory')
      throw new FileSystemException('Not a directory', normalized, 'not-a-directory');
    return node;
  }

  private fileOf(normalized: string): FileNode {
    const node = this.find(normalized);
    if (!node) throw new FileSystemException('No such file', normalized, 'not-found');
    if (node.kind !== 'file') throw new FileSystemException('Is a directory', normalized, 'is-a-directory');
    return node;
  }

  /**
   * A path outside the roots rejects in normalizePath instead of answering false.
   */
  async exists(path: string): Promise<boolean> {
    return this.find(normalizePath(path)) !== undefined;
  }

  /**
   * Absence is an answer here, not an error. Directories keep no time or size and report 0 for
   * both.
   */
  async stat(path: string): Promise<FileStat | null> {
    const node = this.find(normalizePath(path));
    if (!node) return null;
    return node.kind === 'file'
      ? { type: 'file', size: node.data.length, modified: node.modified }
      : { type: 'directory', size: 0, modified: 0 };
  }

  async createDirectory(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const normalized = normalizePath(path);
    const existing = this.find(normalized);
    if (existing) {
      if (existing.kind !== 'directory')
        throw new FileSystemException('Not a directory', normalized, 'not-a-directory');
      return;
    }
    const parent = parentPath(normalized);
    if (!this.find(parent)) {
      if (!options.recursive) throw new FileSystemException('No such directory', parent, 'not-found');
      // Makes the missing ancestors from the top down: for '/support/x/y' this call adds x, then
      // the line below adds y. The recursion ends at the latest at a root, which exists from
      // construction on.
      await this.createDirectory(parent, options);
    }
    this.dirOf(parent).children.set(baseName(normalized), { kind: 'directory', children: new Map() });
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const normalized = normalizePath(path);
    // Lists direct children only, as a new array that later changes to the directory do not touch.
    return [...this.dirOf(normalized).children].map(([name, node]) => ({
      name,
      path: `${normalized}/${name}`,
      type: node.kind,
    }));
  }

  async readFile(path: string): Promise<Uint8Array> {
    return this.fileOf(normalizePath(path)).data.slice();
  }

  async readRange(path: string, start: number, end: number): Promise<Uint8Array> {
    const data = this.fileOf(normalizePath(path)).data;
    // Clipping comes before the slice because slice would count a negative start from the end.
    const range = clipRange(data.length, start, end);
    return data.slice(range.start, range.end);
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const normalized = normalizePath(path);
    if (isRootPath(normalized)) throw new FileSystemException('Is a directory', normalized, 'is-a-directory');
    const parent = this.dirOf(parentPath(normalized));
    const existing = parent.children.get(baseName(normalized));
    if (existing?.kind === 'directory')
      throw new FileSystemException('Is a directory', normalized, 'is-a-directory');
    // Copies the bytes, so the caller may reuse its buffer after the call, and stamps the time of
    // this write.
    parent.children.set(baseName(normalized), { kind: 'file', data: data.slice(), modified: this.now() });
  }

  /**
   * Collects chunks outside the tree, so the path shows nothing new until close. A missing parent
   * already fails here, not just at close.
   */
  async openWrite(path: string): Promise<FileWriteStream> {
    const normalized = normalizePath(path);
    this.dirOf(parentPath(normalized));
    const chunks: Uint8Array[] = [];
    let open = true;
    return {
      write: async (chunk) => {
        if (!open) throw new FileSystemException('Stream closed', normalized, 'io');
        // Copied at once, since the caller may refill the same buffer for its next chunk.
        chunks.push(chunk.slice());
      },
      close: async () => {
        // A second close, or a close after an abort, does nothing, so aborted content cannot
        // appear later.
        if (!open) return;
        open = false;
        const size = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
        const data = new Uint8Array(size);
        let offset = 0;
        for (const chunk of chunks) {
          // Chunks of 2 and 1 bytes give a size of 3 and land at the offsets 0 and 2.
          data.set(chunk, offset);
          offset += chunk.length;
        }
        // Checks the parent again, as it may have gone since the stream was opened; the
        // modification time is that of the close.
        await this.writeFile(normalized, data);
      },
      abort: async () => {
        open = false;
      },
    };
  }

  /**
   * All checks come before the first change, so a refused rename leaves the tree as it was.
   */
  async rename(from: string, to: string): Promise<void> {
    const source = normalizePath(from);
    const target = normalizePath(to);
    if (isRootPath(source) || isRootPath(target)) {
      throw new FileSystemException('Cannot move a root directory', source, 'io');
    }
    const node = this.find(source);
    if (!node) throw new FileSystemException('No such file', source, 'not-found');
    if (source === target) return;
    // The added slashes compare whole segments: '/support/a' may move to '/support/ab' but not to
    // '/support/a/b', which would cut the directory off from the tree and hang it inside itself.
    if (node.kind === 'directory' && (target + '/').startsWith(source + '/')) {
      throw new FileSystemException('Cannot move a directory into itself', target, 'io');
    }
    const targetParent = this.dirOf(parentPath(target));
    const existing = targetParent.children.get(baseName(target));
    if (existing && existing.kind !== node.kind) {
      throw new FileSystemException(
        existing.kind === 'directory' ? 'Is a directory' : 'Not a directory',
        target,
        'io',
      );
    }
    // An empty directory may be replaced by another directory, a filled one may not.
    if (existing?.kind === 'directory' && existing.children.size > 0) {
      throw new FileSystemException('Directory not empty', target, 'not-empty');
    }
    this.dirOf(parentPath(source)).children.delete(baseName(source));
    // The node itself moves, so a directory takes its whole subtree along and a file keeps its
    // modification time.
    targetParent.children.set(baseName(target), node);
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const normalized = normalizePath(path);
    if (isRootPath(normalized))
      throw new FileSystemException('Cannot delete a root directory', normalized, 'io');
    const node = this.find(normalized);
    if (!node) throw new FileSystemException('No such file', normalized, 'not-found');
    if (node.kind === 'directory' && node.children.size > 0 && !options.recursive) {
      throw new FileSystemException('Directory not empty', normalized, 'not-empty');
    }
    // Removing this one entry drops the whole subtree with it.
    this.dirOf(parentPath(normalized)).children.delete(baseName(normalized));
  }
}
