// An effect template as workspace models: the canvas and background planes and one model per layer, each
// with the head of its render chain, the template canvas fitted into the view.

import type { BaseEngine } from './base-engine';
import { RenderInputError } from './engine-errors';
import { connectLayerEffect } from './layer-effect-chain';
import type { PrismEffect } from './prism-effect';
import type { PrismLayer } from './prism-layer';
import type { PrismTemplate } from './prism-template';
import { PrismUtil } from './prism-util';
import { PrismModel, PrismTarget, type PrismWorkspace } from './prism-workspace';
import type { LayerChain } from './render-state';
import { naming, namingAsync, parseDouble, roundToInt, TemplateHelper } from './template-helper';

/** The colour the uv transform fills outside the photo: 25, 25, 29. */
const UV_BACKGROUND = [25 / 255, 25 / 255, 29 / 255, 1.0];

const isNumber = (value: unknown): value is number => typeof value === 'number';

/** Fails, before anything is touched, on a template that lacks what its render needs. */
export function checkTemplate(template: PrismTemplate): void {
  if (typeof template.id !== 'string') throw new RenderInputError('The template has no "id"');
  const name = `Template "${template.id}"`;
  if (typeof template.flexible !== 'boolean') throw new RenderInputError(`${name} has no "flexible" flag`);
  if (!isNumber(template.canvasWidth) || !isNumber(template.canvasHeight))
    throw new RenderInputError(`${name} has no canvas size`);
  for (const layer of template.layers) {
    if (typeof layer.id !== 'string') throw new RenderInputError(`${name} has a layer without "id"`);
    for (const field of ['width', 'height', 'px', 'py'] as const) {
      if (!isNumber(layer[field]))
        throw new RenderInputError(`${name}: layer "${layer.id}" has no "${field}"`);
    }
    if (template.layers.length > 1 && !isNumber(layer.index))
      throw new RenderInputError(`${name}: layer "${layer.id}" has no "index"`);
  }
}

/**
 * A flexible template takes the photo's aspect: the canvas becomes the photo fitted into the view, photo
 * layers fill it, and every other layer keeps its centre (as a fraction of the canvas) and its aspect.
 */
export function applyFlexibleRule(
  template: PrismTemplate,
  viewWidth: number,
  viewHeight: number,
  imageWidth: number,
  imageHeight: number,
): void {
  const oldW = template.canvasWidth!;
  const oldH = template.canvasHeight!;
  const viewAspect = viewWidth / viewHeight;
  const imageAspect = imageWidth / imageHeight;
  let canvasWidth: number;
  let canvasHeight: number;
  if (imageAspect > viewAspect) {
    canvasWidth = viewWidth;
    canvasHeight = roundToInt(viewWidth / imageAspect, 'canvas height');
  } else {
    canvasHeight = viewHeight;
    canvasWidth = roundToInt(viewHeight * imageAspect, 'canvas width');
  }
  template.canvasWidth = canvasWidth;
  template.canvasHeight = canvasHeight;
  for (const layer of template.layers) {
    if (layer.type === 'photo') {
      layer.width = canvasWidth;
      layer.height = canvasHeight;
      layer.px = 0;
      layer.py = 0;
      continue;
    }
    const width = layer.width!;
    const height = layer.height!;
    const cx = (layer.px! + width * 0.5) / oldW;
    const cy = (layer.py! + height * 0.5) / oldH;
    const a = width / height;
    if (canvasWidth / canvasHeight < oldW / oldH) {
      layer.width = roundToInt((canvasWidth * width) / oldW, 'layer width');
      layer.height = roundToInt(layer.width / a, 'layer height');
    } else {
      layer.height = roundToInt((canvasHeight * height) / oldH, 'layer height');
      layer.width = roundToInt(layer.height * a, 'layer width');
    }
    layer.px = roundToInt(cx * canvasWidth - layer.width * 0.5, 'layer px');
    layer.py = roundToInt(cy * canvasHeight - layer.height * 0.5, 'layer py');
  }
}

