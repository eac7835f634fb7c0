import {
  claimTemporaryPath,
  fileSystem,
  normalizePath,
  type FileSystem,
  type FileWriteStream,
} from '../file-system';
import { isCodecMap, type CodecValue } from '../message-codec';
import { PlatformRegistry } from '../method-channel';
import { MissingPluginException, PlatformException } from '../platform-exception';
import { exposeControls, keepNewest, StandInLog } from './stand-in';

// The download service: fetches a file into the app's download folder and checks its MD5. It never installs
// or opens what it downloaded. The bytes go to a temporary name that is renamed only when the download is
// complete and its digest matches, so a refused download leaves no file. It answers when the file is there.
// A server that falls silent, or sends more than an installer can be, ends the download as failed.

export const ANDROID_DOWNLOAD_CHANNEL = 'com.norvik.commons/android_download_service';
/** How long the server may stay silent, before its answer or between chunks: the API client's receive time-out. */
export const DOWNLOAD_RECEIVE_TIMEOUT_MS = 30_000;
/** No installer is larger; a download past this size fails. */
export const MAX_DOWNLOAD_BYTES = 200_000_000;

export interface DownloadRequest {
  readonly url: string;
  readonly md5: string;
  readonly update: boolean;
  readonly downloadDir: string;
  readonly fileName: string;
}

export interface DownloadResult {
  readonly path: string;
  readonly size: number;
  readonly md5: string;
}

function refuse(code: string, message: string): never {
  throw new PlatformException(code, message);
}

/** A file name must be "/" and one plain segment: no "..", no further "/", no backslash or NUL. */
export function isPlainFileName(fileName: string): boolean {
  if (!fileName.startsWith('/')) return false;
  const name = fileName.slice(1);
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

export function readDownloadRequest(args: CodecValue): DownloadRequest {
  if (!isCodecMap(args)) refuse('bad-arguments', 'startDownloadService needs a map of arguments');
  const { url, md5: digest, update, downloadDir, fileName } = args;
  if (typeof url !== 'string' || url === '') refuse('bad-arguments', 'url must be a text');
  if (typeof digest !== 'string') refuse('bad-arguments', 'md5 must be a text');
  if (typeof update !== 'boolean') refuse('bad-arguments', 'update must be a bool');
  if (typeof downloadDir !== 'string') refuse('bad-arguments', 'downloadDir must be a text');
  if (typeof fileName !== 'string' || !isPlainFileName(fileName)) {
    refuse('bad-file-name', `fileName must be "/" and one plain name: ${String(fileName)}`);
  }
  return { url, md5: digest, update, downloadDir, fileName };
}

/** `step`, unless nothing comes of it for `ms`: then `onSilence` runs and the download fails. */
function within<T>(step: Promise<T>, ms: number, onSilence: () => void): Promise<T> {
  // A step that loses the race may still fail later, with nobody left to hear it.
  step.catch(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const silence = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      onSilence();
      reject(new PlatformException('download-failed', `Download failed: nothing received for ${ms} ms`));
    }, ms);
  });
  return Promise.race([step, silence]).finally(() => clearTimeout(timer));
}

function tooLarge(maxBytes: number): never {
  refuse('download-failed', `Download failed: larger than ${maxBytes} bytes`);
}

export interface DownloadLimits {
  readonly maxBytes: number;
  readonly receiveTimeoutMs: number;
}

const LIMITS: DownloadLimits = {
  maxBytes: MAX_DOWNLOAD_BYTES,
  receiveTimeoutMs: DOWNLOAD_RECEIVE_TIMEOUT_MS,
};

export async function downloadToFolder(
  fs: FileSystem,
  fetchFn: typeof fetch,
  request: DownloadRequest,
  limits: DownloadLimits = LIMITS,
): Promise<DownloadResult> {
  let folder: string;
  try {
    folder = normalizePath(request.downloadDir);
  } catch {
    refuse('bad-download-dir', `downloadDir lies outside the app directories: ${request.downloadDir}`);
  }
  const target = `${folder}${request.fileName}`;

  const connection = new AbortController();
  const hangUp = () => connection.abort();
  let response: Response;
  try {
    response = await within(
      fetchFn(request.url, { signal: connection.signal }),
      limits.receiveTimeoutMs,
      hangUp,
    );
  } catch (error) {
    if (error instanceof PlatformException) throw error;
    refuse('download-failed', `Download failed: ${String(error)}`);
  }
  const body = response.body;
  const declared = response.headers.get('Content-Length');
  const declaredTooLarge = declared !== null && /^\d+$/.test(declared) && Number(declared) > limits.maxBytes;
  if (!response.ok || !body || declaredTooLarge) {
    await body?.cancel().catch(() => undefined);
    hangUp();
    if (declaredTooLarge) tooLarge(limits.maxBytes);
    refuse('download-failed', `Download failed: HTTP ${response.status}`);
  }

  const temporary = claimTemporaryPath(target);
  const reader = body.getReader();
  let stream: FileWriteStream | null = null;
  try {
    const { md5 } = await import('js-md5');
    const hasher = md5.create();
    let size = 0;
    await fs.createDirectory(folder, { recursive: true });
    stream = await fs.openWrite(temporary.path);
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await within(reader.read(), limits.receiveTimeoutMs, hangUp);
      } catch (error) {
        if (error instanceof PlatformException) throw error;
        refuse('download-failed', `Download failed: ${String(error)}`);
      }
      if (chunk.done) break;
      size += chunk.value.length;
      if (size > limits.maxBytes) tooLarge(limits.maxBytes);
      hasher.update(chunk.value);
      await stream.write(chunk.value);
    }
    const digest = hasher.hex();
    if (request.md5 !== '' && request.md5.toLowerCase() !== digest) {
      refuse('md5-mismatch', `MD5 mismatch: expected ${request.md5}, got ${digest}`);
    }
    await stream.close();
    stream = null;
    await fs.rename(temporary.path, target);
    return { path: target, size, md5: digest };
  } catch (error) {
    // Nothing more is read from a download that failed, and nothing of it is kept.
    hangUp();
    await reader.cancel().catch(() => undefined);
    if (stream) await stream.abort().catch(() => undefined);
    if (await fs.exists(temporary.path).catch(() => false))
      await fs.delete(temporary.path).catch(() => undefined);
    if (error instanceof PlatformException) throw error;
    refuse('download-failed', `Download failed: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    temporary.release();
  }
}

export function registerAndroidDownloadStandIn(): void {
  const log = new StandInLog();
  const results: (DownloadResult | { error: string })[] = [];
  PlatformRegistry.register(ANDROID_DOWNLOAD_CHANNEL, async (call) => {
    log.record(call.method, call.arguments);
    if (call.method !== 'startDownloadService') {
      throw new MissingPluginException(`No implementation found for method ${call.method}`);
    }
    try {
      const result = await downloadToFolder(
        fileSystem(),
        fetch.bind(globalThis),
        readDownloadRequest(call.arguments),
      );
      keepNewest(results, result);
      return null;
    } catch (error) {
      keepNewest(results, { error: String(error) });
      throw error;
    }
  });
  exposeControls('downloadService', { log, results });
}
