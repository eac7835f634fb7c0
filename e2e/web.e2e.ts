/*
 * Exercises the web screen from both sides: the app's routes and elements through `page`, and the
 * sample page's own document through the frame that `pageFrame` finds. The tests share one
 * browser, but each opens its own phone context and starts again from `atHome`, so history,
 * downloads and routes do not carry over. A test first waits for `loaded`, then acts, then polls
 * for the effect. The collected `errors` are compared last, so that they cover the whole run of
 * the test.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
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

// The web screen on the real app (the app harness) at 360 x 640 with touch: sample pages of the stand-in
// server's second loopback origin in the sandboxed frame, their shim speaking the bridge; what reached the
// download service is read from its stand-in's log.

const BACK_QUERY = '{"method":"onBackPressed","callback":"onBackPressed"}';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call keeps the cleanup from throwing when the launch itself failed and `browser`
// was never set.
afterAll(() => browser?.close());

it('the privacy policy from the settings: its title, the bridge parameters, its own origin; back closes it after 80 ms', async () => {
  const context = await newPhone(browser);
  const { page, errors, pages } = await atHome(context);
  // The sandbox expected below depends on this: a page of the app's own origin gets no
  // `allow-same-origin`, as the last test shows.
  expect(pages).not.toBe(new URL(baseUrl()).origin);
  await page.getByRole('button', { name: 'Settings' }).tap();
  await page.locator('[data-screen="SettingPage"]').waitFor();
  // Started before the tap, so the printed time covers the navigation, the loading of the screen
  // and the polling.
  const tapped = Date.now();
  await page.locator('[data-setting-type="URL"]').first().tap();
  await page.locator('[data-screen="WebPage"]').waitFor();
  // In the app's language, English here.
  await loaded(page, 'Privacy policy');
  console.log(
    `privacy policy shown ${Date.now() - tapped} ms after the tap (the web screen's code included)`,
  );
  const frame = page.locator('iframe[data-web-view]');
  expect(await frame.getAttribute('src')).toBe(
    `${pages}/pages/privacy.html?h5SpecVersion=2&h5SpecPlatform=1&lang=en`,
  );
  // With `allow-same-origin` the page keeps its real origin instead of an opaque one. That origin
  // still differs from the app's, so the browser hands out no `contentDocument`.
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
  // A lower bound only: closing sooner would mean the page was not given its 80 ms to answer. The
  // upper limit is the 15 seconds of `poll`.
  expect(Date.now() - pressed).toBeGreaterThanOrEqual(80);
  // Only the web screen was popped; the settings it was opened from are on top again.
  expect((await routes(page)).at(-1)).toBe('/home/setting');
  expect(errors).toEqual([]);
  await context.close();
});

it('a page that never finishes loading keeps its white cover and progress line; back still closes it', async () => {
  const context = await newPhone(browser);
  const { page, errors, pages } = await atHome(context);
  await openWeb(page, `${pages}/pages/slow.html`);
  // The attribute is text, hence the string and not the number 0.7.
  await poll(() => page.locator('[data-web-progress]').getAttribute('data-web-progress')).toBe('0.7');
  // 70 % of the width, right under the 52 px title bar, once the screen has slid in.
  await poll(async () => {
    // The screen is 360 px wide, and 360 x 0.7 = 252. The box is measured anew on each attempt,
    // because its position changes while the screen slides.
    const line = await page.locator('[data-web-progress]').boundingBox();
    return [Math.round(line!.width), line!.height, Math.round(line!.y)];
  }).toEqual([252, 2, 52]);
  // Exactly one cover is still there, so the back tap below is tried while the page is loading,
  // not after.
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
  // The page lists the calls it received. Comparing the whole list fixes their order and number:
  // first the query, then the one callback that the page named in its answer.
  await poll(() => frame.locator('#calls li').allTextContents()).toEqual([
    BACK_QUERY,
    '{"method":"onPanelClosed"}',
  ]);
  // Well beyond the 80 ms after which an unanswered query closes the screen, so a screen still
  // there now shows that the page's answer was taken.
  await page.waitForTimeout(300);
  expect(await onWebScreen(page)).toBe(true);
  expect(await frame.locator('#panel').isHidden()).toBe(true);
  await page.screenshot({ path: '/tmp/web-back-kept.png' });

  // The title bar's back icon asks the same question; now the page lets the screen go.
  await page.locator('[data-web-back]').tap();
  await poll(() => onWebScreen(page)).toBe(false);
  // Compares the whole stack, so a web route left anywhere in it would fail the test.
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
  // Kept for the `tel:` step, which must leave the frame at this very address.
  const at = frame.url();

  await frame.locator('[data-link="installer"]').tap();
  // One download at a time: the next tap once the first is stored.
  await poll(() => results(page)).toHaveLength(1);
  await frame.locator('[data-link="installer-hidden-path"]').tap();
  // Counts requests, not finished downloads; the stored files are awaited further down through
  // `results`.
  await poll(() => downloads(page)).toHaveLength(2);
  const [installer, hidden] = await downloads(page);
  // The name begins with a slash because it is appended to the folder: `downloadDir` plus
  // `/app.apk` is the stored path checked below.
  expect(installer).toMatchObject({
    url: `${pages}/files/app.apk`,
    md5: '',
    update: true,
    fileName: '/app.apk',
  });
  expect(installer!['downloadDir']).toMatch(/\/download$/);
  // The last segment `..%2Fapp.apk` decodes to `../app.apk`, which would climb out of the download
  // folder. The name falls back to `/download.apk`, while the address keeps its encoded form.
  expect(hidden).toMatchObject({ url: `${pages}/files/..%2Fapp.apk`, fileName: '/download.apk' });
  // Stored, never opened: the files are in the download folder.
  await poll(async () => (await results(page)).map((result) => result['path'])).toEqual([
    `${installer!['downloadDir']}/app.apk`,
    `${installer!['downloadDir']}/download.apk`,
  ]);

  await frame.locator('[data-link="tel"]').tap();
  // A link that does nothing gives no event to poll for, so the test waits a fixed time and then
  // looks for traces: a changed address, a cover or a third download.
  await page.waitForTimeout(500);
  expect([
    frame.url(),
    await page.locator('[data-web-cover]').count(),
    (await downloads(page)).length,
  ]).toEqual([at, 0, 2]);

  // The path ends in `.apk` but the whole address ends in `?x=1`, so it is loaded as a page and
  // the download count stays at 2.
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
  // Counts script dialogs: each injected `alert` below would raise one if it ran. Dismissing them
  // keeps the page from hanging on an open dialog.
  let dialogs = 0;
  page.on('dialog', (dialog) => {
    dialogs++;
    void dialog.dismiss();
  });
  await openWeb(page, `${pages}/pages/back.html`);
  await loaded(page, '返回键示例');
  const frame = await pageFrame(page, pages);
  // The same text is sent by two foreign senders here and by the page itself at the end. Only the
  // sender differs, so the sender decides whether the screen closes.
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
  // The frame can report its address before its document has loaded, and a script run too early
  // could be lost with the old document.
  await nested.waitForLoadState();
  // Two frames down, `window.parent` would be the sample page; `window.top` is the app's window.
  await nested.evaluate((message) => window.top!.postMessage({ channel: 'runApp', message }, '*'), goBack);

  // The page itself, with messages that are not the bridge's.
  await frame.evaluate(() => {
    const post = (message: string) =>
      (window as unknown as { runApp: { postMessage(m: string): void } }).runApp.postMessage(message);
    // Not JSON at all, then JSON without a method, then a method that does not close the screen.
    post('goBack');
    post('{"params":"x"}');
    post('{"method":"openCamera"}');
    // An array that turns into the string `goBack` when converted, so a loose comparison would
    // take it for the real command.
    post('{"method":["goBack"]}');
    // A method name of two million characters, to show that sheer size does no harm to the screen.
    post(JSON.stringify({ method: 'x'.repeat(2_000_000) }));
    // An answer to a back query that was never asked, as no back press has happened yet. Its
    // callback would end a quoted string and run `alert` if it were pasted into script text.
    post(JSON.stringify({ method: 'onBackPressed', params: btoa('true'), callback: "');alert(1);('" }));
    // Goes past `runApp` straight to the parent, without the `channel` and `message` fields that
    // the posts above carry.
    window.parent.postMessage({ tessalyWebView: 'runJS', argument: 'x' }, '*');
  });
  await page.waitForTimeout(500);
  // Had one of the messages been obeyed as `goBack`, the screen would be gone by now.
  expect(await onWebScreen(page)).toBe(true);

  // A hostile callback name comes back as the text it was, inside its string.
  const hostile = "x');alert(document.cookie);('\\";
  // The callback holds quotes and ends in a backslash, which would break out of a string literal
  // built without escaping.
  await frame.evaluate((callback) => {
    const bridge = window as unknown as {
      runApp: { postMessage(m: string): void };
      runApp_ouo: unknown;
      received: string[];
    };
    bridge.received = [];
    // Replaces the object on which the page receives calls, so that each argument is recorded as
    // raw text before anything interprets it.
    bridge.runApp_ouo = {
      runJS(argument: string) {
        bridge.received.push(argument);
        // Answers the query only. The callback call arrives through this same function with the
        // hostile text as its method, and is recorded without a reply.
        if (JSON.parse(argument).method === 'onBackPressed')
          bridge.runApp.postMessage(
            JSON.stringify({ method: 'onBackPressed', params: btoa('true'), callback }),
          );
      },
    };
  }, hostile);
  await page.keyboard.press('Escape');
  // The second entry must equal the text that `JSON.stringify` gives for the hostile name, so
  // every quote and backslash came back escaped and unchanged.
  await poll(() => frame.evaluate(() => (window as unknown as { received: string[] }).received)).toEqual([
    BACK_QUERY,
    JSON.stringify({ method: hostile }),
  ]);
  // No dialog opened, and the screen stayed because the page answered `true`.
  expect([dialogs, await onWebScreen(page)]).toEqual([0, true]);

  // The page's own "goBack" still works.
  await frame.evaluate(
    (message) =>
      (window as unknown as { runApp: { postMessage(m: string): void } }).runApp.postMessage(message),
    goBack,
  );
  // Closing now proves that the bridge was alive all along, so the ignored messages above were not
  // ignored merely because nothing was listening.
  await poll(() => onWebScreen(page)).toBe(false);
  expect(errors).toEqual([]);
  await context.close();
});

/** The browser's back button: the previous entry of the tab's whole session history, frames' entries included. */
async function browserBack(page: Page): Promise<void> {
  // A session of the browser's debugging protocol lists the tab's entries and the current index.
  // The step back needs the entry's id, not its index; at index 0 there is no earlier entry and
  // the press does nothing.
  const cdp = await page.context().newCDPSession(page);
  const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
  if (currentIndex > 0)
    await cdp.send('Page.navigateToHistoryEntry', { entryId: entries[currentIndex - 1]!.id });
  await cdp.detach();
}

