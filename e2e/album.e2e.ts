import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhone, open, seedReturningUser } from './browser';

// The album and the save screens as a person meets them, at 360 x 640 with touch, on the sample library
// that npm start shows; the stand-ins' logs say what reached the platform side.

const HARNESS = '/e2e/harness/app.html';
const CAMERA = '/external/DCIM/Camera';
/**
 * Listed in Camera like any other photo, but it fails the decodability check when tapped.
 */
const BROKEN = `${CAMERA}/IMG_20240608_101010.jpg`;
const GOOD = `${CAMERA}/IMG_20240612_193015.jpg`;
/**
 * Refused for its size. It lies in Screenshots, so a test must first switch to the album at index
 * 2.
 */
const SMALL = '/external/Pictures/Screenshots/Screenshot_20240603_090000.jpg';
const SAVED = '/external/Pictures/Tessaly/Tessaly_20240613_101500.jpg';

/**
 * Shared by all tests because a launch is slow; state stays apart because each test opens and
 * closes its own context.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call keeps a failed launch from being followed by a second error here, since
// `browser` is then still undefined.
afterAll(() => browser?.close());

/**
 * Runs source text in the page, so the type argument is a cast that nothing checks. A promise the
 * script yields is awaited, and the result must be serializable.
 */
const evaluate = <T>(page: Page, script: string) => page.evaluate(script) as Promise<T>;
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });
/**
 * The route stack from bottom to top, so `.at(-1)` is the screen on show. A name can carry its
 * query string.
 */
const routes = (page: Page) => evaluate<string[]>(page, 'window.appHarness.routes()');
/**
 * Takes the last toast in the document, since an earlier one may still be showing when the next
 * appears.
 */
const toastText = (page: Page) => page.locator('[data-toast]').last().innerText();

/** Home, then the album screen with the first album listed; `before` runs on the stand-ins first. */
async function openAlbum(
  context: BrowserContext,
  { query = '', before = '' }: { query?: string; before?: string } = {},
): Promise<{ page: Page; errors: string[] }> {
  // Seeding goes before `open`, so the app already finds the returning user on its first load.
  await seedReturningUser(context);
  const { page, errors } = await open(context, `${HARNESS}${query}`);
  await page.locator('[data-screen="HomePage"]').waitFor({ timeout: 20_000 });
  await evaluate(page, 'window.tessaly.photoLibrary.ready()');
  if (before) await evaluate(page, `(async () => { ${before} })()`);
  await evaluate(page, `window.appHarness.navigate('/album')`);
  await page.locator('[data-screen="AlbumPage"]').waitFor();
  return { page, errors };
}

/**
 * Names in strip order, one per cell. An album without a cover still has a cell, whose text is
 * empty.
 */
const albumNames = (page: Page) =>
  page
    .locator('[data-album-strip] [data-album-index]')
    .evaluateAll((cells) => cells.map((cell) => cell.textContent));
/**
 * Reads the cells present in the document, which for a long album are just the rows built so far,
 * not the whole album.
 */
const gridPaths = (page: Page) =>
  page
    .locator('[data-photo-path]')
    .evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-photo-path')));
/**
 * The scrolling element is the grid's parent; the grid itself is the tall content inside it.
 */
const scrollTop = (page: Page) =>
  page
    .locator('[data-screen="AlbumPage"] [data-photo-grid]')
    .evaluate((grid) => grid.parentElement!.scrollTop);

it('lists the sample library and opens a good photo in the editor', async () => {
  const context = await newPhone(browser);
  const { page, errors } = await openAlbum(context);
  // Before the list arrives the empty view says so; then the albums, the cover-less one taking no room.
  await poll(() => albumNames(page)).toEqual(['Camera', 'Archive', 'Screenshots', 'Tessaly', '']);
  expect(await page.locator('[data-album-empty]').count()).toBe(0);
  expect((await gridPaths(page))[0]).toBe(GOOD);
  expect(
    await page.locator('[data-album-index="4"]').evaluate((cell) => cell.getBoundingClientRect().width),
  ).toBe(0);
  await page.screenshot({ path: '/tmp/album-e2e-camera.png' });

  await page.locator(`[data-photo-path="${GOOD}"]`).tap();
  await page
    .locator('[data-screen="EditHomePage"] [data-edit-canvas="texture"]')
    .waitFor({ timeout: 20_000 });
  expect(await evaluate(page, 'window.appHarness.editCanvasFields()')).toMatchObject({
    photo: GOOD,
    photoSize: [1600, 1200],
  });
  // One entry shows that the check ran for the tapped photo alone, not for the whole list.
  expect(await evaluate(page, 'window.tessaly.imageInfo.checks.map((c) => c.path)')).toEqual([GOOD]);
  // The album stays below the editor.
  expect((await routes(page)).map((name) => name?.split('?')[0])).toEqual(['/home', '/album', '/editHome']);
  expect(errors).toEqual([]);
  await context.close();
});

