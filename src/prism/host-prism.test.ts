/*
 * Drives HostPrism against a platform side made of a plain function, in both directions of the
 * channel. Outgoing tests register fakeEngine, run an operation and look at the recorded calls and
 * the reply. Incoming tests set a decoder for an engine id and play the engine through
 * PlatformRegistry.invokeApp. The workspace tests compare what arrives with the PrismWorkspace
 * records, including key order, refusals before sending, and which copies are shared or made anew.
 * Decoders sit in a static table that outlives a test, so tests that must not meet an older
 * decoder take fresh ids.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RenderInputError } from './engine-errors';
import { HostPrism, type EngineImageDecoder } from './host-prism';
import { PrismModel, PrismTarget, PrismWorkspace } from './prism-workspace';
import { PlatformRegistry, type MethodCall } from '../platform/method-channel';
import { MissingPluginException, PlatformException } from '../platform/platform-exception';
import type { CodecMap, CodecValue } from '../platform/message-codec';

/**
 * One name serves both directions: register answers what HostPrism sends, and invokeApp delivers
 * what the engine would ask.
 */
const CHANNEL = 'com.norvik.prism/core';

/** A platform side that records what reaches it and answers from a table. */
function fakeEngine(answer: (call: MethodCall) => CodecValue | Promise<CodecValue> = () => null) {
  const calls: MethodCall[] = [];
  PlatformRegistry.register(CHANNEL, (call) => {
    // Recorded before the answer is worked out, so a call whose answer throws or is still pending
    // is in the list as well.
    calls.push(call);
    return answer(call);
  });
  return calls;
}

/**
 * Plays the engine asking the app. It finds a handler only after some HostPrism operation has sent
 * on the channel.
 */
function askBytes(args: CodecValue, method = 'getBytesFromKey'): Promise<CodecValue> {
  return PlatformRegistry.invokeApp(CHANNEL, method, args);
}

/**
 * The decoder table is static and outlives a test; a fresh id cannot meet a decoder left by an
 * earlier one.
 */
let ids = 0;
const freshId = () => `engine-${++ids}`;
/**
 * The single byte names the decoder that answered, and seen records what it was asked for, so a
 * test can tell two decoders apart and count their calls.
 */
const bytesDecoder =
  (tag: number, seen?: [number, string][]): EngineImageDecoder =>
  async (type, path) => {
    seen?.push([type, path]);
    return new Uint8Array([tag]);
  };

afterEach(() => PlatformRegistry.unregister(CHANNEL));

/**
 * Sends one workspace through the channel and returns what arrived, so the tests below see the
 * wire form and not the records.
 */
async function sentWorkspace(workspace: PrismWorkspace): Promise<CodecMap> {
  const calls = fakeEngine();
  await new HostPrism().setWorkspace('e', workspace, false);
  return (calls[0].arguments as CodecMap)['workspace'] as CodecMap;
}

