import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, control, countRequests, launchBrowser, newPhone, open, seedReturningUser } from './browser';

// The app as a person meets it: the real start-up (index.html), and the same app on a harness page whose hooks
// (e2e/harness/app-harness.tsx) read the app-wide state and do what later screens will do.

interface Harness {
  token(): string | null;
  routes(): (string | null | undefined)[];
  navigate(path: string, options?: object): void;
  jumpLink(link: string): void;
  tokenRequest(): Promise<string>;
  crash(): void;
}

interface Controls {
  preferences: { stored(): Record<string, string | null> };
  connectivity: { current(): string };
  crashReports: { log: { entries: { method: string; args: Record<string, unknown> }[] } };
  process: { exitCode(): number | null };
  systemChrome: { log: { entries: { method: string; args: unknown }[] } };
}

type AppWindow = Window & { appHarness: Harness; tessaly: Controls };

const HARNESS = '/e2e/harness/app.html';
const CONFIG_PATH = '/api/complex/app/getConfig';
const TOKEN_PATH = '/api/user/getToken';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const harness = <T>(page: Page, call: (h: Harness) => T | Promise<T>) =>
  page.evaluate(`(${call.toString()})(window.appHarness)`) as Promise<T>;
const controls = <T>(page: Page, call: (c: Controls) => T) =>
  page.evaluate(`(${call.toString()})(window.tessaly)`) as Promise<T>;

/** Opens the harness page as a returning user and waits for the home screen with a token. */
async function atHome(context: BrowserContext): Promise<{ page: Page; errors: string[]; token: string }> {
  await seedReturningUser(context);
  const { page, errors } = await open(context, HARNESS);
  await page.locator('[data-screen="HomePage"]').waitFor({ timeout: 20_000 });
  await poll(() => harness(page, (h) => h.token())).not.toBeNull();
  return { page, errors, token: (await harness(page, (h) => h.token()))! };
}

/** Polls with room for the stand-in server's round trips. */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });

const dialogs = (page: Page) => page.getByRole('alertdialog');

it('a new user sees the dark screen, the splash screen, then home with a guest token; a second start reuses it', async () => {
  const context = await newPhone(browser);
  // Hold the certificate pack back a moment, so that the start-up is still running when the page first paints.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route('**/c/*.opal', async (route) => {
    await held;
    await route.continue();
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const tokens = countRequests(page, TOKEN_PATH);
  await page.goto(new URL('/', baseUrl()).toString());

  // The start-up placeholder: the plain dark screen, nothing else.
  const placeholder = page.locator('[data-start-placeholder]');
  await placeholder.waitFor();
  expect(await page.locator('[data-screen]').count()).toBe(0);
  expect(await placeholder.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
    'rgb(11, 3, 45)',
  );
  // When each screen first shows, stamped in the page: a test runner's clock also counts its own delays.
  await page.evaluate(() => {
    const shown: Record<string, number> = {};
    (window as unknown as { shownAt: typeof shown }).shownAt = shown;
    const stamp = () => {
      for (const name of ['WelcomePage', 'HomePage'])
        if (!(name in shown) && document.querySelector(`[data-screen="${name}"]`))
          shown[name] = performance.now();
    };
    new MutationObserver(stamp).observe(document.body, { childList: true, subtree: true });
    stamp();
  });
  release();

  await page.locator('[data-screen="WelcomePage"]').waitFor();
  // The logo and the name, drawn as vectors; no launch badge on the web channel.
  await poll(() =>
    page
      .locator('[data-screen="WelcomePage"] img')
      .evaluateAll((images) =>
        images.map((image) => [(image as HTMLImageElement).naturalWidth, image.clientWidth]),
      ),
  ).toEqual([
    [108, 108],
    [84, 84],
  ]);
  await page.locator('[data-screen="HomePage"]').waitFor();
  const shownAt = (await page.evaluate('window.shownAt')) as Record<'WelcomePage' | 'HomePage', number>;
  expect(shownAt.HomePage - shownAt.WelcomePage).toBeGreaterThanOrEqual(1400);
  // The home screen asks for consent only once it holds a token.
  await page.getByText('Attention').waitFor();
  expect(tokens.count).toBe(1);
  // The splash screen is gone from the stack: only home is left, with its dialog.
  await poll(() => page.locator('[data-route]').count()).toBe(2);
  expect(await page.locator('[data-route]').first().getAttribute('data-route')).toBe('/home');

  // The token lies sealed in the storage, never in the clear.
  const stored = await controls(page, (c) => c.preferences.stored());
  const sealed = JSON.parse(stored['tokenResult']!) as { t: string; v: string };
  expect(sealed.t).toBe('sealed');
  expect(stored['tokenResult']).not.toContain('refreshToken');
  // The orientation lock reached the platform side (a browser can only note it).
  const chrome = await controls(page, (c) => c.systemChrome.log.entries.map((entry) => entry.method));
  expect(chrome).toEqual([
    'setPreferredOrientations',
    'setEnabledSystemUIOverlays',
    'setSystemUIOverlayStyle',
  ]);

  // The first start ends in the album; the browser's back button is the back key and returns home.
  await page.getByRole('button', { name: 'agree', exact: true }).click();
  await page.locator('[data-screen="AlbumPage"]').waitFor();
  await page.goBack();
  await poll(() => page.locator('[data-screen="AlbumPage"]').count()).toBe(0);

  // A second start of the app reads the stored token: no new one is fetched, the stored one is unchanged.
  await page.reload();
  await page.locator('[data-screen="HomePage"] [data-banner]').first().waitFor();
  expect(tokens.count).toBe(1);
  const again = await controls(page, (c) => c.preferences.stored());
  expect(again['tokenResult']).toBe(stored['tokenResult']);
  expect(errors).toEqual([]);
  await context.close();
});

