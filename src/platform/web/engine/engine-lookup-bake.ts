// Lookups that follow one another in one draw, made one lookup: the colours of a lookup image's grid taken
// through each of them in turn are a table of their own. A draw then samples one table where it sampled
// several, and software GL is bound by those samples. A save's table is worked out here in JavaScript, so
// its render draws nothing more (the GPU is handed what it has been given first); the editor's is drawn
// (engine-lookup-draw.ts).

import { realToString } from '../../numbers';
import type { GlToolkit } from './engine-gl';
import { LOOKUP_ADJUST } from './engine-colour-passes';
import type { ColourStage, EngineTexture } from './engine-passes';

/** A held lookup image: its encoded bytes, and its texture's texels (RGBA, bottom row first) when they can be had. */
export interface LookupImage {
  readonly bytes: Uint8Array;
  texels(): Uint8ClampedArray | null;
}

/** A lookup table's side and its texels as its texture is sampled (RGBA, bottom row first, 0..`top`). */
interface Table {
  readonly side: number;
  readonly texels: ArrayLike<number>;
  readonly top: number;
}

/** The side of a table made of several: 64 levels of each colour, as the packs' own tables have. */
export const BAKED_SIDE = 512;

/**
 * Takes each colour of `colours` (r, g, b in 0..1, one after the other) through a lookup stage: the table
 * sampled as GL samples a texture with linear filtering and clamped edges where `lookupColour` samples it,
 * mixed with the colour by `amount`, held to 0..1 as a draw of several maps holds it.
 */
