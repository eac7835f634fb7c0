import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer } from '../scripts/dev-server.mjs';
import { createStandInServer, type RunningServer } from './stand-in-server';

// The servers of the app's origin (the development and preview servers as `npm start` and the browser tests
// run them, and the stand-in server on its own): what another loopback site may read of them, and which of
// their answers may be framed.

const root = resolve(import.meta.dirname, '..');
const OTHER_SITE = 'http://127.0.0.1:9';
const SECRET = 'phone 13800000000 of the vite-plugin test';
const probeDir = join(root, '.data', 'vite-plugin-test');

async function get(base: string, path: string) {
  const response = await fetch(new URL(path, base), { headers: { Origin: OTHER_SITE } });
  return { status: response.status, headers: response.headers, text: await response.text() };
}

beforeAll(async () => {
  await mkdir(probeDir, { recursive: true });
  await writeFile(join(probeDir, 'feedback.jsonl'), `${JSON.stringify({ phone: SECRET })}\n`);
});
afterAll(() => rm(probeDir, { recursive: true, force: true }));

/** The answers every server of the app's origin owes: no data of the stand-in server, no framing. */
function checks(base: () => string, pages: string[]) {
  it.each(['.data/vite-plugin-test/feedback.jsonl', '.data/vite-plugin-test/feedback.jsonl?raw'])(
    '%s is not served, to another site or any',
    async (path) => {
      // The preview server answers an unknown path with its index page.
      expect((await get(base(), path)).text).not.toContain(SECRET);
    },
  );

  it.each(pages)('%s may not be framed', async (path) => {
    const answer = await get(base(), path);
    expect(answer.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
  });

  it("the stand-in's pages for the web view are framed by the app alone, and sandboxed", async () => {
    const answer = await get(base(), 'api/files/pages/share.html');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-security-policy')).toBe(
      "sandbox allow-scripts allow-forms; frame-ancestors 'self'",
    );
    expect(answer.headers.get('x-frame-options')).toBeNull();
  });
}

describe('the development server', () => {
  let server: { url: string; close: () => Promise<void> };
  beforeAll(async () => {
    server = await startDevServer({ root });
  }, 60_000);
  afterAll(() => server?.close());

  checks(
    () => server.url,
    [
      '',
      'index.html',
      'e2e/harness/app.html',
      'src/main.tsx',
      'images/start_logo.png',
      'api/user/getToken',
      'no/such/file.js',
    ],
  );
});

describe('the preview server', () => {
  let server: PreviewServer;
  let outDir: string;
  beforeAll(async () => {
    // The build's own files do not matter here: only what the preview server adds to them.
    outDir = await mkdtemp(join(tmpdir(), 'tessaly-preview-'));
    await writeFile(join(outDir, 'index.html'), '<!doctype html><title>Tessaly</title>');
    server = await preview({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0 },
    });
  }, 60_000);
  afterAll(async () => {
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
  });
  const base = () => `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}/`;

  checks(base, ['', 'index.html', 'api/user/getToken', 'no/such/file.js']);
});

describe('the stand-in server on its own', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await createStandInServer({ root, dataDir: probeDir }).listen();
  });
  afterAll(() => server?.close());

  checks(
    () => `${server.origin}/`,
    ['api/user/getToken', 'api/files/images/sample.png', 'api/nowhere', 'api/__control/log'],
  );
});