/**
 * What a render does to the template itself: a flexible one takes the photo's aspect, and the layers are
 * sorted by index.
 */
export function editTemplate(
  template: PrismTemplate,
  sizes: { viewWidth: number; viewHeight: number; imageWidth: number; imageHeight: number },
): void {
  if (template.flexible)
    naming(`Template "${template.id}"`, () =>
      applyFlexibleRule(template, sizes.viewWidth, sizes.viewHeight, sizes.imageWidth, sizes.imageHeight),
    );
  template.layers.sort((a, b) => a.index! - b.index!);
}

/** Replaces the workspace's models with the template's and rewires the shared targets; does not render. */
export async function setTemplate(
  engine: BaseEngine,
  templatePath: string | null,
  template: PrismTemplate,
  lutSoftFocus: string | null,
  glitchPicture: string | null,
  layerFlag: boolean,
): Promise<void> {
  checkTemplate(template);
  const sizes = engine.requireSizes();
  const { viewWidth, viewHeight, imageWidth, imageHeight } = sizes;
  const workspace = engine.getPrismWorkspace();
  workspace.models.length = 0;
  const viewAspect = viewWidth / viewHeight;
  editTemplate(template, sizes);

  const tplId = template.id!;
  const canvasWidth = template.canvasWidth!;
  const canvasHeight = template.canvasHeight!;
  const flip = engine.getModelFlip();
  const effectBlend = engine.getEffectBlendTarget();

  const canvas = new PrismModel();
  canvas.key = `${tplId}_canvas_model`;
  canvas.path = '';
  canvas.width = viewWidth;
  canvas.height = viewHeight;
  canvas.scaleX = 1.0;
  canvas.scaleY = flip;
  canvas.targets.push(effectBlend);
  workspace.models.push(canvas);

  const canvasAspect = canvasWidth / canvasHeight;
  // Equal aspects and NaN count as not wider.
  const wider = canvasAspect > viewAspect;
  const contentScale = wider ? 1.0 : viewHeight / roundToInt(viewWidth / canvasAspect, 'canvas height');
  let fitWidth: number;
  let fitHeight: number;
  if (wider) {
    fitWidth = viewWidth;
    fitHeight = roundToInt(viewWidth / canvasAspect, 'fitted height');
  } else {
    fitWidth = roundToInt(viewHeight * canvasAspect, 'fitted width');
    fitHeight = viewHeight;
  }
  // A canvas far narrower than the view would be drawn in no pixel, and scaled by an infinite factor.
  if (fitWidth < 1 || fitHeight < 1)
    throw new RenderInputError(
      `Template "${tplId}": its ${canvasWidth} x ${canvasHeight} canvas ("canvasWidth" x "canvasHeight") ` +
        `fills ${fitWidth} x ${fitHeight} pixels of the view`,
    );
  engine.fitWidth = fitWidth;
  engine.fitHeight = fitHeight;
  engine.fitScaleX = viewWidth / fitWidth;
  engine.fitScaleY = viewHeight / fitHeight;

  const background = new PrismModel();
  background.key = `${tplId}_background_model`;
  background.path = '';
  background.width = fitWidth;
  background.height = viewHeight;
  background.scaleX = fitWidth / viewWidth;
  background.scaleY = flip * (wider ? fitHeight / viewHeight : fitWidth / viewWidth);
  workspace.models.push(background);

  const imageAspect = imageWidth / imageHeight;
  const kept = new Set<string>();
  const addLayer = async (layer: PrismLayer) => {
    {
      const width = layer.width!;
      const height = layer.height!;
      const isSticker = layer.type === 'sticker';
      const layerAspect = width / height;
      const contentAspect = isSticker ? layerAspect : imageAspect;

      let layerScale: number;
      if (contentAspect > layerAspect)
        layerScale = (height / (viewWidth / contentAspect)) * (viewWidth / canvasWidth);
      else if (wider) layerScale = width / canvasWidth;
      else layerScale = (width / viewWidth) * (viewHeight / canvasHeight);
      if (layer.type === 'photo' && template.flexible && canvasAspect < viewAspect) layerScale = contentScale;

      const model = new PrismModel();
      model.key = `${tplId}_model_${layer.id}`;
      if (isSticker) {
        setStickerParams(model, layer, templatePath);
        model.imageOrientation = 1;
      } else {
        model.path = engine.imagePath;
        model.imageOrientation = engine.imageOrientation;
      }
      model.glBlendEnable = model.blendMode === 1 && model.blendValue === 1;
      model.width = width;
      model.height = height;
      model.scaleX = (layerScale * viewWidth) / fitWidth;
      model.scaleY = (layerScale * viewHeight) / fitHeight;

      const cx = layer.px! + width / 2;
      const cy = layer.py! + height / 2;
      let tx: number;
      let ty: number;
      if (wider) {
        tx = -1 + (2 * cx) / canvasWidth;
        ty = (1 - (2 * cy) / canvasHeight) / canvasAspect;
      } else {
        tx = -1 + (viewWidth - fitWidth) / viewWidth + (2 * cx * fitWidth) / (canvasWidth * viewWidth);
        ty = (1 - (2 * cy) / canvasHeight) / viewAspect;
      }
      model.translationX = (tx * viewWidth) / fitWidth;
      model.translationY = (ty * viewHeight) / fitHeight;
      workspace.models.push(model);

      const ratio = imageAspect / layerAspect;
      let chainEnd: PrismTarget | null = null;
      if (!layerFlag) {
        const signature = chainSignature(engine, templatePath, template, model, layer, ratio, [
          lutSoftFocus,
          glitchPicture,
        ]);
        kept.add(model.key);
        const cached = engine.layerChains.get(model.key);
        if (cached && cached.signature === signature) {
          chainEnd = reuseChain(engine, cached, model, workspace);
        } else {
          const firstModel = workspace.models.length;
          chainEnd = await connectLayerEffect(
            engine,
            workspace,
            templatePath,
            template,
            model,
            layer,
            null,
            null,
            ratio,
            lutSoftFocus,
            glitchPicture,
          );
          engine.layerChains.set(model.key, {
            signature,
            heads: [...model.targets],
            models: workspace.models.slice(firstModel),
            end: chainEnd,
          });
        }
      }
      const tail = chainEnd ?? model;
      if (isSticker) {
        tail.targets.push(effectBlend);
        return;
      }
      const relay = new PrismTarget({
        key: `${model.key}_relay_target`,
        name: 'relay_target',
        width: 0,
        height: 0,
        params: new Map([['update', layerFlag ? 0 : 1]]),
      });
      tail.targets.push(relay);
      const uv = new PrismTarget({
        key: `${model.key}_uv_transform_filter`,
        name: 'uv_transform_filter',
        width,
        height,
      });
      uv.params.set('transform', uvTransform(layer, engine.devicePixelRatio));
      uv.params.set('bg_color', [...UV_BACKGROUND]);
      uv.scissorTestEnable = true;
      let w2: number;
      let h2: number;
      if (contentAspect > layerAspect) {
        w2 = roundToInt((width * layerAspect) / imageAspect, 'scissor width');
        h2 = height;
      } else {
        w2 = width;
        h2 = roundToInt((height * imageAspect) / layerAspect, 'scissor height');
      }
      uv.scissorTestRegion = [roundToInt((width - w2) / 2), roundToInt((height - h2) / 2), w2, h2];
      relay.targets.push(uv);
      uv.targets.push(effectBlend);
    }
  };
  for (const layer of template.layers)
    await namingAsync(`Template "${tplId}", layer "${layer.id}"`, () => addLayer(layer));

  engine.linkSkeleton(background.key!);
  // A layer render keeps the chains as they are; a full one forgets those of layers that are gone.
  if (!layerFlag)
    for (const key of [...engine.layerChains.keys()]) if (!kept.has(key)) engine.layerChains.delete(key);
}

