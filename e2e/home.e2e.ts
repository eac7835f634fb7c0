import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { baseUrl, control, countRequests, launchBrowser, newPhone, open, seedReturningUser } from './browser';

// The home screen as a person meets it, on the real start-up (index.html, as `npm start` serves it) with a
// fresh browser profile on a 360 x 640 touch screen: consent, the photo permission, the first road to the
// album, the banner carousel, the update check. What reached the platform sides is read from the stand-ins'
// logs (window.tessaly).

interface LogEntry {
  method: string;
  args: Record<string, unknown>;
}

/**
 * The part of window.tessaly that these tests use. Nothing checks it at run time: results come
 * back from the page untyped and `controls` casts them, so a renamed member shows up as a failing
 * test, not as a type error.
 */
interface Controls {
  analytics: { log: { entries: LogEntry[] }; eventIds(): string[] };
  permissions: {
    log: { entries: LogEntry[] };
    setStatus(name: string, status: string | null): void;
    setFailing(value: boolean): void;
    isSettingsOpen(): boolean;
  };
  downloadService: { log: { entries: LogEntry[] }; results: Record<string, unknown>[] };
  platformInfo: { set(method: string, value: unknown): void };
  /**
   * Unlike the other logs, an entry's args here is a plain string, the state itself, such as
   * 'paused' or 'resumed'.
   */
  lifecycle: { log: { entries: { args: string }[] } };
  /**
   * Values are JSON text with a type tag: a stored true reads {"t":"bool","v":true}. A key that
   * was not written is absent, so it reads as undefined.
   */
  preferences: { stored(): Record<string, string | null> };
}

/**
 * Usable only on the test side. The init script of the always-denied test spells the same name
 * out, because a function sent to the page cannot see this constant; the two have to stay equal.
 */
const STORAGE = 'readWriteExternalStorage';
const BANNER_PATH = '/api/tesso/getHomePageList';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The `?.` covers a failed launch: `browser` is then still undefined, and the launch error stays
// the one reported.
afterAll(() => browser?.close());

/**
 * Sends the source text of `call`, so `(c) => c.analytics.eventIds()` runs in the page as that
 * text applied to window.tessaly. The function must use nothing but its parameter, since test
 * variables do not exist there, and it must return data that can be serialized.
 */
const controls = <T>(page: Page, call: (c: Controls) => T) =>
  page.evaluate(`(${call.toString()})(window.tessaly)`) as Promise<T>;
/**
 * Reads again until the matcher passes or 15 s are over, which leaves room for several 3 s
 * carousel ticks. The assertion has to be awaited, or the test runs on without it.
 */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });
/**
 * Counts alert dialogs only. The system settings sheet has the role "dialog" and does not add to
 * this number.
 */
const dialogs = (page: Page) => page.getByRole('alertdialog');
/** The screen of the top page (dialogs have none). */
const screenOf = (page: Page) => page.locator('[data-screen]').last();
/** The middle of the carousel's box on a 360 x 640 screen: 0.1468 x 640 from the top, then half of 380. */
const CAROUSEL_MIDDLE = { x: 180, y: Math.round(0.1468 * 640 + 190) };

/** The page index nearest the carousel's middle, and the dot drawn wide. */
function carousel(page: Page): Promise<{ centre: string | null; wideDot: number; dots: number }> {
  // The function runs inside the page, so its helpers are defined within it. Page and dots are
  // read in one go, which keeps a carousel in motion from giving a page and a dot of different
  // moments.
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll<HTMLElement>('[data-screen="HomePage"] [data-page]')];
    // Takes the horizontal percentage from the inline transform, without its sign:
    // translate3d(-100%, 0, 0) gives 100. An element without such a transform gets 1e9 and so
    // cannot pass for the centre.
    const shift = (element: HTMLElement) =>
      Math.abs(Number(/translate3d\((-?[\d.e-]+)%/.exec(element.style.transform)?.[1] ?? 1e9));
    // Less than half a page away counts as the centre: a shift of 12 is accepted, 100 is not. With
    // no page that near, the result is undefined and `centre` becomes null.
    const centre = pages.find((element) => shift(element) < 50);
    const dots = [...document.querySelectorAll('[data-screen="HomePage"] [data-dot]')];
    // `centre` stays a string, as the data attribute gives it, while `wideDot` is a number, -1
    // when no dot is current. The first page at rest therefore reads centre '0', wideDot 0.
    return {
      centre: centre?.dataset.page ?? null,
      wideDot: dots.findIndex((dot) => dot.getAttribute('data-dot') === 'current'),
      dots: dots.length,
    };
  });
}

