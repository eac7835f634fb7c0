/*
 * Scans a directory tree for packs, hashes and classifies each one, and groups them into a
 * catalogue. `catalogue()` builds on `packs()`, which walks the tree and reads a file's bytes only
 * when its size or modification time differs from the cached entry. `resolve()` stands apart from
 * the scan: it turns a URL path into a file path from the text alone, without looking at the disk.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { unzipSync } from 'fflate';

// The packs the stand-in server offers: every ".opal" file found under one directory, sorted into effects,
// filters and stickers by what the pack holds, each with its MD5.

export type PackKind = 'effect' | 'filter' | 'sticker';

export interface PackFile {
  /** Path below the packs directory, "/"-separated. */
  readonly relativePath: string;
  readonly absolutePath: string;
  readonly kind: PackKind;
  /** Name without ".opal". */
  readonly stem: string;
  /**
   * Lower-case hex digest of the whole archive as stored, not of its entries.
   */
  readonly md5: string;
  readonly size: number;
}

export interface PackCatalogue {
  readonly effects: { pack: PackFile; status: PackFile | null }[];
  readonly filters: { pack: PackFile; status: PackFile | null }[];
  readonly stickers: PackFile[];
}

/**
 * Tested against the stem, in either case: "sunset_status", "sunset-status" and "sunset.Status"
 * all reduce to "sunset".
 */
const STATUS_SUFFIX = /[._-]status$/i;
/**
 * The packs directory itself is depth 0, so files up to four directories below it are found.
 */
const MAX_DEPTH = 4;

/**
 * Lists the entry names without unpacking: the filter notes each name and declines the entry. Null
 * means the bytes are no readable archive, while an archive without entries gives an empty list.
 */
function entryNames(bytes: Uint8Array): string[] | null {
  const names: string[] = [];
  try {
    unzipSync(bytes, {
      filter: (file) => {
        names.push(file.name);
        return false;
      },
    });
  } catch {
    return null;
  }
  return names;
}

/**
 * Content goes before location: `effect.json`, then `filter.json`, in whatever folder of the
 * archive, and only then the path. A pack that matches nothing is a sticker.
 */
function kindOf(relativePath: string, names: string[]): PackKind {
  const base = (name: string) => name.slice(name.lastIndexOf('/') + 1);
  if (names.some((name) => base(name) === 'effect.json')) return 'effect';
  if (names.some((name) => base(name) === 'filter.json')) return 'filter';
  const lower = relativePath.toLowerCase();
  // The word must begin a path segment: "effects/glow.opal" and "effect_glow.opal" match,
  // "aftereffects/glow.opal" does not.
  if (/(^|\/)effects?(\/|[._-])/.test(lower)) return 'effect';
  if (/(^|\/)filters?(\/|[._-])/.test(lower)) return 'filter';
  return 'sticker';
}

export class PackLibrary {
  /**
   * Keyed by absolute path; the inner `key` tells whether the file is still the one that was
   * hashed.
   */
  private readonly md5Cache = new Map<string, { key: string; md5: string; kind: PackKind }>();

  constructor(readonly directory: string) {}

  private async findFiles(directory: string, depth: number): Promise<string[]> {
    if (depth > MAX_DEPTH) return [];
    let entries;
    try {
      entries = await readdir(directory, { withFileTypes: true });
    } catch {
      // A directory that is missing or cannot be read counts as empty.
      return [];
    }
    const found: string[] = [];
    for (const entry of entries) {
      // Skips hidden files and whole hidden directories.
      if (entry.name.startsWith('.')) continue;
      const path = join(directory, entry.name);
      if (entry.isDirectory()) found.push(...(await this.findFiles(path, depth + 1)));
      else if (entry.isFile() && entry.name.endsWith('.opal')) found.push(path);
    }
    // `readdir` promises no order; the sort makes the catalogue, and the choice among several
    // status packs, repeatable.
    return found.sort();
  }

  /** Every readable pack, read again when a file changed since the last look. */
  async packs(): Promise<PackFile[]> {
    const files = await this.findFiles(this.directory, 0);
    const packs: PackFile[] = [];
    for (const absolutePath of files) {
      let info;
      try {
        info = await stat(absolutePath);
      } catch {
        // The file may vanish between the listing and this call; the others are still reported.
        continue;
      }
      const relativePath = relative(this.directory, absolutePath).split(sep).join('/');
      const key = `${info.size}:${info.mtimeMs}`;
      let cached = this.md5Cache.get(absolutePath);
      if (!cached || cached.key !== key) {
        const bytes = new Uint8Array(await readFile(absolutePath));
        const names = entryNames(bytes);
        // Nothing is cached for an unreadable archive, so the next call tries it again.
        if (!names) continue;
        cached = {
          key,
          md5: createHash('md5').update(bytes).digest('hex'),
          kind: kindOf(relativePath, names),
        };
        this.md5Cache.set(absolutePath, cached);
      }
      // For a pack at the top level `lastIndexOf` gives -1, so the slice starts at 0 and keeps the
      // whole name.
      const name = relativePath.slice(relativePath.lastIndexOf('/') + 1);
      packs.push({
        relativePath,
        absolutePath,
        kind: cached.kind,
        stem: name.slice(0, -'.opal'.length),
        md5: cached.md5,
        size: info.size,
      });
    }
    return packs;
  }

  /** Effects and filters with their status packs ("<name>_status.opal" beside them), and the stickers. */
  async catalogue(): Promise<PackCatalogue> {
    const packs = await this.packs();
    // A status pack belongs to a pack in the same directory whose stem equals its own without the
    // suffix. Its kind plays no part, and the first match in path order wins.
    const statusOf = (pack: PackFile) =>
      packs.find(
        (other) =>
          other !== pack &&
          STATUS_SUFFIX.test(other.stem) &&
          other.stem.replace(STATUS_SUFFIX, '') === pack.stem &&
          other.relativePath.slice(0, other.relativePath.lastIndexOf('/') + 1) ===
            pack.relativePath.slice(0, pack.relativePath.lastIndexOf('/') + 1),
      ) ?? null;
    // Filled by `withStatus` as it pairs packs, so effects and filters must both be built before
    // the stickers are filtered.
    const statusFiles = new Set<PackFile>();
    const withStatus = (kind: PackKind) =>
      packs
        .filter((pack) => pack.kind === kind && !STATUS_SUFFIX.test(pack.stem))
        .map((pack) => {
          const status = statusOf(pack);
          if (status) statusFiles.add(status);
          return { pack, status };
        });
    const effects = withStatus('effect');
    const filters = withStatus('filter');
    const stickers = packs.filter((pack) => pack.kind === 'sticker' && !statusFiles.has(pack));
    return { effects, filters, stickers };
  }

  /** The file of a pack URL's path below the directory, or null when it names none (or leaves it). */
  resolve(relativePath: string): string | null {
    // Empty segments are refused along with dots, so "a//b", "/a" and "a/" all give null.
    const segments = relativePath.split('/');
    if (
      relativePath === '' ||
      relativePath.includes('\\') ||
      relativePath.includes('\0') ||
      segments.some((segment) => segment === '' || segment === '.' || segment === '..')
    ) {
      return null;
    }
    // The bare `resolve` is the function of node:path, not this method. Comparing with `root +
    // sep` keeps a sibling such as "packs-old" from passing as part of "packs".
    const root = resolve(this.directory);
    const target = resolve(root, ...segments);
    return target.startsWith(root + sep) ? target : null;
  }
}
