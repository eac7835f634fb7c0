import { Accounts, MAX_SESSIONS } from './accounts';
import { describe, expect, it } from 'vitest';
import { ServerSettings } from '../src/platform/build-settings';
import { setHttpEnvironment } from '../src/http/http-environment';
import { HttpUtil } from '../src/http/http-util';
import { FakeAppState, fakeEnvironment } from '../src/http/http-environment.test-support';
import { TokenResult } from '../src/model/entity/token-result';
import { getAllResource, ResourceType } from '../src/model/repository/edit-api';
import { getHomeBanner } from '../src/model/repository/home-api';
import {
  feedBackCommit,
  getToken,
  getUserInfo,
  switchLogin,
  wechatLogin,
  qqLogin,
} from '../src/model/repository/user-api';
import { credentialNonce } from '../src/platform/web/login-helper-stand-in';
import { createStandInServer } from './stand-in-server';
import {
  control,
  dataDir,
  listenWith,
  root,
  running,
  serverNow,
  signInAsGuest,
  standIn,
  state,
  transport,
  withStandInServer,
} from './stand-in-server.test-support';

describe('accounts and sessions', () => {
  // Gives each test its own store and a clock that moves only through advance, in seconds. Access
  // tokens live 10 s and refresh tokens 100 s, so a session can be past its access token and still
  // be refreshed.
  function accounts() {
    let now = 1_000_000;
    const store = new Accounts({ tokenLifetimeSeconds: 10, refreshLifetimeSeconds: 100, now: () => now });
    return { store, advance: (seconds: number) => (now += seconds * 1000) };
  }

  it('drops sessions, refresh tokens and accounts nothing can use any more, oldest first', () => {
    const { store, advance } = accounts();
    for (let i = 0; i < 1000; i++) store.guestToken(`device-${i}`);
    advance(50);
    const kept = store.signIn('wx:alice', 'Alice', 'phone');
    // Nothing is dropped at 50 s although the guests' access tokens ended at 10 s, because a
    // session stays until its refresh token expires.
    expect(store.size).toEqual({ accounts: 1001, sessions: 1001, refreshTokens: 1001 });
    // The guests' refresh tokens expire; Alice's, issued later, only after its own lifetime.
    advance(50);
    // Issuing a token prunes first. At 100 s the guests' refresh tokens, issued at 0 s, have just
    // expired, since expiry at exactly now counts. Alice's lasts until 150 s, so she and the new
    // guest remain.
    const late = store.guestToken('late');
    expect(store.size).toEqual({ accounts: 2, sessions: 2, refreshTokens: 2 });
    expect(store.check(`Bearer ${late.token}`).ok).toBe(true);
    expect(store.refresh(kept.session.refreshToken)?.uid).toBe(kept.session.uid);
    // The clock reaches 200 s, exactly when the late guest's refresh token and the one Alice got
    // at 100 s run out. The check below prunes before it looks up the token, so it also empties
    // the store.
    advance(100);
    expect(store.check(`Bearer ${late.token}`)).toMatchObject({ ok: false, code: 4 });
    expect(store.size).toEqual({ accounts: 0, sessions: 0, refreshTokens: 0 });
  });

  it('keeps an account while any of its sessions lives, and a signed-in account comes back on a new sign-in', () => {
    const { store, advance } = accounts();
    const first = store.signIn('wx:bob', 'Bob', 'phone');
    // Bob's sessions start at 0 s and 60 s, so their refresh tokens end at 100 s and 160 s. At 110
    // s only the second is left, and its access token ended at 70 s, hence code 4 and a refresh
    // that works.
    advance(60);
    const second = store.signIn('wx:bob', 'Bob', 'phone');
    expect(second.session.uid).toBe(first.session.uid);
    advance(50);
    // The first session is gone; the second, and so the account, still live.
    expect(store.check(`Bearer ${second.session.token}`)).toMatchObject({ ok: false, code: 4 });
    expect(store.refresh(second.session.refreshToken)?.uid).toBe(first.session.uid);
    expect(store.size.accounts).toBe(1);
  });

  it('keeps at most a fixed number of sessions, dropping the oldest with their accounts', () => {
    const { store } = accounts();
    const first = store.guestToken('device-0');
    let last = first;
    // Issues three times the limit from different devices, so no token replaces another and only
    // the limit can drop sessions.
    for (let i = 1; i < 3 * MAX_SESSIONS; i++) last = store.guestToken(`device-${i}`);
    expect(store.size.sessions).toBeLessThanOrEqual(MAX_SESSIONS);
    // Equal counts show that a session pushed out by the limit takes its refresh token and its
    // guest account along.
    expect(store.size).toEqual({
      accounts: store.size.sessions,
      sessions: store.size.sessions,
      refreshTokens: store.size.sessions,
    });
    expect(store.check(`Bearer ${first.token}`)).toMatchObject({ ok: false, code: 4 });
    expect(store.refresh(first.refreshToken)).toBeNull();
    expect(store.check(`Bearer ${last.token}`).ok).toBe(true);
  }, 30_000);

  it("a device's new guest token ends its earlier guest session, not its signed-in one nor another device's", () => {
    const { store } = accounts();
    const old = store.guestToken('phone');
    const signedIn = store.signIn('wx:carol', 'Carol', 'phone').session;
    const neighbour = store.guestToken('tablet');
    // Refreshing first shows that the device's guest entry follows the session to its new token.
    // Otherwise the next guest token for the phone would leave the refreshed session alive.
    const refreshed = store.refresh(old.refreshToken)!;
    const fresh = store.guestToken('phone');
    expect(store.check(`Bearer ${refreshed.token}`)).toMatchObject({ ok: false, code: 4 });
    expect(store.refresh(refreshed.refreshToken)).toBeNull();
    for (const session of [fresh, signedIn, neighbour])
      expect(store.check(`Bearer ${session.token}`).ok).toBe(true);
    expect(store.size).toEqual({ accounts: 3, sessions: 3, refreshTokens: 3 });
    // 10,000 fresh guest tokens of one device keep one guest session.
    for (let i = 0; i < 10_000; i++) store.guestToken('phone');
    expect(store.size.sessions).toBe(3);
  });
});

