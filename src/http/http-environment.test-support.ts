/*
 * Lets tests run the HTTP layer without the app, from memory and fixed values. A state object
 * keeps the token record as JSON text, and the environment built around it reads that same object
 * at call time. A token refreshed through `appBloc` therefore shows up in the next
 * `storedTokenResult` call. The state also records the calls made on it, so tests can check them
 * afterwards.
 */
import { TokenResult } from '../model/entity/token-result';
import { refreshToken } from '../model/repository/user-api';
import type { Locale } from '../toolkit/build-context';
import type { HttpEnvironment, TokenHolder } from './http-environment';

// Test support: the HTTP layer's sources with fixed device facts and a small app-wide state that keeps its
// token record the way the preferences would.

export class FakeAppState implements TokenHolder {
  /** The stored "tokenResult" text. */
  stored: string | null = null;
  /**
   * Raised by `getCurrentToken` alone; reading `token` or `stored` in an assertion leaves the
   * count as it was.
   */
  tokenLookups = 0;
  loginOutDialogs = 0;
  /**
   * Holds the very objects passed in, in call order, while `stored` is a JSON snapshot: changing a
   * record later alters this list but not the stored text.
   */
  readonly refreshed: TokenResult[] = [];

  constructor(token: TokenResult | null = null) {
    if (token) this.stored = JSON.stringify(token.toJson());
  }

  get token(): string | null {
    // Parses on each read, so a test may assign `stored` directly. Null and empty text both mean
    // no token; malformed JSON throws.
    if (!this.stored) return null;
    return TokenResult.fromJson(JSON.parse(this.stored) as Record<string, unknown>).token;
  }

  async getCurrentToken(): Promise<string | null> {
    this.tokenLookups++;
    return this.token;
  }

  async refreshTokenResult(tokenResult: TokenResult): Promise<void> {
    this.refreshed.push(tokenResult);
    this.stored = JSON.stringify(tokenResult.toJson());
  }

  async showLoginOutDialog(): Promise<void> {
    this.loginOutDialogs++;
  }
}

export interface FakeDevice {
  deviceId: string;
  channel: string;
  brand: string;
  model: string;
  apiLevel: string;
  width: number;
  height: number;
  emulator: string | null;
  locale: Locale | null;
}

export const DEFAULT_DEVICE: FakeDevice = {
  deviceId: 'device-1',
  channel: 'official',
  brand: 'Nörvik',
  model: 'Phone 7 Pro',
  apiLevel: '33',
  width: 1080,
  height: 2340,
  emulator: '0',
  locale: { languageCode: 'zh', scriptCode: 'Hans', countryCode: null },
};

export function fakeEnvironment(
  state: FakeAppState,
  device: Partial<FakeDevice> = {},
  overrides: Partial<HttpEnvironment> = {},
): HttpEnvironment {
  // A shallow merge: `{ width: 720 }` keeps the height of 2340, while a given `locale` replaces
  // the default one whole.
  const facts = { ...DEFAULT_DEVICE, ...device };
  return {
    appBloc: () => state,
    appContext: () => null,
    locale: () => facts.locale,
    packageInfo: async () => ({
      appName: 'Tessaly',
      packageName: 'com.norvik.tessaly',
      version: '1.0.0',
      buildNumber: '1',
    }),
    deviceId: async () => facts.deviceId,
    appChannel: async () => facts.channel,
    brand: async () => facts.brand,
    model: async () => facts.model,
    apiLevel: async () => facts.apiLevel,
    screenPxWidth: async () => facts.width,
    screenPxHeight: async () => facts.height,
    adId: async () => 'ad-1',
    oaId: async () => 'oa-1',
    iId: async () => 'i-1',
    platformVersion: async () => '13',
    phoneEmulator: async () => facts.emulator,
    storedTokenResult: async () => state.stored,
    // Throws unless `overrides` supplies a reader; the overrides are spread last and so win over
    // every entry here, including the real `refreshToken`.
    openPackReader: () => {
      throw new Error('no pack reader in this test');
    },
    refreshToken,
    ...overrides,
  };
}

/**
 * `tokenResult('a')` carries the refresh token `r-a`, so the two values stay distinguishable in
 * assertions.
 */
export function tokenResult(token: string, refreshToken = `r-${token}`): TokenResult {
  const result = new TokenResult();
  result.token = token;
  result.expiration = '1900000000';
  result.refreshToken = refreshToken;
  return result;
}
