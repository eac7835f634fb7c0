/*
 * Runs three filter switches in the page and prints the entries gathered in the global `__prof`
 * meanwhile.
 */
import { afterAll, beforeAll, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { openFacade } from './facade-page';
let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(() => browser?.close());
it('prof', async () => {
  const { page } = await openFacade(browser);
  const r = await page.evaluate(async () => {
    const f = window.facade as any;
    await f.applyTemplate(); await f.applyFilter('film'); await f.sliderSteps(3, true);
    // Reset after the warm-up calls, so that entries from them are not printed with those of
    // `switchTimes`.
    (globalThis as any).__prof = [];
    await f.switchTimes(3);
    return (globalThis as any).__prof;
  });
  console.log(r.join('\n'));
}, 180_000);
