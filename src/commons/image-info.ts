import { asBool, asIntOrNull } from '../platform/message-codec';
import { MethodChannel } from '../platform/method-channel';

export const IMAGE_INFO_CHANNEL = 'com.norvik.commons/image';

const channel = new MethodChannel(IMAGE_INFO_CHANNEL);

/** What the platform can tell of an image before the app decodes it. */
export class ImageInformation {
  private constructor() {}

  /** The width in pixels of encoded image data; -1 or none when the platform cannot tell. */
  static async decodeImageWidth(bytes: Uint8Array): Promise<number | null> {
    return asIntOrNull(await channel.invokeMethod('decodeImageWidth', { byteData: bytes }));
  }

  /** Whether the platform can load the file as an image; the bare path is the argument. */
  static async checkImage(path: string): Promise<boolean> {
    return asBool(await channel.invokeMethod('checkLoad', path));
  }
}
