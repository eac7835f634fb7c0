// Counting the draws of the page's WebGL contexts, for the harness pages.

/** How many draws the page's WebGL contexts make while `work` runs. */
export async function countDraws(work: () => Promise<unknown>): Promise<number> {
  const proto = WebGL2RenderingContext.prototype;
  const { drawArrays, drawArraysInstanced } = proto;
  let draws = 0;
  proto.drawArrays = function (...args) {
    draws++;
    return drawArrays.apply(this, args);
  };
  proto.drawArraysInstanced = function (...args) {
    draws++;
    return drawArraysInstanced.apply(this, args);
  };
  try {
    await work();
  } finally {
    Object.assign(proto, { drawArrays, drawArraysInstanced });
  }
  return draws;
}

/**
 * The sizes (`WIDTHxHEIGHT` of the viewport) of the draws that sample a lookup table (a `u_lut` uniform)
 * while `work` runs, in groups: `mark` starts the next group.
 */
export async function lookupDrawSizes<T>(
  work: (mark: () => void) => Promise<T>,
): Promise<{ outcome: T; sizes: string[][] }> {
  const proto = WebGL2RenderingContext.prototype;
  const { drawArrays } = proto;
  const sizes: string[][] = [[]];
  proto.drawArrays = function (...args) {
    const program = this.getParameter(this.CURRENT_PROGRAM) as WebGLProgram;
    const count = this.getProgramParameter(program, this.ACTIVE_UNIFORMS) as number;
    const names = Array.from({ length: count }, (_v, i) => this.getActiveUniform(program, i)!.name);
    if (names.some((name) => name.startsWith('u_lut'))) {
      const [, , width, height] = this.getParameter(this.VIEWPORT) as Int32Array;
      sizes.at(-1)!.push(`${width}x${height}`);
    }
    return drawArrays.apply(this, args);
  };
  try {
    const outcome = await work(() => sizes.push([]));
    return { outcome, sizes };
  } finally {
    proto.drawArrays = drawArrays;
  }
}

/**
 * How many copies (`copyTexSubImage2D`, `blitFramebuffer`) the page's WebGL contexts make into textures that
 * no draw draws into while `work` runs: copies of a frame, read as a backdrop. A copy of a picture into a
 * layer that is then drawn over is not one: `intoLayers` counts those.
 */
export async function countBackdropCopies<T>(
  work: () => Promise<T>,
): Promise<{ outcome: T; copies: number; intoLayers: number }> {
  const proto = WebGL2RenderingContext.prototype;
  const { copyTexSubImage2D, blitFramebuffer, drawArrays } = proto;
  // The texture the bound draw framebuffer draws into (null for a canvas).
  const drawTarget = (gl: WebGL2RenderingContext) =>
    gl.getParameter(gl.DRAW_FRAMEBUFFER_BINDING)
      ? (gl.getFramebufferAttachmentParameter(
          gl.DRAW_FRAMEBUFFER,
          gl.COLOR_ATTACHMENT0,
          gl.FRAMEBUFFER_ATTACHMENT_OBJECT_NAME,
        ) as WebGLTexture | null)
      : null;
  const copiedInto: (WebGLTexture | null)[] = [];
  const drawnInto = new Set<WebGLTexture>();
  proto.copyTexSubImage2D = function (...args) {
    copiedInto.push(this.getParameter(this.TEXTURE_BINDING_2D) as WebGLTexture);
    return copyTexSubImage2D.apply(this, args);
  };
  proto.blitFramebuffer = function (...args) {
    copiedInto.push(drawTarget(this));
    return blitFramebuffer.apply(this, args);
  };
  proto.drawArrays = function (...args) {
    const texture = drawTarget(this);
    if (texture) drawnInto.add(texture);
    return drawArrays.apply(this, args);
  };
  let outcome: T;
  try {
    outcome = await work();
  } finally {
    Object.assign(proto, { copyTexSubImage2D, blitFramebuffer, drawArrays });
  }
  const backdrops = copiedInto.filter((texture) => texture === null || !drawnInto.has(texture));
  return { outcome, copies: backdrops.length, intoLayers: copiedInto.length - backdrops.length };
}
