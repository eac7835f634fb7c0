/*
 * Maps a name under /files/ to either bytes made in memory or a file on disk, then answers from
 * whichever was set. Generated bodies go out in one piece and disk files are streamed. Successful
 * answers are recorded in the state's request log, while a name that leads to neither is refused
 * before any header is written.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { samplePng } from './png.ts';
import { RequestRefused, writeHead } from './replies.ts';
import * as samples from './sample-data.ts';
import { languageOf } from './sample-language.ts';
import type { StandInState } from './stand-in-state.ts';

// The files the API's answers link to under /files/: drawn thumbnails, banners, installers, pages and packs.

const SAMPLE_IMAGE_SIZE = 96;

/** Serves `/files/<name>` (GET or HEAD); a name that is none of them is a 404. */
export async function serveFile(
  state: StandInState,
  name: string,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  const path = `/files/${name}`;
  if (request.method !== 'GET' && request.method !== 'HEAD') throw new RequestRefused(405, 405, 'use GET');
  let body: Buffer | null = null;
  let type = 'application/octet-stream';
  let file: string | null = null;
  // The anchored patterns admit no slash or dot inside the captured part, so an image or banner
  // name cannot lead into another directory.
  const image = /^images\/([A-Za-z0-9_-]{1,100})\.png$/.exec(name);
  const pageName = /^pages\/([a-z-]+\.html)$/.exec(name);
  const banner = /^banners\/(banner-\d{1,3})\.jpg$/.exec(name);
  // One to four numeric parts are accepted: "1.10.0" matches and "1.2.3.4.5" does not.
  const installer = /^installers\/tessalo-(\d{1,5}(?:\.\d{1,5}){0,3})\.apk$/.exec(name);
  if (image) {
    body = samplePng(image[1]!, SAMPLE_IMAGE_SIZE, SAMPLE_IMAGE_SIZE);
    type = 'image/png';
  } else if (banner) {
    file = join(state.bannersDir, `${banner[1]!}.jpg`);
    type = 'image/jpeg';
  } else if (installer) {
    body = samples.installerBytes(installer[1]!);
    type = 'application/vnd.android.package-archive';
  } else if (pageName && samples.page(pageName[1]!)) {
    // request.url is only a path and query, so the URL parser needs a base; its host plays no part
    // in the result.
    const language = languageOf(new URL(request.url ?? '/', 'http://stand-in').searchParams.get('lang'));
    body = Buffer.from(samples.page(pageName[1]!, language)!);
    type = 'text/html; charset=utf-8';
  } else if (name.startsWith('packs/')) {
    // decodeURIComponent throws on a malformed escape such as "%E0"; the null then ends in the 404
    // below rather than a server error.
    let relative: string | null;
    try {
      relative = decodeURIComponent(name.slice('packs/'.length));
    } catch {
      relative = null;
    }
    file = relative === null ? null : state.packs.resolve(relative);
  }
  if (file) {
    // The file is examined before the header goes out, because a 404 can no longer be sent once
    // status 200 is written. A directory is refused like a missing file.
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) throw new RequestRefused(404, 404, 'not found');
    state.remember({ method: request.method ?? '', path, status: 200, code: null });
    writeHead(response, 200, type, info.size);
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    const stream = createReadStream(file);
    // By now the header and length are sent, so a read error can only be shown by cutting the
    // connection.
    stream.on('error', () => response.destroy());
    stream.pipe(response);
    return;
  }
  if (!body) throw new RequestRefused(404, 404, 'not found');
  state.remember({ method: request.method ?? '', path, status: 200, code: null });
  // The last argument is true just for pages under pages/. A HEAD request still gets the length of
  // the full body, without the body.
  writeHead(response, 200, type, body.length, pageName !== null);
  response.end(request.method === 'HEAD' ? undefined : body);
}
