import { Platform } from '../build-settings';
import { fileSystem, normalizePath } from '../file-system';
import type { CodecMap, CodecValue } from '../message-codec';
import { PlatformRegistry, type PlatformPort } from '../method-channel';
import { MissingPluginException, PlatformException } from '../platform-exception';
import {
  deliveredAlbums,
  ensureSampleLibrary,
  onLibraryChanged,
  readFileHeader,
  recordPhotos,
  scanLibrary,
} from './photo-library';
import { exposeControls, keepNewest, StandInLog } from './stand-in';

// The photo library: "getPhotoDirs" answers at once and the album list follows as the call "onPhotoResult",
// as the native library does, and again whenever the library changes (a photo saved). Controls let a test delay or withhold the list, deliver an empty library or any
// raw value, and add an album of many photos.

export const PHOTO_HELPER_CHANNEL = 'com.norvik.commons/photo_helper';

export interface DeliveryOutcome {
  readonly albums: number | null;
  readonly ok: boolean;
  readonly error: string | null;
}

function photoPath(args: CodecValue): string {
  const map = args as CodecMap | null;
  const path = map?.['photoId'];
  if (typeof path !== 'string') throw new PlatformException('bad_args', 'photoId must be a path');
  return normalizePath(path);
}

/** A small JPEG of its own for each generated photo, numbered on the picture. */
async function generatedPhoto(index: number, width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const hue = (index * 47) % 360;
  const gradient = context.createLinearGradient(0, 0, 0, height);
  gradient.addColorStop(0, `hsl(${hue} 70% 60%)`);
  gradient.addColorStop(1, `hsl(${(hue + 40) % 360} 60% 25%)`);
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  context.fillStyle = 'rgba(255,255,255,0.85)';
  context.font = `bold ${Math.round(height / 4)}px sans-serif`;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(String(index + 1), width / 2, height / 2);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
  return new Uint8Array(await blob.arrayBuffer());
}

export function registerPhotoHelperStandIn(): void {
  const log = new StandInLog();
  const deliveries: DeliveryOutcome[] = [];
  let delayMs = 0;
  let silent = false;
  let empty = false;
  let port: PlatformPort | null = null;

  const deliver = async (value: CodecValue, albums: number | null): Promise<DeliveryOutcome> => {
    if (!port) throw new Error('The app has not asked the library yet');
    let outcome: DeliveryOutcome;
    try {
      await port.invokeMethod('onPhotoResult', value);
      outcome = { albums, ok: true, error: null };
    } catch (error) {
      outcome = { albums, ok: false, error: String(error) };
    }
    keepNewest(deliveries, outcome);
    return outcome;
  };

  const deliverLibrary = async (): Promise<void> => {
    const albums = empty ? [] : deliveredAlbums(await scanLibrary(), Platform.isIOS);
    await deliver(albums, albums.length);
  };

  void ensureSampleLibrary().catch((error: unknown) => log.record('seedFailed', String(error)));
  // A changed library is delivered again to an app that has asked for it, as the native library does.
  onLibraryChanged(() => {
    if (!port || silent) return;
    deliverLibrary().catch((error: unknown) => log.record('redeliveryFailed', String(error)));
  });

  PlatformRegistry.register(PHOTO_HELPER_CHANNEL, async (call, callerPort) => {
    log.record(call.method, call.arguments);
    port = callerPort;
    switch (call.method) {
      case 'getPhotoDirs':
        if (!silent) setTimeout(() => void deliverLibrary(), delayMs);
        return null;
      case 'getPhotoInfo': {
        const header = await readFileHeader(photoPath(call.arguments));
        if (!header || header.width === null) throw new PlatformException('not_image', 'not an image');
        return JSON.stringify({ width: header.width, height: header.height });
      }
      case 'getPhotoData': {
        // Hands over the file as stored; the requested width and height only guide a real library's scaling.
        const bytes = await fileSystem().readFile(photoPath(call.arguments));
        return { photoData: bytes, isiCould: false };
      }
      default:
        throw new MissingPluginException(`No implementation found for method ${call.method}`);
    }
  });

  exposeControls('photoLibrary', {
    log,
    deliveries,
    /** Resolves once the sample library is in the file system. */
    ready: () => ensureSampleLibrary(),
    /** How long after "getPhotoDirs" the list follows. */
    setDelay(ms: number): void {
      delayMs = ms;
    },
    /** A silent library never delivers (as after a refused permission). */
    setSilent(value: boolean): void {
      silent = value;
    },
    /** An empty library delivers an empty list. */
    setEmpty(value: boolean): void {
      empty = value;
    },
    /** Delivers the library again now, as when it changed. */
    redeliver: () => deliverLibrary(),
    /** Delivers any value as the album list; answers whether the app accepted it. */
    deliverRaw: (value: CodecValue) => deliver(value, null),
    /** Adds an album of `count` generated photos of `width` x `height`, all dated before the sample photos. */
    async addAlbum(name: string, count: number, width = 480, height = 360): Promise<string> {
      const fs = fileSystem();
      const dir = normalizePath(`/external/Pictures/${name}`);
      await fs.createDirectory(dir, { recursive: true });
      const photos = [];
      for (let i = 0; i < count; i++) {
        const file = `photo_${String(i + 1).padStart(4, '0')}.jpg`;
        await fs.writeFile(`${dir}/${file}`, await generatedPhoto(i, width, height));
        photos.push({
          name: file,
          date: 1600000000 - i,
          header: { mimeType: 'image/jpeg', extension: 'jpg', width, height },
        });
      }
      await recordPhotos(dir, photos, name);
      return dir;
    },
  });
}
