/*
 * Applies each template in one editor that beforeAll opens and the tests share through module
 * variables, so they depend on the state the test before them leaves. beforeAll also unfolds the
 * groups of the effect list and notes in groupOf where each template sits. A test applies its
 * template, opens the sub-menu with a second tap, and for each tab keeps the pixels, changes the
 * item and counts the pixels that differ. Its finally block closes the sub-menu again, after a
 * failed check too.
 */
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, newPhone, open } from './browser';
import { openEditorOnFirstPhoto } from './sample-photo';
import { Finger } from './touch';

// Every packaged template's sub-menu, item by item: each slider dragged to its far end, each replaceable
// sticker swapped, and the picture on the engine's texture must change every time.

const HARNESS = '/e2e/harness/app.html';
/**
 * Read while the file loads, because it.each needs the names before beforeAll runs. The order
 * matches the sorted keys of groupOf in the first test.
 */
const TEMPLATES = readdirSync(new URL('../pack-sources/samples/effect', import.meta.url)).sort();

let browser: Browser;
let context: BrowserContext;
let page: Page;
let finger: Finger;
let errors: string[];
/** The group index of every template in the effect list. */
const groupOf = new Map<string, number>();

const poll = <T>(read: () => T | Promise<T>, timeout = 20_000) => expect.poll(read, { timeout });
const idle = () => page.evaluate('window.appHarness.editCanvasIdle()');
const effects = () => page.locator('[data-resource-list="EFFECT"]');
const submenu = () => page.locator('[data-edit-submenu]');
const tabs = () => submenu().getByRole('tablist').locator('[role="tab"]');

/** Keeps the texture's pixels as the reference for the next `changedPixels`. */
function keepPixels(): Promise<void> {
  return page.evaluate(async () => {
    await new Promise(requestAnimationFrame);
    const canvas = document.querySelector<HTMLCanvasElement>('[data-texture-id] canvas')!;
    // A canvas keeps the kind of context it was first given, so the pixels are read from a 2D copy
    // and not from the engine's canvas.
    const copy = new OffscreenCanvas(canvas.width, canvas.height);
    const context2d = copy.getContext('2d')!;
    context2d.drawImage(canvas, 0, 0);
    // Stays on the page's window, so the picture need not travel to the test process; the next
    // call replaces it.
    (window as unknown as { kept: Uint8ClampedArray }).kept = context2d.getImageData(
      0,
      0,
      canvas.width,
      canvas.height,
    ).data;
  });
}

/** How many of the texture's pixels differ from the kept ones by more than 2 in a channel. */
function changedPixels(): Promise<number> {
  return page.evaluate(async () => {
    await new Promise(requestAnimationFrame);
    const canvas = document.querySelector<HTMLCanvasElement>('[data-texture-id] canvas')!;
    const copy = new OffscreenCanvas(canvas.width, canvas.height);
    const context2d = copy.getContext('2d')!;
    context2d.drawImage(canvas, 0, 0);
    const now = context2d.getImageData(0, 0, canvas.width, canvas.height).data;
    const kept = (window as unknown as { kept: Uint8ClampedArray }).kept;
    // Pictures of different sizes cannot be matched pixel by pixel, so the whole new one counts as
    // changed, at four bytes a pixel.
    if (kept.length !== now.length) return now.length / 4;
    let changed = 0;
    // A channel going from 100 to 102 counts as unchanged, to 103 as changed. Alpha is left out,
    // and a pixel counts once however many channels moved.
    for (let i = 0; i < now.length; i += 4)
      if (
        Math.abs(now[i]! - kept[i]!) > 2 ||
        Math.abs(now[i + 1]! - kept[i + 1]!) > 2 ||
        Math.abs(now[i + 2]! - kept[i + 2]!) > 2
      )
        changed++;
    return changed;
  });
}

/** Drags the sub-menu's slider to the end of its track farther from its value, and lifts the finger. */
async function dragToFarEnd(slider: Locator): Promise<string> {
  const box = (await slider.boundingBox())!;
  const min = Number(await slider.getAttribute('aria-valuemin'));
  const max = Number(await slider.getAttribute('aria-valuemax'));
  const value = Number(await slider.getAttribute('aria-valuenow'));
  // On a range of 0 to 100, a value of 70 goes to 0 and one of 30 to 100; 50 is a tie and goes to
  // 100. The drag thus covers at least half the range.
  const to = value - min > max - value ? min : max;
  // The track runs between the insets of 28.
  const x = (v: number) => box.x + 28 + ((v - min) / (max - min)) * (box.width - 56);
  const y = box.y + box.height / 2;
  await finger.down(x(value), y);
  for (let step = 1; step <= 6; step++) await finger.move(x(value) + ((x(to) - x(value)) * step) / 6, y);
  await finger.up();
  return `${value} -> ${to}`;
}

