import type { Page } from 'playwright-core';

/** The sample library's camera photo, as the album hands it to the editor. */
export const SAMPLE_PHOTO = {
  photoId: '1',
  path: '/external/DCIM/Camera/IMG_20240612_193015.jpg',
  width: 1600,
  height: 1200,
  mimeType: 'image/jpeg',
  dateModified: '1718220615',
};

/** Opens the editor on the sample photo through the app harness and waits until its canvas shows it. */
export async function openEditor(page: Page): Promise<void> {
  await page.evaluate(
    `window.appHarness.navigate('/editHome', { queryParameters: { photo: ${JSON.stringify(JSON.stringify(SAMPLE_PHOTO))} } })`,
  );
  await page.locator('[data-edit-canvas="texture"] canvas').waitFor({ timeout: 20_000 });
  await page.locator('[data-loading]').waitFor({ state: 'detached', timeout: 10_000 });
}

/** Waits for home, then opens the editor on the library's first photo at least 320 wide. */
export async function openEditorOnFirstPhoto(page: Page): Promise<void> {
  await page.locator('[data-screen="HomePage"]').waitFor({ timeout: 20_000 });
  const albums = (await page.evaluate('window.appHarness.albums()')) as {
    photos: { width: number | null }[];
  }[];
  const photo = albums.flatMap((album) => album.photos).find((p) => (p.width ?? 0) >= 320)!;
  await page.evaluate(
    (p) =>
      (
        window as unknown as { appHarness: { navigate(path: string, options: object): void } }
      ).appHarness.navigate('/editHome', { queryParameters: { photo: JSON.stringify(p) } }),
    photo,
  );
  await page.locator('[data-edit-canvas="texture"] canvas').waitFor({ timeout: 20_000 });
  await page.locator('[data-loading]').waitFor({ state: 'detached', timeout: 10_000 });
}
