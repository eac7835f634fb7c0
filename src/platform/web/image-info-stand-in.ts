/*
 * Registers a channel handler that answers two image questions, then exposes its log and results
 * as controls. A width query works on bytes passed in the call and touches no file. A load check
 * goes through the file system and yields an outcome with a reason; the app gets only the boolean,
 * while the reason stays in a list for the controls.
 */
import { fileSystem } from '../file-system';
import { isCodecMap } from '../message-codec';
import { PlatformRegistry } from '../method-channel';
import { MissingPluginException } from '../platform-exception';
import { readImageHeader } from './image-header';
import { ensureSampleLibrary } from './photo-library';
import { exposeControls, keepNewest, StandInLog } from './stand-in';

// Image facts: "decodeImageWidth" reads the header of the bytes it is given (-1 when it cannot tell);
// "checkLoad" decodes the file with the browser's decoder. A file it cannot read, outside the app's
// directories included, cannot be loaded.

export const IMAGE_INFO_CHANNEL = 'com.norvik.commons/image';

async function canLoad(path: string): Promise<{ ok: boolean; why: string }> {
  let bytes: Uint8Array;
  try {
    bytes = await fileSystem().readFile(path);
  } catch (error) {
    return { ok: false, why: String(error) };
  }
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    // Frees the decoded pixels at once; only whether decoding succeeded matters.
    bitmap.close();
    return { ok: true, why: 'decoded' };
  } catch (error) {
    return { ok: false, why: String(error) };
  }
}

export function registerImageInfoStandIn(): void {
  const log = new StandInLog();
  const checks: { path: unknown; ok: boolean; why: string }[] = [];
  PlatformRegistry.register(IMAGE_INFO_CHANNEL, async (call) => {
    switch (call.method) {
      case 'decodeImageWidth': {
        const bytes = isCodecMap(call.arguments) ? call.arguments['byteData'] : null;
        log.record(call.method, bytes instanceof Uint8Array ? { byteData: bytes.length } : null);
        // A header of a known kind whose width is null also ends in -1.
        return bytes instanceof Uint8Array ? (readImageHeader(bytes)?.width ?? -1) : -1;
      }
      case 'checkLoad': {
        log.record(call.method, call.arguments);
        // Awaited before the read so that a path into the sample library can exist; a failed setup
        // is ignored and the read decides.
        await ensureSampleLibrary().catch(() => undefined);
        const path = call.arguments;
        const outcome = typeof path === 'string' ? await canLoad(path) : { ok: false, why: 'no path' };
        keepNewest(checks, { path, ...outcome });
        return outcome.ok;
      }
      default:
        throw new MissingPluginException(`No implementation found for method ${call.method}`);
    }
  });
  exposeControls('imageInfo', { log, checks });
}
