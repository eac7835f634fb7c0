/*
 * Drives `warmUpPrograms` on fake time with a stub toolkit that records when each program is
 * prepared. The idle callback is stubbed to offer 50 ms at once, so the only thing that can hold a
 * compile back is the quiet time after `markRendering`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markRendering, warmUpPrograms } from './engine-context';
import type { GlToolkit } from './engine-gl';

describe('a warm-up', () => {
  let prepared: number[];
  beforeEach(() => {
    vi.useFakeTimers();
    prepared = [];
    // An idle page: each idle callback comes at once with the whole idle period left.
    vi.stubGlobal('requestIdleCallback', (callback: (deadline: IdleDeadline) => void) =>
      setTimeout(() => callback({ timeRemaining: () => 50, didTimeout: false }), 0),
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  const toolkit = () =>
    ({
      isCompiled: () => false,
      prepare: () => prepared.push(performance.now()),
      // Reporting each program as drawn makes the drawing loop skip them all, so the stub needs no
      // `warmUp`.
      isDrawn: () => true,
      endWarmUp: () => undefined,
    }) as unknown as GlToolkit;

  it('compiles nothing until no engine has rendered for 300 ms, and goes on once it is quiet', async () => {
    const kit = toolkit();
    markRendering();
    const started = performance.now();
    let stopped = false;
    const done = warmUpPrograms(kit, () => stopped);
    await vi.advanceTimersByTimeAsync(250);
    expect(prepared).toEqual([]);
    // A render in between puts it off again.
    markRendering();
    // The second render came at 250 ms, so the quiet ends at 250 + 300 = 550; this step stops at
    // 540.
    await vi.advanceTimersByTimeAsync(290);
    expect(prepared).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(prepared.length).toBeGreaterThan(0);
    expect(prepared[0]! - started).toBeGreaterThanOrEqual(550);
    // `stop` is read only after an idle wait, so the timers must run on before the promise
    // settles.
    stopped = true;
    await vi.runAllTimersAsync();
    expect(await done).toBe(false);
  });
});
