import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { openFacade } from './facade-page';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

// The white quarter of the sample photo in the template on a 1080 x 1920 surface, where its sparkle effect
// lays stars: [left, top, width, height]. The reference is the sparkle as it was first drawn, star by star
// over every cell near each pixel.
const REGION = [530, 950, 550, 730] as const;
const REFERENCE = '/e2e/harness/sparkle-reference.png';

describe('the sparkle effect', () => {
  it('looks as it was first drawn: under one level of mean difference per channel, a few levels at most', async () => {
    const { page, errors } = await openFacade(browser);
    const result = await page.evaluate(
      async ({ region, reference }) => {
        const f = window.facade;
        await f.apply({ template: true, filter: null, adjustment: [0, 0, 0] });
        const [left, top, width, height] = region;
        const shown = f.surfaceRegion(left, top, width, height);
        const bitmap = await createImageBitmap(await (await fetch(reference)).blob(), {
          colorSpaceConversion: 'none',
          premultiplyAlpha: 'none',
        });
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        const expected = context.getImageData(0, 0, width, height).data;
        const sums = [0, 0, 0];
        let largest = 0;
        for (let i = 0; i < expected.length; i++) {
          if (i % 4 === 3) continue;
          const d = Math.abs(shown[i]! - expected[i]!);
          sums[i % 4]! += d;
          largest = Math.max(largest, d);
        }
        return { mean: sums.map((s) => s / (width * height)), largest };
      },
      { region: REGION, reference: REFERENCE },
    );
    console.log(
      `sparkle against its first look: mean difference ${result.mean.map((m) => m.toFixed(3)).join(' / ')} ` +
        `(red / green / blue), largest ${result.largest}`,
    );
    for (const mean of result.mean) expect(mean).toBeLessThan(1);
    // Over this much plain white the mean hides a lot: stars a fifth smaller stay under one level on the
    // mean, but differ by tens of levels at their edges.
    expect(result.largest).toBeLessThanOrEqual(8);
    expect(errors).toEqual([]);
  }, 120_000);
});
