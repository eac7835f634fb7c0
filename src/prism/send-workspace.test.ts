/*
 * Checks what remains in an engine after a template render in which one sticker image cannot be
 * drawn. The fake engine fails such a render through a hook that reads the models actually sent,
 * and the tests then follow with adjustment, filter and layer changes on the same engine. Each
 * later step depends on the state the failed one left: the relay's "update", the disable flags,
 * and the record of undrawable models held by key and path.
 */
import { describe, expect, it } from 'vitest';
import type { CodecMap } from '../platform/message-codec';
import { PlatformException } from '../platform/platform-exception';
import type { BaseEngine } from './base-engine';
import { PrismAdjustment } from './prism-adjustment';
import { PrismFilter } from './prism-filter';
import { TemplateHelper } from './template-helper';
import type { FakeEngineOptions } from './fake-engine.test-support';
import {
  changeAdjustment,
  changeFilter,
  changeTemplate,
  disabled,
  fake,
  initialised,
  photoLayer,
  sentModels,
  template,
  TEMPLATE_PACK,
  update,
  useFake,
  setUpFakeEngines,
} from './base-engine.test-support';

setUpFakeEngines();

describe('a render the engine cannot complete', () => {
  const STICKER = 'missing.png';
  const stickerUrl = (engine: BaseEngine) =>
    engine.getPrismWorkspace().models.find((m) => m.key === 'tpl_model_s')?.path ?? null;
  const missingUrl = TemplateHelper.parseUrlWithOpalFile(TEMPLATE_PACK, STICKER);
  /** The engine draws the rest and fails naming the sticker, as long as the missing one is sent enabled. */
  const missingSticker: FakeEngineOptions['fail'] = (call) => {
    // Other engine calls pass, so only the sending of a workspace can fail.
    if (call.method !== 'setWorkspace') return null;
    const models = sentModels(call.arguments as CodecMap);
    const sticker = models.find((m) => m['path'] === missingUrl && m['disable'] === false);
    if (!sticker) return null;
    // The code and the shape of the details both matter: a model is recorded as undrawable only
    // for this code, and only when an entry matches its key and its path.
    return new PlatformException('IMAGE_DECODE_FAILED', `Images not drawn: ${String(sticker['path'])}`, [
      { key: 'tpl_model_s', path: sticker['path'], reason: 'no image bytes for this path' },
    ]);
  };
  const withSticker = () =>
    template([
      photoLayer,
      {
        id: 's',
        index: 2,
        px: 0,
        py: 0,
        width: 100,
        height: 100,
        type: 'sticker',
        params: [{ key: 'image', value: STICKER }],
      },
    ]);
  const sentFlags = () => disabled(fake.lastRender());

  it('leaves what a successful template render leaves, and later edits render', async () => {
    useFake({ imageSizes: { 'leak.jpg': [1000, 500] }, fail: missingSticker });
    const engine = await initialised();
    const t = withSticker();
    await expect(changeTemplate(engine, TEMPLATE_PACK, t)).rejects.toMatchObject({
      code: 'IMAGE_DECODE_FAILED',
    });
    // The reset happens in a finally block, so it runs although the send threw.
    expect(engine.getEffectRelayTarget().params.get('update')).toBe(0);
    // After a template render only the canvas and background stay enabled; the photo layer is
    // disabled here although nothing was wrong with it.
    expect(engine.getPrismWorkspace().models.map((m) => m.disable)).toEqual([false, false, true, true]);

    const adjustment = new PrismAdjustment();
    adjustment.contrast = 0.3;
    await changeAdjustment(engine, adjustment);
    expect(update(fake.lastRender())).toBe(0);

    // A filter with a blend image sends every model enabled, but the sticker the engine could not draw.
    const leak = PrismFilter.fromJson({ lutIntensity: 1, blendImage: 'leak.jpg', blendIntensity: 0.5 });
    // Such a send first enables all models and then disables the recorded ones again; in the
    // opposite order the sticker would go out enabled and the render would fail.
    await changeFilter(engine, leak);
    expect(sentFlags()).toEqual([
      ['tpl_canvas_model', false],
      ['tpl_background_model', false],
      ['tpl_model_p', false],
      ['tpl_model_s', true],
      ['relay_target_1_filterBlendModel', false],
    ]);
    // Moving the photo layer re-renders the template without building its effects: still without it.
    await changeTemplate(engine, TEMPLATE_PACK, t, true);
    expect(sentFlags().find(([key]) => key === 'tpl_model_s')).toEqual(['tpl_model_s', true]);

    // Applying the template again is a new attempt, which the engine reports again.
    expect(stickerUrl(engine)).toBe(missingUrl);
    // The hook fails only on an enabled sticker, so a second rejection proves that the model was
    // sent enabled again.
    await expect(changeTemplate(engine, TEMPLATE_PACK, t)).rejects.toMatchObject({
      details: [{ key: 'tpl_model_s', path: missingUrl }],
    });
  });

  it('tries the image again once the sticker is replaced', async () => {
    useFake({ fail: missingSticker });
    const engine = await initialised();
    const t = withSticker();
    await changeTemplate(engine, TEMPLATE_PACK, t).catch(() => undefined);
    // The model keeps its key but gets another path, so the recorded pair of key and path no
    // longer matches and the sticker is sent enabled, even in a layer render.
    t.layers[1]!.replaceStickerPath = '/support/downloadBundle/sticker/star.opal';
    await expect(changeTemplate(engine, TEMPLATE_PACK, t, true)).resolves.toBeNull();
    expect(sentFlags().find(([key]) => key === 'tpl_model_s')).toEqual(['tpl_model_s', false]);
  });
});
