import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newPhone, open, seedReturningUser } from './browser';

// The web screen on the real app (the app harness) at 360 x 640 with touch: sample pages of the stand-in
// server's second loopback origin in the sandboxed frame, their shim speaking the bridge; what reached the
// download service is read from its stand-in's log.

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

const BACK_QUERY = '{"method":"onBackPressed","callback":"onBackPressed"}';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });
const routes = (page: Page) => page.evaluate(() => (window as unknown as AppWindow).appHarness.routes());
const downloads = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as AppWindow).tessaly.downloadService.log.entries.map((e) => e.args),
  );
const results = (page: Page) =>
  page.evaluate(() => (window as unknown as AppWindow).tessaly.downloadService.results);

/** The app at home, and the origin of the sample pages (that of the configured privacy policy). */
async function atHome(context: BrowserContext): Promise<{ page: Page; errors: string[]; pages: string }> {
  await seedReturningUser(context);
  const { page, errors } = await open(context, '/e2e/harness/app.html');
  await page.locator('[data-screen="HomePage"]').waitFor({ timeout: 20_000 });
  await poll(() =>
    page.evaluate(() => (window as unknown as AppWindow).appHarness.globalConfig()?.privacyUrl ?? null),
  ).toBeTruthy();
  const privacy = await page.evaluate(
    () => (window as unknown as AppWindow).appHarness.globalConfig()!.privacyUrl!,
  );
  return { page, errors, pages: new URL(privacy).origin };
}

async function openWeb(page: Page, url: string): Promise<void> {
  await page.evaluate(
    (address) =>
      (window as unknown as AppWindow).appHarness.navigate('/web', { queryParameters: { url: address } }),
    url,
  );
  await page.locator('[data-screen="WebPage"]').waitFor();
}

/** The frame showing a sample page. */
async function pageFrame(page: Page, pages: string): Promise<Frame> {
  await poll(() => page.frames().some((frame) => frame.url().startsWith(pages))).toBe(true);
  return page.frames().find((frame) => frame.url().startsWith(pages))!;
}

async function loaded(page: Page, title: string): Promise<void> {
  await poll(() => page.locator('[data-web-title]').textContent()).toBe(title);
  await poll(() => page.locator('[data-web-cover]').count()).toBe(0);
}

const onWebScreen = async (page: Page) => (await routes(page)).some((name) => name.startsWith('/web'));

it('the privacy policy from the settings: its title, the bridge parameters, its own origin; back closes it after 80 ms', async () => {
  const context = await newPhone(browser);
  const { page, errors, pages } = await atHome(context);
  expect(pages).not.toBe(new URL(baseUrl()).origin);
  await page.getByRole('button', { name: 'Settings' }).tap();
  await page.locator('[data-screen="SettingPage"]').waitFor();
  const tapped = Date.now();
  await page.locator('[data-setting-type="URL"]').first().tap();
  await page.locator('[data-screen="WebPage"]').waitFor();
  await loaded(page, '隐私政策');
  console.log(
    `privacy policy shown ${Date.now() - tapped} ms after the tap (the web screen's code included)`,
  );
  const frame = page.locator('iframe[data-web-view]');
  expect(await frame.getAttribute('src')).toBe(
    `${pages}/pages/privacy.html?h5SpecVersion=2&h5SpecPlatform=1`,
  );
  expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin');
  // The page cannot reach the app's document, nor the app the page's.
  expect(await page.evaluate(() => document.querySelector('iframe')!.contentDocument)).toBeNull();
  await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/web-privacy.png' });

  // The policy does not answer the back query: the screen closes by itself.
  const pressed = Date.now();
  await page.keyboard.press('Escape');
  await poll(() => onWebScreen(page)).toBe(false);
  console.log(`an unanswered back key closed the web screen ${Date.now() - pressed} ms after the press`);
  expect(Date.now() - pressed).toBeGreaterThanOrEqual(80);
  expect((await routes(page)).at(-1)).toBe('/home/setting');
  expect(errors).toEqual([]);
  await context.close();
});

it('a page that never finishes loading keeps its white cover and progress line; back still closes it', async () => {
  const context = await newPhone(browser);
  const { page, errors, pages } = await atHome(context);
  await openWeb(page, `${pages}/pages/slow.html`);
  await poll(() => page.locator('[data-web-progress]').getAttribute('data-web-progress')).toBe('0.7');
  // 70 % of the width, right under the 52 px title bar, once the screen has slid in.
  await poll(async () => {
    const line = await page.locator('[data-web-progress]').boundingBox();
    return [Math.round(line!.width), line!.height, Math.round(line!.y)];
  }).toEqual([252, 2, 52]);
  expect(await page.locator('[data-web-cover]').count()).toBe(1);
  await page.screenshot({ path: '/tmp/web-loading.png' });
  await page.locator('[data-web-back]').tap();
  await poll(() => onWebScreen(page)).toBe(false);
  expect(errors).toEqual([]);
  await context.close();
});

