// The engine stand-in's code (WebGL2 renderer, shaders) loads when the app first talks to the engine.

import { exposeControls, registerOnFirstUse, StandInLog } from '../stand-in';
import { ENGINE_CHANNEL } from './engine-channel';

const load = () => import('./engine-browser').then((module) => module.startEngineStandIn());

export function registerEngineStandIn(): void {
  registerOnFirstUse(ENGINE_CHANNEL, () => load().then((engine) => engine.handler));
  // Until the engine is first used there is nothing to report; loading replaces these controls.
  exposeControls('engine', {
    log: new StandInLog(),
    engines: () => [],
    readPixel: () => null,
    readSurface: () => null,
    workingSet: () => null,
    warmedUp: async () => false,
    askBytes: (engineId: string, type: number, path: string) =>
      import('./engine-stand-in').then((module) => module.askAppForBytes(engineId, type, path)),
  });
}
