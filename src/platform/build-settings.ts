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

function textSetting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function flagSetting(value: unknown, fallback: boolean): boolean {
  if (value === 'true' || value === '1') return true;
  if (value === 'false' || value === '0') return false;
  return fallback;
}

const env = (import.meta.env ?? {}) as Record<string, unknown>;

/** Identifiers and flags of the services layer; each `VITE_TESSALY_...` variable overrides its default. */
export const ServiceSettings = {
  /** Analytics app keys (24 hexadecimal digits) per platform. */
  umengIdAndroid: textSetting(env.VITE_TESSALY_UMENG_ID_ANDROID, '7a1c04e9d2b86f3017d5a942'),
  umengIdIOS: textSetting(env.VITE_TESSALY_UMENG_ID_IOS, 'c83e1a6b09d4f27e5b1d8a63'),
  /** Crash-report app ids (10 hexadecimal digits) per platform. */
  buglyIdAndroid: textSetting(env.VITE_TESSALY_BUGLY_ID_ANDROID, '3b80e6d1a4'),
  buglyIdIOS: textSetting(env.VITE_TESSALY_BUGLY_ID_IOS, 'e4c0b9a263'),
  /** The distribution channel that the platform reports. */
  appChannel: textSetting(env.VITE_TESSALY_APP_CHANNEL, 'web'),
  /** Whether the platform asks for the store's launch badge on the splash screen. */
  appIsStart: flagSetting(env.VITE_TESSALY_APP_IS_START, false),
  /** The developer flag: 0 selects the production server, 1 the test server. */
  hostDev: flagSetting(env.VITE_TESSALY_HOST_DEV, false) ? 1 : 0,
};
