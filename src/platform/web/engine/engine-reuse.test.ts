import { beforeAll, describe, expect, it } from 'vitest';
import type { CodecValue } from '../../message-codec';
import { registerBuiltInPasses } from './engine-built-in-passes';
import type { Size } from './engine-geometry';
import { planRender } from './engine-plan';
import { planReuse, planSignatures } from './engine-reuse';
import { readWorkspace, type WireModel, type WireTarget } from './engine-wire';
import { wireModelMap } from './engine-test-fixtures';

beforeAll(registerBuiltInPasses);

const SURFACE: Size = { width: 100, height: 200 };

function target(
  key: string,
  name: string,
  targets: WireTarget[] = [],
  params: Record<string, CodecValue> = {},
): WireTarget {
  return {
    key,
    name,
    width: 0,
    height: 0,
    scissorTestEnable: false,
    scissorTestRegion: null,
    params: new Map(Object.entries(params)),
    targets,
  };
}

function models(...list: Partial<WireModel>[]): WireModel[] {
  const [defaults] = readWorkspace({ models: [wireModelMap({ width: 100, height: 200 })] });
  return list.map((fields, index) => ({ ...defaults!, index, ...fields }));
}

/**
 * The engine's scene the way the app sends it: the canvas plane and a layer feed the effect blend target,
 * below it the relay, the adjustment targets, the blend and the foreground target. Built afresh for every
 * render, as the engine reads each workspace afresh.
 */
function scene(options: {
  layerEnabled: boolean;
  update: number;
  contrast: number;
  lut?: string;
  leak?: boolean;
}): WireModel[] {
  const foreground = target('foreground_target_1', 'foreground_target', [], { is_fill_screen: 1 });
  const blend = target('blend_target_1', 'blend_target', [foreground]);
  const contrast = target('relay_target_1_contrast_filter', 'contrast_filter', [blend], {
    intensity: options.contrast,
  });
  const relay = target('relay_target_1', 'relay_target', [contrast], {
    drivingModelKey: 'tpl_background_model',
    update: options.update,
  });
  const effectBlend = target('effect_blend_target_1', 'blend_target', [relay], {
    drivingModelKey: 'tpl_background_model',
  });
  const lookup = target('tpl_model_photo_lookup_filter_0', 'lookup_filter', [effectBlend], {
    lut_identity: 0.8,
    lut_texture_id: options.lut ?? 'opalfile://lut',
  });
  return models(
    { key: 'tpl_canvas_model', path: '', targets: [effectBlend] },
    { key: 'tpl_background_model', path: '' },
    { key: 'tpl_model_photo', path: 'album://photo', disable: !options.layerEnabled, targets: [lookup] },
    ...(options.leak
      ? [{ key: 'relay_target_1_filterBlendModel', path: 'opalfile://leak', targets: [effectBlend] }]
      : []),
  );
}

/** Passes that answer their input: the renderer holds no output of theirs. */
const HANDING_ON = ['blend_target', 'foreground_target'];

/** Renders as the renderer does, without pixels: what ran, with the outputs and kept copies carried over. */
function engine() {
  const outputs = new Set<string>();
  const kept = new Map<string, string>();
  const versions = new Map<string, number>([
    ['album://photo', 1],
    ['opalfile://lut', 2],
    ['opalfile://leak', 3],
  ]);
  const sources = {
    imageVersion: (path: string) => versions.get(path) ?? null,
    keptSignature: (key: string) => kept.get(key) ?? null,
    has: (signature: string) => outputs.has(signature),
  };
  return {
    versions,
    render(workspace: WireModel[]): string[] {
      const plan = planRender(workspace, SURFACE, (m) =>
        m.path === '' ? SURFACE : { width: 40, height: 30 },
      );
      const held = new Set(
        planSignatures(planRender(workspace, SURFACE, () => SURFACE, true).steps, sources).values(),
      );
      const reuse = planReuse(plan.steps, sources);
      for (const signature of [...reuse.signatures.values(), ...reuse.starts.values()]) held.add(signature);
      for (const signature of outputs) if (!held.has(signature)) outputs.delete(signature);
      const ran: string[] = [];
      plan.steps.forEach((step, i) => {
        if (!reuse.runs[i]) return;
        if (step.op === 'node') outputs.add(reuse.signatures.get(step.out)!);
        if (step.op !== 'pass') return;
        ran.push(step.target.key!);
        if (step.target.name === 'relay_target') {
          if (!reuse.recalls.has(step.out)) kept.set(step.target.key!, reuse.signatures.get(step.input)!);
        } else if (!HANDING_ON.includes(step.target.name!)) outputs.add(reuse.signatures.get(step.out)!);
      });
      return ran;
    },
  };
}

const BELOW_THE_RELAY = ['relay_target_1_contrast_filter', 'blend_target_1', 'foreground_target_1'];

