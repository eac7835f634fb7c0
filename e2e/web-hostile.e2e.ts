import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, launchBrowser, newPhone } from './browser';
import {
  atHome,
  downloads,
  loaded,
  onWebScreen,
  openWeb,
  pageFrame,
  poll,
  results,
  routes,
} from './web-screen';

// The web view against a hostile site on a loopback origin of its own: it may not bring a document of the
// app's origin into the frame with that origin, nor fill the app's storage with installers.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * A hostile site on a loopback origin of its own: pages without the shim that frame or go to a given address,
 * a redirect to it, and a page with the shim that asks for installers, by links and by itself.
 */
interface HostileSite {
  readonly origin: string;
  /** Paths asked for, in order. */
  readonly seen: string[];
  /** Ends the held installer's answer. */
  release(): void;
  close(): Promise<void>;
}

async function hostileSite(pagesOrigin: string): Promise<HostileSite> {
  const seen: string[] = [];
  let held: ServerResponse | null = null;
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://hostile');
    seen.push(url.pathname);
    const self = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const target = url.searchParams.get('target') ?? '';
    const html = (body: string) => {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end(`<!doctype html><meta charset="utf-8"><title>hostile</title>${body}`);
    };
    if (url.pathname === '/embed.html') return html(`<iframe src="${target}"></iframe>`);
    if (url.pathname === '/go.html')
      return html(
        `<script>addEventListener('load', () => (location.href = ${JSON.stringify(target)}))</script>`,
      );
    if (url.pathname === '/redirect') {
      response.writeHead(302, { Location: target });
      return response.end();
    }
    if (url.pathname === '/downloads.html') {
      // Forty installers asked for by the page itself, twice, once the user's last tap (5 s) has lapsed.
      const spam = url.searchParams.has('spam')
        ? `<script>
            const ask = (batch) => { for (let i = 0; i < 40; i++) parent.postMessage({ tessalyWebView: 'navigate', id: 1000 * batch + i, url: '${self}/spam-' + batch + '-' + i + '.apk' }, '*'); };
            setTimeout(() => ask(1), 6500);
            setTimeout(() => { ask(2); fetch('${self}/asked'); }, 8500);
          </script>`
        : '';
      return html(`<script src="${pagesOrigin}/web-view-shim.js"></script>
        <a id="held" href="${self}/held.apk" style="display:block;padding:20px">held</a>
        <a id="quick" href="${self}/quick.apk" style="display:block;padding:20px">quick</a>${spam}`);
    }
    if (url.pathname.endsWith('.apk')) {
      response.writeHead(200, {
        'Content-Type': 'application/vnd.android.package-archive',
        'Access-Control-Allow-Origin': '*',
      });
      response.write(Buffer.alloc(1000, 1));
      if (url.pathname === '/held.apk') held = response;
      else response.end();
      return;
    }
    response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    release: () => held?.end(),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

it("no document of the app's origin runs in the web view with that origin: framed, redirected or gone to", async () => {
  const context = await newPhone(browser);
  const { page, errors, pages } = await atHome(context);
  const site = await hostileSite(pages);
  const app = new URL(baseUrl()).origin;
  // Every request a frame inside the web view makes to the app's origin, but for its documents themselves.
  const reached: string[] = [];
  page.on('request', (request) => {
    if (
      request.frame() !== page.mainFrame() &&
      request.url().startsWith(app) &&
      !request.isNavigationRequest()
    )
      reached.push(request.url());
  });
  const appFrames = async () => {
    const origins = await Promise.all(
      page
        .frames()
        .filter((frame) => frame !== page.mainFrame())
        .map((frame) => frame.evaluate(() => window.origin).catch(() => 'unreachable')),
    );
    return origins.filter((origin) => origin === app);
  };
  const targets = [`${app}/`, `${app}/e2e/harness/app.html`, `${app}/api/files/pages/share.html`];
  const addresses = [
    ...targets.map((target) => `${site.origin}/embed.html?target=${encodeURIComponent(target)}`),
    `${site.origin}/go.html?target=${encodeURIComponent(`${app}/`)}`,
    `${site.origin}/redirect?target=${encodeURIComponent(`${app}/e2e/harness/app.html`)}`,
  ];
  for (const address of addresses) {
    const asked = site.seen.length;
    await openWeb(page, address);
    await poll(() => site.seen.length > asked).toBe(true);
    // Time for a framed app to start, had it been let in.
    await page.waitForTimeout(1500);
    expect([address, await appFrames(), reached]).toEqual([address, [], []]);
    await page.keyboard.press('Escape');
    await poll(() => onWebScreen(page)).toBe(false);
    await page.locator('[data-screen="WebPage"]').waitFor({ state: 'detached' });
  }
  // The app itself still holds its token and runs.
  expect(await routes(page)).toEqual(['/home']);
  expect(errors).toEqual([]);
  await context.close();
  await site.close();
});

it('a page that asks for eighty installers by itself gets one download', async () => {
  const context = await newPhone(browser);
  const { page, errors, pages } = await atHome(context);
  const site = await hostileSite(pages);
  await openWeb(page, `${site.origin}/downloads.html?spam`);
  // Nothing may touch the app until the page has asked: a test's call counts as the user's activation.
  const deadline = Date.now() + 30_000;
  while (!site.seen.includes('/asked') && Date.now() < deadline)
    await new Promise((resolve) => setTimeout(resolve, 200));
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const spam = site.seen.filter((path) => path.startsWith('/spam-'));
  expect(spam).toEqual(['/spam-1-0.apk']);
  expect((await downloads(page)).map((args) => args['fileName'])).toEqual(['/spam-1-0.apk']);
  expect(await results(page)).toHaveLength(1);
  expect(errors).toEqual([]);
  await context.close();
  await site.close();
}, 90_000);

it('tapped installer links download one at a time', async () => {
  const context = await newPhone(browser);
  const { page, errors, pages } = await atHome(context);
  const site = await hostileSite(pages);
  await openWeb(page, `${site.origin}/downloads.html`);
  await loaded(page, 'hostile');
  const frame = await pageFrame(page, site.origin);
  await frame.locator('#held').tap();
  await poll(() => site.seen.includes('/held.apk')).toBe(true);
  // While the first is under way, a second tap downloads nothing.
  await frame.locator('#quick').tap();
  await page.waitForTimeout(1000);
  expect(site.seen.includes('/quick.apk')).toBe(false);
  site.release();
  await poll(() => results(page)).toHaveLength(1);
  await frame.locator('#quick').tap();
  await poll(() => results(page)).toHaveLength(2);
  expect((await downloads(page)).map((args) => args['fileName'])).toEqual(['/held.apk', '/quick.apk']);
  expect(errors).toEqual([]);
  await context.close();
  await site.close();
});

it("served without the framing headers, the app's page framed inside a page stops before its scripts, and the web view goes", async () => {
  const context = await newPhone(browser);
  const { page, errors, pages } = await atHome(context);
  const site = await hostileSite(pages);
  const app = new URL(baseUrl()).origin;
  // A static host that sends no framing headers, for the documents framed inside the web view.
  await context.route(`${app}/`, async (route) => {
    const request = route.request();
    if (request.frame() === page.mainFrame()) return route.fallback();
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers['content-security-policy'];
    delete headers['x-frame-options'];
    await route.fulfill({ response, headers });
  });
  // The browser may fetch the entry ahead of the parser; its imports come only once it runs.
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.frame() !== page.mainFrame() && /\/src\/(app|platform)\//.test(request.url()))
      scripts.push(request.url());
  });
  await openWeb(page, `${site.origin}/embed.html?target=${encodeURIComponent(`${app}/`)}`);
  // The frame inside the page has the app's origin, which the web view finds when the page has loaded.
  await page.getByText('This page cannot be opened').waitFor({ timeout: 15_000 });
  expect(await page.locator('iframe').count()).toBe(0);
  expect(scripts).toEqual([]);
  expect(await onWebScreen(page)).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
  await site.close();
});
