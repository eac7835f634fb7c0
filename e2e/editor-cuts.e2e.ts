/*
 * Opens the effect, filter and adjust sub-menus in turn and measures in the live page whether
 * sliders or tab labels are clipped. Two helpers run their geometry inside the browser and hand
 * plain numbers and strings back to the test. Problems are gathered in one list and asserted only
 * at the end, so a single run reports them together. Each sub-menu must have finished sliding in
 * before it is measured, and must be gone before the next is opened.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, newPhone, open } from './browser';
import { openEditorOnFirstPhoto } from './sample-photo';
import { Finger } from './touch';

// Nothing a user must read in the editor's sub-menus is cut: the value bubble of every slider while the finger
// holds it, and every tab label of every sub-menu, at 360 x 640.

const HARNESS = '/e2e/harness/app.html';
const SHOTS = '/tmp/tessaly-e2e';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const poll = <T>(read: () => T | Promise<T>, timeout = 20_000) => expect.poll(read, { timeout });
const submenu = (page: Page) => page.locator('[data-edit-submenu]');

/**
 * Waits for the inline transform to reach its resting value; positions measured during the slide
 * would be wrong.
 */
async function settled(page: Page) {
  await poll(() => submenu(page).evaluate((element) => (element as HTMLElement).style.transform)).toBe(
    'translateY(0px)',
  );
}

/**
 * How far the slider's painting (its canvas, which holds the bubble) is cut, top and bottom, by the
 * ancestors that clip it vertically and by the window.
 */
function verticalCut(slider: Locator): Promise<{ top: number; bottom: number; by: string[] }> {
  // This callback runs in the page, so it cannot use variables of the test file, and its result
  // must be serialisable.
  return slider.evaluate((element) => {
    const canvas = element.querySelector('canvas')!.getBoundingClientRect();
    // Starts with the window's own cut: in a window 640 high, a canvas from -6 to 650 gives top 6
    // and bottom 10.
    let top = Math.max(0, -canvas.top);
    let bottom = Math.max(0, canvas.bottom - window.innerHeight);
    const by: string[] = [];
    /** A length of an inset() clip in pixels. */
    const px = (text: string, side: number) =>
      text.endsWith('vh')
        ? (parseFloat(text) * window.innerHeight) / 100
        : text.endsWith('%')
          ? (parseFloat(text) * side) / 100
          : parseFloat(text);
    for (let node = element.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      const clip = /^inset\(([^)]*)\)$/.exec(style.clipPath);
      // An ancestor with visible overflow and no inset() clip cannot cut anything, so it is passed
      // over.
      if (style.overflowY === 'visible' && !clip) continue;
      const box = node.getBoundingClientRect();
      let [clipTop, clipBottom] = [box.top, box.bottom];
      // With only a clip-path, the element's box is no limit by itself; infinite edges leave the
      // decision to the inset below.
      if (style.overflowY === 'visible') [clipTop, clipBottom] = [-Infinity, Infinity];
      if (clip) {
        // The inset order is top, right, bottom, left, and a missing bottom repeats the top. A box
        // from 100 to 300 with inset(10% 0px) clips at 120 and 280. A negative inset moves the
        // edge outwards, but max and min keep the tighter limit when overflow clips as well.
        const values = clip[1]!.split(/\s+/);
        clipTop = Math.max(clipTop, box.top + px(values[0]!, box.height));
        clipBottom = Math.min(clipBottom, box.bottom - px(values[2] ?? values[0]!, box.height));
      }
      const cutTop = Math.max(0, clipTop - canvas.top);
      const cutBottom = Math.max(0, canvas.bottom - clipBottom);
      if (cutTop > 0 || cutBottom > 0)
        by.push(`${node.tagName} ${[...node.attributes].map((a) => a.name).join(' ')}`);
      // The largest cut counts, not the sum, because cuts by nested ancestors overlap: 8 px by one
      // and 5 px by another hide 8 px.
      top = Math.max(top, cutTop);
      bottom = Math.max(bottom, cutBottom);
    }
    return { top, bottom, by };
  });
}

/** Every tab label of the open sub-menu whose text is cut or hidden, tab by tab as each is selected. */
async function cutTabs(page: Page): Promise<string[]> {
  const tabs = submenu(page).getByRole('tablist').first().locator('[role="tab"]');
  const cut: string[] = [];
  for (let i = 0; i < (await tabs.count()); i++) {
    await tabs.nth(i).tap();
    await poll(() => tabs.nth(i).getAttribute('aria-selected')).toBe('true');
    const problems = await tabs.evaluateAll((all) => {
      const found: string[] = [];
      for (const tab of all) {
        const box = tab.getBoundingClientRect();
        const label = tab.textContent ?? '';
        // scrollWidth and clientWidth are rounded to whole pixels, so a difference of 1 is
        // tolerated.
        if (tab.scrollWidth > tab.clientWidth + 1 || tab.scrollHeight > tab.clientHeight + 1)
          found.push(`${label}: its text overflows its box`);
        // What covers the label's ends and middle must be the label itself.
        for (const x of [box.left + 2, (box.left + box.right) / 2, box.right - 2]) {
          // Gives the topmost element at that point, or null outside the viewport, so a tab
          // scrolled out of the window is reported as covered by "nothing". A tab from 40 to 100
          // is probed at 42, 70 and 98.
          const top = document.elementFromPoint(x, (box.top + box.bottom) / 2);
          if (!top || !(top === tab || tab.contains(top))) {
            found.push(`${label}: covered at ${Math.round(x)} by ${top?.tagName ?? 'nothing'}`);
            break;
          }
        }
        // Nor faded out: no fade of the strip lies over it.
        const strip = tab.closest('[role="tablist"]')!.parentElement!;
        // Checked by geometry, since elementFromPoint passes over elements with pointer-events:
        // none. A fade from 336 to 360 overlaps a tab from 300 to 340; edges that merely touch do
        // not count.
        for (const fade of strip.querySelectorAll('[data-tab-fade]')) {
          const f = fade.getBoundingClientRect();
          if (getComputedStyle(fade).display !== 'none' && f.right > box.left && f.left < box.right)
            found.push(`${label}: under a fade`);
        }
      }
      return found;
    });
    cut.push(...problems.map((problem) => `tab ${i} selected: ${problem}`));
  }
  // Drops exact repeats only; the same label found under two different selected tabs stays listed
  // twice, as the prefix differs.
  return [...new Set(cut)];
}

