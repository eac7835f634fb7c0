import { describe, expect, it } from 'vitest';
import { Accounts } from './accounts';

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
});
