// What the browser must load before the first paint: the page's entry chunk and, transitively, every chunk
// it imports statically. Chunks reached only through `import()` load later and do not count.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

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
 * Gzip sizes of the first-paint JavaScript of a finished build in `outDir` (written with a manifest).
 * @param {string} outDir
 * @returns {{ file: string, gzip: number }[]}
 */
export function firstPaintSizes(outDir) {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
  return firstPaintFiles(manifest).map((file) => ({
    file,
    gzip: gzipSync(readFileSync(join(outDir, file))).length,
  }));
}
