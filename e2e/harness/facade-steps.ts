// The facade harness's timed slider steps and look switches, each to a pixel of the texture read back
// (reading waits for the GPU), and the floor they are measured against.

import { adjustment, controls, loadFilter, loadTemplate, ready, U } from './facade-setup';
import type { PrismEngine } from '../../src/prism/prism-engine';
import { createEngineContext } from '../../src/platform/web/engine/engine-context';

export interface SliderSteps {
  /** Milliseconds from `changeAdjustment` to a pixel read back, for each step. */
  times: number[];
  /** What the engine holds once the steps are done (`workingSet`). */
  held: Record<string, number>;
}

/**
 * Drags a slider: `steps` adjustment changes, each timed from the call to a pixel of the texture read back
 * (reading waits for the GPU). With `three`, exposure and saturation are set too; the contrast moves.
 */
export async function stepSlider(engine: PrismEngine, steps: number, three: boolean): Promise<SliderSteps> {
  const control = (
    window as unknown as {
      tessaly: {
        engine: {
          readPixel(id: number, x: number, y: number): number[] | null;
          workingSet(id: string): Record<string, number> | null;
        };
      };
    }
  ).tessaly.engine;
  const a = adjustment(three ? 0.3 : 0);
  if (!three) a.saturation = 0;
  const times: number[] = [];
  for (let step = 0; step < steps; step++) {
    a.contrast = 0.1 + (step % 10) / 20;
    const start = performance.now();
    await engine.changeAdjustment(a, U.lutExposurePositive, U.lutExposureNegative, U.lutStructureBrightness);
    control.readPixel(engine.textureId!, 540, 960);
    times.push(performance.now() - start);
  }
  return { times, held: control.workingSet(engine.engineId) ?? {} };
}

/**
 * The floor of a slider step: one plain full-frame pass (a texture drawn onto a surface of the engine's size,
 * in a WebGL2 context made as the engine makes its own) and a pixel read back, timed `steps` times.
 */
export function floorSteps(steps: number): number[] {
  const canvas = document.createElement('canvas');
  canvas.width = 360 * devicePixelRatio;
  canvas.height = 640 * devicePixelRatio;
  const { gl } = createEngineContext(canvas);
  const { width, height } = canvas;
  const compile = (type: number, source: string) => {
    const shader = gl.createShader(type)!;
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    return shader;
  };
  const program = gl.createProgram();
  gl.attachShader(
    program,
    compile(
      gl.VERTEX_SHADER,
      `#version 300 es
in vec2 a_position;
out vec2 v_uv;
void main() { v_uv = a_position * 0.5 + 0.5; gl_Position = vec4(a_position, 0.0, 1.0); }`,
    ),
  );
  gl.attachShader(
    program,
    compile(
      gl.FRAGMENT_SHADER,
      `#version 300 es
precision highp float;
uniform sampler2D u_input;
in vec2 v_uv;
out vec4 outColor;
void main() { outColor = texture(u_input, v_uv); }`,
    ),
  );
  gl.bindAttribLocation(program, 0, 'a_position');
  gl.linkProgram(program);
  gl.useProgram(program);
  gl.bindBuffer(gl.ARRAY_BUFFER, gl.createBuffer());
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
  gl.enableVertexAttribArray(0);
  gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 31) & 255;
  gl.bindTexture(gl.TEXTURE_2D, gl.createTexture());
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
  gl.viewport(0, 0, width, height);
  const out = new Uint8Array(4);
  const times: number[] = [];
  for (let step = 0; step < steps + 3; step++) {
    const start = performance.now();
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    gl.readPixels(width / 2, height / 2, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
    // The first draws compile and warm the driver up.
    if (step >= 3) times.push(performance.now() - start);
  }
  gl.getExtension('WEBGL_lose_context')?.loseContext();
  return times;
}

/**
 * Milliseconds from a change to a pixel of the texture read back (reading waits for the GPU); `answered`
 * hears when the change's call was answered (its draws sent, not yet drawn).
 */
async function timedToPixel(
  engine: PrismEngine,
  change: () => Promise<unknown>,
  answered?: (ms: number) => void,
): Promise<number> {
  const start = performance.now();
  await change();
  answered?.(performance.now() - start);
  controls().readPixel(engine.textureId!, 540, 960);
  return performance.now() - start;
}

export interface SwitchTimes {
  template: number[];
  filter: number[];
  /** From each timed switch's call to its answer: what comes before the GPU draws. */
  templateAnswered: number[];
  filterAnswered: number[];
  /** A slider step sent right after a filter switch whose pixels were not waited for, to its pixel. */
  stepAfterFilter: number[];
  stepAfterTemplate: number[];
}

/**
 * Switches looks `times` times each, timed to a pixel read back: the template on and off (the default
 * scene), the film filter on and off over the template; and a slider step sent as soon as a switch's call
 * is answered, before its pixels are read.
 */
export async function switchLooks(engine: PrismEngine, times: number): Promise<SwitchTimes> {
  const { templatePath, filterPath } = await ready;
  const template = await loadTemplate();
  const film = await loadFilter(filterPath);
  const result: SwitchTimes = {
    template: [],
    filter: [],
    templateAnswered: [],
    filterAnswered: [],
    stepAfterFilter: [],
    stepAfterTemplate: [],
  };
  const timed = (change: () => Promise<unknown>, answered?: number[]) =>
    timedToPixel(engine, change, (ms) => answered?.push(ms));
  const toTemplate = () =>
    engine.changeTemplate(templatePath, template, U.lutSoftFocus, U.glitchPicture, false);
  const toDefault = () => engine.setDefaultTemplate();
  const filtered = (on: boolean) =>
    engine.changeFilter(
      on ? filterPath : null,
      on ? film : null,
      U.lutSoftFocus,
      U.lutAdjustCold,
      U.lutAdjustWarm,
      U.atmosphereNegative,
      U.atmospherePositive,
    );
  const step = (contrast: number) => {
    const a = adjustment(0.3);
    a.contrast = contrast;
    return engine.changeAdjustment(a, U.lutExposurePositive, U.lutExposureNegative, U.lutStructureBrightness);
  };
  await timed(() => filtered(false));
  await timed(toDefault);
  for (let i = 0; i < times; i++) {
    result.template.push(await timed(toTemplate, result.templateAnswered));
    await timed(toDefault);
  }
  await timed(toTemplate);
  for (let i = 0; i < times; i++) {
    result.filter.push(await timed(() => filtered(true), result.filterAnswered));
    await timed(() => filtered(false));
  }
  for (let i = 0; i < times; i++) {
    await filtered(true);
    result.stepAfterFilter.push(await timed(() => step(0.1 + i / 20)));
    await timed(() => filtered(false));
  }
  for (let i = 0; i < times; i++) {
    await timed(toDefault);
    await toTemplate();
    result.stepAfterTemplate.push(await timed(() => step(0.3 + i / 20)));
  }
  return result;
}
