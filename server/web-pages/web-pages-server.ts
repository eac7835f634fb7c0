import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { languageOf } from '../sample-language.ts';
import { HANG_PATH, SHIM_PATH, sampleInstaller, samplePage } from './sample-pages.ts';

// The sample web pages live on an origin of their own (another loopback port), as pages of the web would: the
// app's web view then keeps them apart from the app's origin, which holds the token.

export interface RunningWebPages {
  /** e.g. "http://127.0.0.1:40123" */
  readonly origin: string;
  close(): Promise<void>;
}

const shimFile = new URL('./web-view-shim.js', import.meta.url);

function send(
  response: ServerResponse,
  status: number,
  type: string,
  body: Buffer | string,
  extra = {},
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  response.writeHead(status, {
    'Content-Type': type,
    'Content-Length': bytes.length,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...extra,
  });
  response.end(bytes);
}

/** Answers one request for the pages' origin. */
export async function handleWebPagesRequest(
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    send(response, 405, 'text/plain; charset=utf-8', 'use GET');
    return;
  }
  const target = request.url ?? '/';
  const question = target.indexOf('?');
  const path = question < 0 ? target : target.slice(0, question);
  if (path === HANG_PATH) return; // never answered; the socket closes with the server
  if (path === SHIM_PATH) {
    send(response, 200, 'text/javascript; charset=utf-8', await readFile(shimFile));
    return;
  }
  const page = /^\/pages\/([a-z-]+\.html)$/.exec(path);
  const language = languageOf(
    new URLSearchParams(question < 0 ? '' : target.slice(question + 1)).get('lang'),
  );
  const html = page ? samplePage(page[1]!, language) : null;
  if (html !== null) {
    send(response, 200, 'text/html; charset=utf-8', html);
    return;
  }
  if (/^\/files\/[^/]*\.apk$/.test(path)) {
    if (question >= 0) {
      // The same name with a query is a page about the installer, not the installer.
      send(response, 200, 'text/html; charset=utf-8', samplePage('installer.html')!);
      return;
    }
    // The app's download service fetches it from the app's origin.
    send(response, 200, 'application/vnd.android.package-archive', sampleInstaller(), {
      'Access-Control-Allow-Origin': '*',
    });
    return;
  }
  send(response, 404, 'text/plain; charset=utf-8', 'not found');
}

/** Serves the sample pages on loopback. */
export async function listenWebPages(port = 0, host = '127.0.0.1'): Promise<RunningWebPages> {
  const server = createServer((request, response) => {
    handleWebPagesRequest(request, response).catch(() => {
      if (!response.headersSent) send(response, 500, 'text/plain; charset=utf-8', 'internal error');
      else response.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const address = server.address() as AddressInfo;
  return {
    origin: `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
