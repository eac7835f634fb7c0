/*
 * Answers install checks and photo shares on one channel. A share reads the photo from the app's
 * file system, wraps it as a browser file, offers it to the share sheet or downloads it, and then
 * records the outcome before replying. The caller gets just the result word; how it came about is
 * kept in the list that the test controls expose. Log, install states and share list belong to one
 * registration.
 */
import { baseName, fileSystem, normalizePath } from '../file-system';
import { isCodecMap, type CodecMap } from '../message-codec';
import { PlatformRegistry } from '../method-channel';
import { MissingPluginException } from '../platform-exception';
import { exposeControls, keepNewest, StandInLog } from './stand-in';

// Sharing: every target counts as installed unless a test says otherwise. A share hands the stored photo to
// the browser's share sheet where there is one, else downloads it.

export const SHARE_HELPER_CHANNEL = 'com.norvik/share_helper';

type ShareResult = 'success' | 'error' | 'cancel';

const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

function mimeTypeOf(name: string): string {
  // Takes what follows the last dot, in lower case: "IMG_1.JPG" gives "jpg" and so image/jpeg. A
  // name without a dot gives an empty extension and ends up as application/octet-stream.
  const extension = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
  return MIME_TYPES[extension] ?? 'application/octet-stream';
}

function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const anchor = document.createElement('a');
  anchor.href = url;
  // Without this the saved file would not get the photo's name, since the blob URL does not carry
  // it.
  anchor.download = file.name;
  anchor.style.display = 'none';
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
  // The click only starts the download, so revoking at once could cut it off. Until it is revoked,
  // the URL keeps the file's data alive.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

async function sharePhoto(path: unknown): Promise<{ result: ShareResult; how: string }> {
  if (typeof path !== 'string') return { result: 'error', how: 'no path' };
  let file: File;
  // A bad path or a failed read becomes an error result, so the caller gets a reply instead of a
  // rejection.
  try {
    const normalized = normalizePath(path);
    const bytes = await fileSystem().readFile(normalized);
    const name = baseName(normalized);
    file = new File([new Uint8Array(bytes)], name, { type: mimeTypeOf(name) });
  } catch (error) {
    return { result: 'error', how: String(error) };
  }
  // `canShare` may be missing even where `share` exists; the optional call then yields undefined
  // and the photo is downloaded.
  if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
      return { result: 'success', how: 'share sheet' };
    } catch (error) {
      // The browser reports a dismissed share sheet as an AbortError, which is a cancel and not a
      // failure. Neither case goes on to the download.
      const cancelled = error instanceof DOMException && error.name === 'AbortError';
      return { result: cancelled ? 'cancel' : 'error', how: `share sheet: ${String(error)}` };
    }
  }
  downloadFile(file);
  // Means that the download was started; the page is not told whether the file was saved.
  return { result: 'success', how: 'download' };
}

export function registerShareHelperStandIn(): void {
  const log = new StandInLog();
  // Holds exceptions per platform; a platform without an entry follows `allInstalled`.
  const installed = new Map<number, boolean>();
  let allInstalled = true;
  const shares: { platform: unknown; path: unknown; result: ShareResult; how: string }[] = [];
  PlatformRegistry.register(SHARE_HELPER_CHANNEL, async (call): Promise<CodecMap> => {
    log.record(call.method, call.arguments);
    const args: CodecMap = isCodecMap(call.arguments) ? call.arguments : {};
    switch (call.method) {
      case 'checkInstall': {
        // A platform that is not a number becomes NaN, which normally has no entry and so gets the
        // general answer. The reply is the text "true" or "false", not a boolean.
        const platform = typeof args['platform'] === 'number' ? args['platform'] : NaN;
        return { result: String(installed.get(platform) ?? allInstalled) };
      }
      case 'share': {
        const params = isCodecMap(args['params']) ? args['params'] : {};
        const outcome = await sharePhoto(params['share_key_content']);
        // Recorded once the share has ended, so overlapping shares are listed in the order they
        // finished.
        keepNewest(shares, { platform: args['platform'], path: params['share_key_content'], ...outcome });
        return { ShareCallBack: outcome.result };
      }
      default:
        throw new MissingPluginException(`No implementation found for method ${call.method}`);
    }
  });
  exposeControls('share', {
    log,
    shares,
    /** Whether a target's app counts as installed; without a platform, every target's. */
    setInstalled(value: boolean, platform?: number): void {
      // Clearing the exceptions makes the new value hold for all: after `setInstalled(false, 3)`,
      // `setInstalled(true)` makes 3 installed again. To have 3 alone installed, call
      // `setInstalled(false)` first and `setInstalled(true, 3)` second.
      if (platform === undefined) {
        allInstalled = value;
        installed.clear();
      } else {
        installed.set(platform, value);
      }
    },
  });
}