/** How many banner pages show a picture. */
function shownBanners(page: Page): Promise<number> {
  // A canvas still fading in has a computed opacity below '1', such as '0.6', and is not counted
  // yet, so callers that expect pictures poll this number.
  return page.evaluate(
    () =>
      [
        ...document.querySelectorAll<HTMLCanvasElement>('[data-screen="HomePage"] [data-banner] canvas'),
      ].filter((canvas) => canvas.width > 0 && getComputedStyle(canvas).opacity === '1').length,
  );
}

/** Waits until the middle banner's picture is drawn and has faded in. */
async function bannerShown(page: Page): Promise<void> {
  // Looks at page index 0 only, wherever the carousel stands by then. The check runs in the page
  // once per animation frame; the null fills the argument slot so that the options land in the
  // third place.
  await page.waitForFunction(
    () => {
      const canvas = document.querySelector<HTMLCanvasElement>(
        '[data-screen="HomePage"] [data-page="0"] [data-banner] canvas',
      );
      return !!canvas && canvas.width > 0 && getComputedStyle(canvas).opacity === '1';
    },
    null,
    { timeout: 20_000, polling: 'raf' },
  );
}

/** A finger through the browser's own touch input. */
async function finger(page: Page): Promise<{
  cdp: CDPSession;
  down(x: number, y: number): Promise<void>;
  move(x: number, y: number): Promise<void>;
  up(): Promise<void>;
}> {
  // A DevTools session is tied to this page and exists only in Chromium. It is handed back as
  // `cdp` so that the caller can detach it when the gesture is over.
  const cdp = await page.context().newCDPSession(page);
  const send = async (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    touchPoints: { x: number; y: number }[],
  ) => {
    // The protocol wants the points still on the glass: one for a start or a move, none for an
    // end. That is why up() sends an empty list.
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  };
  return {
    cdp,
    down: (x, y) => send('touchStart', [{ x, y }]),
    move: (x, y) => send('touchMove', [{ x, y }]),
    up: () => send('touchEnd', []),
  };
}

/**
 * Resolves once the home screen is in the document, which can be before its banners are drawn or a
 * dialog shows; tests wait for those themselves. The 20 s leave time for the splash screen.
 */
async function freshStart(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const opened = await open(context, '/');
  await opened.page.locator('[data-screen="HomePage"]').waitFor({ timeout: 20_000 });
  return opened;
}

it('a new user: consent, the permission, the album by itself on the first run; the second run stays home', async () => {
  const context = await newPhone(browser, { deviceScaleFactor: 2 });
  const { page, errors } = await freshStart(context);
  await page.getByText('Attention').waitFor();
  await bannerShown(page);
  await page.screenshot({ path: '/tmp/home-privacy.png' });
  // Neither the barrier nor the back key closes the question.
  await page.mouse.click(20, 620);
  // The count below is read once, not polled: a dialog that closed on either input should make the
  // test fail, and polling for 1 would say nothing more.
  await page.keyboard.press('Escape');
  expect(await dialogs(page).count()).toBe(1);

  // Without `exact` the name matches as a substring, and "agree" would also find the "disagree"
  // button.
  await page.getByRole('button', { name: 'agree', exact: true }).tap();
  await page.locator('[data-screen="AlbumPage"]').waitFor();
  // The full list in order: a check finds no permission, the request follows, and a second check
  // comes before the album. An extra request would fail here.
  expect(await controls(page, (c) => c.permissions.log.entries.map((entry) => entry.method))).toEqual([
    'checkPermission',
    'requestPermission',
    'checkPermission',
  ]);
  const stored = await controls(page, (c) => c.preferences.stored());
  expect([stored['agreePrivacy'], stored['installTag']]).toEqual([
    JSON.stringify({ t: 'bool', v: true }),
    JSON.stringify({ t: 'bool', v: true }),
  ]);

  // Back on home; the second start asks nothing and stays there.
  await page.goBack();
  await poll(() => screenOf(page).getAttribute('data-screen')).toBe('HomePage');
  await page.reload();
  await bannerShown(page);
  // Something that should not happen cannot be waited for, so the test gives a late dialog or a
  // jump to the album 1.5 s to show up.
  await page.waitForTimeout(1500);
  expect(await dialogs(page).count()).toBe(0);
  expect(await screenOf(page).getAttribute('data-screen')).toBe('HomePage');
  expect(await controls(page, (c) => c.permissions.log.entries.map((entry) => entry.method))).toEqual([
    'checkPermission',
  ]);
  await page.screenshot({ path: '/tmp/home-screen.png' });
  expect(errors).toEqual([]);
  await context.close();
});