describe('tokens', () => {
  withStandInServer();

  it('an expired token is refreshed through the server and the request replayed', async () => {
    const first = await signInAsGuest();
    await control('expire-token', {});
    const banners = await getHomeBanner(null);
    expect(banners).toMatchObject({ list: expect.any(Array) });
    // The caller gets its list without seeing the expiry; only the changed token and the log below
    // show that a refresh took place.
    expect(state.token).not.toBe(first.token);
    const paths = standIn.log.map((entry) => `${entry.path} ${entry.code}`);
    expect(paths.slice(-3)).toEqual([
      '/tesso/getHomePageList 4',
      '/user/refreshToken 1',
      '/tesso/getHomePageList 1',
    ]);
    // The old refresh token was used up.
    expect(standIn.accounts.refresh(first.refreshToken!)).toBeNull();
  });

  it('signed in elsewhere answers code 5 once and shows the forced log-out', async () => {
    await signInAsGuest();
    await control('sign-in-elsewhere', {});
    expect(await getAllResource(null, ResourceType.FILTER)).toBeNull();
    expect(state.loginOutDialogs).toBe(1);
    // The store removes its signed-in-elsewhere mark with the first request that meets it, so the
    // next request succeeds.
    expect(await getAllResource(null, ResourceType.FILTER)).not.toBeNull();
  });

  it('a request without a token is signed as it goes on the wire, and answered', async () => {
    const response = await HttpUtil.instance.get(null, `${running.baseUrl}/user/getUserInfo`);
    expect(response.code).toBe(4);
    // The header is the bare word, without a trailing space. The store reads a token only after
    // "Bearer " with the space, so it finds none and answers code 4.
    expect(transport.sent.at(-1)!.headers).toContainEqual(['K-Access-Token', 'Bearer']);
  });

  it('after a failed refresh the replay, sent without a token, brings its envelope back', async () => {
    await signInAsGuest();
    await control('expire-token', {});
    // Makes the server refuse the refresh, which leaves the client without a token for the replay.
    // The replay's code 4 must reach the caller instead of starting another refresh.
    await control('force-code', { path: '/user/refreshToken', code: 0, msg: 'refused' });
    const response = await HttpUtil.instance.get(null, `${running.baseUrl}/user/getUserInfo`);
    expect(response.code).toBe(4);
    expect(standIn.log.map((entry) => `${entry.path} ${entry.code}`).slice(-3)).toEqual([
      '/user/getUserInfo 4',
      '/user/refreshToken 0',
      '/user/getUserInfo 4',
    ]);
  });

  // A lone surrogate has no UTF-8 form, so encoders write U+FFFD for it, while encodeURIComponent
  // throws. Signature and body need the same replacement to cover the same bytes.
  it('a form with a lone surrogate (text cut in an emoji) is signed and sent as UTF-8 would write it', async () => {
    await signInAsGuest();
    const result = await feedBackCommit(
      null,
      { content: 'cut \uD83D', phone: '', weibo: '', weixin: '' },
      '{}',
    );
    expect(result.code).toBe(1);
  });

  it('a token that expires by its lifetime gets code 4', async () => {
    // Replaces the server the suite started with one of zero token lifetime. The client's base URL
    // must be set again, since it has to point at the new server.
    await running.close();
    await listenWith(createStandInServer({ root, dataDir, tokenLifetimeSeconds: 0, now: serverNow }));
    ServerSettings.setForTesting({ productionBaseUrl: running.baseUrl });
    await signInAsGuest();
    const response = await HttpUtil.instance.get(null, `${running.baseUrl}/user/getUserInfo`);
    // Every new token is born expired here: the replay's expiry reaches the caller.
    expect(response.code).toBe(4);
    // Exactly one refresh shows that a replay answered with code 4 does not set off another round.
    expect(standIn.log.filter((entry) => entry.path === '/user/refreshToken')).toHaveLength(1);
  });
});

