// Settings fixed when the app is built (Vite's `VITE_` variables), each with its default.
// Tests may switch the platform identity; nothing else changes at run time.

export type PlatformKind = 'android' | 'ios' | 'other';

function readPlatform(): PlatformKind {
  const value = import.meta.env?.VITE_TESSALY_PLATFORM as string | undefined;
  return value === 'ios' || value === 'other' ? value : 'android';
}

let platform: PlatformKind = readPlatform();

/** Which platform the app behaves as: Android (the default, the branch with most behaviour), iOS or neither. */
export const Platform = {
  get kind(): PlatformKind {
    return platform;
  },
  get isAndroid(): boolean {
    return platform === 'android';
  },
  get isIOS(): boolean {
    return platform === 'ios';
  },
  /** Tests switch the identity to cover each branch. */
  setForTesting(kind: PlatformKind): void {
    platform = kind;
  },
  resetForTesting(): void {
    platform = readPlatform();
  },
};

// The server API. Each value is a build setting; the defaults reach the stand-in server that `npm start`
// serves on the app's own origin.

/** Where the stand-in server answers the API on the app's origin. */
export const DEFAULT_API_PREFIX = '/api';
/** Sent as `K-Auth-Key` with every request and handed to the signer as its application key. */
export const DEFAULT_AUTH_KEY = 'Rk7xTbq2LmW5YeHd';
/** The signer's own key, shared with the stand-in server; it never travels with a request. */
export const DEFAULT_SIGNER_SECRET = 'tessaly-stand-in-signer-3f9c1e7a52d84b06';

function readEnv(name: string): string | undefined {
  const value = (import.meta.env as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function sameOriginApi(): string {
  if (typeof location === 'undefined' || !/^https?:$/.test(location.protocol)) return '';
  return `${location.origin}${DEFAULT_API_PREFIX}`;
}

export interface ServerSettingValues {
  /** Origin (and prefix) of the production API server, without a trailing slash. */
  productionBaseUrl: string;
  /** Origin (and prefix) of the test API server, without a trailing slash. */
  testBaseUrl: string;
  authKey: string;
  signerSecret: string;
}

function readServerSettings(): ServerSettingValues {
  return {
    productionBaseUrl: readEnv('VITE_TESSALY_API_BASE_URL') ?? sameOriginApi(),
    testBaseUrl: readEnv('VITE_TESSALY_API_TEST_BASE_URL') ?? sameOriginApi(),
    authKey: readEnv('VITE_TESSALY_AUTH_KEY') ?? DEFAULT_AUTH_KEY,
    signerSecret: readEnv('VITE_TESSALY_SIGNER_SECRET') ?? DEFAULT_SIGNER_SECRET,
  };
}

let serverSettings: ServerSettingValues = readServerSettings();

export const ServerSettings = {
  get productionBaseUrl(): string {
    return serverSettings.productionBaseUrl;
  },
  get testBaseUrl(): string {
    return serverSettings.testBaseUrl;
  },
  get authKey(): string {
    return serverSettings.authKey;
  },
  get signerSecret(): string {
    return serverSettings.signerSecret;
  },
  /** Tests point the client at a server of their own. */
  setForTesting(values: Partial<ServerSettingValues>): void {
    serverSettings = { ...serverSettings, ...values };
  },
  resetForTesting(): void {
    serverSettings = readServerSettings();
  },
};
