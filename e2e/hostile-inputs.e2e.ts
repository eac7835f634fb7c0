/*
 * Feeds the running app damaged photos, route values and template packs, and checks that the
 * screen, the routes and the picture come out unharmed. Calls go through window.appHarness, which
 * writes files, navigates, adds a template and reports the canvas state. The editor tests first
 * take a reference picture, then apply the bad input and compare pixels with it. `editorPicture`
 * waits for loading to end and the canvas to be idle before it reads, so pictures are compared at
 * rest. Loops wait for a toast or an editor to be gone before the next round, or the leftovers of
 * one case would pass for the result of the next.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { strToU8, zipSync } from 'fflate';
import { launchBrowser, newPhone, open } from './browser';
import { difference, texturePixels } from './texture-pixels';

// Photos, routes and packs made to break the editor, through the real app at 360 x 640 with touch: each is
// read within bounds or refused with a message, and never leaves a blank screen or a blocking overlay.

const HARNESS = '/e2e/harness/app.html';
const GOOD = '/external/DCIM/Camera/IMG_20240612_193015.jpg';
const SHOTS = '/tmp/shots-h25b';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * `call` is source text, not a function. Test values have to be written into it with
 * JSON.stringify, which turns a path or a JSON text into a valid literal.
 */
const harness = <T>(page: Page, call: string) => page.evaluate(`(${call})(window.appHarness)`) as Promise<T>;
/**
 * Cuts the query off, so '/editHome?photo=...' reads '/editHome'. A route without a name stays
 * null and still takes its place in the list.
 */
const routes = (page: Page) =>
  harness<(string | null)[]>(page, '(h) => h.routes().map((name) => name?.split("?")[0] ?? null)');

/**
 * The photo with an EXIF block whose directory of `count` entries follows the end-of-image marker (which
 * decoders stop at, so the photo shows as before), each entry's text somewhere else in the file.
 */
function withDirectoryAfterEnd(photo: Uint8Array, count: number): Uint8Array {
  // Where the TIFF header starts: start of image 2, marker 2, length 2, then 6 for "Exif" and two
  // zeros. Offsets inside the block count from here, not from the start of the file.
  const tiffAt = 12;
  // Start of image, the 18 bytes of the new segment, then the photo without its own first two
  // bytes: a photo of 1,000 bytes puts the directory at 1018.
  const dirAt = 2 + 18 + (photo.length - 2);
  // Two bytes of count, 12 per entry and four zeros that say no directory follows. With 65,535
  // entries that adds 786,426 bytes.
  const out = new Uint8Array(dirAt + 2 + 12 * count + 4);
  const view = new DataView(out.buffer);
  // Start of image; an APP1 of 16 bytes: its length, "Exif", two zeros, a big-endian TIFF header.
  out.set([0xff, 0xd8, 0xff, 0xe1, 0x00, 0x10, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a], 0);
  // The header's pointer to the directory, relative to the header: 1018 - 12 = 1006 for the photo
  // of 1,000 bytes.
  view.setUint32(16, dirAt - tiffAt);
  out.set(photo.subarray(2), 20);
  // The field has 16 bits, so 65,535 is the largest count it can hold; 65,536 would be written as
  // 0.
  view.setUint16(dirAt, count);
  for (let i = 0; i < count; i++) {
    const entry = dirAt + 2 + 12 * i;
    view.setUint16(entry, 0x010f); // Make
    view.setUint16(entry + 2, 2); // ASCII
    // Sixteen characters do not fit the entry's four value bytes, so a reader has to follow the
    // offset written next.
    view.setUint32(entry + 4, 16);
    // The large step scatters the reads, and the remainder keeps the 16 bytes in front of the
    // directory. For the photo of 1,000 bytes the divisor is 990, so entry 1 points at 779.
    view.setUint32(entry + 8, (i * 104_729) % (dirAt - tiffAt - 16));
  }
  return out;
}

/**
 * Leaves the app on home with the photo library ready. The callers then open the album or a route
 * themselves.
 */
async function startInAlbum(page: Page) {
  await page.locator('[data-screen="HomePage"]').waitFor({ timeout: 20_000 });
  await page.evaluate('window.tessaly.photoLibrary.ready()');
}

