/*
 * Checks the scene of a photo alone: how the photo is fitted into the view, how the shared targets
 * are linked, and what the first render sends. The scene tests start an engine through
 * `initialised` with a view size and an image size, then read the fit values, the models and the
 * targets that `buildDefaultScene` and `linkSkeleton` left on it. The render test compares what
 * the fake engine received with the live models afterwards. The last suite follows the platform's
 * flip from `getModelFlip` into the vertical scales of the models.
 */
import { describe, expect, it } from 'vitest';
import { Platform, type PlatformKind } from '../platform/build-settings';
import { OffScreenEngine } from './off-screen-engine';
import type { PrismModel } from './prism-workspace';
import { urlBytesDecoder } from './fake-engine.test-support';
import {
  below,
  disabled,
  fake,
  initialised,
  onScreen,
  PHOTO,
  update,
  setUpFakeEngines,
} from './base-engine.test-support';

setUpFakeEngines();

describe('the default scene', () => {
  // Narrows a model to the four values a row lists, so `toEqual` does not trip over its key, path
  // or targets.
  const geometry = (m: PrismModel) => ({
    width: m.width,
    height: m.height,
    scaleX: m.scaleX,
    scaleY: m.scaleY,
  });

  // Each row holds view size, image size, the expected fit (width, height, scaleX, scaleY) and the
  // models to check. For the 4:3 photo in 1080 x 1920, the image aspect 1.333 exceeds the view's
  // 0.5625, so the width binds: fitHeight = 1080 / 1.333 = 810, fitScaleY = 1920 / 810 = 2.370 and
  // the background's scaleY = -(810 / 1920) = -0.421875. Equal aspects take the height-bound
  // branch, because the comparison is strict.
  it.each<[string, [number, number], [number, number], number[], Record<string, Record<string, number>>]>([
    [
      'a photo wider than the view',
      [1000, 1000],
      [2000, 1000],
      [1000, 500, 1.0, 2.0],
      {
        default_canvas_model: { width: 1000, height: 1000, scaleX: 1.0, scaleY: -1.0 },
        default_background_model: { width: 1000, height: 1000, scaleX: 1.0, scaleY: -0.5 },
        baseModel: { width: 1000, height: 500, scaleX: 1.0, scaleY: 2.0 },
      },
    ],
    [
      'a photo taller than the view',
      [1000, 1000],
      [1000, 2000],
      [500, 1000, 2.0, 1.0],
      {
        default_canvas_model: { width: 1000, height: 1000, scaleX: 1.0, scaleY: -1.0 },
        default_background_model: { width: 500, height: 1000, scaleX: 0.5, scaleY: -0.5 },
        baseModel: { width: 1000, height: 2000, scaleX: 1.0, scaleY: 0.5 },
      },
    ],
    [
      'equal aspects (height-bound)',
      [1080, 1920],
      [540, 960],
      [1080, 1920, 1.0, 1.0],
      {
        default_background_model: { width: 1080, height: 1920, scaleX: 1.0, scaleY: -1.0 },
        baseModel: { width: 1080, height: 3413.3333333333335, scaleX: 1.0, scaleY: 1.0 },
      },
    ],
    [
      'the 4:3 sample photo in a 1080 x 1920 view',
      [1080, 1920],
      [400, 300],
      [1080, 810, 1.0, 2.3703703703703702],
      {
        default_background_model: { width: 1080, height: 1920, scaleX: 1.0, scaleY: -0.421875 },
        baseModel: { width: 1080, height: 1440, scaleX: 1.0, scaleY: 2.3703703703703702 },
      },
    ],
    [
      'a height-bound fit that rounds',
      [1001, 1000],
      [1000, 1001],
      // fitWidth = round(1000 x 0.999000999000999) = 999.
      [999, 1000, 1.002002002002002, 1.0],
      {
        default_background_model: {
          width: 999,
          height: 1000,
          scaleX: 0.998001998001998,
          scaleY: -0.998001998001998,
        },
      },
    ],
  ])('fits %s', async (_name, view, image, fit, models) => {
    const engine = await initialised(view, image);
    expect([engine.fitWidth, engine.fitHeight, engine.fitScaleX, engine.fitScaleY]).toEqual(fit);
    const all = engine.getPrismWorkspace().models;
    // The order is fixed by the pushes in `buildDefaultScene`; other tests here destructure the
    // models by position.
    expect(all.map((m) => m.key)).toEqual(['default_canvas_model', 'default_background_model', 'baseModel']);
    // Only the models a row names are compared, and exactly: `toEqual` allows no rounding
    // tolerance for the fractions.
    for (const [key, expected] of Object.entries(models))
      expect(geometry(all.find((m) => m.key === key)!)).toEqual(expected);
  });

  it('wires the shared targets: the canvas and the photo feed the effect blend target', async () => {
    const engine = await initialised();
    const [canvas, background, base] = engine.getPrismWorkspace().models;
    const effectBlend = engine.getEffectBlendTarget();
    expect(canvas!.targets).toEqual([effectBlend]);
    expect(base!.targets[0]).toBe(effectBlend);
    // The background feeds no target; it takes part through its key, which the two
    // `drivingModelKey` params name.
    expect(background!.targets).toEqual([]);
    expect(base).toMatchObject({ path: PHOTO, imageOrientation: 1, glBlendEnable: true });
    expect([...effectBlend.params]).toEqual([['drivingModelKey', 'default_background_model']]);
    expect(below(effectBlend)).toEqual([{ relay_target_1: [{ blend_target_1: ['foreground_target_1'] }] }]);
    // `linkSkeleton` clears the params of the effect blend target but not those of the relay,
    // which is why "update" survives beside the driving key. Spreading the map also checks
    // insertion order.
    expect([...engine.getEffectRelayTarget().params]).toEqual([
      ['drivingModelKey', 'default_background_model'],
      ['update', 0],
    ]);
    const sizes = [effectBlend, engine.getBlendTarget(), engine.getForegroundTarget()].map((t) => [
      t.key,
      t.name,
      t.width,
      t.height,
    ]);
    expect(sizes).toEqual([
      ['effect_blend_target_1', 'blend_target', 1000, 1000],
      ['blend_target_1', 'blend_target', 1000, 1000],
      ['foreground_target_1', 'foreground_target', 1000, 1000],
    ]);
    expect([...engine.getForegroundTarget().params]).toEqual([['is_fill_screen', 1]]);
    expect(engine.getEffectRelayTarget()).toMatchObject({ name: 'relay_target', width: 0, height: 0 });
  });

  it('sends the scene once with update 1 and disables the photo model afterwards', async () => {
    const engine = await initialised();
    expect(fake.methods()).toEqual(['init', 'setWorkspace']);
    expect(fake.lastRender()['releaseUnusedFramebuffer']).toBe(false);
    expect(update(fake.lastRender())).toBe(1);
    // The recorded render still has all three models enabled, while the live photo model is
    // disabled by the next check, so the change comes after sending.
    expect(disabled(fake.lastRender()).map((d) => d[1])).toEqual([false, false, false]);
    expect(engine.getPrismWorkspace().models.map((m) => m.disable)).toEqual([false, false, true]);
  });
});

describe('getModelFlip', () => {
  it.each<[PlatformKind, number, number]>([
    ['android', -1.0, 1.0],
    ['ios', 1.0, 1.0],
    ['other', 1.0, 1.0],
  ])('on %s is %d on screen and %d off screen', async (platform, onScreenFlip, offScreenFlip) => {
    // Has to come before the engine is initialised, because the flip is multiplied into the
    // models' scaleY while the scene is built.
    Platform.setForTesting(platform);
    expect(onScreen().getModelFlip()).toBe(onScreenFlip);
    expect(new OffScreenEngine('o', PHOTO, 10, 10, urlBytesDecoder(), 10, 10).getModelFlip()).toBe(
      offScreenFlip,
    );
    // A 2000 x 1000 photo in a square view gets fitHeight 500, hence the factor 500 / 1000 = 0.5
    // on the background; on Android that gives -0.5.
    const engine = await initialised([1000, 1000], [2000, 1000]);
    const [canvas, background] = engine.getPrismWorkspace().models;
    expect([canvas!.scaleY, background!.scaleY]).toEqual([onScreenFlip, onScreenFlip * 0.5]);
  });
});