it('"disagree" goes on to the album, stores no consent, and the question comes again on the next start', async () => {
  const context = await newPhone(browser);
  const { page, errors } = await freshStart(context);
  await page.getByRole('button', { name: 'disagree' }).tap();
  await page.locator('[data-screen="AlbumPage"]').waitFor();
  // A stored refusal would also fail here: the key itself has to be absent, which is what makes
  // the next start ask again.
  expect((await controls(page, (c) => c.preferences.stored()))['agreePrivacy']).toBeUndefined();
  await page.reload();
  await page.getByText('Attention').waitFor({ timeout: 20_000 });
  expect(errors).toEqual([]);
  await context.close();
});

it('without a token only the token-error dialog shows, holding everything until "Reload" gets one', async () => {
  const context = await newPhone(browser);
  // The route handler reads this flag at each request, so one assignment later brings the endpoint
  // back without a new route.
  let down = true;
  await context.route('**/api/user/getToken**', (route) =>
    down ? route.abort('connectionrefused') : route.continue(),
  );
  const { page, errors } = await open(context, '/');
  const banners = countRequests(page, BANNER_PATH);
  await page.getByText('Information loading failed').waitFor({ timeout: 20_000 });
  // Leaves a second in which the consent dialog or a banner request could wrongly slip past the
  // missing token.
  await page.waitForTimeout(1000);
  expect(await dialogs(page).count()).toBe(1);
  expect(banners.count).toBe(0);

  down = false;
  await page.getByRole('button', { name: 'Reload' }).tap();
  await page.getByText('Attention').waitFor();
  // Polled because the error dialog may still be on its way out when the consent question is
  // already there.
  await poll(() => page.getByText('Information loading failed').count()).toBe(0);
  await poll(() => banners.count).toBe(1);
  expect(errors).toEqual([]);
  await context.close();
});

