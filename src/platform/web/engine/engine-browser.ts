// Wires the engine stand-in to the browser: WebGL2 surfaces, the texture registry and the test controls.

import { TextureRegistry } from '../../texture-registry';
import { exposeControls } from '../stand-in';
import { registerBuiltInPasses } from './engine-built-in-passes';
import { encodedImageSize } from './engine-images';
import { createEngineContext, OffScreenContexts } from './engine-context';
import { decodeWorker } from './engine-decode-worker';
import { EngineRenderer } from './engine-renderer';
import { askAppForBytes, EngineStandIn, type EngineEnvironment } from './engine-stand-in';

/** The context the next save's off-screen engine takes. */
const offScreenContexts = new OffScreenContexts();

const browserEnvironment: EngineEnvironment = {
  createSurface(onScreen, size, presentBottomRowFirst) {
    let canvas: HTMLCanvasElement | null = null;
    let renderer: EngineRenderer;
    if (onScreen) {
      canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      renderer = new EngineRenderer(createEngineContext(canvas), size, presentBottomRowFirst);
    } else {
      // A save's: it renders once.
      renderer = new EngineRenderer(
        offScreenContexts.take(size),
        size,
        presentBottomRowFirst,
        (context) => offScreenContexts.give(context),
        { rendersOnce: true, sizedWhileDecoding: true },
      );
    }
    // An on-screen engine is the editor's: its save will want an off-screen context once it is ready.
    const warmUp = async () => {
      // The save's photo decodes on it.
      decodeWorker.start();
      await renderer.warmUp();
      if (onScreen) offScreenContexts.prepare();
    };
    return {
      canvas,
      render: (models, fetchBytes, releaseUnused) => renderer.render(models, fetchBytes, releaseUnused),
      encodeJpeg: () => renderer.encodeJpeg(),
      samplePixels: (path, bytes, maxSide) => renderer.samplePixels(path, bytes, maxSide),
      readPixel: (x, y) => renderer.readPixel(x, y),
      readSurface: () => renderer.readSurface(),
      workingSet: () => renderer.workingSet(),
      warmUp,
      dispose: () => renderer.dispose(),
    };
  },
  imageSize: encodedImageSize,
  registerTexture: (id, canvas) => TextureRegistry.register(id, canvas),
  unregisterTexture: (id) => TextureRegistry.unregister(id),
};

let standIn: EngineStandIn | null = null;

/** The engine stand-in with its passes and its test controls (window.tessaly.engine). */
export function startEngineStandIn(): EngineStandIn {
  registerBuiltInPasses();
  standIn ??= new EngineStandIn(browserEnvironment);
  const engine = standIn;
  exposeControls('engine', {
    log: engine.log,
    engines: () => engine.summaries(),
    readPixel: (textureId: number, x: number, y: number) => engine.readPixel(textureId, x, y),
    readSurface: (textureId: number) => engine.readSurface(textureId),
    workingSet: (engineId: string) => engine.workingSet(engineId),
    warmedUp: (engineId: string) => engine.warmedUp(engineId),
    askBytes: askAppForBytes,
  });
  return engine;
}