it('the splash pictures show though no picture can be fetched', async () => {
  const context = await newPhone(browser);
  await context.route(/\/images\/[^/]+\.png$/, (route) => route.abort('internetdisconnected'));
  const { page } = await open(context, '/');
  await page.locator('[data-screen="WelcomePage"]').waitFor();
  await poll(() =>
    page
      .locator('[data-screen="WelcomePage"] img')
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0)),
  ).toEqual([true, true]);
  await context.close();
});

it('Chinese texts are drawn in a font that has their glyphs', async () => {
  const context = await newPhone(browser, { locale: 'zh-CN' });
  const { page } = await open(context, '/');
  await page.locator('[data-screen="WelcomePage"]').waitFor();
  const fonts = await page.evaluate(() => {
    const family = getComputedStyle(document.querySelector('[data-screen="WelcomePage"]')!).fontFamily;
    // The named font is there when text set in it measures otherwise than in the fallback alone.
    const canvas = document.createElement('canvas').getContext('2d')!;
    const width = (font: string) => {
      canvas.font = font;
      return canvas.measureText('Tessaly 获取内容错误 mw').width;
    };
    return {
      family,
      lang: document.documentElement.lang,
      cjk: width('16px "Noto Sans CJK SC", monospace') !== width('16px monospace'),
    };
  });
  expect(fonts.family).toContain('Noto Sans CJK SC');
  expect(fonts.lang).toBe('zh-Hans');
  expect(fonts.cjk).toBe(true);
  await context.close();
});

it('the app fills a centred phone column at most 480 wide', async () => {
  const context = await browser.newContext({ viewport: { width: 1000, height: 700 } });
  const { page } = await open(context, '/');
  await page.locator('[data-screen="WelcomePage"]').waitFor();
  const box = await page.locator('#root').boundingBox();
  expect(box).toEqual({ x: 260, y: 0, width: 480, height: 700 });
  await context.close();
});

it('signed in elsewhere: the forced log-out dialog shows once and its button returns home with a new guest token', async () => {
  const context = await newPhone(browser);
  const { page, errors, token } = await atHome(context);
  await harness(page, (h) => h.navigate('/home/setting'));
  await page.locator('[data-screen="SettingPage"]').waitFor();

  await control('sign-in-elsewhere', { token });
  const requests = [harness(page, (h) => h.tokenRequest()), harness(page, (h) => h.tokenRequest())];
  await page.getByText('Offline Notification').waitFor();
  // One of the two was answered as signed in elsewhere and waits for the dialog; the other came back.
  expect(await Promise.race(requests)).toBe('answered');
  expect(await dialogs(page).count()).toBe(1);
  // The back key does not close it.
  await page.keyboard.press('Escape');
  expect(await dialogs(page).count()).toBe(1);

  await page.getByRole('button', { name: 'got it' }).click();
  await poll(() => harness(page, (h) => h.routes())).toEqual(['/home']);
  await poll(() => harness(page, (h) => h.token())).not.toBe(token);
  expect(await harness(page, (h) => h.token())).not.toBeNull();
  expect(await Promise.all(requests)).toEqual(['answered', 'answered']);
  await poll(() => dialogs(page).count()).toBe(0);

  // Signed in elsewhere before the home screen exists (during the splash screen): noted, then shown by home.
  const kicked = (await harness(page, (h) => h.token()))!;
  await control('sign-in-elsewhere', { token: kicked });
  await page.reload();
  await page.getByText('Offline Notification').waitFor();
  expect(await dialogs(page).count()).toBe(1);
  await page.getByRole('button', { name: 'got it' }).click();
  await poll(() => harness(page, (h) => h.token())).not.toBe(kicked);
  expect(await harness(page, (h) => h.routes())).toEqual(['/home']);
  expect(errors).toEqual([]);
  await context.close();
});