it('every slider bubble and every sub-menu tab label of the effect, filter and adjust sub-menus shows whole', async () => {
  const context = await newPhone(browser);
  const { page, errors } = await open(context, HARNESS);
  const finger = await Finger.on(page);
  await openEditorOnFirstPhoto(page);
  const findings: string[] = [];

  /** Holds each slider of the open sub-menu by its thumb, with its bubble up, and measures the cut. */
  const checkSliders = async (where: string) => {
    const sliders = submenu(page).locator('[role="slider"]');
    for (let i = 0; i < (await sliders.count()); i++) {
      const slider = sliders.nth(i);
      const box = (await slider.boundingBox())!;
      const min = Number(await slider.getAttribute('aria-valuemin'));
      const max = Number(await slider.getAttribute('aria-valuemax'));
      const value = Number(await slider.getAttribute('aria-valuenow'));
      // The thumb's centre travels between insets of 28 px. For a slider at x 0, 360 wide, with
      // range 0 to 100 and value 50, that is 28 + 0.5 * 304 = 180.
      const x = box.x + 28 + ((value - min) / (max - min)) * (box.width - 56);
      await finger.down(x, box.y + box.height / 2);
      // Leaves the bubble time to appear; the finger stays down until the measurement is done.
      await page.waitForTimeout(400);
      const cut = await verticalCut(slider);
      if (cut.top > 0 || cut.bottom > 0)
        findings.push(
          `${where}, slider ${i}: bubble cut ${cut.top} at the top, ${cut.bottom} below (${cut.by})`,
        );
      await finger.up();
    }
  };

  // An effect and a filter, each with its sub-menu.
  for (const [type, tabIndex, group, id] of [
    ['EFFECT', 1, 2, 'effect-tpl_moonlit'],
    ['FILTER', 2, 1, 'filter-filter_film'],
  ] as const) {
    await page.locator(`[data-icon-tab-bar] [data-tab-index="${tabIndex}"]`).tap();
    const list = page.locator(`[data-resource-list="${type}"]`);
    await list.locator(`[data-group-index="${group}"] [data-group-cover]`).tap();
    const resource = list.locator(`[data-resource="${id}"]`);
    await resource.tap();
    await resource.locator('[data-status="selected"]').waitFor({ timeout: 20_000 });
    await page.evaluate('window.appHarness.editCanvasIdle()');
    // The first tap applies the resource; this second one, on the now selected resource, opens its
    // sub-menu.
    await resource.tap();
    await submenu(page).waitFor();
    await settled(page);
    for (const problem of await cutTabs(page)) findings.push(`${id}: ${problem}`);
    const tabs = submenu(page).getByRole('tablist').first().locator('[role="tab"]');
    // cutTabs ends on the last tab, so the tabs are walked again to bring up the sliders belonging
    // to each.
    for (let i = 0; i < (await tabs.count()); i++) {
      await tabs.nth(i).tap();
      await checkSliders(`${id} ${await tabs.nth(i).textContent()}`);
    }
    await page.screenshot({ path: `${SHOTS}/cuts-${type.toLowerCase()}.png` });
    await submenu(page).getByRole('button', { name: 'back' }).tap();
    // The submenu locator would still match the closing menu, so the next round starts only once
    // it has left the page.
    await poll(() => submenu(page).count()).toBe(0);
  }

  // Every adjust tool.
  await page.locator('[data-icon-tab-bar] [data-tab-index="3"]').tap();
  const tools = page.locator('[data-edit-tab-view="3"] [data-tool]');
  for (let i = 0; i < (await tools.count()); i++) {
    const tool = tools.nth(i);
    await tool.scrollIntoViewIfNeeded();
    // The same key names the tool's panel, which lets the wait below tell this tool's panel from
    // another's.
    const key = (await tool.getAttribute('data-tool'))!;
    await tool.tap();
    await page.locator(`[data-adjust-panel="${key}"]`).waitFor();
    await settled(page);
    for (const problem of await cutTabs(page)) findings.push(`tool ${key}: ${problem}`);
    await checkSliders(`tool ${key}`);
    await page.screenshot({ path: `${SHOTS}/cuts-tool-${i}.png` });
    // A Playwright tap fails when its locator matches several elements; first() allows for a panel
    // with more than one back button.
    await submenu(page).getByRole('button', { name: 'back' }).first().tap();
    await poll(() => submenu(page).count()).toBe(0);
  }

  expect(findings).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
}, 150_000);
