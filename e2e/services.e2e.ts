/*
 * Checks the app's services from outside a real browser page: stored preferences, texts by locale,
 * network state, downloads, sign-in and sharing. Each test opens its own phone context, waits
 * until `servicesHarness` is on the window and calls it through `page.evaluate`, so arguments and
 * answers cross as serialised values. Two download tests also start a local server that
 * misbehaves, then compare the reported outcome with what is left in the download folder.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone, open } from './browser';
import { AppTextZhHant } from '../src/res/intl/app-text-zh-hant';
import type { NetworkState } from '../src/app/network-state';

// The harness page's functions (e2e/harness/services-harness.ts).
interface Harness {
  writePreferences(): Promise<void>;
  readPreferences(): Promise<{ agreePrivacy: boolean; token: string | null; launchTime: number }>;
  texts(keys: string[]): { language: string; values: string[] };
  listenNetwork(): void;
  networkStates(): NetworkState[];
  /**
   * Answers "ok" or a text containing the reason, so the tests read a refusal as a value instead
   * of catching an error.
   */
  download(url: string, md5: string, fileName: string): Promise<string>;
  listFolder(path: string): Promise<string[]>;
  readText(path: string): Promise<string>;
  shareStoredPhoto(path: string, bytes: number[] | null): Promise<Record<string, unknown> | null>;
  wechatLogin(): Promise<Record<string, unknown> | null>;
  qqLogin(): Promise<Record<string, unknown> | null>;
}

interface Controls {
  preferences: { stored(): Record<string, string | null> };
  /**
   * Scripts the outcome of a coming sign-in, which then needs no click in the sheet.
   */
  login: { answerNext(...outcomes: string[]): void };
}

/** The harness page's window (its functions are installed as `servicesHarness`). */
type ServicesWindow = Window & { servicesHarness: Harness; tessaly: Controls };

const HARNESS = '/e2e/harness/services.html';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * Must run after every load, a reload included: the window starts anew, and a call made before the
 * functions are installed would fail.
 */
async function harnessPage(page: Page): Promise<void> {
  await page.waitForFunction(() => 'servicesHarness' in window);
}

it('keeps preferences across a reload, with the access token sealed in storage', async () => {
  const context = await newPhone(browser);
  const { page, errors } = await open(context, HARNESS);
  await harnessPage(page);
  await page.evaluate(() => (window as unknown as ServicesWindow).servicesHarness.writePreferences());
  // The sealed token reaches storage last; wait for it before reloading.
  await page.waitForFunction(() => {
    const stored = (window as unknown as ServicesWindow).tessaly.preferences.stored();
    // While the token is not stored yet the optional call gives undefined and the wait goes on.
    // `launchTime` is awaited as well, so that the reload cannot come before either value is
    // stored.
    return stored.tokenResult?.includes('"sealed"') && stored.launchTime !== undefined;
  });
  const stored = await page.evaluate(() =>
    (window as unknown as ServicesWindow).tessaly.preferences.stored(),
  );
  // Searches the whole store, not just `tokenResult`, so a readable token under another key would
  // fail too.
  expect(JSON.stringify(stored)).not.toContain('secret-e2e-token');
  await page.reload();
  await harnessPage(page);
  // The reload dropped everything the page held in memory, so these values come from what was kept
  // in the browser, and the token has been unsealed again.
  expect(
    await page.evaluate(() => (window as unknown as ServicesWindow).servicesHarness.readPreferences()),
  ).toEqual({
    agreePrivacy: true,
    token: '{"token":"secret-e2e-token"}',
    launchTime: 1,
  });
  expect(errors).toEqual([]);
  await context.close();
});

it('shows the traditional-Chinese texts to a browser set to zh-TW', async () => {
  const context = await newPhone(browser, { locale: 'zh-TW' });
  const { page } = await open(context, HARNESS);
  await harnessPage(page);
  // The expected texts come from the table itself: the test checks which table is chosen and stays
  // valid when the wording changes.
  const table = new AppTextZhHant();
  const keys = ['dialogPrivacyTitle', 'updateNext', 'album', 'networkError'] as const;
  const shown = await page.evaluate(
    (k) => (window as unknown as ServicesWindow).servicesHarness.texts(k),
    [...keys],
  );
  expect(shown).toEqual({ language: 'zh-TW', values: keys.map((key) => table[key]) });
  await context.close();
});

it('reports going offline and online again to a network-state listener, in that order', async () => {
  const context = await newPhone(browser);
  const { page } = await open(context, HARNESS);
  await harnessPage(page);
  await page.evaluate(() => (window as unknown as ServicesWindow).servicesHarness.listenNetwork());
  // The first state arrives without any change of network. Waiting for each report before
  // switching again keeps a quick off and on from passing unnoticed.
  await page.waitForFunction(
    () => (window as unknown as ServicesWindow).servicesHarness.networkStates().length === 1,
  );
  await context.setOffline(true);
  await page.waitForFunction(
    () => (window as unknown as ServicesWindow).servicesHarness.networkStates().length === 2,
  );
  await context.setOffline(false);
  await page.waitForFunction(
    () => (window as unknown as ServicesWindow).servicesHarness.networkStates().length === 3,
  );
  expect(
    await page.evaluate(() => (window as unknown as ServicesWindow).servicesHarness.networkStates()),
  ).toEqual(['wifi', 'none', 'wifi']);
  await context.close();
});

