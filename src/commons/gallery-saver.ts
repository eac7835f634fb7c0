import { asString } from '../platform/message-codec';
import { MethodChannel } from '../platform/method-channel';

export const GALLERY_SAVER_CHANNEL = 'com.norvik.commons/gallery_saver';

const channel = new MethodChannel(GALLERY_SAVER_CHANNEL);

/** Stores images in the device's photo library; the answer works as a photo's `path`. */
export class GallerySaver {
  private constructor() {}

  /** Stores encoded image bytes (the bare bytes are the argument). */
  static async save(bytes: Uint8Array): Promise<string> {
    return asString(await channel.invokeMethod('saveImageToGallery', bytes));
  }

  /** Stores a copy of an image file (the bare path is the argument). */
  static async saveFileToGallery(path: string): Promise<string> {
    return asString(await channel.invokeMethod('saveImageFileToGallery', path));
  }
}
