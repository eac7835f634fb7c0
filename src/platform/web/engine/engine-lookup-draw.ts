// The editor's lookups that follow one another, made one lookup as a save's are (engine-lookup-bake.ts), but
// drawn on the GPU: one draw over a table's grid takes its colours through each lookup in turn, with each
// one's amount, into a table of ten bits a colour. A look switch then pays for one table's draw and one
// full-frame pass where it paid for a full-frame pass per lookup.

import { colourMaps } from './engine-fold';
import { fragmentSource } from './engine-glsl';
import { BAKED_SIDE, LookupBaker, type Leaf, type Source } from './engine-lookup-bake';
import { textureIdentity, type ColourStage, type EngineTexture } from './engine-passes';
import { LOOKUP_ADJUST } from './engine-colour-passes';
import { LOOKUP_GLSL } from './engine-glsl';

/** The colour of the grid at a table's texel: red across and green down each of 8 x 8 tiles of blue. */
const GRID_COLOUR = `
vec3 gridColour() {
  float side = ${BAKED_SIDE.toFixed(1)};
  float tile = side / 8.0;
  vec2 at = floor(gl_FragCoord.xy);
  float fromTop = side - 1.0 - at.y;
  return vec3(mod(at.x, tile), mod(fromTop, tile), floor(fromTop / tile) * 8.0 + floor(at.x / tile)) /
    vec3(tile - 1.0, tile - 1.0, 63.0);
}`;

/**
 * Makes the tables on the GPU; keeps each while the workspace makes the output drawn with it, so that a
 * step above its lookups draws it no more, and an engine holds the tables a render from scratch makes.
 */
export class DrawnLookupBaker extends LookupBaker {
  /** The signature of the output each table was last drawn for, by the table's key. */
  private readonly drawnFor = new Map<string, string>();

  override bake(stages: readonly ColourStage[], output?: string): readonly ColourStage[] {
    const out = super.bake(stages);
    for (const [key, texture] of this.baked)
      if (output !== undefined && out.some((stage) => stage.inputs['u_lut']?.texture === texture))
        this.drawnFor.set(key, output);
    return out;
  }

  override endRender(signatures: ReadonlySet<string>): void {
    for (const [key, texture] of [...this.baked]) {
      const output = this.drawnFor.get(key);
      if (output !== undefined && signatures.has(output)) continue;
      this.drawnFor.delete(key);
      this.forget(key);
      this.toolkit.deleteTexture(texture);
    }
  }

  /** A table is told apart by its texture: one loaded again is a texture of its own. */
  protected override sourceOf(lut: EngineTexture): Source {
    const id = textureIdentity(lut.texture!);
    return { lut, hash: `texture ${id}` };
  }

  protected override make(leaves: readonly Leaf[]): WebGLTexture | null {
    const stages: ColourStage[] = leaves.map(({ source, amount }) => ({
      adjust: LOOKUP_ADJUST,
      pieces: [LOOKUP_GLSL],
      inputs: { u_lut: source.lut },
      uniforms: { u_texel: [0, 0], u_side: source.lut.width, u_amount: amount },
      uniformArrays: {},
    }));
    const maps = colourMaps(stages);
    if (!maps) return null;
    const body = `
void main() {
  vec3 c = gridColour();
  ${maps.steps}
  outColor = vec4(c, 1.0);
}`;
    const size = { width: BAKED_SIDE, height: BAKED_SIDE };
    const texture = this.toolkit.createTenBitTexture(BAKED_SIDE);
    this.toolkit.drawFullFrame(
      {
        fragmentShader: fragmentSource(body, [...maps.pieces, GRID_COLOUR]),
        inputs: maps.inputs,
        uniforms: maps.uniforms,
        uniformArrays: maps.uniformArrays,
        size,
      },
      size,
      texture,
    );
    return texture;
  }
}
