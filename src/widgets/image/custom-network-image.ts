import { NetworkState, NetworkStateSubject } from '../../app/network-state';
import { ImageInformation } from '../../commons/image-info';
import { HttpTransports } from '../../platform/http-transport-factory';
import { NetworkException, type HttpTransport } from '../../platform/http-transport';
import { debugPrint } from '../../toolkit/debug-print';
import { imageCache } from '../../toolkit/images/image-cache';
import { imageCodec } from '../../toolkit/images/image-codec';
import { ImageProvider, type ImageConfiguration } from '../../toolkit/images/image-provider';
import { ImageStream, type ImageInfo } from '../../toolkit/images/image-stream';
import { Completer } from '../../utils/completer';
import { ScreenUtil } from '../../utils/screen-util';
import { DiskCache, temporaryCacheRule, type CacheRule } from './disk-cache';

/** The server answered something other than 200. */
export class NetworkImageLoadException extends Error {
  constructor(
    readonly statusCode: number,
    readonly uri: string,
  ) {
    super(`HTTP request failed, statusCode: ${statusCode}, ${uri}`);
    this.name = 'NetworkImageLoadException';
  }
}

/** The stable 64-bit FNV-1a hash of the URL's UTF-8 bytes, in decimal: the image's name in the disk cache. */
export function uid(url: string): string {
  let hash = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(url)) {
    hash ^= BigInt(byte);
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return hash.toString();
}

/**
 * A server picture: from the disk cache when it is there, else downloaded (and then cached on disk), decoded no
 * wider than its view needs on this screen. A download that fails while the device is off line waits, and loads
 * again as soon as the network is back, without the view being rebuilt. Images are the same for the same URL
 * and view width.
 */
export class CustomNetworkImage extends ImageProvider {
  static _sharedHttpClient: HttpTransport | null = null;
  static _pendingNetworkImage: CustomNetworkImage[] = [];
  static _networkStateSubject: NetworkStateSubject | null = null;
  private static initCompleter: Completer | null = null;

  readonly scale = 1.0;
  readonly cacheRule: CacheRule = temporaryCacheRule;
  private codecCompleter: Completer<ImageInfo> | null = null;
  private progress: ImageStream | null = null;
  private progressClosed = false;

  constructor(
    readonly url: string,
    readonly width: number | null = null,
    readonly height: number | null = null,
  ) {
    super();
  }

  cacheKey(_configuration?: ImageConfiguration): string {
    return `CustomNetworkImage ${this.width ?? ''} ${this.url}`;
  }

  equals(other: unknown): boolean {
    return other instanceof CustomNetworkImage && other.cacheKey() === this.cacheKey();
  }

  override toString(): string {
    return `CustomNetworkImage("${this.url}", scale: 1.0)`;
  }

  override resolve(configuration: ImageConfiguration): ImageStream {
    return imageCache.putIfAbsent(this.cacheKey(configuration), () => {
      const stream = new ImageStream();
      this._loadAsync(stream).then(
        (info) => stream.setImage(info),
        (error: unknown) => stream.reportError(error),
      );
      return stream;
    });
  }

  protected override load(): Promise<ImageInfo> {
    return this._loadAsync(new ImageStream());
  }

  static async _staticInit(): Promise<void> {
    if (CustomNetworkImage.initCompleter) await CustomNetworkImage.initCompleter.future;
    if (CustomNetworkImage._networkStateSubject) return;
    const completer = new Completer();
    CustomNetworkImage.initCompleter = completer;
    const subject = new NetworkStateSubject();
    CustomNetworkImage._networkStateSubject = subject;
    subject._startListenNetwork();
    subject.subject.subscribe((state) => {
      if (state === NetworkState.none) return;
      const pending = CustomNetworkImage._pendingNetworkImage;
      CustomNetworkImage._pendingNetworkImage = [];
      for (const image of pending) void image._loadAsync(image.progress ?? new ImageStream());
    });
    completer.complete();
    CustomNetworkImage.initCompleter = null;
  }

  /** Forgets the process-wide state (tests start each from scratch). */
  static resetForTesting(): void {
    CustomNetworkImage._networkStateSubject?.close();
    CustomNetworkImage._networkStateSubject = null;
    CustomNetworkImage._pendingNetworkImage = [];
    CustomNetworkImage._sharedHttpClient = null;
    CustomNetworkImage.initCompleter = null;
  }

