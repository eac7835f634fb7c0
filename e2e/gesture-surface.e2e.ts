/*
 * Alternates fast flicks on a gesture surface with taps on a button, then compares the drags and
 * clicks the page counted, so a tap swallowed after a flick shows up as a missing click.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone, open } from './browser';
import { Finger } from './touch';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

it('a quick flick on a gesture surface leaves the next tap on the page its click', async () => {
  const { page, errors } = await open(await newPhone(browser), '/e2e/harness/gesture-surface.html');
  await page.waitForFunction('window.surfaceHarness');
  const finger = await Finger.on(page);
  const button = page.locator('#button');
  const flicks = 10;
  for (let i = 0; i < flicks; i++) {
    // Four fast moves and a release while still moving: what a browser would fling.
    const [from, to] = i % 2 ? [320, 40] : [40, 320];
    await finger.down(from, 60);
    // Each move covers a quarter of the 280 between the ends: from 40 the finger goes to 110, 180,
    // 250 and 320.
    for (let step = 1; step <= 4; step++) await finger.move(from + ((to - from) * step) / 4, 60);
    await finger.up();
    await button.tap();
  }
  await expect.poll(() => page.evaluate('window.surfaceHarness')).toEqual({ drags: flicks, clicks: flicks });
  expect(errors).toEqual([]);
});
