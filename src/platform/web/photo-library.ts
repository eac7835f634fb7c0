import { AssetBundle } from '../asset-bundle';
import {
  baseName,
  fileSystem,
  normalizePath,
  parentPath,
  writeFileAtomically,
  type FileSystem,
} from '../file-system';
import type { CodecMap } from '../message-codec';
import { IMAGE_HEADER_BYTES, readImageHeader, type ImageHeader } from './image-header';

// The browser build's photo library: albums are the folders under the library roots of the app's file system,
// photos the image files in them, so that whoever reads a photo's path (the decoders, the EXIF reader, the
// gallery saver, sharing) reads the same file. A first start puts the sample library there.

export const LIBRARY_ROOTS = ['/external/DCIM', '/external/Pictures'] as const;
/** Where saved images go; it is a library folder, so a saved image shows as a photo. */
export const SAVED_ALBUM = '/external/Pictures/Tessaly';
/** Per-album facts a file system does not keep: the name, dates, the cover. */
export const ALBUM_META = '.album.json';
const SEEDED_MARK = '/external/DCIM/.sample-library-1';
const MANIFEST = 'samples/library/library.json';
const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp']);

interface AlbumMeta {
  name?: string;
  date?: number;
  /** A path, or null for an album the library gives no cover; absent: its first photo. */
  cover?: string | null;
  /** What the library keeps of each file, by file name: modification time (seconds), listed size, type. */
  files?: Record<string, FileFacts>;
}

interface FileFacts {
  date: number;
  width: number | null;
  height: number | null;
  mimeType: string;
}

interface ManifestAlbum {
  dir: string;
  name: string;
  date: number;
  cover?: string | null;
  photos: ({ asset: string; file: string } & FileFacts)[];
}

export interface LibraryPhoto {
  readonly photoId: number;
  readonly path: string;
  readonly width: number | null;
  readonly height: number | null;
  readonly mimeType: string;
  /** Seconds since the epoch. */
  readonly date: number;
}

export interface LibraryAlbum {
  readonly dir: string;
  readonly name: string;
  readonly date: number;
  readonly cover: string | null | undefined;
  /** Newest first. */
  readonly photos: LibraryPhoto[];
}

/** A stable 31-bit number for a text, as the library's row ids. */
export function stableId(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return (hash >>> 1) % 2147483647;
}

async function readJson<T>(fs: FileSystem, path: string): Promise<T | null> {
  try {
    return JSON.parse(new TextDecoder().decode(await fs.readFile(path))) as T;
  } catch {
    return null;
  }
}

async function writeJson(fs: FileSystem, path: string, value: unknown): Promise<void> {
  await writeFileAtomically(fs, path, new TextEncoder().encode(JSON.stringify(value)));
}

/** The header of an image file; null when the file holds no image kind we know. */
export async function readFileHeader(path: string): Promise<ImageHeader | null> {
  const fs = fileSystem();
  const head = await fs.readRange(path, 0, IMAGE_HEADER_BYTES);
  const header = readImageHeader(head);
  if (header && header.width === null && head.length === IMAGE_HEADER_BYTES) {
    return readImageHeader(await fs.readFile(path));
  }
  return header;
}

const changeListeners = new Set<() => void>();
let seeding: Promise<void> | null = null;

/** Puts the sample library into the file system once per profile; every reader waits for it. */
export function ensureSampleLibrary(): Promise<void> {
  seeding ??= seed().catch((error: unknown) => {
    seeding = null;
    throw error;
  });
  return seeding;
}

/** Test support: a new file system is seeded afresh, and the stand-ins registered before hear no more. */
export function resetSampleLibraryForTesting(): void {
  seeding = null;
  changeListeners.clear();
}

async function seed(): Promise<void> {
  const fs = fileSystem();
  if (await fs.exists(SEEDED_MARK)) return;
  const manifest = JSON.parse(new TextDecoder().decode(await AssetBundle.load(MANIFEST))) as {
    albums: ManifestAlbum[];
  };
  for (const album of manifest.albums) {
    await fs.createDirectory(album.dir, { recursive: true });
    const files: Record<string, FileFacts> = {};
    for (const photo of album.photos) {
      const target = `${album.dir}/${photo.file}`;
      if (!(await fs.exists(target)))
        await writeFileAtomically(fs, target, await AssetBundle.load(photo.asset));
      const { date, width, height, mimeType } = photo;
      files[photo.file] = { date, width, height, mimeType };
    }
    const meta: AlbumMeta = { name: album.name, date: album.date, files };
    if (album.cover !== undefined) meta.cover = album.cover;
    await writeJson(fs, `${album.dir}/${ALBUM_META}`, meta);
  }
  await fs.createDirectory(parentPath(SEEDED_MARK), { recursive: true });
  await fs.writeFile(SEEDED_MARK, new Uint8Array());
}