it('with the server down at start the token-error dialog shows, and reload succeeds once it is up', async () => {
  const context = await newPhone(browser);
  await seedReturningUser(context);
  let down = true;
  await context.route('**/api/**', (route) => (down ? route.abort('connectionrefused') : route.continue()));
  const { page, errors } = await open(context, HARNESS);
  await page.getByText('Information loading failed').waitFor({ timeout: 20_000 });
  expect(await harness(page, (h) => h.token())).toBeNull();

  // Still down: reload keeps the dialog. The retry is under way once its request has gone out, and over when
  // its overlay has gone again, so the server comes back only after it has failed.
  const apiRequests = countRequests(page, TOKEN_PATH);
  await page.getByRole('button', { name: 'Reload' }).click();
  await poll(() => apiRequests.count).toBeGreaterThan(0);
  await poll(() => page.locator('[data-loading]').count()).toBe(0);
  await page.getByRole('button', { name: 'Reload' }).waitFor();
  expect(await dialogs(page).count()).toBe(1);

  down = false;
  await page.getByRole('button', { name: 'Reload' }).click();
  await poll(() => harness(page, (h) => h.token())).not.toBeNull();
  await poll(() => dialogs(page).count()).toBe(0);
  await page.locator('[data-screen="HomePage"] [data-banner]').first().waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

it('temporary files that writes cut off in an earlier run left behind are swept at start', async () => {
  const context = await newPhone(browser);
  const { page } = await open(context, '/e2e/harness/file-system.html');
  const files = () =>
    page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const support = await root.getDirectoryHandle('support', { create: true });
      const folder = await support.getDirectoryHandle('downloadBundle', { create: true });
      const names: string[] = [];
      for await (const [name, handle] of folder.entries()) if (handle.kind === 'file') names.push(name);
      return names.sort();
    });
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const support = await root.getDirectoryHandle('support', { create: true });
    const folder = await support.getDirectoryHandle('downloadBundle', { create: true });
    await folder.getFileHandle('.tpl.opal.0f1e2d3c-4b5a-4697-8877-665544332211.part', { create: true });
    await folder.getFileHandle('kept.opal', { create: true });
  });
  expect(await files()).toHaveLength(2);
  await page.goto(new URL(HARNESS, baseUrl()).toString());
  await page.locator('[data-screen="HomePage"]').waitFor({ timeout: 20_000 });
  await poll(files).toEqual(['kept.opal']);
  await context.close();
});

it('a toast rises above the on-screen keyboard, as the visual viewport measures it', async () => {
  const context = await newPhone(browser);
  // A keyboard cannot be opened headless: the visual viewport is replaced by one the test resizes.
  await context.addInitScript(() => {
    const viewport = Object.assign(new EventTarget(), { height: 640, scale: 1, width: 360, offsetTop: 0 });
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
  });
  const { page, errors } = await atHome(context);
  await harness(page, (h) => h.navigate('/no/such/screen'));
  const toast = page.locator('[data-toast]');
  await toast.waitFor();
  expect(await toast.evaluate((element) => (element as HTMLElement).style.paddingBottom)).toBe('0px');
  await page.evaluate(() => {
    const viewport = window.visualViewport as unknown as EventTarget & { height: number };
    viewport.height = 340;
    viewport.dispatchEvent(new Event('resize'));
  });
  await poll(() => toast.evaluate((element) => (element as HTMLElement).style.paddingBottom)).toBe('300px');
  expect(errors).toEqual([]);
  await context.close();
});

