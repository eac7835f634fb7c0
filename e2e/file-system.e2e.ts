/*
 * Exercises the app's file system and asset loading through a harness page that exposes its
 * helpers as window globals. Each test uses its own browser context and waits for a global to
 * appear before calling in, since the page sets them up while loading. Most of the checking
 * happens in the page, which hands back plain results to compare.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone, open } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

it('the browser keeps the app directories in its private file system with the same behaviour', async () => {
  const context = await newPhone(browser);
  const { page, errors } = await open(context, '/e2e/harness/file-system.html');
  await page.waitForFunction(() => 'runChecks' in window);
  // Makes sure the checks below run against the browser's origin private file system and not
  // another implementation.
  expect(await page.evaluate(() => (window as unknown as { fsKind: string }).fsKind)).toBe('OpfsFileSystem');
  const results = await page.evaluate(() =>
    (window as unknown as { runChecks: () => Promise<{ name: string; error: string | null }[]> }).runChecks(),
  );
  // Filtering first makes a failure print the names and messages of just the checks that failed.
  expect(results.filter((r) => r.error !== null)).toEqual([]);
  // An empty result list would satisfy the line above, so at least six checks must have run.
  expect(results.length).toBeGreaterThan(5);
  expect(errors).toEqual([]);
  await context.close();
});

it('a replacement whose move fails leaves the old file whole and nothing else, and says so in its own error', async () => {
  const context = await newPhone(browser);
  const { page } = await open(context, '/e2e/harness/file-system.html');
  await page.waitForFunction(() => 'failedReplace' in window);
  const outcome = await page.evaluate(() =>
    (window as unknown as { failedReplace: () => Promise<unknown> }).failedReplace(),
  );
  // The names list shows that the failed move leaves no temporary file beside the old one.
  expect(outcome).toEqual({ error: 'FileSystemException io', content: 'old', names: ['file'] });
  await context.close();
});

it('files survive a reload', async () => {
  const context = await newPhone(browser);
  const { page } = await open(context, '/e2e/harness/file-system.html');
  await page.waitForFunction(() => 'runChecks' in window);
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('documents', { create: true });
    const file = await dir.getFileHandle('kept.txt', { create: true });
    const writable = await file.createWritable();
    await writable.write('kept');
    // Data written to the stream reaches the file only on close; without it the reload would find
    // no text.
    await writable.close();
  });
  // The reload stays in the same context, which owns the storage, but discards the page's globals,
  // so the harness must be awaited again.
  await page.reload();
  await page.waitForFunction(() => 'runChecks' in window);
  const text = await page.evaluate(() =>
    (window as unknown as { readText: (p: string) => Promise<string> }).readText('/documents/kept.txt'),
  );
  expect(text).toBe('kept');
  await context.close();
});

it('packaged assets load by key, and a missing key is refused rather than answered with the app page', async () => {
  const context = await newPhone(browser);
  const { page } = await open(context, '/e2e/harness/file-system.html');
  await page.waitForFunction(() => 'assetSizes' in window);
  const sizes = await page.evaluate(() =>
    (window as unknown as { assetSizes: (k: string[]) => Promise<(number | string)[]> }).assetSizes([
      'fixtures/asset-check.txt',
      'no/such/asset.opal',
      '../package.json',
    ]),
  );
  // A number is the size of a loaded asset and a string is the refusal. If the app page were
  // served for a missing key, a size would come back and the text checks would fail.
  expect(sizes[0]).toBe(11);
  expect(String(sizes[1])).toContain('Unable to load asset');
  expect(String(sizes[2])).toContain('Unable to load asset');
  await context.close();
});