  _loadAsync(progress: ImageStream): Promise<ImageInfo> {
    if (!this.codecCompleter || this.codecCompleter.isCompleted) {
      this.codecCompleter = new Completer<ImageInfo>();
      this.progressClosed = false;
    }
    const completer = this.codecCompleter;
    this.progress = progress;
    // The picture is handed on once it is also kept on disk (or the load failed, or waits for the network).
    return this.run(completer, progress).then(() => completer.future);
  }

  private async run(completer: Completer<ImageInfo>, progress: ImageStream): Promise<void> {
    try {
      await CustomNetworkImage._staticInit();
      const name = uid(this.url);
      const cached = await this._loadFromDiskCache(name);
      if (cached) {
        if (!completer.isCompleted) completer.complete(await this._decode(cached));
        return;
      }
      const resolved = resolvedUri(this.url);
      const client = (CustomNetworkImage._sharedHttpClient ??= HttpTransports.createDefault());
      const response = await client.send(
        { method: 'GET', url: resolved, headers: [], body: null },
        { signal: new AbortController().signal },
      );
      if (response.status !== 200) {
        throw new NetworkImageLoadException(response.status, resolved);
      }
      const length = response.headers.find(([header]) => header.toLowerCase() === 'content-length')?.[1];
      const expected = length !== undefined && /^\d+$/.test(length) ? Number(length) : null;
      const chunks: Uint8Array[] = [];
      let received = 0;
      for await (const chunk of response.body) {
        chunks.push(chunk);
        received += chunk.length;
        if (!this.progressClosed)
          progress.reportChunk({ cumulativeBytesLoaded: received, expectedTotalBytes: expected });
      }
      if (received === 0) throw new Error(`NetworkImage is an empty file: ${resolved}`);
      const bytes = concat(chunks, received);
      const info = await this._decode(bytes);
      if (!completer.isCompleted) completer.complete(info);
      this.progressClosed = true;
      await DiskCache.instance.save(name, bytes, this.cacheRule);
    } catch (error) {
      this.fail(completer, error);
    }
  }

  private fail(completer: Completer<ImageInfo>, error: unknown): void {
    const state = CustomNetworkImage._networkStateSubject?.subject.value;
    if (error instanceof NetworkException && (state === undefined || state === NetworkState.none)) {
      if (!CustomNetworkImage._pendingNetworkImage.includes(this))
        CustomNetworkImage._pendingNetworkImage.push(this);
      return;
    }
    if (completer.isCompleted) {
      // The picture is shown already; only keeping it on disk failed.
      debugPrint(`CustomNetworkImage: ${String(error)}`);
      return;
    }
    imageCache.evict(this.cacheKey());
    completer.completeError(error);
    this.progressClosed = true;
  }

  _loadFromDiskCache(name: string): Promise<Uint8Array | null> {
    return DiskCache.instance.load(name, { rule: this.cacheRule });
  }

  async _decode(bytes: Uint8Array): Promise<ImageInfo> {
    let target = this._transformPixelSize();
    if (target !== null) {
      try {
        const width = await ImageInformation.decodeImageWidth(bytes);
        if (width !== null && width !== -1 && width < target) target = width;
      } catch (error) {
        debugPrint(`${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
      }
    }
    const image = await imageCodec().decode(bytes, target);
    return { image, scale: 1.0 };
  }

  _transformPixelSize(): number | null {
    if (this.width === null) return null;
    const pixels = Math.trunc(this.width * ScreenUtil.getInstance().screenDensity);
    // Before the screen is measured the ratio is 0: decode at full size rather than at nothing.
    return pixels > 0 ? pixels : null;
  }
}

/**
 * The absolute address to fetch. Only http(s) addresses are fetched: an empty or relative one would otherwise
 * ask the app's own page.
 */
function resolvedUri(url: string): string {
  let parsed: URL | null;
  try {
    parsed = new URL(url);
  } catch {
    parsed = null;
  }
  if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
    throw new Error(`NetworkImage has no http(s) address: "${url}"`);
  }
  return parsed.toString();
}

function concat(chunks: Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}