it('leaves an editor still reading a photo of 65,535 scattered EXIF entries without an overlay left behind', async () => {
  const context = await newPhone(browser, { deviceScaleFactor: 2 });
  const { page, errors } = await open(context, HARNESS);
  await startInAlbum(page);
  // Bytes cross between page and test as base64, because the result of an evaluate has to be
  // serializable.
  const good = Buffer.from(
    await harness<string>(page, `(h) => h.readFileBase64(${JSON.stringify(GOOD)})`),
    'base64',
  );
  const bomb = withDirectoryAfterEnd(good, 65_535);
  const BOMB = '/external/DCIM/Camera/IMG_20240613_080000.jpg';
  await harness(
    page,
    `(h) => h.writeFileBase64(${JSON.stringify(BOMB)}, ${JSON.stringify(Buffer.from(bomb).toString('base64'))})`,
  );
  // A new user agrees to the privacy terms, and the album opens by itself.
  await page.getByRole('button', { name: 'agree', exact: true }).tap();
  await page.locator('[data-screen="AlbumPage"]').waitFor();
  // A locator looks the element up at each use, so the same one serves for the tap after the album
  // is back.
  const tile = page.locator(`[data-photo-path="${BOMB}"]`);
  await tile.waitFor({ timeout: 15_000 });
  await tile.tap();
  // Waits for the editor's canvas area only, not for the picture, so that the back key below
  // arrives while the photo is still being read.
  await page.locator('[data-edit-canvas-area]').waitFor({ timeout: 15_000 });
  // The user gives up at once: the system back key.
  await page.keyboard.press('Escape');
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/home', '/album']);
  await page.locator('[data-loading]').waitFor({ state: 'detached', timeout: 10_000 });
  await page.screenshot({ path: `${SHOTS}/bomb-left.png` });
  // The album takes taps again, and the photo opens in full: its EXIF read is bounded.
  const started = Date.now();
  // The tap works only if no overlay of the first visit still covers the tile.
  await tile.tap();
  await page.locator('[data-edit-canvas="texture"] canvas').waitFor({ timeout: 20_000 });
  await page.locator('[data-loading]').waitFor({ state: 'detached', timeout: 20_000 });
  console.log(
    `photo of 65,535 EXIF entries (${bomb.length} bytes): editor built ${Date.now() - started} ms after the tap`,
  );
  expect(await routes(page)).toEqual(['/home', '/album', '/editHome']);
  expect(errors).toEqual([]);
  await context.close();
});

const PHOTO = {
  photoId: '1',
  path: GOOD,
  width: 1600,
  height: 1200,
  mimeType: 'image/jpeg',
  dateModified: '1718220615',
};

/** Opens "/editHome" with the photo JSON `photo`, as a link would. */
const openEditor = (page: Page, photo: object) =>
  harness(
    page,
    `(h) => h.navigate('/editHome', { queryParameters: { photo: ${JSON.stringify(JSON.stringify(photo))} } })`,
  );

/** The editor's picture once it has settled, and the size its canvas bloc holds. */
async function editorPicture(page: Page) {
  await page.locator('[data-edit-canvas="texture"] canvas').waitFor({ timeout: 20_000 });
  await page.locator('[data-loading]').waitFor({ state: 'detached', timeout: 10_000 });
  // Comes after the loading sign has gone and before the pixels are read, so that no drawing is
  // still under way in the compared picture.
  await harness(page, '(h) => h.editCanvasIdle()');
  return {
    pixels: await texturePixels(page),
    fields: await harness<{ photoSize: number[] }>(page, '(h) => h.editCanvasFields()'),
  };
}

async function leaveEditor(page: Page) {
  await page.keyboard.press('Escape');
  await page.locator('[data-screen="EditHomePage"]').waitFor({ state: 'detached', timeout: 10_000 });
}

it('opens a photo at the size the library measures, whatever size its route names', async () => {
  const context = await newPhone(browser, { deviceScaleFactor: 2 });
  const { page, errors } = await open(context, HARNESS);
  await startInAlbum(page);
  await openEditor(page, PHOTO);
  const reference = await editorPicture(page);
  expect(reference.fields.photoSize).toEqual([1600, 1200]);
  await leaveEditor(page);
  // Zero, negative, enormous and badly proportioned sizes, each put over the true 1600 x 1200 of
  // PHOTO in the route.
  for (const [width, height] of [
    [0, 1200],
    [-1600, 1200],
    [1e15, 1],
    [100000, 320],
  ]) {
    await openEditor(page, { ...PHOTO, width, height });
    const { pixels, fields } = await editorPicture(page);
    expect(fields.photoSize, `${width} x ${height}`).toEqual([1600, 1200]);
    // Asserting the size alone would miss a picture drawn stretched, so the pixels are compared
    // too, with a small tolerance of 2.
    expect(difference(pixels, reference.pixels), `${width} x ${height}`).toBeLessThanOrEqual(2);
    if (width === 100000) await page.screenshot({ path: `${SHOTS}/edit-listed-100000x320.png` });
    await leaveEditor(page);
  }
  expect(await routes(page)).not.toContain('/editHome');
  expect(errors).toEqual([]);
  await context.close();
});

