// The WebGL2 contexts engines draw with, and getting their programs ready. Programs belong to one context, and
// compiling and first drawing them is the dearest part of an engine's start on a software GL; an off-screen
// engine lives for one save, so it takes a context whose programs are ready (left by an earlier save, or made
// while the editor is idle) and gives it back when destroyed.

import { PlatformException } from '../../platform-exception';
import type { Size } from './engine-geometry';
import { GlToolkit } from './engine-gl';
import { builtInPrograms, type BlendFactors } from './engine-gl-shaders';
import { knownFragmentShaders, knownQuadShaders, ORIENT_SHADER } from './engine-glsl';

export type EngineCanvas = HTMLCanvasElement | OffscreenCanvas;

export interface EngineContext {
  readonly canvas: EngineCanvas;
  readonly gl: WebGL2RenderingContext;
  readonly toolkit: GlToolkit;
}

/** Makes a context on `canvas`, whose size is the surface's. */
export function createEngineContext(canvas: EngineCanvas): EngineContext {
  const gl = canvas.getContext('webgl2', {
    alpha: false,
    antialias: false,
    depth: false,
    stencil: false,
    premultipliedAlpha: true,
    preserveDrawingBuffer: true,
  }) as WebGL2RenderingContext | null;
  if (!gl)
    throw new PlatformException('WEBGL_UNAVAILABLE', 'WebGL2 is not available for the engine surface', null);
  return { canvas, gl, toolkit: new GlToolkit(gl) };
}

/** Fails with "SURFACE_TOO_LARGE" when the context's drawing buffer could not be made `size`. */
export function checkSurfaceSize(context: EngineContext, size: Size): void {
  const { gl } = context;
  if (gl.drawingBufferWidth === size.width && gl.drawingBufferHeight === size.height) return;
  throw new PlatformException(
    'SURFACE_TOO_LARGE',
    `A ${size.width} x ${size.height} surface is larger than this browser can draw (${gl.drawingBufferWidth} x ${gl.drawingBufferHeight})`,
    null,
  );
}

export function loseContext(context: EngineContext): void {
  context.toolkit.dispose();
  context.gl.getExtension('WEBGL_lose_context')?.loseContext();
}

/** Milliseconds of idle time the page must have before a warm-up draw. */
const IDLE_FOR_A_DRAW = 40;

/**
 * Milliseconds a destroyed save's engine waits before its drawing buffer is made small: its caller goes on
 * storing the photo, a chain of short file-system calls between which the page looks idle.
 */
const REST_AFTER_A_SAVE = 500;

/**
 * Milliseconds after an engine's render in which warm-ups send the GPU nothing. The page looks idle while a
 * render waits for its files, and its draws are still being drawn after it returns: a compile sent then
 * would be done first, and the switch or slider step that follows would wait for it.
 */
const QUIET_AFTER_A_RENDER = 300;

let lastRender = Number.NEGATIVE_INFINITY;

/** An engine renders: warm-ups keep off the GPU until it has been quiet for a while. */
export function markRendering(): void {
  lastRender = performance.now();
}

/**
 * Resolves once the page is idle with at least `ms` of the idle period left (a page that draws frames has
 * less), after a rest of `rest` ms, and no engine has rendered for a while; at once where idle callbacks do
 * not exist.
 */
function whenIdle(ms: number, rest = 30): Promise<void> {
  return new Promise((resolve) => {
    const wait = () =>
      requestIdleCallback((deadline) => {
        const quietIn = lastRender + QUIET_AFTER_A_RENDER - performance.now();
        if (quietIn > 0) setTimeout(wait, quietIn);
        else if (deadline.timeRemaining() >= ms) resolve();
        else setTimeout(wait, 30);
      });
    setTimeout(() => (typeof requestIdleCallback === 'function' ? wait() : resolve()), rest);
  });
}

/**
 * Compiles every program of the passes, then draws each once, one step at a time while the page is idle and
 * without waiting for the GPU, so that neither the page nor renders asked for meanwhile are held up (renders in
 * between compile what they need themselves). What the toolkit has ready already is skipped. Answers false
 * when it stopped because `stop` said so.
 */
export async function warmUpPrograms(toolkit: GlToolkit, stop: () => boolean): Promise<boolean> {
  const programs: [string, string | undefined, BlendFactors | null][] = [
    ...builtInPrograms(),
    [ORIENT_SHADER, undefined, null],
    ...knownFragmentShaders().map((source): [string, undefined, null] => [source, undefined, null]),
    ...knownQuadShaders().map(([fragment, vertex]): [string, string, null] => [fragment, vertex, null]),
  ];
  for (const [fragment, vertex] of programs) {
    if (toolkit.isCompiled(fragment, vertex)) continue;
    await whenIdle(0);
    if (stop()) return false;
    toolkit.prepare(fragment, vertex);
  }
  // A first draw costs a software GL far more than compiling: only when nothing else is going on.
  for (const [fragment, vertex, blend] of programs) {
    if (toolkit.isDrawn(fragment, vertex)) continue;
    await whenIdle(IDLE_FOR_A_DRAW);
    if (stop()) return false;
    toolkit.warmUp(fragment, vertex, blend);
  }
  await whenIdle(IDLE_FOR_A_DRAW);
  if (stop()) return false;
  toolkit.endWarmUp();
  return true;
}

/** One context kept for the next off-screen engine, its programs ready or being made ready. */
export class OffScreenContexts {
  private spare: EngineContext | null = null;
  /** Counts the contexts given back: a later save's context is not made small by an earlier save's wait. */
  private handovers = 0;

  /**
   * A context for an off-screen engine of `size`, the kept one if any. One that is not that size already is
   * made as wide and one row high, which costs nothing; its renderer makes it as high.
   */
  take(size: Size): EngineContext {
    const context = this.spare ?? createEngineContext(new OffscreenCanvas(1, 1));
    this.spare = null;
    const { canvas } = context;
    if (canvas.width !== size.width || canvas.height !== size.height) {
      canvas.height = 1;
      canvas.width = size.width;
    }
    return context;
  }

  /**
   * Takes back a context whose engine is gone (everything it drew with freed): kept when none is, its
   * drawing buffer made small once the save is over and the page idle (that holds the page until the GPU
   * is done, which a save's caller need not wait for); lost otherwise.
   */
  give(context: EngineContext): void {
    context.toolkit.deleteTextures();
    if (this.spare !== null || context.gl.isContextLost()) {
      loseContext(context);
      return;
    }
    this.spare = context;
    const handover = ++this.handovers;
    void whenIdle(IDLE_FOR_A_DRAW, REST_AFTER_A_SAVE).then(() => {
      if (this.spare !== context || this.handovers !== handover) return;
      context.canvas.width = 1;
      context.canvas.height = 1;
      // What its engine's warm-up did not get to.
      void warmUpPrograms(context.toolkit, () => this.spare !== context);
    });
  }

  /** Makes a context ready for the next off-screen engine while the page is idle, unless one is kept. */
  prepare(): void {
    if (this.spare !== null) return;
    const context = createEngineContext(new OffscreenCanvas(1, 1));
    this.spare = context;
    void warmUpPrograms(context.toolkit, () => this.spare !== context);
  }
}
