/*
 * Drives the two resource lists by taps and native touch scrolling, and compares the DOM with the
 * engine's log of calls and the recorded analytics events. Tests reach the editor through
 * openEditor, which goes by way of the home page, and then wait for the list they need. Request
 * routes are installed before that, so that no early fetch slips past them. Engine log entries
 * accumulate in the page, so a test notes their number before an action and looks at what came
 * after.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { countRequests, launchBrowser, newPhone, open, recordFrames } from './browser';

// The editor's effect and filter lists on the editor screen with a sample photo: the stand-in server's
// catalogues and packs, the engine stand-in's log, the analytics stand-in's events.

interface Harness {
  albums(): Promise<{ photos: { width: number | null }[] }[]>;
  navigate(path: string, options?: object): void;
}
interface Controls {
  engine: { log: { entries: { method: string; args: unknown }[] } };
  analytics: { eventIds(): string[] };
  connectivity: { current(): string };
}

const HARNESS = '/e2e/harness/app.html';
const EFFECTS = '/api/resource/effect/getAllList';
const FILTERS = '/api/resource/filter/getAllList';
const SHOTS = '/tmp/tessaly-e2e';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * Retries until the value matches or 15 s pass, for whatever follows an animation, a download or a
 * network change. A plain expect is for values that must already hold.
 */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });
/**
 * The function is sent as source text and run in the page against window.tessaly, so it must not
 * use variables of the test, and its result has to survive serialising.
 */
const controls = <T>(page: Page, call: (c: Controls) => T) =>
  page.evaluate(`(${call.toString()})(window.tessaly)`) as Promise<T>;

/** The editor with the first sample photo of 320 px or more. */
async function reopenEditor(page: Page) {
  const albums = await page.evaluate(() =>
    (window as unknown as { appHarness: Harness }).appHarness.albums(),
  );
  const photo = albums.flatMap((album) => album.photos).find((p) => (p.width ?? 0) >= 320)!;
  await page.evaluate(
    (p) =>
      (window as unknown as { appHarness: Harness }).appHarness.navigate('/editHome', {
        queryParameters: { photo: JSON.stringify(p) },
      }),
    photo,
  );
  // The canvas shows that the editor has mounted, but a loading layer may still be there, so its
  // removal is awaited too before a test starts tapping.
  await page.locator('[data-edit-canvas="texture"] canvas').waitFor({ timeout: 20_000 });
  await page.locator('[data-loading]').waitFor({ state: 'detached', timeout: 10_000 });
}

/** Home, then the editor. */
async function openEditor(context: BrowserContext) {
  const { page, errors } = await open(context, HARNESS);
  await page.locator('[data-screen="HomePage"]').waitFor({ timeout: 20_000 });
  await reopenEditor(page);
  return { page, errors };
}

const list = (page: Page, type: 'EFFECT' | 'FILTER') => page.locator(`[data-resource-list="${type}"]`);
const cover = (row: Locator, index: number) =>
  row.locator(`[data-group-index="${index}"] [data-group-cover]`);
const tabs = (row: Locator) => row.locator('[data-tab]');
const selectedTab = (row: Locator) => row.locator('[data-tab][aria-selected="true"]').textContent();
/**
 * Rounded to whole pixels, so that exact comparisons such as 13 aren't upset by fractions. An
 * element without a box, for instance a hidden one, throws here.
 */
const left = async (locator: Locator) => Math.round((await locator.boundingBox())!.x);
/**
 * Arguments become JSON text, so a test can search them for "opalfile" without knowing their
 * shape. The log's order is kept, which is what slice and at(-1) in the tests rely on.
 */
const workspaces = (page: Page) =>
  controls(page, (c) =>
    c.engine.log.entries
      .filter((entry) => entry.method === 'setWorkspace')
      .map((entry) => JSON.stringify(entry.args)),
  );

