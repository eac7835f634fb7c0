import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, newPhone, open } from './browser';
import { difference, texturePixels } from './texture-pixels';
import { Finger } from './touch';

// The whole editor as a new user meets it at 360 x 640 with touch: from the home screen through the album to
// the sample photo, effects with their sliders and stickers, filters, every adjust tool, the long press, the
// crop round trip, leaving and saving. What reached the engine, the gallery and analytics is read from the
// stand-ins' logs, what the user sees from the texture's pixels and screenshots.

const HARNESS = '/e2e/harness/app.html';
const GOOD = '/external/DCIM/Camera/IMG_20240612_193015.jpg';
const SHOTS = '/tmp/tessaly-e2e';

interface Controls {
  engine: { log: { entries: { method: string; args: unknown }[] } };
  analytics: { eventIds(): string[] };
  gallerySaver: { saved: { path: string }[] };
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const poll = <T>(read: () => T | Promise<T>, timeout = 15_000) => expect.poll(read, { timeout });
const controls = <T>(page: Page, call: (c: Controls) => T) =>
  page.evaluate(`(${call.toString()})(window.tessaly)`) as Promise<T>;
const routes = (page: Page) =>
  page.evaluate('window.appHarness.routes().map((name) => name.split("?")[0])') as Promise<string[]>;
const workspaces = (page: Page) =>
  controls(page, (c) =>
    c.engine.log.entries
      .filter((entry) => entry.method === 'setWorkspace')
      .map((entry) => JSON.stringify(entry.args)),
  );
/** The paths a workspace's models read through URLs of `scheme` ("opalfile" packs, "album" photos). */
const pathsOf = (workspace: string, scheme: string) =>
  [...workspace.matchAll(new RegExp(`${scheme}://content\\?path=([\\w=-]+)`, 'g'))].map((match) =>
    Buffer.from(match[1]!, 'base64url').toString('utf8'),
  );
const renders = async (page: Page) => (await workspaces(page)).length;
const idle = (page: Page) => page.evaluate('window.appHarness.editCanvasIdle()');
const fields = (page: Page) =>
  page.evaluate('window.appHarness.editCanvasFields()') as Promise<Record<string, unknown>>;
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/editor-${name}.png` });

const tab = (page: Page, index: number) => page.locator(`[data-icon-tab-bar] [data-tab-index="${index}"]`);
const currentTab = (page: Page) => page.locator('[data-edit-tab-views]').getAttribute('data-current-tab');
const submenu = (page: Page) => page.locator('[data-edit-submenu]');
const submenuBar = (page: Page) => submenu(page).getByRole('tablist');
const topButtons = (page: Page) => page.locator('[data-edit-top-buttons]');

/** The sub-menu has slid fully in (or out). */
async function settled(page: Page, open: boolean) {
  if (open)
    await poll(() => submenu(page).evaluate((element) => (element as HTMLElement).style.transform)).toBe(
      'translateY(0px)',
    );
  else await poll(() => submenu(page).count()).toBe(0);
}

/** Drags the sub-menu's slider from its thumb to `fraction` of its track, in `steps` finger moves. */
async function dragSlider(page: Page, finger: Finger, to: number, steps = 8) {
  const slider = submenu(page).locator('[role="slider"]');
  const box = (await slider.boundingBox())!;
  const min = Number(await slider.getAttribute('aria-valuemin'));
  const max = Number(await slider.getAttribute('aria-valuemax'));
  const value = Number(await slider.getAttribute('aria-valuenow'));
  // The track runs between the insets of 28.
  const x = (v: number) => box.x + 28 + ((v - min) / (max - min)) * (box.width - 56);
  const y = box.y + box.height / 2;
  const from = x(value);
  const target = x(min + to * (max - min));
  await finger.down(from, y);
  for (let step = 1; step <= steps; step++) await finger.move(from + ((target - from) * step) / steps, y);
  return { up: () => finger.up(), slider };
}

/** The resource of `id` in the effect or filter list, its group unfolded first. */
async function chooseResource(page: Page, type: 'EFFECT' | 'FILTER', group: number, id: string) {
  const list = page.locator(`[data-resource-list="${type}"]`);
  const resource = list.locator(`[data-resource="${id}"]`);
  if ((await resource.count()) === 0) {
    await list.locator(`[data-group-index="${group}"] [data-group-cover]`).tap();
    await resource.waitFor();
  }
  await resource.tap();
  await resource.locator('[data-status="selected"]').waitFor({ timeout: 20_000 });
  await idle(page);
  return resource;
}

async function openSubmenu(resource: Locator, page: Page) {
  await resource.tap();
  await submenu(page).waitFor();
  await settled(page, true);
}

it('the whole road: album, effects, stickers, filters, adjustments, compare, crop, leave and save', async () => {
  const context = await newPhone(browser, { deviceScaleFactor: 2 });
  const { page, errors } = await open(context, HARNESS);
  const finger = await Finger.on(page);

  // Home, then the album, as a person taps through them.
  await page.locator('[data-screen="HomePage"]').waitFor({ timeout: 20_000 });
  await page.evaluate('window.tessaly.photoLibrary.ready()');
  // A new user agrees to the privacy terms, and the album opens by itself.
  await page.getByRole('button', { name: 'agree', exact: true }).tap();
  await page.locator('[data-screen="AlbumPage"]').waitFor();
  await page.locator(`[data-photo-path="${GOOD}"]`).waitFor({ timeout: 15_000 });

  // The tap on the photo, and the first frame whose texture shows it.
  await page.evaluate(() => {
    const times = { tap: 0, shown: 0 };
    (window as unknown as { openTimes: typeof times }).openTimes = times;
    window.addEventListener('pointerup', () => (times.tap ||= performance.now()), { capture: true });
    const watch = () => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-edit-canvas="texture"] canvas');
      if (canvas && canvas.width > 0) {
        const copy = new OffscreenCanvas(canvas.width, canvas.height);
        const context = copy.getContext('2d')!;
        context.drawImage(canvas, 0, 0);
        const [r, g, b] = context.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
        if (r! + g! + b! > 30) {
          times.shown = performance.now();
          return;
        }
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  await page.locator(`[data-photo-path="${GOOD}"]`).tap();
  await page.locator('[data-screen="EditHomePage"]').waitFor();
  await poll(() => page.evaluate('window.openTimes.shown')).toBeGreaterThan(0);
  const opened = (await page.evaluate('window.openTimes')) as { tap: number; shown: number };
  const openMs = opened.shown - opened.tap;
  console.log(`editor open: photo visible ${openMs.toFixed(0)} ms after the tap in the album`);
  expect(openMs).toBeGreaterThan(0);
  // The aim is 1 s on a quiet machine (the figure printed above); the bound only catches a blocking step, as
  // the other browser tests run beside this one.
  expect(openMs).toBeLessThan(5_000);
  await page.locator('[data-loading]').waitFor({ state: 'detached', timeout: 10_000 });
  expect(await routes(page)).toEqual(['/home', '/album', '/editHome']);
  expect(await fields(page)).toMatchObject({ photo: GOOD, state: 'EditCanvasInitial' });

  // It opens on the effect tab, the back and finish buttons over the picture.
  expect(await currentTab(page)).toBe('1');
  expect(await tab(page, 1).getAttribute('aria-selected')).toBe('true');
  const canvasBox = (await page.locator('[data-edit-canvas-area]').boundingBox())!;
  expect([canvasBox.y, canvasBox.height]).toEqual([0, 480]);
  expect((await page.locator('[data-edit-top-button="back"]').boundingBox())!).toMatchObject({
    x: 13,
    y: 13,
    width: 40,
    height: 40,
  });
  expect((await page.locator('[data-edit-top-button="finish"]').boundingBox())!.x).toBe(360 - 13 - 40);
  await page.locator('[data-resource-list="EFFECT"] [data-group-cover]').first().waitFor();
  const photo = await texturePixels(page);
  await shot(page, '01-opened');

  // Nothing edited yet: the back button would leave without asking. An effect with a heavy blur:
  const dreamy = await chooseResource(page, 'EFFECT', 3, 'effect-tpl_dreamy');
  const withDreamy = await texturePixels(page);
  expect(difference(withDreamy, photo)).toBeGreaterThan(20);
  await openSubmenu(dreamy, page);
  await shot(page, '02-effect-submenu');
  // The top buttons have faded out and take no taps.
  expect(await topButtons(page).evaluate((element) => getComputedStyle(element).visibility)).toBe('hidden');
  expect(await submenuBar(page).locator('[role="tab"]').allTextContents()).toEqual([
    'transparency',
    'Filter',
    'blurry',
  ]);
  expect(await controls(page, (c) => c.analytics.eventIds())).toContain('fx_modify_page_view');

  // The soft focus renders only when the finger lifts, for every slider of the template.
  await submenuBar(page).getByText('blurry').tap();
  const before = await renders(page);
  const drag = await dragSlider(page, finger, 0);
  await poll(() => drag.slider.getAttribute('aria-valuetext')).toBe('0');
  await idle(page);
  expect(await renders(page)).toBe(before);
  await drag.up();
  await idle(page);
  expect(await renders(page)).toBe(before + 1);
  const blurred = await texturePixels(page);
  // No soft focus left: the picture is sharper than the template's own blur.
  expect(difference(blurred, withDreamy)).toBeGreaterThan(3);
  await shot(page, '03-effect-slider');

  // Back: the template as applied comes back and the sub-menu slides away.
  await submenu(page).getByRole('button', { name: 'back' }).tap();
  await settled(page, false);
  await idle(page);
  expect(difference(await texturePixels(page), withDreamy)).toBeLessThanOrEqual(2);
  expect(await topButtons(page).evaluate((element) => getComputedStyle(element).opacity)).toBe('1');

  // A template with a replaceable sticker: the sticker row, a download behind the spinner, the frame.
  const moonlit = await chooseResource(page, 'EFFECT', 2, 'effect-tpl_moonlit');
  const withMoonlit = await texturePixels(page);
  await openSubmenu(moonlit, page);
  expect(await submenuBar(page).locator('[role="tab"]').allTextContents()).toEqual([
    'transparency',
    'Replace',
    'Filter',
  ]);
  await submenuBar(page).getByText('Replace').tap();
  const stickers = submenu(page).locator('[data-sticker]');
  await poll(() => stickers.count()).toBe(3);
  const star = submenu(page).locator('[data-sticker="sticker-sticker_star"]');
  const beforeSticker = await renders(page);
  await star.tap();
  await poll(() => star.getAttribute('data-sticker-state'), 20_000).toBe('SELECTED');
  await idle(page);
  expect(await renders(page)).toBeGreaterThan(beforeSticker);
  expect(pathsOf((await workspaces(page)).at(-1)!, 'opalfile')).toContain(
    '/support/downloadBundle/sticker/sticker_star.opal',
  );
  const withStar = await texturePixels(page);
  expect(difference(withStar, withMoonlit)).toBeGreaterThan(10);
  await shot(page, '04-sticker');
  // Finish keeps it: closing and reopening the sub-menu shows the star in use.
  await submenu(page).getByRole('button', { name: 'finish' }).tap();
  await settled(page, false);
  await idle(page);
  expect(difference(await texturePixels(page), withStar)).toBeLessThanOrEqual(2);
  await openSubmenu(moonlit, page);
  await submenuBar(page).getByText('Replace').tap();
  await poll(() => star.getAttribute('data-sticker-state')).toBe('SELECTED');
  // The system back key closes the sub-menu as cancelled; the applied star stays.
  await page.keyboard.press('Escape');
  await settled(page, false);
  await idle(page);
  expect(difference(await texturePixels(page), withStar)).toBeLessThanOrEqual(2);

  // A filter: tab 2, its three intensities, each rendering at once.
  await tab(page, 2).tap();
  await poll(() => currentTab(page)).toBe('2');
  const film = await chooseResource(page, 'FILTER', 1, 'filter-filter_film');
  const filtered = await texturePixels(page);
  await openSubmenu(film, page);
  expect(await submenuBar(page).locator('[role="tab"]').allTextContents()).toEqual([
    'Strength',
    'Atmosphere',
    'Color temp',
  ]);
  for (const [title, to] of [
    ['Strength', 0.2],
    ['Atmosphere', 0.9],
    ['Color temp', 0.1],
  ] as const) {
    await submenuBar(page).getByText(title).tap();
    const start = await renders(page);
    const move = await dragSlider(page, finger, to as number, 4);
    await idle(page);
    expect(await renders(page)).toBeGreaterThanOrEqual(start + 2);
    await move.up();
  }
  await idle(page);
  expect(await fields(page)).toMatchObject({ lutIntensity: expect.closeTo(0.2, 1) });
  const tuned = await texturePixels(page);
  expect(difference(tuned, filtered)).toBeGreaterThan(10);
  await shot(page, '05-filter');
  await submenu(page).getByRole('button', { name: 'finish' }).tap();
  await settled(page, false);

  // Every adjust tool opens its sub-menu, and back closes it.
  await tab(page, 3).tap();
  await poll(() => currentTab(page)).toBe('3');
  const tools = page.locator('[data-edit-tab-view="3"] [data-tool]');
  expect(await tools.count()).toBe(12);
  for (let i = 0; i < 12; i++) {
    const tool = tools.nth(i);
    await tool.scrollIntoViewIfNeeded();
    const key = await tool.getAttribute('data-tool');
    await tool.tap();
    await page.locator(`[data-adjust-panel="${key}"]`).waitFor();
    await settled(page, true);
    if (i === 0) await shot(page, '06-adjust-tool');
    await submenu(page).getByRole('button', { name: 'back' }).first().tap();
    await settled(page, false);
  }
  expect(await controls(page, (c) => c.analytics.eventIds())).toContain('adjust_material_use');

  // A long press shows the unedited photo; lifting brings the edit back.
  const edited = await texturePixels(page);
  const cx = canvasBox.x + canvasBox.width / 2;
  const cy = canvasBox.y + canvasBox.height / 2;
  await finger.down(cx, cy);
  await page.locator('[data-origin-image]').waitFor({ timeout: 3_000 });
  await shot(page, '07-long-press');
  await finger.up();
  await page.locator('[data-edit-canvas="texture"] canvas').waitFor();
  await idle(page);
  expect(difference(await texturePixels(page), edited)).toBeLessThanOrEqual(2);

  // The canvas tab opens the crop screen; back returns to the tab that was current.
  await tab(page, 0).tap();
  await page.locator('[data-screen="CutPhotoPage"]').waitFor();
  expect(await controls(page, (c) => c.analytics.eventIds())).toContain('canvas_page_view');
  await page.locator('[data-bar-button="back"]').tap();
  await poll(() => page.locator('[data-screen="CutPhotoPage"]').count()).toBe(0);
  expect(await currentTab(page)).toBe('3');
  // A tall 9:16 crop: the canvas shows the new image. (A square one would not show: the template's photo slot
  // covers a 3:4 frame, which takes the same middle of the photo from the whole 4:3 photo and from its square.)
  await tab(page, 0).tap();
  await page.locator('[data-screen="CutPhotoPage"]').waitFor();
  await page.locator('[data-scale-type="size916"]').tap();
  await page.locator('[data-bar-button="finish"]').tap();
  await poll(() => page.locator('[data-screen="CutPhotoPage"]').count(), 20_000).toBe(0);
  await idle(page);
  // The engine renders the cropped image, a new picture of the photo, in the template's photo slot.
  await poll(async () => pathsOf((await workspaces(page)).at(-1)!, 'album')).toEqual([
    expect.stringMatching(new RegExp(`^${GOOD}_[0-9a-f-]{36}$`)),
  ]);
  expect(difference(await texturePixels(page), edited)).toBeGreaterThan(3);
  await shot(page, '08-cropped');

  // Back with edits asks first; a tap beside the dialog keeps it; "exit" goes back to the album.
  await page.locator('[data-edit-top-button="back"]').tap();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('Operation not saved, whether to quit editing?').waitFor();
  await page.waitForTimeout(300);
  await shot(page, '09-leave-dialog');
  await page.mouse.click(180, 40);
  expect(await dialog.count()).toBe(1);
  await dialog.getByText('Cancel').tap();
  await poll(() => dialog.count()).toBe(0);
  await page.locator('[data-edit-top-button="back"]').tap();
  await dialog.getByText('exit').tap();
  await poll(() => routes(page)).toEqual(['/home', '/album']);
  await poll(() => fields(page).then((f) => f.closed)).toBe(true);

  // Again into the editor with an effect, and finish: the photo is saved and "/save" opens.
  await page.locator(`[data-photo-path="${GOOD}"]`).tap();
  await page.locator('[data-edit-canvas="texture"] canvas').waitFor({ timeout: 20_000 });
  await page.locator('[data-loading]').waitFor({ state: 'detached', timeout: 10_000 });
  await chooseResource(page, 'EFFECT', 2, 'effect-tpl_moonlit');
  const saves = await controls(page, (c) => c.gallerySaver.saved.length);
  await page.locator('[data-edit-top-button="finish"]').tap();
  await page
    .locator('[data-edit-top-button="finish"]')
    .tap({ force: true })
    .catch(() => undefined);
  await page.locator('[data-screen="SavePage"]').waitFor({ timeout: 30_000 });
  expect(await controls(page, (c) => c.gallerySaver.saved.length)).toBe(saves + 1);
  expect(await routes(page)).toEqual(['/home', '/album', '/editHome', '/save']);
  expect(await controls(page, (c) => c.analytics.eventIds())).toContain('fx_material_use');
  await shot(page, '10-saved');
  expect(errors).toEqual([]);
  await context.close();
  // The whole road is many software-GL renders one after another, beside the other browser tests.
}, 150_000);
