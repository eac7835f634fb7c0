import { baseName, fileSystem, normalizePath, writeFileAtomically } from '../file-system';
import { PlatformRegistry } from '../method-channel';
import { MissingPluginException, PlatformException } from '../platform-exception';
import { readImageHeader } from './image-header';
import { ensureSampleLibrary, libraryChanged, recordPhotos, SAVED_ALBUM } from './photo-library';
import { exposeControls, keepNewest, StandInLog } from './stand-in';

// The gallery saver: stores an image in the library's "Tessaly" album and answers its path, which the photo
// library lists and every reader opens like any photo.

export const GALLERY_SAVER_CHANNEL = 'com.norvik.commons/gallery_saver';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

function fileStem(now: Date): string {
  return (
    `Tessaly_${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}_` +
    `${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}_${pad(now.getMilliseconds(), 3)}`
  );
}

export function registerGallerySaverStandIn(): void {
  const log = new StandInLog();
  const saved: { path: string; size: number; mimeType: string; from: string | null }[] = [];
  let failure: string | null = null;

  const store = async (bytes: Uint8Array, from: string | null): Promise<string> => {
    if (failure !== null) {
      const message = failure;
      failure = null;
      throw new PlatformException('save_failed', message);
    }
    const header = readImageHeader(bytes);
    if (!header) throw new PlatformException('not_image', 'The data is not an image');
    await ensureSampleLibrary().catch(() => undefined);
    const fs = fileSystem();
    await fs.createDirectory(SAVED_ALBUM, { recursive: true });
    const now = new Date();
    let path = `${SAVED_ALBUM}/${fileStem(now)}.${header.extension}`;
    for (let n = 1; await fs.exists(path); n++)
      path = `${SAVED_ALBUM}/${fileStem(now)}_${n}.${header.extension}`;
    // The index entry is written while the photo is: the library lists only the files that are there (an
    // entry of a photo whose write failed is never shown), and a file without an entry from its own header,
    // so an index that cannot be written (a full disk) loses nothing, and reporting a failure would only
    // invite a duplicate.
    const indexed = recordPhotos(
      SAVED_ALBUM,
      [{ name: baseName(path), date: Math.floor(now.getTime() / 1000), header }],
      'Tessaly',
    ).catch((error: unknown) => log.record('indexFailed', { path, error: String(error) }));
    try {
      await writeFileAtomically(fs, path, bytes);
    } finally {
      await indexed;
    }
    keepNewest(saved, { path, size: bytes.length, mimeType: header.mimeType, from });
    libraryChanged();
    return path;
  };

  PlatformRegistry.register(GALLERY_SAVER_CHANNEL, async (call) => {
    const args = call.arguments;
    log.record(call.method, args instanceof Uint8Array ? { bytes: args.length } : args);
    switch (call.method) {
      case 'saveImageToGallery':
        if (!(args instanceof Uint8Array))
          throw new PlatformException('bad_args', 'Expected the image bytes');
        return store(args, null);
      case 'saveImageFileToGallery': {
        if (typeof args !== 'string') throw new PlatformException('bad_args', 'Expected a file path');
        const path = normalizePath(args);
        return store(await fileSystem().readFile(path), path);
      }
      default:
        throw new MissingPluginException(`No implementation found for method ${call.method}`);
    }
  });
  exposeControls('gallerySaver', {
    log,
    saved,
    /** The next save fails with this message. */
    failNext(message: string): void {
      failure = message;
    },
  });
}
