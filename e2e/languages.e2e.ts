import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone, open } from './browser';
import { SAMPLE_PHOTO, openEditor } from './sample-photo';

// Every screen in each of the app's six languages, at 360 x 640 with touch: no text runs out of its box, and
// no button, tab or tool cell breaks its label over two lines; the server's sample content (category tabs,
// follow-us rows) comes in the language too. Screenshots of each go to /tmp/shots-languages.

const LANGUAGES = ['zh-CN', 'zh-TW', 'en-US', 'ja-JP', 'ko-KR', 'th-TH'];
/** What the server's own sample content says in each: the first effect category and the first follow-us row. */
const SERVER_TEXTS: Record<string, [string, string]> = {
  'zh-CN': ['精选', '微信公众号'],
  'zh-TW': ['精選', '微信公眾號'],
  'en-US': ['Featured', 'WeChat account'],
  'ja-JP': ['注目', 'WeChat公式'],
  'ko-KR': ['추천', '위챗 공식 계정'],
  'th-TH': ['แนะนำ', 'บัญชี WeChat'],
};
const SHOTS = '/tmp/shots-languages';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(() => browser?.close());

const navigate = (page: Page, path: string, query?: Record<string, string>) =>
  page.evaluate(
    `window.appHarness.navigate(${JSON.stringify(path)}, ${JSON.stringify(query ? { queryParameters: query } : {})})`,
  );

/**
 * The texts of what the user sees (the top route and the dialogs over it) that do not fit: a text that runs
 * past the box it sits in, and a label of a button, a tab or a tool cell that wraps to a second line.
 */
const misfits = (page: Page) =>
  page.evaluate(() => {
    const found: string[] = [];
    const routes = [...document.querySelectorAll<HTMLElement>('[data-route]')].filter((r) => !r.inert);
    const shown = (element: Element) => {
      for (let e: Element | null = element; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0)
          return false;
      }
      return true;
    };
    const boxOf = (element: Element): Element => {
      let e: Element = element;
      while (e.parentElement && getComputedStyle(e).display === 'inline') e = e.parentElement;
      return e;
    };
    for (const route of routes) {
      const walker = document.createTreeWalker(route, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const parent = node.parentElement;
        if (!text || !parent || !shown(parent)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const lines = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        const ink = range.getBoundingClientRect();
        if (ink.width === 0) continue;
        const box = boxOf(parent);
        const control = box.closest('button, [role="button"], [role="tab"], [data-tool]');
        // Its own box, and the cell or button it labels.
        for (const outer of new Set([box, control ?? box])) {
          const rect = outer.getBoundingClientRect();
          const past = Math.max(
            rect.left - ink.left,
            ink.right - rect.right,
            rect.top - ink.top,
            ink.bottom - rect.bottom,
          );
          if (past > 1)
            found.push(
              `"${text}" runs ${past.toFixed(1)} px past its ${rect.width.toFixed(0)} x ${rect.height.toFixed(0)} box`,
            );
        }
        const rect = box.getBoundingClientRect();
        if (control && lines.size > 1)
          found.push(
            `"${text}" wraps to ${lines.size} lines in its ${rect.width.toFixed(0)} x ${rect.height.toFixed(0)} box`,
          );
      }
    }
    return found;
  });

/** Unfolds each group of a resource list in turn, so that every resource's name is read. */
async function unfoldEach(page: Page, type: 'EFFECT' | 'FILTER', language: string, problems: string[]) {
  const list = page.locator(`[data-resource-list="${type}"]`);
  const count = await list.locator('[data-group-cover]').count();
  // Group 0 is the original, with nothing to unfold.
  for (let index = 1; index < count; index++) {
    const group = list.locator(`[data-group-index="${index}"]`);
    await group.locator('[data-group-cover]').tap();
    await group.locator('[data-resource]').first().waitFor();
    // The unfolding runs 250 ms.
    await page.waitForTimeout(300);
    for (const misfit of await misfits(page)) problems.push(`${type} group ${index}: ${misfit}`);
    if (index === 1)
      await page.screenshot({ path: `${SHOTS}/${language}-${type.toLowerCase()}-unfolded.png` });
  }
}

async function check(page: Page, language: string, screen: string, problems: string[]) {
  // Fonts and late texts settle first.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${language}-${screen}.png` });
  for (const misfit of await misfits(page)) problems.push(`${screen}: ${misfit}`);
}

it.each(LANGUAGES)(
  'in %s every text fits its box on every screen',
  async (language) => {
    const context = await newPhone(browser, { locale: language });
    await context.addInitScript(() => {
      if (window.top !== window) return;
      localStorage.setItem('tessaly.standin.permission.readWriteExternalStorage', 'granted');
    });
    const { page, errors } = await open(context, '/e2e/harness/app.html');
    const problems: string[] = [];
    await page.locator('[data-screen="HomePage"]').waitFor({ timeout: 20_000 });
    await page.evaluate('window.tessaly.photoLibrary.ready()');

    // A new user's first start: the privacy question over the home screen.
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    await check(page, language, '01-privacy', problems);
    await dialog.getByRole('button').last().tap();
    await page.locator('[data-screen="AlbumPage"]').waitFor();
    await page.locator(`[data-photo-path="${SAMPLE_PHOTO.path}"]`).waitFor({ timeout: 15_000 });
    await check(page, language, '02-album', problems);
    await page.keyboard.press('Escape');
    await page.locator('[data-screen="AlbumPage"]').waitFor({ state: 'detached' });
    await check(page, language, '03-home', problems);

    await navigate(page, '/home/setting');
    await page.locator('[data-setting-list]').waitFor();
    await check(page, language, '04-settings', problems);
    expect(await page.locator('[data-setting-title]').allTextContents()).toContain(
      SERVER_TEXTS[language]![1],
    );
    await navigate(page, '/home/setting/feedBack');
    await page.locator('[data-feedback-box]').waitFor();
    await check(page, language, '05-feedback', problems);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.locator('[data-setting-list]').waitFor({ state: 'detached' });

    await openEditor(page);
    await check(page, language, '06-effects', problems);
    expect(await page.locator('[data-resource-list="EFFECT"] [data-tab]').nth(1).textContent()).toBe(
      SERVER_TEXTS[language]![0],
    );
    await unfoldEach(page, 'EFFECT', language, problems);
    await page.locator('[data-icon-tab-bar] [data-tab-index="2"]').tap();
    await check(page, language, '07-filters', problems);
    await unfoldEach(page, 'FILTER', language, problems);
    await page.locator('[data-icon-tab-bar] [data-tab-index="3"]').tap();
    await check(page, language, '08-adjust', problems);
    // The rest of the adjust tools, scrolled into sight.
    await page.locator('[data-tool]').last().scrollIntoViewIfNeeded();
    await check(page, language, '08-adjust-end', problems);
    await page.locator('[data-icon-tab-bar] [data-tab-index="0"]').tap();
    await page.locator('[data-screen="CutPhotoPage"]').waitFor();
    await check(page, language, '09-crop', problems);
    await page.locator('[data-bar-button="back"]').tap();
    await page.locator('[data-screen="CutPhotoPage"]').waitFor({ state: 'detached' });

    await navigate(page, '/save', { photo: JSON.stringify(SAMPLE_PHOTO) });
    await page.locator('[data-screen="SavePage"]').waitFor();
    await check(page, language, '10-save', problems);

    expect(problems).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  },
  180_000,
);
