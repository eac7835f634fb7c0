/*
 * Checks which HTTPS servers the client reaches once `HttpUtil.instance.init()` has loaded a pin
 * pack. The certificates are generated once and shared; each test then picks a pack through
 * `packBytes`, starts a server with `serve`, runs `init` and makes a request. The asset loader
 * reads `packBytes` when it is called, so setting it inside a test is early enough as long as it
 * precedes `init`. `afterEach` undoes the global settings and closes the server.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { zipSync } from 'fflate';
import { generate, type SubjectAltNameEntry } from 'selfsigned';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerSettings } from '../src/platform/build-settings';
import { ApiConst } from '../src/http/api-const';
import type { ClientError } from '../src/http/client-error';
import { HttpErrorType } from '../src/http/http-error';
import { setHttpEnvironment } from '../src/http/http-environment';
import { HttpUtil } from '../src/http/http-util';
import { CERTIFICATE_PACK, splitPemCertificates } from '../src/http/pem';
import { FakeAppState, fakeEnvironment } from '../src/http/http-environment.test-support';
import { getToken } from '../src/model/repository/user-api';
import { AssetBundle, AssetNotFoundException } from '../src/platform/asset-bundle';
import { HttpTransports } from '../src/platform/http-transport-factory';
import type { CertificateTrust } from '../src/platform/http-transport';
import { PlatformRegistry } from '../src/platform/method-channel';
import { registerApiHelperStandIn } from '../src/platform/web/api-helper-stand-in';
import { registerOpalReaderStandIn } from '../src/platform/web/register-opal-reader';
import { OpalReader } from '../src/prism/opal-reader';
import { NodeHttpTransport } from './node-http-transport';
import { createStandInServer } from './stand-in-server';

// Certificate pinning on a real TLS connection: certificates are made here, the pin pack is built here, and
// the stand-in server answers over HTTPS on loopback.

const root = resolve(import.meta.dirname, '..');
const encoder = new TextEncoder();

/**
 * A certificate and its private key, both as PEM text.
 */
interface Pems {
  cert: string;
  key: string;
}

/**
 * Makes a self-signed authority. The `cA` constraint and the `keyCertSign` usage are what entitle
 * it to issue the leaf certificates below.
 */
async function authority(name: string): Promise<Pems> {
  const made = await generate([{ name: 'commonName', value: name }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  return { cert: made.cert, key: made.private };
}

/**
 * Makes a server certificate signed by `issuer`. With a null issuer the `ca` option is left out,
 * and the certificate signs itself.
 */
async function leaf(commonName: string, issuer: Pems | null, altNames: SubjectAltNameEntry[]): Promise<Pems> {
  const made = await generate([{ name: 'commonName', value: commonName }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames },
    ],
    ...(issuer ? { ca: { cert: issuer.cert, key: issuer.key } } : {}),
  });
  return { cert: made.cert, key: made.private };
}

const LOOPBACK: SubjectAltNameEntry[] = [
  { type: 2, value: 'localhost' },
  { type: 7, ip: '127.0.0.1' },
];

/** The pin pack: a ZIP archive with the entries "s" and "ca". */
function pinPack(server: string, chain: string): Uint8Array {
  return zipSync({ s: encoder.encode(server), ca: encoder.encode(chain) });
}

/** The same PEM with its lines wrapped at another width, or other line endings. */
function rewrap(pem: string, width: number, newline = '\n'): string {
  // Drops the BEGIN and END lines and all white space, leaving bare base64 that can be cut afresh.
  const body = pem.replace(/-----(BEGIN|END) CERTIFICATE-----/g, '').replace(/\s+/g, '');
  // Each line takes up to `width` characters; the last one may be shorter.
  const lines = body.match(new RegExp(`.{1,${width}}`, 'g'))!;
  return ['-----BEGIN CERTIFICATE-----', ...lines, '-----END CERTIFICATE-----', ''].join(newline);
}

let authorityA: Pems;
let authorityB: Pems;
let serverA: Pems;
let serverB: Pems;
/**
 * Issued by neither authority, so only a pin equal to it can make it acceptable.
 */
let stranger: Pems;

