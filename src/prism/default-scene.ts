// The scene of the photo alone: canvas, background and base-image models fitted into the view, and the
// skeleton of shared targets that every render hangs below.

import { PrismModel, type PrismTarget } from './prism-workspace';
import type { RenderStateValues } from './render-state-values';
import { roundToInt } from './template-helper';

/** What the scene is built from and into: the engine's sizes, photo, shared targets and render state. */
export interface SceneEngine extends RenderStateValues {
  readonly imagePath: string;
  readonly imageOrientation: number;
  requireSizes(): { viewWidth: number; viewHeight: number; imageWidth: number; imageHeight: number };
  getModelFlip(): number;
  getEffectBlendTarget(): PrismTarget;
  getEffectRelayTarget(): PrismTarget;
  getBlendTarget(): PrismTarget;
  getForegroundTarget(): PrismTarget;
}

/** Canvas, background and base-image models of the photo fitted into the view, and the skeleton. */
export function buildDefaultScene(engine: SceneEngine): void {
  const { viewWidth, viewHeight, imageWidth, imageHeight } = engine.requireSizes();
  const models = engine.getPrismWorkspace().models;
  models.length = 0;
  engine.renderState.undrawable.clear();
  const flip = engine.getModelFlip();
  const effectBlend = engine.getEffectBlendTarget();

  const canvas = new PrismModel();
  canvas.key = 'default_canvas_model';
  canvas.path = '';
  canvas.width = viewWidth;
  canvas.height = viewHeight;
  canvas.scaleX = 1.0;
  canvas.scaleY = flip;
  canvas.targets.push(effectBlend);
  models.push(canvas);

  const viewAspect = viewWidth / viewHeight;
  const imageAspect = imageWidth / imageHeight;
  const wider = imageAspect > viewAspect;
  if (wider) {
    engine.fitWidth = viewWidth;
    engine.fitHeight = roundToInt(viewWidth / imageAspect, 'fitted height');
  } else {
    engine.fitHeight = viewHeight;
    engine.fitWidth = roundToInt(viewHeight * imageAspect, 'fitted width');
  }
  engine.fitScaleX = viewWidth / engine.fitWidth;
  engine.fitScaleY = viewHeight / engine.fitHeight;

  const background = new PrismModel();
  background.key = 'default_background_model';
  background.path = '';
  background.width = engine.fitWidth;
  background.height = viewHeight;
  background.scaleX = engine.fitWidth / viewWidth;
  // Not fitHeight / viewHeight when height-bound: the engine expects the plane so.
  background.scaleY = flip * (wider ? engine.fitHeight / viewHeight : engine.fitWidth / viewWidth);
  models.push(background);

  const contentScale = wider ? 1.0 : viewHeight / (viewWidth / imageAspect);
  const base = new PrismModel();
  base.key = 'baseModel';
  base.path = engine.imagePath;
  base.imageOrientation = engine.imageOrientation;
  base.targets.push(effectBlend);
  base.width = viewWidth;
  base.height = viewHeight / imageAspect;
  base.scaleX = (contentScale * viewWidth) / engine.fitWidth;
  base.scaleY = (contentScale * viewHeight) / engine.fitHeight;
  models.push(base);

  linkSkeleton(engine, background.key);
}

/**
 * Links the shared targets again, driven by the scene's background plane: effect blend, relay, blend and
 * foreground target in a row. The relay keeps its other params ("update").
 */
export function linkSkeleton(engine: SceneEngine, drivingModelKey: string): void {
  const effectBlend = engine.getEffectBlendTarget();
  const relay = engine.getEffectRelayTarget();
  const blend = engine.getBlendTarget();
  effectBlend.params.clear();
  effectBlend.params.set('drivingModelKey', drivingModelKey);
  effectBlend.targets.length = 0;
  effectBlend.targets.push(relay);
  relay.targets.length = 0;
  relay.targets.push(blend);
  relay.params.set('drivingModelKey', drivingModelKey);
  blend.targets.length = 0;
  blend.targets.push(engine.getForegroundTarget());
}
