/*
 * Runs the app's HTTP client over NodeHttpTransport against real sockets to see how connection
 * failures reach a repository call. One server accepts requests and stays silent, and one port has
 * been closed again, which separates a time-out from a refused connection.
 */
import { createServer, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServerSettings } from '../src/platform/build-settings';
import { HttpErrorType, type HttpError } from '../src/http/http-error';
import { HttpUtil } from '../src/http/http-util';
import { getGlobalConfig } from '../src/model/repository/app-api';
import { NodeHttpTransport } from './node-http-transport';
import { withStandInServer } from './stand-in-server.test-support';

withStandInServer();

describe('time-outs against a real socket', () => {
  let silent: Server;
  let silentUrl: string;
  beforeAll(async () => {
    // Accepts the connection and the request, and never answers.
    silent = createServer(() => undefined);
    // Port 0 lets the system pick a free port, which is read back once listening has begun.
    await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
    silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/api`;
  });
  afterAll(async () => {
    // close waits for open connections to end, and the unanswered request could hold one, so they
    // are cut first.
    silent.closeAllConnections();
    await new Promise((done) => silent.close(done));
  });

  it('a server that does not answer gives HttpError TIMEOUT', async () => {
    HttpUtil.resetForTesting({
      transport: new NodeHttpTransport(),
      connectTimeout: 200,
      receiveTimeout: 200,
    });
    ServerSettings.setForTesting({ productionBaseUrl: silentUrl });
    // The rejection is turned into a value so that both its type and its message can be compared.
    const failure = (await getGlobalConfig(null).catch((error: unknown) => error)) as HttpError;
    expect([failure.type, failure.message]).toEqual([HttpErrorType.TIMEOUT, '']);
  });

  it('a port where nothing listens gives HttpError ERROR', async () => {
    // Listening and closing again yields a port number that was free a moment ago.
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((done) => closed.close(done));
    ServerSettings.setForTesting({ productionBaseUrl: `http://127.0.0.1:${port}/api` });
    await expect(getGlobalConfig(null)).rejects.toMatchObject({ type: HttpErrorType.ERROR, message: '' });
  });
});
