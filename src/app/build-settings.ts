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
