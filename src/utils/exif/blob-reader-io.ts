/*
 * Supplies two byte sources for the chunked reader, which does the clipping, joining and length
 * caching. One goes through the app's file system, the other through a blob's stream.
 */
import { FileSystemException, fileSystem, type FileSystem } from '../../platform/file-system';
import { ChunkedBlobReader } from './abstract-reader';

/** A file of the app's file system, named by its path. */
export class FileReader extends ChunkedBlobReader {
  /**
   * The default file system is fixed here; replacing the global one later does not affect this
   * reader.
   */
  constructor(
    readonly path: string,
    private readonly fs: FileSystem = fileSystem(),
  ) {
    super();
  }

  /**
   * Throwing here also fails the slice that needed the length.
   */
  protected override async measure(): Promise<number> {
    const stat = await this.fs.stat(this.path);
    if (!stat) throw new FileSystemException('No such file', this.path, 'not-found');
    if (stat.type !== 'file') throw new FileSystemException('Is a directory', this.path, 'is-a-directory');
    return stat.size;
  }

  protected override async chunks(
    start: number,
    end: number,
    onChunk: (chunk: Uint8Array) => void,
  ): Promise<void> {
    // The whole range arrives as one chunk, so it is returned without joining.
    onChunk(await this.fs.readRange(this.path, start, end));
  }
}

/** A browser `Blob` or `File`, read slice by slice through its stream. */
export class BlobReader extends ChunkedBlobReader {
  constructor(private readonly blob: Blob) {
    // Passing the size makes the length a plain number from the start.
    super(blob.size);
  }

  protected override measure(): Promise<number> {
    return Promise.resolve(this.blob.size);
  }

  protected override async chunks(
    start: number,
    end: number,
    onChunk: (chunk: Uint8Array) => void,
  ): Promise<void> {
    const reader = this.blob.slice(start, end).stream().getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        onChunk(value);
      }
    } finally {
      // Runs also when a read or the chunk callback throws.
      reader.releaseLock();
    }
  }
}
