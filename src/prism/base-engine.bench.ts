// Building and converting the whole workspace for a realistic template (eight layers with three chained
// effects each, a filter and all twelve adjustments), and one slider step of one adjustment. The channel's
// platform side answers at once and renders nothing. Each task also keeps its own timings, so that the
// median is printed at the end (the table shows mean and percentiles).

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

async function ready(convertOnly: boolean): Promise<{ engine: PrismEngine; template: PrismTemplate }> {
  const engine = new PrismEngine(
    `bench-${convertOnly}`,
    'album://content?path=eA==',
    1080,
    1920,
    async () => new Uint8Array([1]),
    3000,
    4000,
  );
  if (convertOnly) Object.assign(engine, { host: new ConvertOnlyHost() });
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

afterAll(() => {
  for (const [name, list] of timings) {
    if (list.length === 0) continue;
    const sorted = [...list].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)]!;
    console.log(`median ${(median * 1000).toFixed(1)} us  (${list.length} runs)  ${name}`);
  }
});

for (const convertOnly of [true, false]) {
  const how = convertOnly
    ? 'converted, not sent'
    : 'sent over the channel to a platform side that renders nothing';
  describe(`realistic workspace, ${how}`, async () => {
    const { engine, template } = await ready(convertOnly);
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
