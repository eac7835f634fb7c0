// Building and converting the whole workspace for a realistic template (eight layers with three chained
// effects each, a filter and all twelve adjustments), and one slider step of one adjustment. The channel's
// platform side answers at once and renders nothing. Each task also keeps its own timings, so that the
// median is printed at the end (the table shows mean and percentiles), with what sending a slider step
// costs next to converting it.

import { afterAll, bench, describe } from 'vitest';
import { PlatformRegistry } from '../platform/method-channel';
import { setDebugPrint } from '../toolkit/debug-print';
import { HostPrism } from './host-prism';
import { PrismAdjustment } from './prism-adjustment';
import { PrismEngine } from './prism-engine';
import { PrismFilter } from './prism-filter';
import type { PrismTemplate } from './prism-template';
import { realisticTemplate } from './realistic-template.test-support';
import type { PrismWorkspace } from './prism-workspace';

setDebugPrint(() => undefined);

PlatformRegistry.register('com.norvik.prism/core', (call) => {
  if (call.method === 'getImageSize') return [1024, 768];
  if (call.method === 'getImagePrimaryColor') return 0xff3366cc;
  if (call.method === 'init') return 1;
  return null;
});

/** Converts the workspace as the channel client does, and sends nothing. */
class ConvertOnlyHost extends HostPrism {
  override async setWorkspace(_engineId: string, workspace: PrismWorkspace): Promise<null> {
    HostPrism['_transformWorkSpace'](workspace);
    return null;
  }
}

/** Neither converts nor sends: what the facade itself costs. */
class BuildOnlyHost extends HostPrism {
  override async setWorkspace(): Promise<null> {
    return null;
  }
}

type Host = 'build only' | 'converted, not sent' | 'sent';

const TEMPLATE_PACK = '/support/downloadBundle/effect/realistic.opal';
const FILTER_PACK = '/support/downloadBundle/filter/realistic.opal';
function realisticFilter(): PrismFilter {
  const filter = PrismFilter.fromJson({
    id: 1,
    lutImage: 'lut.png',
    lutIntensity: '0.85',
    blendImage: 'leak.jpg',
    blendIntensity: '0.4',
    blendMode: 'screen',
    scaleType: 'fitCenter',
    softFocusIntensity: '0.2',
    adjustTemperature: '1',
    redShifting: '3',
  });
  filter.temperatureIntensity = 0.3;
  filter.atmosphereIntensity = 0.5;
  return filter;
}

function everyAdjustment(): PrismAdjustment {
  const a = new PrismAdjustment();
  Object.assign(a, {
    exposure: 0.3,
    contrast: 0.2,
    saturation: -0.1,
    fade: 0.2,
    sharpen: 0.4,
    vignette: 0.3,
    grain: 0.2,
    shadowTintColorIndex: 1,
    highlightTintColorIndex: 4,
    temperature: 0.25,
    structure: 0.5,
    shadow: -0.2,
    highlight: 0.3,
  });
  for (const entry of a.hslParams) entry.hue = 0.2;
  return a;
}

const textures = ['tex:soft', 'tex:cold', 'tex:warm', 'tex:atm-', 'tex:atm+'] as const;
const adjustTextures = ['tex:exp+', 'tex:exp-', 'tex:structure'] as const;

async function ready(host: Host): Promise<{ engine: PrismEngine; template: PrismTemplate }> {
  const engine = new PrismEngine(
    `bench-${host}`,
    'album://content?path=eA==',
    1080,
    1920,
    async () => new Uint8Array([1]),
    3000,
    4000,
  );
  if (host === 'converted, not sent') Object.assign(engine, { host: new ConvertOnlyHost() });
  if (host === 'build only') Object.assign(engine, { host: new BuildOnlyHost() });
  await engine.init();
  const template = realisticTemplate();
  await engine.changeFilter(FILTER_PACK, realisticFilter(), ...textures);
  await engine.changeAdjustment(everyAdjustment(), ...adjustTextures);
  await engine.changeTemplate(TEMPLATE_PACK, template, 'tex:soft', 'tex:glitch', false);
  return { engine, template };
}

const timings = new Map<string, number[]>();
function timed(name: string, work: () => Promise<unknown>): () => Promise<void> {
  const list: number[] = [];
  timings.set(name, list);
  return async () => {
    const start = performance.now();
    await work();
    list.push(performance.now() - start);
  };
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;

// One slider step three ways, one after another in each round, so that the machine's load weighs on all
// three alike: the conversion is the second less the first, sending the third less the second.
const rounds = new Map<Host, number[]>([
  ['build only', []],
  ['converted, not sent', []],
  ['sent', []],
]);

afterAll(() => {
  for (const [name, list] of timings) {
    if (list.length === 0) continue;
    console.log(`median ${(median(list) * 1000).toFixed(1)} us  (${list.length} runs)  ${name}`);
  }
  const [build, converted, sent] = [...rounds.values()].map((list) => median(list) * 1000);
  if (build === undefined || converted === undefined || sent === undefined) return;
  const conversion = converted - build;
  const sending = sent - converted;
  console.log(
    `one slider step, medians of ${rounds.get('sent')!.length} rounds: building ${build.toFixed(1)} us, ` +
      `converting ${conversion.toFixed(1)} us, sending ${sending.toFixed(1)} us; ` +
      `sending / converting = ${(sending / conversion).toFixed(2)}`,
  );
});

describe('one slider step built, converted and sent, in rounds', async () => {
  const engines = new Map<Host, PrismEngine>();
  for (const host of rounds.keys()) engines.set(host, (await ready(host)).engine);
  const adjustment = everyAdjustment();
  let step = 0;
  bench('one exposure slider step, each of the three ways', async () => {
    adjustment.exposure = (step++ % 100) / 100;
    for (const [host, list] of rounds) {
      const start = performance.now();
      await engines.get(host)!.changeAdjustment(adjustment, ...adjustTextures);
      list.push(performance.now() - start);
    }
  });
});

for (const host of ['converted, not sent', 'sent'] as const) {
  const how = host === 'sent' ? 'sent over the channel to a platform side that renders nothing' : host;
  describe(`realistic workspace, ${how}`, async () => {
    const { engine, template } = await ready(host);
    const adjustment = everyAdjustment();
    let step = 0;
    const whole = `whole template render (8 layers x 3 effects, filter, 12 adjustments), ${how}`;
    bench(
      whole,
      timed(whole, () => engine.changeTemplate(TEMPLATE_PACK, template, 'tex:soft', 'tex:glitch', false)),
    );
    const slider = `one exposure slider step, ${how}`;
    bench(
      slider,
      timed(slider, () => {
        adjustment.exposure = (step++ % 100) / 100;
        return engine.changeAdjustment(adjustment, ...adjustTextures);
      }),
    );
  });
}
