import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import {
  add,
  crop,
  harness,
  idle,
  leaveEditor,
  meanDifference,
  openApp,
  openEditor,
  previewGrid,
  putPhoto,
  save,
  storedJpeg,
} from './saved-photo-kit';

// A photo saved at the full decode size has the colours its preview showed, as closely as a small photo's
// save has: the film filter (lookup, light leak, soft focus, colour temperature), an exposure step and a
// 16:9 crop, on a 6000 x 4000 photo (decoded at 4096 x 2731) and, as the floor, on a 1200 x 800 one. The
// photos have cold bands above and below the crop, which make the whole photo's primary colour another
// than the crop's: the filter's temperature table follows the crop, in the preview as in the save.

const FILTER = 'samples/packs/filter/filter_film.opal';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

it('saves a large cropped photo with a filter and an exposure step in its preview colours, as a small one', async () => {
  const { context, page, errors } = await openApp(browser, 'android');
  const outcomes: { size: number[]; stored: number[]; reported: number[]; difference: number[] }[] = [];
  for (const size of [
    [1200, 800],
    [6000, 4000],
  ] as const) {
    const jpeg = Buffer.from(await storedJpeg(page, 1, size[0], size[1], { bands: 0.07 }), 'base64');
    const photo = await putPhoto(page, `photo${size[0]}`, jpeg, [size[0], size[1]]);
    await openEditor(page, photo);
    await add(page, 'ChangeFilter', FILTER, 'filter_film', 'Film');
    await idle(page);
    await harness(page, '(h) => h.editCanvasAdjust({ exposure: 0.3 })');
    await idle(page);
    await crop(page, 'size169');
    const saved = await save(page);
    const preview = await previewGrid(page, saved.grid.width / saved.grid.height);
    outcomes.push({
      size: [...size],
      stored: [saved.grid.width, saved.grid.height],
      reported: saved.reported,
      difference: meanDifference(saved.grid, preview),
    });
    await leaveEditor(page);
  }
  for (const o of outcomes)
    console.log(
      `${o.size.join(' x ')} cropped 16:9, saved ${o.stored.join(' x ')}: mean difference from the preview ` +
        `r, g, b ${o.difference.map((v) => v.toFixed(2)).join(', ')}`,
    );
  const [small, large] = outcomes;
  // 1200 x 675 and 4096 x 2304: the largest 16:9 frames inside the decode sizes.
  expect([small!.stored, small!.reported]).toEqual([
    [1200, 675],
    [1200, 675],
  ]);
  expect([large!.stored, large!.reported]).toEqual([
    [4096, 2304],
    [4096, 2304],
  ]);
  // What a save differs from its preview anyway (resampling, JPEG), measured on the small photo.
  expect(Math.max(...small!.difference)).toBeLessThan(2);
  expect(Math.max(...large!.difference)).toBeLessThan(Math.max(...small!.difference) + 0.5);
  expect(errors).toEqual([]);
  await context.close();
}, 400_000);
