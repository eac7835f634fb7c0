/*
 * Runs PrismFilter records through _setFilter and checks the targets and the blend model that come
 * out, along with the pure functions softFocusRadius and hueOfArgb. The chain tests register a
 * fake engine with the answers they need, build a PrismEngine of known sizes, run a filter and
 * walk the targets below the relay target. A blend image is checked in the workspace's model list
 * instead, since it adds no target to that chain. Each run appends, so a test that walks the chain
 * after a second run on the same engine empties the relay target first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugPrint } from '../toolkit/debug-print';
import { hueOfArgb, softFocusRadius } from './filter-chain';
import { PrismEngine } from './prism-engine';
import { PrismFilter } from './prism-filter';
import {
  collectDebugLines,
  registerFakeEngine,
  unregisterFakeEngine,
  urlBytesDecoder,
} from './fake-engine.test-support';
import { TemplateHelper } from './template-helper';
import type { PrismTarget } from './prism-workspace';

const PACK = '/support/downloadBundle/filter/f.opal';
const T = {
  soft: 'lut://soft',
  cold: 'lut://cold',
  warm: 'lut://warm',
  negative: 'lut://atmosphere-negative',
  positive: 'lut://atmosphere-positive',
};

let debugLines: string[] = [];
beforeEach(() => (debugLines = collectDebugLines()));
afterEach(() => {
  unregisterFakeEngine();
  setDebugPrint(null);
});

/**
 * The default sizes give round numbers: the view's aspect 0.5625 is below the photo's 0.75, so the
 * photo fills the width and is 1080 by 1080 / 0.75 = 1440.
 */
function engine(view: [number, number] = [1080, 1920], image: [number, number] = [3000, 4000]): PrismEngine {
  const e = new PrismEngine(
    'filter',
    'album://content?path=eA==',
    view[0],
    view[1],
    urlBytesDecoder(),
    ...image,
  );
  e.fitWidth = 1080;
  e.fitHeight = 1440;
  return e;
}

function filter(json: Record<string, unknown>): PrismFilter {
  return PrismFilter.fromJson({ lutIntensity: 1, ...json });
}

async function run(e: PrismEngine, f: PrismFilter): Promise<PrismTarget> {
  return e._setFilter(PACK, f, T.soft, T.cold, T.warm, T.negative, T.positive);
}

/** [key, name, params] of the chain below the relay target. */
function chain(e: PrismEngine): [string | null, string | null, Record<string, unknown>][] {
  const out: [string | null, string | null, Record<string, unknown>][] = [];
  let node = e.getEffectRelayTarget();
  while (node.targets.length > 0) {
    // The walk follows only the first child, so a fork would hide targets from it. A second run
    // without emptying the relay target fails here.
    expect(node.targets).toHaveLength(1);
    node = node.targets[0]!;
    out.push([node.key, node.name, Object.fromEntries(node.params)]);
  }
  return out;
}

describe('softFocusRadius', () => {
  // The rows sit on the joints of the curve and between them. For example 496 gives 2 + 176 / 352
  // = 2.5, 1440 gives 5 + 2 * 96 / 672 = 5.2857, and 2016 still belongs to the piece below it, 5 +
  // 2 * 672 / 672 = 7. Up to 320 the radius stays at 2, and from 4032 on at 10.
  it.each<[number, number]>([
    [100, 2],
    [320, 2],
    [496, 2.5],
    [672, 3],
    [1440, 5.285714285714286],
    [2016, 7],
    [2352, 7.5],
    [3024, 8.5],
    [3696, 9.5],
    [4032, 10],
    [5000, 10],
  ])('m = %d gives r = %d', (m, r) => {
    expect(softFocusRadius(m)).toBe(r);
  });
});

describe('hueOfArgb', () => {
  // 0xff00aaff has its maximum in blue: 60 * ((0 - 2/3) / 1 + 4) = 200. 0xffff00ff ties red with
  // blue; red is tested first and gives sector -1, which is raised by 6 to 5 and so to 300
  // degrees.
  it.each<[number, number]>([
    [0xffff0000, 0],
    [0xff00aaff, 200],
    [0xfff02800, 10],
    [0xffff00ff, 300],
    [0xff00ff00, 120],
    [0xff808080, 0],
    // Only the low 32 bits count, and alpha not at all.
    [0x1_00ff0000, 0],
  ])('%s has hue %d', (argb, hue) => {
    expect(hueOfArgb(argb)).toBeCloseTo(hue, 12);
  });
});