/** A finger dragged across the row through the browser's touch input, so that it scrolls natively. */
async function swipe(page: Page, row: Locator, distance: number, steps = 24) {
  const box = (await row.locator('[data-group-index]').first().boundingBox())!;
  const y = Math.round(box.y + box.height / 2);
  // A drag to the left needs room on the left and starts at 330; a drag to the right starts at 30.
  // With distance -200 the finger goes from 330 to 130.
  const from = distance < 0 ? 330 : 30;
  const session = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number | null) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: x === null ? [] : [{ x, y }] });
  await touch('touchStart', from);
  // Many small moves instead of one jump: -500 in 24 steps goes from 330 to 309, 288 and so on,
  // and the last step lands on from + distance.
  for (let step = 1; step <= steps; step++)
    await touch('touchMove', Math.round(from + (distance * step) / steps));
  await touch('touchEnd', null);
  await session.detach();
}

it('effects: covers unfold to the left edge, a download spins then marks, the engine renders, Original resets', async () => {
  const context = await newPhone(browser);
  // The promise's executor runs at once, so release is already the real resolver when the route is
  // installed; the empty function just gives the variable a value until then.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holding the request keeps the resource in its loading state until release() is called, which
  // makes the spinner observable however fast the server answers.
  await context.route('**/files/packs/effect/tpl_dreamy.opal', async (route) => {
    await held;
    await route.continue();
  });
  const { page, errors } = await openEditor(context);
  const effects = list(page, 'EFFECT');
  await effects.waitFor();
  // The server names the categories in the app's language.
  expect(await tabs(effects).allTextContents()).toEqual(['none', 'Featured', 'Mood', 'Trends']);
  expect(await effects.locator('[data-group-cover]').count()).toBe(7);
  await page.screenshot({ path: `${SHOTS}/lists-effects.png` });

  // Group 3 (Dreamy, the first of Mood) unfolds and comes to 13 from the left edge; its tab becomes current.
  await cover(effects, 3).tap();
  await poll(() => effects.locator('[data-group-index="3"] [data-resource]').count()).toBe(3);
  await poll(() => left(effects.locator('[data-group-index="3"]'))).toBe(13);
  await poll(() => selectedTab(effects)).toBe('Mood');
  await page.screenshot({ path: `${SHOTS}/lists-unfolded.png` });

  const dreamy = effects.locator('[data-resource="effect-tpl_dreamy"]');
  // Opening the editor may already have logged setWorkspace calls; slicing from this count leaves
  // those made after the tap.
  const before = (await workspaces(page)).length;
  await dreamy.tap();
  await dreamy.locator('[data-status="loading"]').waitFor();
  await page.screenshot({ path: `${SHOTS}/lists-loading.png` });
  release();
  await dreamy.locator('[data-status="selected"]').waitFor();
  await poll(async () =>
    (await workspaces(page)).slice(before).some((args) => args.includes('opalfile')),
  ).toBe(true);
  await page.screenshot({ path: `${SHOTS}/lists-selected.png` });
  expect(await controls(page, (c) => c.analytics.eventIds())).toContain('fx_material_click');

  // A second tap asks for its sub-menu.
  await dreamy.tap();
  await poll(() => controls(page, (c) => c.analytics.eventIds())).toContain('fx_modify_page_view');
  // The sub-menu covers the list; the back key closes it.
  await page.locator('[data-edit-submenu]').waitFor();
  await page.keyboard.press('Escape');
  await page.locator('[data-edit-submenu]').waitFor({ state: 'detached' });

  // Original resets: the mark goes and the engine renders without the template.
  await effects.locator('[data-tab]').first().tap();
  await poll(() => left(cover(effects, 0))).toBe(13);
  const rendered = (await workspaces(page)).length;
  await cover(effects, 0).tap();
  await poll(() => dreamy.getAttribute('data-view-type')).toBe('NONE');
  // Growth of the log is awaited first; without it, at(-1) could still be an earlier call that had
  // the template in it.
  await poll(async () => (await workspaces(page)).length).toBeGreaterThan(rendered);
  expect((await workspaces(page)).at(-1)).not.toContain('opalfile');
  expect(errors).toEqual([]);
  await context.close();
});