function throughTable(colours: Float64Array, table: Table, amount: number): void {
  const { side, texels, top } = table;
  const tile = side / 8;
  const row = side * 4;
  for (let at = 0; at < colours.length; at += 3) {
    const blue = colours[at + 2]! * 63;
    const b0 = Math.floor(blue);
    const f = blue - b0;
    const b1 = Math.min(b0 + 1, 63);
    // Where the shader's coordinates land, less half a texel: red from the tile's left, green from its
    // top, rows counted from the bottom. Both tiles are read at the same place within them.
    const rx = colours[at]! * (tile - 1);
    const gy = colours[at + 1]! * (tile - 1);
    const dx = Math.floor(rx);
    const fx = rx - dx;
    const dy = Math.ceil(gy);
    const fy = dy - gy;
    // A neighbour of no weight is not read (it may be past the edge).
    const right = dx + 1 < tile ? 4 : 0;
    const up = dy > 0 ? row : 0;
    const w00 = (1 - fx) * (1 - fy);
    const w10 = fx * (1 - fy);
    const w01 = (1 - fx) * fy;
    const w11 = fx * fy;
    const first = ((side - 1 - (b0 >> 3) * tile - dy) * side + (b0 & 7) * tile + dx) * 4;
    const second = ((side - 1 - (b1 >> 3) * tile - dy) * side + (b1 & 7) * tile + dx) * 4;
    for (let ch = 0; ch < 3; ch++) {
      const a = first + ch;
      const c = second + ch;
      const low =
        texels[a]! * w00 + texels[a + right]! * w10 + texels[a + up]! * w01 + texels[a + up + right]! * w11;
      const high =
        texels[c]! * w00 + texels[c + right]! * w10 + texels[c + up]! * w01 + texels[c + up + right]! * w11;
      const v = colours[at + ch]!;
      const mixed = v + ((low + (high - low) * f) / top - v) * amount;
      colours[at + ch] = mixed < 0 ? 0 : mixed > 1 ? 1 : mixed;
    }
  }
}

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
  const colours = new Float64Array(side * side * 3);
  for (let y = 0; y < side; y++) {
    const fromTop = side - 1 - y;
    for (let x = 0; x < side; x++) {
      const at = (y * side + x) * 3;
      colours[at] = (x % tile) / (tile - 1);
      colours[at + 1] = (fromTop % tile) / (tile - 1);
      colours[at + 2] = (Math.floor(fromTop / tile) * 8 + Math.floor(x / tile)) / 63;
    }
  }
  for (const { table, amount } of lookups) throughTable(colours, table, amount);
  const texels = new Uint16Array(side * side * 4);
  for (let i = 0, at = 0; i < texels.length; i += 4, at += 3) {
    texels[i] = Math.round(colours[at]! * BAKED_TOP);
    texels[i + 1] = Math.round(colours[at + 1]! * BAKED_TOP);
    texels[i + 2] = Math.round(colours[at + 2]! * BAKED_TOP);
    texels[i + 3] = BAKED_TOP;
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

/**
 * A table that a made one was made of: its texture, what tells it apart from others, and (for a table worked
 * out here) its image's bytes and its texels once read.
 */
export interface Source {
  readonly lut: EngineTexture;
  readonly hash: string;
  readonly bytes?: Uint8Array;
  readonly image?: LookupImage;
  table?: Table | null;
}

/** One of the lookups a table was made of. */
export interface Leaf {
  readonly source: Source;
  readonly amount: number;
}

/** Two 32-bit FNV-1a hashes of different seeds, and the length: what tells tables apart, checked byte by byte. */
function hashOf(bytes: Uint8Array): string {
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (let i = 0; i < bytes.length; i++) {
    a = Math.imul(a ^ bytes[i]!, 0x01000193);
    b = Math.imul(b ^ bytes[i]!, 0x5bd1e995);
  }
  return `${bytes.length}:${(a >>> 0).toString(16)}:${(b >>> 0).toString(16)}`;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Tables made lately, by the bytes and amounts of what they were made of: a save of the same look, in a new
 * engine, takes its table again without working it out. A few, so that the page does not hold many.
 */
const made = new Map<string, { bytes: readonly Uint8Array[]; texels: Uint16Array }>();
const MADE_KEPT = 4;

function keyOf(leaves: readonly Leaf[]): string {
  return leaves.map((leaf) => `${leaf.source.hash}@${realToString(leaf.amount)}`).join(' ');
}

function madeFor(leaves: readonly Leaf[]): Uint16Array | null {
  const key = keyOf(leaves);
  const entry = made.get(key);
  if (!entry || entry.bytes.some((bytes, i) => !sameBytes(bytes, leaves[i]!.source.bytes!))) return null;
  made.delete(key);
  made.set(key, entry);
  return entry.texels;
}

function keepMade(leaves: readonly Leaf[], texels: Uint16Array): void {
  made.set(keyOf(leaves), { bytes: leaves.map((leaf) => leaf.source.bytes!), texels });
  while (made.size > MADE_KEPT) made.delete(made.keys().next().value!);
}

/** Forgets the tables made so far (for tests that time working one out). */
export function forgetMadeTables(): void {
  made.clear();
}

/**
 * The tables an engine made of others, by what they were made of; freed with the engine. This one works
 * them out in JavaScript from the tables' images (a save's: the render draws nothing more).
 */
export class LookupBaker {
  protected readonly baked = new Map<string, WebGLTexture>();
  /** What each table made here was made of. */
  private readonly madeOf = new Map<WebGLTexture, readonly Leaf[]>();
  /** The tables read so far, by texture. */
  private readonly sources = new Map<WebGLTexture, Source | null>();

  constructor(
    protected readonly toolkit: GlToolkit,
    private readonly images: (texture: WebGLTexture) => LookupImage | null = () => null,
  ) {}

  /**
   * `stages` with every run of two or more lookups whose tables can be had made one lookup; `_for`: the
   * signature of the output drawn with them.
   */
  bake(stages: readonly ColourStage[], _for?: string): readonly ColourStage[] {
    const out: ColourStage[] = [];
    let run: { lookup: LookupStage; leaves: readonly Leaf[] }[] = [];
    const flush = () => {
      const combined = run.length > 1 ? this.combined(run) : null;
      if (combined) out.push(combined);
      else out.push(...run.map((each) => each.lookup.stage));
      run = [];
    };
    for (const stage of stages) {
      const lookup = asLookup(stage);
      const leaves = lookup && this.leavesOf(lookup);
      if (!lookup || !leaves) {
        flush();
        out.push(stage);
        continue;
      }
      run.push({ lookup, leaves });
    }
    flush();
    return out;
  }

  /**
   * A render is done; `_signatures`: those of the last outputs of the workspace's runs of lookups. What it
   * made stays (a later save of the same look takes it again).
   */
  endRender(_signatures: ReadonlySet<string>): void {}

  dispose(): void {
    for (const texture of this.baked.values()) this.toolkit.deleteTexture(texture);
    this.baked.clear();
    this.madeOf.clear();
    this.sources.clear();
  }

  /** Forgets a table made here (its texture is freed by the caller). */
  protected forget(key: string): void {
    const texture = this.baked.get(key);
    this.baked.delete(key);
    if (texture) this.madeOf.delete(texture);
  }

  /** What tells the table `lut` apart, and what it is made from; null where it cannot be had. */
  protected sourceOf(lut: EngineTexture): Source | null {
    const image = this.images(lut.texture!);
    return image && { lut, bytes: image.bytes, hash: hashOf(image.bytes), image };
  }

  /** A 512 x 512 table of `leaves` taken in turn, or null where one of them cannot be read. */
  protected make(leaves: readonly Leaf[]): WebGLTexture | null {
    let texels = madeFor(leaves);
    if (!texels) {
      const tables: { table: Table; amount: number }[] = [];
      for (const { source, amount } of leaves) {
        if (source.table === undefined) {
          const read = source.image!.texels();
          const side = source.lut.width;
          source.table = read && read.length === side * side * 4 ? { side, texels: read, top: 255 } : null;
        }
        if (!source.table) return null;
        tables.push({ table: source.table, amount });
      }
      // What the GPU has been given goes on while the table is worked out here.
      this.toolkit.gl.flush();
      texels = bakeLookups(tables);
      keepMade(leaves, texels);
    }
    return this.toolkit.createTenBitTexture(BAKED_SIDE, texels);
  }

  private leavesOf({ lut, amount }: LookupStage): readonly Leaf[] | null {
    const texture = lut.texture!;
    const leaves = this.madeOf.get(texture);
    if (leaves) return amount === 1 ? leaves : null;
    let source = this.sources.get(texture);
    if (source === undefined) {
      source = this.sourceOf(lut);
      this.sources.set(texture, source);
    }
    return source && [{ source, amount }];
  }

  private combined(run: readonly { lookup: LookupStage; leaves: readonly Leaf[] }[]): ColourStage | null {
    const leaves = run.flatMap((each) => each.leaves);
    const key = keyOf(leaves);
    let texture = this.baked.get(key);
    if (!texture) {
      const made = this.make(leaves);
      if (!made) return null;
      texture = made;
      this.baked.set(key, texture);
      this.madeOf.set(texture, leaves);
    }
    const first = run[0]!.lookup.stage;
    return {
      ...first,
      inputs: { ...first.inputs, u_lut: { texture, width: BAKED_SIDE, height: BAKED_SIDE } },
      uniforms: { ...first.uniforms, u_side: BAKED_SIDE, u_amount: 1 },
    };
  }
}
