// Gaussian blurs for the passes: one direction at a time (at most 32 taps each side, spread out for wide
// blurs), and both directions on a copy halved in size until the blur is narrow there, which keeps wide
// blurs cheap.

import type { Size } from './engine-geometry';
import { COLOUR_GLSL, fragmentShader, LOOKUP_GLSL } from './engine-glsl';
import type { EngineTexture, PassContext } from './engine-passes';

const MAX_TAPS = 32;

const blurLineBody = (finish: string) => `
uniform sampler2D u_input;
uniform vec2 u_step;
uniform float u_sigma;
uniform float u_taps;
void main() {
  vec4 sum = texture(u_input, v_uv);
  float total = 1.0;
  for (int i = 1; i <= ${MAX_TAPS}; i++) {
    float x = float(i);
    if (x > u_taps) break;
    float w = exp(-0.5 * x * x / (u_sigma * u_sigma));
    sum += (texture(u_input, v_uv + u_step * x) + texture(u_input, v_uv - u_step * x)) * w;
    total += 2.0 * w;
  }
  ${finish}
}`;

const BLUR_LINE = fragmentShader(blurLineBody('outColor = sum / total;'));

/** The blur, its colours then looked up in `u_lut` (of side `u_side`). */
const BLUR_LINE_LOOKUP = fragmentShader(
  `uniform sampler2D u_lut;
uniform float u_side;
${blurLineBody(`vec4 blurred = sum / total;
  outColor = premultiplied(lookupColour(u_lut, u_side, straight(blurred)), blurred.a);`)}`,
  COLOUR_GLSL,
  LOOKUP_GLSL,
);

const HALVE = fragmentShader(`
uniform sampler2D u_input;
uniform vec2 u_texel;
void main() {
  // Four bilinear taps: the mean of a 4 x 4 block of the source around this pixel.
  outColor = 0.25 * (texture(u_input, v_uv + u_texel * vec2(-1.0, -1.0)) +
    texture(u_input, v_uv + u_texel * vec2(1.0, -1.0)) +
    texture(u_input, v_uv + u_texel * vec2(-1.0, 1.0)) +
    texture(u_input, v_uv + u_texel * vec2(1.0, 1.0)));
}`);

/** A copy `u_taps` x 2 times smaller: the mean of the block of input texels each pixel covers. */
const REDUCE = fragmentShader(`
uniform sampler2D u_input;
uniform vec2 u_texel;
uniform float u_taps;
void main() {
  // Each tap where four texels meet reads their mean.
  vec4 sum = vec4(0.0);
  float mid = (u_taps - 1.0) * 0.5;
  for (int j = 0; j < 8; j++) {
    if (float(j) >= u_taps) break;
    for (int i = 0; i < 8; i++) {
      if (float(i) >= u_taps) break;
      sum += texture(u_input, v_uv + u_texel * 2.0 * (vec2(float(i), float(j)) - mid));
    }
  }
  outColor = sum / (u_taps * u_taps);
}`);

/**
 * Blurs along `direction` (x right, y up; normalised here) with a standard deviation of `sigma` pixels of
 * an output of `size`; with `lookup` (a lookup image, engine-glsl.ts), the blurred colours are looked up
 * in it.
 */
export function blurLine(
  context: PassContext,
  input: EngineTexture,
  direction: readonly [number, number],
  sigma: number,
  size: Size,
  lookup?: EngineTexture,
): EngineTexture {
  const length = Math.hypot(direction[0], direction[1]);
  const blurs = sigma > 0.05 && length > 0;
  const reach = Math.ceil(sigma * 3);
  const spacing = blurs ? Math.max(1, reach / MAX_TAPS) : 1;
  const uniforms = blurs
    ? {
        u_step: [
          ((direction[0] / length) * spacing) / size.width,
          ((direction[1] / length) * spacing) / size.height,
        ],
        u_sigma: sigma / spacing,
        u_taps: Math.min(MAX_TAPS, Math.ceil(reach / spacing)),
      }
    : { u_step: [0, 0], u_sigma: 1, u_taps: 0 };
  return context.runShader(
    lookup
      ? {
          fragmentShader: BLUR_LINE_LOOKUP,
          inputs: { u_input: input, u_lut: lookup },
          uniforms: { ...uniforms, u_side: lookup.width },
          size,
        }
      : { fragmentShader: BLUR_LINE, inputs: { u_input: input }, uniforms, size },
  );
}

/**
 * Blurs both ways with a standard deviation of `sigma` pixels of `size`; the answer may be smaller: the blur
 * is worked out on a copy halved while it stays at least four pixels wide there. `coarse` (for a glow, whose
 * blur no one sees sharp): halved while it stays two pixels wide, and in one draw. With `lookup`, the
 * answer's colours are looked up in it, at the answer's size.
 */
export function blurBoth(
  context: PassContext,
  input: EngineTexture,
  sigma: number,
  size: Size,
  coarse = false,
  lookup?: EngineTexture,
): EngineTexture {
  const narrowest = coarse ? 2 : 4;
  const sizes: Size[] = [];
  let currentSize = size;
  // The reduction draws at most 8 x 8 taps: 16 times smaller at most.
  while (
    sigma / (2 << sizes.length) >= narrowest &&
    currentSize.width >= 16 &&
    currentSize.height >= 16 &&
    (!coarse || sizes.length < 4)
  ) {
    currentSize = {
      width: Math.max(1, Math.round(currentSize.width / 2)),
      height: Math.max(1, Math.round(currentSize.height / 2)),
    };
    sizes.push(currentSize);
  }
  const scale = 1 << sizes.length;
  let current = input;
  if (coarse && scale > 1) {
    current = context.runShader({
      fragmentShader: REDUCE,
      inputs: { u_input: input },
      uniforms: { u_texel: [1 / input.width, 1 / input.height], u_taps: scale / 2 },
      size: currentSize,
    });
  } else {
    for (const half of sizes) {
      current = context.runShader({
        fragmentShader: HALVE,
        inputs: { u_input: current },
        uniforms: { u_texel: [0.5 / half.width, 0.5 / half.height] },
        size: half,
      });
    }
  }
  const working = sigma / scale;
  const across = blurLine(context, current, [1, 0], working, currentSize);
  return blurLine(context, across, [0, 1], working, currentSize, lookup);
}
