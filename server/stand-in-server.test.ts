import { readFile } from 'node:fs/promises';
import { type IncomingMessage, type ServerResponse } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { HttpErrorType } from '../src/http/http-error';
import { HttpUtil } from '../src/http/http-util';
import { EditAllResource } from '../src/model/entity/edit-all-resource';
import { getGlobalConfig, getUpdateInfo, reportDeviceInfo } from '../src/model/repository/app-api';
import { getAllResource, getEffectSticker, ResourceType } from '../src/model/repository/edit-api';
import { getHomeBanner } from '../src/model/repository/home-api';
import { getUserInfo } from '../src/model/repository/user-api';
import { setFileSystem } from '../src/platform/file-system';
import { MemoryFileSystem } from '../src/platform/memory-file-system';
import {
  CONTROL_HEADERS,
  control,
  md5,
  rawRequest,
  root,
  running,
  serverNow,
  signInAsGuest,
  standIn,
  withStandInServer,
} from './stand-in-server.test-support';

withStandInServer();

describe('a session against the stand-in server', () => {
  it('token, then configuration, then the effect catalogue, then a pack whose MD5 checks', async () => {
    const token = await signInAsGuest();
    expect(token.token).toMatch(/^t-/);
    // The token's expiration is in seconds since the epoch while `serverNow()` counts
    // milliseconds, hence the division.
    expect(Number(token.expiration)).toBeGreaterThan(serverNow() / 1000);

    const config = await getGlobalConfig(null);
    expect(config.privacyUrl).toBe(`${running.baseUrl}/files/pages/privacy.html`);
    expect(config.latestAppVersion).toBe('1.0.0');
    const privacy = await fetch(config.privacyUrl!);
    expect([privacy.status, privacy.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);

    const catalogue = EditAllResource.fromJson(await getAllResource(null, ResourceType.EFFECT));
    // The catalogue nests three deep, categories holding groups holding resources; the two
    // `flatMap` calls reduce it to one list of resources.
    const resources = catalogue.list!.flatMap((category) =>
      category.groupList!.flatMap((group) => group.resourceList!),
    );
    expect(resources.length).toBeGreaterThanOrEqual(2);
    const first = resources[0]!;
    // The file name is cut from this address after its last slash, so a query string would end up
    // in the name and the sample pack would not be found under it.
    expect(first.opalUrl).not.toContain('?');
    expect(first.statusOpalUrl).toBeTruthy();

    // The file system must be swapped before the download, because the pack is read back from this
    // same instance afterwards.
    const fs = new MemoryFileSystem();
    setFileSystem(fs);
    await fs.createDirectory('/support/download/effect', { recursive: true });
    const progress: number[] = [];
    const name = first.opalUrl!.slice(first.opalUrl!.lastIndexOf('/') + 1);
    await HttpUtil.instance.download(first.opalUrl!, `/support/download/effect/${name}`, {
      onReceiveProgress: (received) => progress.push(received),
    });
    const bytes = await fs.readFile(`/support/download/effect/${name}`);
    expect(md5(bytes)).toBe(first.opalMd5);
    // Progress is a running total and not the size of each chunk: chunks of 4 and 3 bytes would
    // report 4, then 7, and the last report equals the file's length.
    expect(progress.at(-1)).toBe(bytes.length);
    // The server's MD5 is the file's own.
    expect(md5(new Uint8Array(await readFile(join(root, 'assets/samples/packs/effect', name))))).toBe(
      first.opalMd5,
    );
  });

  it('serves the filter catalogue, banners with their images, stickers and the user', async () => {
    await signInAsGuest();
    const filters = EditAllResource.fromJson(await getAllResource(null, ResourceType.FILTER));
    expect(filters.list![0]!.groupList![0]!.resourceList!.length).toBeGreaterThan(0);
    const banners = (await getHomeBanner(null)) as { list: { image: string; jumpLink: string }[] };
    expect(banners.list).toHaveLength(4);
    for (const banner of banners.list) {
      const image = await fetch(banner.image);
      expect(image.headers.get('content-type')).toBe('image/jpeg');
      const jpeg = new Uint8Array(await image.arrayBuffer());
      // A JPEG begins with the bytes FF D8 FF, so this looks at the content itself and not just at
      // the declared type.
      expect([...jpeg.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    }
    // Each link goes somewhere: an effect in the editor, a page inside the app, a filter, a page outside the app.
    expect(banners.list.map((banner) => /^tessalo:\/\/(\w+)(\/\w+)/.exec(banner.jumpLink)?.slice(1))).toEqual(
      [
        ['photo', '/editor'],
        ['web', '/internal'],
        ['photo', '/editor'],
        ['web', '/external'],
      ],
    );
    // The trailing `&` in the pattern makes the link carry at least one more parameter after the
    // category.
    expect(banners.list[0]!.jumpLink).toMatch(
      /^tessalo:\/\/photo\/editor\?type=effect&categoryId=effect-c1&/,
    );
    expect(banners.list[2]!.jumpLink).toMatch(
      /^tessalo:\/\/photo\/editor\?type=filter&categoryId=filter-c1&/,
    );
    const stickers = (await getEffectSticker(null, 'effect-tpl_starlight', 'layer-1')) as { list: unknown[] };
    expect(stickers.list.length).toBe(3);
    expect(await getUserInfo(null)).toMatchObject({ isBind: '0', deviceId: 'device-1' });
    expect((await reportDeviceInfo(null)).code).toBe(1);
  });
});

describe('bad requests', () => {
  // Each row gives a path below the base URL, the request and the expected status. `fetch`
  // resolves plain `..` segments itself, so `/files/images/../../x.png` arrives as `/x.png`, an
  // unknown endpoint; `..%2F` is no dot segment to the URL parser and reaches the file route as
  // written. The large body is 70 * 1024 = 71,680 bytes and gets 413 although it is unsigned,
  // because the body is read before the signature is checked.
  it.each<[string, string, RequestInit, number]>([
    ['an unknown endpoint', '/nowhere', {}, 404],
    ['the wrong method', '/user/getToken', { method: 'POST', body: 'x' }, 405],
    ['an unsigned request', '/user/getToken?kdid=1', {}, 401],
    ['a path that leaves the packs', '/files/packs/..%2F..%2Fpackage.json', {}, 404],
    ['a broken escape', '/files/packs/%E0%A4%A', {}, 404],
    ['an image name that is not one', '/files/images/../../x.png', {}, 404],
    ['a banner that does not exist', '/files/banners/banner-99.jpg', {}, 404],
    ['a banner name that leaves its folder', '/files/banners/..%2Fstand-in-server.ts', {}, 404],
    [
      'a control body that is not JSON',
      '/__control/reset',
      { method: 'POST', headers: CONTROL_HEADERS, body: '{' },
      400,
    ],
    [
      'a control body that is an array',
      '/__control/reset',
      { method: 'POST', headers: CONTROL_HEADERS, body: '[]' },
      400,
    ],
    ['a body that is too large', '/user/refreshToken', { method: 'POST', body: 'a'.repeat(70 * 1024) }, 413],
  ])('%s is answered with an envelope error', async (_name, path, init, status) => {
    const response = await fetch(`${running.baseUrl}${path}`, init);
    expect(response.status).toBe(status);
    const body = (await response.json()) as { code: number; msg: string; data: unknown };
    expect(body).toMatchObject({ code: expect.any(Number), msg: expect.any(String), data: null });
    // Code 1 marks success in the envelope, so an error must carry some other code even when its
    // HTTP status is already right.
    expect(body.code).not.toBe(1);
    // Still answering.
    expect((await fetch(`${running.baseUrl}/__control/log`)).status).toBe(200);
  });

  it('a signed request with a missing field is refused with status 400 and an envelope', async () => {
    await signInAsGuest();
    // The form is signed as the app sent it; the refresh token is missing.
    await expect(
      HttpUtil.instance.post(null, `${running.baseUrl}/user/refreshToken`, {
        data: new Map([['refresh', 'x']]),
        needToken: false,
      }),
    ).rejects.toMatchObject({ type: HttpErrorType.ERROR, message: '' });
    // `handle` strips the API prefix before logging, so the path has no `/api`. The refusal is the
    // newest entry because `send` records each answer outside the controls as it writes it.
    expect(standIn.log.at(-1)).toEqual({ method: 'POST', path: '/user/refreshToken', status: 400, code: 0 });
  });

  it('the controls answer loopback callers only', async () => {
    const written: { status?: number; body?: string } = {};
    const request = Object.assign(Readable.from([Buffer.from('{}')]), {
      url: '/api/__control/reset',
      method: 'POST',
      headers: { host: 'tessaly.test' },
      socket: { remoteAddress: '192.0.2.7' },
    });
    // `headersSent` has to be false: `handle` then writes the refusal as an envelope, whereas true
    // would make it call `destroy`, which this object lacks.
    const response = {
      headersSent: false,
      writeHead(status: number) {
        written.status = status;
        return this;
      },
      end(body?: Buffer) {
        written.body = body?.toString();
      },
    };
    const handled = await standIn.handle(
      request as unknown as IncomingMessage,
      response as unknown as ServerResponse,
    );
    // True means the request was answered, even by a refusal; false is kept for paths outside the
    // API prefix, which the caller serves.
    expect(handled).toBe(true);
    expect(written.status).toBe(403);
    expect(JSON.parse(written.body!)).toMatchObject({ code: 403, msg: 'loopback only' });
  });

  it.each<[string, Record<string, string>, number]>([
    ['a simple cross-site form post', { 'Content-Type': 'text/plain' }, 403],
    ['JSON without the control header', { 'Content-Type': 'application/json' }, 403],
    [
      'the control header on a form',
      { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Tessaly-Control': '1' },
      403,
    ],
    ['a page of another origin', { ...CONTROL_HEADERS, Origin: 'https://evil.example' }, 403],
    ['a page of the opaque origin', { ...CONTROL_HEADERS, Origin: 'null' }, 403],
    ['a name of this machine other than its origin', { ...CONTROL_HEADERS, Host: 'localhost' }, 200],
    ['a name rebound to this machine', { ...CONTROL_HEADERS, Host: 'rebound.example' }, 421],
    ['a page of its own origin', { ...CONTROL_HEADERS, Origin: 'OWN' }, 200],
  ])('a control request from %s (%j) is answered %d', async (_what, headers, status) => {
    // The rows script the same endpoint, so the code is reset first; otherwise a 7 left by an
    // accepted row could look like the work of a refused one.
    await control('force-code', { path: '/tesso/getHomePageList', code: null });
    // The table is built while tests are collected, before the server's port is known, so `OWN` is
    // replaced by the real origin only here.
    const sent = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [name, value === 'OWN' ? running.origin : value]),
    );
    const answer = await rawRequest(`${running.baseUrl}/__control/force-code`, {
      method: 'POST',
      headers: sent,
      body: JSON.stringify({ path: '/tesso/getHomePageList', code: 7 }),
    });
    // The 421 comes from the Host check in `listen`, ahead of `handle`; the 403 answers come from
    // the control route.
    expect(answer.status).toBe(status);
    // Forced codes are looked up after the signature check, so the effect shows only in a properly
    // signed call. A forced answer still has HTTP status 200; the 7 is in its envelope.
    await signInAsGuest();
    // Only an accepted control changed the server's answers.
    expect((await HttpUtil.instance.get(null, `${running.baseUrl}/tesso/getHomePageList`)).code).toBe(
      status === 200 ? 7 : 1,
    );
  });

  // One path for each branch of `handle`: the API, the controls and the files. The Host check
  // comes before that choice, so the three get the same 421.
  it.each(['/api/user/getToken', '/api/__control/log', '/api/files/pages/privacy.html'])(
    'answers %s under a name rebound to this machine with nothing',
    async (path) => {
      const answer = await rawRequest(`${running.origin}${path}`, { headers: { Host: 'rebound.example' } });
      expect(answer.status).toBe(421);
      expect(answer.body).not.toContain('requests');
    },
  );

  it('links in its answers point at its own origin, whatever Host the request names', async () => {
    const port = new URL(running.origin).port;
    const answer = await rawRequest(`${running.baseUrl}/__control/update-mode`, {
      method: 'POST',
      headers: { ...CONTROL_HEADERS, Host: `localhost:${port}` },
      body: JSON.stringify({ mode: 'optional', channel: 'store-a' }),
    });
    expect(answer.status).toBe(200);
    await signInAsGuest();
    const update = await getUpdateInfo(null, 'store-a');
    // The slash after the base URL makes the prefix end at a path boundary, so an address that
    // merely begins with the same characters does not pass.
    expect(update?.url?.startsWith(`${running.baseUrl}/`)).toBe(true);
  });

  it('garbage on the socket does not bring it down', async () => {
    const port = Number(new URL(running.origin).port);
    // The promise resolves on `close`, when the reply is complete. Node reports the unparsable
    // line as `clientError`, whose handler writes the 400 and ends the connection; were it left
    // open, the test would time out.
    const reply = await new Promise<string>((done) => {
      const socket = connect(port, '127.0.0.1', () => socket.write('NOT HTTP\r\n\r\n'));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('close', () => done(text));
    });
    expect(reply).toMatch(/^HTTP\/1\.1 400/);
    expect((await fetch(`${running.baseUrl}/__control/log`)).status).toBe(200);
  });
});
