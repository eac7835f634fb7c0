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