it('after a page pushed 20 history states, each back press reaches the app and the frame stays where it is', async () => {
  const context = await newPhone(browser);
  const { page, errors, pages } = await atHome(context);
  await openWeb(page, `${pages}/pages/back.html`);
  await loaded(page, '返回键示例');
  const frame = await pageFrame(page, pages);
  // Taken after the page has loaded, so the entries made by opening the screen are already
  // counted.
  const before = await page.evaluate(() => history.length);
  await frame.evaluate(() => {
    // States that differ only in the fragment load nothing new: the document, its panel and its
    // list of calls survive all 20.
    for (let i = 1; i <= 20; i++) history.pushState({ i }, '', `#${i}`);
  });
  const at = frame.url();
  expect(at.endsWith('#20')).toBe(true);
  // The app puts its back-key entry over the page's 20 (the tab's history is one for the app and its frame).
  await poll(() => page.evaluate(() => history.length)).toBe(before + 21);
  // The first press is asked and kept by the page (its panel closes); the second is let go.
  await browserBack(page);
  await poll(() => frame.locator('#calls li').allTextContents()).toEqual([
    BACK_QUERY,
    '{"method":"onPanelClosed"}',
  ]);
  // An address still ending in `#20` shows that the press used up the app's entry and none of the
  // page's.
  expect([frame.url(), await onWebScreen(page)]).toEqual([at, true]);
  await browserBack(page);
  await poll(() => onWebScreen(page)).toBe(false);
  expect((await routes(page)).at(-1)).toBe('/home');
  expect(errors).toEqual([]);
  await context.close();
});

