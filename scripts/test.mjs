// `npm test`: install what is missing, then type-check, lint, import rules, the production build, unit tests and browser tests.
import { ensureChromium, ensureFonts, ensureDependencies, run } from './ensure.mjs';

ensureDependencies();
const chromium = ensureChromium();
ensureFonts();
/**
 * CHROMIUM_PATH comes after the spread, so the path found here replaces one already set in the
 * caller's environment.
 */
const env = { ...process.env, CHROMIUM_PATH: chromium };

/** @type {[string, string, string[]][]} */
const steps = [
  ['type-check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['type-check (node side)', 'npx', ['tsc', '-p', 'tsconfig.node.json', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['imports: layers and cycles', 'npm', ['run', '--silent', 'lint:imports']],
  ['packs match their sources', 'node', ['scripts/build-packs.mjs', '--check']],
  ['production build and first-paint budget', 'node', ['scripts/check-build.mjs']],
  ['unit tests', 'npx', ['vitest', 'run']],
  ['browser tests', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts']],
];

// Steps run one at a time in the order listed, and the first that fails ends the run. A type error
// therefore stops it before the build and the tests.
for (const [label, command, args] of steps) {
  console.log(`\n== ${label} ==`);
  const status = run(command, args, { env });
  // The failing step's own status becomes the script's exit status, so a caller sees the failure
  // too.
  if (status !== 0) {
    console.error(`\n${label} failed.`);
    process.exit(status);
  }
}
console.log('\nAll checks passed.');
