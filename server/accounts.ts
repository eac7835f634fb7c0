import { randomBytes } from 'node:crypto';

// Guest and signed-in accounts with their sessions: access tokens that expire, refresh tokens that are used
// once, and the sign-in of an account on another device, which ends the sessions it had elsewhere. Memory
// stays bounded: a device's new guest token ends its earlier guest session, and past a fixed number of
// sessions the oldest go.

/** The most sessions kept; the oldest go first. */
export const MAX_SESSIONS = 10_000;

export interface Account {
  readonly uid: string;
  /** "guest" or the sign-in it belongs to, such as "wx:alice" or "qq:1234". */
  readonly key: string;
  readonly name: string;
  readonly createdAt: number;
  /** The device the account is signed in on. */
  deviceId: string;
}

export interface Session {
  readonly token: string;
  readonly refreshToken: string;
  readonly uid: string;
  readonly deviceId: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
  readonly refreshExpiresAt: number;
  /** A sign-in that waits for the user to confirm moving the account here. */
  pendingSwitch: boolean;
  /** Set when the account was signed in on another device. */
  signedInElsewhere: boolean;
}

export type TokenCheck =
  { ok: true; session: Session; account: Account } | { ok: false; code: 4 | 5; msg: string };

export interface AccountSettings {
  tokenLifetimeSeconds: number;
  refreshLifetimeSeconds: number;
  now: () => number;
}

function secret(prefix: string): string {
  return `${prefix}${randomBytes(24).toString('base64url')}`;
}

export class Accounts {
  private readonly accounts = new Map<string, Account>();
  private readonly byKey = new Map<string, string>();
  private readonly sessions = new Map<string, Session>();
  private readonly byRefresh = new Map<string, string>();
  /** Sessions of each account, so that an account left with none is dropped with its last one. */
  private readonly sessionCounts = new Map<string, number>();
  /** The access token of each device's guest session. */
  private readonly guestByDevice = new Map<string, string>();
  private nextUid = 10001;
  /** Tokens whose next request is answered as signed in elsewhere; "*" for any token. */
  private readonly kickNext = new Set<string>();

  constructor(private readonly settings: AccountSettings) {}

  private createAccount(key: string, name: string, deviceId: string): Account {
    const account: Account = {
      uid: String(this.nextUid++),
      key,
      name,
      createdAt: this.settings.now(),
      deviceId,
    };
    this.accounts.set(account.uid, account);
    if (key !== 'guest') this.byKey.set(key, account.uid);
    return account;
  }

  private issue(account: Account, deviceId: string, pendingSwitch = false): Session {
    this.prune();
    for (const oldest of this.sessions.values()) {
      if (this.sessions.size < MAX_SESSIONS) break;
      this.dropWithAccount(oldest);
    }
    const now = this.settings.now();
    const session: Session = {
      token: secret('t-'),
      refreshToken: secret('r-'),
      uid: account.uid,
      deviceId,
      expiresAt: now + this.settings.tokenLifetimeSeconds * 1000,
      refreshExpiresAt: now + this.settings.refreshLifetimeSeconds * 1000,
      pendingSwitch,
      signedInElsewhere: false,
    };
    this.sessions.set(session.token, session);
    this.byRefresh.set(session.refreshToken, session.token);
    this.sessionCounts.set(account.uid, (this.sessionCounts.get(account.uid) ?? 0) + 1);
    if (account.key === 'guest') this.guestByDevice.set(deviceId, session.token);
    return session;
  }

  private drop(session: Session): void {
    this.sessions.delete(session.token);
    this.byRefresh.delete(session.refreshToken);
    this.kickNext.delete(session.token);
    if (this.guestByDevice.get(session.deviceId) === session.token)
      this.guestByDevice.delete(session.deviceId);
    const left = (this.sessionCounts.get(session.uid) ?? 1) - 1;
    if (left > 0) this.sessionCounts.set(session.uid, left);
    else this.sessionCounts.delete(session.uid);
  }

  /**
   * Drops the sessions whose refresh token has expired (nothing can use them any more), oldest first: they
   * were issued in that order, so dropping stops at the first one still alive. An account left without a
   * session goes with its last one.
   */
  private prune(): void {
    const now = this.settings.now();
    for (const session of this.sessions.values()) {
      if (session.refreshExpiresAt > now) break;
      this.dropWithAccount(session);
    }
  }

  /** Drops a session, and its account when that was its last. */
  private dropWithAccount(session: Session): void {
    this.drop(session);
    if (this.sessionCounts.has(session.uid)) return;
    const account = this.accounts.get(session.uid);
    this.accounts.delete(session.uid);
    if (account && account.key !== 'guest' && this.byKey.get(account.key) === account.uid) {
      this.byKey.delete(account.key);
    }
  }

