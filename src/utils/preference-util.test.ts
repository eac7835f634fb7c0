/*
 * Tests PreferencesUtil and the shared SpUtil instance over an in-memory backing. Resetting SpUtil
 * while keeping the backing stands for an app restart: the next call opens a new store over the
 * same stored data. Setters do not wait for the write to finish, so tests that inspect the backing
 * or restart first spy on PreferencesPlatform.open and flush every store it returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MemoryPreferencesBacking,
  PREFERENCES_PREFIX,
  PreferencesPlatform,
  type PreferencesStore,
} from '../platform/preferences-store';
import { AesGcmSealer, generateSealingKey } from '../platform/value-sealer';
import { PreferencesUtil } from './preference-util';
import { SpUtil } from './sp-util';

let backing: MemoryPreferencesBacking;

beforeEach(() => {
  backing = new MemoryPreferencesBacking();
  // Made once outside the callback, so that each store opened within a test gets the same key.
  const key = generateSealingKey();
  PreferencesPlatform.setBackingForTesting(backing, new AesGcmSealer(() => key));
  SpUtil.resetForTesting();
});

afterEach(() => {
  PreferencesPlatform.setBackingForTesting(null);
  SpUtil.resetForTesting();
});

/** Waits until the writes of every store opened so far have reached the backing. */
async function flushOpened(open: { mock: { results: { value: unknown }[] } }): Promise<void> {
  // The spy holds one promise for each call to open; an open that failed becomes null and is
  // skipped.
  for (const result of open.mock.results) {
    const store = await (result.value as Promise<PreferencesStore>).catch(() => null);
    await store?.flush();
  }
}

describe('PreferencesUtil', () => {
  it('reads every key as its default on a fresh install', async () => {
    expect(await PreferencesUtil.getAgreePrivacy()).toBe(false);
    expect(await PreferencesUtil.getInstallTag()).toBe(false);
    expect(await PreferencesUtil.getHomeBanner()).toBeNull();
    expect(await PreferencesUtil.getGlobalConfig()).toBeNull();
    expect(await PreferencesUtil.getCurrentUid()).toBeNull();
    expect(await PreferencesUtil.getTokenResult()).toBeNull();
  });

  it('stores 0 on the first read of the launch count', async () => {
    // The spy must be in place before the first preference call, since that call opens the store
    // that flushOpened has to find.
    const open = vi.spyOn(PreferencesPlatform, 'open');
    expect(await PreferencesUtil.getLaunchTime()).toBe(0);
    await flushOpened(open);
    // The backing holds each value as JSON with its type in t and the value in v.
    expect(JSON.parse(backing.getItem(`${PREFERENCES_PREFIX}launchTime`) ?? 'null')).toEqual({
      t: 'int',
      v: 0,
    });
  });

  it('counts launches across three restarts over one store', async () => {
    const open = vi.spyOn(PreferencesPlatform, 'open');
    for (let start = 1; start <= 3; start++) {
      // Drops the shared instance, so the count has to come back from the backing. The flush at
      // the end of each round makes sure it got there.
      SpUtil.resetForTesting();
      await PreferencesUtil.addUpLaunchTime();
      await flushOpened(open);
    }
    SpUtil.resetForTesting();
    expect(await PreferencesUtil.getLaunchTime()).toBe(3);
    // Three starts and the final read each open the store once.
    expect(open).toHaveBeenCalledTimes(4);
  });

  it('keeps the empty string written at log-out as a value', async () => {
    await PreferencesUtil.setTokenResult('{"token":"t"}');
    await PreferencesUtil.setCurrentUid('42');
    await PreferencesUtil.setTokenResult('');
    await PreferencesUtil.setCurrentUid('');
    // An empty string must come back as it is, since null means that nothing was stored.
    expect(await PreferencesUtil.getTokenResult()).toBe('');
    expect(await PreferencesUtil.getCurrentUid()).toBe('');
  });

  it('applies writes in issue order and reads them back at once', async () => {
    const sp = await SpUtil.getInstance();
    // Neither write is awaited; the read below must already see the later one.
    void sp.putString('tokenResult', '');
    void sp.putString('tokenResult', '{"token":"fresh"}');
    expect(await PreferencesUtil.getTokenResult()).toBe('{"token":"fresh"}');
  });

  // The sum is capped, so the largest safe integer stays and one below it reaches it. A negative
  // count is simply raised: -3 becomes -2.
  it.each([
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    [Number.MAX_SAFE_INTEGER - 1, Number.MAX_SAFE_INTEGER],
    [-3, -2],
  ])('counts a launch over a stored count of %d as %d, without failing', async (stored, counted) => {
    // Placed in the backing before anything opens the store, as if left by an earlier run.
    backing.setItem(`${PREFERENCES_PREFIX}launchTime`, JSON.stringify({ t: 'int', v: stored }));
    const open = vi.spyOn(PreferencesPlatform, 'open');
    await PreferencesUtil.addUpLaunchTime();
    await flushOpened(open);
    expect(JSON.parse(backing.getItem(`${PREFERENCES_PREFIX}launchTime`) ?? 'null')).toEqual({
      t: 'int',
      v: counted,
    });
  });

  // The rows cover a wrong type, a fraction where an integer is needed, text that is not JSON, and
  // a missing v.
  it.each([
    ['agreePrivacy', { t: 'string', v: 'true' }, () => PreferencesUtil.getAgreePrivacy(), false],
    ['installTag', { t: 'int', v: 1 }, () => PreferencesUtil.getInstallTag(), false],
    ['launchTime', { t: 'string', v: '7' }, () => PreferencesUtil.getLaunchTime(), 0],
    ['launchTime', { t: 'int', v: 1.5 }, () => PreferencesUtil.getLaunchTime(), 0],
    ['homeBanner', { t: 'bool', v: true }, () => PreferencesUtil.getHomeBanner(), null],
    ['globalConfig', 'not json', () => PreferencesUtil.getGlobalConfig(), null],
    ['currentUid', { t: 'string' }, () => PreferencesUtil.getCurrentUid(), null],
  ] as const)(
    'reads a stored %s of the wrong form (%j) as its default',
    async (key, stored, read, expected) => {
      // A plain string goes in as raw text, so that "not json" really is unparsable; objects are
      // written as JSON.
      backing.setItem(PREFERENCES_PREFIX + key, typeof stored === 'string' ? stored : JSON.stringify(stored));
      expect(await read()).toBe(expected);
    },
  );
});