describe('HostPrism operations', () => {
  // Each row holds the operation, the method name on the wire and the arguments.
  // setWorkspaceOffScreen has no method of its own: it sends "setWorkspace" with
  // releaseUnusedFramebuffer false.
  it.each<[string, (host: HostPrism) => Promise<unknown>, string, CodecMap]>([
    [
      'initialize',
      (h) => h.initialize('a', 1080, 1920),
      'init',
      { engineId: 'a', width: 1080, height: 1920 },
    ],
    [
      'initializeOffScreen',
      (h) => h.initializeOffScreen('b', 400, 300),
      'initOffScreen',
      { engineId: 'b', width: 400, height: 300 },
    ],
    [
      'setWorkspace',
      (h) => h.setWorkspace('c', new PrismWorkspace(), true),
      'setWorkspace',
      { engineId: 'c', workspace: { models: [] }, releaseUnusedFramebuffer: true },
    ],
    [
      'setWorkspaceOffScreen',
      (h) => h.setWorkspaceOffScreen('d', new PrismWorkspace()),
      'setWorkspace',
      { engineId: 'd', workspace: { models: [] }, releaseUnusedFramebuffer: false },
    ],
    ['destroy', (h) => h.destroy('e'), 'destroy', { engineId: 'e' }],
    [
      'getImagePrimaryColor',
      (h) => h.getImagePrimaryColor('f', 'album://content?path=eA=='),
      'getImagePrimaryColor',
      { engineId: 'f', imagePath: 'album://content?path=eA==' },
    ],
    [
      'getImageSize',
      (h) => h.getImageSize(new Uint8Array([1, 2])),
      'getImageSize',
      { imageByte: new Uint8Array([1, 2]) },
    ],
  ])('%s sends "%s" with its arguments in order', async (_name, operation, method, args) => {
    // initialize and setWorkspaceOffScreen reject a reply of the wrong type, so the methods with a
    // typed reply get one that fits.
    const calls = fakeEngine((call) => {
      if (call.method === 'init') return 7;
      if (call.method === 'getImagePrimaryColor') return 0xff102030;
      if (call.method === 'getImageSize') return [4, 3];
      if (call.method === 'setWorkspace') return new Uint8Array([9]);
      return null;
    });
    await operation(new HostPrism());
    // initializeOffScreen completes without waiting for its reply, so its call may not have
    // arrived yet when the await above returns.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0].method).toBe(method);
    expect(calls[0].arguments).toEqual(args);
    // toEqual does not look at key order, so the key lists are compared on their own.
    expect(Object.keys(calls[0].arguments as CodecMap)).toEqual(Object.keys(args));
  });

  it('casts replies to their declared types', async () => {
    fakeEngine((call) => {
      if (call.method === 'getImagePrimaryColor') return 0xff336699;
      if (call.method === 'getImageSize') return [400, 300];
      if (call.method === 'setWorkspace') return new Uint8Array([0xff, 0xd8]);
      // This answers "init": a text is no texture id, so initialize rejects and textureId stays
      // null.
      return 'not a number';
    });
    const host = new HostPrism();
    expect(await host.getImagePrimaryColor('e', 'p')).toBe(0xff336699);
    expect(await host.getImageSize(new Uint8Array([1]))).toEqual([400, 300]);
    expect(await host.setWorkspace('e', new PrismWorkspace(), false)).toEqual(new Uint8Array([0xff, 0xd8]));
    await expect(host.initialize('e', 1, 1)).rejects.toThrow(TypeError);
    expect(host.textureId).toBeNull();
  });

  it('fails an off-screen render whose reply holds no image', async () => {
    // The same null reply is accepted by setWorkspace, as sentWorkspace relies on; the off-screen
    // form insists on bytes.
    fakeEngine(() => null);
    await expect(new HostPrism().setWorkspaceOffScreen('e', new PrismWorkspace())).rejects.toThrow(TypeError);
  });

  it('fails with MissingPluginException when no engine is attached, and never hangs', async () => {
    const host = new HostPrism();
    await expect(host.initialize('e', 1, 1)).rejects.toBeInstanceOf(MissingPluginException);
    await expect(host.setWorkspace('e', new PrismWorkspace(), false)).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    await expect(host.destroy('e')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('completes initializeOffScreen at once, even when the engine is missing', async () => {
    // Vitest fails the run on an unhandled rejection, so letting the failed call settle is the check.
    await expect(new HostPrism().initializeOffScreen('e', 1, 1)).resolves.toBeNull();
    // A timer turn lets the unawaited call fail while the test still runs.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  it('delivers a "setWorkspace" sent after an unawaited "initOffScreen" after it', async () => {
    // Does nothing until "initOffScreen" arrives; the handler then puts the function here that
    // ends its wait.
    let release: () => void = () => undefined;
    const calls = fakeEngine(async (call) => {
      if (call.method === 'initOffScreen') await new Promise<void>((r) => (release = r));
      return new Uint8Array([1]);
    });
    const host = new HostPrism();
    void host.initializeOffScreen('o', 10, 10);
    const rendered = host.setWorkspaceOffScreen('o', new PrismWorkspace());
    // "initOffScreen" is still unanswered at this point. If the host waited for its reply,
    // "setWorkspace" would not be in the list and this wait would time out.
    await vi.waitFor(() => expect(calls.map((c) => c.method)).toEqual(['initOffScreen', 'setWorkspace']));
    release();
    expect(await rendered).toEqual(new Uint8Array([1]));
  });
});

describe('textureId', () => {
  it('follows init and destroy; a failed destroy changes nothing', async () => {
    let next = 41;
    let failDestroy = false;
    fakeEngine((call) => {
      if (call.method === 'init') return ++next;
      if (call.method === 'destroy' && failDestroy) throw new PlatformException('busy', 'still rendering');
      return null;
    });
    const id = freshId();
    const decoder = bytesDecoder(1);
    HostPrism.setPrismImageDecoder(id, decoder);
    const host = new HostPrism();
    expect(host.textureId).toBeNull();
    expect(await host.initialize(id, 10, 10)).toBe(42);
    expect(host.textureId).toBe(42);

    failDestroy = true;
    await expect(host.destroy(id)).rejects.toMatchObject({ code: 'busy' });
    // The failed destroy leaves both the texture id and the decoder in place, so destroy can be
    // tried again below.
    expect(host.textureId).toBe(42);
    expect(HostPrism.engineDecoders.get(id)).toBe(decoder);

    failDestroy = false;
    await host.destroy(id);
    expect(host.textureId).toBeNull();
    // After a destroy the id stays in the table with null as its decoder; it is not removed. Code
    // that reads the table must therefore not take a present key for a usable decoder.
    expect(HostPrism.engineDecoders.has(id)).toBe(true);
    expect(HostPrism.engineDecoders.get(id)).toBeNull();

    expect(await host.initialize(id, 10, 10)).toBe(43);
    expect(host.textureId).toBe(43);
  });

  it('is never set by an off-screen engine', async () => {
    fakeEngine(() => new Uint8Array([1]));
    const host = new HostPrism();
    await host.initializeOffScreen('o', 10, 10);
    await host.setWorkspaceOffScreen('o', new PrismWorkspace());
    expect(host.textureId).toBeNull();
  });
});

describe('workspace wire form', () => {
  // The order is part of the check: both lists are compared with Object.keys of the maps that
  // arrive. A field added to the wire form has to be added here at its place.
  const modelKeys = [
    'key',
    'path',
    'blendMode',
    'blendValue',
    'glBlendEnable',
    'glBlendSrcColorFactor',
    'glBlendSrcAlphaFactor',
    'glBlendDstColorFactor',
    'glBlendDstAlphaFactor',
    'transparent',
    'scaleX',
    'scaleY',
    'translationX',
    'translationY',
    'width',
    'height',
    'angle',
    'horFlip',
    'disable',
    'targets',
    'blendScaleX',
    'blendScaleY',
    'blendTranslationX',
    'blendTranslationY',
    'blendAngle',
    'imageOrientation',
  ];
  const targetKeys = [
    'key',
    'name',
    'width',
    'height',
    'scissorTestEnable',
    'scissorTestRegion',
    'params',
    'targets',
  ];

  it('sends an untouched model with its defaults, keys in order', async () => {
    const sent = await sentWorkspace(new PrismWorkspace([new PrismModel()]));
    const model = (sent['models'] as CodecMap[])[0];
    expect(Object.keys(sent)).toEqual(['models']);
    expect(Object.keys(model)).toEqual(modelKeys);
    expect(model).toEqual({
      key: null,
      path: null,
      blendMode: 1,
      blendValue: 1,
      glBlendEnable: true,
      glBlendSrcColorFactor: 1,
      glBlendSrcAlphaFactor: -1,
      glBlendDstColorFactor: 771,
      glBlendDstAlphaFactor: -1,
      transparent: 1,
      scaleX: 1,
      scaleY: 1,
      translationX: 0,
      translationY: 0,
      width: 0,
      height: 0,
      angle: 0,
      horFlip: 0,
      disable: false,
      targets: [],
      blendScaleX: 1,
      blendScaleY: 1,
      blendTranslationX: 0,
      blendTranslationY: 0,
      blendAngle: 0,
      imageOrientation: 1,
    });
  });

  it.each<[string, (model: PrismModel) => void, RegExp]>([
    ['an infinite scale', (m) => (m.scaleY = Infinity), /model "m1": "scaleY" is Infinity/],
    ['a NaN width', (m) => (m.width = NaN), /model "m1": "width" is NaN/],
    [
      'a NaN param deep in the targets',
      (m) => {
        // The bad value sits two targets deep, so the message has to name the whole path: model,
        // outer, inner, then the param.
        const outer = new PrismTarget({ key: 'outer', name: 'uv' });
        const inner = new PrismTarget({ key: 'inner', name: 'lut' });
        inner.params.set('intensity', -Infinity);
        outer.targets.push(inner);
        m.targets.push(outer);
      },
      /model "m1": target "outer": target "inner": "intensity" is -Infinity/,
    ],
  ])('sends nothing for a workspace with %s, and names where it lies', async (_what, spoil, message) => {
    const calls = fakeEngine();
    const model = new PrismModel();
    model.key = 'm1';
    spoil(model);
    // The catch turns the rejection into a value, so that class and message can both be checked.
    // Were the call to succeed, its reply would land here and fail the class check.
    const error = await new HostPrism()
      .setWorkspace('e', new PrismWorkspace([model]), false)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RenderInputError);
    expect((error as Error).message).toMatch(message);
    expect(calls).toEqual([]);
  });

  it('sends every model field from the model, in list order', async () => {
    const a = new PrismModel();
    // Each value differs from the default in the test of the untouched model, so a field that is
    // sent as a constant shows up.
    Object.assign(a, {
      key: 'a',
      path: 'album://content?path=eA==',
      blendMode: 5,
      blendValue: 0.25,
      glBlendEnable: false,
      glBlendSrcColorFactor: 770,
      glBlendSrcAlphaFactor: 1,
      glBlendDstColorFactor: 0,
      glBlendDstAlphaFactor: 771,
      transparent: 0.5,
      scaleX: -2.5,
      scaleY: 3,
      translationX: 0.1,
      translationY: -0.2,
      width: 1080,
      height: 810.5,
      angle: 45,
      horFlip: 1,
      disable: true,
      blendScaleX: 0.75,
      blendScaleY: 1.25,
      blendTranslationX: 0.3,
      blendTranslationY: -0.4,
      blendAngle: 90,
      imageOrientation: 6,
    });
    const b = new PrismModel();
    b.key = 'b';
    const sent = await sentWorkspace(new PrismWorkspace([a, b]));
    const models = sent['models'] as CodecMap[];
    expect(models.map((m) => m['key'])).toEqual(['a', 'b']);
    const { targets, ...fields } = models[0];
    expect(targets).toEqual([]);
    // Comparing pairs puts the field's name into the failure message. The loop runs over what
    // arrived; that no field is missing is checked by the key list in the test of the untouched
    // model.
    for (const [name, value] of Object.entries(fields))
      expect([name, value]).toEqual([name, a[name as keyof PrismModel]]);
  });

  it('sends target trees depth first: three levels, empty lists, unset scissor region, params as given', async () => {
    const leaf = new PrismTarget({ key: 'leaf', name: 'foreground_target', width: 4, height: 5 });
    const middle = new PrismTarget({ key: 'mid', name: 'relay_target' });
    middle.scissorTestEnable = true;
    middle.scissorTestRegion = [1, 2, 3, 4];
    middle.targets.push(leaf);
    const sibling = new PrismTarget({ key: 'sib', name: 'x' });
    const root = new PrismTarget({
      key: 'root',
      name: 'blend_target',
      width: 1080,
      height: 1920,
      params: new Map<string, CodecValue>([
        ['drivingModelKey', 'bg'],
        ['transform', [1, 0, 0.5]],
        ['is_fill_screen', 1],
      ]),
    });
    root.targets.push(middle, sibling);
    const model = new PrismModel();
    model.targets.push(root);
    const sent = await sentWorkspace(new PrismWorkspace([model]));
    const rootMap = ((sent['models'] as CodecMap[])[0]['targets'] as CodecMap[])[0];
    expect(Object.keys(rootMap)).toEqual(targetKeys);
    expect(rootMap).toEqual({
      key: 'root',
      name: 'blend_target',
      width: 1080,
      height: 1920,
      scissorTestEnable: false,
      scissorTestRegion: null,
      params: new Map<string, CodecValue>([
        ['drivingModelKey', 'bg'],
        ['transform', [1, 0, 0.5]],
        ['is_fill_screen', 1],
      ]),
      targets: [
        {
          key: 'mid',
          name: 'relay_target',
          width: 0,
          height: 0,
          scissorTestEnable: true,
          scissorTestRegion: [1, 2, 3, 4],
          params: new Map(),
          targets: [
            {
              key: 'leaf',
              name: 'foreground_target',
              width: 4,
              height: 5,
              scissorTestEnable: false,
              scissorTestRegion: null,
              params: new Map(),
              targets: [],
            },
          ],
        },
        {
          key: 'sib',
          name: 'x',
          width: 0,
          height: 0,
          scissorTestEnable: false,
          scissorTestRegion: null,
          params: new Map(),
          targets: [],
        },
      ],
    });
    // toEqual compares maps without regard to insertion order, so the order of the params is
    // checked apart.
    expect([...(rootMap['params'] as Map<string, CodecValue>).keys()]).toEqual([
      'drivingModelKey',
      'transform',
      'is_fill_screen',
    ]);
    const leafMap = ((rootMap['targets'] as CodecMap[])[0]['targets'] as CodecMap[])[0];
    expect(Object.keys(leafMap)).toEqual(targetKeys);
  });

  it('sends a target that two models share in full under each', async () => {
    const shared = new PrismTarget({
      key: 'effect_blend_target_1',
      name: 'blend_target',
      width: 8,
      height: 6,
    });
    shared.params.set('drivingModelKey', 'bg');
    shared.targets.push(new PrismTarget({ key: 'relay_target_1', name: 'relay_target' }));
    const first = new PrismModel();
    const second = new PrismModel();
    first.targets.push(shared);
    second.targets.push(shared);
    const sent = await sentWorkspace(new PrismWorkspace([first, second]));
    const [a, b] = (sent['models'] as CodecMap[]).map((m) => (m['targets'] as CodecMap[])[0]);
    expect(a).toEqual(b);
    // Equal but not the same object: each model gets its own map for the shared target.
    expect(a).not.toBe(b);
    expect((a['targets'] as CodecMap[])[0]['key']).toBe('relay_target_1');
  });

  it('sends a workspace that shares no map or list with the records, made once for a shared target', async () => {
    const tint = [0.1, 0.2, 0.3];
    const shared = new PrismTarget({ key: 'shared', name: 'tint', params: new Map([['tint_color', tint]]) });
    shared.scissorTestRegion = [0, 0, 4, 4];
    const first = new PrismModel();
    const second = new PrismModel();
    first.targets.push(shared);
    second.targets.push(shared);
    const sent = await sentWorkspace(new PrismWorkspace([first, second]));
    // All three changes come after the send. Had the wire form kept the list, the map or the
    // region of the target, they would show in what arrived.
    tint[0] = 9;
    shared.params.set('added', 1);
    shared.scissorTestRegion[0] = 9;
    const [a, b] = (sent['models'] as CodecMap[]).map((m) => (m['targets'] as CodecMap[])[0]!);
    expect([...(a['params'] as Map<string, CodecValue>)]).toEqual([['tint_color', [0.1, 0.2, 0.3]]]);
    expect(a['scissorTestRegion']).toEqual([0, 0, 4, 4]);
    // The target maps are separate per model, but the copy of the params is made once and used in
    // both.
    expect(a['params']).toBe(b['params']);
  });

  it('refuses a param that no channel can carry before anything is sent', async () => {
    const calls = fakeEngine();
    const model = new PrismModel();
    // A function has no wire form. The error names the param's key, and since it is raised before
    // the send, the list of calls stays empty.
    model.targets.push(
      new PrismTarget({ key: 't', name: 'n', params: new Map([['f', (() => 1) as unknown as CodecValue]]) }),
    );
    await expect(new HostPrism().setWorkspace('e', new PrismWorkspace([model]), false)).rejects.toThrow(
      'Unsupported value at .f',
    );
    expect(calls).toEqual([]);
  });

  it('builds the wire form afresh on every call', async () => {
    const calls = fakeEngine();
    const host = new HostPrism();
    const model = new PrismModel();
    const workspace = new PrismWorkspace([model]);
    await host.setWorkspace('e', workspace, false);
    // The records are changed between two sends on the same host: the first message must keep the
    // old state, the second must show all three changes.
    model.scaleY = -1;
    model.targets.push(new PrismTarget({ key: 't', name: 'n' }));
    workspace.models.push(new PrismModel());
    await host.setWorkspace('e', workspace, false);
    const [before, after] = calls.map(
      (c) => ((c.arguments as CodecMap)['workspace'] as CodecMap)['models'] as CodecMap[],
    );
    expect(before).toHaveLength(1);
    expect(before[0]['scaleY']).toBe(1);
    expect(before[0]['targets']).toEqual([]);
    expect(after).toHaveLength(2);
    expect(after[0]['scaleY']).toBe(-1);
    expect((after[0]['targets'] as CodecMap[])[0]['key']).toBe('t');
  });

  it('sends the params copy of the last render again where a target of its key holds the same, a new one elsewhere', async () => {
    const calls = fakeEngine();
    const host = new HostPrism();
    const model = new PrismModel();
    const workspace = new PrismWorkspace([model]);
    // A slider step builds its chain anew: new targets, most of them holding what they held.
    const chain = (intensity: number, shift: number) => {
      const lookup = new PrismTarget({
        key: 'lut',
        name: 'lookup_filter',
        params: new Map([['lut_identity', 1]]),
      });
      const contrast = new PrismTarget({ key: 'contrast', name: 'contrast_filter' });
      contrast.params.set('intensity', intensity);
      const tint = new PrismTarget({ key: 'tint', name: 'tint', params: new Map([['shift', [0, shift]]]) });
      lookup.targets.push(contrast);
      contrast.targets.push(tint);
      model.targets.length = 0;
      model.targets.push(lookup);
    };
    // The three renders go from (0.1, 0) to (0.2, -0) and then repeat the latter. The lookup stays
    // the same throughout and the other two change once, so the second render reuses one copy and
    // the third all three.
    chain(0.1, 0);
    await host.setWorkspace('e', workspace, false);
    chain(0.2, -0);
    await host.setWorkspace('e', workspace, false);
    chain(0.2, -0);
    await host.setWorkspace('e', workspace, false);
    const paramsOf = (call: MethodCall) => {
      const found: Map<string, CodecValue>[] = [];
      const walk = (target: CodecMap) => {
        // Depth first, so the indexes below are 0 for the lookup, 1 for the contrast and 2 for the
        // tint.
        found.push(target['params'] as Map<string, CodecValue>);
        (target['targets'] as CodecMap[]).forEach(walk);
      };
      const models = ((call.arguments as CodecMap)['workspace'] as CodecMap)['models'] as CodecMap[];
      (models[0]['targets'] as CodecMap[]).forEach(walk);
      return found;
    };
    const [first, second, third] = calls.map(paramsOf);
    expect(second[0]).toBe(first[0]);
    // The intensity moved, and a shift of -0 is not one of 0.
    expect(second[1]).not.toBe(first[1]);
    expect([...second[1]]).toEqual([['intensity', 0.2]]);
    expect(second[2]).not.toBe(first[2]);
    // 0 === -0 holds in JavaScript, so it takes Object.is to show that the sign reached the wire.
    expect(Object.is((second[2].get('shift') as number[])[1], -0)).toBe(true);
    expect(third).toEqual(second);
    // toEqual above would accept fresh copies too; toBe shows that they are the same maps.
    third.forEach((params, i) => expect(params).toBe(second[i]));
  });
});

describe('engine calls to the app', () => {
  async function attachChannel(): Promise<void> {
    // The handler for engine calls is installed by the first operation that sends, and initialize
    // needs a number as its reply, hence the 1. Without this step a test run on its own would get
    // a MissingPluginException.
    fakeEngine(() => 1);
    await new HostPrism().initialize('attach', 1, 1);
  }

  it('routes "getBytesFromKey" to the decoder of its engine id; a new decoder replaces the old', async () => {
    await attachChannel();
    const [a, b] = [freshId(), freshId()];
    const seenA: [number, string][] = [];
    const seenB: [number, string][] = [];
    HostPrism.setPrismImageDecoder(a, bytesDecoder(1, seenA));
    HostPrism.setPrismImageDecoder(b, bytesDecoder(2, seenB));
    expect(await askBytes({ engineId: a, type: 0, path: 'album://x' })).toEqual(new Uint8Array([1]));
    expect(await askBytes({ engineId: b, type: 1, path: 'opalfile://y' })).toEqual(new Uint8Array([2]));
    expect(seenA).toEqual([[0, 'album://x']]);
    expect(seenB).toEqual([[1, 'opalfile://y']]);

    HostPrism.setPrismImageDecoder(a, bytesDecoder(3));
    expect(await askBytes({ engineId: a, type: 0, path: 'album://x' })).toEqual(new Uint8Array([3]));
    expect(seenA).toHaveLength(1);
  });

  it('answers null for an engine without a decoder, a destroyed engine and a null engine id', async () => {
    await attachChannel();
    const id = freshId();
    HostPrism.setPrismImageDecoder(id, bytesDecoder(1));
    // Another HostPrism object may do the destroying, because decoders belong to the class and not
    // to an instance.
    await new HostPrism().destroy(id);
    expect(await askBytes({ engineId: id, type: 0, path: 'p' })).toBeNull();
    expect(await askBytes({ engineId: 'never-registered', type: 0, path: 'p' })).toBeNull();
    // An absent or null engine id is answered with null, while one of another type is an error, as
    // the table of bad arguments further down shows.
    expect(await askBytes({ type: 0, path: 'p' })).toBeNull();
    expect(await askBytes({ engineId: null, type: 0, path: 'p' })).toBeNull();
  });

  it('answers a decoder that finds nothing with null', async () => {
    await attachChannel();
    const id = freshId();
    // The decoder ran and found nothing; the engine gets the same null as for a missing decoder
    // and cannot tell the two apart.
    HostPrism.setPrismImageDecoder(id, async () => null);
    expect(await askBytes({ engineId: id, type: 0, path: 'p' })).toBeNull();
  });

  it.each<[string, CodecValue]>([
    ['an engine id that is not a text', { engineId: 5, type: 0, path: 'p' }],
    ['a type that is a text', { engineId: 'x', type: '0', path: 'p' }],
    ['a type that is a real', { engineId: 'x', type: 0.5, path: 'p' }],
    ['an absent type', { engineId: 'x', path: 'p' }],
    ['a path that is a number', { engineId: 'x', type: 0, path: 3 }],
    ['an absent path', { engineId: 'x', type: 0 }],
    ['arguments that are not a map', 'x'],
  ])('gives an error reply for %s', async (_case, args) => {
    await attachChannel();
    const decoder = vi.fn(bytesDecoder(1));
    // This is the id that the rows use where theirs is a text, so a decoder is there to be called
    // and only the argument check keeps it from running.
    HostPrism.setPrismImageDecoder('x', decoder);
    await expect(askBytes(args)).rejects.toBeInstanceOf(PlatformException);
    expect(decoder).not.toHaveBeenCalled();
  });

  it('gives an error reply when the decoder fails', async () => {
    await attachChannel();
    const id = freshId();
    HostPrism.setPrismImageDecoder(id, async () => {
      throw new Error('pack is damaged');
    });
    await expect(askBytes({ engineId: id, type: 0, path: 'p' })).rejects.toMatchObject({
      message: 'pack is damaged',
    });
  });

  it.each(['onFrame', 'getBytes', ''])('answers the method "%s" with null', async (method) => {
    await attachChannel();
    const id = freshId();
    const decoder = vi.fn(bytesDecoder(1));
    HostPrism.setPrismImageDecoder(id, decoder);
    expect(await askBytes({ engineId: id, type: 0, path: 'p' }, method)).toBeNull();
    // 42 is no map, yet there is no error: for a method the app does not know, the arguments are
    // not checked.
    expect(await askBytes(42, method)).toBeNull();
    expect(decoder).not.toHaveBeenCalled();
  });
});

describe('the channel', () => {
  it('is created, with its handler, by the first operation that sends', async () => {
    // The channel is made once per module, and the tests above have already made it. After the
    // reset the imports evaluate new modules with no channel yet.
    vi.resetModules();
    const { HostPrism: FreshHost } = await import('./host-prism');
    // Imported after the same reset, so host and registry come from one set of modules. The
    // classes are new as well, so the error must be compared with FreshMissing and not with the
    // class imported at the top.
    const { PlatformRegistry: FreshRegistry } = await import('../platform/method-channel');
    const { MissingPluginException: FreshMissing } = await import('../platform/platform-exception');
    const ask = () =>
      FreshRegistry.invokeApp(CHANNEL, 'getBytesFromKey', { engineId: 'z', type: 0, path: 'p' });
    FreshHost.setPrismImageDecoder('z', bytesDecoder(5));
    // Setting a decoder sends nothing, so it installs no handler and the question fails.
    await expect(ask()).rejects.toBeInstanceOf(FreshMissing);

    FreshRegistry.register(CHANNEL, () => null);
    // destroy sends and so installs the handler, though for another id; the decoder stored before
    // that is then found.
    await new FreshHost().destroy('other');
    expect(await ask()).toEqual(new Uint8Array([5]));
    // afterEach unregisters in the registry imported at the top, not in this one.
    FreshRegistry.unregister(CHANNEL);
  });
});