/**
 * Null while no server runs; some tests never start one, and `afterEach` relies on this to know.
 */
let https: Server | null = null;
/**
 * While null, the loader hands out the packaged pack from the assets directory instead.
 */
let packBytes: Uint8Array | null = null;
let state: FakeAppState;
/**
 * What the pinned transport factory was given, in order of the calls; emptied before each test.
 */
const trusts: CertificateTrust[] = [];

/**
 * Starts an HTTPS server with the given certificate, points the app's settings at it and returns
 * the API base URL.
 */
async function serve(pems: Pems): Promise<string> {
  const standIn = createStandInServer({ root, dataDir: join(root, '.data', 'pinning-test') });
  https = createServer({ cert: pems.cert, key: pems.key }, (request, response) => {
    void standIn.handle(request, response);
  });
  // A refused handshake is the client's doing; the server goes on.
  https.on('tlsClientError', () => undefined);
  // Port 0 lets the system choose a free port. The number is known only after listening, so the
  // origin and base URLs are set afterwards.
  await new Promise<void>((done) => https!.listen(0, '127.0.0.1', done));
  const origin = `https://127.0.0.1:${(https.address() as AddressInfo).port}`;
  standIn.setOrigin(origin);
  const base = `${origin}/api`;
  // Both URLs get the same value, so it makes no difference here which of the two the client
  // picks.
  ServerSettings.setForTesting({ productionBaseUrl: base, testBaseUrl: base });
  return base;
}

// The authorities come first because the leaves are signed with their keys. Key generation can be
// slow, hence the longer time limit.
beforeAll(async () => {
  authorityA = await authority('Tessaly Test CA A');
  authorityB = await authority('Tessaly Test CA B');
  serverA = await leaf('localhost', authorityA, LOOPBACK);
  serverB = await leaf('localhost', authorityB, LOOPBACK);
  // Self-signed and made out for another host: it fails normal verification here.
  stranger = await leaf('elsewhere.test', null, [{ type: 2, value: 'elsewhere.test' }]);
}, 60000);

beforeEach(() => {
  PlatformRegistry.reset();
  registerApiHelperStandIn();
  registerOpalReaderStandIn();
  AssetBundle.setLoader(async (key) => {
    if (key === CERTIFICATE_PACK && packBytes) return packBytes;
    try {
      return new Uint8Array(await readFile(join(root, 'assets', key)));
    } catch {
      throw new AssetNotFoundException(key);
    }
  });
  trusts.length = 0;
  // Records each trust for later inspection and connects through Node's TLS, where a custom trust
  // can be applied.
  HttpTransports.setPinnedFactory((trust) => {
    trusts.push(trust);
    return new NodeHttpTransport(trust);
  });
  HttpUtil.resetForTesting();
  state = new FakeAppState();
  setHttpEnvironment(fakeEnvironment(state, {}, { openPackReader: () => new OpalReader() }));
  ApiConst.dev = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  packBytes = null;
  HttpTransports.setPinnedFactory(null);
  setHttpEnvironment(null);
  ServerSettings.resetForTesting();
  ApiConst.dev = null;
  if (https) {
    // `close` waits for open connections to end, so kept-alive ones are cut first; otherwise the
    // hook could hang.
    https.closeAllConnections();
    await new Promise((done) => https!.close(done));
    https = null;
  }
});

afterAll(() => {
  // vitest.setup.ts reads assets from disk; leave it as it was.
  AssetBundle.setLoader(async (key) => {
    try {
      return new Uint8Array(await readFile(join(root, 'assets', key)));
    } catch {
      throw new AssetNotFoundException(key);
    }
  });
});

