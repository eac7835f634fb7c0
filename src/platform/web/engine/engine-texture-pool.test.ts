import { describe, expect, it } from 'vitest';
import type { GlToolkit } from './engine-gl';
import { TexturePool } from './engine-texture-pool';

/** A pool whose textures have storage once drawn into (`draw`). */
function pooled() {
  let made = 0;
  const deleted: WebGLTexture[] = [];
  const drawn = new Set<WebGLTexture>();
  const toolkit = {
    createFrameTexture: () => ({ id: ++made }) as unknown as WebGLTexture,
    deleteTexture: (texture: WebGLTexture) => deleted.push(texture),
    hasStorage: (texture: WebGLTexture) => drawn.has(texture),
  } as unknown as GlToolkit;
  return { pool: new TexturePool(toolkit), deleted, draw: (texture: WebGLTexture) => drawn.add(texture) };
}

const LAYER = { width: 1080, height: 1920 };
const OUTPUT = { width: 1080, height: 1440 };
const SQUARE = { width: 1000, height: 1000 };

describe('working textures a render did not use', () => {
  it('wait for a later render, the last used first, up to 4,194,304 texels in all', () => {
    const { pool, deleted } = pooled();
    // Used in the first render only.
    const square = pool.acquire(SQUARE);
    pool.endRender(false, new Set());
    // Used in the second (a filter switched on over a template at a phone's size).
    const layer = pool.acquire(LAYER);
    const output = pool.acquire(OUTPUT);
    pool.endRender(false, new Set());
    expect(deleted).toEqual([]);
    // A third render (the filter switched off) uses none: the two of the second render are 3,628,800
    // texels, and the square of the first would make 4,628,800.
    pool.endRender(false, new Set());
    expect(deleted).toEqual([square]);
    // Switched on again: the same textures, no new ones.
    expect(pool.acquire(OUTPUT)).toBe(output);
    expect(pool.acquire(LAYER)).toBe(layer);
    expect(pool.count).toBe(2);
  });

  it('are all freed by a render that frees what it does not use, and what it used and does not hold too', () => {
    const { pool, deleted } = pooled();
    const layer = pool.acquire(LAYER);
    const held = pool.acquire(OUTPUT);
    pool.endRender(false, new Set([held]));
    const used = pool.acquire(SQUARE);
    pool.endRender(true, new Set([held]));
    expect(new Set(deleted)).toEqual(new Set([layer, used]));
    expect(pool.count).toBe(1);
  });

  it('are handed out without storage to passes that may never draw into them, with storage to others', () => {
    const { pool, draw } = pooled();
    // A run of three passes drawn in one draw into the last one's output: only that output has storage.
    const run = [pool.acquire(SQUARE, true), pool.acquire(SQUARE, true), pool.acquire(SQUARE, true)];
    draw(run[2]!);
    pool.endRender(false, new Set());
    pool.endRender(false, new Set());
    // A pass that draws at once takes the texture with storage, whatever the order the textures were freed
    // in; the two that may stay undrawn take the bare ones.
    const drawing = pool.acquire(SQUARE);
    expect(drawing).toBe(run[2]);
    expect(new Set([pool.acquire(SQUARE, true), pool.acquire(SQUARE, true)])).toEqual(
      new Set(run.slice(0, 2)),
    );
    pool.endRender(false, new Set());
    // And the other way round.
    expect(pool.acquire(SQUARE, true)).not.toBe(run[2]);
    expect(pool.acquire(SQUARE, true)).not.toBe(run[2]);
    expect(pool.acquire(SQUARE, true)).toBe(run[2]);
  });
});
