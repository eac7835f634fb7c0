import type { ImageStream } from './image-stream';

/** The app's memory image cache holds at most 150 MiB of decoded pixels... */
export const IMAGE_CACHE_MAX_BYTES = 157286400;
/** ...and at most 1000 images. */
export const IMAGE_CACHE_MAX_ENTRIES = 1000;

interface Entry {
  readonly stream: ImageStream;
  readonly sizeBytes: number;
}

/** Decoded images by key: streams still loading, and the completed ones, least recently used first. */
export class ImageCache {
  private readonly pending = new Map<string, ImageStream>();
  private readonly cache = new Map<string, Entry>();
  private bytes = 0;

  constructor(
    readonly maximumSizeBytes = IMAGE_CACHE_MAX_BYTES,
    readonly maximumSize = IMAGE_CACHE_MAX_ENTRIES,
  ) {}

  get currentSize(): number {
    return this.cache.size;
  }

  get currentSizeBytes(): number {
    return this.bytes;
  }

  /** True when the key is loading or loaded. */
  containsKey(key: string): boolean {
    return this.pending.has(key) || this.cache.has(key);
  }

  /** The stream of `key`, made by `loader` when the cache has none; a failed load is not kept. */
  putIfAbsent(key: string, loader: () => ImageStream): ImageStream {
    const pending = this.pending.get(key);
    if (pending) return pending;
    const cached = this.cache.get(key);
    if (cached) {
      this.cache.delete(key);
      this.cache.set(key, cached);
      return cached.stream;
    }
    const stream = loader();
    this.pending.set(key, stream);
    const listener = {
      onImage: (info: { image: { width: number; height: number } }) => {
        stream.removeListener(listener);
        if (this.pending.get(key) !== stream) return;
        this.pending.delete(key);
        const sizeBytes = info.image.width * info.image.height * 4;
        if (sizeBytes > this.maximumSizeBytes) return;
        this.cache.set(key, { stream, sizeBytes });
        this.bytes += sizeBytes;
        this.trim();
      },
      onError: () => {
        stream.removeListener(listener);
        if (this.pending.get(key) === stream) this.pending.delete(key);
      },
    };
    stream.addListener(listener);
    return stream;
  }

  /** Forgets the key, loading or loaded; true when there was something to forget. */
  evict(key: string): boolean {
    if (this.pending.delete(key)) return true;
    const entry = this.cache.get(key);
    if (!entry) return false;
    this.cache.delete(key);
    this.bytes -= entry.sizeBytes;
    return true;
  }

  clear(): void {
    this.pending.clear();
    this.cache.clear();
    this.bytes = 0;
  }

  private trim(): void {
    while (this.cache.size > this.maximumSize || this.bytes > this.maximumSizeBytes) {
      const oldest = this.cache.keys().next().value as string;
      this.evict(oldest);
    }
  }
}

/** The one memory image cache of the app. */
export const imageCache = new ImageCache();
