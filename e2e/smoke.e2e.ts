/*
 * Opens the start page on a phone context and asks the browser, from inside the page, for the
 * features and the screen width it offers.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone, open } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

it('serves the app page with WebGL2 and the private file system available', async () => {
  const context = await newPhone(browser);
  const { page, errors } = await open(context, '/');
  const facts = await page.evaluate(async () => {
    // getContext gives null where WebGL2 is missing, so the comparison below reports false.
    const gl = document.createElement('canvas').getContext('webgl2');
    const root = await navigator.storage.getDirectory();
    return { webgl2: gl !== null, opfs: typeof root.getFileHandle === 'function', width: innerWidth };
  });
  expect(facts).toEqual({ webgl2: true, opfs: true, width: 360 });
  expect(errors).toEqual([]);
  await context.close();
});
