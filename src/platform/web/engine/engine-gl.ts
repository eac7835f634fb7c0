// Small WebGL2 toolkit of the engine stand-in: its programs (engine-gl-programs.ts), textures with their
// framebuffers, and the draws everything else is made of (a quad with given corners, GL-blended or blended by
// a blend mode against a copy of the frame, and a full frame).

import { PlatformException } from '../../platform-exception';
import { GlPrograms } from './engine-gl-programs';
import {
  blendFragmentShader,
  COMPOSITE_FRAGMENT_SHADER,
  FULL_FRAME_VERTEX_SHADER,
  IMPORT_FRAGMENT_SHADER,
  QUAD_VERTEX_SHADER,
  type BlendFactors,
} from './engine-gl-shaders';
import type { EngineTexture, PixelRect, ShaderPassOptions } from './engine-passes';
import type { Size } from './engine-geometry';

const FULL_FRAME_STRIP = new Float32Array([-1, 1, 0, 1, 1, 1, 1, 1, -1, -1, 0, 0, 1, -1, 1, 0]);

export interface Corner {
  readonly x: number;
  readonly y: number;
  /** Texture coordinates, origin bottom left. */
  readonly s: number;
  readonly t: number;
}

/**
 * The framebuffer pixels (origin bottom left) that a quad at these corners (clip coordinates, y turned by
 * `flipY`) covers in a frame of `size`, a pixel more all round; null when it covers none.
 */
