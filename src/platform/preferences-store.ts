import { PlatformException } from './platform-exception';
import { platformSealer, type ValueSealer } from './value-sealer';

// The platform's key-value preferences: ints, bools and texts kept in the browser's storage under an app
// prefix, each value tagged with its type. Reads answer from an in-memory view; writes change the view at
// once and reach the storage in the order they were issued. The access token is stored sealed.

export type PreferenceValue =
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'bool'; readonly value: boolean }
  | { readonly type: 'string'; readonly value: string };

/** Where the values persist: the browser's storage, or memory in unit tests. */
export interface PreferencesBacking {
  keys(): string[];
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export class MemoryPreferencesBacking implements PreferencesBacking {
  readonly items = new Map<string, string>();

  keys(): string[] {
    return [...this.items.keys()];
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

export function storageBacking(storage: Storage): PreferencesBacking {
  return {
    keys: () => Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter((k) => k !== null),
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
  };
}

export const PREFERENCES_PREFIX = 'tessaly.pref.';

/** Preferences whose values are stored sealed (the access token). */
const SEALED_KEYS: ReadonlySet<string> = new Set(['tokenResult']);

interface StoredForm {
  t: 'int' | 'bool' | 'string' | 'sealed';
  v: unknown;
}

function parseStored(text: string): StoredForm | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { t, v } = parsed as { t?: unknown; v?: unknown };
    if (t === 'int' || t === 'bool' || t === 'string' || t === 'sealed') return { t, v };
    return null;
  } catch {
    return null;
  }
}

/** A stored form that does not hold a value of its tag reads as nothing. */
function plainValue(form: StoredForm): PreferenceValue | null {
  switch (form.t) {
    case 'int':
      return typeof form.v === 'number' && Number.isSafeInteger(form.v)
        ? { type: 'int', value: form.v }
        : null;
    case 'bool':
      return typeof form.v === 'boolean' ? { type: 'bool', value: form.v } : null;
    case 'string':
      return typeof form.v === 'string' ? { type: 'string', value: form.v } : null;
    default:
      return null;
  }
}

export class PreferencesStore {
  private tail: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly backing: PreferencesBacking,
    private readonly sealer: ValueSealer,
    private readonly values: Map<string, PreferenceValue>,
  ) {}

  /** Reads every stored preference into memory; sealed values that do not open read as nothing. */
  static async load(backing: PreferencesBacking, sealer: ValueSealer): Promise<PreferencesStore> {
    const values = new Map<string, PreferenceValue>();
    for (const storageKey of backing.keys()) {
      if (!storageKey.startsWith(PREFERENCES_PREFIX)) continue;
      const key = storageKey.slice(PREFERENCES_PREFIX.length);
      const text = backing.getItem(storageKey);
      const form = text === null ? null : parseStored(text);
      if (!form) continue;
      if (form.t === 'sealed') {
        if (typeof form.v !== 'string') continue;
        try {
          values.set(key, { type: 'string', value: await sealer.unseal(key, form.v) });
        } catch {
          // Sealed by a key this browser no longer has: the value is gone.
        }
        continue;
      }
      // A sealed key takes only a value it can open: one planted in the clear counts as absent.
      if (SEALED_KEYS.has(key)) continue;
      const value = plainValue(form);
      if (value) values.set(key, value);
    }
    return new PreferencesStore(backing, sealer, values);
  }

  getInt(key: string): number | null {
    const entry = this.values.get(key);
    return entry?.type === 'int' ? entry.value : null;
  }

  getBool(key: string): boolean | null {
    const entry = this.values.get(key);
    return entry?.type === 'bool' ? entry.value : null;
  }

  getString(key: string): string | null {
    const entry = this.values.get(key);
    return entry?.type === 'string' ? entry.value : null;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getKeys(): string[] {
    return [...this.values.keys()];
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) throw new TypeError(`Not an int: ${value}`);
    return this.write(key, { type: 'int', value });
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    if (typeof value !== 'boolean') throw new TypeError(`Not a bool: ${String(value)}`);
    return this.write(key, { type: 'bool', value });
  }

  setString(key: string, value: string): Promise<boolean> {
    if (typeof value !== 'string') throw new TypeError(`Not a string: ${String(value)}`);
    return this.write(key, { type: 'string', value });
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.enqueue(async () => {
      this.backing.removeItem(PREFERENCES_PREFIX + key);
    });
  }

  /** Completes when every write issued so far has reached the storage. */
  flush(): Promise<void> {
    return this.tail.then(() => undefined);
  }

  private write(key: string, value: PreferenceValue): Promise<boolean> {
    this.values.set(key, value);
    return this.enqueue(async () => {
      const form: StoredForm =
        value.type === 'string' && SEALED_KEYS.has(key)
          ? { t: 'sealed', v: await this.sealer.seal(key, value.value) }
          : { t: value.type, v: value.value };
      this.backing.setItem(PREFERENCES_PREFIX + key, JSON.stringify(form));
    });
  }

  /** Runs storage steps one after another in issue order; a failed step answers false and stops nothing. */
  private enqueue(step: () => Promise<void>): Promise<boolean> {
    const result = this.tail.then(step).then(
      () => true,
      () => false,
    );
    this.tail = result;
    return result;
  }
}

let backingOverride: PreferencesBacking | null = null;
let memoryFallback: MemoryPreferencesBacking | null = null;
let sealer: ValueSealer | null = null;
let failingOpens = 0;

function currentBacking(): PreferencesBacking {
  if (backingOverride) return backingOverride;
  if (typeof localStorage !== 'undefined') return storageBacking(localStorage);
  memoryFallback ??= new MemoryPreferencesBacking();
  return memoryFallback;
}

/** The platform side of the preferences: opening the store, and the controls of tests and stand-ins. */
export const PreferencesPlatform = {
  /** Opens the store (each call reads the storage afresh). */
  async open(): Promise<PreferencesStore> {
    if (failingOpens > 0) {
      failingOpens -= 1;
      throw new PlatformException('preferences-unavailable', 'The preferences store could not be opened');
    }
    sealer ??= platformSealer();
    return PreferencesStore.load(currentBacking(), sealer);
  },
  /** Makes the next `count` opens fail. */
  failNextOpens(count = 1): void {
    failingOpens = count;
  },
  /** Tests install a memory backing (null returns to the browser's storage) and may replace the sealer. */
  setBackingForTesting(backing: PreferencesBacking | null, nextSealer: ValueSealer | null = null): void {
    backingOverride = backing;
    sealer = nextSealer;
    failingOpens = 0;
  },
};
