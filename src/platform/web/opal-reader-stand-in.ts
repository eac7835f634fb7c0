/*
 * Answers the pack reader's method calls in the browser, keeping for each reader id either its
 * parsed archive or the error its opening ended in. The handler logs a call at once and chains it
 * behind the previous call of the same id; handle then opens, lists, loads or releases against the
 * shared readers map. Errors met while opening or loading reach the app as a PlatformException. A
 * reader has to be opened before it is read, and its archive stays in memory until it is released
 * or opened anew.
 */
import { fileSystem, FileSystemException, type FileSystem } from '../file-system';
import type { CodecValue } from '../message-codec';
import { asMapOrNull } from '../message-codec';
import { type MethodCall, type PlatformHandler } from '../method-channel';
import { PlatformException } from '../platform-exception';
import {
  DEFAULT_PACK_LIMITS,
  OpalArchive,
  OpalArchiveException,
  type OpalArchiveLimits,
} from './opal-archive';
import { OPAL_READER_CHANNEL } from './opal-reader-channel';
import { exposeControls, StandInLog } from './stand-in';

// The browser build's pack reader: opens packs from the app's file system or from bytes and answers listings
// and entries. Each reader's messages are handled in arrival order on a queue of its own, so an open that the
// app did not await is done before the read sent after it, and a slow reader holds up no other.

export { OPAL_READER_CHANNEL };

export interface OpalReaderStandInOptions {
  readonly fileSystem?: () => FileSystem;
  readonly limits?: OpalArchiveLimits;
}

/**
 * A failed open leaves its error here in place of an archive, so an id can be in the map without a
 * readable pack. openReaders lists such an id too, until its release.
 */
type ReaderState = { archive: OpalArchive } | { failure: PlatformException };

export interface OpalReaderStandIn {
  readonly handler: PlatformHandler;
  readonly log: StandInLog;
  /** Ids of the readers opened and not yet released. */
  openReaders(): string[];
}

function argument(
  args: Record<string, CodecValue>,
  key: string,
  kind: 'string' | 'bytes',
): string | Uint8Array {
  const value = args[key];
  if (kind === 'string' ? typeof value === 'string' : value instanceof Uint8Array)
    return value as string | Uint8Array;
  throw new PlatformException('bad-arguments', `"${key}" must be ${kind === 'string' ? 'a text' : 'bytes'}`);
}

/**
 * A PlatformException passes through unchanged, so a stored open failure stays the same when load
 * catches it again. Archive errors keep their code and gain the path, entry or byte count they
 * came from.
 */
function toPlatformException(error: unknown, source: string): PlatformException {
  if (error instanceof PlatformException) return error;
  if (error instanceof OpalArchiveException)
    return new PlatformException(error.code, `${error.message} (${source})`);
  if (error instanceof FileSystemException) return new PlatformException(error.code, error.message);
  return new PlatformException(
    'error',
    `${error instanceof Error ? error.message : String(error)} (${source})`,
  );
}

export function createOpalReaderStandIn(options: OpalReaderStandInOptions = {}): OpalReaderStandIn {
  const files = options.fileSystem ?? fileSystem;
  const limits = options.limits ?? DEFAULT_PACK_LIMITS;
  const log = new StandInLog();
  const readers = new Map<string, ReaderState>();
  const queues = new Map<string, Promise<unknown>>();

  // The bytes come as a function so that a failed stat or read happens inside the try and is
  // remembered like a failed parse. A second open under the same id replaces the earlier state,
  // whether it succeeds or fails.
  async function open(id: string, source: string, bytes: () => Promise<Uint8Array>): Promise<boolean> {
    try {
      readers.set(id, { archive: OpalArchive.read(await bytes(), limits) });
      return true;
    } catch (error) {
      const failure = toPlatformException(error, source);
      // The reads that follow fail with the same error.
      readers.set(id, { failure });
      throw failure;
    }
  }

  function opened(id: string): OpalArchive {
    const state = readers.get(id);
    if (!state) throw new PlatformException('not-open', `No pack is open for reader ${id}`);
    if ('failure' in state) throw state.failure;
    return state.archive;
  }

  async function handle(method: string, id: string, args: Record<string, CodecValue>): Promise<CodecValue> {
    switch (method) {
      case 'setDataSource': {
        const path = argument(args, 'opalPath', 'string') as string;
        return open(id, path, async () => {
          const fs = files();
          const stat = await fs.stat(path);
          if (!stat) throw new PlatformException('not-found', `No pack file at ${path}`);
          if (stat.type !== 'file') throw new PlatformException('not-found', `Not a pack file: ${path}`);
          // The size is checked before the file is read, so an oversized pack file is not loaded
          // into memory. A file of exactly the limit passes.
          if (stat.size > limits.maxInflatedBytes) {
            throw new PlatformException(
              'too-large',
              `Pack file is larger than ${limits.maxInflatedBytes} bytes`,
            );
          }
          return fs.readFile(path);
        });
      }
      case 'setDataSourceWithOpalData': {
        const data = argument(args, 'opalData', 'bytes') as Uint8Array;
        return open(id, `${data.length} bytes`, async () => data);
      }
      case 'list': {
        const parent = argument(args, 'chunkParentPath', 'string') as string;
        return JSON.stringify(
          opened(id)
            .list(parent)
            .map((e) => ({ isDir: e.isDir, path: e.path })),
        );
      }
      case 'load': {
        const chunk = argument(args, 'chunkPath', 'string') as string;
        try {
          return opened(id).load(chunk);
        } catch (error) {
          // An entry is inflated when it is read: its failure names the entry.
          throw toPlatformException(error, chunk);
        }
      }
      case 'release':
        // Release waits its turn in the queue, so an open sent before it cannot put the reader
        // back afterwards. An id that is not in the map is no error.
        readers.delete(id);
        return null;
      default:
        throw new PlatformException('unimplemented', `Unknown method ${method}`);
    }
  }

  const handler: PlatformHandler = (call: MethodCall) => {
    const args = asMapOrNull(call.arguments) ?? {};
    const id = args['opalId'];
    // The log gets a copy with the pack's bytes replaced by their length, so it does not hold on
    // to whole packs; handle still receives the real bytes from args.
    const summary: Record<string, CodecValue> = { ...args };
    if (args['opalData'] instanceof Uint8Array) summary['opalData'] = args['opalData'].length;
    log.record(call.method, summary);
    if (typeof id !== 'string') {
      return Promise.reject(new PlatformException('bad-arguments', '"opalId" must be a text'));
    }
    const previous = queues.get(id) ?? Promise.resolve();
    const result = previous.then(() => handle(call.method, id, args));
    // The next call waits on a promise that never rejects, so one failed call does not stop those
    // behind it; the app still gets the rejection through result.
    const settled = result.catch(() => undefined);
    queues.set(id, settled);
    void settled.then(() => {
      // Only the last call in a queue clears it. If B was queued while A ran, the map holds B's
      // promise when A settles, and deleting it then would let a call C start beside B.
      if (queues.get(id) === settled) queues.delete(id);
    });
    return result;
  };

  return { handler, log, openReaders: () => [...readers.keys()] };
}

/** The stand-in that the start-up loads on first use; its log and open readers are at window.tessaly.opalReader. */
export function startOpalReaderStandIn(): OpalReaderStandIn {
  const standIn = createOpalReaderStandIn();
  exposeControls('opalReader', { log: standIn.log, openReaders: standIn.openReaders });
  return standIn;
}
