// The byte source of the EXIF reader: a file's length and the bytes of a range, nothing more.

export abstract class AbstractBlobReader {
  /** The file's length in bytes; a plain number once it is known, pending until then. */
  abstract get byteLength(): number | Promise<number>;

  /** The file's bytes [start, end), clipped to the file: empty when `start` is at or past its end. */
  abstract readSlice(start: number, end: number): Promise<Uint8Array>;
}

const EMPTY = new Uint8Array(0);

/**
 * A source that measures its file once and reads a range as a sequence of chunks, which it joins in order.
 * Clipping comes before any allocation, so a range taken from a file never sizes a block beyond the file.
 */
export abstract class ChunkedBlobReader extends AbstractBlobReader {
  private knownLength: number | null = null;
  private pendingLength: Promise<number> | null = null;

  protected constructor(knownLength: number | null = null) {
    super();
    this.knownLength = knownLength;
  }

  /** Asks the platform for the file's length. */
  protected abstract measure(): Promise<number>;

  /** Delivers the bytes [start, end) of the file, already clipped to it, as chunks in file order. */
  protected abstract chunks(start: number, end: number, onChunk: (chunk: Uint8Array) => void): Promise<void>;

  override get byteLength(): number | Promise<number> {
    if (this.knownLength !== null) return this.knownLength;
    // Queries made while the first is pending share it, so the platform is asked once; a failure is not kept.
    this.pendingLength ??= this.measure().then(
      (length) => (this.knownLength = length),
      (error: unknown) => {
        this.pendingLength = null;
        throw error;
      },
    );
    return this.pendingLength;
  }

  override async readSlice(start: number, end: number): Promise<Uint8Array> {
    let length = this.byteLength;
    if (typeof length !== 'number') length = await length;
    if (start >= length) return EMPTY;
    const clippedEnd = Math.min(end, length);
    if (clippedEnd <= start) return EMPTY;
    const parts: Uint8Array[] = [];
    let total = 0;
    await this.chunks(start, clippedEnd, (chunk) => {
      if (chunk.length === 0) return;
      parts.push(chunk);
      total += chunk.length;
    });
    if (parts.length === 0) return EMPTY;
    if (parts.length === 1) return parts[0]!;
    const block = new Uint8Array(total);
    let at = 0;
    for (const part of parts) {
      block.set(part, at);
      at += part.length;
    }
    return block;
  }
}
