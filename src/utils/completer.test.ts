/*
 * Exercises the per-key lock under fake timers: order, exclusion and release after failure. Timers
 * must be advanced before awaiting a slow action's result, or it would never settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { co } from './completer';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('co', () => {
  it('runs actions of one key one after another, also after a failure', async () => {
    const log: string[] = [];
    const key = {};
    const first = co(key, async () => {
      log.push('first in');
      await wait(10);
      log.push('first out');
      throw new Error('first failed');
    });
    const second = co(key, () => {
      log.push('second');
      return 2;
    });
    const other = co({}, () => log.push('other key'));
    // Attached before the timers run, so the rejection already has a handler when it happens.
    const failure = first.catch((error: Error) => error.message);
    await vi.runAllTimersAsync();
    expect(await failure).toBe('first failed');
    await expect(second).resolves.toBe(2);
    await other;
    // An action on a free key starts inside the call itself, so "other key" lands before the 10 ms
    // wait ends.
    expect(log).toEqual(['first in', 'other key', 'first out', 'second']);
  });

  it('lets only one of several waiters in at a time', async () => {
    const key = {};
    let inside = 0;
    let most = 0;
    const action = async () => {
      inside++;
      most = Math.max(most, inside);
      await wait(5);
      inside--;
    };
    // One release wakes all the waiters; each must look at the key again, or three would enter
    // together.
    const all = Promise.all([co(key, action), co(key, action), co(key, action), co(key, action)]);
    await vi.runAllTimersAsync();
    await all;
    expect(most).toBe(1);
  });

  it('a synchronous throw fails the call and frees the key', async () => {
    const key = {};
    await expect(
      co(key, () => {
        throw new Error('at once');
      }),
    ).rejects.toThrow('at once');
    await expect(co(key, () => 'next')).resolves.toBe('next');
  });
});
