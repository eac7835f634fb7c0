import type { BuildContext } from '../build-context';
import { imageCache } from './image-cache';
import { createLocalImageConfiguration, type ImageConfiguration, type ImageProvider } from './image-provider';
import type { ImageInfo, ImageStreamListener } from './image-stream';

/** Takes the first image or the first error of the provider's stream; a failure evicts its key. */
export function resolveImageOnce(
  provider: ImageProvider,
  configuration: ImageConfiguration,
): Promise<ImageInfo> {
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

/** Decodes the provider's image into the memory cache, so that a view shows it at once; fails as it fails. */
export async function precacheImage(provider: ImageProvider, context: BuildContext): Promise<void> {
  await resolveImageOnce(provider, createLocalImageConfiguration(context));
}
