/*
 * Builds workspaces with the app's own classes, sends them through the channel client and checks
 * how `readWorkspace` turns what arrives into typed models. `received` puts a capturing handler in
 * the engine's place, so the accepted and the mutated cases both start from what the client really
 * sends. The refusal table uses handmade maps instead, each wrong in one known spot. The channel
 * registry is shared state, so the registration is undone after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readWorkspace } from './engine-wire';
import { wireModelMap } from './engine-test-fixtures';
import { HostPrism } from '../../../prism/host-prism';
import { PrismModel, PrismTarget, PrismWorkspace } from '../../../prism/prism-workspace';
import { PlatformRegistry } from '../../method-channel';
import { PlatformException } from '../../platform-exception';
import type { CodecMap, CodecValue } from '../../message-codec';

/**
 * The capturing handler sees just the calls sent under this exact name, so it has to equal the
 * name `HostPrism` calls.
 */
const CHANNEL = 'com.norvik.prism/core';
afterEach(() => PlatformRegistry.unregister(CHANNEL));

/** What the app's channel client sends for a workspace, as the engine receives it. */
async function received(workspace: PrismWorkspace): Promise<CodecValue> {
  // Filled while the awaited `setWorkspace` below runs, so it must not be read before that call
  // has finished.
  let arrived: CodecValue = null;
  PlatformRegistry.register(CHANNEL, (call) => {
    arrived = (call.arguments as CodecMap)['workspace'];
    return null;
  });
  // No engine "e" has to exist, since the handler above replies null itself, as an on-screen
  // engine does after a render.
  await new HostPrism().setWorkspace('e', workspace, false);
  return arrived;
}

/**
 * Nests a relay target in a blend target in a model, so that the reader has to recurse, and mixes
 * a number list, a params map and fields left at their defaults.
 */
function sampleWorkspace(): PrismWorkspace {
  const relay = new PrismTarget({ key: 'relay_target_1', name: 'relay_target' });
  relay.scissorTestEnable = true;
  relay.scissorTestRegion = [1, 2, 3, 4];
  const blend = new PrismTarget({
    key: 'effect_blend_target_1',
    name: 'blend_target',
    width: 1080,
    height: 1920,
    params: new Map<string, CodecValue>([['drivingModelKey', 'bg']]),
  });
  blend.targets.push(relay);
  const base = new PrismModel();
  Object.assign(base, {
    key: 'baseModel',
    path: 'album://p',
    scaleY: 2.5,
    angle: 30,
    horFlip: 1,
    glBlendSrcAlphaFactor: 1,
  });
  base.targets.push(blend);
  const bg = new PrismModel();
  Object.assign(bg, { key: 'bg', path: '', width: 1080, height: 1920, disable: true });
  // "bg" goes first although it is built last: a model's `index` is its place in this list, so the
  // test expects 0 for "bg" and 1 for "baseModel".
  return new PrismWorkspace([bg, base]);
}