it('downloads a served file into the download folder, and refuses a wrong MD5 leaving no file', async () => {
  // The same file the page downloads, read from disk, so that the digest and the final text
  // comparison rest on its real bytes.
  const served = readFileSync(new URL('./harness/download-sample.txt', import.meta.url));
  const digest = createHash('md5').update(served).digest('hex');
  const context = await newPhone(browser);
  const { page, errors } = await open(context, HARNESS);
  await harnessPage(page);
  const url = '/e2e/harness/download-sample.txt';

  const refused = await page.evaluate(
    (u) => (window as unknown as ServicesWindow).servicesHarness.download(u, '0'.repeat(32), '/wrong.txt'),
    url,
  );
  expect(refused).toContain('md5-mismatch');
  // The name climbs out of the download folder, so it has to be refused for the name itself.
  const escaped = await page.evaluate(
    (u) => (window as unknown as ServicesWindow).servicesHarness.download(u, '', '/../escape.txt'),
    url,
  );
  expect(escaped).toContain('bad-file-name');
  // Checked after both refusals and before the good download; the exact list also rules out a
  // leftover temporary file.
  expect(
    await page.evaluate(() =>
      (window as unknown as ServicesWindow).servicesHarness.listFolder('/external/download'),
    ),
  ).toEqual([]);

  expect(
    await page.evaluate(
      ([u, d]) => (window as unknown as ServicesWindow).servicesHarness.download(u, d, '/sample.txt'),
      [url, digest],
    ),
  ).toBe('ok');
  expect(
    await page.evaluate(() =>
      (window as unknown as ServicesWindow).servicesHarness.listFolder('/external/download'),
    ),
  ).toEqual(['sample.txt']);
  expect(
    await page.evaluate(() =>
      (window as unknown as ServicesWindow).servicesHarness.readText('/external/download/sample.txt'),
    ),
  ).toBe(served.toString());
  expect(errors).toEqual([]);
  await context.close();
});

const downloadFolder = (page: Page) =>
  page.evaluate(() => (window as unknown as ServicesWindow).servicesHarness.listFolder('/external/download'));

/**
 * A server of installers that misbehave: "/silent.apk" never answers, "/stalled.apk" sends a first chunk and
 * falls silent, "/endless.apk" streams 210 MB with no length told.
 */
