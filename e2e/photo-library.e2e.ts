/*
 * Opens the app as a returning user, waits for the home page and the photo library, then asks the
 * page's harness for albums and decoded sizes. The album list comes first because its Camera photo
 * supplies a path for the later decode and check calls. Fixed paths then cover a turned photo, an
 * undecodable one and a file outside the app's directories.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone, open, seedReturningUser } from './browser';

// The photo library, the image facts and the album image in a real browser: the sample library as the app
// reads it, the browser's decoder on its files.

interface Harness {
  albums(): Promise<
    {
      name: string | null;
      coverPath: string | null;
      photos: { path: string; width: number; height: number }[];
    }[]
  >;
  checkImage(path: string): Promise<boolean>;
  decodeAlbumImage(path: string, width: number): Promise<[number, number] | string>;
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * The call is the source text of an arrow function, applied in the page to window.appHarness.
 * Variables of the test can't be reached from it, so paths are written into the text through
 * JSON.stringify, which makes them quoted literals.
 */
const harness = <T>(page: Page, call: string) => page.evaluate(`(${call})(window.appHarness)`) as Promise<T>;

it('lists the sample library, decodes its photos at a width, and tells the undecodable file', async () => {
  const context = await newPhone(browser);
  await seedReturningUser(context);
  const { page, errors } = await open(context, '/e2e/harness/app.html');
  await page.locator('[data-screen="HomePage"]').waitFor({ timeout: 20_000 });
  await page.evaluate('window.tessaly.photoLibrary.ready()');
  const albums = await harness<Awaited<ReturnType<Harness['albums']>>>(page, '(h) => h.albums()');
  expect(albums.map((album) => album.name)).toEqual([
    'Camera',
    'Archive',
    'Screenshots',
    'Tessaly',
    'Travel',
  ]);
  // Index 0 is Camera because the order of the names was just asserted.
  const camera = albums[0]!.photos;
  const landscape = camera.find((photo) => photo.path.endsWith('IMG_20240612_193015.jpg'))!;
  expect([landscape.width, landscape.height]).toEqual([1600, 1200]);
  // 1600 x 1200 at 200 and at 1080 keep the aspect.
  expect(await harness(page, `(h) => h.decodeAlbumImage(${JSON.stringify(landscape.path)}, 200)`)).toEqual([
    200, 150,
  ]);
  expect(await harness(page, `(h) => h.decodeAlbumImage(${JSON.stringify(landscape.path)}, 1080)`)).toEqual([
    1080, 810,
  ]);
  // Stored sideways with orientation 6: the browser shows it upright.
  const turned = '/external/DCIM/Camera/IMG_20240610_120501.jpg';
  expect(await harness(page, `(h) => h.decodeAlbumImage(${JSON.stringify(turned)}, 300)`)).toEqual([
    300, 400,
  ]);
  const broken = '/external/DCIM/Camera/IMG_20240608_101010.jpg';
  expect(await harness(page, `(h) => h.checkImage(${JSON.stringify(broken)})`)).toBe(false);
  expect(await harness(page, `(h) => h.checkImage(${JSON.stringify(landscape.path)})`)).toBe(true);
  expect(await harness(page, `(h) => h.checkImage('/etc/passwd')`)).toBe(false);
  // For a refused path checkImage answers false, whereas decodeAlbumImage gives back a message,
  // hence the string in its result type.
  expect(await harness(page, `(h) => h.decodeAlbumImage('/etc/passwd', 100)`)).toMatch(
    /outside the app directories/,
  );
  expect(errors).toEqual([]);
  await context.close();
});
