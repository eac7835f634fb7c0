import { PREFERENCES_PREFIX, PreferencesPlatform } from '../preferences-store';
import { exposeControls } from './stand-in';

// Controls of the preferences store for the browser tests: make opens fail, read what is stored.

export function registerPreferencesControls(): void {
  exposeControls('preferences', {
    failNextOpens(count = 1): void {
      PreferencesPlatform.failNextOpens(count);
    },
    /** The stored forms of the preferences, as they lie in the browser's storage. */
    stored(): Record<string, string | null> {
      const out: Record<string, string | null> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i);
        if (key?.startsWith(PREFERENCES_PREFIX))
          out[key.slice(PREFERENCES_PREFIX.length)] = localStorage.getItem(key);
      }
      return out;
    },
  });
}