it('a page that keeps the back key gets one callback call and stays; the next back closes it', async () => {
  const context = await newPhone(browser);
  const { page, errors, pages } = await atHome(context);
  await openWeb(page, `${pages}/pages/back.html`);
  await loaded(page, '返回键示例');
  const frame = await pageFrame(page, pages);
  await page.keyboard.press('Escape');
  await poll(() => frame.locator('#calls li').allTextContents()).toEqual([
    BACK_QUERY,
    '{"method":"onPanelClosed"}',
  ]);
  await page.waitForTimeout(300);
  expect(await onWebScreen(page)).toBe(true);
  expect(await frame.locator('#panel').isHidden()).toBe(true);
  await page.screenshot({ path: '/tmp/web-back-kept.png' });

  // The title bar's back icon asks the same question; now the page lets the screen go.
  await page.locator('[data-web-back]').tap();
  await poll(() => onWebScreen(page)).toBe(false);
  expect(await routes(page)).toEqual(['/home']);
  expect(errors).toEqual([]);
  await context.close();
});

it('"goBack" from the page closes the screen at once', async () => {
  const context = await newPhone(browser);
  const { page, errors, pages } = await atHome(context);
  await openWeb(page, `${pages}/pages/wechat.html`);
  await loaded(page, '微信公众号');
  await (await pageFrame(page, pages)).locator('[data-go-back]').tap();
  await poll(() => onWebScreen(page)).toBe(false);
  expect(errors).toEqual([]);
  await context.close();
});

it('links: an installer goes to the download service under a clean name; tel: goes nowhere; ".apk?x" loads', async () => {
  const context = await newPhone(browser);
  const { page, errors, pages } = await atHome(context);
  await openWeb(page, `${pages}/pages/links.html`);
  await loaded(page, '链接示例');
  await page.screenshot({ path: '/tmp/web-links.png' });
  const frame = await pageFrame(page, pages);
  const at = frame.url();

  await frame.locator('[data-link="installer"]').tap();
  // One download at a time: the next tap once the first is stored.
  await poll(() => results(page)).toHaveLength(1);
  await frame.locator('[data-link="installer-hidden-path"]').tap();
  await poll(() => downloads(page)).toHaveLength(2);
  const [installer, hidden] = await downloads(page);
  expect(installer).toMatchObject({
    url: `${pages}/files/app.apk`,
    md5: '',
    update: true,
    fileName: '/app.apk',
  });
  expect(installer!['downloadDir']).toMatch(/\/download$/);
  expect(hidden).toMatchObject({ url: `${pages}/files/..%2Fapp.apk`, fileName: '/download.apk' });
  // Stored, never opened: the files are in the download folder.
  await poll(() =>
    page.evaluate(() =>
      (window as unknown as AppWindow).tessaly.downloadService.results.map((result) => result['path']),
    ),
  ).toEqual([`${installer!['downloadDir']}/app.apk`, `${installer!['downloadDir']}/download.apk`]);

  await frame.locator('[data-link="tel"]').tap();
  await page.waitForTimeout(500);
  expect([
    frame.url(),
    await page.locator('[data-web-cover]').count(),
    (await downloads(page)).length,
  ]).toEqual([at, 0, 2]);

  await frame.locator('[data-link="installer-query"]').tap();
  await loaded(page, '安装包说明');
  expect((await pageFrame(page, pages)).url()).toBe(`${pages}/files/app.apk?x=1`);
  expect((await downloads(page)).length).toBe(2);
  expect(errors).toEqual([]);
  await context.close();
});

