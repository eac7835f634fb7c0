// One pass per target name. A target of a model's chain (and every target below a blend target's
// accumulation) runs the pass registered under its name on the texture its parent produced; a name without a
// pass lets its input through unchanged. Shader passes for the filter, adjustment and effect targets are
// added here, one `registerTargetPass` per name, without touching the renderer.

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
  /** Output size; the pass's output size when not given. */
  readonly size?: Size;
}

export interface PassContext {
  readonly gl: WebGL2RenderingContext;
  /** The target as sent: key, name, size, scissor settings, params and children. */
  readonly target: WireTarget;
  readonly params: ReadonlyMap<string, CodecValue>;
  readonly input: EngineTexture;
  /** The target's own size, or the input's when the target gives 0 x 0. */
  readonly outputSize: Size;
  /** Size of the engine's surface. */
  readonly surface: Size;
  /** Draws a fragment shader into a new texture, which lives until the render ends. */
  runShader(options: ShaderPassOptions): EngineTexture;
}

export type TargetPass = (context: PassContext) => EngineTexture;

/** Lets the input through unchanged. */
export const passThrough: TargetPass = (context) => context.input;

const passes = new Map<string, TargetPass>();

export function registerTargetPass(name: string, pass: TargetPass): void {
  passes.set(name, pass);
}

export function unregisterTargetPass(name: string): void {
  passes.delete(name);
}

/** The pass of a target name; names without one pass their input through. */
export function targetPassFor(name: string | null): TargetPass {
  return (name !== null && passes.get(name)) || passThrough;
}

export function registeredTargetPassNames(): string[] {
  return [...passes.keys()];
}
