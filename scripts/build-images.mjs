// `npm run images`: rasterises the app's artwork (image-sources/images/*.svg) into assets/images/*.png at three
// times each picture's logical size, with the installed Chromium. The PNGs are committed beside their sources;
// they need not come out byte for byte the same on every machine. Names given after `--` (without ".svg")
// rasterise only those pictures.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ensureChromium, root } from './ensure.mjs';

const SCALE = 3;
const sources = join(root, 'image-sources', 'images');
const target = join(root, 'assets', 'images');

/**
 * The logical width and height an SVG declares.
 * @param {string} svg
 * @param {string} name
 */
function sizeOf(svg, name) {
  const width = /<svg[^>]*\swidth="([\d.]+)"/.exec(svg)?.[1];
  const height = /<svg[^>]*\sheight="([\d.]+)"/.exec(svg)?.[1];
  if (!width || !height) throw new Error(`${name}: the <svg> element needs a width and a height`);
  return { width: Number(width), height: Number(height) };
}

const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true });
try {
  await mkdir(target, { recursive: true });
  const only = new Set(process.argv.slice(2).map((name) => name.replace(/\.svg$/, '')));
  const names = (await readdir(sources))
    .filter((name) => name.endsWith('.svg') && (only.size === 0 || only.has(name.slice(0, -4))))
    .sort();
  for (const name of names) {
    const svg = await readFile(join(sources, name), 'utf8');
    const { width, height } = sizeOf(svg, name);
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: SCALE });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const png = await page.locator('svg').screenshot({ omitBackground: true, type: 'png' });
    await page.close();
    const out = join(target, name.replace(/\.svg$/, '.png'));
    await writeFile(out, png);
    console.log(
      `${name} -> assets/images/${name.replace(/\.svg$/, '.png')} (${width * SCALE}x${height * SCALE})`,
    );
  }
} finally {
  await browser.close();
}
