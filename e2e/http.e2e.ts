import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newPhone, open } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * The shape of what session() returns in the page. It is only a cast on this side, so it has to be
 * kept in step with the harness by hand.
 */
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
  secrets: string[];
  kicked: unknown;
  loginOutDialogs: number;
  feedbackCode: number;
}

it('the browser signs its requests so that the stand-in server on the same origin accepts them', async () => {
  const context = await newPhone(browser);
  const { page, errors } = await open(context, '/e2e/harness/http.html');
  // The global is set by the page's own script, which may not have run yet when the page is handed
  // over.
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
  // Same host perhaps, but another port already makes another origin, and that is what separates
  // the sample pages from the app.
  expect(privacy.origin).not.toBe(origin);
  expect(result.md5Matches).toBe(true);
  // The last progress report equals the full size, so the progress ran to the end and not just
  // close to it.
  expect(result.lastProgress).toBe(result.size);
  expect(result.leftovers).toHaveLength(1);
  expect(result.bannerCount).toBe(4);
  expect(result.refreshedToken).not.toBe(result.token);
  expect(result.kicked).toBeNull();
  expect(result.loginOutDialogs).toBe(1);
  expect(result.feedbackCode).toBe(1);
  // The signer saw both tokens and the refresh token; its log keeps none of them.
  expect(result.secrets).toHaveLength(4);
  const log = await probe(page, 'signerLog');
  expect(log).toContain('K-Access-Token');
  expect(log).toContain('refreshToken');
  // Lists the secrets found in the log instead of a yes or no. The two names above show that the
  // log did record these requests, so an empty list means something.
  expect(result.secrets.filter((secret) => log.includes(secret))).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});

it("5,000 signings leave the signer's log at its fixed size, the newest last, with no credential in it", async () => {
  const context = await newPhone(browser);
  const { page, errors } = await open(context, '/e2e/harness/http.html');
  await page.waitForFunction(() => 'httpHarness' in window);
  const signed = await page.evaluate(() =>
    (
      window as unknown as {
        httpHarness: { signMany(count: string): Promise<{ entries: number; last: string; text: string }> };
      }
    ).httpHarness.signMany('5000'),
  );
  expect(signed.entries).toBeLessThanOrEqual(1000);
  // Counting starts at 0, so #4999 is the last of 5,000: the full log drops old entries, not new
  // ones.
  expect(signed.last).toBe('/user/wxLoginIn#4999');
  expect(signed.text).not.toMatch(/secret/);
  expect(errors).toEqual([]);
  await context.close();
});

type Probe = 'withoutToken' | 'cutText' | 'redirected' | 'signerLog';
/**
 * evaluate passes a single argument, so name and value travel as a pair; `as const` keeps it a
 * tuple for the destructuring.
 */
const probe = (page: Page, name: Probe, arg?: string) =>
  page.evaluate(
    ([n, a]) =>
      (window as unknown as { httpHarness: Record<string, (a?: string) => Promise<string>> }).httpHarness[n]!(
        a,
      ),
    [name, arg] as const,
  );

it('calls without a token and texts cut in an emoji are signed as they are sent, and answered', async () => {
  const context = await newPhone(browser);
  const { page, errors } = await open(context, '/e2e/harness/http.html');
  await page.waitForFunction(() => 'httpHarness' in window);
  expect(await probe(page, 'cutText')).toBe('code 1');
  // No token: the server does not know the caller (code 4), but it checked the signature.
  expect(await probe(page, 'withoutToken')).toBe('code 4');
  expect(errors).toEqual([]);
  await context.close();
});

it('a redirect is refused: the token never reaches the other origin', async () => {
  const seen: IncomingHttpHeaders[] = [];
  // A second origin that records the headers it receives. It allows cross-origin calls and answers
  // the preflight, so the browser's own rules would not be what stops a followed redirect.
  const other = createServer((request, response) => {
    seen.push(request.headers);
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', '*');
    response.setHeader('Content-Type', 'application/json');
    response.end(request.method === 'OPTIONS' ? '' : JSON.stringify({ code: 1, msg: '', data: null }));
  });
  // Port 0 lets the system pick a free one; the number is known only once listening has begun,
  // hence the wait before the URL is built.
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  const otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}/collect`;
  const context = await newPhone(browser);
  // Status 307 asks for the same method and body again at the new place, so a client that followed
  // it would repeat the whole request there.
  await context.route('**/api/redirect-probe', (route) =>
    route.fulfill({ status: 307, headers: { Location: otherUrl } }),
  );
  const { page } = await open(context, '/e2e/harness/http.html');
  await page.waitForFunction(() => 'httpHarness' in window);
  const result = await probe(page, 'redirected', new URL('/api/redirect-probe', baseUrl()).toString());
  expect(result).toMatch(/^HttpError \[ERROR\]/);
  // Looks for the token in any header, not just the expected one. Preflights are recorded as well
  // and may be there, as long as they do not contain it.
  expect(seen.filter((headers) => JSON.stringify(headers).includes('secret-token-of-the-app'))).toEqual([]);
  await context.close();
  // Comes after the context is closed, because the server's close callback waits for open
  // connections to end.
  await new Promise((resolve) => other.close(resolve));
});
