/*
 * Renders one template again and again on a PrismEngine and checks that unchanged layers keep
 * their effect chain objects while the engine still sends the right workspace. The helpers edit a
 * param in place, render, and then look either at the live graph for object identity or at the
 * last recorded `setWorkspace` call for content. The recorded calls live in `fake`, which is
 * registered anew before each test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugPrint } from '../toolkit/debug-print';
import {
  collectDebugLines,
  registerFakeEngine,
  unregisterFakeEngine,
  urlBytesDecoder,
  wireToJson,
  type FakeEngine,
} from './fake-engine.test-support';
import { PrismEngine } from './prism-engine';
import type { PrismTemplate } from './prism-template';
import { realisticTemplate, realisticTemplateJson } from './realistic-template.test-support';
import { PrismTemplate as Template } from './prism-template';

const PACK = '/support/downloadBundle/effect/realistic.opal';
const PHOTO = 'album://content?path=L3Bob3RvLmpwZw==';

let fake: FakeEngine;
beforeEach(() => {
  fake = registerFakeEngine({ imageSizes: { 'grain.jpg': [64, 64] } });
  collectDebugLines();
});
afterEach(() => {
  unregisterFakeEngine();
  setDebugPrint(null);
});

async function engine(id: string): Promise<PrismEngine> {
  const e = new PrismEngine(id, PHOTO, 1080, 1920, urlBytesDecoder(), 3000, 4000);
  await e.init();
  return e;
}

const render = (e: PrismEngine, t: PrismTemplate) =>
  e.changeTemplate(PACK, t, 'tex:soft', 'tex:glitch', false);
const model = (e: PrismEngine, layer: string) =>
  e.getPrismWorkspace().models.find((m) => m.key === `realistic_model_${layer}`)!;
const param = (t: PrismTemplate, effect: string, key: string) =>
  t.effects.find((x) => x.id === effect)!.getParamByKey(key)!;
/**
 * Several engines can record into the same fake, so the calls are filtered by engine id before the
 * latest one is taken.
 */
const lastWire = (id: string) =>
  wireToJson(
    fake.calls
      .filter((c) => c.method === 'setWorkspace' && (c.arguments as { engineId: string }).engineId === id)
      .at(-1)!.arguments as never,
  ) as { workspace: unknown };

describe('effect chains kept from render to render', () => {
  it('rebuilds only the chain of the layer whose effect changed', async () => {
    const e = await engine('keep');
    const t = realisticTemplate();
    await render(e, t);
    // The first target is the head of a layer's chain; holding the object itself lets `toBe` tell
    // a kept chain from an equal one built anew.
    const before = new Map([0, 1, 2, 3].map((i) => [i, model(e, `layer${i}`).targets[0]]));
    // The same template object is rendered again, so the change can only be noticed from the
    // param's value.
    param(t, 'layer1_fx1', 'offset').value = '9';
    await render(e, t);
    expect(model(e, 'layer0').targets[0]).toBe(before.get(0));
    expect(model(e, 'layer2').targets[0]).toBe(before.get(2));
    expect(model(e, 'layer3').targets[0]).toBe(before.get(3));
    expect(model(e, 'layer1').targets[0]).not.toBe(before.get(1));
    // A sticker's alpha is its model's, not its chain's.
    const sticker = t.layers.find((l) => l.id === 'layer2')!;
    sticker.getParamByKey('alpha')!.value = '0.4';
    // Taken after the alpha edit but before the render, so the comparison spans exactly the render
    // that applies 0.4.
    const chain = model(e, 'layer2').targets[0];
    await render(e, t);
    expect(model(e, 'layer2').targets[0]).toBe(chain);
    expect(model(e, 'layer2').blendValue).toBe(0.4);
  });

  it('sends what a fresh engine sends, step after step', async () => {
    const kept = await engine('kept');
    const t = realisticTemplate();
    await render(kept, t);
    const steps: [string, string, string][] = [
      ['layer0_fx0', 'lutIntensity', '0.3'],
      ['layer1_fx2', 'intensity', '0.9'],
      ['layer2_fx0', 'radius', '4'],
      ['layer0_fx0', 'blendIntensity', '0.7'],
    ];
    // The edits add up: at the fourth step the template carries all four values, and `layer0_fx0`
    // changes a second time after other layers changed in between.
    for (const [index, [effect, key, value]] of steps.entries()) {
      param(t, effect, key).value = value;
      await render(kept, t);
      const fresh = await engine(`fresh${index}`);
      const copy = new Template();
      copy.copy(t);
      await render(fresh, copy);
      // Only the workspaces are compared, because the engine ids in the two calls differ.
      expect(lastWire('kept').workspace).toEqual(lastWire(`fresh${index}`).workspace);
    }
  });

  it('gives a reused chain back its old children when a later layer fails to build', async () => {
    const e = await engine('fail');
    const t = realisticTemplate();
    await render(e, t);
    // Sends the baseline through the same filter call that is used after the failure, so both
    // workspaces come about in the same way.
    await e.changeFilter(null, null, null, null, null, null, null);
    const before = lastWire('fail').workspace;
    const json = realisticTemplateJson() as { layers: { params: { key: string; value: string }[] }[] };
    const broken = Template.fromJson(json);
    // The photo layer's chain is reused, with a moved photo below it; then the last layer fails.
    broken.layers[0]!.offsetX = 0.3;
    broken.layers[7]!.params = broken.layers[7]!.params.filter((p) => p.key !== 'image');
    await expect(render(e, broken)).rejects.toThrow(/has no "image" param/);
    // The next render that keeps the models (a filter) sends the previous graph as it was.
    await e.changeFilter(null, null, null, null, null, null, null);
    expect(lastWire('fail').workspace).toEqual(before);
  });
});
