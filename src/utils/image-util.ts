/*
 * Turns an image provider into a single decoded image, or into PNG bytes, using the view
 * configuration taken from the given context. Load failures reject the returned promise.
 */
import type { BuildContext, Size } from '../toolkit/build-context';
import { imageCodec, type DecodedImage } from '../toolkit/images/image-codec';
import { createLocalImageConfiguration, type ImageProvider } from '../toolkit/images/image-provider';
import { resolveImageOnce } from '../toolkit/images/precache-image';

/** Resolves an image provider once, outside any view. */
export class ImageUtil {
  static async loadImage(context: BuildContext, provider: ImageProvider): Promise<DecodedImage> {
    return (await resolveImageOnce(provider, createLocalImageConfiguration(context))).image;
  }

  /** The provider's image encoded as a PNG file. */
  static async loadBytes(
    context: BuildContext,
    provider: ImageProvider,
    size: Size | null = null,
  ): Promise<Uint8Array> {
    // The size only becomes part of the configuration; nothing here resizes the image.
    const info = await resolveImageOnce(provider, createLocalImageConfiguration(context, size));
    const png = await imageCodec().encodePng(info.image);
    // The encoder may give null, which becomes an error so that callers always get bytes.
    if (!png) throw new Error('The image gave no PNG data.');
    return png;
  }
}
