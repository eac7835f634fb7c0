/*
 * Checks that h.scaledPixels, given a bitmap decoded at full size, returns byte for byte the
 * pixels the browser yields when it scales the image during decoding. The sample photo and three
 * images drawn in the page go through both routes, and the bitmap route runs once upright and once
 * on a flipped decode. Only sizes, counts and booleans leave the page, and the test compares them
 * at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { openEngineHarness } from './engine-harness-page';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// A failed launch leaves browser unset, hence the optional call.
afterAll(() => browser?.close());

describe("the pixels a photo's primary colour is taken from", () => {
  it('sampled from the photo decoded whole, upright or upside down, are those of a decode scaled down as it decodes', async () => {
    const { page, errors } = await openEngineHarness(browser, 'android');
    const result = await page.evaluate(async () => {
      const h = window.harness;
      // The three decodes below share these options, so they differ only in scaling or row order.
      const stored = { premultiplyAlpha: 'none', imageOrientation: 'none' } as const;
      const images: Uint8Array[] = [
        new Uint8Array(await (await fetch('/samples/sample-photo.png')).arrayBuffer()),
      ];
      for (const [width, height, type] of [
        [4000, 3000, 'image/jpeg'],
        [1234, 777, 'image/png'],
        [333, 4000, 'image/webp'],
      ] as const) {
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext('2d')!;
        const gradient = context.createLinearGradient(0, 0, width, height);
        gradient.addColorStop(0, '#2a6f97');
        // The half-transparent stop gives the PNG and WebP images partial alpha; JPEG has no alpha
        // channel, so that image decodes opaque.
        gradient.addColorStop(0.5, 'rgba(244, 211, 94, 0.5)');
        gradient.addColorStop(1, '#9d4edd');
        context.fillStyle = gradient;
        context.fillRect(0, 0, width, height);
        images.push(new Uint8Array(await (await canvas.convertToBlob({ type, quality: 0.9 })).arrayBuffer()));
      }
      const outcomes = [];
      for (const bytes of images) {
        const whole = await createImageBitmap(new Blob([bytes.slice()]), stored);
        // The longer side becomes 64 and the other is floored, but to no less than 1: for 1234 x
        // 777, 777 * 64 / 1234 is 40.3, giving 64 x 40.
        const scale = 64 / Math.max(whole.width, whole.height);
        const scaled = await createImageBitmap(new Blob([bytes.slice()]), {
          ...stored,
          resizeQuality: 'high',
          resizeWidth: Math.max(1, Math.floor(whole.width * scale)),
          resizeHeight: Math.max(1, Math.floor(whole.height * scale)),
        });
        const canvas = new OffscreenCanvas(scaled.width, scaled.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(scaled, 0, 0);
        const expected = context.getImageData(0, 0, canvas.width, canvas.height).data;
        const sampled = await h.scaledPixels(whole, 64);
        // Decoded bottom row first, as an opaque image is for its texture.
        const upsideDown = await createImageBitmap(new Blob([bytes.slice()]), {
          ...stored,
          imageOrientation: 'flipY',
        });
        const turnedBack = await h.scaledPixels(upsideDown, 64, true);
        // The length has to be compared too, because every is true for an empty array and for a
        // matching prefix.
        const same = (pixels: Uint8ClampedArray) =>
          pixels.length === expected.length && pixels.every((v, i) => v === expected[i]);
        outcomes.push({
          size: [whole.width, whole.height],
          pixels: sampled.length / 4,
          same: same(sampled),
          sameTurnedBack: same(turnedBack),
        });
      }
      return outcomes;
    });
    expect(result).toEqual([
      { size: [400, 300], pixels: 64 * 48, same: true, sameTurnedBack: true },
      { size: [4000, 3000], pixels: 64 * 48, same: true, sameTurnedBack: true },
      { size: [1234, 777], pixels: 64 * 40, same: true, sameTurnedBack: true },
      { size: [333, 4000], pixels: 5 * 64, same: true, sameTurnedBack: true },
    ]);
    expect(errors).toEqual([]);
  }, 60_000);
});
