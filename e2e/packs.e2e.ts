/*
 * Runs pack loading, texture resolving and PNG encoding inside a real page and checks what comes
 * back to the test process. One browser serves the file, while each test opens its own context,
 * calls functions the harness page has put on window, and closes the context at the end. The
 * reader log kept in the page tells whether readers were released, so it is read after the harness
 * call has settled.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone, open } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

type Harness = Record<string, () => Promise<unknown>>;
/**
 * Looks the function up by name inside the page and waits for its promise, so a rejection there
 * fails the test here. The result crosses as serialised data, and T is an unchecked cast.
 */
const call = <T>(page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as Harness)[n]!(), name) as Promise<T>;
const readerLog = (page: Page) =>
  page.evaluate(() => {
    const reader = (
      window as unknown as {
        tessaly: { opalReader: { log: { methods(): string[] }; openReaders(): string[] } };
      }
    ).tessaly.opalReader;
    return { methods: reader.log.methods(), open: reader.openReaders() };
  });

async function harness() {
  const context = await newPhone(browser);
  const { page, errors } = await open(context, '/e2e/harness/packs.html');
  // The harness functions may be set after the page has opened; a call made earlier would find
  // undefined.
  await page.waitForFunction(() => 'loadSampleTemplate' in window);
  return { context, page, errors };
}

it('reads "effect.json" of a sample pack placed in the download folder', async () => {
  const { context, page, errors } = await harness();
  const template = await call<{ path: string; id: string; layers: string[]; effects: string[] }>(
    page,
    'loadSampleTemplate',
  );
  expect(template).toEqual({
    path: '/support/downloadBundle/effect/tpl_starlight.opal',
    id: 'tpl_starlight',
    layers: ['photo:photo', 'star:sticker', 'heart:sticker'],
    effects: ['e_lut:lut_blend', 'e_bling:bling', 'e_shift:rgb_shifting'],
  });
  expect(await readerLog(page)).toEqual({ methods: ['setDataSource', 'load', 'release'], open: [] });
  expect(errors).toEqual([]);
  await context.close();
});

it('resolves all nine built-in texture URLs to decodable images through one copy of the engine-assets pack', async () => {
  const { context, page, errors } = await harness();
  const textures = await call<{ url: string; width: number; height: number }[]>(page, 'resolveTextures');
  expect(textures).toHaveLength(9);
  for (const texture of textures) {
    expect(texture.url.startsWith('opalassets://content?path=')).toBe(true);
    expect([texture.width, texture.height]).toEqual([512, 512]);
  }
  expect(await call(page, 'tempAssetCopies')).toEqual(['1e9d6e8e4bc2eb9dad48037c8e2f6936_1.1.1.opal']);
  const log = await readerLog(page);
  expect(log.methods.filter((m) => m === 'release')).toHaveLength(9);
  expect(log.open).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});

it('fails a corrupt pack as a channel error and leaves no reader held', async () => {
  const { context, page, errors } = await harness();
  const failure = await call<{ code: string; message: string }>(page, 'loadCorruptPack');
  expect(failure.code).toBe('corrupt');
  expect(failure.message).toContain('Corrupt pack');
  expect((await readerLog(page)).open).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});

it('encodes a one-pixel image file as a complete PNG', async () => {
  const { context, page } = await harness();
  const bytes = await call<number[]>(page, 'onePixelPng');
  expect(bytes.slice(0, 8)).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const types: string[] = [];
  let at = 8;
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, so the next one
  // starts 12 + length further on: IHDR with its 13 data bytes at 8 leads to 33.
  while (at + 8 <= bytes.length) {
    // The shift by 24 yields a negative number when the top bit is set; >>> 0 turns the result
    // back into an unsigned length.
    const length =
      ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;
    types.push(String.fromCharCode(...bytes.slice(at + 4, at + 8)));
    at += 12 + length;
  }
  // A last chunk cut short would carry the position past the end, and a few stray bytes would
  // leave it before the end.
  expect(at).toBe(bytes.length);
  expect(types[0]).toBe('IHDR');
  expect(types).toContain('IDAT');
  expect(types.at(-1)).toBe('IEND');
  // IHDR: width 1, height 1.
  expect(bytes.slice(16, 24)).toEqual([0, 0, 0, 1, 0, 0, 0, 1]);
  await context.close();
});
