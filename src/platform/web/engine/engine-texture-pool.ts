// The engine's working textures, by size.

import type { Size } from './engine-geometry';
import type { GlToolkit } from './engine-gl';

/**
 * Texels of working textures that a render did not use, kept for a later one, in all (16 MB): a film filter
 * switched off and on again over a template at a phone's size takes two of them. A new texture costs a
 * software GL about a draw of its size before its first use.
 */
const SPARE_TEXELS = 4_194_304;

/**
 * Working textures by size; each keeps its framebuffer for as long as it lives. A pinned texture (a copy a
 * pass keeps between renders) is neither handed out again nor freed until it is unpinned. Textures a render
 * did not use wait for a later one, the last used first, up to `SPARE_TEXELS`, until a render frees all.
 */
export class TexturePool {
  private readonly free = new Map<string, WebGLTexture[]>();
  private readonly sizes = new Map<WebGLTexture, Size>();
  private readonly touched = new Set<WebGLTexture>();
  private readonly pinned = new Set<WebGLTexture>();
  /** The render each texture was last used in. */
  private readonly lastUsed = new Map<WebGLTexture, number>();
  private renders = 0;

  constructor(private readonly toolkit: GlToolkit) {}

  /**
   * A free texture of `size`. `mayStayBare`: whoever asks may never draw into it (a pass whose draw may be
   * taken into the one below), so one without storage is handed out first, and one with storage otherwise:
   * storage made for a texture costs a software GL about a draw of its size.
   */
  acquire(size: Size, mayStayBare = false): WebGLTexture {
    const free = this.free.get(`${size.width}x${size.height}`) ?? [];
    const fitting = free.findLastIndex((texture) => this.toolkit.hasStorage(texture) !== mayStayBare);
    const texture = (fitting < 0 ? free.pop() : free.splice(fitting, 1)[0]) ?? this.create(size);
    this.touched.add(texture);
    return texture;
  }

  owns(texture: WebGLTexture | null): texture is WebGLTexture {
    return texture !== null && this.sizes.has(texture);
  }

  /** A texture of the pool, kept by its holder until `unpin`. */
  acquirePinned(size: Size): WebGLTexture {
    const texture = this.acquire(size);
    this.pinned.add(texture);
    return texture;
  }

  /**
   * Pins a texture of the pool that its holder did not acquire pinned (an output a relay keeps as it is);
   * false where it is pinned already, by whoever, or not the pool's.
   */
  pin(texture: WebGLTexture): boolean {
    const size = this.sizes.get(texture);
    if (!size || this.pinned.has(texture)) return false;
    const free = this.free.get(`${size.width}x${size.height}`);
    if (free?.includes(texture)) free.splice(free.indexOf(texture), 1);
    this.pinned.add(texture);
    return true;
  }

  unpin(texture: WebGLTexture): void {
    this.pinned.delete(texture);
  }

  release(texture: WebGLTexture): void {
    const size = this.sizes.get(texture);
    if (!size || this.pinned.has(texture)) return;
    const key = `${size.width}x${size.height}`;
    const list = this.free.get(key) ?? [];
    if (!list.includes(texture)) list.push(texture);
    this.free.set(key, list);
  }

  /**
   * Every texture neither `held` nor pinned is free again; of those this render did not use, the spare ones
   * beyond `SPARE_TEXELS` (all of them, if told to release all) are deleted.
   */
  endRender(releaseAll: boolean, held: ReadonlySet<WebGLTexture>): void {
    this.free.clear();
    this.renders++;
    for (const texture of this.touched) this.lastUsed.set(texture, this.renders);
    const unused: WebGLTexture[] = [];
    for (const texture of [...this.sizes.keys()]) {
      if (held.has(texture) || this.pinned.has(texture)) continue;
      if (releaseAll) this.delete(texture);
      else if (this.touched.has(texture)) this.release(texture);
      else unused.push(texture);
    }
    unused.sort((a, b) => (this.lastUsed.get(b) ?? 0) - (this.lastUsed.get(a) ?? 0));
    let spare = 0;
    for (const texture of unused) {
      const { width, height } = this.sizes.get(texture)!;
      spare += width * height;
      if (spare <= SPARE_TEXELS) this.release(texture);
      else this.delete(texture);
    }
    this.touched.clear();
  }

  get count(): number {
    return this.sizes.size;
  }

  private delete(texture: WebGLTexture): void {
    this.sizes.delete(texture);
    this.lastUsed.delete(texture);
    this.toolkit.deleteTexture(texture);
  }

  private create(size: Size): WebGLTexture {
    const texture = this.toolkit.createFrameTexture(size);
    this.sizes.set(texture, size);
    return texture;
  }
}