/**
 * Everything a layer's effect chain is built from: the pack, the textures, the sizes, the layer's box, and
 * every effect that the layer leads to (and those a filter mask among them lists). Equal signatures build
 * equal chains.
 */
function chainSignature(
  engine: BaseEngine,
  templatePath: string | null,
  template: PrismTemplate,
  model: PrismModel,
  layer: PrismLayer,
  ratio: number,
  textures: (string | null)[],
): string {
  const reached: PrismEffect[] = [];
  const names = new Set<string>([layer.id!]);
  let withMask = false;
  for (let grown = true; grown;) {
    grown = false;
    for (const effect of template.effects) {
      if (reached.includes(effect)) continue;
      const listedByMask = effect.id !== null && names.has(`mask:${effect.id}`);
      if (!listedByMask && !effect.applyId.some((id) => names.has(id))) continue;
      reached.push(effect);
      if (effect.id !== null) names.add(effect.id);
      if (effect.type === 'filter_mask') {
        withMask = true;
        for (const id of (effect.getParamValueByKey('effects') ?? '').split(',')) names.add(`mask:${id}`);
      }
      grown = true;
    }
  }
  if (reached.length === 0) return '';
  const { viewWidth, viewHeight, imageWidth, imageHeight } = engine.requireSizes();
  return JSON.stringify([
    templatePath,
    template.id,
    textures,
    [viewWidth, viewHeight, imageWidth, imageHeight, ratio],
    [layer.id, layer.type, layer.width, layer.height],
    // A filter mask copies the layer's model for its further branches.
    withMask ? { ...model, targets: null } : null,
    reached.map((effect) => [
      effect.id,
      effect.type,
      effect.applyId,
      effect.params.map((p) => [p.key, p.value]),
    ]),
  ]);
}