const STARLIGHT = 'samples/packs/effect/tpl_starlight.opal';

it('refuses a pack of impossible sizes or layer counts, keeps the look and says so', async () => {
  const context = await newPhone(browser, { deviceScaleFactor: 2 });
  const { page, errors } = await open(context, HARNESS);
  await startInAlbum(page);
  await openEditor(page, PHOTO);
  await editorPicture(page);
  // Puts a valid template on first. A refused pack can then be told from one that wiped the look
  // back to the bare photo.
  await harness(
    page,
    `(h) => h.editCanvasAdd('ChangeTemplate', ${JSON.stringify(STARLIGHT)}, 'r1', 'Starlight')`,
  );
  const { pixels: look } = await editorPicture(page);
  const layer = (id: string, index: number) => ({
    id,
    index,
    px: 0,
    py: 0,
    width: 1080,
    height: 1440,
    type: 'photo',
  });
  // Each pack spoils one side of an otherwise valid description: 'flat' keeps the width of 1080
  // and has a height of 1e-9, and 'crowded' has 20,000 well-formed layers.
  const packs: [string, Record<string, unknown>][] = [
    ['huge', { canvasWidth: 1e9, canvasHeight: 1 }],
    ['flat', { canvasHeight: 1e-9 }],
    ['empty', { layers: [] }],
    ['crowded', { layers: Array.from({ length: 20_000 }, (_, i) => layer(`p${i}`, i)) }],
  ];
  for (const [name, fields] of packs) {
    // The spread comes last, so a pack's own fields replace the valid defaults and the rest stays.
    const json = {
      id: name,
      canvasWidth: 1080,
      canvasHeight: 1440,
      flexible: '0',
      layers: [layer('p', 1)],
      ...fields,
    };
    const path = `/support/downloadBundle/effect/${name}.opal`;
    const zip = Buffer.from(zipSync({ 'effect.json': strToU8(JSON.stringify(json)) })).toString('base64');
    await harness(page, `(h) => h.writeFileBase64(${JSON.stringify(path)}, ${JSON.stringify(zip)})`);
    await harness(
      page,
      `(h) => h.editCanvasAdd('ChangeTemplate', ${JSON.stringify(path)}, 'r2', ${JSON.stringify(name)})`,
    );
    await page.getByText('Network Anomaly').waitFor({ timeout: 10_000 });
    if (name === 'huge') await page.screenshot({ path: `${SHOTS}/pack-refused.png` });
    const after = await editorPicture(page);
    expect(difference(after.pixels, look), name).toBeLessThanOrEqual(2);
    // The canvas state must agree with the picture: the template in use is still the first one,
    // not the refused file.
    expect(await harness(page, '(h) => h.editCanvasFields()'), name).toMatchObject({
      templatePath: STARLIGHT,
    });
    // The text is the same for each pack, so a toast left over would satisfy the next round's wait
    // too early.
    await page.getByText('Network Anomaly').waitFor({ state: 'detached', timeout: 10_000 });
  }
  expect(errors).toEqual([]);
  await context.close();
});

it('refuses a crop route whose kept crop cannot make a crop, with the not-found toast', async () => {
  const context = await newPhone(browser);
  const { page, errors } = await open(context, HARNESS);
  await startInAlbum(page);
  // Each case sets a single field, and the other query values are valid, so a refusal can be put
  // down to that field.
  for (const canvas of [
    { aspectRatio: '0' },
    { aspectRatio: '1e-9' },
    { aspectRatio: 'Infinity' },
    { scale: '0' },
  ]) {
    const query = {
      photo: JSON.stringify(PHOTO),
      decodeImageWidth: '1600',
      decodeImageHeight: '1200',
      currentRotateRulerValue: '0',
      currentCanvasValue: JSON.stringify(canvas),
    };
    await harness(page, `(h) => h.navigate('/cutPhoto', { queryParameters: ${JSON.stringify(query)} })`);
    await page.getByText('获取内容错误,重启APP再试试').waitFor({ timeout: 10_000 });
    expect(await page.locator('[data-screen="CutPhotoPage"]').count(), JSON.stringify(canvas)).toBe(0);
    // The route list is checked besides the screen, since a page could be missing from view and
    // still be on the stack.
    expect(await routes(page)).not.toContain('/cutPhoto');
    await page.getByText('获取内容错误,重启APP再试试').waitFor({ state: 'detached', timeout: 10_000 });
  }
  expect(errors).toEqual([]);
  await context.close();
});
