import type { Browser, Page } from 'playwright-core';
import { newPhone, open } from './browser';
import type { FacadeHarness } from './harness/facade-harness';

declare global {
  interface Window {
    facade: FacadeHarness;
  }
}

/**
 * The facade harness as an Android phone at pixel ratio 3 (a 1080 x 1920 engine surface), its on-screen
 * engine open and warmed up.
 */
export async function openFacade(browser: Browser): Promise<{ page: Page; errors: string[] }> {
  const context = await newPhone(browser, { deviceScaleFactor: 3 });
  const opened = await open(context, '/e2e/harness/facade.html?platform=android');
  await opened.page.waitForFunction(() => 'facade' in window);
  await opened.page.evaluate(async () => {
    await window.facade.openEngine();
    await window.facade.warmedUp();
  });
  return opened;
}