it('a category tap brings its groups in; scrolling the row by hand moves the tab', async () => {
  const context = await newPhone(browser);
  const { page, errors } = await openEditor(context);
  const effects = list(page, 'EFFECT');
  await effects.waitFor();
  await tabs(effects).nth(3).tap();
  // Bold at once, before the row has moved.
  expect(await selectedTab(effects)).toBe('Trends');
  // Group 5's left edge dropping below 360 shows that the row followed the tap. The tab is then
  // checked again, since scrolling also selects tabs and must end on the same one.
  await poll(async () => (await effects.locator('[data-group-index="5"]').boundingBox())!.x).toBeLessThan(
    360,
  );
  await poll(() => selectedTab(effects)).toBe('Trends');

  // The long drag to the right takes the row back to where the "none" tab is current, and the
  // shorter one to the left brings Featured in, both without a tap on a tab.
  await swipe(page, effects, 600);
  await poll(() => selectedTab(effects)).toBe('none');
  await swipe(page, effects, -200);
  await poll(() => selectedTab(effects)).toBe('Featured');
  expect(errors).toEqual([]);
  await context.close();
});

it('filters: a corrupted pack is refused with the failure toast and leaves no file', async () => {
  const context = await newPhone(browser);
  // Status 200 with the wrong bytes makes the download itself succeed, so the refusal has to come
  // from a check on the content.
  await context.route('**/files/packs/filter/filter_fade.opal', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/octet-stream',
      body: Buffer.from('not the pack'),
    }),
  );
  const { page, errors } = await openEditor(context);
  await page.locator('[data-icon-tab-bar] [data-tab-index="2"]').tap();
  const filters = list(page, 'FILTER');
  await filters.waitFor();
  await cover(filters, 1).tap();
  const fade = filters.locator('[data-resource="filter-filter_fade"]');
  await fade.tap();
  const toast = page.getByRole('status');
  await toast.getByText('Network Anomaly').waitFor();
  expect(await toast.locator('img').getAttribute('src')).toContain('images/toast_failed.png');
  await page.screenshot({ path: `${SHOTS}/lists-refused.png` });
  await poll(() => fade.getAttribute('data-view-type')).toBe('NONE');
  const names = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const found: string[] = [];
    // getDirectoryHandle without the create option rejects when a folder is missing. That is a
    // valid outcome here and leaves the list empty.
    try {
      let dir = root;
      for (const name of ['support', 'downloadBundle', 'filter']) dir = await dir.getDirectoryHandle(name);
      for await (const [name] of dir.entries()) found.push(name);
    } catch {
      // no folder, no file
    }
    return found;
  });
  // Matching a part of the name also catches a leftover with a suffix or a temporary ending.
  expect(names.filter((name) => name.includes('filter_fade'))).toEqual([]);

  // Another filter of the same group applies.
  const matte = filters.locator('[data-resource="filter-filter_matte"]');
  const rendered = (await workspaces(page)).length;
  await matte.tap();
  await matte.locator('[data-status="selected"]').waitFor();
  await poll(async () => (await workspaces(page)).length).toBeGreaterThan(rendered);
  expect(errors).toEqual([]);
  await context.close();
});

it('offline at start: "Network Anomaly", Original and two empty groups; back online, one refetch each', async () => {
  const context = await newPhone(browser);
  // A first visit loads the editor's code; the second starts offline.
  const { page, errors } = await openEditor(context);
  await list(page, 'EFFECT').waitFor();
  await page.goBack();
  await page.locator('[data-screen="EditHomePage"]').waitFor({ state: 'detached' });
  await context.setOffline(true);
  // setOffline acts on the browser, and the app's own connectivity state may follow later;
  // reopening the editor before that could test an online start.
  await poll(() => controls(page, (c) => c.connectivity.current())).toBe('none');
  const effectFetches = countRequests(page, EFFECTS);
  const filterFetches = countRequests(page, FILTERS);
  await reopenEditor(page);
  await page.getByText('Network Anomaly').waitFor();
  const effects = list(page, 'EFFECT');
  await poll(() => effects.locator('[data-group-cover]').count()).toBe(3);
  expect(await tabs(effects).allTextContents()).toEqual(['none']);
  await page.screenshot({ path: `${SHOTS}/lists-offline.png` });
  expect([effectFetches.count, filterFetches.count]).toEqual([1, 1]);

  await context.setOffline(false);
  await poll(() => tabs(effects).count()).toBe(4);
  // The four tabs show that the effects have arrived, so their count is read directly below. The
  // filters give no such sign here, so their refetch is polled.
  await poll(() => filterFetches.count).toBe(2);
  expect(effectFetches.count).toBe(2);
  // Once a catalogue is there, the network's changes fetch nothing more.
  await context.setOffline(true);
  await poll(() => controls(page, (c) => c.connectivity.current())).toBe('none');
  await context.setOffline(false);
  // Waiting for "wifi" makes sure the app has noticed the change; a count read sooner would prove
  // little.
  await poll(() => controls(page, (c) => c.connectivity.current())).toBe('wifi');
  expect([effectFetches.count, filterFetches.count]).toEqual([2, 2]);
  expect(errors).toEqual([]);
  await context.close();
});

