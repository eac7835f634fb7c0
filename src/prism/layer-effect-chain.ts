// The effects that apply to one template layer, as a chain of render targets below the layer's model: the
// first effect that names the layer, below it the first effect that names that effect, and so on.

import { debugPrint } from '../toolkit/debug-print';
import type { BaseEngine } from './base-engine';
import { RenderInputError } from './engine-errors';
import type { PrismEffect } from './prism-effect';
import type { PrismLayer } from './prism-layer';
import type { PrismTemplate } from './prism-template';
import { PrismUtil } from './prism-util';
import { PrismModel, PrismTarget, type PrismParamValue, type PrismWorkspace } from './prism-workspace';
import { namingAsync, parseDouble, roundToInt, TemplateHelper } from './template-helper';

const FILTER_MASK_TARGET = 'filter_mask_target';

/**
 * Builds the chain of effects below `currentTarget` (the layer model at the top level) and completes with
 * its last target, or `currentTarget` when no further effect applies.
 *
 * Effect references are expected to form chains; an effect that is already in the chain is never chained
 * again, so references that lead back (an effect naming itself or one of its predecessors) end the chain
 * instead of looping.
 */
export async function connectLayerEffect(
  engine: BaseEngine,
  workspace: PrismWorkspace,
  templatePath: string | null,
  template: PrismTemplate,
  layerModel: PrismModel,
  layer: PrismLayer,
  currentTarget: PrismTarget | null,
  parentEffect: PrismEffect | null,
  ratio: number,
  lutSoftFocus: string | null,
  glitchPicture: string | null,
  chained: Set<PrismEffect> = new Set(),
): Promise<PrismTarget | null> {
  debugPrint(`${currentTarget ? currentTarget.key : layer.id} 需要检查是否有下一级特效`);
  const follows = parentEffect ? parentEffect.id : layer.id;
  for (const effect of template.effects) {
    if (chained.has(effect) || follows === null || !effect.applyId.includes(follows)) continue;
    const targets = targetsOf(engine, templatePath, template, layer, effect, lutSoftFocus, glitchPicture);
    if (targets.length === 0) continue;

    const chainEnd = await namingAsync(
      `Template "${template.id}", layer "${layer.id}", effect "${effect.id}"`,
      async () => {
        let current = currentTarget;
        for (const [i, target] of targets.entries()) {
          debugPrint(`找到下一级特效: ${target.name}`);
          if (target.name === FILTER_MASK_TARGET) {
            addMaskBranches(engine, workspace, templatePath, template, layerModel, layer, effect, target, {
              lutSoftFocus,
              glitchPicture,
            });
          } else {
            (current ?? layerModel).targets.push(target);
          }
          target.key = `${layerModel.key}_${target.name}_${i}`;
          if (!target.name!.startsWith('gaussian_blur')) {
            target.width = layer.width!;
            target.height = layer.height!;
          }
          if (target.name!.startsWith('bling_target'))
            target.width = roundToInt(target.width * ratio, 'bling width');
          current = target;
          const blendImage = effect.getParamValueByKey('blendImage');
          if (
            (effect.type === 'lut_blend' || effect.type === 'filter_mask') &&
            blendImage !== null &&
            blendImage !== ''
          )
            current = await addEffectBlendModel(
              engine,
              workspace,
              templatePath,
              template,
              layerModel,
              layer,
              effect,
              target,
            );
        }
        return current;
      },
    );
    chained.add(effect);
    return connectLayerEffect(
      engine,
      workspace,
      templatePath,
      template,
      layerModel,
      layer,
      chainEnd,
      effect,
      ratio,
      lutSoftFocus,
      glitchPicture,
      chained,
    );
  }
  debugPrint(currentTarget ? `返回最后一级特效: ${currentTarget.key}` : '不存在下一级特效');
  return currentTarget;
}

