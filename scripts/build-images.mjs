// `npm run images`: rasterises the app's artwork (image-sources/images/*.svg) into assets/images/*.png at three
// times each picture's logical size, and the stand-in server's banners (image-sources/banners/*.svg) into
// server/banners/*.jpg at twice their size, with the installed Chromium. The pictures are committed beside their
// sources; they need not come out byte for byte the same on every machine. Names given after `--` (without
// ".svg") rasterise only those pictures.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ensureChromium, root } from './ensure.mjs';

/** @type {{ sources: string, target: string, scale: number, type: 'png' | 'jpeg' }[]} */
const sets = [
  {
    sources: join(root, 'image-sources', 'images'),
    target: join(root, 'assets', 'images'),
    scale: 3,
    type: 'png',
  },
  {
    sources: join(root, 'image-sources', 'banners'),
    target: join(root, 'server', 'banners'),
    scale: 2,
    type: 'jpeg',
  },
];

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
  const only = new Set(process.argv.slice(2).map((name) => name.replace(/\.svg$/, '')));
  for (const { sources, target, scale, type } of sets) {
    await mkdir(target, { recursive: true });
    const extension = type === 'png' ? '.png' : '.jpg';
    const names = (await readdir(sources))
      .filter((name) => name.endsWith('.svg') && (only.size === 0 || only.has(name.slice(0, -4))))
      .sort();
    for (const name of names) {
      const svg = await readFile(join(sources, name), 'utf8');
      const { width, height } = sizeOf(svg, name);
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
      );
      const picture =
        type === 'png'
          ? await page.locator('svg').screenshot({ omitBackground: true, type: 'png' })
          : await page.locator('svg').screenshot({ type: 'jpeg', quality: 88 });
      await page.close();
      const out = join(target, name.replace(/\.svg$/, extension));
      await writeFile(out, picture);
      console.log(`${name} -> ${out.slice(root.length + 1)} (${width * scale}x${height * scale})`);
    }
  }
} finally {
  await browser.close();
}
