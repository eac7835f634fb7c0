import { Platform } from '../platform/build-settings';
import { PhotoDirectory, PhotoInfoKeys, type Photos } from '../module/album/photos';
import { fileSystem } from '../platform/file-system';
import {
  asBoolOrNull,
  asBytesOrNull,
  asListOrNull,
  asMapOrNull,
  asString,
  CastError,
  type CodecValue,
} from '../platform/message-codec';
import { MethodChannel, type MethodCall } from '../platform/method-channel';

export const PHOTO_HELPER_CHANNEL = 'com.norvik.commons/photo_helper';

export type PhotoDirectoryCallback = (directories: PhotoDirectory[]) => void;

let channel: MethodChannel | null = null;
const callbackList: PhotoDirectoryCallback[] = [];

/** Every element a map, converted before anyone hears of the delivery. */
function directoriesOf(args: CodecValue): PhotoDirectory[] {
  const list = asListOrNull(args);
  if (!list) throw new CastError(args, 'List<dynamic>');
  return list.map((item) => {
    const map = item === null ? null : asMapOrNull(item);
    if (!map) throw new CastError(item, 'Map<dynamic, dynamic>');
    return PhotoDirectory.fromJson(map);
  });
}

async function handleNativeCall(call: MethodCall): Promise<null> {
  if (call.method === 'onPhotoResult') {
    const directories = directoriesOf(call.arguments);
    // A failing callback stops the delivery; the failure goes back to the native caller.
    for (const callback of [...callbackList]) callback(directories);
  }
  return null;
}

function photoChannel(): MethodChannel {
  if (!channel) {
    channel = new MethodChannel(PHOTO_HELPER_CHANNEL);
    channel.setMethodCallHandler(handleNativeCall);
  }
  return channel;
}

/**
 * The device's photo library. The album list comes back as the native call "onPhotoResult" after
 * `getPhotoDirs`; a photo is named to the library by its `path`, sent under "photoId".
 */
export class PhotoHelper {
  private constructor() {}

  /** Asks the library to list its albums; the list arrives later through the registered callbacks. */
  static async getPhotoDirs(): Promise<void> {
    await photoChannel().invokeMethod('getPhotoDirs');
  }

  /** The library's JSON text of the photo's size ({"width", "height"}). */
  static async getPhotoInfo(path: string): Promise<string> {
    return asString(await photoChannel().invokeMethod('getPhotoInfo', { photoId: path }));
  }

  /** The photo's encoded bytes: from the library on iOS, straight from its file elsewhere. */
  static async getPhotoData(
    photo: Photos,
    width: number,
    { height = -1 }: { height?: number } = {},
  ): Promise<Uint8Array | null> {
    if (Platform.isIOS) return PhotoHelper.getPhotoDataIOS(photo, height, width);
    if (photo.path === null) throw new CastError(null, 'String');
    return fileSystem().readFile(photo.path);
  }

  private static async getPhotoDataIOS(
    photo: Photos,
    height: number,
    width: number,
  ): Promise<Uint8Array | null> {
    const reply = await photoChannel().invokeMethod('getPhotoData', {
      photoId: photo.path,
      width,
      height,
    });
    if (reply === null) return null;
    const map = asMapOrNull(reply);
    if (!map) throw new CastError(reply, 'Map<dynamic, dynamic>');
    photo.iniCloud = asBoolOrNull(map[PhotoInfoKeys.iniCloud]) ?? false;
    return asBytesOrNull(map[PhotoInfoKeys.data]);
  }

  static register(callback: PhotoDirectoryCallback): void {
    callbackList.push(callback);
  }

  /** Removes the first registration of that same function; nothing when there is none. */
  static unRegister(callback: PhotoDirectoryCallback): void {
    const at = callbackList.indexOf(callback);
    if (at >= 0) callbackList.splice(at, 1);
  }

  /** Test support: forget the callbacks and the channel. */
  static resetForTesting(): void {
    callbackList.length = 0;
    channel?.setMethodCallHandler(null);
    channel = null;
  }
}