describe('reuse of outputs between renders', () => {
  it('runs a slider step below the relay only, and no pass that makes a picture when nothing changed', () => {
    const e = engine();
    const template = e.render(scene({ layerEnabled: true, update: 1, contrast: 1.1 }));
    expect(template).toEqual(['tpl_model_photo_lookup_filter_0', 'relay_target_1', ...BELOW_THE_RELAY]);
    // The app then disables the layer and freezes the relay; the relay hands on what it kept.
    expect(e.render(scene({ layerEnabled: false, update: 0, contrast: 1.2 }))).toEqual([
      'relay_target_1',
      ...BELOW_THE_RELAY,
    ]);
    expect(e.render(scene({ layerEnabled: false, update: 0, contrast: 1.3 }))).toEqual([
      'relay_target_1',
      ...BELOW_THE_RELAY,
    ]);
    // The same step again: the contrast output is at hand, only what hands it on runs.
    expect(e.render(scene({ layerEnabled: false, update: 0, contrast: 1.3 }))).toEqual([
      'blend_target_1',
      'foreground_target_1',
    ]);
  });

  it('keeps the outputs of disabled models for the next render that enables them', () => {
    const e = engine();
    e.render(scene({ layerEnabled: true, update: 1, contrast: 1.1 }));
    e.render(scene({ layerEnabled: false, update: 0, contrast: 1.2 }));
    // A filter with a blend image: every model enabled, the relay updated. The layer's lookup is not run
    // again; the effect blend target takes the new model, so the relay and what follows run.
    expect(e.render(scene({ layerEnabled: true, update: 1, contrast: 1.2, leak: true }))).toEqual([
      'relay_target_1',
      ...BELOW_THE_RELAY,
    ]);
  });

  it('runs a pass again when an image it samples was loaded again, and what follows it', () => {
    const e = engine();
    e.render(scene({ layerEnabled: true, update: 1, contrast: 1.1 }));
    e.versions.set('opalfile://lut', 7);
    expect(e.render(scene({ layerEnabled: true, update: 1, contrast: 1.1 }))).toEqual([
      'tpl_model_photo_lookup_filter_0',
      'relay_target_1',
      ...BELOW_THE_RELAY,
    ]);
    expect(
      e.render(scene({ layerEnabled: true, update: 1, contrast: 1.1, lut: 'opalfile://other' })),
    ).toEqual(['tpl_model_photo_lookup_filter_0', 'relay_target_1', ...BELOW_THE_RELAY]);
  });

  it('starts a node from its earlier output where composites were only added after it, and draws only those', () => {
    const sources = (held: Set<string>) => ({
      imageVersion: () => 1,
      keptSignature: () => null,
      has: (signature: string) => held.has(signature),
    });
    const planOf = (options: { lut?: string; leak?: boolean }) =>
      planRender(scene({ layerEnabled: true, update: 1, contrast: 1.1, ...options }), SURFACE, () => SURFACE);
    const nodeOut = (plan: ReturnType<typeof planOf>) =>
      plan.steps.flatMap((s) => (s.op === 'node' && s.node === 'effect_blend_target_1' ? [s.out] : []))[0]!;
    const before = planOf({});
    const layer = planSignatures(before.steps, sources(new Set())).get(nodeOut(before))!;
    const into = (plan: ReturnType<typeof planOf>, runs: readonly boolean[]) =>
      plan.steps.flatMap((step, i) =>
        step.op === 'composite' && step.into === 'effect_blend_target_1' ? [runs[i]] : [],
      );

    const withLeak = planOf({ leak: true });
    const reuse = planReuse(withLeak.steps, sources(new Set([layer])));
    expect(reuse.starts).toEqual(new Map([['effect_blend_target_1', layer]]));
    // The canvas and the photo's layer are in the earlier output; the leak alone is drawn over it.
    expect(into(withLeak, reuse.runs)).toEqual([false, false, true]);
    const ran = withLeak.steps.filter((step, i) => reuse.runs[i] && step.op === 'pass');
    expect(ran.map((step) => (step as { target: WireTarget }).target.key)).not.toContain(
      'tpl_model_photo_lookup_filter_0',
    );

    // A first composite that changed: the earlier output is not what the node starts with.
    const otherLut = planOf({ leak: true, lut: 'opalfile://other' });
    const changed = planReuse(otherLut.steps, sources(new Set([layer])));
    expect(changed.starts.size).toBe(0);
    expect(into(otherLut, changed.runs)).toEqual([true, true, true]);
  });

  it('gives equal contents equal signatures however they were received, and others other ones', () => {
    const sources = { imageVersion: () => 1, keptSignature: () => null, has: () => false };
    const signatures = (workspace: WireModel[]) =>
      [...planSignatures(planRender(workspace, SURFACE, () => SURFACE).steps, sources).values()].join();
    const a = signatures(scene({ layerEnabled: true, update: 1, contrast: 1.1 }));
    expect(signatures(scene({ layerEnabled: true, update: 1, contrast: 1.1 }))).toBe(a);
    expect(signatures(scene({ layerEnabled: true, update: 1, contrast: 1.25 }))).not.toBe(a);
  });
});
