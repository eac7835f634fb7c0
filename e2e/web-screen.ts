/*
 * Drives the app through two objects on the page's window, `appHarness` and `tessaly`, read inside
 * `page.evaluate`. A test calls `atHome` first, as it waits for the home screen and yields the
 * origin that `pageFrame` needs; then `openWeb` navigates and `loaded` waits for the page to
 * finish.
 */
import { expect } from 'vitest';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { open, seedReturningUser } from './browser';

// The web screen in the app harness, for the browser tests of the web view: opening it, its frame, its state,
// and what reached the download service.

interface LogEntry {
  method: string;
  args: Record<string, unknown>;
}

interface AppWindow {
  appHarness: {
    routes(): string[];
    navigate(path: string, options?: { queryParameters?: Record<string, string> }): void;
    globalConfig(): { privacyUrl?: string | null } | null;
  };
  tessaly: { downloadService: { log: { entries: LogEntry[] }; results: Record<string, unknown>[] } };
}

/**
 * Nothing is checked until a matcher is called on the result and awaited; the read is then
 * repeated for up to 15 seconds.
 */
export const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });
export const routes = (page: Page) =>
  page.evaluate(() => (window as unknown as AppWindow).appHarness.routes());
export const downloads = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as AppWindow).tessaly.downloadService.log.entries.map((e) => e.args),
  );
export const results = (page: Page) =>
  page.evaluate(() => (window as unknown as AppWindow).tessaly.downloadService.results);

/** The app at home, and the origin of the sample pages (that of the configured privacy policy). */
export async function atHome(
  context: BrowserContext,
): Promise<{ page: Page; errors: string[]; pages: string }> {
  await seedReturningUser(context);
  const { page, errors } = await open(context, '/e2e/harness/app.html');
  await page.locator('[data-screen="HomePage"]').waitFor({ timeout: 20_000 });
  // A config that is not there yet reads as null and is retried, which is what lets the non-null
  // assertions below hold.
  await poll(() =>
    page.evaluate(() => (window as unknown as AppWindow).appHarness.globalConfig()?.privacyUrl ?? null),
  ).toBeTruthy();
  const privacy = await page.evaluate(
    () => (window as unknown as AppWindow).appHarness.globalConfig()!.privacyUrl!,
  );
  return { page, errors, pages: new URL(privacy).origin };
}

export async function openWeb(page: Page, url: string): Promise<void> {
  await page.evaluate(
    (address) =>
      (window as unknown as AppWindow).appHarness.navigate('/web', { queryParameters: { url: address } }),
    url,
  );
  await page.locator('[data-screen="WebPage"]').waitFor();
}

/** The frame showing a sample page. */
export async function pageFrame(page: Page, pages: string): Promise<Frame> {
  // Matched by prefix, so the path and the query parameters the app adds make no difference.
  await poll(() => page.frames().some((frame) => frame.url().startsWith(pages))).toBe(true);
  return page.frames().find((frame) => frame.url().startsWith(pages))!;
}

export async function loaded(page: Page, title: string): Promise<void> {
  await poll(() => page.locator('[data-web-title]').textContent()).toBe(title);
  // For a page that tells no title the first poll can pass at once with ''; the cover's removal is
  // then the only sign that loading ended.
  await poll(() => page.locator('[data-web-cover]').count()).toBe(0);
}

/**
 * Searches the whole route stack, not just its top, and by prefix, so a route with a query counts.
 */
export const onWebScreen = async (page: Page) => (await routes(page)).some((name) => name.startsWith('/web'));
