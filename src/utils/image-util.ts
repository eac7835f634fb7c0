import type { BuildContext, Size } from '../toolkit/build-context';
import { imageCache } from '../toolkit/images/image-cache';
import { imageCodec, type DecodedImage } from '../toolkit/images/image-codec';
import {
  createLocalImageConfiguration,
  type ImageConfiguration,
  type ImageProvider,
} from '../toolkit/images/image-provider';
import type { ImageInfo, ImageStreamListener } from '../toolkit/images/image-stream';

/** Takes the first image or the first error of the provider's stream; a failure evicts its key. */
function resolveOnce(provider: ImageProvider, configuration: ImageConfiguration): Promise<ImageInfo> {
  return new Promise<ImageInfo>((resolve, reject) => {
    const stream = provider.resolve(configuration);
    const listener: ImageStreamListener = {
      onImage: (info) => {
        stream.removeListener(listener);
        resolve(info);
      },
      onError: (error) => {
        // A later call for the same provider then loads it afresh.
        try {
          imageCache.evict(provider.cacheKey(configuration));
        } catch {
          // A provider without a key was never cached.
        }
        reject(error);
        stream.removeListener(listener);
      },
    };
    stream.addListener(listener);
  });
}

/** Resolves an image provider once, outside any view. */
export class ImageUtil {
  static async loadImage(context: BuildContext, provider: ImageProvider): Promise<DecodedImage> {
    return (await resolveOnce(provider, createLocalImageConfiguration(context))).image;
  }

  /** The provider's image encoded as a PNG file. */
  static async loadBytes(
    context: BuildContext,
    provider: ImageProvider,
    size: Size | null = null,
  ): Promise<Uint8Array> {
    const info = await resolveOnce(provider, createLocalImageConfiguration(context, size));
    const png = await imageCodec().encodePng(info.image);
    if (!png) throw new Error('The image gave no PNG data.');
    return png;
  }
}