describe('SpUtil.getInstance', () => {
  it('opens the store once for ten overlapping first calls and gives all of them one instance', async () => {
    const open = vi.spyOn(PreferencesPlatform, 'open');
    const instances = await Promise.all(Array.from({ length: 10 }, () => SpUtil.getInstance()));
    expect(open).toHaveBeenCalledTimes(1);
    expect(new Set(instances).size).toBe(1);
    expect(await SpUtil.getInstance()).toBe(instances[0]);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('fails the caller whose open failed; the waiting callers try again and share one store', async () => {
    const open = vi.spyOn(PreferencesPlatform, 'open');
    PreferencesPlatform.failNextOpens(1);
    const first = SpUtil.getInstance();
    // Both calls are made while the first open is still pending, so they wait on it and see it
    // fail.
    const waiting = [SpUtil.getInstance(), SpUtil.getInstance()];
    await expect(first).rejects.toThrow('could not be opened');
    const [one, other] = await Promise.all(waiting);
    // One failed open and one retry: the two waiting callers do not each open a store.
    expect(open).toHaveBeenCalledTimes(2);
    expect(one).toBe(other);
    // Reading through the other reference shows that both callers work on the same values.
    void one!.putString('currentUid', '42');
    expect(other!.getString('currentUid')).toBe('42');
    expect(await SpUtil.getInstance()).toBe(one);
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('fails every preference operation while the store cannot be opened, then recovers', async () => {
    PreferencesPlatform.failNextOpens(1);
    await expect(PreferencesUtil.getAgreePrivacy()).rejects.toThrow('could not be opened');
    // A failed open is not remembered, so the next operation opens the store again.
    await PreferencesUtil.setAgreePrivacy(true);
    expect(await PreferencesUtil.getAgreePrivacy()).toBe(true);
  });
});
