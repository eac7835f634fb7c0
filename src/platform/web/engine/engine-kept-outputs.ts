// What passes keep from one render to the next by target key (`PassMemory`), with what each kept output
// was made of; a kept output is dropped once no target of the workspace has its key any more. With a pool,
// an output of the pool is kept as it is, pinned while it is kept: no copy is drawn. Anything else (a
// model's image, which its cache may delete) is copied into a texture of the pool, pinned while it is
// kept: one freed by the pass before it costs nothing to make, where a new texture is filled before its
// first draw.

import type { GlToolkit } from './engine-gl';
import { COPY_SHADER } from './engine-glsl';
import type { EngineTexture, PassMemory } from './engine-passes';
import type { TexturePool } from './engine-texture-pool';
import { forEachTarget, type WireModel } from './engine-wire';

export class KeptOutputs implements PassMemory {
  private readonly kept = new Map<string, EngineTexture>();
  /** What each kept output was made of. */
  private readonly signatures = new Map<string, string>();
  /** Kept textures that are outputs of the pool kept as they are, not copies of them. */
  private readonly shared = new Set<WebGLTexture>();
  /** The signature of the input of the pass that runs, for what it keeps. */
  runningInput: string | null = null;

  constructor(
    private readonly toolkit: GlToolkit,
    private readonly pool?: TexturePool,
  ) {}

  get count(): number {
    return this.kept.size;
  }

  /** What the output kept under `key` was made of; null when nothing is kept under it. */
  signature(key: string): string | null {
    return this.kept.has(key) ? (this.signatures.get(key) ?? null) : null;
  }

  recall(key: string): EngineTexture | null {
    return this.kept.get(key) ?? null;
  }

  recallMade(key: string, made: string): EngineTexture | null {
    const signature = this.madeSignature(made);
    return signature !== null && this.signature(key) === signature ? this.recall(key) : null;
  }

  keepMade(key: string, texture: EngineTexture, made: string): EngineTexture {
    const signature = this.madeSignature(made);
    // Of an input that nothing tells apart, nothing is kept.
    return signature === null ? texture : this.keep(key, texture, signature);
  }

  private madeSignature(made: string): string | null {
    return this.runningInput === null ? null : `${this.runningInput}\u0000${made}`;
  }

  keep(key: string, source: EngineTexture, signature = this.runningInput): EngineTexture {
    const previous = this.kept.get(key);
    if (previous && previous.texture === source.texture) return previous;
    // Given what it holds already (the relay of a render that changed only below it).
    if (
      previous &&
      signature !== null &&
      this.signatures.get(key) === signature &&
      previous.width === source.width &&
      previous.height === source.height
    )
      return previous;
    const size = { width: source.width, height: source.height };
    let kept: EngineTexture;
    if (source.texture === null) {
      kept = { texture: null, ...size };
      if (previous?.texture) this.drop(previous.texture);
    } else if (this.pool?.pin(source.texture)) {
      // An output of the pool is kept as it is: nothing draws into a texture once it holds an output.
      if (previous?.texture) this.drop(previous.texture);
      this.shared.add(source.texture);
      kept = { texture: source.texture, ...size };
    } else {
      // A texture kept as it is may be another's output still: it is never drawn into.
      let reuse =
        previous?.texture &&
        !this.shared.has(previous.texture) &&
        previous.width === size.width &&
        previous.height === size.height
          ? previous.texture
          : undefined;
      if (previous?.texture && !reuse) this.drop(previous.texture);
      reuse ??= this.pool?.acquirePinned(size);
      const texture = this.toolkit.drawFullFrame(
        { fragmentShader: COPY_SHADER, inputs: { u_input: source } },
        size,
        reuse,
      );
      kept = { texture, ...size };
    }
    this.kept.set(key, kept);
    if (signature !== null) this.signatures.set(key, signature);
    else this.signatures.delete(key);
    return kept;
  }

  /** Drops kept outputs whose key no target of the workspace has any more. */
  forgetUnkept(models: readonly WireModel[]): void {
    const keys = new Set<string>();
    forEachTarget(models, (target) => {
      if (target.key !== null) keys.add(target.key);
    });
    for (const [key, kept] of this.kept) {
      // What a pass keeps besides its output goes with its target's key.
      if (!keys.has(key.split('\u0000')[0]!)) {
        if (kept.texture) this.drop(kept.texture);
        this.kept.delete(key);
        this.signatures.delete(key);
      }
    }
  }

  dispose(): void {
    for (const kept of this.kept.values()) if (kept.texture) this.drop(kept.texture);
    this.kept.clear();
    this.signatures.clear();
  }

  /** A copy in the pool goes back to it (freed there once no render uses it); another is deleted. */
  private drop(texture: WebGLTexture): void {
    this.shared.delete(texture);
    if (this.pool?.owns(texture)) this.pool.unpin(texture);
    else this.toolkit.deleteTexture(texture);
  }
}
