import { describe, expect, it } from 'vitest';
import { NonceStore } from './request-check';

describe('the nonce store', () => {
  it('refuses a nonce inside the window and forgets it once it is older than the window', () => {
    const nonces = new NonceStore();
    expect(nonces.remember('a', 1000, 300)).toBe(true);
    expect(nonces.remember('a', 1500, 300)).toBe(false);
    expect(nonces.remember('b', 1601, 300)).toBe(true);
    expect(nonces.size).toBe(1);
    expect(nonces.remember('a', 1602, 300)).toBe(true);
  });

  it('stays as large as one window holds, and each request costs the same however many there are', () => {
    const nonces = new NonceStore();
    const started = performance.now();
    // 100 requests a second for 20 minutes, with a window of 5 minutes.
    for (let i = 0; i < 120_000; i++) nonces.remember(`n${i}`, Math.trunc(i / 100), 300);
    expect(nonces.size).toBeLessThanOrEqual(601 * 100);
    // Walking every remembered nonce on each request takes minutes here, not milliseconds.
    expect(performance.now() - started).toBeLessThan(3000);
  });
});
