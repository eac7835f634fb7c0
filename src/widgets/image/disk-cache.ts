import { buf as crc32Of } from 'crc-32';
import { debugPrint } from '../../toolkit/debug-print';
import { fileSystem, writeFileAtomically, type FileSystem } from '../../platform/file-system';
import { PathProvider } from '../../platform/path-provider';
import { parseJsonObjectEntries, stringifyJsonObjectEntries } from '../../utils/json-object-entries';

export enum StoreDirectoryType {
  temporary = 'temporary',
}

/** Where cached images are kept; the flag is carried but not read. */
export class CacheRule {
  constructor(
    readonly storeDirectory: StoreDirectoryType,
    readonly checksum: boolean,
  ) {}
}

export const temporaryCacheRule = new CacheRule(StoreDirectoryType.temporary, false);

interface CacheEntry {
  path: string;
  createdTime: number;
  crc32: number | null;
  size: number;
}

/** The standard CRC-32 (IEEE 802.3) of the bytes, as an unsigned number. */
export function crc32(bytes: Uint8Array): number {
  return crc32Of(bytes) >>> 0;
}

const folderName = 'imagecache';
const metadataName = 'imagecache_metadata.json';
// Uids name files inside the cache folder, so only plain names are taken.
const uidPattern = /^[A-Za-z0-9_-]{1,64}$/;

export interface DiskCacheOptions {
  maxEntries?: number;
  maxSizeBytes?: number;
  fileSystem?: () => FileSystem;
  now?: () => number;
}

/**
 * Downloaded image bytes on disk, one file per uid in the temporary directory's "imagecache", listed in the
 * documents directory's "imagecache_metadata.json" in eviction order (oldest first) with their sizes; at most
 * 3000 entries and 200 MiB. Operations run one after another, so concurrent saves never lose entries.
 */
export class DiskCache {
  private static shared: DiskCache | null = null;

  /** The cache of the process. */
  static get instance(): DiskCache {
    return (DiskCache.shared ??= new DiskCache());
  }

  /** Tests start each from a cache that has read nothing yet. */
  static resetForTesting(): void {
    DiskCache.shared = null;
  }

  readonly maxEntries: number;
  readonly maxSizeBytes: number;
  private readonly commitInterval = 10;
  private commitCounter = 0;
  private metadata: Map<string, CacheEntry> | null = null;
  private sizeBytes = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly fs: () => FileSystem;
  private readonly now: () => number;

  constructor(options: DiskCacheOptions = {}) {
    this.maxEntries = options.maxEntries ?? 3000;
    this.maxSizeBytes = options.maxSizeBytes ?? 209715200;
    this.fs = options.fileSystem ?? fileSystem;
    this.now = options.now ?? Date.now;
  }

  /** Entries held (0 before the metadata is read). */
  get currentEntries(): number {
    return this.metadata?.size ?? 0;
  }

  get _currentSizeBytes(): number {
    return this.sizeBytes;
  }

  /** The cached bytes of `uid`, or null. A missing or damaged file is dropped from the cache. */
  load(uid: string, _options: { force?: boolean; rule?: CacheRule } = {}): Promise<Uint8Array | null> {
    return this.serialised(() => this.loadNow(uid));
  }

  /** Stores the bytes under `uid`; true when both they and the metadata were written. */
  save(uid: string, bytes: Uint8Array, rule: CacheRule = temporaryCacheRule): Promise<boolean> {
    return this.serialised(async () => {
      try {
        await this.saveNow(uid, bytes, rule);
        return true;
      } catch (error) {
        debugPrint(`DiskCache save failed: ${String(error)}`);
        return false;
      }
    });
  }

  private serialised<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async loadNow(uid: string): Promise<Uint8Array | null> {
    const metadata = await this.initMetaData();
    const entry = metadata.get(uid);
    if (!entry) return null;
    const fs = this.fs();
    if (!(await fs.exists(entry.path))) {
      this.remove(metadata, uid);
      await this.commitMetaData();
      return null;
    }
    const bytes = await fs.readFile(entry.path);
    if (entry.crc32 !== null && entry.crc32 !== crc32(bytes)) {
      await fs.delete(entry.path);
      this.remove(metadata, uid);
      await this.commitMetaData();
      return null;
    }
    if (this.atLimit(metadata)) {
      metadata.delete(uid);
      metadata.set(uid, entry);
      await this.commitMetaData();
    }
    return bytes;
  }

