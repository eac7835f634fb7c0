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
