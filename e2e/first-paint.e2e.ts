import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { findChromium, root } from '../scripts/ensure.mjs';
import { firstPaintFiles, firstPaintSizes, waitedForChunks } from '../scripts/first-paint.mjs';

// What the first paint of a production build waits for, as `scripts/check-build.mjs` counts it: a small page
// of our own shows the check finds an `import()` on the way to the paint, and the app's first screen waits for
// none.

const folders: string[] = [];
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

function folder(): string {
  const made = mkdtempSync(join(tmpdir(), 'tessaly-first-paint-'));
  folders.push(made);
  return made;
}

async function buildInto(projectRoot: string, configFile: string | false): Promise<string> {
  const outDir = folder();
  await build({
    root: projectRoot,
    configFile,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  return outDir;
}

const executablePath = findChromium()!;

describe('the JavaScript the first paint waits for', () => {
  it('counts a chunk loaded by import() before the page can paint, not one loaded beside it', async () => {
    const page = folder();
    writeFileSync(
      join(page, 'index.html'),
      '<!doctype html><body><script type="module" src="/main.js"></script>',
    );
    // The text comes from "late"; "aside" is asked for at the same time but nothing waits for it.
    writeFileSync(
      join(page, 'main.js'),
      [
        "void import('./aside.js').then((m) => m.note());",
        "import('./late.js').then((m) => { document.body.append(m.text); });",
      ].join('\n'),
    );
    writeFileSync(join(page, 'late.js'), "export const text = 'painted from a chunk loaded late';");
    writeFileSync(join(page, 'aside.js'), "export const note = () => { globalThis.noted = 'yes'; };");
    const outDir = await buildInto(page, false);
    const sizes = await firstPaintSizes(outDir, { root: page, configFile: false, executablePath });
    expect(sizes.map(({ file, dynamic }) => [file.replace(/-[\w-]+\.js$/, '.js'), dynamic])).toEqual([
      ['assets/index.js', false],
      ['assets/late.js', true],
    ]);
  }, 120_000);

  it("the app's first screen waits for no chunk loaded by import()", async () => {
    const outDir = await buildInto(root, join(root, 'vite.config.ts'));
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
    const known = firstPaintFiles(manifest);
    const waited = await waitedForChunks({
      outDir,
      root,
      configFile: join(root, 'vite.config.ts'),
      executablePath,
      known,
    });
    expect(waited).toEqual([]);
  }, 180_000);
});