  private async saveNow(uid: string, bytes: Uint8Array, rule: CacheRule): Promise<void> {
    if (!uidPattern.test(uid)) throw new Error(`Not a cache uid: ${JSON.stringify(uid)}`);
    const metadata = await this.initMetaData();
    const folder = await this.folder(rule);
    const fs = this.fs();
    if (!(await fs.exists(folder))) await fs.createDirectory(folder, { recursive: true });
    const path = `${folder}/${uid}`;
    await writeFileAtomically(fs, path, bytes);
    const previous = metadata.get(uid);
    if (previous) this.sizeBytes -= previous.size;
    // A uid already present keeps its place; a new one goes last.
    metadata.set(uid, { path, createdTime: this.now(), crc32: null, size: bytes.length });
    this.sizeBytes += bytes.length;
    await this.checkCacheSize(metadata);
    await this.commitMetaData(true);
  }

  private async initMetaData(): Promise<Map<string, CacheEntry>> {
    if (this.metadata) return this.metadata;
    const fs = this.fs();
    const folder = await this.folder(temporaryCacheRule);
    const file = await this.metadataPath();
    let metadata: Map<string, CacheEntry> | null = null;
    try {
      if (await fs.exists(file)) {
        const text = new TextDecoder('utf-8', { fatal: true }).decode(await fs.readFile(file));
        metadata = new Map();
        for (const [uid, value] of parseJsonObjectEntries(text)) {
          const entry = checkedEntry(uid, value, folder);
          if (entry) metadata.set(uid, entry);
        }
      }
    } catch (error) {
      debugPrint(`DiskCache metadata unreadable, starting empty: ${String(error)}`);
      metadata = null;
    }
    if (!metadata) {
      // Without a readable list no cached file can be found again: clear them rather than leave them behind.
      metadata = new Map();
      await fs.delete(folder, { recursive: true }).catch(() => undefined);
    }
    this.metadata = metadata;
    this.sizeBytes = 0;
    for (const entry of metadata.values()) this.sizeBytes += entry.size;
    return metadata;
  }

  private async checkCacheSize(metadata: Map<string, CacheEntry>): Promise<void> {
    const fs = this.fs();
    while (metadata.size > this.maxEntries || this.sizeBytes > this.maxSizeBytes) {
      const [uid, entry] = metadata.entries().next().value as [string, CacheEntry];
      if (await fs.exists(entry.path)) await fs.delete(entry.path);
      this.remove(metadata, uid);
    }
  }

  private async commitMetaData(force = false): Promise<void> {
    const metadata = this.metadata;
    if (!metadata) return;
    if (!force) {
      if (!this.atLimit(metadata)) return;
      this.commitCounter += 1;
      if (this.commitCounter < this.commitInterval) return;
    }
    const text = stringifyJsonObjectEntries(metadata);
    await writeFileAtomically(this.fs(), await this.metadataPath(), new TextEncoder().encode(text));
    this.commitCounter = 0;
  }

  private atLimit(metadata: Map<string, CacheEntry>): boolean {
    return metadata.size >= this.maxEntries || this.sizeBytes >= this.maxSizeBytes;
  }

  private remove(metadata: Map<string, CacheEntry>, uid: string): void {
    const entry = metadata.get(uid);
    if (!entry) return;
    metadata.delete(uid);
    this.sizeBytes -= entry.size;
  }

  private async folder(_rule: CacheRule): Promise<string> {
    return `${await PathProvider.getTemporaryDirectory()}/${folderName}`;
  }

  private async metadataPath(): Promise<string> {
    return `${await PathProvider.getApplicationDocumentsDirectory()}/${metadataName}`;
  }
}

/** An entry as read from the metadata file, or null when it is malformed or names a file outside the cache. */
function checkedEntry(uid: string, value: unknown, folder: string): CacheEntry | null {
  if (!uidPattern.test(uid) || typeof value !== 'object' || value === null) return null;
  const { path, createdTime, crc32, size } = value as Record<string, unknown>;
  if (path !== `${folder}/${uid}`) return null;
  if (typeof createdTime !== 'number' || !Number.isFinite(createdTime)) return null;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return null;
  if (crc32 === null || crc32 === undefined) return { path, createdTime, crc32: null, size };
  // Written signed or unsigned, the same 32 bits.
  if (typeof crc32 !== 'number' || !Number.isInteger(crc32) || crc32 < -0x80000000 || crc32 > 0xffffffff) {
    return null;
  }
  return { path, createdTime, crc32: crc32 >>> 0, size };
}
