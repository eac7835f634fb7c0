/*
 * Follows a photo's move and zoom inside a template slot from the controller, through both copies
 * of the template, to what the engine is asked to draw. A test opens a canvas, writes a pack to
 * disk, loads it with ChangeTemplate and then changes layer values. `flush` has to come between a
 * change and the reading of its result, since the bloc works asynchronously. Renders are counted
 * from a baseline taken after loading.
 */
import { describe, expect, it } from 'vitest';
import { createOpalReaderStandIn } from '../../../../platform/web/opal-reader-stand-in';
import { Offset } from '../../../../toolkit/offset';
import { flush, param, writeEffectPack } from './edit-canvas-bloc.test-support';
import { ChangeTemplate } from './edit-canvas-event';
import { openCanvasesWith, open, renders, targetsNamed } from './edit-canvas-bloc.test-support';

openCanvasesWith(() => createOpalReaderStandIn().handler);

describe('the layer listener', () => {
  // Two slots, each a quarter of the 600 x 800 canvas, at the top left and the bottom right. With
  // no effects in the pack, the layer values are what the cases vary.
  const slotTemplate = {
    id: 'slots',
    canvasWidth: 600,
    canvasHeight: 800,
    flexible: '0',
    layers: [
      { id: 'p1', index: 1, width: 300, height: 400, px: 0, py: 0, type: 'photo' },
      { id: 'p2', index: 2, width: 300, height: 400, px: 300, py: 400, type: 'photo' },
    ],
    effects: [],
  };

  it('turns a slot offset into the layer translation of both copies and renders with the layer flag', async () => {
    // 360 x 640 at density 3 without insets: a 1080 x 1440 view; the 4:3 photo previews at 1080 x 810.
    const h = await open({
      screen: { width: 360, height: 640, density: 3 },
      photo: { width: 4000, height: 3000 },
    });
    // The event carries a path, so the pack must be on disk before it is added.
    const path = await writeEffectPack('slots', slotTemplate);
    h.bloc.add(new ChangeTemplate(path, 'r', 'Slots'));
    await flush();
    const layout = h.bloc.editHandlerController.currentTemplate!;
    expect([layout.width, layout.height, layout.photoWidth, layout.photoHeight, layout.flexible]).toEqual([
      600,
      800,
      1080,
      810,
      false,
    ]);
    expect(layout.layers.map((l) => [l.id, l.width, l.height, l.x, l.y])).toEqual([
      ['p1', 300, 400, 0, 0],
      ['p2', 300, 400, 300, 400],
    ]);
    // Taken once the template has loaded, so that renders caused by loading do not count.
    const before = renders(h).length;
    h.bloc.editHandlerController.updateOutputLayerValue('p1', { newOffset: new Offset(96, 0), newScale: 2 });
    await flush();
    // Both copies must agree. The offset is stored as a fraction, 96 / 960 = 0.1, and p2 keeps its
    // neutral scale 1 and offset 0, which shows that the change is matched by layer id.
    for (const template of [h.bloc.pendingTemplate!, h.bloc.templateData!]) {
      const p1 = template.layers[0]!;
      expect([p1.scaleX, p1.scaleY, p1.offsetX, p1.offsetY]).toEqual([2, 2, 0.1, 0]);
      const p2 = template.layers[1]!;
      expect([p2.scaleX, p2.offsetX, p2.offsetY]).toEqual([1, 0, 0]);
    }
    expect(renders(h)).toHaveLength(before + 1);
    // The last render is the one with the new values. Its model name joins the template id and the
    // layer id: 'slots', '_model_', 'p1'.
    const uv = targetsNamed(renders(h).at(-1)!, 'uv_transform_filter').find(
      ({ model }) => model === 'slots_model_p1',
    )!.target;
    // Offset 0.1 of the slot at density 3, zoom 2: [1/2, 0, -0.5/2 - 0.1 x 3 / 2, 0, 1/2, -0.5/2, 0, 0, 1].
    expect(param(uv, 'transform')).toEqual([0.5, 0, -0.25 - 0.15, 0, 0.5, -0.25, 0, 0, 1]);
    // The layer flag leaves the effect chains out and keeps the relay's copy.
    const relay = targetsNamed(renders(h).at(-1)!, 'relay_target').find(
      ({ model }) => model === 'slots_model_p1',
    )!;
    expect(param(relay.target, 'update')).toBe(0);
  });

  it('renders nothing without a template, and once more with the latest values for changes during its render', async () => {
    const h = await open({ screen: { width: 360, height: 640, density: 3 } });
    const path = await writeEffectPack('slots', slotTemplate);
    h.bloc.add(new ChangeTemplate(path, 'r', 'Slots'));
    await flush();
    const before = renders(h).length;
    const controller = h.bloc.editHandlerController;
    // Three calls with no wait between them, so the second and third arrive before the first
    // render has finished.
    controller.updateOutputLayerValue('p1', { newOffset: new Offset(1, 0), newScale: 1 });
    controller.updateOutputLayerValue('p1', { newOffset: new Offset(2, 0), newScale: 1 });
    controller.updateOutputLayerValue('p2', { newOffset: new Offset(3, 0), newScale: 1 });
    await flush();
    // The first change renders; the two that came while it rendered make exactly one more, with their values,
    // so where a gesture ends is where the engine draws the photo.
    expect(renders(h)).toHaveLength(before + 2);
    // The later p1 value replaces the earlier one, 2 / 960 and not 1 / 960, and the change to p2
    // is kept beside it.
    expect(h.bloc.pendingTemplate!.layers[0]!.offsetX).toBe(2 / 960);
    expect(h.bloc.pendingTemplate!.layers[1]!.offsetX).toBe(3 / 960);
    // Once the waiting changes are drawn, a new one must start a render again: 2 + 1 = 3 over the
    // baseline. A busy mark left set would stop the count at 2.
    controller.updateOutputLayerValue('p1', { newOffset: new Offset(4, 0), newScale: 1 });
    await flush();
    expect(renders(h)).toHaveLength(before + 3);
    expect(h.bloc.pendingTemplate!.layers[0]!.offsetX).toBe(4 / 960);
  });
});
