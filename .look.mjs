/*
 * Starts the dev server and a headless Chromium, opens the crop page on a generated 1440 x 1080
 * photo and saves a screenshot of it. A script named on the command line can then take over the
 * live page.
 */
import { chromium } from 'playwright-core';
import { startDevServer } from './scripts/dev-server.mjs';
const server = await startDevServer({ root: process.cwd() });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--use-angle=swiftshader','--enable-unsafe-swiftshader','--ignore-gpu-blocklist'] });
try {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, hasTouch: true, locale: 'en-US' });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('PAGEERROR', String(e), e.stack));
  page.on('console', (m) => console.log('console', m.text()));
  await page.goto(server.url + 'e2e/harness/cut-photo.html');
  await page.locator('[data-screen="HomePage"]').waitFor({ timeout: 20000 });
  const photo = await page.evaluate(`window.cropHarness.writePhoto('/external/DCIM/Test/q.png', 1440, 1080)`);
  const id = await page.evaluate(`window.cropHarness.open(${JSON.stringify({ photo, decodeImageWidth: '1440', decodeImageHeight: '1080', currentRotateRulerValue: '0' })})`);
  await page.locator('[data-screen="CutPhotoPage"]').waitFor();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/i17/crop.png' });
  const scriptArg = process.argv[2];
  // The script's default export gets the page and the id that `open` returned, and is awaited
  // before the browser closes. A relative path resolves against this module's folder, not the
  // working directory.
  if (scriptArg) { const mod = await import(scriptArg); await mod.default(page, id); }
} finally {
  await browser.close();
  await server.close();
}