describe('sign-in', () => {
  withStandInServer();

  it('a WeChat sign-in gives a token; the same account on another device asks to switch', async () => {
    await signInAsGuest();
    const code = `wx-code-alice-${credentialNonce(serverNow(), '01234567')}`;
    const login = await wechatLogin(null, code);
    expect(login.code).toBe(1);
    const aliceHere = TokenResult.fromJson(login.data as Record<string, unknown>);
    // The same code a second time is refused, as each is good for one sign-in. The second device
    // below therefore uses another nonce.
    expect((await wechatLogin(null, code)).code).toBe(2);

    const other = new FakeAppState();
    setHttpEnvironment(fakeEnvironment(other, { deviceId: 'device-2' }));
    // The sign-in route needs an access token, so the second device first fetches and stores a
    // guest token of its own.
    other.stored = JSON.stringify(TokenResult.fromJson((await getToken(null))!).toJson());
    const elsewhere = await wechatLogin(null, `wx-code-alice-${credentialNonce(serverNow(), 'fedcba98')}`);
    expect(elsewhere.code).toBe(3);
    const pending = TokenResult.fromJson(elsewhere.data as Record<string, unknown>);
    // The switch is confirmed only with the pending session's own expiration. A wrong one leaves
    // the session waiting, so the next call can still succeed.
    expect((await switchLogin(null, pending.token, 'wrong')).code).toBe(0);
    expect((await switchLogin(null, pending.token, pending.expiration)).code).toBe(1);
    expect(await getUserInfo(null, { token: pending.token })).toMatchObject({
      isBind: '1',
      deviceId: 'device-2',
    });

    // Back on the first device, the account was signed in elsewhere.
    setHttpEnvironment(fakeEnvironment(state));
    // Alice's token from the first device was marked when the switch was confirmed, so its next
    // use gets code 5: no user info and one log-out dialog.
    state.stored = JSON.stringify(aliceHere.toJson());
    expect(await getUserInfo(null)).toBeNull();
    expect(state.loginOutDialogs).toBe(1);
  });

  // The last column shifts the credential's issue time in seconds: -301 is just past five minutes
  // old, 3600 is an hour ahead. A token that does not end in "-" is sent as it stands, without a
  // nonce.
  it.each<[string, string, string, number]>([
    ['a QQ token of the stand-in', 'qq-token-bob-', 'qq-openid-bob', 0],
    ['a QQ token of another open id', 'qq-token-bob-', 'qq-openid-eve', 0],
    ['a QQ token of another form', 'token-bob', 'qq-openid-bob', 0],
    ['a QQ token issued over five minutes ago', 'qq-token-bob-', 'qq-openid-bob', -301],
    ['a QQ token issued an hour ahead', 'qq-token-bob-', 'qq-openid-bob', 3600],
  ])('%s', async (name, token, openId, issuedIn) => {
    await signInAsGuest();
    const accessToken = token.endsWith('-')
      ? token + credentialNonce(serverNow() + issuedIn * 1000, '01234567')
      : token;
    expect((await qqLogin(null, accessToken, openId)).code).toBe(name.includes('stand-in') ? 1 : 2);
  });
});