it('refuses a small photo and an undecodable one with their toasts, and stays', async () => {
  const context = await newPhone(browser);
  const { page, errors } = await openAlbum(context);
  await page.locator(`[data-photo-path="${BROKEN}"]`).tap();
  await poll(() => toastText(page)).toBe('Image failed to load');
  await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/album-e2e-toast.png' });
  await page.locator('[data-album-index="2"]').tap();
  await page.locator(`[data-photo-path="${SMALL}"]`).tap();
  await poll(() => toastText(page)).toBe('Picture too small');
  expect((await routes(page)).at(-1)).toBe('/album');
  // The too-small photo never reached the decodability check.
  expect(await evaluate(page, 'window.tessaly.imageInfo.checks.map((c) => c.path)')).toEqual([BROKEN]);
  // A malformed delivery is sent back as an error and the last good list stays.
  const outcome = await evaluate<{ ok: boolean; error: string }>(
    page,
    `window.tessaly.photoLibrary.deliverRaw([{ name: 'Bad', photos: [{ path: '/x.jpg', width: '1080' }] }])`,
  );
  // The delivery is malformed because its `width` is the string '1080' where a number belongs.
  expect(outcome.ok).toBe(false);
  expect(await albumNames(page)).toEqual(['Camera', 'Archive', 'Screenshots', 'Tessaly', '']);
  expect(errors).toEqual([]);
  await context.close();
});

it('an empty library shows "Album is empty~", and the close control leaves', async () => {
  const context = await newPhone(browser);
  const { page, errors } = await openAlbum(context, { before: 'window.tessaly.photoLibrary.setEmpty(true)' });
  // The empty view also shows while no list has arrived, so its text alone would prove nothing;
  // waiting for the one delivery makes sure the library really answered with no photos.
  await poll(() => evaluate(page, 'window.tessaly.photoLibrary.deliveries.length')).toBe(1);
  expect(await page.locator('[data-album-empty]').innerText()).toBe('Album is empty~');
  await page.screenshot({ path: '/tmp/album-e2e-empty.png' });
  await page.locator('[data-album-close]').tap();
  await poll(() => routes(page)).toEqual(['/home']);
  expect(errors).toEqual([]);
  await context.close();
});

