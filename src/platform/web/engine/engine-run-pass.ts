// Runs one target's pass: gives it its context (input, output size, scissor region, memory, textures) and
// clips its result to the target's scissor region when the pass did not.

import { fitTextureSize, type Size } from './engine-geometry';
import type { GlToolkit } from './engine-gl';
import { COPY_SHADER } from './engine-glsl';
import type { EngineImageCache } from './engine-image-cache';
import {
  targetPassFor,
  type EngineTexture,
  type PassContext,
  type PassMemory,
  type PixelRect,
  type ShaderPassOptions,
} from './engine-passes';
import type { WireTarget } from './engine-wire';
import { roundHalfAwayFromZero } from '../../numbers';

/** What a pass runs with: the GL context, the surface, the passes' memory and the images they sample. */
export interface PassRunner {
  readonly gl: WebGL2RenderingContext;
  readonly toolkit: GlToolkit;
  readonly surface: Size;
  readonly memory: PassMemory;
  readonly images: EngineImageCache;
}

/**
 * Runs a target's pass; clips its result to the target's scissor region when the pass did not. With
 * `mayDefer`, a result that the pass's last full-frame draw makes is answered undrawn, with that draw.
 */
export function runPass(
  runner: PassRunner,
  target: WireTarget,
  inputs: readonly EngineTexture[],
  allocate: (size: Size, mayStayBare: boolean) => WebGLTexture,
  mayDefer = false,
  upstream: (options: ShaderPassOptions, size: Size, fusing: boolean) => ShaderPassOptions = (options) =>
    options,
): { result: EngineTexture; deferred: ShaderPassOptions | null } {
  const { toolkit } = runner;
  const input = inputs[0];
  const outputSize = fitTextureSize(
    target.width > 0 && target.height > 0
      ? { width: target.width, height: target.height }
      : { width: input.width, height: input.height },
    toolkit.maxTextureSize,
  );
  const scissor = target.scissorTestEnable ? scissorRect(target.scissorTestRegion, outputSize) : null;
  const clipped = new Set<WebGLTexture>();
  let deferring = mayDefer;
  let last: { options: ShaderPassOptions; texture: WebGLTexture; size: Size } | null = null;
  const drawLast = () => {
    if (last) toolkit.drawFullFrame(last.options, last.size, last.texture);
    last = null;
  };
  const runShader: PassContext['runShader'] = (given) => {
    const size = given.size ?? outputSize;
    const texture = allocate(size, deferring);
    drawLast();
    const options = upstream(given, size, deferring);
    if (deferring) last = { options, texture, size };
    else toolkit.drawFullFrame(options, size, texture);
    if (options.scissor) clipped.add(texture);
    return { texture, ...size };
  };
  const context: PassContext = {
    gl: runner.gl,
    target,
    params: target.params,
    input,
    inputs,
    outputSize,
    surface: runner.surface,
    scissor,
    memory: runner.memory,
    texture: (param) => {
      const path = target.params.get(param);
      return typeof path === 'string' ? runner.images.texture(path) : null;
    },
    runShader,
  };
  const result = targetPassFor(target.name)(context);
  const undrawn = last as { options: ShaderPassOptions; texture: WebGLTexture } | null;
  if (
    undrawn &&
    undrawn.texture === result.texture &&
    !scissor &&
    !undrawn.options.scissor &&
    !undrawn.options.quads &&
    // Drawn elsewhere, a shader that reads where it draws would draw something else.
    !undrawn.options.fragmentShader.includes('gl_FragCoord')
  )
    return { result, deferred: undrawn.options };
  drawLast();
  deferring = false;
  if (!scissor || result.texture === null || clipped.has(result.texture)) return { result, deferred: null };
  const clip = { fragmentShader: COPY_SHADER, inputs: { u_input: result }, size: outputSize, scissor };
  return { result: runShader(clip), deferred: null };
}

/**
 * A scissor region [left, top, width, height] in a frame's pixels (rows from the top) as a framebuffer
 * rectangle (rows from the bottom), cut to the frame; null when the region is not four finite numbers.
 */
export function scissorRect(region: readonly number[] | null, frame: Size): PixelRect | null {
  if (!region || region.length !== 4 || !region.every(Number.isFinite)) return null;
  const [left, top, width, height] = region.map(roundHalfAwayFromZero);
  const x0 = Math.min(Math.max(left, 0), frame.width);
  const x1 = Math.min(Math.max(left + width, 0), frame.width);
  const y0 = Math.min(Math.max(frame.height - (top + height), 0), frame.height);
  const y1 = Math.min(Math.max(frame.height - top, 0), frame.height);
  return { x: x0, y: y0, width: Math.max(0, x1 - x0), height: Math.max(0, y1 - y0) };
}
