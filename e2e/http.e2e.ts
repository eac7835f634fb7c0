import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, launchBrowser, newPhone, open } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

interface SessionResult {
  baseUrl: string;
  token: string;
  privacyUrl: string;
  md5Matches: boolean;
  size: number;
  lastProgress: number;
  leftovers: string[];
  bannerCount: number;
  refreshedToken: string;
  kicked: unknown;
  loginOutDialogs: number;
  feedbackCode: number;
}

it('the browser signs its requests so that the stand-in server on the same origin accepts them', async () => {
  const context = await newPhone(browser);
  const { page, errors } = await open(context, '/e2e/harness/http.html');
  await page.waitForFunction(() => 'httpHarness' in window);
  const result = await page.evaluate(() =>
    (window as unknown as { httpHarness: { session: () => Promise<SessionResult> } }).httpHarness.session(),
  );
  const origin = new URL(baseUrl()).origin;
  expect(result.baseUrl).toBe(`${origin}/api`);
  expect(result.token).toMatch(/^t-/);
  // The sample pages have a loopback origin of their own.
  const privacy = new URL(result.privacyUrl);
  expect([privacy.hostname, privacy.pathname]).toEqual(['127.0.0.1', '/pages/privacy.html']);
  expect(privacy.origin).not.toBe(origin);
  expect(result.md5Matches).toBe(true);
  expect(result.lastProgress).toBe(result.size);
  expect(result.leftovers).toHaveLength(1);
  expect(result.bannerCount).toBe(4);
  expect(result.refreshedToken).not.toBe(result.token);
  expect(result.kicked).toBeNull();
  expect(result.loginOutDialogs).toBe(1);
  expect(result.feedbackCode).toBe(1);
  expect(errors).toEqual([]);
  await context.close();
});
