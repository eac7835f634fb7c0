// The soft focus of a filter: a glow blurred and looked up on a small copy of the image, kept while the
// image stays the same, and screened over the image by a colour map that the lookups below may draw.

import { blurBoth, blurLine } from './engine-blur';
import { colourShader, runColour } from './engine-colour-passes';
import { blurSigma, longerSide, nameNumber, numberParam } from './engine-pass-params';
import { isLookupSize, textureIdentity, type PassContext, type TargetPass } from './engine-passes';

const SOFT_FOCUS = colourShader(`
uniform sampler2D u_glow;
uniform float u_amount;
vec3 adjust(vec3 c) {
  vec3 glow = straight(texture(u_glow, v_uv));
  vec3 soft = mix(c, 1.0 - (1.0 - c) * (1.0 - glow), 0.5);
  return mix(c, soft, u_amount);
}`);

/**
 * "soft_focus_target-r-m-...": a glow. The image blurred with radius r (in 1/240 of the longer side) goes
 * through the "lut_texture_id" lookup and is screened half over the image; "lut_identity" mixes that with
 * the original. The glow is looked up where it is blurred, on a copy smaller than the image: a lookup
 * costs most of a draw, and the glow is smooth enough to be scaled up after it. The glow is kept while the
 * input stays the same, so the screen over it is a colour map that the lookups below may draw.
 */
export const softFocusPass: TargetPass = Object.assign(
  (context: PassContext) => {
    const lut = context.texture('lut_texture_id');
    if (!lut || !isLookupSize(lut)) return context.input;
    const sigma = blurSigma(nameNumber(context, 0, 0), longerSide(context));
    const { width, height } = context.outputSize;
    const key = context.target.key === null ? null : `${context.target.key}\u0000glow`;
    const made = `${sigma} ${width}x${height} ${lut.texture === null ? -1 : textureIdentity(lut.texture)}`;
    const kept = key === null ? null : context.memory.recallMade(key, made);
    const glow =
      kept ??
      (sigma > 0
        ? blurBoth(context, context.input, sigma, context.outputSize, true, lut)
        : blurLine(context, context.input, [0, 0], 0, context.outputSize, lut));
    const result = runColour(
      context,
      SOFT_FOCUS,
      { u_amount: Math.min(Math.max(numberParam(context.params, 'lut_identity', 1), 0), 1) },
      { inputs: { u_glow: glow } },
    );
    // Kept once drawn: the draw above starts only when the next is asked for.
    if (key !== null && !kept) context.memory.keepMade(key, glow, made);
    return result;
  },
  { drawnInLookupRuns: true as const },
);