it('a plain link followed on a page without the bridge: back asks, then closes the screen after 80 ms', async () => {
  const context = await newPhone(browser);
  const { page, errors, pages } = await atHome(context);
  await openWeb(page, `${pages}/pages/plain.html`);
  // Without the shim the page tells no title.
  await loaded(page, '');
  const frame = await pageFrame(page, pages);
  const before = await page.evaluate(() => history.length);
  // The link replaces the document inside the frame, and the new one has no bridge either, so the
  // later back query gets no answer.
  await frame.locator('[data-link="plain-next"]').tap();
  await poll(() => frame.url()).toBe(`${pages}/pages/plain-next.html`);
  // The link's entry, and the app's back-key entry over it.
  await poll(() => page.evaluate(() => history.length)).toBe(before + 2);
  const pressed = Date.now();
  await browserBack(page);
  await poll(() => onWebScreen(page)).toBe(false);
  console.log(
    `back on a page without the bridge closed the screen ${Date.now() - pressed} ms after the press`,
  );
  expect(Date.now() - pressed).toBeGreaterThanOrEqual(80);
  expect(await routes(page)).toEqual(['/home']);
  expect(errors).toEqual([]);
  await context.close();
});

it('Escape pressed after tapping into the page is the app’s back key', async () => {
  const context = await newPhone(browser);
  const { page, errors, pages } = await atHome(context);
  await openWeb(page, `${pages}/pages/back.html`);
  await loaded(page, '返回键示例');
  const frame = await pageFrame(page, pages);
  // Moves the focus into the frame. Key events then go to the page's document and do not bubble
  // across the frame's border, so the app sees Escape only if it is passed on.
  await frame.locator('h1').tap();
  // Makes sure of the precondition; with the focus still in the app this would only repeat the
  // earlier Escape test.
  expect(await frame.evaluate(() => document.hasFocus())).toBe(true);
  await page.keyboard.press('Escape');
  await poll(() => frame.locator('#calls li').allTextContents()).toEqual([
    BACK_QUERY,
    '{"method":"onPanelClosed"}',
  ]);
  expect(await onWebScreen(page)).toBe(true);
  // The panel was closed by the first press, so the page no longer holds the key.
  await page.keyboard.press('Escape');
  await poll(() => onWebScreen(page)).toBe(false);
  expect(errors).toEqual([]);
  await context.close();
});

it('no address, a relative one or another scheme: the error state, no frame, and back closes it', async () => {
  const context = await newPhone(browser);
  const { page, errors } = await atHome(context);
  // `httpx:` begins with the letters of `http`, so a check of that prefix alone would let it
  // through; `javascript:` would run code instead of loading a page.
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
    // The route disappears before the element does. Without this wait the next round's `openWeb`
    // could find the outgoing screen and take it for the new one.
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
  // Without `allow-same-origin` the document gets an opaque origin, although its address is on the
  // app's server. Scripts still run, but as a stranger to the app.
  expect(await page.locator('iframe[data-web-view]').getAttribute('sandbox')).toBe(
    'allow-scripts allow-forms',
  );
  // The app's own frame shares this origin, so the prefix match of `pageFrame` could return the
  // app itself; the file name tells the two apart.
  const frame = page.frames().find((candidate) => candidate.url().includes('/share.html'))!;
  expect(
    await frame.evaluate(() => [
      window.origin,
      (() => {
        // Reading the parent's document across origins throws, and the catch turns that into a
        // value the test can compare. An opaque origin reads as the string 'null', not as null.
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
