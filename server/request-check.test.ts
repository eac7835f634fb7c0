import { NonceStore } from './request-check';
import { describe, expect, it, vi } from 'vitest';
import { HttpErrorType } from '../src/http/http-error';
import { getGlobalConfig, getUpdateInfo } from '../src/model/repository/app-api';
import { serverNow, standIn, transport, withStandInServer } from './stand-in-server.test-support';

describe('the nonce store', () => {
  it('refuses a nonce inside the window and forgets it once it is older than the window', () => {
    const nonces = new NonceStore();
    expect(nonces.remember('a', 1000, 300)).toBe(true);
    // Nonces are dropped when older than twice the window: the limit here is 1500 - 600 = 900, so
    // the one from 1000 is still known. The refusal does not renew its time.
    expect(nonces.remember('a', 1500, 300)).toBe(false);
    // Now the limit is 1601 - 600 = 1001, which drops "a" from 1000 and leaves only "b".
    expect(nonces.remember('b', 1601, 300)).toBe(true);
    expect(nonces.size).toBe(1);
    expect(nonces.remember('a', 1602, 300)).toBe(true);
  });

  it('stays as large as one window holds, and each request costs the same however many there are', () => {
    const nonces = new NonceStore();
    const started = performance.now();
    // 100 requests a second for 20 minutes, with a window of 5 minutes.
    for (let i = 0; i < 120_000; i++) nonces.remember(`n${i}`, Math.trunc(i / 100), 300);
    // The last second is 1199, so the limit is 599: seconds 599 to 1199 remain, 601 of them with
    // 100 nonces each.
    expect(nonces.size).toBeLessThanOrEqual(601 * 100);
    // Walking every remembered nonce on each request takes minutes here, not milliseconds.
    expect(performance.now() - started).toBeLessThan(3000);
  });
});

describe('request checks', () => {
  // Called inside this block, since the nonce store tests above need no server.
  withStandInServer();

  /** A request the app signed and sent, to send again by hand. */
  async function signedRequest(): Promise<{ url: string; headers: [string, string][] }> {
    await getGlobalConfig(null);
    const sent = transport.sent.at(-1)!;
    return { url: sent.url, headers: sent.headers.map(([name, value]) => [name, value]) };
  }

  // Goes round the app's client, so nothing is signed anew and the headers leave as given.
  async function sendRaw(url: string, headers: [string, string][]) {
    const response = await fetch(url, { headers });
    return { status: response.status, body: (await response.json()) as { code: number; msg: string } };
  }

  // Returns a new list and leaves the recorded request alone. Names are compared exactly, and a
  // name that is absent changes nothing.
  const replace = (headers: [string, string][], name: string, value: string): [string, string][] =>
    headers.map(([key, old]) => [key, key === name ? value : old]);

  it('refuses a nonce that was used before', async () => {
    const { url, headers } = await signedRequest();
    // Signature and timestamp are still good; the server asks the nonce store last, and that is
    // what refuses.
    const again = await sendRaw(url, headers);
    expect(again.status).toBe(401);
    expect(again.body.msg).toMatch(/nonce already used/);
  });

  it('refuses a tampered signature', async () => {
    await getGlobalConfig(null);
    const sent = transport.sent.at(-1)!;
    // A fresh nonce makes the request new; the signature no longer fits it.
    const headers = replace(
      sent.headers.map(([n, v]) => [n, v]),
      'K-Auth-Nonce',
      crypto.randomUUID(),
    );
    // The nonce is itself a signed header, so changing it alone gives a signature mismatch.
    expect((await sendRaw(sent.url, headers)).body).toMatchObject({
      code: 401,
      msg: expect.stringMatching(/mismatch/),
    });
    const signature = sent.headers.find(([name]) => name === 'K-Auth-Signature')![1];
    // The last character becomes "0", or "1" when it already is "0", so the result is sure to
    // differ while its length stays the same.
    const flipped = signature.slice(0, -1) + (signature.endsWith('0') ? '1' : '0');
    const tampered = await sendRaw(sent.url, replace(headers, 'K-Auth-Signature', flipped));
    expect(tampered.status).toBe(401);
  });

  it('refuses an old timestamp', async () => {
    // Sets the app's clock 600 seconds behind the server's. The app signs that time itself, so the
    // signature fits and only the window is broken.
    vi.spyOn(Date, 'now').mockReturnValue(serverNow() - 10 * 60 * 1000);
    await expect(getGlobalConfig(null)).rejects.toMatchObject({ type: HttpErrorType.ERROR, message: '' });
    // The app's error carries no reason, so the status is taken from the server's log.
    expect(standIn.log.at(-1)).toMatchObject({ status: 401 });
  });

  it.each<[string, (headers: [string, string][]) => [string, string][]]>([
    ['a changed signed header', (headers) => replace(headers, 'K-Device-Id', 'someone-else')],
    ['an unsigned K- header', (headers) => [...headers, ['K-Extra', '1']]],
    ['a missing signed header', (headers) => headers.filter(([name]) => name !== 'K-Channel')],
    ['a wrong auth key', (headers) => replace(headers, 'K-Auth-Key', 'AAAAAAAAAAAAAAAA')],
    ['no signature', (headers) => headers.filter(([name]) => name !== 'K-Auth-Signature')],
  ])('refuses %s', async (_name, change) => {
    // Built by hand, so that the app never sent this nonce.
    await getGlobalConfig(null);
    const sent = transport.sent.at(-1)!;
    // Each change trips a check that `checkRequest` makes before it asks the nonce store.
    const fresh = await fetch(sent.url, { headers: change(sent.headers.map(([n, v]) => [n, v])) });
    expect(fresh.status).toBe(401);
    expect(((await fresh.json()) as { code: number }).code).toBe(401);
  });

  it('a changed query breaks the signature', async () => {
    // Chosen because its request carries a `channel` query parameter that can be altered in the
    // URL.
    await getUpdateInfo(null, 'official');
    const sent = transport.sent.at(-1)!;
    const response = await fetch(sent.url.replace('channel=official', 'channel=other'), {
      headers: replace(
        sent.headers.map(([n, v]) => [n, v]),
        'K-Auth-Nonce',
        crypto.randomUUID(),
      ),
    });
    expect(response.status).toBe(401);
  });
});
