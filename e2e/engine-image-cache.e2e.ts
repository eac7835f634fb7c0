import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { openFacade } from './facade-page';
import type { Recipe } from './harness/facade-harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

describe('images decoded once across look switches', () => {
  it('switching the film filter off and on again decodes none of its images again, and shows what a fresh engine shows', async () => {
    const { page, errors } = await openFacade(browser);
    const result = await page.evaluate(async () => {
      const f = window.facade;
      // Every decode in the page, whoever asks for it.
      let decodes = 0;
      const decode = window.createImageBitmap.bind(window);
      window.createImageBitmap = ((...args: Parameters<typeof createImageBitmap>) => {
        decodes++;
        return decode(...args);
      }) as typeof createImageBitmap;
      const film: Recipe = { template: true, filter: 'film', adjustment: [0.3, 0.1, 0.2] };
      await f.apply(film);
      const first = decodes;
      await f.apply({ ...film, filter: null });
      const before = decodes;
      await f.apply(film);
      const again = decodes - before;
      const logged = (f.lastRender() as { imagesDecoded?: number }).imagesDecoded;
      window.createImageBitmap = decode;
      return { first, again, logged, scratch: await f.fromScratch(film) };
    });
    // The first switch to the template and the film filter decodes their images.
    expect(result.first).toBeGreaterThan(0);
    expect(result.again).toBe(0);
    expect(result.logged).toBe(0);
    expect(result.scratch).toMatchObject({ differing: 0, largest: 0 });
    expect(errors).toEqual([]);
  }, 180_000);
});
