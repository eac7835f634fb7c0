import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone, open } from './browser';
import { SAMPLE_PHOTO, openEditor } from './sample-photo';
import { difference, texturePixels } from './texture-pixels';

// The editor route with a photo of the sample library: the canvas bloc builds its engine behind the loading
// overlay and the texture shows the photo; a packaged template and a packaged filter, applied through the
// bloc, change the pixels read back from the texture canvas, and cancel brings the previous pixels back.

const TEMPLATE = 'samples/packs/effect/tpl_starlight.opal';
const FILTER = 'samples/packs/filter/filter_film.opal';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const harness = <T>(page: Page, call: string) => page.evaluate(`(${call})(window.appHarness)`) as Promise<T>;
const add = (page: Page, name: string, ...args: unknown[]) =>
  harness(page, `(h) => h.editCanvasAdd(${JSON.stringify(name)}, ...${JSON.stringify(args)})`);
const idle = (page: Page) => harness(page, '(h) => h.editCanvasIdle()');
const setWorkspaces = (page: Page) =>
  page.evaluate(
    () =>
      (window.tessaly as { engine: { log: { methods(): string[] } } }).engine.log
        .methods()
        .filter((method) => method === 'setWorkspace').length,
  );

it('shows the photo through the engine, and changes and restores it with a template and a filter', async () => {
  const context = await newPhone(browser, { deviceScaleFactor: 2 });
  const { page, errors } = await open(context, '/e2e/harness/app.html');
  // After the splash screen has made way for the home screen.
  await page.locator('[data-screen="HomePage"]').waitFor({ timeout: 20_000 });
  await page.evaluate('window.tessaly.photoLibrary.ready()');
  // Whether the loading overlay showed while the canvas was built.
  await page.evaluate(() => {
    const seen = { loading: false };
    (window as unknown as { overlaySeen: typeof seen }).overlaySeen = seen;
    new MutationObserver(() => {
      if (document.querySelector('[data-loading]')) seen.loading = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await openEditor(page);
  expect(
    await page.evaluate(
      () => (window as unknown as { overlaySeen: { loading: boolean } }).overlaySeen.loading,
    ),
  ).toBe(true);
  await idle(page);

  // The default scene: the 4:3 photo fitted into the 720 x 960 view (360 x 480 at ratio 2), bars above and
  // below it, and the photo's colours between them.
  const photo = await texturePixels(page);
  const luma = (rgb: number[]) => 0.299 * rgb[0]! + 0.587 * rgb[1]! + 0.114 * rgb[2]!;
  expect(luma(photo[4 * 9 + 4]!)).toBeGreaterThan(20);
  // The engine surface is the view in device pixels: 360 x (640 - 160) at ratio 2.
  const surface = await page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-texture-id] canvas')!;
    return [canvas.width, canvas.height];
  });
  expect(surface).toEqual([720, 960]);

  await add(page, 'ChangeTemplate', TEMPLATE, 'tpl_starlight', 'Starlight');
  await idle(page);
  const template = await texturePixels(page);
  expect(difference(template, photo)).toBeGreaterThan(40);

  // A released slider of the lookup effect, then cancel: the template as applied is back.
  const before = await setWorkspaces(page);
  await add(page, 'EditTemplateAdjustEvent', 'e_lut', 0, true);
  await idle(page);
  expect(await setWorkspaces(page)).toBe(before + 1);
  const adjusted = await texturePixels(page);
  expect(difference(adjusted, template)).toBeGreaterThan(10);
  await add(page, 'EditTemplateCancelEvent');
  await idle(page);
  expect(difference(await texturePixels(page), template)).toBeLessThanOrEqual(2);

  await add(page, 'ChangeFilter', FILTER, 'filter_film', 'Film');
  await idle(page);
  const filtered = await texturePixels(page);
  expect(difference(filtered, template)).toBeGreaterThan(10);
  await add(page, 'ChangeFilterIntensity', 0, 0);
  await idle(page);
  expect(difference(await texturePixels(page), filtered)).toBeGreaterThan(5);
  await add(page, 'EditFilterCancelEvent');
  await idle(page);
  expect(difference(await texturePixels(page), filtered)).toBeLessThanOrEqual(2);

  expect(await harness(page, '(h) => h.editCanvasFields()')).toMatchObject({
    state: 'EditCanvasInitial',
    templatePath: TEMPLATE,
    filterPath: FILTER,
    hasTemplate: true,
    lutIntensity: 0.85,
  });
  expect(errors).toEqual([]);
  await context.close();
});

it('opens nothing for a photo the library does not know', async () => {
  const context = await newPhone(browser);
  const { page, errors } = await open(context, '/e2e/harness/app.html');
  // After the splash screen has made way for the home screen.
  await page.locator('[data-screen="HomePage"]').waitFor({ timeout: 20_000 });
  await page.evaluate('window.tessaly.photoLibrary.ready()');
  const unknown = { ...SAMPLE_PHOTO, path: '/support/preferences.json' };
  await harness(
    page,
    `(h) => h.navigate('/editHome', { queryParameters: { photo: ${JSON.stringify(JSON.stringify(unknown))} } })`,
  );
  await page.getByText('获取内容错误,重启APP再试试').waitFor({ timeout: 10_000 });
  await page.waitForFunction(() => !document.querySelector('[data-screen="EditHomePage"]'));
  // No engine was made: nothing reached the engine's channel.
  const log = await page.evaluate(() =>
    (window.tessaly as { engine: { log: { methods(): string[] } } }).engine.log.methods(),
  );
  expect(log).toEqual([]);
  expect(await harness(page, '(h) => h.routes()')).not.toContain('/editHome');
  expect(errors).toEqual([]);
  await context.close();
});