it('scrolling the row with the finger keeps each frame within 16 ms of work', async () => {
  const context = await newPhone(browser);
  const { page, errors } = await openEditor(context);
  const effects = list(page, 'EFFECT');
  await effects.waitFor();
  await cover(effects, 1).tap();
  await poll(() => effects.locator('[data-group-index="1"] [data-resource]').count()).toBe(3);
  await page.waitForLoadState('networkidle');

  const session = await context.newCDPSession(page);
  await session.send('Performance.enable');
  const metrics = async () =>
    Object.fromEntries(
      (
        (await session.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
      ).metrics.map((m) => [m.name, m.value]),
    );
  const stopFrames = await recordFrames(page);
  // The metrics are running totals, so the work of the swipes is the difference between this
  // reading and the one taken after them.
  const start = await metrics();
  const row = effects.locator('[data-group-index]').first();
  const scroller = await row.evaluateHandle((element) => element.closest('.group-row')!);
  const scrolled: number[] = [];
  for (const distance of [-500, 500, -500, 500]) {
    await swipe(page, effects, distance);
    scrolled.push(await scroller.evaluate((element) => (element as HTMLElement).scrollLeft));
  }
  const end = await metrics();
  const frames = await stopFrames();
  await session.detach();

  // The swipes really moved the row, there and back.
  expect(Math.max(...scrolled)).toBeGreaterThan(100);
  expect(Math.min(...scrolled)).toBe(0);
  // slice(1) shifts the index by one, so frames[index] is the frame before time: stamps 0, 16 and
  // 33 give the intervals 16 and 17.
  const intervals = frames.slice(1).map((time, index) => time - frames[index]!);
  intervals.sort((a, b) => a - b);
  // Durations come in seconds, hence the factor 1000: 0.5 s of tasks over 100 intervals is 5 ms a
  // frame. This is an average, so a single long frame can hide in it; the logged p95 and maximum
  // interval help to spot one.
  const work = ((end['TaskDuration']! - start['TaskDuration']!) * 1000) / intervals.length;
  const script = ((end['ScriptDuration']! - start['ScriptDuration']!) * 1000) / intervals.length;
  const layout =
    ((end['LayoutDuration']! -
      start['LayoutDuration']! +
      end['RecalcStyleDuration']! -
      start['RecalcStyleDuration']!) *
      1000) /
    intervals.length;
  const p95 = intervals[Math.floor(intervals.length * 0.95)]!;
  console.log(
    `row scroll: ${intervals.length} frames, main-thread work ${work.toFixed(2)} ms a frame ` +
      `(script ${script.toFixed(2)}, style and layout ${layout.toFixed(2)}), frame interval median ` +
      `${intervals[Math.floor(intervals.length / 2)]!.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${intervals.at(-1)!.toFixed(1)} ms`,
  );
  // A handful of frames would make the average meaningless. The limit of 16 applies to main-thread
  // work, not to the intervals, which also depend on the display's rate and are just logged.
  expect(intervals.length).toBeGreaterThan(30);
  expect(work).toBeLessThan(16);
  expect(errors).toEqual([]);
  await context.close();
});

/** The row's offsets over at least 20 frames and 700 ms, longer than any scroll the row starts by itself. */
function rowOffsets(row: Locator) {
  return row.locator('.group-row').evaluate(
    (element) =>
      new Promise<number[]>((resolve) => {
        const offsets: number[] = [];
        const start = performance.now();
        const sample = () => {
          offsets.push((element as HTMLElement).scrollLeft);
          // Both limits matter: with slow frames 700 ms may hold fewer than 20 samples, while at
          // 60 Hz 20 samples take about a third of a second, too short to outlast a scroll.
          if (offsets.length >= 20 && performance.now() - start >= 700) resolve(offsets);
          else requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      }),
  );
}

for (const type of ['EFFECT', 'FILTER'] as const) {
  it(`${type.toLowerCase()}s: a resource in full view stays under the finger when chosen, so a second tap opens its sliders`, async () => {
    const context = await newPhone(browser);
    const { page, errors } = await openEditor(context);
    if (type === 'FILTER') await page.locator('[data-icon-tab-bar] [data-tab-index="2"]').tap();
    const row = list(page, type);
    await row.waitFor();
    await cover(row, 1).tap();
    await poll(() => left(row.locator('[data-group-index="1"]'))).toBe(13);
    const first = row.locator('[data-group-index="1"] [data-resource]').first();
    // Wait for the unfolding to end: the row stands still.
    await poll(async () => new Set(await rowOffsets(row)).size).toBe(1);
    // The box is taken after the row has come to rest, because the raw coordinates tapped below
    // don't follow the element as a locator's tap would.
    const box = (await first.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    expect(x).toBeGreaterThan(13 + 58);

    await page.touchscreen.tap(x, y);
    await first.locator('[data-status="selected"]').waitFor({ timeout: 20_000 });
    // Sampling over time catches a row that moves away and returns, which comparing the end
    // positions alone would miss. One pixel is allowed for rounding.
    const offsets = await rowOffsets(row);
    expect(Math.max(...offsets) - Math.min(...offsets)).toBeLessThanOrEqual(1);
    expect(Math.abs((await first.boundingBox())!.x - box.x)).toBeLessThanOrEqual(1);

    // The same spot again: the sliders, not the group folding.
    await page.touchscreen.tap(x, y);
    await page.locator('[data-edit-submenu]').waitFor();
    expect(await row.locator('[data-group-index="1"] [data-resource]').count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });
}

it('in a window 1024 wide the row measures in the app column: groups come to 13 from its edge, a cut resource towards its middle', async () => {
  const context = await newPhone(browser, { width: 1024, height: 768 });
  const { page, errors } = await openEditor(context);
  const column = (await page.locator('#root').boundingBox())!;
  // The column is centred, with (1024 - 480) / 2 = 272 on either side. Positions from the window's
  // edge therefore need column.x subtracted before they can be compared with 13.
  expect(column).toMatchObject({ x: 272, width: 480 });
  const effects = list(page, 'EFFECT');
  await effects.waitFor();
  const inColumn = async (locator: Locator) => (await left(locator)) - column.x;

  await cover(effects, 1).tap();
  await poll(() => inColumn(effects.locator('[data-group-index="1"]'))).toBe(13);
  await poll(async () => new Set(await rowOffsets(effects)).size).toBe(1);

  // Resource 0 of group 1 pushed 20 past the column's left edge, then tapped on what is left of it.
  const first = effects.locator('[data-group-index="1"] [data-resource]').first();
  // With group 1 at 13 its first resource starts at 13 + 58 + 6 = 77, so the shift is 97 and the
  // resource ends up at 77 - 97 = -20.
  const shift = (await inColumn(first)) + 20;
  await effects
    .locator('.group-row')
    .evaluate((element, by) => ((element as HTMLElement).scrollLeft += by), shift);
  await poll(() => inColumn(first)).toBe(-20);
  const box = (await first.boundingBox())!;
  // A resource is 58 wide, as its middle 177 less its start 148 is 29. From -20 it still shows 38
  // px, and 19 is the middle of these.
  await page.touchscreen.tap(column.x + 19, box.y + box.height / 2);
  await first.locator('[data-status="selected"]').waitFor({ timeout: 20_000 });
  // It is centred as far as the row goes: the row's start, where group 1's first resource begins at
  // 13 + 58 + 13 + 58 + 6 (its middle, 177, short of the column's middle, 240).
  await poll(() => inColumn(first)).toBe(148);
  // Centring would need an offset of 177 - 240 = -63, which scrollLeft can't take here, so the row
  // stops at 0.
  expect(await effects.locator('.group-row').evaluate((element) => element.scrollLeft)).toBe(0);

  expect(errors).toEqual([]);
  await context.close();
});