it('offline, then online: the configuration is fetched once', async () => {
  const context = await newPhone(browser);
  let down = true;
  await context.route('**/api/**', (route) =>
    down ? route.abort('internetdisconnected') : route.continue(),
  );
  await seedReturningUser(context);
  const { page } = await open(context, HARNESS);
  const fetches = countRequests(page, CONFIG_PATH);
  await page.locator('[data-screen="HomePage"]').waitFor({ timeout: 20_000 });
  await context.setOffline(true);
  await poll(() => controls(page, (c) => c.connectivity.current())).toBe('none');
  down = false;
  const before = fetches.count;

  await context.setOffline(false);
  await poll(() => controls(page, (c) => c.connectivity.current())).toBe('wifi');
  await poll(() => fetches.count).toBe(before + 1);
  await expect
    .poll(async () =>
      JSON.parse((await controls(page, (c) => c.preferences.stored()))['globalConfig'] ?? 'null'),
    )
    .not.toBeNull();

  // Once the configuration is known, the network's return fetches nothing more.
  await context.setOffline(true);
  await poll(() => controls(page, (c) => c.connectivity.current())).toBe('none');
  await context.setOffline(false);
  await poll(() => controls(page, (c) => c.connectivity.current())).toBe('wifi');
  expect(await harness(page, (h) => h.tokenRequest())).toBe('answered');
  expect(fetches.count).toBe(before + 1);
  await context.close();
});

it('deep links: the editor link opens the album with the resource; web links open only web addresses, outside the app', async () => {
  const context = await newPhone(browser);
  const { page, errors } = await atHome(context);
  await harness(page, (h) =>
    h.jumpLink('tessalo://photo/editor?type=filter&categoryId=3&groupId=7&resourceId=11'),
  );
  await page.locator('[data-screen="AlbumPage"]').waitFor();
  // The album hands the resource on to the editor with the chosen photo: a filter opens the filter tab.
  await page.locator('[data-photo-path="/external/DCIM/Camera/IMG_20240612_193015.jpg"]').tap();
  await page.locator('[data-screen="EditHomePage"] [data-edit-tab-views]').waitFor();
  expect(await page.locator('[data-edit-tab-views]').getAttribute('data-current-tab')).toBe('2');
  await page.goBack();
  await page.locator('[data-screen="EditHomePage"]').waitFor({ state: 'detached' });
  await page.goBack();
  await poll(() => harness(page, (h) => h.routes())).toEqual(['/home']);

  const external = new URL('api/files/pages/privacy.html', baseUrl()).toString();
  const popup = context.waitForEvent('page');
  await page.evaluate(
    (url) =>
      (window as unknown as AppWindow).appHarness.jumpLink(
        'tessalo://web/external?url=' + encodeURIComponent(url),
      ),
    external,
  );
  const opened = await popup;
  await opened.waitForLoadState();
  expect(opened.url()).toBe(external);
  expect(await opened.evaluate(() => [window.opener === null, document.referrer])).toEqual([true, '']);
  await opened.close();

  let others = 0;
  context.on('page', () => others++);
  await page.evaluate(() =>
    (window as unknown as AppWindow).appHarness.jumpLink(
      'tessalo://web/external?url=' + encodeURIComponent('javascript:alert(1)'),
    ),
  );
  expect(await harness(page, (h) => h.tokenRequest())).toBe('answered');
  expect(others).toBe(0);
  expect(await harness(page, (h) => h.routes())).toEqual(['/home']);
  expect(errors).toEqual([]);
  await context.close();
});

it('a view that throws while building records a crash upload and ends the app, leaving the dark screen', async () => {
  const context = await newPhone(browser);
  const { page } = await atHome(context);
  await page.evaluate(() => {
    const w = window as unknown as { marker: number; ticks: number };
    w.marker = 1;
    w.ticks = 0;
    setInterval(() => w.ticks++, 10);
  });
  await harness(page, (h) => h.crash());
  await poll(() => controls(page, (c) => c.process.exitCode())).toBe(0);
  await poll(() => page.locator('#root').evaluate((root) => root.childElementCount)).toBe(0);

  const uploads = await controls(page, (c) =>
    c.crashReports.log.entries
      .filter((entry) => entry.method === 'postCatchedException')
      .map((entry) => entry.args),
  );
  const exit = uploads.find((args) => String(args['crash_detail']).startsWith('error_builder_exit\n'));
  expect(exit).toBeDefined();
  expect(exit!['crash_message']).toBe('Error: the view could not be built');
  expect(String(exit!['crash_detail'])).toContain('CrashingView');

  // Never reloaded, and nothing of the app runs on: its timers are stopped.
  const after = await page.evaluate(async () => {
    const w = window as unknown as { marker: number; ticks: number };
    const ticks = w.ticks;
    const start = performance.now();
    // Let the event loop run for a while without a timer of our own.
    while (performance.now() - start < 150) {
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(0);
      });
    }
    return {
      marker: w.marker,
      moreTicks: w.ticks - ticks,
      background: getComputedStyle(document.body).backgroundColor,
    };
  });
  expect(after).toEqual({ marker: 1, moreTicks: 0, background: 'rgb(11, 3, 45)' });
  await context.close();
});