describe('certificate pinning', () => {
  it('a server whose certificate is in the pin pack is reached', async () => {
    packBytes = pinPack(serverA.cert, authorityA.cert);
    await serve(serverA);
    await HttpUtil.instance.init();
    expect(await getToken(null)).toMatchObject({ token: expect.stringMatching(/^t-/) });
  });

  // `serverB` comes from authority B, while the pack names only server A and authority A: neither
  // the pin nor the chain fits.
  it('a server with another certificate is refused', async () => {
    packBytes = pinPack(serverA.cert, authorityA.cert);
    await serve(serverB);
    await HttpUtil.instance.init();
    // The error the app sees has an empty message, so the reason has to be looked up in the client
    // error's cause below.
    await expect(getToken(null)).rejects.toMatchObject({ type: HttpErrorType.ERROR, message: '' });
    // Refused by the pins, before any request reached the server.
    const failure = await HttpUtil.instance.client
      .request({ method: 'GET', url: `${ServerSettings.productionBaseUrl}/complex/app/getConfig` })
      .catch((error: unknown) => error as ClientError);
    // Had the request succeeded, there would be no `cause`, the text would be "undefined" and this
    // would fail as well.
    expect(String((failure as ClientError).cause)).toMatch(/not trusted/);
  });

  it('trusts no certificate of the system store', async () => {
    // A pack whose certificates have nothing to do with the server's issuer: only they are trusted.
    packBytes = pinPack(serverB.cert, authorityB.cert);
    await serve(serverA);
    await HttpUtil.instance.init();
    await expect(getToken(null)).rejects.toMatchObject({ type: HttpErrorType.ERROR });
  });

  it('a certificate that fails verification is accepted when it equals a pin, whatever its line width', async () => {
    // Authority A did not issue `stranger`, so the chain entry cannot help; acceptance rests on
    // the re-wrapped pin alone.
    packBytes = pinPack(rewrap(stranger.cert, 76), authorityA.cert);
    // Makes sure the other line width still gives exactly one certificate, so that the test really
    // exercises one pin.
    expect(splitPemCertificates(encoder.encode(rewrap(stranger.cert, 76)))).toHaveLength(1);
    await serve(stranger);
    await HttpUtil.instance.init();
    expect(await getToken(null)).toMatchObject({ token: expect.any(String) });
  });

  it('an entry written with carriage returns yields no pin, so that certificate is refused', async () => {
    // The "ca" entry keeps plain line feeds and did not issue `stranger`, so with the "s" pin gone
    // nothing in the pack vouches for it.
    packBytes = pinPack(rewrap(stranger.cert, 64, '\r\n'), authorityA.cert);
    await serve(stranger);
    await HttpUtil.instance.init();
    await expect(getToken(null)).rejects.toMatchObject({ type: HttpErrorType.ERROR });
  });

  it('before init the client keeps the platform default trust', async () => {
    await serve(serverA);
    // Nothing pinned yet: the default (fetch) transport does not know the test authority.
    await expect(getToken(null)).rejects.toMatchObject({ type: HttpErrorType.ERROR });
  });

  it('pins the certificates of the packaged pack, the server certificate first', async () => {
    // `packBytes` is still null, so this loads the pack from the assets directory; no server is
    // needed.
    await HttpUtil.instance.init();
    const pins = await readPackagedPins();
    expect(pins.length).toBeGreaterThanOrEqual(2);
    expect(trusts).toHaveLength(1);
    expect(trusts[0]!.pins).toEqual(pins);
    // `trusted` holds PEM bytes with line breaks, while pins have none, so the breaks are removed
    // to compare. It lists the first two pins in the opposite order.
    expect(trusts[0]!.trusted.map((bytes) => new TextDecoder().decode(bytes).replace(/\n/g, ''))).toEqual([
      pins[1],
      pins[0],
    ]);
  });

  it('fails init when the pack has no "ca" entry', async () => {
    // Only "s" is present; `init` has to reject on the pack alone, without a connection.
    packBytes = zipSync({ s: encoder.encode(serverA.cert) });
    await expect(HttpUtil.instance.init()).rejects.toThrow();
  });
});

/**
 * Reads the packaged pack without going through `HttpUtil`, so the expected pins are worked out
 * independently. Certificates of "s" come before those of "ca", the order the test asserts.
 */
async function readPackagedPins(): Promise<string[]> {
  const { unzipSync } = await import('fflate');
  const entries = unzipSync(new Uint8Array(await readFile(join(root, 'assets', CERTIFICATE_PACK))));
  return [...splitPemCertificates(entries['s']!), ...splitPemCertificates(entries['ca']!)];
}