/** Hangs a kept chain below a new layer model again, as a fresh build would leave it. */
function reuseChain(
  engine: BaseEngine,
  chain: LayerChain,
  model: PrismModel,
  workspace: PrismWorkspace,
): PrismTarget | null {
  model.targets.push(...chain.heads);
  workspace.models.push(...chain.models);
  // Enabled as new ones are, once the change is taken (the render on screen keeps them as they are).
  engine.renderState.whenTaken(() => {
    for (const added of chain.models) added.disable = false;
  });
  // The end's children are the layer's relay or the blend target, linked after the chain is built.
  if (chain.end) engine.renderState.setChildren(chain.end, []);
  return chain.end;
}

/** The photo inside a photo layer, moved by the user's offset (in logical pixels, hence d) and zoom. */
export function uvTransform(layer: PrismLayer, devicePixelRatio: number): number[] {
  const sx = layer.scaleX;
  const sy = layer.scaleY;
  const d = devicePixelRatio;
  return [
    1 / sx,
    0.0,
    -0.5 / sx - (layer.offsetX * d) / sx,
    0.0,
    1 / sy,
    -0.5 / sy - (layer.offsetY * d) / sy,
    0.0,
    0.0,
    1.0,
  ];
}

function setStickerParams(model: PrismModel, layer: PrismLayer, templatePath: string | null): void {
  for (const param of layer.params) {
    switch (param.key) {
      case 'image':
        if (param.value === null)
          throw new RenderInputError(`Sticker layer "${layer.id}" has an "image" param without a value`);
        model.path = TemplateHelper.packEntryUrl(templatePath, param.value, 'The template');
        break;
      case 'rotation':
        model.angle = parseDouble(param.value, 'rotation');
        break;
      case 'alpha':
        model.blendValue = parseDouble(param.value, 'alpha');
        break;
      case 'blendMode':
        model.blendMode = PrismUtil.getBlendMode(param.value);
        break;
    }
  }
  // A replacement keeps the layer's rotation, alpha and blend mode; only the picture changes.
  if (layer.replaceStickerPath !== null)
    model.path = TemplateHelper.parseUrlWithOpalFile(layer.replaceStickerPath, '');
  if (model.path === null) throw new RenderInputError(`Sticker layer "${layer.id}" has no "image" param`);
}