beforeAll(async () => {
  browser = await launchBrowser();
  context = await newPhone(browser);
  ({ page, errors } = await open(context, HARNESS));
  finger = await Finger.on(page);
  await openEditorOnFirstPhoto(page);
  await effects().locator('[data-group-cover]').first().waitFor();
  // Where each template is: unfold every group in turn.
  const covers = await effects().locator('[data-group-index]').count();
  // Group 0 is not unfolded; a template found only there would be missing from groupOf, and the
  // first test would fail.
  for (let group = 1; group < covers; group++) {
    const view = effects().locator(`[data-group-index="${group}"]`);
    await view.locator('[data-group-cover]').tap();
    // evaluateAll does not wait and would give an empty list for a group still unfolding.
    await view.locator('[data-resource]').first().waitFor();
    for (const id of await view
      .locator('[data-resource]')
      .evaluateAll((items) => items.map((item) => item.getAttribute('data-resource')!)))
      groupOf.set(id.replace(/^effect-/, ''), group);
  }
}, 120_000);
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

describe('every item of every packaged template changes the picture', () => {
  it('the effect list offers every packaged template', () => {
    expect([...groupOf.keys()].sort()).toEqual(TEMPLATES);
  });

  it.each(TEMPLATES)(
    '%s',
    async (name) => {
      const group = groupOf.get(name);
      expect(group).toBeDefined();
      const resource = effects().locator(`[data-resource="effect-${name}"]`);
      if ((await resource.count()) === 0) {
        await effects().locator(`[data-group-index="${group}"] [data-group-cover]`).tap();
        await resource.waitFor();
      }
      // The first tap applies the template; the second, once it is selected and the canvas idle,
      // opens its sub-menu.
      await resource.tap();
      await resource.locator('[data-status="selected"]').waitFor({ timeout: 30_000 });
      await idle();
      await resource.tap();
      await submenu().waitFor();
      await poll(() => submenu().evaluate((element) => (element as HTMLElement).style.transform)).toBe(
        'translateY(0px)',
      );
      const changes: string[] = [];
      try {
        const titles = await tabs().allTextContents();
        expect(titles.length).toBeGreaterThan(0);
        for (let i = 0; i < titles.length; i++) {
          await tabs().nth(i).tap();
          await poll(() => tabs().nth(i).getAttribute('aria-selected')).toBe('true');
          await idle();
          // Taken after the tab switch has settled and right before the change, so that only this
          // item is measured. Items changed earlier stay changed.
          await keepPixels();
          const slider = submenu().locator('[role="slider"]');
          let what: string;
          if ((await slider.count()) > 0) {
            what = await dragToFarEnd(slider);
          } else {
            // A replaceable sticker: the first one not in use.
            const other = submenu().locator('[data-sticker]:not([data-sticker-state="SELECTED"])').first();
            await other.waitFor({ timeout: 20_000 });
            // The locator above matches stickers not in use, so after the tap it would point to
            // another one; the id holds on to the one tapped.
            const id = (await other.getAttribute('data-sticker'))!;
            what = `sticker ${id}`;
            const sticker = submenu().locator(`[data-sticker="${id}"]`);
            await sticker.tap();
            await poll(() => sticker.getAttribute('data-sticker-state'), 30_000).toBe('SELECTED');
          }
          await idle();
          const changed = await changedPixels();
          changes.push(`${titles[i]} (${what}): ${changed} pixels`);
          expect(changed, `${name}, ${titles[i]}, ${what}`).toBeGreaterThan(0);
        }
      } finally {
        // Printed from finally, so the items measured before a failure are shown as well.
        console.log(`${name}: ${changes.join('; ')}`);
        // Back to the template as applied, for the next one.
        await submenu().getByRole('button', { name: 'back' }).tap();
        await poll(() => submenu().count()).toBe(0);
        await idle();
      }
      // The list belongs to the shared page and is not emptied between tests, so an error under
      // one template also fails those after it.
      expect(errors).toEqual([]);
    },
    120_000,
  );
});
