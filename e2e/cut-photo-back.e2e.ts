import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone } from './browser';
import { poll, harness, atHome, writePhoto, openCrop, outcome, finished } from './cut-photo-page';

// Leaving the crop screen in Chromium with touch (e2e/harness/cut-photo-harness.tsx): back, the system back, a
// photo that does not decode, and back during the crop render.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

it('back and the system back return nothing; a photo that does not decode goes back with the failure toast', async () => {
  const context = await newPhone(browser);
  const { page, errors } = await atHome(context);
  const photo = await writePhoto(page, '/external/DCIM/Test/back.png', 1440, 1080);
  const query = { photo, decodeImageWidth: '1440', decodeImageHeight: '1080', currentRotateRulerValue: '0' };
  let id = await openCrop(page, query);
  await page.locator('[data-bar-button="back"]').click();
  expect(await finished(page, id)).toEqual({ status: 'resolved', result: null });

  id = await openCrop(page, query);
  await page.keyboard.press('Escape');
  expect(await finished(page, id)).toEqual({ status: 'resolved', result: null });
  await poll(() => harness<unknown[]>(page, '(h) => h.routes()')).toHaveLength(1);

  // One of the sample library's files is not an image.
  const broken = JSON.stringify({
    photoId: '9',
    path: '/external/DCIM/Camera/IMG_20240608_101010.jpg',
    width: 1600,
    height: 1200,
    mimeType: 'image/jpeg',
    dateModified: null,
  });
  id = await harness<number>(page, `(h) => h.open(${JSON.stringify({ ...query, photo: broken })})`);
  expect(await finished(page, id)).toEqual({ status: 'resolved', result: null });
  await expect(
    page.getByRole('status').filter({ hasText: 'Image failed to load' }).isVisible(),
  ).resolves.toBe(true);

  // Arguments the route cannot use: nothing opens.
  const before = await harness<unknown[]>(page, '(h) => h.routes()');
  id = await harness<number>(page, `(h) => h.open(${JSON.stringify({ ...query, decodeImageHeight: '0' })})`);
  await poll(async () => (await outcome(page, id)).status).toBe('rejected');
  expect(await harness<unknown[]>(page, '(h) => h.routes()')).toEqual(before);
  expect(errors).toEqual([]);
  await context.close();
});

it('back pressed during the crop render of a 4000 × 3000 photo closes only the crop screen; the editor stays', async () => {
  const context = await newPhone(browser, { deviceScaleFactor: 2 });
  const { page, errors } = await atHome(context);
  const photo = await writePhoto(page, '/external/DCIM/Test/large.png', 4000, 3000);
  await harness(page, `(h) => h.openEditor(${JSON.stringify(photo)})`);
  await page.locator('[data-screen="EditHomePage"]').waitFor();
  await page.locator('[data-loading]').waitFor({ state: 'detached', timeout: 20_000 });
  await page.locator('[data-icon-tab-bar] [data-tab-index="0"]').tap();
  await page.locator('[data-screen="CutPhotoPage"]').waitFor();
  await page.waitForFunction(
    () => document.querySelector<HTMLElement>('[data-cut-panel]')?.style.transform === 'translateY(0px)',
  );
  const paths = async () =>
    (await harness<(string | null)[]>(page, '(h) => h.routes()')).map((name) => name?.split('?')[0]);
  // The back key 50 ms after the page took the tap on finish, timed in the page, where a busy machine cannot
  // reorder it before the tap; and when the crop screen left the stack.
  await harness(
    page,
    `(h) => {
      const t = (window.cropTimes = {});
      addEventListener(
        'pointerup',
        () => {
          t.tap = performance.now();
          setTimeout(() => {
            t.key = performance.now();
            dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
          }, 50);
        },
        { capture: true, once: true },
      );
      const watch = () => {
        if (!h.routes().some((name) => name?.startsWith('/cutPhoto'))) t.left = performance.now();
        else setTimeout(watch, 1);
      };
      watch();
    }`,
  );
  await page.locator('[data-bar-button="finish"]').tap();
  await poll(() => page.locator('[data-screen="CutPhotoPage"]').count()).toBe(0);
  // A second pop would start the editor's exit at once; give it the time a transition takes.
  await page.waitForTimeout(600);
  const times = (await page.evaluate('window.cropTimes')) as { tap: number; key: number; left: number };
  console.log(
    `crop render with a back key behind it: key ${Math.round(times.key - times.tap)} ms and screen gone ` +
      `${Math.round(times.left - times.tap)} ms after the tap`,
  );
  // The key reached the crop screen while it rendered, not the editor after it.
  expect(times.tap).toBeLessThan(times.key);
  expect(times.key).toBeLessThan(times.left);
  expect(await paths()).toEqual(['/home', '/editHome']);
  expect(await page.locator('[data-screen="EditHomePage"]').count()).toBe(1);
  expect(await page.locator('[data-dialog]').count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});
