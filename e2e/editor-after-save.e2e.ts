/*
 * Drives one phone page through two rounds of opening the same photo, applying an effect, saving
 * and returning to the editor. The first round leaves at once and expects no question; the second
 * applies another effect first and expects the dialog. Both rounds run on the same page, so the
 * save made in the first still counts in the second. The outcome is read from the route stack, the
 * dialog and the gallery saver's list.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone, open } from './browser';

// Coming back from the save screen: the editor leaves without asking while nothing changed since the save,
// asks again after a change, and the album below lists the photo just saved.

const HARNESS = '/e2e/harness/app.html';
const GOOD = '/external/DCIM/Camera/IMG_20240612_193015.jpg';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const poll = <T>(read: () => T | Promise<T>, timeout = 20_000) => expect.poll(read, { timeout });
/**
 * Cuts the query off, so "/editHome?photo=x" compares as "/editHome".
 */
const routes = (page: Page) =>
  page.evaluate('window.appHarness.routes().map((name) => String(name).split("?")[0])') as Promise<string[]>;
const savedPaths = (page: Page) =>
  page.evaluate('window.tessaly.gallerySaver.saved.map((entry) => entry.path)') as Promise<string[]>;
const leaveQuestion = (page: Page) =>
  page.getByRole('alertdialog').getByText('Operation not saved, whether to quit editing?');

async function openPhoto(page: Page) {
  await page.locator(`[data-photo-path="${GOOD}"]`).tap();
  await page.locator('[data-edit-canvas="texture"] canvas').waitFor({ timeout: 20_000 });
  await page.locator('[data-loading]').waitFor({ state: 'detached', timeout: 10_000 });
}

async function chooseEffect(page: Page, group: number, id: string) {
  const list = page.locator('[data-resource-list="EFFECT"]');
  const resource = list.locator(`[data-resource="${id}"]`);
  // The cover is tapped only while the resource is absent from the list, so the helper works
  // whether or not the group is already unfolded.
  if ((await resource.count()) === 0) {
    await list.locator(`[data-group-index="${group}"] [data-group-cover]`).tap();
    await resource.waitFor();
  }
  await resource.tap();
  await resource.locator('[data-status="selected"]').waitFor({ timeout: 20_000 });
  await page.evaluate('window.appHarness.editCanvasIdle()');
}

/** Finish, the save screen, and its back button to the editor. */
async function saveAndReturn(page: Page) {
  await page.locator('[data-edit-top-button="finish"]').tap();
  await page.locator('[data-screen="SavePage"]').waitFor({ timeout: 30_000 });
  await page.locator('[data-save-control="back"]').tap();
  // Comparing the whole stack also shows that "/save" is gone and the editor sits on the album
  // again.
  await poll(() => routes(page)).toEqual(['/home', '/album', '/editHome']);
}

it('after a save back leaves without asking, after a later change it asks, and the album lists the saved photos', async () => {
  const context = await newPhone(browser);
  const { page, errors } = await open(context, HARNESS);
  await page.locator('[data-screen="HomePage"]').waitFor({ timeout: 20_000 });
  await page.evaluate('window.tessaly.photoLibrary.ready()');
  await page.getByRole('button', { name: 'agree', exact: true }).tap();
  await page.locator('[data-screen="AlbumPage"]').waitFor();
  await page.locator(`[data-photo-path="${GOOD}"]`).waitFor({ timeout: 15_000 });

  // A save, then back: nothing changed since, so no question.
  await openPhoto(page);
  await chooseEffect(page, 2, 'effect-tpl_moonlit');
  await saveAndReturn(page);
  await page.locator('[data-edit-top-button="back"]').tap();
  await poll(() => routes(page)).toEqual(['/home', '/album']);
  // count() does not wait, so this check relies on the poll before it: the editor has already left
  // without an answer to any dialog.
  expect(await leaveQuestion(page).count()).toBe(0);

  // The album below lists the saved photo.
  const [first] = await savedPaths(page);
  const saved = page.locator('[data-album-index]', { hasText: 'Tessaly' });
  await saved.waitFor();
  await saved.tap();
  await page.locator(`[data-photo-path="${first}"]`).waitFor();

  // A save, then a change after it: the question again; "exit" leaves.
  await page.locator('[data-album-index="0"]').tap();
  await openPhoto(page);
  await chooseEffect(page, 2, 'effect-tpl_moonlit');
  await saveAndReturn(page);
  // A different effect from the one just saved, so the edit now differs from the saved picture.
  await chooseEffect(page, 2, 'effect-tpl_pop');
  await page.locator('[data-edit-top-button="back"]').tap();
  await leaveQuestion(page).waitFor();
  await page.getByRole('alertdialog').getByText('exit').tap();
  await poll(() => routes(page)).toEqual(['/home', '/album']);
  // One entry per round; leaving through "exit" must not add a third.
  expect(await savedPaths(page)).toHaveLength(2);
  expect(errors).toEqual([]);
  await context.close();
}, 150_000);
