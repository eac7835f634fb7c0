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

/** True when fontconfig knows a font with Chinese glyphs; undefined when there is no fontconfig to ask. */
function hasCjkFont() {
  const fcList = onPath('fc-list');
  if (!fcList) return undefined;
  const result = spawnSync(fcList, [':lang=zh', 'family'], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.trim() !== '';
}

/**
 * Installs Debian's fonts-noto-cjk when no font has Chinese glyphs and we are root, so that the app's
 * Chinese texts are not empty boxes; otherwise says how. The app runs without it.
 */
export function ensureCjkFonts() {
  if (hasCjkFont() !== false) return;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Installing CJK fonts (apt-get install fonts-noto-cjk)...');
    run('apt-get', ['update', '-qq']);
    const status = run('apt-get', ['install', '-y', '-qq', 'fonts-noto-cjk'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (status === 0 && hasCjkFont()) return;
  }
  console.warn(
    'No font with Chinese glyphs was found: Chinese texts show as empty boxes. Install one with `sudo apt-get install fonts-noto-cjk`.',
  );
}