function targetsOf(
  engine: BaseEngine,
  templatePath: string | null,
  template: PrismTemplate,
  layer: PrismLayer,
  effect: PrismEffect,
  lutSoftFocus: string | null,
  glitchPicture: string | null,
): PrismTarget[] {
  const { viewWidth, viewHeight, imageWidth, imageHeight } = engine.requireSizes();
  return TemplateHelper.getTargetFromEffect(
    viewWidth,
    viewHeight,
    imageWidth,
    imageHeight,
    templatePath,
    template,
    layer,
    effect,
    lutSoftFocus,
    glitchPicture,
  );
}

/**
 * A filter mask combines the first targets of the effects it lists: the first fed by the layer model, each
 * further one by a copy of it; all of them feed the mask target.
 */
function addMaskBranches(
  engine: BaseEngine,
  workspace: PrismWorkspace,
  templatePath: string | null,
  template: PrismTemplate,
  layerModel: PrismModel,
  layer: PrismLayer,
  mask: PrismEffect,
  maskTarget: PrismTarget,
  textures: { lutSoftFocus: string | null; glitchPicture: string | null },
): void {
  const listed = mask.getParamValueByKey('effects');
  if (listed === null) throw new RenderInputError(`Filter mask "${mask.id}" has no "effects" param`);
  let k = 0;
  for (const id of listed.split(',')) {
    const source = template.effects.find((effect) => effect.id === id);
    if (!source) continue;
    const branch = targetsOf(
      engine,
      templatePath,
      template,
      layer,
      source,
      textures.lutSoftFocus,
      textures.glitchPicture,
    )[0];
    if (!branch)
      throw new RenderInputError(`Filter mask "${mask.id}" lists effect "${id}", which renders nothing`);
    branch.width = layer.width!;
    branch.height = layer.height!;
    if (k === 0) {
      branch.key = `${layerModel.key}_${branch.name}`;
      layerModel.targets.push(branch);
    } else {
      const copy = new PrismModel();
      copy.copyLayerParams(layerModel);
      copy.key = `${layerModel.key}_filterMask-${k}`;
      branch.key = `${copy.key}_${branch.name}`;
      workspace.models.push(copy);
      copy.targets.push(branch);
    }
    branch.targets.push(maskTarget);
    k++;
  }
}

/** The effect's blend image as a model of its own, blended into the chain by a blend target below `target`. */
async function addEffectBlendModel(
  engine: BaseEngine,
  workspace: PrismWorkspace,
  templatePath: string | null,
  template: PrismTemplate,
  layerModel: PrismModel,
  layer: PrismLayer,
  effect: PrismEffect,
  target: PrismTarget,
): Promise<PrismTarget> {
  const blendImage = effect.getParamValueByKey('blendImage')!;
  const model = new PrismModel();
  workspace.models.push(model);
  model.path = TemplateHelper.packEntryUrl(templatePath, blendImage, 'The template');
  model.key = `${template.id}_${layer.id}_${effect.id}_blendModel`;
  model.glBlendEnable = false;
  let scaleType: string | null;
  if (effect.type === 'lut_blend') {
    model.blendMode = PrismUtil.getBlendMode(effect.getParamValueByKey('blendMode'));
    model.blendValue = parseDouble(effect.getParamValueByKey('blendIntensity'), 'blendIntensity');
    scaleType = effect.getParamValueByKey('blendScaleType');
  } else {
    model.blendMode = 1;
    model.blendValue = 1.0;
    scaleType = 'fitCenter';
  }
  const [width, height] = await engine.blendImageSize(blendImage, model.path);
  const { imageWidth, imageHeight } = engine.requireSizes();
  TemplateHelper.setEffectBlendModelTransform(
    model,
    imageWidth,
    imageHeight,
    width,
    height,
    PrismUtil.getScaleType(scaleType),
  );
  const blend = new PrismTarget({
    key: `${layerModel.key}_${model.key}_blend_target`,
    name: 'blend_target',
    width: layer.width!,
    height: layer.height!,
    params: new Map<string, PrismParamValue>([
      ['drivingModelKey', layerModel.key],
      ['use_matrix_for_blend', 1],
    ]),
  });
  target.targets.push(blend);
  model.targets.push(blend);
  return blend;
}
