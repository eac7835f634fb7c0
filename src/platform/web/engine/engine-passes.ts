// One pass per target name. A target of a model's chain (and every target below a blend target's
// accumulation) runs the pass registered under its name on the texture its parent produced; a name without a
// pass lets its input through unchanged. Names may carry numbers after a "-"
// ("gaussian_blur_filter-3.0-667-false-true"): a name without a pass of its own runs the pass registered for
// the part before the first "-", which reads the numbers from the name (`targetNameParts`).

import type { CodecValue } from '../../message-codec';
import type { Size } from './engine-geometry';
import type { WireTarget } from './engine-wire';

/**
 * A texture of the engine. Colours are premultiplied by alpha and the first row is the bottom one, as in an
 * OpenGL framebuffer. `texture` null stands for a fully transparent texture of that size.
 */
export interface EngineTexture {
  readonly texture: WebGLTexture | null;
  readonly width: number;
  readonly height: number;
}

const textureIds = new WeakMap<WebGLTexture, number>();
let nextTextureId = 0;

/** A number that tells a texture apart from every other: an image loaded again is a texture of its own. */
export function textureIdentity(texture: WebGLTexture): number {
  let id = textureIds.get(texture);
  if (id === undefined) textureIds.set(texture, (id = nextTextureId++));
  return id;
}

/** A rectangle of a frame in framebuffer pixels (origin bottom left). */
export interface PixelRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface ShaderPassOptions {
  /**
   * GLSL ES 3.00 fragment shader. It receives `in vec2 v_uv` (0..1, origin bottom left, the same
   * coordinates on every input) and writes `out vec4 outColor` (premultiplied).
   */
  readonly fragmentShader: string;
  /** Sampler uniforms by name. */
  readonly inputs?: Readonly<Record<string, EngineTexture>>;
  /** Float uniforms by name: a number, or a list of 2, 3, 4, 9 (mat3) or 16 (mat4) numbers. */
  readonly uniforms?: Readonly<Record<string, number | readonly number[]>>;
  /** Float array uniforms (`uniform float name[N]`) by name. */
  readonly uniformArrays?: Readonly<Record<string, readonly number[]>>;
  /** Output size; the pass's output size when not given. */
  readonly size?: Size;
  /** Draws only inside this rectangle; the rest of the output is transparent. */
  readonly scissor?: PixelRect | null;
  /**
   * Draws `count` quads instead of the full frame, added up (blending one, one) over a transparent output:
   * two triangles each, `gl_VertexID` / 6 the quad, whose corners `vertexShader` places (`quadCorner` in
   * engine-glsl.ts) and whose `v_uv` it gives. Shaders made by `quadShaders` (engine-glsl.ts).
   */
  readonly quads?: { readonly vertexShader: string; readonly count: number };
  /**
   * Set where the shader maps each pixel's colour alone (`u_input` at `v_uv` only, nothing of where it
   * draws): the stages it is made of, so that a pass below may take it into its own draw (engine-fold.ts).
   */
  readonly colour?: readonly ColourStage[];
}

/** A colour pass's map: `adjust` defines `vec3 adjust(vec3 c)` and the uniforms it reads. */
export interface ColourStage {
  readonly adjust: string;
  readonly pieces: readonly string[];
  /** Its textures (besides `u_input`) and uniforms. */
  readonly inputs: Readonly<Record<string, EngineTexture>>;
  readonly uniforms: Readonly<Record<string, number | readonly number[]>>;
  readonly uniformArrays: Readonly<Record<string, readonly number[]>>;
}

/** Outputs a pass keeps from one render to the next, by target key (one store per engine). */
export interface PassMemory {
  recall(key: string): EngineTexture | null;
  /** Keeps a copy of the texture under the key, replacing what was kept; answers the kept copy. */
  keep(key: string, texture: EngineTexture): EngineTexture;
  /**
   * What was kept under the key (`keepMade`) of the running pass's input as it is now, made as `made` says;
   * null otherwise.
   */
  recallMade(key: string, made: string): EngineTexture | null;
  /** Keeps what the running pass made of its input as `made` says; answers what is kept. */
  keepMade(key: string, texture: EngineTexture, made: string): EngineTexture;
}

