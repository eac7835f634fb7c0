import {
  IMAGE_CACHE_MAX_BYTES,
  IMAGE_CACHE_MAX_ENTRIES,
  imageCache,
  type ImageCache,
} from '../../toolkit/images/image-cache';

/**
 * The app's binding to the toolkit, made first thing at start-up: it sets the one memory image cache to
 * 150 MiB and 1000 images. Making it again changes nothing.
 */
export class CustomImageCache {
  constructor() {
    this.createImageCache();
  }

  /** The toolkit's one image cache, with the app's limits. */
  createImageCache(): ImageCache {
    imageCache.maximumSizeBytes = IMAGE_CACHE_MAX_BYTES;
    imageCache.maximumSize = IMAGE_CACHE_MAX_ENTRIES;
    return imageCache;
  }
}
