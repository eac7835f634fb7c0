// Test kit for the renderer's policies: one workspace drawn by two renderers of the engine's own, one that
// keeps outputs for later renders (the editor's) and one that renders once (a save's), with the draws each
// made and what each shows.

import { registerBuiltInPasses } from '../../src/platform/web/engine/engine-built-in-passes';
import { createEngineContext } from '../../src/platform/web/engine/engine-context';
import { EngineRenderer } from '../../src/platform/web/engine/engine-renderer';
import { readWorkspace } from '../../src/platform/web/engine/engine-wire';
import type { CodecMap } from '../../src/platform/message-codec';
import { HostPrism } from '../../src/prism/host-prism';
import type { PrismWorkspace } from '../../src/prism/prism-workspace';
import { countDraws } from './count-draws';
import { sampleDecoder } from './sample-decoder';

export interface PolicyRender {
  draws: number;
  passesRun: readonly string[];
  pixels: Uint8ClampedArray;
}

const toWire = (workspace: PrismWorkspace): CodecMap =>
  (HostPrism as unknown as { _transformWorkSpace(w: PrismWorkspace): CodecMap })._transformWorkSpace(
    workspace,
  );

/** A new renderer of the engine's own with a surface of `view`, and a decoder of the sample and `served`. */
function newRenderer(view: [number, number], rendersOnce: boolean, served: ReadonlyMap<string, Uint8Array>) {
  registerBuiltInPasses();
  const size = { width: view[0], height: view[1] };
  const canvas = new OffscreenCanvas(size.width, size.height);
  const renderer = new EngineRenderer(createEngineContext(canvas), size, false, undefined, { rendersOnce });
  return { renderer, decoder: sampleDecoder(served).decoder };
}

/** The workspace drawn into a new surface of `view` by a renderer that renders once or one that keeps. */
export async function renderWithPolicy(
  workspace: PrismWorkspace,
  view: [number, number],
  rendersOnce: boolean,
  served: ReadonlyMap<string, Uint8Array> = new Map(),
): Promise<PolicyRender> {
  const { renderer, decoder } = newRenderer(view, rendersOnce, served);
  try {
    let report: Awaited<ReturnType<EngineRenderer['render']>> | null = null;
    const draws = await countDraws(async () => {
      report = await renderer.render(readWorkspace(toWire(workspace)), (path, type) => decoder(type, path));
    });
    const { imageFailures, textureFailures, passesRun } = report!;
    const failures = [...imageFailures, ...textureFailures];
    if (failures.length > 0) throw new Error(`Not drawn: ${JSON.stringify(failures)}`);
    return { draws, passesRun, pixels: renderer.readSurface() };
  } finally {
    renderer.dispose();
  }
}

/**
 * The workspaces drawn one after the other by one renderer that keeps outputs (the editor's), as slider steps
 * are; `before` is called before each render, with its number.
 */
export async function renderInTurn(
  workspaces: readonly PrismWorkspace[],
  view: [number, number],
  served: ReadonlyMap<string, Uint8Array> = new Map(),
  before: (index: number) => void = () => {},
): Promise<{ passesRun: readonly string[]; pixels: Uint8ClampedArray }[]> {
  const { renderer, decoder } = newRenderer(view, false, served);
  try {
    const renders = [];
    for (const [index, workspace] of workspaces.entries()) {
      before(index);
      const report = await renderer.render(readWorkspace(toWire(workspace)), (path, type) =>
        decoder(type, path),
      );
      renders.push({ passesRun: report.passesRun, pixels: renderer.readSurface() });
    }
    return renders;
  } finally {
    renderer.dispose();
  }
}

/**
 * Milliseconds a renderer that renders once takes to draw the workspace into a new surface of `view`, up to
 * a pixel of it read back (so that the GPU has drawn it all); its programs compiled beforehand.
 */
export async function timeRenderOnce(
  workspace: PrismWorkspace,
  view: [number, number],
  served: ReadonlyMap<string, Uint8Array> = new Map(),
): Promise<number> {
  const { renderer, decoder } = newRenderer(view, true, served);
  try {
    await renderer.warmUp();
    renderer.readPixel(0, 0);
    const start = performance.now();
    await renderer.render(readWorkspace(toWire(workspace)), (path, type) => decoder(type, path));
    renderer.readPixel(0, 0);
    return performance.now() - start;
  } finally {
    renderer.dispose();
  }
}
