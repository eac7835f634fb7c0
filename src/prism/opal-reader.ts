import { MethodChannel } from '../platform/method-channel';
import { asBoolOrNull, asBytesOrNull, asString, CastError, type CodecMap } from '../platform/message-codec';
import { Chunk } from './chunk';

export const OPAL_READER_CHANNEL = 'com.norvik.opalutil/opal_reader';

/** The error of every call on a released reader (a text, which callers compare). */
export const RELEASED_READER_TEXT = '使用了被释放的 OpalReader';

const channel = new MethodChannel(OPAL_READER_CHANNEL);

/** The client of the platform's pack reader: one object per opened pack. */
export class OpalReader {
  /** Every reader ever made, by id. */
  static readonly parsers = new Map<string, OpalReader>();

  readonly opalId: string = crypto.randomUUID();
  released = false;

  constructor() {
    OpalReader.parsers.set(this.opalId, this);
  }

  private async invoke(method: string, args: CodecMap): Promise<unknown> {
    if (this.released) throw RELEASED_READER_TEXT;
    return channel.invokeMethod(method, { ...args, opalId: this.opalId });
  }

  /** Opens the pack at a file path of the app's file system. */
  async setDataSource(opalPath: string): Promise<boolean | null> {
    return asBoolOrNull(await this.invoke('setDataSource', { opalPath }));
  }

  /** Opens the pack held in `opalData`. */
  async setDataSourceWithOpalData(opalData: Uint8Array): Promise<boolean | null> {
    return asBoolOrNull(await this.invoke('setDataSourceWithOpalData', { opalData }));
  }

  /** The entries under a parent path ("" for the pack's root), in the pack's order; null when the reader says so. */
  async list(chunkParentPath = ''): Promise<(Chunk | null)[] | null> {
    const reply = asString(await this.invoke('list', { chunkParentPath }));
    const decoded: unknown = JSON.parse(reply);
    if (decoded === null) return null;
    if (!Array.isArray(decoded)) throw new CastError(decoded, 'List<dynamic>');
    return decoded.map((item: unknown) => {
      if (item === null) return null;
      if (typeof item !== 'object' || Array.isArray(item)) throw new CastError(item, 'Map<String, dynamic>');
      return Chunk.fromJson(item as Record<string, unknown>);
    });
  }

  /** The bytes of one entry, or null when the reader has none. */
  async load(chunkPath: string): Promise<Uint8Array | null> {
    return asBytesOrNull(await this.invoke('load', { chunkPath }));
  }

  /** Frees the reader on the platform side; every later call but `release` fails. */
  async release(): Promise<void> {
    this.released = true;
    await channel.invokeMethod('release', { opalId: this.opalId });
  }
}
