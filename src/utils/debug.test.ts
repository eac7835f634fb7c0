/*
 * Drives the two in-memory recorders through their shared instances and reads the lists back from
 * their streams. One keeps any number of messages, the other stops at 100 records. Both put the
 * newest entry at index 0.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Debug, StatisticsBean, StatisticsDebug } from './debug';

/**
 * Collects what a subscriber is handed during the subscribe call itself; anything published later
 * is missed because it unsubscribes at once.
 */
function latest<T>(subject: { subscribe(next: (value: T) => void): { unsubscribe(): void } }): T[] {
  const seen: T[] = [];
  subject.subscribe((value) => seen.push(value)).unsubscribe();
  return seen;
}

// The instances outlive each test, so both lists are emptied first. Clearing publishes an empty
// list, which is why a new subscriber sees length 0 rather than nothing.
beforeEach(() => {
  Debug.instance.clear();
  StatisticsDebug.instance.clear();
});

describe('Debug', () => {
  it('is one instance', () => {
    expect(Debug.instance).toBe(Debug.instance);
  });

  it('gives a late listener the whole list at once, newest first', () => {
    const debug = Debug.instance;
    debug.addDebugMsg('one');
    debug.addDebugMsg('two');
    debug.addDebugMsg('three');
    expect(latest(debug.debugStream)).toEqual([['three', 'two', 'one']]);
  });

  it('keeps only the new message after a clear, and keeps any number of messages', () => {
    const debug = Debug.instance;
    // 150 is above the 100-record cap of the statistics recorder, so a cap added here would show.
    for (let i = 0; i < 150; i++) debug.addDebugMsg(`m${i}`);
    expect(debug.debugStream.value).toHaveLength(150);
    debug.clear();
    debug.addDebugMsg('fresh');
    expect(debug.debugStream.value).toEqual(['fresh']);
  });

  it('publishes the list again after every change', () => {
    const lengths: number[] = [];
    // Notes the length at delivery, because adding a message changes the list in place.
    const subscription = Debug.instance.debugStream.subscribe((list) => lengths.push(list.length));
    Debug.instance.addDebugMsg('a');
    Debug.instance.addDebugMsg('b');
    subscription.unsubscribe();
    expect(lengths).toEqual([0, 1, 2]);
  });
});

describe('StatisticsDebug', () => {
  it('records the event id without the label', () => {
    StatisticsDebug.instance.putUMStatistics('save_view', 'ignored');
    expect(StatisticsDebug.instance.statisticsStream.value).toEqual([
      new StatisticsBean(0, '友盟统计id:save_view'),
    ]);
  });

  it('writes each parameter on its own line in the map order', () => {
    StatisticsDebug.instance.putUMStatisticsMulti('e', { a: '1', b: '2' });
    expect(StatisticsDebug.instance.statisticsStream.value?.[0].text).toBe('友盟统计id:e\na : 1\nb : 2');
  });

  it('holds at most 100 records, dropping the oldest, newest first', () => {
    // The 101st record makes the list one too long and e1 is popped, leaving e101 at index 0 and
    // e2 at index 99.
    for (let i = 1; i <= 101; i++) StatisticsDebug.instance.putUMStatistics(`e${i}`);
    const list = StatisticsDebug.instance.statisticsStream.value ?? [];
    expect(list).toHaveLength(100);
    expect(list[0].text).toBe('友盟统计id:e101');
    expect(list[99].text).toBe('友盟统计id:e2');
  });
});
