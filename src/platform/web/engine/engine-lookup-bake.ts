// Lookups that follow one another in one draw of a render that renders once, made one lookup: the colours of
// a lookup image's grid taken through each of them in turn are a table of their own. A draw then samples
// one table where it sampled several, and software GL is bound by those samples. The table is worked out in
// JavaScript, so the GPU draws nothing more, while it is still busy with the draws before.

import type { GlToolkit } from './engine-gl';
import { LOOKUP_ADJUST } from './engine-colour-passes';
import type { ColourStage, EngineTexture } from './engine-passes';

/** A lookup image's texels, RGBA rows as its texture holds them (bottom row first). */
export type Texels = (texture: WebGLTexture) => Uint8ClampedArray | null;

/** A lookup table's side and its texels as its texture is sampled (RGBA, bottom row first, 0..`top`). */
interface Table {
  readonly side: number;
  readonly texels: ArrayLike<number>;
  readonly top: number;
}

/** The side of a table made of several: 64 levels of each colour, as the packs' own tables have. */
const BAKED_SIDE = 512;

/**
 * The colour a lookup stage's GLSL (`lookupColour`) takes `r`, `g`, `b` (each 0..1) to, sampled as GL
 * samples a texture with linear filtering and clamped edges; into `out`, 0..1.
 */
function lookUp(table: Table, r: number, g: number, b: number, out: Float64Array): void {
  const { side, texels } = table;
  const tile = side / 8;
  const blue = b * 63;
  const b0 = Math.floor(blue);
  const b1 = Math.min(b0 + 1, 63);
  const f = blue - b0;
  // The texel the shader's coordinates land on, less half a texel: red from the tile's left, green from its
  // top, rows counted from the bottom.
  const rx = r * (tile - 1);
  const gy = g * (tile - 1);
  out[0] = out[1] = out[2] = 0;
  for (let k = 0; k < 2; k++) {
    const t = k === 0 ? b0 : b1;
    const weight = k === 0 ? 1 - f : f;
    const x = (t % 8) * tile + rx;
    const y = side - 1 - Math.floor(t / 8) * tile - gy;
    const x0 = Math.floor(x);
    const y0 = Math.floor(y);
    const fx = x - x0;
    const fy = y - y0;
    const x1 = Math.min(x0 + 1, side - 1);
    const y1 = Math.min(y0 + 1, side - 1);
    const a = (y0 * side + x0) * 4;
    const bb = (y0 * side + x1) * 4;
    const c = (y1 * side + x0) * 4;
    const d = (y1 * side + x1) * 4;
    for (let ch = 0; ch < 3; ch++) {
      const low = texels[a + ch]! + (texels[bb + ch]! - texels[a + ch]!) * fx;
      const high = texels[c + ch]! + (texels[d + ch]! - texels[c + ch]!) * fx;
      out[ch]! += (low + (high - low) * fy) * weight;
    }
  }
  out[0] /= table.top;
  out[1] /= table.top;
  out[2] /= table.top;
}

const clamp01 = (v: number) => Math.min(Math.max(v, 0), 1);

/** Levels of each colour of a table made of several: ten bits, so that its rounding adds next to nothing. */
const BAKED_TOP = 1023;

/**
 * The texels of one table for lookups drawn one after the other, each mixed with its input by its amount and
 * held to 0..1 after it, as a draw of them does: the grid's colours taken through them, rounded to ten bits
 * (RGBA, 0..1023, bottom row first).
 */