export function quadBounds(corners: readonly Corner[], flipY: boolean, size: Size): PixelRect | null {
  const xs = corners.map((c) => ((c.x + 1) / 2) * size.width);
  const ys = corners.map((c) => (((flipY ? -c.y : c.y) + 1) / 2) * size.height);
  const x0 = Math.max(0, Math.floor(Math.min(...xs)) - 1);
  const y0 = Math.max(0, Math.floor(Math.min(...ys)) - 1);
  const x1 = Math.min(size.width, Math.ceil(Math.max(...xs)) + 1);
  const y1 = Math.min(size.height, Math.ceil(Math.max(...ys)) + 1);
  if (!(x1 > x0 && y1 > y0)) return null;
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

export class GlToolkit {
  private readonly programs: GlPrograms;
  private readonly framebuffers = new Map<WebGLTexture, WebGLFramebuffer>();
  private readonly textures = new Set<WebGLTexture>();
  /** Textures from `createFrameTexture` without storage yet, by size. */
  private readonly unmade = new Map<WebGLTexture, Size>();
  private readonly buffer: WebGLBuffer;
  private readonly vertexArray: WebGLVertexArrayObject;
  /** For draws whose vertex shader places every vertex by its index. */
  private readonly noAttributes: WebGLVertexArrayObject;
  private readonly transparent: WebGLTexture;
  /** Samples texel by texel: for an input read at its own texel centres, where filtering adds only cost. */
  private readonly exact: WebGLSampler;
  private warmFrame: WebGLTexture | null = null;
  readonly maxTextureSize: number;

  constructor(readonly gl: WebGL2RenderingContext) {
    this.programs = new GlPrograms(gl);
    this.buffer = gl.createBuffer();
    this.vertexArray = gl.createVertexArray();
    this.noAttributes = gl.createVertexArray();
    gl.bindVertexArray(this.vertexArray);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.buffer);
    // Attribute 0: position, 1: texture coordinate (bound by name in every program).
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 16, 0);
    gl.enableVertexAttribArray(1);
    gl.vertexAttribPointer(1, 2, gl.FLOAT, false, 16, 8);
    this.maxTextureSize = gl.getParameter(gl.MAX_TEXTURE_SIZE) as number;
    this.transparent = this.createTexture({ width: 1, height: 1 });
    this.exact = gl.createSampler();
    gl.samplerParameteri(this.exact, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
    gl.samplerParameteri(this.exact, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
    gl.samplerParameteri(this.exact, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.samplerParameteri(this.exact, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  }

  program(vertexSource: string, fragmentSource: string): WebGLProgram {
    return this.programs.program(vertexSource, fragmentSource);
  }

  isCompiled(fragmentSource: string, vertexSource = FULL_FRAME_VERTEX_SHADER): boolean {
    return this.programs.isCompiled(vertexSource, fragmentSource);
  }

  isDrawn(fragmentSource: string, vertexSource = FULL_FRAME_VERTEX_SHADER): boolean {
    return this.programs.isDrawn(vertexSource, fragmentSource);
  }

  /** Compiles a program (a full-frame one unless given the vertex shader) ahead of its first use. */
  prepare(fragmentSource: string, vertexSource = FULL_FRAME_VERTEX_SHADER): void {
    this.programs.compiled(vertexSource, fragmentSource);
  }

  /**
   * Draws a program (compiled ahead) once into a 1 x 1 frame, so that its first real use does not wait for
   * the driver's first draw with it either.
   */
  warmUp(
    fragmentSource: string,
    vertexSource = FULL_FRAME_VERTEX_SHADER,
    blend: BlendFactors | null = null,
  ): void {
    const gl = this.gl;
    // Nothing here waits for the GPU: the program is checked when a render first uses it.
    const program = this.programs.compiled(vertexSource, fragmentSource);
    this.programs.markDrawn(program);
    this.warmFrame ??= this.createTexture({ width: 1, height: 1 });
    this.bindFrame(this.warmFrame, { width: 1, height: 1 });
    gl.useProgram(program);
    for (let unit = 0; unit < 4; unit++) {
      gl.activeTexture(gl.TEXTURE0 + unit);
      gl.bindTexture(gl.TEXTURE_2D, this.transparent);
    }
    gl.activeTexture(gl.TEXTURE0);
    if (blend) {
      gl.enable(gl.BLEND);
      gl.blendFuncSeparate(blend.srcColor, blend.dstColor, blend.srcAlpha, blend.dstAlpha);
    }
    this.strip(FULL_FRAME_STRIP);
    gl.disable(gl.BLEND);
  }

  /** Frees what `warmUp` drew into. */
  endWarmUp(): void {
    if (this.warmFrame) this.deleteTexture(this.warmFrame);
    this.warmFrame = null;
  }

  /** How many programs have been compiled in this context. */
  get programCount(): number {
    return this.programs.count;
  }

  private location(program: WebGLProgram, name: string): WebGLUniformLocation | null {
    return this.programs.location(program, name);
  }

  /** An RGBA texture, transparent unless given a source to upload. */
  createTexture(size: Size, source?: TexImageSource): WebGLTexture {
    const gl = this.gl;
    const texture = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    if (source) {
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, gl.RGBA, gl.UNSIGNED_BYTE, source);
    } else {
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, size.width, size.height, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
    }
    this.textures.add(texture);
    return texture;
  }

  /**
   * An RGBA texture of `size` for `fillTexture`, its storage made now, while its image decodes: on software
   * GL a texture's storage is laid out as a frame at its first use as one (a photo's, tens of milliseconds)
   * and uploading into a texture made so costs the GPU a fraction of what a new one costs.
   */
  prepareTexture(size: Size): WebGLTexture {
    const gl = this.gl;
    const bound = gl.getParameter(gl.FRAMEBUFFER_BINDING) as WebGLFramebuffer | null;
    const viewport = gl.getParameter(gl.VIEWPORT) as Int32Array;
    const texture = this.createTexture(size);
    this.bindFrame(texture, size);
    this.clear(0, 0, 0, 0);
    // Reading a texel has the GPU lay the storage out now, not at the upload; into a buffer, the page does
    // not wait for it.
    const buffer = gl.createBuffer();
    gl.bindBuffer(gl.PIXEL_PACK_BUFFER, buffer);
    gl.bufferData(gl.PIXEL_PACK_BUFFER, 4, gl.STREAM_READ);
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, 0);
    gl.bindBuffer(gl.PIXEL_PACK_BUFFER, null);
    gl.deleteBuffer(buffer);
    gl.flush();
    gl.bindFramebuffer(gl.FRAMEBUFFER, bound);
    gl.viewport(viewport[0]!, viewport[1]!, viewport[2]!, viewport[3]!);
    return texture;
  }

  /** Uploads `source`, of the texture's own size, into a texture from `prepareTexture`. */
  fillTexture(texture: WebGLTexture, source: TexImageSource): void {
    const gl = this.gl;
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, gl.RGBA, gl.UNSIGNED_BYTE, source);
  }

  /**
   * A texture to draw into, whose storage is made when it is first drawn into, copied into or read: a pass
   * drawn elsewhere (onto the surface, or into the pass below it) never pays for the output it was given.
   */
  createFrameTexture(size: Size): WebGLTexture {
    const texture = this.gl.createTexture();
    this.unmade.set(texture, size);
    this.textures.add(texture);
    return texture;
  }

  /** Whether a texture from `createFrameTexture` has its storage yet. */
  hasStorage(texture: WebGLTexture): boolean {
    return !this.unmade.has(texture);
  }

  /** Makes the storage of a texture from `createFrameTexture` that has none yet. */
  private made(texture: WebGLTexture | null): void {
    const size = texture === null ? undefined : this.unmade.get(texture);
    if (!size) return;
    this.unmade.delete(texture!);
    const gl = this.gl;
    const unit = gl.getParameter(gl.ACTIVE_TEXTURE) as number;
    gl.activeTexture(gl.TEXTURE0);
    const bound = gl.getParameter(gl.TEXTURE_BINDING_2D) as WebGLTexture | null;
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, size.width, size.height, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
    gl.bindTexture(gl.TEXTURE_2D, bound);
    gl.activeTexture(unit);
  }

  /**
   * A square texture of ten bits a colour (`RGB10_A2`), sampled as fast as one of bytes here: `texels` are
   * RGBA rows, bottom row first, each 0..1023 (alpha held whole); without them, a texture to draw into.
   */
  createTenBitTexture(side: number, texels?: Uint16Array): WebGLTexture {
    const gl = this.gl;
    let packed: Uint32Array | null = null;
    if (texels) {
      packed = new Uint32Array(side * side);
      for (let i = 0; i < packed.length; i++)
        packed[i] =
          ((3 << 30) | (texels[i * 4 + 2]! << 20) | (texels[i * 4 + 1]! << 10) | texels[i * 4]!) >>> 0;
    }
    const texture = this.createTexture({ width: 1, height: 1 });
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.texImage2D(
      gl.TEXTURE_2D,
      0,
      gl.RGB10_A2,
      side,
      side,
      0,
      gl.RGBA,
      gl.UNSIGNED_INT_2_10_10_10_REV,
      packed,
    );
    return texture;
  }

  deleteTexture(texture: WebGLTexture): void {
    this.unmade.delete(texture);
    const framebuffer = this.framebuffers.get(texture);
    if (framebuffer) this.gl.deleteFramebuffer(framebuffer);
    this.framebuffers.delete(texture);
    this.textures.delete(texture);
    this.gl.deleteTexture(texture);
  }

  /** How many textures live in this context (the toolkit's own transparent one included). */
  get textureCount(): number {
    return this.textures.size;
  }

  /** Binds a texture (or, for null, the surface) as the frame drawn into. */
  bindFrame(texture: WebGLTexture | null, size: Size): void {
    const gl = this.gl;
    if (texture === null) {
      gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    } else {
      this.made(texture);
      let framebuffer = this.framebuffers.get(texture);
      if (!framebuffer) {
        framebuffer = gl.createFramebuffer();
        gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
        gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texture, 0);
        this.framebuffers.set(texture, framebuffer);
      } else {
        gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
      }
    }
    gl.viewport(0, 0, size.width, size.height);
  }

  /** Draws `source` at four corners of the bound frame (a triangle strip), blended as told (null: not blended). */
  drawQuad(
    source: EngineTexture,
    corners: readonly Corner[],
    blend: BlendFactors | null,
    opacity: number,
    flipY: boolean,
    scissor?: PixelRect,
  ): void {
    if (source.texture === null) return;
    const gl = this.gl;
    if (scissor) {
      gl.enable(gl.SCISSOR_TEST);
      gl.scissor(scissor.x, scissor.y, scissor.width, scissor.height);
    }
    const program = this.program(QUAD_VERTEX_SHADER, COMPOSITE_FRAGMENT_SHADER);
    gl.useProgram(program);
    gl.uniform1f(this.location(program, 'u_flipY'), flipY ? -1 : 1);
    gl.uniform1f(this.location(program, 'u_opacity'), opacity);
    this.made(source.texture);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, source.texture);
    gl.uniform1i(this.location(program, 'u_image'), 0);
    if (blend) {
      gl.enable(gl.BLEND);
      gl.blendFuncSeparate(blend.srcColor, blend.dstColor, blend.srcAlpha, blend.dstAlpha);
    }
    this.strip(new Float32Array(corners.flatMap((c) => [c.x, c.y, c.s, c.t])));
    gl.disable(gl.BLEND);
    if (scissor) gl.disable(gl.SCISSOR_TEST);
  }

  /**
   * Draws `source` at four corners of the bound frame, blended by the blend mode `mode` (engine code) onto
   * `backdrop`, a copy of that frame (`copyFrame`) of size `frame`.
   */
  drawBlendedQuad(
    source: EngineTexture,
    corners: readonly Corner[],
    mode: number,
    opacity: number,
    flipY: boolean,
    backdrop: WebGLTexture,
    frame: Size,
  ): void {
    if (source.texture === null) return;
    const gl = this.gl;
    const program = this.program(QUAD_VERTEX_SHADER, blendFragmentShader(mode));
    gl.useProgram(program);
    gl.uniform1f(this.location(program, 'u_flipY'), flipY ? -1 : 1);
    gl.uniform1f(this.location(program, 'u_opacity'), opacity);
    gl.uniform2f(this.location(program, 'u_frame'), frame.width, frame.height);
    this.made(source.texture);
    this.made(backdrop);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, source.texture);
    gl.uniform1i(this.location(program, 'u_image'), 0);
    gl.activeTexture(gl.TEXTURE1);
    gl.bindTexture(gl.TEXTURE_2D, backdrop);
    gl.uniform1i(this.location(program, 'u_backdrop'), 1);
    gl.disable(gl.BLEND);
    this.strip(new Float32Array(corners.flatMap((c) => [c.x, c.y, c.s, c.t])));
    gl.activeTexture(gl.TEXTURE0);
  }

  /**
   * Copies the frame `from` (a texture with a framebuffer, or the surface for null) of `size` into `into`,
   * a texture of the same size, all of it or the pixels of `region`; leaves `from` bound as the frame drawn
   * into.
   */
  copyFrame(from: WebGLTexture | null, into: WebGLTexture, size: Size, region?: PixelRect): void {
    const gl = this.gl;
    const { x, y, width, height } = region ?? { x: 0, y: 0, ...size };
    if (from !== null) {
      // A software GL blits many times slower than it copies into a texture.
      this.bindFrame(from, size);
      this.made(into);
      gl.bindTexture(gl.TEXTURE_2D, into);
      gl.copyTexSubImage2D(gl.TEXTURE_2D, 0, x, y, x, y, width, height);
      return;
    }
    this.bindFrame(into, size);
    const target = this.framebuffers.get(into)!;
    this.bindFrame(from, size);
    gl.bindFramebuffer(gl.DRAW_FRAMEBUFFER, target);
    gl.blitFramebuffer(
      x,
      y,
      x + width,
      y + height,
      x,
      y,
      x + width,
      y + height,
      gl.COLOR_BUFFER_BIT,
      gl.NEAREST,
    );
    this.bindFrame(from, size);
  }

  /**
   * Runs a fragment shader over the whole of `output` (a new texture when not given) of `size`; with a
   * scissor rectangle only inside it, the rest made transparent; or adds up quads over it (`quads`).
   */
  drawFullFrame(options: ShaderPassOptions, size: Size, output?: WebGLTexture): WebGLTexture {
    const gl = this.gl;
    output ??= this.createTexture(size);
    this.bindFrame(output, size);
    const quads = options.quads;
    const exact = this.useShader(options, quads ? null : size, quads?.vertexShader);
    gl.disable(gl.BLEND);
    if (quads) {
      this.clear(0, 0, 0, 0);
      gl.enable(gl.BLEND);
      gl.blendFunc(gl.ONE, gl.ONE);
      // One draw of two triangles per quad, placed by the vertex shader alone: a software GL pays for
      // every draw call (and every instance) more than for the vertices.
      gl.bindVertexArray(this.noAttributes);
      gl.drawArrays(gl.TRIANGLES, 0, quads.count * 6);
      gl.bindVertexArray(this.vertexArray);
      gl.disable(gl.BLEND);
      gl.activeTexture(gl.TEXTURE0);
      return output;
    }
    const scissor = options.scissor;
    if (scissor) {
      this.clear(0, 0, 0, 0);
      gl.enable(gl.SCISSOR_TEST);
      gl.scissor(scissor.x, scissor.y, scissor.width, scissor.height);
    }
    if (!scissor || (scissor.width > 0 && scissor.height > 0)) this.strip(FULL_FRAME_STRIP);
    if (scissor) gl.disable(gl.SCISSOR_TEST);
    if (exact !== null) gl.bindSampler(exact, null);
    gl.activeTexture(gl.TEXTURE0);
    return output;
  }

  /**
   * Draws a pass's shader (full-frame, neither scissor nor quads) at four corners of the bound frame, blended
   * as told (or not blended, for null): where its output (of `size`) would only be composited there, this
   * is that composite without the output. The corners put each pixel of that output on one pixel of the frame.
   */
  drawPlaced(
    options: ShaderPassOptions,
    corners: readonly Corner[],
    blend: BlendFactors | null,
    flipY: boolean,
    size: Size,
  ): void {
    const gl = this.gl;
    const exact = this.useShader(options, size);
    if (blend) {
      gl.enable(gl.BLEND);
      gl.blendFuncSeparate(blend.srcColor, blend.dstColor, blend.srcAlpha, blend.dstAlpha);
    }
    this.strip(new Float32Array(corners.flatMap((c) => [c.x, flipY ? -c.y : c.y, c.s, c.t])));
    gl.disable(gl.BLEND);
    if (exact !== null) gl.bindSampler(exact, null);
    gl.activeTexture(gl.TEXTURE0);
  }

  /**
   * Makes the program of a pass's shaders current, with its textures and uniforms. A colour map drawn over
   * an output of `size` (its v_uv on that output's pixel centres) reads an input of that size texel by
   * texel: that unit gets the sampler that does so without filtering, and its number is answered.
   */
  private useShader(
    options: ShaderPassOptions,
    size: Size | null,
    vertexShader = FULL_FRAME_VERTEX_SHADER,
  ): number | null {
    const gl = this.gl;
    const program = this.program(vertexShader, options.fragmentShader);
    gl.useProgram(program);
    let unit = 0;
    let exact: number | null = null;
    for (const [name, input] of Object.entries(options.inputs ?? {})) {
      this.made(input.texture);
      gl.activeTexture(gl.TEXTURE0 + unit);
      gl.bindTexture(gl.TEXTURE_2D, input.texture ?? this.transparent);
      if (
        name === 'u_input' &&
        options.colour &&
        size !== null &&
        input.width === size.width &&
        input.height === size.height
      ) {
        gl.bindSampler(unit, this.exact);
        exact = unit;
      }
      gl.uniform1i(this.location(program, name), unit++);
    }
    for (const [name, value] of Object.entries(options.uniformArrays ?? {})) {
      gl.uniform1fv(this.location(program, name), value);
    }
    for (const [name, value] of Object.entries(options.uniforms ?? {})) {
      const location = this.location(program, name);
      if (typeof value === 'number') gl.uniform1f(location, value);
      else if (value.length === 2) gl.uniform2fv(location, value);
      else if (value.length === 3) gl.uniform3fv(location, value);
      else if (value.length === 4) gl.uniform4fv(location, value);
      else if (value.length === 9) gl.uniformMatrix3fv(location, false, value);
      else if (value.length === 16) gl.uniformMatrix4fv(location, false, value);
      else throw new PlatformException('SHADER_FAILED', `Uniform ${name} has ${value.length} values`, null);
    }
    return exact;
  }

  /** A decoded image as an engine texture. */
  importImage(image: TexImageSource, size: Size): WebGLTexture {
    const raw = this.createTexture(size, image);
    try {
      return this.drawFullFrame(
        { fragmentShader: IMPORT_FRAGMENT_SHADER, inputs: { u_image: { texture: raw, ...size } } },
        size,
      );
    } finally {
      this.deleteTexture(raw);
    }
  }

  /** Frees every texture made in this context (with its framebuffer); the programs stay. */
  deleteTextures(): void {
    for (const texture of [...this.textures]) if (texture !== this.transparent) this.deleteTexture(texture);
    this.warmFrame = null;
  }

  clear(red: number, green: number, blue: number, alpha: number): void {
    this.gl.clearColor(red, green, blue, alpha);
    this.gl.clear(this.gl.COLOR_BUFFER_BIT);
  }

  dispose(): void {
    for (const texture of [...this.textures]) this.deleteTexture(texture);
    this.programs.dispose();
    this.gl.deleteBuffer(this.buffer);
    this.gl.deleteVertexArray(this.vertexArray);
    this.gl.deleteVertexArray(this.noAttributes);
  }

  private strip(vertices: Float32Array): void {
    const gl = this.gl;
    gl.bindVertexArray(this.vertexArray);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.buffer);
    gl.bufferData(gl.ARRAY_BUFFER, vertices, gl.DYNAMIC_DRAW);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  }
}
