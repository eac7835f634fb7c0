// One slider step of a template layer, from the event added to the canvas bloc to the engine's
// "setWorkspace" call, with the realistic template (eight layers with three chained effects each). The
// template holds heavy effects, so every step is a release (a drag would render nothing). The channel is
// replaced by a host that takes the workspace at once; the conversion to the wire form is timed apart.

import { afterAll, bench, describe } from 'vitest';
import { strToU8 } from 'fflate';
import type { PlatformHandler } from '../../../../platform/method-channel';
import { HostPrism } from '../../../../prism/host-prism';
import { setDebugPrint } from '../../../../toolkit/debug-print';
import type { PrismWorkspace } from '../../../../prism/prism-workspace';
import { realisticTemplateJson } from '../../../../prism/realistic-template.test-support';
import { Photos } from '../../../album/photos';
import { EditCanvasBloc } from './edit-canvas-bloc';
import { canvasContext, flush, PHOTO_PATH, setUpCanvasWorld } from './edit-canvas-bloc.test-support';
import { ChangeTemplate, EditTemplateAdjustEvent } from './edit-canvas-event';

const PACK = '/support/downloadBundle/effect/realistic.opal';
const effectJson = strToU8(JSON.stringify(realisticTemplateJson()));

/** A pack reader whose every pack is the realistic template with one-byte pictures. */
const packReader: PlatformHandler = (call) => {
  switch (call.method) {
    case 'load':
      return (call.arguments as Record<string, unknown>)['chunkPath'] === 'effect.json'
        ? effectJson
        : new Uint8Array([1]);
    case 'list':
      return '[]';
    default:
      return null;
  }
};

/** Takes each workspace at once and tells the waiting step when it arrived, before and after converting. */
class TimingHost extends HostPrism {
  private waiting: ((times: [number, number]) => void) | null = null;
  next(): Promise<[number, number]> {
    return new Promise((resolve) => (this.waiting = resolve));
  }
  override async setWorkspace(_engineId: string, workspace: PrismWorkspace): Promise<null> {
    const called = performance.now();
    HostPrism['_transformWorkSpace'](workspace);
    this.waiting?.([called, performance.now()]);
    this.waiting = null;
    return null;
  }
}

const toCall: number[] = [];
const converted: number[] = [];

afterAll(() => {
  for (const [name, list] of [
    ['event to the "setWorkspace" call', toCall],
    ['event to the converted workspace', converted],
  ] as const) {
    if (list.length === 0) continue;
    const sorted = [...list].sort((a, b) => a - b);
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!;
    console.log(
      `template layer slider step, ${name}: median ${(at(0.5) * 1000).toFixed(1)} us, ` +
        `p90 ${(at(0.9) * 1000).toFixed(1)} us (${list.length} runs)`,
    );
  }
});

describe('editor canvas, realistic template', async () => {
  await setUpCanvasWorld({ packReader, photo: { width: 4000, height: 3000 } });
  const bloc = new EditCanvasBloc(
    canvasContext(3),
    new Photos({ photoId: '1', path: PHOTO_PATH, width: 4000, height: 3000 }),
  );
  await flush();
  bloc.add(new ChangeTemplate(PACK, 'r', 'realistic'));
  await flush();
  if (!bloc.pendingTemplate) throw new Error('the realistic template did not apply');
  // The app's root view silences the debug printer.
  setDebugPrint(() => undefined);
  const host = new TimingHost();
  Object.assign(bloc.engine!, { host });
  let step = 0;

  bench('one template layer slider step (sticker alpha), event to "setWorkspace"', async () => {
    const sent = host.next();
    const start = performance.now();
    bloc.add(new EditTemplateAdjustEvent('layer2', (step++ % 100) / 100, true));
    const [called, done] = await sent;
    toCall.push(called - start);
    converted.push(done - start);
  });
});
