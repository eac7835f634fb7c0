import { describe, expect, it } from 'vitest';
import type { GlToolkit } from './engine-gl';
import { KeptOutputs } from './engine-kept-outputs';
import { TexturePool } from './engine-texture-pool';
import type { WireModel } from './engine-wire';

/** A toolkit that makes numbered textures and records what is drawn into which and what is deleted. */
function recordingToolkit() {
  let made = 0;
  const drawnInto: WebGLTexture[] = [];
  const deleted: WebGLTexture[] = [];
  const create = () => ({ id: ++made }) as unknown as WebGLTexture;
  const toolkit = {
    createTexture: create,
    createFrameTexture: create,
    deleteTexture: (texture: WebGLTexture) => deleted.push(texture),
    hasStorage: () => true,
    drawFullFrame: (_options: unknown, _size: unknown, output?: WebGLTexture) => {
      const into = output ?? create();
      drawnInto.push(into);
      return into;
    },
  } as unknown as GlToolkit;
  return { toolkit, drawnInto, deleted, made: () => made };
}

describe('copies a relay keeps', () => {
  const size = { width: 8, height: 6 };
  const source = { texture: { source: true } as unknown as WebGLTexture, ...size };

  it('are drawn into a texture the pool has free, which it hands out again only once the copy is dropped', () => {
    const { toolkit, drawnInto, deleted, made } = recordingToolkit();
    const pool = new TexturePool(toolkit);
    const kept = new KeptOutputs(toolkit, pool);
    // A pass of the render freed a texture of that size before the relay runs.
    const freed = pool.acquire(size);
    pool.release(freed);
    kept.runningInput = 'input';
    expect(kept.keep('relay', source).texture).toBe(freed);
    expect(drawnInto).toEqual([freed]);
    expect(made()).toBe(1);
    // Neither a later acquire in the render nor the render's end takes it, however told to free.
    pool.release(freed);
    expect(pool.acquire(size)).not.toBe(freed);
    pool.endRender(true, new Set());
    expect(deleted).not.toContain(freed);
    expect(kept.recall('relay')?.texture).toBe(freed);
    // Once no target has its key it is the pool's again, and freed by a render that frees what it does not use.
    kept.forgetUnkept([]);
    expect(kept.count).toBe(0);
    expect(deleted).not.toContain(freed);
    pool.endRender(true, new Set());
    expect(deleted).toContain(freed);
  });

  it('a copy kept again of the same size is drawn into the texture it had', () => {
    const { toolkit, drawnInto } = recordingToolkit();
    const pool = new TexturePool(toolkit);
    const kept = new KeptOutputs(toolkit, pool);
    kept.runningInput = 'first';
    const first = kept.keep('relay', source).texture;
    kept.runningInput = 'second';
    expect(kept.keep('relay', { ...source, texture: {} as WebGLTexture }).texture).toBe(first);
    expect(drawnInto).toEqual([first, first]);
  });

  it("an output of the pool is kept as it is, never drawn into, and the pool's again once let go", () => {
    const { toolkit, drawnInto, deleted } = recordingToolkit();
    const pool = new TexturePool(toolkit);
    const kept = new KeptOutputs(toolkit, pool);
    const output = pool.acquire(size);
    kept.runningInput = 'first';
    expect(kept.keep('relay', { texture: output, ...size }).texture).toBe(output);
    expect(drawnInto).toEqual([]);
    // Given back by the render that made it, it stays the relay's.
    pool.release(output);
    expect(pool.acquire(size)).not.toBe(output);
    pool.endRender(true, new Set());
    expect(deleted).not.toContain(output);
    // A second relay keeping the same texture copies it: a texture is let go by one holder at a time.
    kept.runningInput = 'first';
    const copy = kept.keep('other', { texture: output, ...size }).texture;
    expect(copy).not.toBe(output);
    expect(drawnInto).toEqual([copy]);
    // An input that is no output of the pool is copied, and not into the texture kept as it was.
    kept.runningInput = 'second';
    const image = { texture: { image: true } as unknown as WebGLTexture, ...size };
    const second = kept.keep('relay', image).texture;
    expect(second).not.toBe(output);
    expect(drawnInto).toEqual([copy, second]);
    pool.endRender(true, new Set([copy!, second!]));
    expect(deleted).toContain(output);
  });

  it('what a pass made of its input is recalled only for that input made the same way, and goes with its target', () => {
    const { toolkit } = recordingToolkit();
    const pool = new TexturePool(toolkit);
    const kept = new KeptOutputs(toolkit, pool);
    const glow = { texture: pool.acquire(size), ...size };
    const key = 'soft\u0000glow';
    // Of an input that nothing tells apart, nothing is kept.
    kept.runningInput = null;
    expect(kept.keepMade(key, glow, 'sigma 2')).toBe(glow);
    expect(kept.count).toBe(0);
    kept.runningInput = 'photo';
    kept.keepMade(key, glow, 'sigma 2');
    expect(kept.recallMade(key, 'sigma 2')?.texture).toBe(glow.texture);
    expect(kept.recallMade(key, 'sigma 3')).toBeNull();
    kept.runningInput = 'another photo';
    expect(kept.recallMade(key, 'sigma 2')).toBeNull();
    kept.runningInput = null;
    expect(kept.recallMade(key, 'sigma 2')).toBeNull();
    // Kept while a target has the key it was kept with; dropped with that target.
    const targetKeyed = (k: string) => [{ targets: [{ key: k, targets: [] }] }] as unknown as WireModel[];
    kept.forgetUnkept(targetKeyed('soft'));
    expect(kept.count).toBe(1);
    kept.forgetUnkept(targetKeyed('other'));
    expect(kept.count).toBe(0);
  });
});
