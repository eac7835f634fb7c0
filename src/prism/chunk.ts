import { CastError, type CodecMap } from '../platform/message-codec';

/** One entry of a pack listing; `path` is the name that `OpalReader.load` takes. */
export class Chunk {
  isDir = false;
  path: string | null = null;

  static fromJson(json: CodecMap | Record<string, unknown>): Chunk {
    const chunk = new Chunk();
    const isDir = json['isDir'];
    const path = json['path'];
    if (isDir !== undefined && isDir !== null && typeof isDir !== 'boolean')
      throw new CastError(isDir, 'bool?');
    if (path !== undefined && path !== null && typeof path !== 'string') throw new CastError(path, 'String?');
    // An absent "isDir" keeps the default.
    if (typeof isDir === 'boolean') chunk.isDir = isDir;
    chunk.path = path ?? null;
    return chunk;
  }

  toString(): string {
    return `Chunk{isDir: ${this.isDir}, path: ${this.path}}`;
  }
}
