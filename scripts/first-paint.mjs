// What the browser must load before the first paint: the page's entry chunk and, transitively, every chunk
// it imports statically, and the chunks reached through `import()` that the first contentful paint waits for.
// A build cannot tell the last ones: the page is loaded in Chromium, and a chunk it asked for before painting
// is waited for when holding it back keeps the page from painting.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { preview } from 'vite';

/** The budget, in bytes of gzip, of the JavaScript loaded before the first paint. */
export const FIRST_PAINT_BUDGET = 170_000;

/**
 * The JavaScript files of a Vite build manifest that load before the first paint of `page`.
 * @param {Record<string, { file: string, isEntry?: boolean, imports?: string[] }>} manifest
 * @param {string} page the manifest key of the HTML page
 * @returns {string[]}
 */
export function firstPaintFiles(manifest, page = 'index.html') {
  if (!manifest[page]) throw new Error(`The build has no entry ${page}`);
  const seen = new Set();
  const files = [];
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`The build manifest has no chunk ${key}`);
    if (chunk.file.endsWith('.js')) files.push(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(page);
  return files;
}

/**
 * The JavaScript files outside `known` that the first contentful paint of the page of a finished build waits
 * for, served by Vite's preview server as `npm start` serves it, on a fresh phone-sized profile.
 * @param {{ outDir: string, root: string, configFile: string | false, executablePath: string, known: string[] }} options
 * @returns {Promise<string[]>}
 */
export async function waitedForChunks({ outDir, root, configFile, executablePath, known }) {
  const server = await preview({
    root,
    configFile,
    logLevel: 'silent',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--disable-background-networking'],
  });
  try {
    const url = server.resolvedUrls.local[0];
    const first = await load(browser, url, new Set(), 60_000);
    if (first.paintedAt === null) throw new Error(`The page ${url} did not paint within a minute`);
    // A page held back from painting gets several times as long as the first load took to paint.
    const patience = 5_000 + 3 * first.paintedAt;
    const candidates = first.before.filter((file) => !known.includes(file));
    /** @param {string[]} files @returns {Promise<string[]>} */
    const waited = async (files) => {
      if (files.length === 0) return [];
      if ((await load(browser, url, new Set(files), patience)).paintedAt !== null) return [];
      if (files.length === 1) return files;
      const half = Math.ceil(files.length / 2);
      return [...(await waited(files.slice(0, half))), ...(await waited(files.slice(half)))];
    };
    return await waited(candidates);
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * Loads the page holding back the JavaScript files of `held`: when it painted (milliseconds after the start,
 * null when not within `timeout`) and the JavaScript files it asked for before.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {Set<string>} held
 * @param {number} timeout
 */
async function load(browser, url, held, timeout) {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, hasTouch: true });
  try {
    const page = await context.newPage();
    /** @type {string[]} */
    const before = [];
    let painted = false;
    await page.route('**/*.js', (route) => {
      const file = new URL(route.request().url()).pathname.slice(1);
      if (!painted && !before.includes(file)) before.push(file);
      // A held file is never answered.
      if (!held.has(file)) void route.continue();
    });
    const started = Date.now();
    await page.goto(url, { waitUntil: 'commit' });
    const paint = await page
      .waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, {
        timeout,
        polling: 50,
      })
      .then(
        () => Date.now() - started,
        () => null,
      );
    painted = true;
    return { paintedAt: paint, before };
  } finally {
    await context.close();
  }
}

/**
 * Gzip sizes of the first-paint JavaScript of a finished build in `outDir` (written with a manifest): what the
 * entry imports statically, then the chunks loaded through `import()` that the first paint waits for.
 * @param {string} outDir
 * @param {{ root: string, configFile: string | false, executablePath: string }} page how to serve the build
 * @returns {Promise<{ file: string, gzip: number, dynamic: boolean }[]>}
 */
export async function firstPaintSizes(outDir, page) {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
  const known = firstPaintFiles(manifest);
  const dynamic = await waitedForChunks({ outDir, ...page, known });
  const size = (file) => gzipSync(readFileSync(join(outDir, file))).length;
  return [
    ...known.map((file) => ({ file, gzip: size(file), dynamic: false })),
    ...dynamic.map((file) => ({ file, gzip: size(file), dynamic: true })),
  ];
}
