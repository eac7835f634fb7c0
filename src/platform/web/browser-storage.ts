// Small persisted facts of the stand-ins (device id, permission answers, sign-in account), kept in the
// browser's storage beside the app's preferences but under their own prefix.

const PREFIX = 'tessaly.standin.';

export function readStandInValue(key: string): string | null {
  try {
    return localStorage.getItem(PREFIX + key);
  } catch {
    return null;
  }
}

export function writeStandInValue(key: string, value: string | null): void {
  try {
    if (value === null) localStorage.removeItem(PREFIX + key);
    else localStorage.setItem(PREFIX + key, value);
  } catch {
    // Storage refused (private mode or quota): the fact lives only as long as the page.
  }
}

export function randomHex(bytes: number): string {
  return [...crypto.getRandomValues(new Uint8Array(bytes))]
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('');
}
