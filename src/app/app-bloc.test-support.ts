// Test support: preferences in memory with a sealer that keeps values as they are, for tests of the app-wide
// state that are not about how the token is stored.
import { MemoryPreferencesBacking, PreferencesPlatform } from '../platform/preferences-store';
import type { ValueSealer } from '../platform/value-sealer';
import { SpUtil } from '../utils/sp-util';

const plainSealer: ValueSealer = {
  seal: (_name, plain) => Promise.resolve(plain),
  unseal: (_name, sealed) => Promise.resolve(sealed),
};

/** Fresh preferences in memory; `restorePreferences` undoes it. */
export function useMemoryPreferences(): MemoryPreferencesBacking {
  const backing = new MemoryPreferencesBacking();
  PreferencesPlatform.setBackingForTesting(backing, plainSealer);
  SpUtil.resetForTesting();
  return backing;
}

export function restorePreferences(): void {
  PreferencesPlatform.setBackingForTesting(null);
  SpUtil.resetForTesting();
}