/** Records new photos of one album, as the library indexes a file it is given (the saver, the tests' albums). */
export async function recordPhotos(
  dir: string,
  photos: readonly { name: string; date: number; header: ImageHeader | null }[],
  albumName?: string,
): Promise<void> {
  const fs = fileSystem();
  const metaPath = `${normalizePath(dir)}/${ALBUM_META}`;
  const meta = (await readJson<AlbumMeta>(fs, metaPath)) ?? {};
  const files = { ...meta.files };
  for (const { name, date, header } of photos) {
    files[name] = {
      date,
      width: header?.width ?? null,
      height: header?.height ?? null,
      mimeType: header?.mimeType ?? 'image/jpeg',
    };
  }
  meta.files = files;
  if (albumName !== undefined) meta.name ??= albumName;
  meta.date ??= photos[0]?.date ?? 0;
  await writeJson(fs, metaPath, meta);
}

async function readAlbum(fs: FileSystem, dir: string): Promise<LibraryAlbum> {
  const meta = (await readJson<AlbumMeta>(fs, `${dir}/${ALBUM_META}`)) ?? {};
  const photos: LibraryPhoto[] = [];
  for (const entry of await fs.list(dir)) {
    if (entry.type !== 'file' || entry.name.startsWith('.')) continue;
    const extension = entry.name.includes('.') ? entry.name.slice(entry.name.lastIndexOf('.') + 1) : '';
    if (!IMAGE_EXTENSIONS.has(extension.toLowerCase())) continue;
    const known = meta.files?.[entry.name];
    if (known) {
      photos.push({ photoId: stableId(entry.path), path: entry.path, ...known });
      continue;
    }
    // A file put there by other means: indexed from its own header and time.
    const stat = await fs.stat(entry.path);
    const header = await readFileHeader(entry.path).catch(() => null);
    photos.push({
      photoId: stableId(entry.path),
      path: entry.path,
      width: header?.width ?? null,
      height: header?.height ?? null,
      mimeType: header?.mimeType ?? (extension.toLowerCase() === 'png' ? 'image/png' : 'image/jpeg'),
      date: Math.floor((stat?.modified ?? 0) / 1000),
    });
  }
  photos.sort((a, b) => b.date - a.date || (a.path < b.path ? -1 : 1));
  return {
    dir,
    name: meta.name ?? baseName(dir),
    date: meta.date ?? photos[0]?.date ?? 0,
    cover: meta.cover,
    photos,
  };
}

/** Every album of the library: the roots in order, their folders by name. */
export async function scanLibrary(): Promise<LibraryAlbum[]> {
  // A build without the sample files lists what the file system holds.
  await ensureSampleLibrary().catch(() => undefined);
  const fs = fileSystem();
  const albums: LibraryAlbum[] = [];
  for (const root of LIBRARY_ROOTS) {
    if (!(await fs.exists(root))) continue;
    const dirs = (await fs.list(root)).filter((entry) => entry.type === 'directory');
    dirs.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const dir of dirs) albums.push(await readAlbum(fs, dir.path));
  }
  return albums;
}

/**
 * The albums as the plug-in delivers them: on Android newest photo first and the newest as the cover; on iOS
 * oldest first (the app turns the order round and takes its own cover).
 */
export function deliveredAlbums(albums: readonly LibraryAlbum[], ios: boolean): CodecMap[] {
  return albums.map((album) => {
    const photos = ios ? [...album.photos].reverse() : album.photos;
    const cover = album.cover !== undefined ? album.cover : (photos[0]?.path ?? null);
    return {
      dirId: String(stableId(album.dir)),
      coverPath: cover,
      name: album.name,
      dateAdded: String(album.date),
      photos: photos.map((photo) => ({
        photoId: photo.photoId,
        path: photo.path,
        width: photo.width,
        height: photo.height,
        mimeType: photo.mimeType,
        dateModified: String(photo.date),
      })),
    };
  });
}

/** Hears of every change that a stand-in makes to the library; answers the function that stops it. */
export function onLibraryChanged(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

/** Tells the listeners that the library changed, as a phone's photo library does. */
export function libraryChanged(): void {
  for (const listener of [...changeListeners]) listener();
}