async function misbehavingServer(): Promise<{ origin: string; seen: Set<string>; close(): Promise<void> }> {
  // `seen` lets a test wait until a request has really arrived; `held` keeps the unfinished
  // responses so that `close` can end them.
  const seen = new Set<string>();
  const held: ServerResponse[] = [];
  const server = createServer((request, response) => {
    const path = request.url ?? '';
    seen.add(path);
    // Returns before any header is written, so the client does not even get a status.
    if (path === '/silent.apk') {
      held.push(response);
      return;
    }
    // The server's port makes it another origin than the harness page; without the allow header
    // the browser would keep the response from the page.
    response.writeHead(200, {
      'Content-Type': 'application/vnd.android.package-archive',
      'Access-Control-Allow-Origin': '*',
    });
    if (path === '/stalled.apk') {
      response.write(Buffer.alloc(1000, 1));
      seen.add('/stalled.apk: first chunk');
      held.push(response);
      return;
    }
    // One buffer of 1 MiB is sent 210 times: 220,200,960 bytes, which is past 200 MB even when a
    // MB is counted as 1,048,576 bytes (209,715,200).
    const chunk = Buffer.alloc(1 << 20, 7);
    let left = 210;
    const pump = () => {
      while (left > 0) {
        left--;
        // A false answer means the socket's buffer is full, though this chunk was taken, which is
        // why `left` is lowered first. Going on without waiting for "drain" would pile up the
        // whole stream in memory.
        if (!response.write(chunk)) {
          response.once('drain', pump);
          return;
        }
      }
      response.end();
    };
    // Once the client has gone, a later `pump` finds nothing left to write.
    response.on('close', () => (left = 0));
    pump();
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    close: () =>
      new Promise((resolve) => {
        // `server.close` calls back only when its connections have ended, and the held ones would
        // not end by themselves.
        for (const response of held) response.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

it('a download whose server falls silent ends as "download-failed" after 30 s of silence, leaving no file', async () => {
  const server = await misbehavingServer();
  const context = await newPhone(browser);
  // Installed before the page opens, so that the page's own timers run on the clock the test moves
  // forward.
  await context.clock.install();
  const { page, errors } = await open(context, HARNESS);
  await harnessPage(page);
  await page.evaluate((origin) => {
    const w = window as unknown as ServicesWindow & { outcomes: Record<string, string> };
    // The outcomes are left on the window and not awaited: the downloads settle only after the
    // clock is moved, which happens once this call has returned.
    w.outcomes = {};
    for (const name of ['silent', 'stalled'])
      void w.servicesHarness.download(`${origin}/${name}.apk`, '', `/${name}.apk`).then((outcome) => {
        w.outcomes[name] = outcome;
      });
  }, server.origin);
  // Both requests must have reached the server before time is moved. The list is sorted because
  // their order of arrival is not fixed.
  await expect
    .poll(() => [...server.seen].sort(), { timeout: 15_000 })
    .toEqual(['/silent.apk', '/stalled.apk', '/stalled.apk: first chunk']);
  // The stalled one has its first chunk on the way to a temporary file.
  await expect
    .poll(async () => (await downloadFolder(page)).some((name) => name.startsWith('.stalled.apk.')), {
      timeout: 15_000,
    })
    .toBe(true);
  const outcomes = () =>
    page.evaluate(() => (window as unknown as { outcomes: Record<string, string> }).outcomes);
  // 29 s stays below the limit of 30 s, so neither download may have ended; the next 2 s bring the
  // total to 31 s and past it.
  await page.clock.runFor(29_000);
  expect(await outcomes()).toEqual({});
  await page.clock.runFor(2_000);
  // Polled, since the page still has work to finish in real time after its timers fire.
  await expect.poll(outcomes, { timeout: 15_000 }).toEqual({
    silent: expect.stringContaining('download-failed'),
    stalled: expect.stringContaining('download-failed'),
  });
  // The temporary file seen earlier must be gone as well.
  expect(await downloadFolder(page)).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
  await server.close();
});

it('a download past 200 MB with no length told stops there as "download-failed", leaving no file', async () => {
  const server = await misbehavingServer();
  const context = await newPhone(browser);
  const { page, errors } = await open(context, HARNESS);
  await harnessPage(page);
  const started = Date.now();
  const outcome = await page.evaluate(
    (url) => (window as unknown as ServicesWindow).servicesHarness.download(url, '', '/endless.apk'),
    `${server.origin}/endless.apk`,
  );
  // The duration is only logged, not asserted.
  console.log(`200 MB read into the download folder and refused in ${Date.now() - started} ms`);
  expect(outcome).toContain('download-failed');
  expect(await downloadFolder(page)).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
  await server.close();
}, 120_000);

it('signs in through the sheet, and answers without it when a test scripts the outcome', async () => {
  const context = await newPhone(browser);
  const { page } = await open(context, HARNESS);
  await harnessPage(page);
  // Not awaited yet: the call answers only after a button of the sheet is pressed, so awaiting it
  // here would block the click below.
  const wechat = page.evaluate(() => (window as unknown as ServicesWindow).servicesHarness.wechatLogin());
  await page.getByTestId('login-approve').click();
  const reply = await wechat;
  expect(reply?.loginResult).toBe('success');
  expect(String(reply?.loginMessage)).toMatch(/^wx-code-[a-z0-9]+-[0-9a-f]{16}$/);
  // The sheet must be gone before the next sign-in opens one.
  expect(await page.getByTestId('login-sheet').count()).toBe(0);

  const cancelled = page.evaluate(() => (window as unknown as ServicesWindow).servicesHarness.qqLogin());
  await page.getByTestId('login-cancel').click();
  // An exact match, so a cancelled sign-in may carry no `loginMessage`.
  expect(await cancelled).toEqual({ loginResult: 'cancel' });

  // Scripted before the call; if the sheet opened all the same, nothing would press a button and
  // the test would time out.
  await page.evaluate(() => (window as unknown as ServicesWindow).tessaly.login.answerNext('approve'));
  const qq = await page.evaluate(() => (window as unknown as ServicesWindow).servicesHarness.qqLogin());
  // Here the message is an object, where the other sign-in gave a string; further fields are
  // allowed.
  expect(qq?.loginMessage).toMatchObject({ openId: expect.stringMatching(/^qq-openid-[a-z0-9]+$/) });
  await context.close();
});

it('shares a stored photo as a download where the browser has no share sheet', async () => {
  const context = await newPhone(browser);
  const { page } = await open(context, HARNESS);
  await harnessPage(page);
  // Listening starts before the share, because `waitForEvent` does not report a download that has
  // already begun.
  const download = page.waitForEvent('download');
  const reply = await page.evaluate(() =>
    (window as unknown as ServicesWindow).servicesHarness.shareStoredPhoto(
      '/documents/shared.jpg',
      [0xff, 0xd8, 0xff, 0xd9],
    ),
  );
  expect(reply).toEqual({ ShareCallBack: 'success' });
  expect((await download).suggestedFilename()).toBe('shared.jpg');
  // A file that does not exist and a path that climbs above the root get the same error reply, and
  // the call itself does not reject.
  for (const path of ['/documents/missing.jpg', '/../outside.jpg']) {
    const failed = await page.evaluate(
      (p) => (window as unknown as ServicesWindow).servicesHarness.shareStoredPhoto(p, null),
      path,
    );
    expect(failed).toEqual({ ShareCallBack: 'error' });
  }
  await context.close();
});