export interface PassContext {
  readonly gl: WebGL2RenderingContext;
  /** The target as sent: key, name, size, scissor settings, params and children. */
  readonly target: WireTarget;
  readonly params: ReadonlyMap<string, CodecValue>;
  /** The first input; a target fed by several chains (a filter mask) has them all in `inputs`. */
  readonly input: EngineTexture;
  readonly inputs: readonly EngineTexture[];
  /** The target's own size, or the input's when the target gives 0 x 0. */
  readonly outputSize: Size;
  /** Size of the engine's surface. */
  readonly surface: Size;
  /**
   * The target's scissor region in output pixels when it is enabled, else null. A pass that draws its result
   * with `scissor` set to it is clipped already; otherwise the renderer clips what the pass answers.
   */
  readonly scissor: PixelRect | null;
  readonly memory: PassMemory;
  /**
   * The image named by a texture param (an engine resource URL, see `TEXTURE_PARAMS`), or null when the
   * param is missing or the image could not be had: the pass then lets its input through.
   */
  texture(param: string): EngineTexture | null;
  /** Draws a fragment shader into a new texture, which lives until the render ends. */
  runShader(options: ShaderPassOptions): EngineTexture;
}

export interface TargetPass {
  (context: PassContext): EngineTexture;
  /**
   * Set on a pass that hands its input on and keeps a copy under its target's key (`PassMemory`), or, when
   * `recalls` says so for its params, hands on what it kept instead of its input. The renderer then knows
   * that its output is one of those two, and does not make its input for a recall.
   */
  readonly keeps?: { recalls(params: ReadonlyMap<string, CodecValue>): boolean };
  /** Set on a pass that always answers its input as it is, drawing nothing. */
  readonly handsOn?: true;
  /**
   * Set on a colour pass whose map samples, at each pixel, only a small texture of its own that it keeps
   * between renders: drawn in the draw of the run of lookups below it (engine-fold.ts), it costs that draw
   * one small sample where its own draw would cost a full-frame pass.
   */
  readonly drawnInLookupRuns?: true;
}

/** Params whose text value is the engine resource URL of an image that a pass samples. */
export const TEXTURE_PARAMS: readonly string[] = [
  'lut_texture_id',
  'brightness_texture',
  'star_texture',
  'mask_texture',
  'blend_image_texture',
];

/** Texture params that name lookup images (engine-glsl.ts gives their layout). */
export const LOOKUP_PARAMS: readonly string[] = ['lut_texture_id', 'brightness_texture'];

/** Whether an image of that size can be read as a lookup image: square, its side a multiple of 8. */
export function isLookupSize(size: Size): boolean {
  return size.width === size.height && size.width >= 8 && size.width % 8 === 0;
}

/** Lets the input through unchanged. */
export const passThrough: TargetPass = Object.assign((context: PassContext) => context.input, {
  handsOn: true as const,
});

const passes = new Map<string, TargetPass>();

export function registerTargetPass(name: string, pass: TargetPass): void {
  passes.set(name, pass);
}

export function unregisterTargetPass(name: string): void {
  passes.delete(name);
}

/** The name before the first "-", and the parts after it: numbers where they read as one, else texts. */
export function targetNameParts(name: string): { base: string; parts: (number | string)[] } {
  const [base, ...rest] = name.split('-');
  return {
    base,
    parts: rest.map((part) => (/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(part) ? Number(part) : part)),
  };
}

/** The name before the first "-" (`targetNameParts`' base), without reading the parts. */
export function targetBaseName(name: string): string {
  const dash = name.indexOf('-');
  return dash < 0 ? name : name.slice(0, dash);
}

/** The pass of a target name (its own, else that of its base name); names without one pass their input through. */
export function targetPassFor(name: string | null): TargetPass {
  if (name === null) return passThrough;
  return passes.get(name) ?? passes.get(targetBaseName(name)) ?? passThrough;
}

/** Whether a pass is registered for the name or its base name. */
export function hasTargetPass(name: string | null): boolean {
  return targetPassFor(name) !== passThrough;
}

export function registeredTargetPassNames(): string[] {
  return [...passes.keys()];
}
