/*
 * Checks that typed values survive a reload and that unusable entries read as absent. A test
 * either writes through one store and loads another over the same backing, as after a restart, or
 * plants raw text in the backing and looks at what a load makes of it. Backing and sealer are made
 * inside each test, so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import {
  MemoryPreferencesBacking,
  PREFERENCES_PREFIX,
  PreferencesStore,
  type PreferencesBacking,
} from './preferences-store';
import { AesGcmSealer, generateSealingKey } from './value-sealer';

function sealer() {
  // One key per call, its promise shared by every use of this sealer: stores given the same sealer
  // can open each other's sealed values, and a second call cannot.
  const key = generateSealingKey();
  return new AesGcmSealer(() => key);
}

describe('PreferencesStore', () => {
  it('keeps each type under its tag and reads a value of another type as nothing', async () => {
    const backing = new MemoryPreferencesBacking();
    const seal = sealer();
    const store = await PreferencesStore.load(backing, seal);
    await store.setInt('n', 3);
    await store.setBool('b', true);
    await store.setString('s', 'text');
    const reopened = await PreferencesStore.load(backing, seal);
    expect([reopened.getInt('n'), reopened.getBool('b'), reopened.getString('s')]).toEqual([3, true, 'text']);
    // A getter compares the tag and never converts, so the 3 under n is null when asked for as a
    // string.
    expect([reopened.getString('n'), reopened.getInt('b'), reopened.getBool('s')]).toEqual([
      null,
      null,
      null,
    ]);
    expect(backing.getItem(`${PREFERENCES_PREFIX}n`)).toBe('{"t":"int","v":3}');
  });

  it('ignores entries of other owners and corrupt entries', async () => {
    const backing = new MemoryPreferencesBacking();
    backing.setItem('someone.else', '{"t":"int","v":1}');
    backing.setItem(`${PREFERENCES_PREFIX}bad`, '{"t":"float","v":1}');
    // The lone bracket makes JSON.parse throw, while the float entry above parses but has an
    // unknown tag; parseStored answers null for both and load skips them.
    backing.setItem(`${PREFERENCES_PREFIX}worse`, '[');
    const store = await PreferencesStore.load(backing, sealer());
    expect(store.getKeys()).toEqual([]);
  });

  it('persists writes in issue order although sealing takes longer', async () => {
    const writes: string[] = [];
    const backing = new MemoryPreferencesBacking();
    const recording: PreferencesBacking = {
      keys: () => backing.keys(),
      getItem: (k) => backing.getItem(k),
      setItem: (k, v) => {
        writes.push(`${k.slice(PREFERENCES_PREFIX.length)}=${v.slice(0, 12)}`);
        backing.setItem(k, v);
      },
      removeItem: (k) => backing.removeItem(k),
    };
    const store = await PreferencesStore.load(recording, sealer());
    // Issued without awaiting in between: the tokenResult writes wait for encryption and
    // launchTime does not, so it would overtake the first one if the steps were not chained on one
    // tail.
    const results = [
      store.setString('tokenResult', ''),
      store.setInt('launchTime', 1),
      store.setString('tokenResult', 'new'),
    ];
    // Read before anything is awaited, because a setter changes the in-memory view synchronously.
    expect(store.getString('tokenResult')).toBe('new');
    expect(await Promise.all(results)).toEqual([true, true, true]);
    expect(writes.map((w) => w.split('=')[0])).toEqual(['tokenResult', 'launchTime', 'tokenResult']);
  });

  it('stores the access token sealed, and reads it back after a restart', async () => {
    const backing = new MemoryPreferencesBacking();
    const seal = sealer();
    const store = await PreferencesStore.load(backing, seal);
    await store.setString('tokenResult', '{"token":"secret-token"}');
    const stored = backing.getItem(`${PREFERENCES_PREFIX}tokenResult`) ?? '';
    expect(stored).not.toContain('secret-token');
    expect(JSON.parse(stored).t).toBe('sealed');
    expect((await PreferencesStore.load(backing, seal)).getString('tokenResult')).toBe(
      '{"token":"secret-token"}',
    );
  });

  it('reads a sealed value that another key sealed, or that was moved to another name, as nothing', async () => {
    const backing = new MemoryPreferencesBacking();
    const store = await PreferencesStore.load(backing, sealer());
    await store.setString('tokenResult', 'secret');
    // This sealer() call brings a fresh key, so decryption rejects and load drops the entry
    // instead of failing.
    expect((await PreferencesStore.load(backing, sealer())).getString('tokenResult')).toBeNull();
  });

  // Under an ordinary key both forms would load as valid values; under tokenResult anything
  // without the sealed tag is skipped.
  it.each([
    { t: 'string', v: '{"token":"planted","refreshToken":"r"}' },
    { t: 'int', v: 1 },
  ])('reads a value planted unsealed under the access token (%j) as nothing', async (form) => {
    const backing = new MemoryPreferencesBacking();
    backing.setItem(`${PREFERENCES_PREFIX}tokenResult`, JSON.stringify(form));
    const store = await PreferencesStore.load(backing, sealer());
    expect(store.getString('tokenResult')).toBeNull();
    expect(store.containsKey('tokenResult')).toBe(false);
  });

  it('answers false for a write the storage refuses and keeps the value in memory', async () => {
    const backing = new MemoryPreferencesBacking();
    const full: PreferencesBacking = {
      keys: () => backing.keys(),
      getItem: (k) => backing.getItem(k),
      removeItem: (k) => backing.removeItem(k),
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
    };
    const store = await PreferencesStore.load(full, sealer());
    expect(await store.setBool('agreePrivacy', true)).toBe(false);
    expect(store.getBool('agreePrivacy')).toBe(true);
    // A write issued after a failed one still runs and gets its own answer, because enqueue turns
    // the rejection into false before it becomes the tail.
    expect(await store.setInt('launchTime', 2)).toBe(false);
  });

  it('refuses a value that is not of the setter type', async () => {
    const store = await PreferencesStore.load(new MemoryPreferencesBacking(), sealer());
    // The setters throw synchronously, before the view or the queue is touched, so there is no
    // rejected promise to await.
    expect(() => store.setInt('n', 1.5)).toThrow(TypeError);
    expect(() => store.setString('s', 5 as unknown as string)).toThrow(TypeError);
  });
});
