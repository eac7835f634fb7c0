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
