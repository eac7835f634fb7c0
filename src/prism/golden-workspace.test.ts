// The whole workspace for a sample template, a sample filter and a set of adjustments, against a fixture
// worked out by hand.
import { afterEach, expect, it } from 'vitest';
import { Platform } from '../platform/build-settings';
import { setDebugPrint } from '../toolkit/debug-print';
import { PrismAdjustment } from './prism-adjustment';
import { PrismEngine } from './prism-engine';
import { PrismFilter } from './prism-filter';
import { PrismTemplate } from './prism-template';
import type { CodecMap } from '../platform/message-codec';
import {
  collectDebugLines,
  registerFakeEngine,
  unregisterFakeEngine,
  urlBytesDecoder,
  wireToJson,
} from './fake-engine.test-support';

import starlight from '../../pack-sources/samples/effect/tpl_starlight/effect.json';
import film from '../../pack-sources/samples/filter/filter_film/filter.json';
import golden from './fixtures/golden-workspace.json';

// The platform and the debug printer are module-wide settings, so both are put back after the
// test.
afterEach(() => {
  unregisterFakeEngine();
  Platform.resetForTesting();
  setDebugPrint(null);
});

/**
 * Returns a copy of the fixture in which an object with a "$ref" is replaced by the shared entry
 * of that name; other keys beside it are dropped. The entry is expanded too, so shared parts may
 * refer to one another, but a circle of references would never end.
 */
function expand(value: unknown, shared: Record<string, unknown>): unknown {
  if (Array.isArray(value)) return value.map((v) => expand(v, shared));
  if (value !== null && typeof value === 'object') {
    const ref = (value as { $ref?: string }).$ref;
    if (ref !== undefined) return expand(shared[ref], shared);
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, expand(v, shared)]));
  }
  return value;
}

it('builds the workspace of the sample template, filter and adjustments to the last digit, keys in order', async () => {
  Platform.setForTesting('android');
  collectDebugLines();
  // Images are looked up by file name, and one missing from the table fails with
  // IMAGE_DECODE_FAILED. The colour has hue 200, which getAdjustTemperatureFilter classes as cold
  // and not a peak.
  const fake = registerFakeEngine({
    imageSizes: { 'grain.jpg': [1000, 1000], 'light_leak.jpg': [1200, 800] },
    primaryColor: 0xff00aaff,
  });
  const engine = new PrismEngine(
    'golden',
    'album://content?path=L3N0b3JhZ2UvRENJTS9DYW1lcmEvSU1HXzAwMDEuanBn',
    1080,
    1920,
    urlBytesDecoder(),
    3000,
    4000,
  );
  engine.devicePixelRatio = 3;
  await engine.init();

  // Parsing a clone keeps the edits below away from the imported JSON object.
  const template = PrismTemplate.fromJson(structuredClone(starlight));
  Object.assign(
    template.layers.find((l) => l.id === 'photo')!,
    {
      scaleX: 1.25,
      scaleY: 1.25,
      offsetX: 0.05,
      offsetY: -0.1,
    },
  );
  template.layers.find((l) => l.id === 'star')!.replaceStickerPath =
    '/support/downloadBundle/sticker/sticker_moon.opal';
  await engine.changeTemplate(
    '/support/downloadBundle/effect/tpl_starlight.opal',
    template,
    'tex:soft',
    'tex:glitch',
    false,
  );

  const filter = PrismFilter.fromJson(structuredClone(film));
  filter.temperatureIntensity = 0.3;
  filter.atmosphereIntensity = -0.6;
  await engine.changeFilter(
    '/support/downloadBundle/filter/filter_film.opal',
    filter,
    'tex:soft',
    'tex:cold',
    'tex:warm',
    'tex:atm-',
    'tex:atm+',
  );

  const adjustment = new PrismAdjustment();
  Object.assign(adjustment, {
    exposure: 0.5,
    contrast: -0.5,
    highlight: 0.25,
    saturation: 0.3,
    fade: 0.5,
    highlightTintColorIndex: 4,
    highlightTintIntensity: 0.8,
    shadowTintColorIndex: 1,
    temperature: -0.5,
    structure: 0.6,
    sharpen: 0.2,
    vignette: -0.3,
    grain: 0.15,
  });
  adjustment.hslParams[0]!.saturation = 0.4;
  Object.assign(adjustment.hslParams[3]!, { hue: 1.0, saturation: -1.0, lightness: 0.5 });
  await engine.changeAdjustment(adjustment, 'tex:exp+', 'tex:exp-', 'tex:structure');

  const expected = { models: expand(golden.models, golden.shared) };
  // Only the last render is read, so it has to hold the template, the filter and the adjustments
  // together.
  const actual = wireToJson((fake.lastRender() as CodecMap)['workspace']!);
  expect(actual).toEqual(expected);
  // toEqual ignores the order of keys, so the JSON texts are compared as well; wireToJson keeps
  // the order of the parameter maps for this.
  expect(JSON.stringify(actual)).toBe(JSON.stringify(expected));
  expect(fake.lastRender()['releaseUnusedFramebuffer']).toBe(false);
});