describe('the filter chain', () => {
  it('adds nothing for a filter with no active part and completes with the relay target', async () => {
    registerFakeEngine();
    const e = engine();
    // An empty lookup image counts as none, and a negative shift alone does not open the shift
    // step, which needs at least one channel above 0.
    const f = filter({ lutImage: '', redShifting: -3 });
    expect(await run(e, f)).toBe(e.getEffectRelayTarget());
    expect(e.getEffectRelayTarget().targets).toEqual([]);
    expect(e.getPrismWorkspace().models).toEqual([]);
  });

  it('blurs the photo fitted into the view for soft focus', async () => {
    registerFakeEngine();
    const e = engine();
    await run(e, filter({ softFocusIntensity: 0.2 }));
    expect(chain(e)).toEqual([
      [
        'relay_target_1_soft_focus_target-5.285714285714286-1440.0-false-false',
        'soft_focus_target-5.285714285714286-1440.0-false-false',
        { lut_identity: 0.2, lut_texture_id: T.soft, blur_width: 1080, blur_height: 1440 },
      ],
    ]);
    const target = e.getEffectRelayTarget().targets[0]!;
    expect([target.width, target.height]).toEqual([1080, 1440]);
  });

  // Shifts are fractions of the photo width, doubled only when it is above 1000: 10 / 1080 * 2 =
  // 0.0185, but 10 / 1000 * 1 = 0.01 at exactly 1000. The negative green shift is passed on
  // because red opens the step.
  it.each<[string, [number, number], [number, number], Record<string, unknown>, Record<string, number>]>([
    [
      'a photo 1080 wide',
      [1080, 1920],
      [3000, 4000],
      { redShifting: 10 },
      {
        shift_red_x: 0.018518518518518517,
        shift_green_x: 0,
        shift_blue_x: 0,
      },
    ],
    [
      'a photo exactly 1000 wide',
      [1000, 2000],
      [1000, 1000],
      { redShifting: 10, greenShifting: -5 },
      {
        shift_red_x: 0.01,
        shift_green_x: -0.005,
        shift_blue_x: 0,
      },
    ],
  ])('shifts the colours relative to %s', async (_name, view, image, json, params) => {
    registerFakeEngine();
    const e = engine(view, image);
    await run(e, filter(json));
    expect(chain(e)).toEqual([['relay_target_1_rgb_shift_filter', 'rgb_shift_filter', params]]);
  });

  it('adds a lookup target for a lookup image even at intensity 0, and none for an empty one', async () => {
    registerFakeEngine();
    const e = engine();
    await run(e, filter({ lutImage: 'lut.png', lutIntensity: 0 }));
    expect(chain(e)).toEqual([
      [
        'relay_target_1_lookup_filter',
        'lookup_filter',
        { lut_identity: 0, lut_texture_id: TemplateHelper.parseUrlWithOpalFile(PACK, 'lut.png') },
      ],
    ]);
    const other = engine();
    await run(other, filter({ lutImage: '' }));
    expect(chain(other)).toEqual([]);
  });

  // Hue 200 lies in the cold range 105 to 285 and in the range 195 to 345 that is no peak, so the
  // strength is 1. Hue 10 lies in none of the ranges: warm, a peak, strength 0.5.
  it.each<[string, number, string, number]>([
    ['hue 200 (cold, not a peak)', 0xff00aaff, T.cold, 1.0],
    ['hue 10 (warm, a peak)', 0xfff02800, T.warm, 0.5],
  ])(
    'picks the temperature table for %s, asking for the colour once per engine',
    async (_n, colour, lut, identity) => {
      const fake = registerFakeEngine({ primaryColor: colour });
      const e = engine();
      const f = filter({ adjustTemperature: '1' });
      await run(e, f);
      // Empties the chain but leaves isCold and isPeak on the engine, so the second run asks for
      // no colour while it still prints its class line.
      e.getEffectRelayTarget().targets.length = 0;
      const last = await run(e, f);
      expect(chain(e)).toEqual([
        [
          'relay_target_1_lookup_filter-adjustTemperature',
          'lookup_filter',
          { lut_texture_id: lut, lut_identity: identity },
        ],
      ]);
      expect([last.width, last.height]).toEqual([1080, 1440]);
      expect(fake.methods()).toEqual(['getImagePrimaryColor']);
      expect(debugLines.filter((l) => l.includes('isCold'))).toEqual([
        `AdjustTemperature | isCold: ${lut === T.cold} , isPeak: ${identity === 0.5}`,
        `AdjustTemperature | isCold: ${lut === T.cold} , isPeak: ${identity === 0.5}`,
      ]);
      expect(fake.calls[0]!.arguments).toEqual({ engineId: 'filter', imagePath: e.imagePath });
    },
  );

  it('maps the runtime temperature and atmosphere like the adjustments', async () => {
    registerFakeEngine();
    const e = engine();
    const f = filter({});
    f.temperatureIntensity = -0.5;
    f.atmosphereIntensity = -0.3;
    await run(e, f);
    expect(chain(e)).toEqual([
      ['relay_target_1_temperature_filter_fromFilter', 'temperature_filter', { intensity: -0.2 }],
      [
        'relay_target_1_lookup_filter_forAtmosphere',
        'lookup_filter',
        { lut_identity: 0.3, lut_texture_id: T.negative },
      ],
    ]);
    // The sign only picks the table; the strength is the absolute value, so -0.3 was sent as 0.3
    // above.
    f.atmosphereIntensity = 0.25;
    e.getEffectRelayTarget().targets.length = 0;
    await run(e, f);
    expect(chain(e)[1]![2]).toEqual({ lut_identity: 0.25, lut_texture_id: T.positive });
  });

  it('keeps the chain order and completes with the last target', async () => {
    registerFakeEngine({ imageSizes: { 'leak.jpg': [1000, 500] } });
    const e = engine();
    const f = filter({
      softFocusIntensity: 0.5,
      adjustTemperature: true,
      blueShifting: 4,
      lutImage: 'lut.png',
      blendImage: 'leak.jpg',
      blendIntensity: 0.4,
    });
    f.temperatureIntensity = 1;
    f.atmosphereIntensity = 1;
    const last = await run(e, f);
    const names = chain(e).map((c) => c[1]);
    // The blend image leaves no entry here. The three lookup filters are, in order, the
    // temperature adjustment, the lookup image and the atmosphere.
    expect(names).toEqual([
      'soft_focus_target-5.285714285714286-1440.0-false-false',
      'lookup_filter',
      'rgb_shift_filter',
      'lookup_filter',
      'temperature_filter',
      'lookup_filter',
    ]);
    expect(last.key).toBe('relay_target_1_lookup_filter_forAtmosphere');
  });

  it('places the blend image in a model of its own, reused by the next filter and removed without one', async () => {
    const fake = registerFakeEngine({ imageSizes: { 'leak.jpg': [1000, 500], 'dust.png': [500, 1000] } });
    const e = engine();
    e.fitWidth = 1080;
    e.fitHeight = 1080;
    // A blend image of 1000 by 500 fitted into 1080 by 1080 covers the full width and half the
    // height, so scaleY is 0.5 * 1.7778 = 0.8889. With fitXY it is stretched and takes both fit
    // scales as they are.
    e.fitScaleX = 1.0;
    e.fitScaleY = 1.7777777777777777;
    const models = e.getPrismWorkspace().models;
    await run(
      e,
      filter({ blendImage: 'leak.jpg', blendIntensity: 0.4, blendMode: 'screen', scaleType: 'fitCenter' }),
    );
    expect(models).toHaveLength(1);
    const model = models[0]!;
    expect(model).toMatchObject({
      key: 'relay_target_1_filterBlendModel',
      path: TemplateHelper.parseUrlWithOpalFile(PACK, 'leak.jpg'),
      glBlendEnable: false,
      blendMode: 9,
      blendValue: 0.4,
      scaleX: 1.0,
      scaleY: 0.8888888888888888,
      translationX: 0.0,
      translationY: 0.0,
    });
    expect(model.targets).toEqual([e.getEffectBlendTarget()]);
    expect(e.getEffectRelayTarget().targets).toEqual([]);

    await run(e, filter({ blendImage: 'dust.png', blendIntensity: 1, scaleType: 'fitXY' }));
    // toEqual compares by content; that the model is reused follows from the next check, where the
    // object kept from the first run holds the new values.
    expect(models).toEqual([model]);
    expect(model).toMatchObject({ blendMode: 1, blendValue: 1, scaleX: 1.0, scaleY: 1.7777777777777777 });
    await run(e, filter({ blendImage: 'leak.jpg', blendIntensity: 1 }));
    // Three filters with a blend image, but two measurements: leak.jpg is not measured again.
    expect(fake.methods().filter((m) => m === 'getImageSize')).toHaveLength(2);

    await run(e, filter({ blendImage: '' }));
    expect(models).toEqual([]);
  });
});
