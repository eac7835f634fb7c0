// The GL toolkit's own shaders: the full-frame and quad vertex shaders, the composite of a quad, a quad
// blended by a blend mode, and the import of a decoded image.

import { BLEND_GLSL, BLEND_MODES, needsBlendShader } from './engine-blend-modes';

export const FULL_FRAME_VERTEX_SHADER = `#version 300 es
in vec2 a_position;
in vec2 a_uv;
out vec2 v_uv;
void main() {
  v_uv = a_uv;
  gl_Position = vec4(a_position, 0.0, 1.0);
}`;

export const QUAD_VERTEX_SHADER = `#version 300 es
in vec2 a_position;
in vec2 a_uv;
uniform float u_flipY;
out vec2 v_uv;
void main() {
  v_uv = a_uv;
  gl_Position = vec4(a_position.x, a_position.y * u_flipY, 0.0, 1.0);
}`;

export const COMPOSITE_FRAGMENT_SHADER = `#version 300 es
precision highp float;
uniform sampler2D u_image;
uniform float u_opacity;
in vec2 v_uv;
out vec4 outColor;
void main() {
  outColor = texture(u_image, v_uv) * u_opacity;
}`;

/**
 * The quad's image blended by a blend mode onto a copy of the frame below it (`u_backdrop`). One program
 * per mode, its code a constant: a software GL runs every branch the shader has for a mode in a uniform.
 */
export const blendFragmentShader = (mode: number) => `#version 300 es
precision highp float;
uniform sampler2D u_image;
uniform sampler2D u_backdrop;
uniform float u_opacity;
const float u_mode = ${Math.trunc(mode)}.0;
uniform vec2 u_frame;
in vec2 v_uv;
out vec4 outColor;
${BLEND_GLSL}
void main() {
  vec4 source = texture(u_image, v_uv) * u_opacity;
  vec4 backdrop = texture(u_backdrop, gl_FragCoord.xy / u_frame);
  outColor = blendOver(u_mode, backdrop, source, floor(gl_FragCoord.xy));
}`;

/** A decoded image (straight alpha, top row first) made into an engine texture (premultiplied, bottom first). */
export const IMPORT_FRAGMENT_SHADER = `#version 300 es
precision highp float;
uniform sampler2D u_image;
in vec2 v_uv;
out vec4 outColor;
void main() {
  vec4 c = texture(u_image, vec2(v_uv.x, 1.0 - v_uv.y));
  outColor = vec4(c.rgb * c.a, c.a);
}`;

/** GL's blend factors for a draw, as `blendFuncSeparate` takes them. */
export interface BlendFactors {
  readonly srcColor: number;
  readonly dstColor: number;
  readonly srcAlpha: number;
  readonly dstAlpha: number;
}

/** The toolkit's own programs, as its `warmUp` takes them. */
export function builtInPrograms(): [fragment: string, vertex: string, blend: BlendFactors | null][] {
  const over = { srcColor: 1, dstColor: 771, srcAlpha: 1, dstAlpha: 771 };
  const modes = BLEND_MODES.map((_name, i) => i + 1).filter(needsBlendShader);
  return [
    [COMPOSITE_FRAGMENT_SHADER, QUAD_VERTEX_SHADER, over],
    [IMPORT_FRAGMENT_SHADER, FULL_FRAME_VERTEX_SHADER, null],
    ...modes.map((mode): [string, string, null] => [blendFragmentShader(mode), QUAD_VERTEX_SHADER, null]),
  ];
}