it('banners show; the carousel moves on after 3 s, not while a finger holds it; a tap follows the link', async () => {
  const context = await newPhone(browser);
  // Has to come before the page opens: the consent question is decided during start-up.
  await seedReturningUser(context);
  const { page, errors } = await freshStart(context);
  await bannerShown(page);
  // Every page built shows its picture.
  await poll(() => shownBanners(page)).toBe(5);
  // Five pictures but 4 dots: page elements in the document are not one per dot, so neither number
  // can stand in for the other.
  expect(await carousel(page)).toEqual({ centre: '0', wideDot: 0, dots: 4 });
  // The 3 s timer may have been running before the picture was seen, so the lower bound below is
  // only 1.5 s. It still catches a carousel that jumps at once.
  const shownAt = Date.now();
  await poll(() => carousel(page)).toEqual({ centre: '1', wideDot: 1, dots: 4 });
  expect(Date.now() - shownAt).toBeGreaterThan(1500);

  // A finger drags a little and holds: two ticks pass without a move.
  const touch = await finger(page);
  // Starts near the carousel's middle height, so the press lands on a banner. The finger stays
  // down across both groups of moves, until up().
  await touch.down(250, 280);
  for (const x of [240, 225, 210, 200]) await touch.move(x, 282);
  // Two ticks of 3 s make 6 s; the extra half second lets a wrong move become visible.
  await page.waitForTimeout(6500);
  expect((await carousel(page)).wideDot).toBe(1);
  // Dragged past half a page and let go: the next page.
  for (const x of [160, 120, 90, 80]) await touch.move(x, 284);
  await touch.up();
  // The next three reads must match in this order, 2, then 3, then 0, so the wrap is seen as a
  // step from the last index and not as a jump.
  await poll(() => carousel(page)).toEqual({ centre: '2', wideDot: 2, dots: 4 });
  // From the last page index the carousel runs on to the first.
  await poll(() => carousel(page)).toEqual({ centre: '3', wideDot: 3, dots: 4 });
  await poll(() => carousel(page)).toEqual({ centre: '0', wideDot: 0, dots: 4 });

  // The first banner leads to the first effect, through the album.
  await page.touchscreen.tap(CAROUSEL_MIDDLE.x, CAROUSEL_MIDDLE.y);
  await page.locator('[data-screen="AlbumPage"]').waitFor();
  // The attribute holds a path with a query. `URL` needs a base to parse it, and the host given on
  // the next line has no other use.
  const route = await page.locator('[data-route^="/album"]').getAttribute('data-route');
  expect(JSON.parse(new URL(route!, 'http://app').searchParams.get('resource')!)).toMatchObject({
    type: 'effect',
  });
  const clicks = await controls(page, (c) =>
    c.analytics.log.entries.filter((entry) => entry.args['eventId'] === 'homepage_banner_click'),
  );
  // One entry exactly: the drag before it was not counted as a click. The id and the title travel
  // as one string, joined by a comma.
  expect(clicks.map((entry) => entry.args['map'])).toEqual([{ bannerId: 'banner-1,Try a new effect' }]);
  await touch.cdp.detach();
  expect(errors).toEqual([]);
  await context.close();
});

it('a banner failure shows the toast and two inert placeholders, and the banners come when the network returns', async () => {
  const context = await newPhone(browser, { deviceScaleFactor: 2 });
  await seedReturningUser(context);
  let down = true;
  await context.route(`**${BANNER_PATH}**`, (route) =>
    down ? route.abort('internetdisconnected') : route.continue(),
  );
  const { page, errors } = await freshStart(context);
  await page.getByText('Network Anomaly').waitFor();
  await page.screenshot({ path: '/tmp/home-banner-failure.png' });
  expect(await carousel(page)).toEqual({ centre: '0', wideDot: 0, dots: 2 });
  expect(await shownBanners(page)).toBe(0);
  // Lands at (180, 284): 0.1468 x 640 is 93.95, plus 190. The same spot opens the album when a
  // banner is there, so staying on home shows that the placeholder ignores taps.
  await page.touchscreen.tap(CAROUSEL_MIDDLE.x, CAROUSEL_MIDDLE.y);
  await page.waitForTimeout(500);
  expect(await screenOf(page).getAttribute('data-screen')).toBe('HomePage');
  expect(await controls(page, (c) => c.analytics.eventIds())).not.toContain('homepage_banner_click');

  // Must come before the network toggles. The app loads the banners again when the connection
  // returns, and with the flag still set that request would be aborted too.
  down = false;
  await context.setOffline(true);
  await page.waitForTimeout(200);
  await context.setOffline(false);
  // Goes from the 2 dots of the placeholders to the 4 of the loaded banners.
  await poll(async () => (await carousel(page)).dots).toBe(4);
  await bannerShown(page);
  expect(errors).toEqual([]);
  await context.close();
});

