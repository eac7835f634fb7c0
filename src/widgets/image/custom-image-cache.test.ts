/*
 * Checks that making the binding puts the shared image cache back to its fixed limits, whatever
 * they were before.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { imageCache } from '../../toolkit/images/image-cache';
import { CustomImageCache } from './custom-image-cache';

afterEach(() => {
  // The test shrinks the shared cache, so its limits are restored here.
  new CustomImageCache();
});

describe('CustomImageCache', () => {
  it('sets the one image cache to 150 MiB and 1000 images', () => {
    imageCache.maximumSizeBytes = 1;
    imageCache.maximumSize = 1;
    const binding = new CustomImageCache();
    expect(binding.createImageCache()).toBe(imageCache);
    expect([imageCache.maximumSizeBytes, imageCache.maximumSize]).toEqual([157286400, 1000]);
  });
});
