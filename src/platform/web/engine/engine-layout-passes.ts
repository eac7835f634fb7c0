// Passes that move images rather than change their colours: the relay that keeps its output between
// renders, the uv transform of a template's photo layer, and the passes that hand their input on.

import { fragmentShader } from './engine-glsl';
import { colourParam, matrixParam } from './engine-pass-params';
import type { PassContext, TargetPass } from './engine-passes';

const frozen = (params: ReadonlyMap<string, unknown>) => {
  const update = params.get('update');
  return update === 0 || update === false;
};

/**
 * "relay_target": with "update" 1 (or absent) it hands its input on and keeps a copy under its key; with
 * "update" 0 it hands on what it kept, when it kept something, whatever its input is now. So models sent
 * disabled after a template render keep showing through the relay. A relay without a key keeps nothing.
 */
export const relayPass: TargetPass = Object.assign(
  (context: PassContext) => {
    const key = context.target.key;
    if (key !== null && frozen(context.params)) {
      const kept = context.memory.recall(key);
      if (kept) return kept;
    }
    return key === null ? context.input : context.memory.keep(key, context.input);
  },
  { keeps: { recalls: frozen } },
);

const UV_TRANSFORM = fragmentShader(`
uniform sampler2D u_input;
uniform vec3 u_row0;
uniform vec3 u_row1;
uniform vec3 u_row2;
uniform vec4 u_background;
void main() {
  vec3 p = vec3(v_uv.x, 1.0 - v_uv.y, 1.0);
  vec3 q = vec3(dot(u_row0, p), dot(u_row1, p), dot(u_row2, p));
  vec2 s = q.xy / q.z + 0.5;
  if (q.z == 0.0 || s.x < 0.0 || s.y < 0.0 || s.x > 1.0 || s.y > 1.0) outColor = u_background;
  else outColor = texture(u_input, vec2(s.x, 1.0 - s.y));
}`);

/** The transform of an untouched photo layer: scale 1, no offset. */
const PLAIN_TRANSFORM = [1, 0, -0.5, 0, 1, -0.5, 0, 0, 1];

/**
 * "uv_transform_filter": "transform" is a 3 x 3 row-major matrix on image coordinates (u right, v down,
 * 0..1 over the output); the point it gives, plus 0.5 on both axes, is where the input is read, so
 * [1/s, 0, -0.5/s - dx/s, 0, 1/s, -0.5/s - dy/s, 0, 0, 1] zooms the input by s about its centre and moves it
 * by (dx, dy) of the output. Where that falls outside the input, "bg_color" (RGBA 0..1) shows. With the
 * target's scissor region only that region is drawn; the rest stays transparent.
 */
export const uvTransformPass: TargetPass = (context) => {
  const m = matrixParam(context.params, 'transform') ?? PLAIN_TRANSFORM;
  const [r, g, b, a] = colourParam(context.params, 'bg_color', [0, 0, 0, 0]);
  return context.runShader({
    fragmentShader: UV_TRANSFORM,
    inputs: { u_input: context.input },
    uniforms: {
      u_row0: m.slice(0, 3),
      u_row1: m.slice(3, 6),
      u_row2: m.slice(6, 9),
      u_background: [r * a, g * a, b * a, a],
    },
    scissor: context.scissor,
  });
};

/**
 * "blend_target" below other targets, "foreground_target" ("is_fill_screen") and "pass_through_filter": the
 * image goes on as it is. A texture stands for its whole frame at any pixel size, so nothing is redrawn for
 * a target of another size.
 */
export const handOnPass: TargetPass = Object.assign((context: PassContext) => context.input, {
  handsOn: true as const,
});
