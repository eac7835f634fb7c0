import { describe, expect, it } from 'vitest';
import { getGlobalConfig, getUpdateInfo } from '../src/model/repository/app-api';
import { getHomeBanner } from '../src/model/repository/home-api';
import {
  CONTROL_HEADERS,
  control,
  md5,
  running,
  signInAsGuest,
  withStandInServer,
} from './stand-in-server.test-support';

withStandInServer();

describe('scripted answers', () => {
  it('forces a code for an endpoint, for a number of times', async () => {
    await signInAsGuest();
    // With times at 1 the forced code covers a single call: the first banner request below yields
    // null and the second gets the normal answer again.
    await control('force-code', { path: '/tesso/getHomePageList', code: 0, msg: 'down', times: 1 });
    expect(await getHomeBanner(null)).toBeNull();
    expect(await getHomeBanner(null)).not.toBeNull();
  });

  it('answers the update it is given, and names its version as the latest', async () => {
    expect(await getUpdateInfo(null, 'official')).toBeNull();
    // No channel is named, so the control files this under ANY_CHANNEL, and a request for
    // "official" still finds it.
    await control('update-info', { info: { version: '1.10.0', forceUpdate: '1', url: 'http://x/app.apk' } });
    const update = await getUpdateInfo(null, 'official');
    expect([update?.version, update?.isForceUpdate]).toEqual(['1.10.0', true]);
    expect((await getGlobalConfig(null)).latestAppVersion).toBe('1.10.0');
  });

  it.each<[string, string | null]>([
    ['optional', '0'],
    ['forced', '1'],
    ['none', null],
  ])('in update mode "%s" answers a channel an installer it serves with its MD5', async (mode, force) => {
    await control('update-mode', { mode, channel: 'store-a' });
    // The mode was set for store-a alone, so store-b must go on seeing no update.
    expect(await getUpdateInfo(null, 'store-b')).toBeNull();
    const update = await getUpdateInfo(null, 'store-a');
    expect(update?.forceUpdate ?? null).toBe(force);
    // Mode "none" leaves the latest version at 1.0.0, while both other modes raise it to 2.0.0.
    expect((await getGlobalConfig(null)).latestAppVersion).toBe(force === null ? '1.0.0' : '2.0.0');
    // Mode "none" offers no update, so there is no installer to download and compare.
    if (!update) return;
    const installer = new Uint8Array(await (await fetch(update.url!)).arrayBuffer());
    expect(installer.length).toBe(Number(update.size));
    expect(md5(installer)).toBe(update.md5);
    await control('update-mode', { mode: 'none', channel: 'store-a' });
    expect(await getUpdateInfo(null, 'store-a')).toBeNull();
  });

  it('refuses an update mode it does not know', async () => {
    const response = await fetch(`${running.baseUrl}/__control/update-mode`, {
      method: 'POST',
      headers: CONTROL_HEADERS,
      body: JSON.stringify({ mode: 'sometimes' }),
    });
    expect(response.status).toBe(400);
  });

  // The path is checked before the code, so the first row fails on its path although 1 is a valid
  // code; the second has a known path and fails because '1' is a string.
  it.each<[string, unknown]>([
    ['an unknown path', { path: '/nope', code: 1 }],
    ['a code that is not an integer', { path: '/tesso/getHomePageList', code: '1' }],
  ])('refuses a forced code with %s', async (_name, body) => {
    const response = await fetch(`${running.baseUrl}/__control/force-code`, {
      method: 'POST',
      headers: CONTROL_HEADERS,
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
  });
});