describe('readWorkspace', () => {
  it('reads what the app sends', async () => {
    const models = readWorkspace(await received(sampleWorkspace()));
    expect(models.map((m) => [m.index, m.key, m.path, m.disable])).toEqual([
      [0, 'bg', '', true],
      [1, 'baseModel', 'album://p', false],
    ]);
    // `glBlendDstAlphaFactor` is not set in the sample, so its -1 shows that an untouched default
    // arrives as well.
    expect(models[1]).toMatchObject({
      scaleY: 2.5,
      angle: 30,
      horFlip: 1,
      glBlendSrcAlphaFactor: 1,
      glBlendDstAlphaFactor: -1,
    });
    const [blend] = models[1].targets;
    expect(blend).toMatchObject({
      key: 'effect_blend_target_1',
      name: 'blend_target',
      width: 1080,
      height: 1920,
    });
    expect(blend.params.get('drivingModelKey')).toBe('bg');
    expect(blend.targets[0]).toMatchObject({
      key: 'relay_target_1',
      scissorTestEnable: true,
      scissorTestRegion: [1, 2, 3, 4],
    });
  });

  it('accepts parameters sent as a plain map', () => {
    const target = {
      key: 't',
      name: 'n',
      width: 0,
      height: 0,
      scissorTestEnable: false,
      scissorTestRegion: null,
      params: { a: 1 },
      targets: [],
    };
    const model = { ...wireModel(), targets: [target] };
    expect(readWorkspace({ models: [model] })[0].targets[0].params.get('a')).toBe(1);
  });

  // Must stand above the table below, whose rows call it while the tests are being collected. The
  // test above may use it earlier in the text because its body runs after that.
  const wireModel = () => wireModelMap({ key: 'm', path: '' });

  // Nested errors are expected to start at `models[0]`, and just the outermost ones at
  // `workspace`. A source colour factor of -1 is refused, while the same value is a valid default
  // for the alpha factors.
  it.each<[string, CodecValue, RegExp]>([
    ['no map', 'x', /^workspace: expected a map/],
    ['no models', {}, /^workspace\.models: missing/],
    ['a model that is not a map', { models: [3] }, /^models\[0\]: expected a map/],
    [
      'a missing model key',
      { models: [Object.fromEntries(Object.entries(wireModel()).filter(([k]) => k !== 'scaleX'))] },
      /^models\[0\]\.scaleX: missing/,
    ],
    [
      'a scale given as text',
      { models: [{ ...wireModel(), scaleY: '1' }] },
      /^models\[0\]\.scaleY: expected a number, got "1"/,
    ],
    ['a real horFlip', { models: [{ ...wireModel(), horFlip: 0.5 }] }, /horFlip: expected an integer/],
    [
      'an unknown blend factor',
      { models: [{ ...wireModel(), glBlendDstColorFactor: 5 }] },
      /glBlendDstColorFactor: expected an OpenGL blend factor/,
    ],
    [
      '-1 as a colour factor',
      { models: [{ ...wireModel(), glBlendSrcColorFactor: -1 }] },
      /glBlendSrcColorFactor/,
    ],
    [
      'a bad target deep in the tree',
      {
        models: [
          {
            ...wireModel(),
            targets: [
              {
                key: 'a',
                name: 'b',
                width: 0,
                height: 0,
                scissorTestEnable: false,
                scissorTestRegion: ['x'],
                params: {},
                targets: [],
              },
            ],
          },
        ],
      },
      /^models\[0\]\.targets\[0\]\.scissorTestRegion: expected a list of numbers or null/,
    ],
  ])('refuses %s with INVALID_WORKSPACE naming the field', (_case, value, message) => {
    // Stays undefined when `readWorkspace` accepts the value, which then fails the first
    // expectation instead of passing unnoticed.
    let error: unknown;
    try {
      readWorkspace(value);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'INVALID_WORKSPACE', message: expect.stringMatching(message) });
  });

  it('gives a result or INVALID_WORKSPACE for mutated workspaces, never another failure', async () => {
    const valid = (await received(sampleWorkspace())) as CodecMap;
    const replacements: CodecValue[] = [null, 'x', -1, 0.5, true, [], {}, new Uint8Array(2)];
    // A fixed start value gives the same mutations on each run, so a failing round can be
    // repeated. The first step turns 7 into 1282168116, and `random(n)` returns its remainder by
    // n.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    // Lists the objects and arrays that can be changed in place, the outermost first. A Map is
    // searched but not listed itself, and byte arrays count as plain values.
    const containers = (value: CodecValue): (CodecMap | CodecValue[])[] => {
      if (Array.isArray(value)) return [value, ...value.flatMap(containers)];
      if (value instanceof Map) return [...value.values()].flatMap(containers);
      if (value && typeof value === 'object' && !(value instanceof Uint8Array))
        return [value as CodecMap, ...Object.values(value).flatMap(containers)];
      return [];
    };
    for (let round = 0; round < 300; round++) {
      // A fresh deep copy keeps each round to one mutation of the valid workspace; without it the
      // changes would pile up.
      const copy = structuredClone(valid);
      const all = containers(copy);
      const place = all[random(all.length)];
      if (Array.isArray(place)) {
        // The new length runs from 0 to the present one, so `[1, 2, 3, 4]` may become `[1, 2]`,
        // `[]` or stay whole.
        if (random(2) === 0) place.length = random(place.length + 1);
        else if (place.length > 0) place[random(place.length)] = replacements[random(replacements.length)];
      } else {
        const keys = Object.keys(place);
        const key = keys[random(keys.length)];
        if (random(3) === 0) delete place[key];
        else place[key] = replacements[random(replacements.length)];
      }
      try {
        // A normal return needs no check, because some mutations leave the workspace valid.
        readWorkspace(copy);
      } catch (error) {
        // A TypeError from reading into a wrong value, for example, would fail here.
        expect(error).toBeInstanceOf(PlatformException);
        expect((error as PlatformException).code).toBe('INVALID_WORKSPACE');
      }
    }
  });
});