export function bakeLookups(
  lookups: readonly { table: Table; amount: number }[],
  side = BAKED_SIDE,
): Uint16Array {
  const tile = side / 8;
  const texels = new Uint16Array(side * side * 4);
  const looked = new Float64Array(3);
  for (let y = 0; y < side; y++) {
    const fromTop = side - 1 - y;
    const g0 = (fromTop % tile) / (tile - 1);
    const row = Math.floor(fromTop / tile) * 8;
    for (let x = 0; x < side; x++) {
      let r = (x % tile) / (tile - 1);
      let g = g0;
      let b = (row + Math.floor(x / tile)) / 63;
      for (const { table, amount } of lookups) {
        lookUp(table, r, g, b, looked);
        r = clamp01(r + (looked[0]! - r) * amount);
        g = clamp01(g + (looked[1]! - g) * amount);
        b = clamp01(b + (looked[2]! - b) * amount);
      }
      const at = (y * side + x) * 4;
      texels[at] = Math.round(r * BAKED_TOP);
      texels[at + 1] = Math.round(g * BAKED_TOP);
      texels[at + 2] = Math.round(b * BAKED_TOP);
      texels[at + 3] = BAKED_TOP;
    }
  }
  return texels;
}

interface LookupStage {
  readonly stage: ColourStage;
  readonly lut: EngineTexture;
  readonly amount: number;
}

function asLookup(stage: ColourStage): LookupStage | null {
  const lut = stage.inputs['u_lut'];
  const amount = stage.uniforms['u_amount'];
  if (stage.adjust !== LOOKUP_ADJUST || !lut?.texture || typeof amount !== 'number') return null;
  return { stage, lut, amount };
}

/** The tables an engine made of others, by what they were made of; freed with the engine. */
export class LookupBaker {
  private readonly baked = new Map<string, WebGLTexture>();
  private readonly ids = new WeakMap<WebGLTexture, number>();
  private nextId = 0;
  /** The texels of the tables read so far and of those made, by texture. */
  private readonly tables = new Map<WebGLTexture, Table | null>();

  constructor(
    private readonly toolkit: GlToolkit,
    private readonly texels: Texels,
  ) {}

  /** `stages` with every run of two or more lookups whose texels can be had made one lookup. */
  bake(stages: readonly ColourStage[]): readonly ColourStage[] {
    const out: ColourStage[] = [];
    let run: { lookup: LookupStage; table: Table }[] = [];
    const flush = () => {
      if (run.length > 1) out.push(this.combined(run));
      else out.push(...run.map((each) => each.lookup.stage));
      run = [];
    };
    for (const stage of stages) {
      const lookup = asLookup(stage);
      const table = lookup && this.table(lookup.lut);
      if (!lookup || !table) {
        flush();
        out.push(stage);
        continue;
      }
      run.push({ lookup, table });
    }
    flush();
    return out;
  }

  dispose(): void {
    for (const texture of this.baked.values()) this.toolkit.deleteTexture(texture);
    this.baked.clear();
    this.tables.clear();
  }

  private table(lut: EngineTexture): Table | null {
    const known = this.tables.get(lut.texture!);
    if (known !== undefined) return known;
    const texels = this.texels(lut.texture!);
    const table =
      texels && texels.length === lut.width * lut.width * 4 ? { side: lut.width, texels, top: 255 } : null;
    this.tables.set(lut.texture!, table);
    return table;
  }

  private combined(run: readonly { lookup: LookupStage; table: Table }[]): ColourStage {
    const key = run.map(({ lookup }) => `${this.id(lookup.lut.texture!)}:${lookup.amount}`).join(' ');
    let texture = this.baked.get(key);
    if (!texture) {
      const texels = bakeLookups(run.map(({ lookup, table }) => ({ table, amount: lookup.amount })));
      texture = this.toolkit.createTenBitTexture(BAKED_SIDE, texels);
      this.baked.set(key, texture);
      this.tables.set(texture, { side: BAKED_SIDE, texels, top: BAKED_TOP });
    }
    const first = run[0]!.lookup.stage;
    return {
      ...first,
      inputs: { ...first.inputs, u_lut: { texture, width: BAKED_SIDE, height: BAKED_SIDE } },
      uniforms: { ...first.uniforms, u_side: BAKED_SIDE, u_amount: 1 },
    };
  }

  private id(texture: WebGLTexture): number {
    let id = this.ids.get(texture);
    if (id === undefined) this.ids.set(texture, (id = this.nextId++));
    return id;
  }
}