it('always denied: the dialog; "set up" opens the system settings, and coming back re-checks the permission', async () => {
  const context = await newPhone(browser, { deviceScaleFactor: 2 });
  await seedReturningUser(context);
  // Runs before the page's own scripts, so the first permission check already finds the denied
  // status.
  await context.addInitScript(() =>
    localStorage.setItem('tessaly.standin.permission.readWriteExternalStorage', 'alwaysDenied'),
  );
  const { page, errors } = await freshStart(context);
  await page.getByText('Storage permission is not enabled').waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: '/tmp/home-denied.png' });
  await page.getByRole('button', { name: 'set up' }).tap();
  const sheet = page.getByRole('dialog', { name: 'System settings' });
  await sheet.waitFor();
  await page.screenshot({ path: '/tmp/home-system-settings.png' });
  await poll(() => controls(page, (c) => c.lifecycle.log.entries.map((entry) => entry.args).at(-1))).toBe(
    'paused',
  );
  // Remembers how long the log is now, so that checks made during start-up do not count as the one
  // made on return.
  const checks = await controls(page, (c) => c.permissions.log.entries.length);
  // Grants the permission while the app is paused, so the app can learn of it only by checking
  // again.
  await sheet.locator(`[data-permission="${STORAGE}"]`).check();
  await sheet.getByRole('button', { name: 'Back to Tessaly' }).tap();
  await poll(() => controls(page, (c) => c.lifecycle.log.entries.map((entry) => entry.args).at(-1))).toBe(
    'resumed',
  );
  // Uses page.evaluate with an argument instead of `controls`, whose function travels as text and
  // would not know `checks`.
  const checksSince = () =>
    page.evaluate(
      (from) =>
        (window as unknown as { tessaly: Controls }).tessaly.permissions.log.entries
          .slice(from)
          .map((entry) => entry.method),
      checks,
    );
  // One check and no request: coming back looks at the status without asking the user again.
  await poll(checksSince).toEqual(['checkPermission']);
  expect(await dialogs(page).count()).toBe(0);
  await page.getByRole('button', { name: 'Edit' }).tap();
  await page.locator('[data-screen="AlbumPage"]').waitFor();

  // A page that loses the focus is inactive, and resumed when it comes back.
  await page.evaluate(() => {
    // Dispatched by hand, so the result does not depend on whether the browser window really has
    // the focus.
    window.dispatchEvent(new Event('blur'));
  });
  await page.evaluate(() => {
    window.dispatchEvent(new Event('focus'));
  });
  const states = await controls(page, (c) => c.lifecycle.log.entries.map((entry) => entry.args));
  expect(states.slice(-2)).toEqual(['inactive', 'resumed']);
  expect(errors).toEqual([]);
  await context.close();
});

it('a failing permission service leaves the home screen as it is', async () => {
  const context = await newPhone(browser);
  await seedReturningUser(context);
  const { page, errors } = await freshStart(context);
  // Switched on only after home is there, so the failure meets the tap on "Edit" below.
  await controls(page, (c) => c.permissions.setFailing(true));
  await bannerShown(page);
  await page.getByRole('button', { name: 'Edit' }).tap();
  // Time for a wrong dialog or a jump to the album to appear before both are ruled out.
  await page.waitForTimeout(600);
  expect(await screenOf(page).getAttribute('data-screen')).toBe('HomePage');
  expect(await dialogs(page).count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

it.each([
  ['forced', '1'],
  ['optional', '0'],
])(
  'a %s update: the dialog, and "Update" hands the installer to the download service',
  async (mode, force) => {
    // The server keeps an update mode per channel. A name with the mode and the time in it keeps
    // this offer away from tests on other channels and from earlier runs.
    const channel = `e2e-${mode}-${Date.now()}`;
    const info = (await control('update-mode', { mode, channel })) as Record<string, string>;
    try {
      const context = await newPhone(browser, { deviceScaleFactor: 2 });
      const { page, errors } = await open(context, '/');
      // The name goes in as an argument because the function cannot see `channel`. It is set
      // before the consent is tapped, and the update dialog is awaited after that tap.
      await page.evaluate((name) => {
        (window as unknown as { tessaly: Controls }).tessaly.platformInfo.set('getAppChannel', name);
      }, channel);
      await page.getByText('Attention').waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'agree', exact: true }).tap();
      await page.getByText('Tessaly update(2.0.0)').waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `/tmp/home-update-${mode}.png` });
      // A forced update offers no way to go on without it, so the control is absent; the optional
      // one has it once.
      expect(await page.locator('[data-update-next]').count()).toBe(force === '1' ? 0 : 1);
      await page.keyboard.press('Escape');
      expect(await dialogs(page).count()).toBe(1);

      await page.getByRole('button', { name: 'Update' }).tap();
      // The results are awaited before the log is read, so by then the call has been logged as
      // well.
      await poll(() => controls(page, (c) => c.downloadService.results.length)).toBe(1);
      const calls = await controls(page, (c) => c.downloadService.log.entries.map((entry) => entry.args));
      // The whole list is compared, so a second download call would fail. The file name brings its
      // own slash: a folder ending in /update plus /tessalo.apk gives the path expected in the
      // result.
      expect(calls).toEqual([
        {
          url: info['url'],
          md5: info['md5'],
          update: true,
          downloadDir: expect.stringMatching(/\/update$/),
          fileName: '/tessalo.apk',
        },
      ]);
      const [result] = await controls(page, (c) => c.downloadService.results);
      expect(result).toEqual({
        path: expect.stringMatching(/\/update\/tessalo\.apk$/),
        size: Number(info['size']),
        md5: info['md5'],
      });
      if (force === '1') {
        // The forced dialog stays while the installer downloads; the album waits.
        expect(await dialogs(page).count()).toBe(1);
        expect(await screenOf(page).getAttribute('data-screen')).toBe('HomePage');
      } else {
        await page.locator('[data-screen="AlbumPage"]').waitFor();
        expect(await dialogs(page).count()).toBe(0);
      }
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      // Runs after a failed assertion too. The mode lives on the server, outside the browser
      // context, so closing the context would not take it back.
      await control('update-mode', { mode: 'none', channel });
    }
  },
);

