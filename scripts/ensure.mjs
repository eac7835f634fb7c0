// Shared by `npm start` and `npm test`: bring a fresh clone to a runnable state using Node's own modules only.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync, accessSync, constants } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return -1;
  }
}

/** Runs `npm ci` when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const lock = join(root, 'package-lock.json');
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (existsSync(marker) && mtime(marker) >= mtime(lock)) return;
  console.log('Installing dependencies (npm ci)...');
  const status = run(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['ci', '--no-audit', '--no-fund']);
  if (status !== 0) {
    console.error('npm ci failed.');
    process.exit(status);
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

/** The Chromium that browser tests drive: CHROMIUM_PATH, else chromium on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return onPath('chromium') ?? onPath('chromium-browser');
}

/** Installs Debian's chromium when it is absent and we are root; otherwise says how. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Installing Debian chromium (apt-get install chromium)...');
    run('apt-get', ['update', '-qq']);
    const status = run('apt-get', ['install', '-y', '-qq', 'chromium'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = findChromium();
    if (status === 0 && installed) return installed;
  }
  console.error(
    'Chromium was not found: install it with `sudo apt-get install chromium` or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}

/** Debian's fonts for the app's scripts that a fresh machine may lack: the fontconfig language, the package, the script. */
export const FONT_PACKAGES = [
  { lang: 'zh', pkg: 'fonts-noto-cjk', script: 'Chinese' },
  { lang: 'th', pkg: 'fonts-thai-tlwg', script: 'Thai' },
];

/** True when fontconfig knows a font for `lang`; undefined when there is no fontconfig to ask. */
function hasFontFor(lang) {
  const fcList = onPath('fc-list');
  if (!fcList) return undefined;
  const result = spawnSync(fcList, [`:lang=${lang}`, 'family'], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.trim() !== '';
}

/** The entries of `FONT_PACKAGES` whose script has no font, by `hasFont` (false means none; undefined, unknown). */
export function missingFonts(hasFont = hasFontFor) {
  return FONT_PACKAGES.filter(({ lang }) => hasFont(lang) === false);
}

/**
 * Installs Debian's fonts for the scripts that no font covers (Chinese, Thai) when we are root, so that those
 * texts are not empty boxes; otherwise says how. The app runs without them.
 */
export function ensureFonts() {
  let missing = missingFonts();
  if (missing.length === 0) return;
  const packages = missing.map(({ pkg }) => pkg);
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log(`Installing fonts (apt-get install ${packages.join(' ')})...`);
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', ...packages], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    missing = missingFonts();
  }
  for (const { pkg, script } of missing) {
    console.warn(
      `No font with ${script} glyphs was found: ${script} texts show as empty boxes. Install one with \`sudo apt-get install ${pkg}\`.`,
    );
  }
}
