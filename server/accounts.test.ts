import { describe, expect, it } from 'vitest';
import { Accounts, MAX_SESSIONS } from './accounts';

describe('accounts and sessions', () => {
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
    expect(store.size).toEqual({ accounts: 1001, sessions: 1001, refreshTokens: 1001 });
    // The guests' refresh tokens expire; Alice's, issued later, only after its own lifetime.
    advance(50);
    const late = store.guestToken('late');
    expect(store.size).toEqual({ accounts: 2, sessions: 2, refreshTokens: 2 });
    expect(store.check(`Bearer ${late.token}`).ok).toBe(true);
    expect(store.refresh(kept.session.refreshToken)?.uid).toBe(kept.session.uid);
    advance(100);
    expect(store.check(`Bearer ${late.token}`)).toMatchObject({ ok: false, code: 4 });
    expect(store.size).toEqual({ accounts: 0, sessions: 0, refreshTokens: 0 });
  });

  it('keeps an account while any of its sessions lives, and a signed-in account comes back on a new sign-in', () => {
    const { store, advance } = accounts();
    const first = store.signIn('wx:bob', 'Bob', 'phone');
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
    for (let i = 1; i < 3 * MAX_SESSIONS; i++) last = store.guestToken(`device-${i}`);
    expect(store.size.sessions).toBeLessThanOrEqual(MAX_SESSIONS);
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