it('messages from another window or origin are ignored; hostile messages change nothing and run nothing', async () => {
  const context = await newPhone(browser);
  const { page, errors, pages } = await atHome(context);
  let dialogs = 0;
  page.on('dialog', (dialog) => {
    dialogs++;
    void dialog.dismiss();
  });
  await openWeb(page, `${pages}/pages/back.html`);
  await loaded(page, '返回键示例');
  const frame = await pageFrame(page, pages);
  const goBack = JSON.stringify({ method: 'goBack' });

  // The app's own window posting as if it were the page.
  await page.evaluate((message) => window.postMessage({ channel: 'runApp', message }, '*'), goBack);
  // A frame of another origin inside the page, posting to the app.
  const other = `${pages.replace('127.0.0.1', 'localhost')}/pages/weibo.html`;
  await frame.evaluate((src) => {
    const nested = document.createElement('iframe');
    nested.src = src;
    document.body.append(nested);
  }, other);
  await poll(() => page.frames().some((candidate) => candidate.url().startsWith(other))).toBe(true);
  const nested = page.frames().find((candidate) => candidate.url().startsWith(other))!;
  await nested.waitForLoadState();
  await nested.evaluate((message) => window.top!.postMessage({ channel: 'runApp', message }, '*'), goBack);

  // The page itself, with messages that are not the bridge's.
  await frame.evaluate(() => {
    const post = (message: string) =>
      (window as unknown as { runApp: { postMessage(m: string): void } }).runApp.postMessage(message);
    post('goBack');
    post('{"params":"x"}');
    post('{"method":"openCamera"}');
    post('{"method":["goBack"]}');
    post(JSON.stringify({ method: 'x'.repeat(2_000_000) }));
    post(JSON.stringify({ method: 'onBackPressed', params: btoa('true'), callback: "');alert(1);('" }));
    window.parent.postMessage({ tessalyWebView: 'runJS', argument: 'x' }, '*');
  });
  await page.waitForTimeout(500);
  expect(await onWebScreen(page)).toBe(true);

  // A hostile callback name comes back as the text it was, inside its string.
  const hostile = "x');alert(document.cookie);('\\";
  await frame.evaluate((callback) => {
    const bridge = window as unknown as {
      runApp: { postMessage(m: string): void };
      runApp_ouo: unknown;
      received: string[];
    };
    bridge.received = [];
    bridge.runApp_ouo = {
      runJS(argument: string) {
        bridge.received.push(argument);
        if (JSON.parse(argument).method === 'onBackPressed')
          bridge.runApp.postMessage(
            JSON.stringify({ method: 'onBackPressed', params: btoa('true'), callback }),
          );
      },
    };
  }, hostile);
  await page.keyboard.press('Escape');
  await poll(() => frame.evaluate(() => (window as unknown as { received: string[] }).received)).toEqual([
    BACK_QUERY,
    JSON.stringify({ method: hostile }),
  ]);
  expect([dialogs, await onWebScreen(page)]).toEqual([0, true]);

  // The page's own "goBack" still works.
  await frame.evaluate(
    (message) =>
      (window as unknown as { runApp: { postMessage(m: string): void } }).runApp.postMessage(message),
    goBack,
  );
  await poll(() => onWebScreen(page)).toBe(false);
  expect(errors).toEqual([]);
  await context.close();
});

it('no address, a relative one or another scheme: the error state, no frame, and back closes it', async () => {
  const context = await newPhone(browser);
  const { page, errors } = await atHome(context);
  for (const address of ['', '/pages/privacy.html', 'httpx://127.0.0.1/a', 'javascript:alert(1)']) {
    await openWeb(page, address);
    await page.getByText('This page cannot be opened').waitFor();
    expect(await page.locator('iframe').count()).toBe(0);
    if (address === '') {
      await page.waitForTimeout(400);
      await page.screenshot({ path: '/tmp/web-unavailable.png' });
    }
    await page.keyboard.press('Escape');
    await poll(() => onWebScreen(page)).toBe(false);
    await page.locator('[data-screen="WebPage"]').waitFor({ state: 'detached' });
  }
  expect(errors).toEqual([]);
  await context.close();
});

it('a page of the app origin is shown without its origin, so it cannot reach the app', async () => {
  const context = await newPhone(browser);
  const { page, errors } = await atHome(context);
  await openWeb(page, new URL('api/files/pages/share.html', baseUrl()).toString());
  // This page carries no shim: it finishes loading but tells no title.
  await loaded(page, '');
  expect(await page.locator('iframe[data-web-view]').getAttribute('sandbox')).toBe(
    'allow-scripts allow-forms',
  );
  const frame = page.frames().find((candidate) => candidate.url().includes('/share.html'))!;
  expect(
    await frame.evaluate(() => [
      window.origin,
      (() => {
        try {
          return String(window.parent.document);
        } catch {
          return 'blocked';
        }
      })(),
    ]),
  ).toEqual(['null', 'blocked']);
  expect(errors).toEqual([]);
  await context.close();
});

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
