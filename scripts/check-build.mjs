// `npm test`'s build check: the production build succeeds, carries no test data, and the JavaScript the first
// screen loads before its first paint (found by loading the build in Chromium) stays within its gzip budget.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { findChromium, root } from './ensure.mjs';
import { FIRST_PAINT_BUDGET, firstPaintSizes } from './first-paint.mjs';

const outDir = mkdtempSync(join(tmpdir(), 'tessaly-build-'));
try {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  let failed = false;
  for (const folder of ['samples', 'fixtures']) {
    if (existsSync(join(outDir, folder))) {
      console.error(`The production build carries test data: ${folder}/`);
      failed = true;
    }
  }
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found on PATH; set CHROMIUM_PATH');
  const configFile = join(root, 'vite.config.ts');
  const sizes = await firstPaintSizes(outDir, { root, configFile, executablePath });
  const total = sizes.reduce((sum, { gzip }) => sum + gzip, 0);
  for (const { file, gzip, dynamic } of sizes)
    console.log(
      `  ${file}  ${(gzip / 1000).toFixed(2)} kB gzip${dynamic ? ' (import() the paint waits for)' : ''}`,
    );
  console.log(
    `JavaScript before the first paint: ${(total / 1000).toFixed(2)} kB gzip (budget ${FIRST_PAINT_BUDGET / 1000} kB)`,
  );
  if (total > FIRST_PAINT_BUDGET) {
    console.error('The first screen loads more JavaScript than its budget: split what it does not need.');
    failed = true;
  }
  process.exitCode = failed ? 1 : 0;
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