it('returning from a page or a dialog counts "homepage_view"; "Edit" counts its tap and opens the album', async () => {
  const context = await newPhone(browser);
  const { page, errors } = await freshStart(context);
  // Keeps every event whose id starts with "homepage", taps included, so the exact lists below
  // also show that no banner or edit click slipped in between.
  const views = () => controls(page, (c) => c.analytics.eventIds().filter((id) => id.startsWith('homepage')));
  await page.getByRole('button', { name: 'agree', exact: true }).tap();
  await page.locator('[data-screen="AlbumPage"]').waitFor();
  // The consent dialog closing uncovered home for a moment.
  expect(await views()).toEqual(['homepage_view']);
  await page.goBack();
  // Polled, unlike the read before it: the event follows the return to home and may come a moment
  // after goBack resolves.
  await poll(views).toEqual(['homepage_view', 'homepage_view']);

  await page.getByRole('button', { name: 'Settings' }).tap();
  await page.locator('[data-screen="SettingPage"]').waitFor();
  await page.goBack();
  await poll(views).toEqual(['homepage_view', 'homepage_view', 'homepage_view']);

  await page.getByRole('button', { name: 'Edit' }).tap();
  await page.locator('[data-screen="AlbumPage"]').waitFor();
  expect((await views()).at(-1)).toBe('homepage_start_edit_click');
  expect(errors).toEqual([]);
  await context.close();
});

it('speed: from navigation to the home screen with its banner', async () => {
  const context = await newPhone(browser);
  await seedReturningUser(context);
  const page = await context.newPage();
  // Taken after the page exists, so the time covers navigation, start-up and the banner's fade-in,
  // not the making of the context.
  const started = Date.now();
  await page.goto(new URL('/', baseUrl()).toString());
  await bannerShown(page);
  const total = Date.now() - started;
  // A browser that reports no first-contentful-paint entry gives -1. The value is only logged, not
  // asserted.
  const timing = await page.evaluate(() => {
    const paint = performance
      .getEntriesByType('paint')
      .find((entry) => entry.name === 'first-contentful-paint');
    return { firstPaint: Math.round(paint?.startTime ?? -1) };
  });
  // The splash screen alone stays 1.5 s.
  console.log(`home with its banner ${total} ms after navigation (first paint at ${timing.firstPaint} ms)`);
  expect(total).toBeGreaterThan(1500);
  expect(total).toBeLessThan(10_000);
  await context.close();
});
