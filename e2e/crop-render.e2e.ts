/*
 * Runs the crop render in a real browser page and judges the numbers it reports back. One page,
 * opened before the first test, serves every case, and each case sends its call into that page as
 * source text. The table cases assert exact results, while the speed case only prints its figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone, open, seedReturningUser } from './browser';
import type { CropCase } from './harness/cut-photo-harness';

// The crop render (the crop screen's finish and the editor's save of a cropped photo) on the real app's page
// (e2e/harness/cut-photo-harness.tsx): the blurred surround is drawn only where it can be seen.

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  const context = await newPhone(browser);
  // Seeding has to come before the page opens, because an init script only acts on documents
  // loaded after it is added.
  await seedReturningUser(context);
  page = (await open(context, '/e2e/harness/cut-photo.html')).page;
  await page.locator('[data-screen="HomePage"]').waitFor({ timeout: 20_000 });
});
afterAll(() => browser?.close());

/**
 * The call is evaluated as text inside the page, so it cannot close over variables here; arguments
 * are written in with JSON.stringify.
 */
const harness = <T>(call: string) => page.evaluate(`(${call})(window.cropHarness)`) as Promise<T>;

/**
 * Sorts a copy, leaving the caller's array in order; three values give index 1.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

interface Check {
  blurs: number;
  largest: number;
  minAlpha: number;
  size: number[];
}

// At scale 1 a 4:3 photo fills a square frame's width but only 3/4 of its height, leaving bands;
// scale 4/3 closes them. The PNG covers its frame yet still expects one blur.
describe('the crop render', () => {
  // A 1440 x 1080 photo; scale 1 fits it inside the frame.
  it.each<[string, string, CropCase, number, number[]]>([
    ['a JPEG at its own ratio', 'image/jpeg', { scale: 1, rotation: 0, ratio: 4 / 3 }, 0, [1440, 1080]],
    [
      'a JPEG zoomed to cover a 1:1 frame',
      'image/jpeg',
      { scale: 4 / 3, rotation: 0, ratio: 1 },
      0,
      [1080, 1080],
    ],
    [
      'a JPEG turned and zoomed over a 1:1 frame',
      'image/jpeg',
      { scale: 2, rotation: 0.2, ratio: 1 },
      0,
      [1080, 1080],
    ],
    [
      'a JPEG that leaves bands of a 1:1 frame',
      'image/jpeg',
      { scale: 1, rotation: 0, ratio: 1 },
      1,
      [1080, 1080],
    ],
    [
      'a PNG with an alpha channel, covering',
      'image/png',
      { scale: 1, rotation: 0, ratio: 4 / 3 },
      1,
      [1440, 1080],
    ],
  ])(
    '%s (%s): the surround is blurred only where it shows, and the picture is the same',
    async (_label, type, c, blurs, size) => {
      const check = await harness<Check>(
        `(h) => h.cropCheck(1440, 1080, ${JSON.stringify(type)}, ${JSON.stringify(c)})`,
      );
      expect(check).toEqual({ blurs, largest: 0, minAlpha: 255, size });
    },
  );

  it('speed: a 4000 x 3000 crop beside its floor measured in the same page', async () => {
    const lines: string[] = ['crop render of a 4000 x 3000 JPEG (median ms):'];
    for (const [label, c] of [
      ['covering, at its own ratio', { scale: 1, rotation: 0, ratio: 4 / 3 }],
      ['not covering, 1:1 with bands', { scale: 1, rotation: 0, ratio: 1 }],
    ] as [string, CropCase][]) {
      const timing = await harness<{ renders: number[]; floors: number[]; size: number[] }>(
        `(h) => h.timeCrop(4000, 3000, ${JSON.stringify(c)}, 3)`,
      );
      const render = median(timing.renders);
      const floor = median(timing.floors);
      lines.push(
        `  ${label}, ${timing.size.join(' x ')}: render ${render.toFixed(0)}, floor (one drawImage and a PNG encode) ${floor.toFixed(0)}, ratio ${(render / floor).toFixed(2)}`,
      );
    }
    // No threshold is asserted on the ratio; only the test's 180-second limit bounds the time.
    console.log(lines.join('\n'));
  }, 180_000);
});