it('in the iOS mode shows each album newest first, with the newest as the cover', async () => {
  const context = await newPhone(browser);
  const { page, errors } = await openAlbum(context, { query: '?platform=ios' });
  // The app takes each album's cover itself, so the album the library gives no cover shows too.
  await poll(() => albumNames(page)).toEqual(['Camera', 'Archive', 'Screenshots', 'Tessaly', 'Travel']);
  const delivered = await evaluate<string[]>(
    page,
    `window.appHarness.albums().then((albums) => albums[0].photos.map((p) => p.path))`,
  );
  // The library delivers oldest first; the screen shows the reverse.
  expect(await gridPaths(page)).toEqual([...delivered].reverse());
  // The reversal puts the photo delivered last at the top of the grid.
  expect((await gridPaths(page))[0]).toBe(GOOD);
  // No decodability check on iOS, the size comes from the library.
  await page.locator(`[data-photo-path="${GOOD}"]`).tap();
  await page.locator('[data-screen="EditHomePage"]').waitFor();
  const log = await evaluate<string[]>(page, 'window.tessaly.photoLibrary.log.methods()');
  expect(log).toContain('getPhotoInfo');
  expect(await evaluate(page, 'window.tessaly.imageInfo.checks.length')).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

it('an album of 500 photos decodes only its first screen, scrolls smoothly, and a new album starts at the top', async () => {
  const context = await newPhone(browser);
  const { page, errors } = await openAlbum(context, {
    before: `await window.tessaly.photoLibrary.addAlbum('Bulk', 500); window.albumHarness.resetDecodes();`,
  });
  await poll(() => albumNames(page)).toContain('Bulk');
  // Looked up by name, so the test does not depend on where the library places the added album.
  const bulk = (await albumNames(page)).indexOf('Bulk');
  // The first album's thumbnails finish loading before the count starts.
  await poll(async () => {
    // Counts the decodes within a 300 ms window; the poll ends at the first window with none.
    const before = await evaluate<number>(page, 'window.albumHarness.decodes()');
    await page.waitForTimeout(300);
    return (await evaluate<number>(page, 'window.albumHarness.decodes()')) - before;
  }).toBe(0);
  // Clears what the first album decoded, so the count below belongs to Bulk alone.
  await evaluate(page, 'window.albumHarness.resetDecodes()');
  await page.locator(`[data-album-index="${bulk}"]`).tap();
  await page.locator('[data-photo-path$="photo_0001.jpg"]').waitFor();
  await page.waitForTimeout(500);
  const built = (await gridPaths(page)).length;
  const decodes = await evaluate<number>(page, 'window.albumHarness.decodes()');
  // Six rows fill the screen; two more on each side are built ahead: at most 30 of the 500.
  expect(built).toBeLessThanOrEqual(30);
  // Each built cell may decode one image at most, so no photo outside the built rows is loaded.
  expect(decodes).toBeLessThanOrEqual(built);
  console.log(`500-photo album: ${built} cells built, ${decodes} images decoded on opening`);

  // A touch fling down the grid, timed frame by frame.
  const cdp = await context.newCDPSession(page);
  // Records the gap between animation frames in `__frames`. The loop ends for good once the array
  // holds 2000 entries; emptying the array, as done below, restarts the count while the loop is
  // still running.
  await evaluate(
    page,
    `(() => {
      window.__frames = [];
      let last = performance.now();
      const tick = (now) => { window.__frames.push(now - last); last = now; if (window.__frames.length < 2000) requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
      window.__long = [];
      new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__long.push(e.duration); }).observe({ type: 'long-animation-frame' });
    })()`,
  );
  // The frames at rest first: what the machine gives this page without a scroll.
  await evaluate(page, 'window.__frames.length = 0');
  await page.waitForTimeout(1000);
  // The first entry is dropped because its gap began before the array was emptied.
  const idle = (await evaluate<number[]>(page, 'window.__frames.slice(1)')).sort((a, b) => a - b);
  // The 95th percentile by index: of 60 sorted frames it takes entry 57.
  const idleP95 = idle[Math.floor(idle.length * 0.95)]!;
  // At 60 Hz two frames last 33.3 ms, so a gap over 34 ms means the page missed at least one. This
  // is the share of such gaps at rest.
  const idleSlow = idle.filter((frame) => frame > 34).length / idle.length;
  await evaluate(page, 'window.__frames.length = 0');
  // Five swipes up, each finger moving 36 px a frame, as a thumb does.
  for (let swipe = 0; swipe < 5; swipe++) {
    // Each swipe runs from y = 560 down to 128 in steps of 36, which is 432 px. Five make 2160 px,
    // leaving room above the 1500 px expected below for travel lost before the scroll starts.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y: 560 }] });
    for (let y = 560; y > 120; y -= 36) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y }] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  // Leaves time for the motion after the last lift, whose frames are measured too.
  await page.waitForTimeout(600);
  const frames = (await evaluate<number[]>(page, 'window.__frames.slice(1)')).sort((a, b) => a - b);
  const long = await evaluate<number[]>(page, 'window.__long');
  const p95 = frames[Math.floor(frames.length * 0.95)]!;
  console.log(
    `scrolling the grid: ${frames.length} frames, median ${frames[frames.length >> 1]!.toFixed(1)} ms, ` +
      `p95 ${p95.toFixed(1)} ms, max ${frames.at(-1)!.toFixed(1)} ms, long animation frames ${long.length}; ` +
      `at rest p95 ${idleP95.toFixed(1)} ms, ${(idleSlow * 100).toFixed(1)} % over 34 ms`,
  );
  expect(await scrollTop(page)).toBeGreaterThan(1500);
  // A frame is 16.7 ms at 60 Hz; the other browser tests share this machine, so one slow frame may slip in. On
  // a machine so loaded that the page misses frames at rest, the scroll may miss as many, no more.
  expect(p95).toBeLessThan(Math.max(17.5, idleP95 + 0.8));
  // With 250 frames and none slow at rest, 2.5 rounds up to 3 slow frames allowed; with 2 % slow
  // at rest it is 7.5, so 8.
  expect(frames.filter((frame) => frame > 34).length).toBeLessThanOrEqual(
    Math.ceil(frames.length * (0.01 + idleSlow)),
  );
  // The counter was last reset before Bulk was opened, so this total includes the images decoded
  // on opening.
  const decodedWhileScrolling = await evaluate<number>(page, 'window.albumHarness.decodes()');
  expect(decodedWhileScrolling).toBeLessThan(200);
  await page.screenshot({ path: '/tmp/album-e2e-bulk.png' });

  // Another album shows the top of the screen.
  await page.locator('[data-album-index="0"]').tap();
  // Polled because the switch to the other album takes effect some time after the tap.
  await poll(() => scrollTop(page)).toBe(0);
  expect((await gridPaths(page))[0]).toBe(GOOD);
  expect(errors).toEqual([]);
  await context.close();
});

it('the save screen offers the installed targets in order, shares to WeChat, and home clears the stack', async () => {
  const context = await newPhone(browser);
  const { page, errors } = await openAlbum(context, {
    before: `window.tessaly.share.setInstalled(false, 1); window.tessaly.share.setInstalled(false, 5);`,
  });
  await page.locator(`[data-photo-path="${GOOD}"]`).tap();
  await page.locator('[data-screen="EditHomePage"]').waitFor();
  const saved = { photoId: null, path: SAVED, width: 1080, height: 1440, mimeType: null, dateModified: null };
  // Stringified twice: the inner call gives the photo's JSON, the outer turns that text into a
  // quoted literal for the script. The page then encodes it, so its quotes and slashes survive
  // inside the query.
  await evaluate(
    page,
    `window.appHarness.navigate('/save?photo=' + encodeURIComponent(${JSON.stringify(JSON.stringify(saved))}))`,
  );
  await page.locator('[data-screen="SavePage"]').waitFor();
  await poll(() =>
    page.locator('[data-share-platform]').evaluateAll((buttons) => buttons.map((b) => b.textContent)),
  ).toEqual(['Qzone', 'WeChat', 'Moments']);
  expect(await page.getByText('Saved to album').isVisible()).toBe(true);
  await page.waitForTimeout(400);
  await page.screenshot({ path: '/tmp/save-e2e.png' });
  await page.locator('[data-share-platform="3"]').tap();
  await poll(() => evaluate(page, 'window.tessaly.share.shares.map((s) => [s.platform, s.path])')).toEqual([
    [3, SAVED],
  ]);
  // `shares` gives the platform and path; the log holds the arguments as they were sent, so the
  // type and the parameter key are checked here.
  const share = await evaluate<{ args: { type: number } }[]>(
    page,
    `window.tessaly.share.log.entries.filter((e) => e.method === 'share')`,
  );
  expect(share.map((entry) => entry.args)).toEqual([
    { platform: 3, type: 2, params: { share_key_content: SAVED } },
  ]);
  await page.locator('[data-save-control="home"]').tap();
  // Home, album, editor and save were stacked, so a single route left means that the control
  // dropped everything above home instead of going back one screen.
  await poll(() => routes(page)).toEqual(['/home']);
  expect(errors).toEqual([]);
  await context.close();
});

it('a save screen given a path outside the app directories shows no preview, shares nothing, and does not crash', async () => {
  const context = await newPhone(browser);
  await seedReturningUser(context);
  const { page, errors } = await open(context, HARNESS);
  await page.locator('[data-screen="HomePage"]').waitFor({ timeout: 20_000 });
  const outside = {
    photoId: null,
    path: '/etc/passwd',
    width: 1080,
    height: 1440,
    mimeType: null,
    dateModified: null,
  };
  await evaluate(
    page,
    `window.appHarness.navigate('/save?photo=' + encodeURIComponent(${JSON.stringify(JSON.stringify(outside))}))`,
  );
  await page.locator('[data-screen="SavePage"]').waitFor();
  // Nothing was marked as uninstalled here, so all five targets appear, against three in the
  // previous test.
  await poll(() => page.locator('[data-share-platform]').count()).toBe(5);
  await page.locator('[data-share-platform="3"]').tap();
  await poll(() => evaluate(page, 'window.tessaly.share.shares.map((s) => s.result)')).toEqual(['error']);
  // The preview canvas is still in the document, so its absence on screen has to be read from the
  // opacity.
  expect(
    await page
      .locator('[data-screen="SavePage"] canvas')
      .evaluate((canvas) => getComputedStyle(canvas).opacity),
  ).toBe('0');
  await page.locator('[data-save-control="back"]').tap();
  // This test went to the save screen straight from home, so one step back lands there.
  await poll(() => routes(page)).toEqual(['/home']);
  // A null exit code means that the app never asked the process to end.
  expect(await evaluate(page, 'window.tessaly.process.exitCode()')).toBeNull();
  expect(errors).toEqual([]);
  await context.close();
});