  /** How many accounts and sessions are kept. */
  get size(): { accounts: number; sessions: number; refreshTokens: number } {
    return { accounts: this.accounts.size, sessions: this.sessions.size, refreshTokens: this.byRefresh.size };
  }

  /** A new guest account and token for a device, which replace the device's earlier guest session. */
  guestToken(deviceId: string): Session {
    const earlier = this.guestByDevice.get(deviceId);
    const replaced = earlier === undefined ? undefined : this.sessions.get(earlier);
    if (replaced) this.dropWithAccount(replaced);
    return this.issue(this.createAccount('guest', '', deviceId), deviceId);
  }

  /** The session behind an access token, or the envelope code that refuses it. */
  check(bearer: string | null): TokenCheck {
    this.prune();
    const token = bearer?.startsWith('Bearer ') ? bearer.slice('Bearer '.length) : '';
    const session = token === '' ? undefined : this.sessions.get(token);
    if (!session || session.pendingSwitch) return { ok: false, code: 4, msg: 'token无效' };
    if (this.kickNext.delete(token) || this.kickNext.delete('*') || session.signedInElsewhere) {
      return { ok: false, code: 5, msg: '账号已在其他设备登录' };
    }
    if (session.expiresAt <= this.settings.now()) return { ok: false, code: 4, msg: 'token已过期' };
    const account = this.accounts.get(session.uid);
    if (!account) return { ok: false, code: 4, msg: 'token无效' };
    return { ok: true, session, account };
  }

  /** A new token for a refresh token that is known, unused and not expired; the old session ends. */
  refresh(refreshToken: string): Session | null {
    const token = this.byRefresh.get(refreshToken);
    const session = token === undefined ? undefined : this.sessions.get(token);
    if (!session || session.pendingSwitch || session.refreshExpiresAt <= this.settings.now()) return null;
    const account = this.accounts.get(session.uid);
    if (!account) return null;
    this.drop(session);
    const fresh = this.issue(account, session.deviceId);
    fresh.signedInElsewhere = session.signedInElsewhere;
    return fresh;
  }

  account(uid: string): Account | null {
    return this.accounts.get(uid) ?? null;
  }

  /**
   * Signs an outside account in on a device. A new account, or one already on this device, gets a session at
   * once; one signed in on another device gets a session that waits for the switch to be confirmed.
   */
  signIn(key: string, name: string, deviceId: string): { session: Session; needsSwitch: boolean } {
    const uid = this.byKey.get(key);
    const existing = uid === undefined ? undefined : this.accounts.get(uid);
    if (!existing) {
      return { session: this.issue(this.createAccount(key, name, deviceId), deviceId), needsSwitch: false };
    }
    if (existing.deviceId === deviceId)
      return { session: this.issue(existing, deviceId), needsSwitch: false };
    return { session: this.issue(existing, deviceId, true), needsSwitch: true };
  }

  /** Confirms a waiting switch: the account moves to this device and its sessions elsewhere end. */
  confirmSwitch(bearer: string | null, expiration: string): boolean {
    const token = bearer?.startsWith('Bearer ') ? bearer.slice('Bearer '.length) : '';
    const session = this.sessions.get(token);
    if (!session || !session.pendingSwitch || expirationText(session) !== expiration) return false;
    const account = this.accounts.get(session.uid);
    if (!account) return false;
    for (const other of this.sessions.values()) {
      if (other.uid === account.uid && other.deviceId !== session.deviceId) other.signedInElsewhere = true;
    }
    account.deviceId = session.deviceId;
    session.pendingSwitch = false;
    return true;
  }

  /** Expires one access token, or every one. */
  expire(token: string | null): number {
    let count = 0;
    for (const session of this.sessions.values()) {
      if (token === null || session.token === token) {
        session.expiresAt = this.settings.now() - 1;
        count++;
      }
    }
    return count;
  }

  /** The next request with the token (any token when null) is answered as signed in elsewhere. */
  signInElsewhere(token: string | null): void {
    this.kickNext.add(token ?? '*');
  }

  reset(): void {
    this.kickNext.clear();
  }
}

/** The record's "expiration": the expiry in whole seconds since the epoch. */
export function expirationText(session: Session): string {
  return String(Math.trunc(session.expiresAt / 1000));
}

export function tokenResultJson(session: Session): Record<string, string> {
  return { token: session.token, expiration: expirationText(session), refreshToken: session.refreshToken };
}
