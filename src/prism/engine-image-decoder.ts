// The engine image decoders that the editor and its save task give their engines: they answer the bytes
// that an engine resource URL names.
//
//   opalfile://content?path=<pack file>&fileName=<entry>   an entry of a pack file (the first when empty);
//                                                           a relative path is a packaged pack's asset key
//   opalassets://content?path=<asset pack>&fileName=<entry> an entry of a pack packaged with the app
//   album://content?path=<photo path>                       the photo's bytes that the caller holds
//   file://content?path=<path>                              a file of the app's file system
//   assets://content?path=<key>                             a packaged asset
//
// Query values are URL-safe Base64 of UTF-8 text. Files are read only inside the app's own roots (the file
// system refuses anything else) and assets only by valid keys (the asset bundle refuses anything else).

import { AssetBundle } from '../platform/asset-bundle';
import { fileSystem, type FileSystem } from '../platform/file-system';
import { debugPrint } from '../toolkit/debug-print';
import { base64UrlDecodeText } from '../platform/base64-url';
import type { EngineImageDecoder } from './host-prism';
import { OpalUtil } from './opal-util';

type Bytes = Uint8Array | null;

/** The photo's bytes that the caller keeps in memory. */
export interface AlbumImages {
  /** The photo's path on the device, as its "album://" URL carries it. */
  readonly photoPath: string;
  /** The preview image, for a URL of the photo's path itself. */
  preview(): Bytes | Promise<Bytes>;
  /** The cropped image, for a URL whose path starts with the photo's path (the path after a crop). */
  cropped(): Bytes | Promise<Bytes>;
}

export interface EngineImageDecoderOptions {
  /** Where "album" URLs are answered from; without it every "album" URL is unhandled. */
  readonly album?: AlbumImages | null;
}

export interface EngineUrl {
  readonly scheme: string;
  /** The decoded "path" value; null when the URL has none. */
  readonly path: string | null;
  /** The decoded "fileName" value; null when the URL has none. */
  readonly fileName: string | null;
}

/**
 * The scheme and the decoded query values of an engine resource URL, or null when the text is no URL.
 * A value that is not Base64 of UTF-8 text fails.
 */
export function parseEngineUrl(url: string): EngineUrl | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const query = parsed.searchParams;
  const decode = (key: string) => {
    const value = query.get(key);
    return value === null ? null : base64UrlDecodeText(value);
  };
  return { scheme: parsed.protocol.replace(/:$/, ''), path: decode('path'), fileName: decode('fileName') };
}

function required(url: EngineUrl, text: string): string {
  if (url.path === null) throw new Error(`engine URL without "path": ${text}`);
  return url.path;
}

/** Bytes of downloaded pack entries kept, at most. */
const DOWNLOADED_ENTRY_BYTES = 16 * 1024 * 1024;

/**
 * A decoder (type, URL) -> bytes or null; the type is not looked at. Packs packaged with the app do not
 * change while it runs: an entry of one is read once per decoder (an engine asks again for each look
 * switched back on). An entry of a downloaded pack is kept for every decoder (a save's takes what the
 * editor's read) while its file's size and time stay the same, so a pack replaced on disk is read anew; the
 * file is looked at for each request. Each answer is a copy of its own.
 */
export function createEngineImageDecoder(options: EngineImageDecoderOptions = {}): EngineImageDecoder {
  const album = options.album ?? null;
  const packaged = new Map<string, Promise<Bytes>>();
  const packagedEntry = async (asset: string, name: string): Promise<Bytes> => {
    const key = `${asset}\u0000${name}`;
    let read = packaged.get(key);
    if (!read) {
      read = OpalUtil.loadOpalWithAssets(asset, name);
      packaged.set(key, read);
      read.catch(() => packaged.delete(key));
    }
    return (await read)?.slice() ?? null;
  };
  const downloadedEntry = async (pack: string, name: string): Promise<Bytes> => {
    const files = fileSystem();
    const stat = await files.stat(pack).catch(() => null);
    // A file that is not there, or not a file, fails as the pack reader says.
    if (stat === null || stat.type !== 'file') return OpalUtil.loadOpalWithFile(pack, name);
    let entries = downloadedEntries.get(files);
    if (!entries) downloadedEntries.set(files, (entries = new DownloadedEntries()));
    return (await entries.read(pack, name, `${stat.size}:${stat.modified}`))?.slice() ?? null;
  };
  return async (_type, path) => {
    const url = parseEngineUrl(path);
    if (url === null) {
      debugPrint(`path format exception : ${path}`);
      return null;
    }
    switch (url.scheme) {
      case 'opalfile': {
        const pack = required(url, path);
        if (url.fileName === null || url.fileName === '') return OpalUtil.loadOpalFirstContent(pack);
        // A packaged template names its pack by asset key; its pictures come from the packaged copy.
        return pack.startsWith('/') ? downloadedEntry(pack, url.fileName) : packagedEntry(pack, url.fileName);
      }
      case 'opalassets':
        return packagedEntry(required(url, path), url.fileName ?? '');
      case 'album': {
        const photo = required(url, path);
        if (album !== null && photo === album.photoPath) return album.preview();
        if (album !== null && photo.startsWith(album.photoPath)) return album.cropped();
        break;
      }
      case 'file':
        return fileSystem().readFile(required(url, path));
      case 'assets':
        return AssetBundle.load(required(url, path));
    }
    debugPrint(`unhandle scheme url : ${path}`);
    return null;
  };
}

/** Entries of downloaded packs by pack, entry and the pack file's size and time, within a budget; the oldest go first. */
class DownloadedEntries {
  private readonly entries = new Map<string, { stamp: string; read: Promise<Bytes>; size: number }>();
  private bytes = 0;

  /** The entry read from the pack file whose size and time `stamp` tells, read when not kept. */
  read(pack: string, name: string, stamp: string): Promise<Bytes> {
    const key = `${pack}\u0000${name}`;
    const kept = this.entries.get(key);
    if (kept?.stamp === stamp) return kept.read;
    this.forget(key);
    const read = OpalUtil.loadOpalWithFile(pack, name);
    const entry = { stamp, read, size: 0 };
    this.entries.set(key, entry);
    read.then(
      (bytes) => {
        if (this.entries.get(key) !== entry) return;
        entry.size = bytes?.length ?? 0;
        this.bytes += entry.size;
        for (const [other] of this.entries) {
          if (this.bytes <= DOWNLOADED_ENTRY_BYTES) break;
          this.forget(other);
        }
      },
      () => this.entries.get(key) === entry && this.forget(key),
    );
    return read;
  }

  private forget(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.bytes -= entry.size;
    this.entries.delete(key);
  }
}

/** Per file system, so that one made for a test starts with none. */
const downloadedEntries = new WeakMap<FileSystem, DownloadedEntries>();
