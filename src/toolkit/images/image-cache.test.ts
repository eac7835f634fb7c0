/*
 * Checks how the image cache shares, keeps and drops streams, and when a stream calls its
 * listeners. Most cases build a cache of their own with small limits, so the app's shared one
 * stays untouched. Streams that already carry an image stand for finished loads, bare ones for
 * loads still running; the byte counts follow from four bytes a pixel.
 */
import { describe, expect, it } from 'vitest';
import { IMAGE_CACHE_MAX_BYTES, IMAGE_CACHE_MAX_ENTRIES, ImageCache, imageCache } from './image-cache';
import { ImageStream } from './image-stream';

const image = (width: number, height: number) => ({
  image: { width, height, close: () => undefined },
  scale: 1,
});
/**
 * The stream has its image before the cache listens to it, so the listener fires inside
 * `putIfAbsent` and the entry is already counted when that call returns.
 */
const loaded =
  (width = 1, height = 1) =>
  () => {
    const stream = new ImageStream();
    stream.setImage(image(width, height));
    return stream;
  };

describe('ImageCache', () => {
  it('the app has one cache of 150 MiB and 1000 entries', () => {
    // 150 × 1024 × 1024 = 157286400.
    expect([IMAGE_CACHE_MAX_BYTES, IMAGE_CACHE_MAX_ENTRIES]).toEqual([157286400, 1000]);
    expect([imageCache.maximumSizeBytes, imageCache.maximumSize]).toEqual([157286400, 1000]);
  });

  it('keeps a completed image and answers it again without loading', () => {
    const cache = new ImageCache();
    const first = cache.putIfAbsent('a', loaded(10, 10));
    let loads = 0;
    // This loader would return a different stream, so both the identity check and the counter
    // would reveal a second load.
    const again = cache.putIfAbsent('a', () => {
      loads++;
      return new ImageStream();
    });
    expect(again).toBe(first);
    expect(loads).toBe(0);
    expect([cache.currentSize, cache.currentSizeBytes]).toEqual([1, 400]);
  });

  it('shares a stream that is still loading and drops it when it fails', () => {
    const cache = new ImageCache();
    // With no image set, the key stays among the pending streams, where the second request finds
    // it without calling its own loader.
    const stream = cache.putIfAbsent('a', () => new ImageStream());
    expect(cache.putIfAbsent('a', () => new ImageStream())).toBe(stream);
    stream.reportError(new Error('bad image'));
    expect(cache.containsKey('a')).toBe(false);
  });

  it('evicts the least recently used image past the entry limit', () => {
    const cache = new ImageCache(1_000_000, 2);
    cache.putIfAbsent('a', loaded());
    cache.putIfAbsent('b', loaded());
    // Asking again moves "a" behind "b" in the map's insertion order. When "c" makes three
    // entries, the first key, "b", is the one to go.
    cache.putIfAbsent('a', loaded());
    cache.putIfAbsent('c', loaded());
    expect(['a', 'b', 'c'].map((k) => cache.containsKey(k))).toEqual([true, false, true]);
  });

  it('evicts past the byte limit and never keeps an image larger than the whole cache', () => {
    // Each 10 × 10 image takes 400 bytes. The third brings the total to 1200, and dropping "a"
    // brings it back to 800.
    const cache = new ImageCache(1000, 10);
    cache.putIfAbsent('a', loaded(10, 10));
    cache.putIfAbsent('b', loaded(10, 10));
    cache.putIfAbsent('c', loaded(10, 10));
    expect(['a', 'b', 'c'].map((k) => cache.containsKey(k))).toEqual([false, true, true]);
    expect(cache.currentSizeBytes).toBe(800);
    // At 40000 bytes the image exceeds the whole limit and is turned away before it is added;
    // adding it first would push out "b" and "c" as well.
    cache.putIfAbsent('huge', loaded(100, 100));
    expect(cache.containsKey('huge')).toBe(false);
    expect(cache.currentSizeBytes).toBe(800);
  });

  it('evicts by key, loading or loaded', () => {
    const cache = new ImageCache();
    cache.putIfAbsent('done', loaded());
    cache.putIfAbsent('loading', () => new ImageStream());
    // The result tells whether there was anything to forget, in either map. Only the completed
    // image had bytes to give back.
    expect([cache.evict('done'), cache.evict('loading'), cache.evict('none')]).toEqual([true, true, false]);
    expect([cache.currentSize, cache.currentSizeBytes]).toEqual([0, 0]);
  });
});

describe('ImageStream', () => {
  it('tells a listener added after the image at once, as a synchronous call', () => {
    const stream = new ImageStream();
    const calls: boolean[] = [];
    stream.addListener({ onImage: (_info, sync) => calls.push(sync) });
    stream.setImage(image(1, 1));
    stream.addListener({ onImage: (_info, sync) => calls.push(sync) });
    // The first listener was waiting when the image came, so it gets false; the second came later
    // and is called during `addListener`.
    expect(calls).toEqual([false, true]);
  });
});
