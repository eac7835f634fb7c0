// The engine facade: the editing state (template, filter, adjustments, built-in textures) becomes one
// workspace of models and render targets that the native engine renders.
//
// The skeleton of shared targets lives as long as the engine:
//   effect_blend_target_1 -> relay_target_1 -> [filter chain] -> [adjustment chain] -> blend_target_1
//   -> foreground_target_1
// Template renders replace the models; filter and adjustment changes replace what hangs below the relay.
//
// Every operation builds its part of the graph before anything is sent. A build that fails (bad template or
// filter values, a blend image that cannot be measured) puts the graph and the stored values back as they
// were, so the previous render stays on screen and a later render does not send a half-built graph.

import { HostPrism, type EngineImageDecoder } from './host-prism';
import { ImageMeasureError, RenderInputError } from './engine-errors';
import { setAdjustment } from './adjustment-chain';
import { FILTER_BLEND_MODEL_SUFFIX, getAdjustTemperatureFilter, setFilter } from './filter-chain';
import { connectLayerEffect } from './layer-effect-chain';
import { setTemplate, type LayerChain } from './template-chain';
import type { PrismAdjustment } from './prism-adjustment';
import type { PrismEffect } from './prism-effect';
import type { PrismFilter } from './prism-filter';
import type { PrismLayer } from './prism-layer';
import type { PrismTemplate } from './prism-template';
import { PrismModel, PrismTarget, type PrismParamValue, type PrismWorkspace } from './prism-workspace';
import { roundToInt } from './template-helper';

export interface EngineSizes {
  readonly viewWidth: number;
  readonly viewHeight: number;
  readonly imageWidth: number;
  readonly imageHeight: number;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export abstract class BaseEngine {
  blendTarget: PrismTarget | null = null;
  foregroundTarget: PrismTarget | null = null;
  effectBlendTarget: PrismTarget | null = null;
  relayTarget: PrismTarget | null = null;
  /** The caller's engine image decoder; also serves the native engine's requests for this engine. */
  decoder: EngineImageDecoder;
  /** Pack path of the current template; null is the default scene. */
  templatePath: string | null = null;
  filterPath: string | null = null;
  filter: PrismFilter | null = null;
  lutSoftFocus: string | null = null;
  lutAdjustCold: string | null = null;
  lutAdjustWarm: string | null = null;
  atmosphereNegative: string | null = null;
  atmospherePositive: string | null = null;
  /** The effect chain built for each layer model, reused while what it is built from stays the same. */
  readonly layerChains = new Map<string, LayerChain>();
  /** A blend image's entry name to its [width, height]; kept for the engine's lifetime. */
  readonly imageSizeCache = new Map<string, [number, number]>();
  /** The photo's primary colour classified once per engine (colour-temperature filter). */
  isCold: boolean | null = null;
  isPeak: boolean | null = null;
  adjustment: PrismAdjustment | null = null;
  lutExposurePositive: string | null = null;
  lutExposureNegative: string | null = null;
  lutStructureBrightness: string | null = null;
  readonly host: HostPrism;
  readonly engineId: string;
  /** Engine URL of the photo. The editor rewrites it (and the image size) after a crop. */
  imagePath: string;
  /** The rendered canvas in pixels: the view on screen, the output image off screen. */
  viewWidth: number | null;
  viewHeight: number | null;
  /** The photo in pixels; null until `init` has measured it. */
  imageWidth: number | null;
  imageHeight: number | null;
  /** Orientation code of photo layers; 1 is upright. */
  imageOrientation: number;
  fitScaleX = 1.0;
  fitScaleY = 1.0;
  /** The content fitted into the view: the photo in the default scene, else the template's canvas. */
  fitWidth = 0;
  fitHeight = 0;
  /**
   * Physical pixels per logical pixel of the display on which the layer editor measured photo-layer
   * offsets; the caller sets it.
   */
  devicePixelRatio = 1.0;

  constructor(
    engineId: string,
    imagePath: string,
    imageWidth: number | null,
    imageHeight: number | null,
    imageOrientation: number,
    viewWidth: number | null,
    viewHeight: number | null,
    decoder: EngineImageDecoder,
  ) {
    this.engineId = engineId;
    this.imagePath = imagePath;
    this.imageWidth = imageWidth;
    this.imageHeight = imageHeight;
    this.imageOrientation = imageOrientation;
    this.viewWidth = viewWidth;
    this.viewHeight = viewHeight;
    this.decoder = decoder;
    this.host = new HostPrism();
    HostPrism.setPrismImageDecoder(engineId, decoder);
  }

  abstract getPrismWorkspace(): PrismWorkspace;
  /** The vertical scale of the canvas and background planes. */
  abstract getModelFlip(): number;
  abstract handleWorkspace(
    workspace: PrismWorkspace,
    releaseUnusedFramebuffer: boolean,
  ): Promise<Uint8Array | null>;

  /** The texture the on-screen engine draws into; null before `init` and after `destroy`. */
  get textureId(): number | null {
    return this.host.textureId;
  }

  // --- Shared targets ---------------------------------------------------------------------------------

  getEffectBlendTarget(): PrismTarget {
    this.effectBlendTarget ??= this.viewSizedTarget('effect_blend_target_1', 'blend_target');
    return this.effectBlendTarget;
  }

  getEffectRelayTarget(): PrismTarget {
    this.relayTarget ??= new PrismTarget({
      key: 'relay_target_1',
      name: 'relay_target',
      width: 0,
      height: 0,
    });
    return this.relayTarget;
  }

  getBlendTarget(): PrismTarget {
    this.blendTarget ??= this.viewSizedTarget('blend_target_1', 'blend_target');
    return this.blendTarget;
  }

  getForegroundTarget(): PrismTarget {
    this.foregroundTarget ??= this.viewSizedTarget(
      'foreground_target_1',
      'foreground_target',
      new Map([['is_fill_screen', 1]]),
    );
    return this.foregroundTarget;
  }

  private viewSizedTarget(key: string, name: string, params?: Map<string, PrismParamValue>): PrismTarget {
    const { viewWidth, viewHeight } = this.requireView();
    return new PrismTarget({ key, name, width: viewWidth, height: viewHeight, params });
  }

  // --- Operations -------------------------------------------------------------------------------------

  /** The photo alone, fitted into the view, with the stored filter and adjustment. */
  async setDefaultTemplate(): Promise<Uint8Array | null> {
    const release = await this.atomically(null, async () => {
      this.buildDefaultScene();
      return this.buildTemplateRender(null, null, null, null, false);
    });
    return this.renderTemplate(release);
  }

  async changeTemplate(
    templatePath: string | null,
    template: PrismTemplate | null,
    lutSoftFocus: string | null,
    glitchPicture: string | null,
    layerFlag: boolean,
  ): Promise<Uint8Array | null> {
    const release = await this.atomically(template, () =>
      this.buildTemplateRender(templatePath, template, lutSoftFocus, glitchPicture, layerFlag),
    );
    return this.renderTemplate(release);
  }

  async changeFilter(
    filterPath: string | null,
    filter: PrismFilter | null,
    lutSoftFocus: string | null,
    lutAdjustCold: string | null,
    lutAdjustWarm: string | null,
    atmosphereNegative: string | null,
    atmospherePositive: string | null,
  ): Promise<Uint8Array | null> {
    const modelsChanged = await this.atomically(null, async () => {
      this.filterPath = filterPath;
      this.filter = filter;
      this.lutSoftFocus = lutSoftFocus;
      this.lutAdjustCold = lutAdjustCold;
      this.lutAdjustWarm = lutAdjustWarm;
      this.atmosphereNegative = atmosphereNegative;
      this.atmospherePositive = atmospherePositive;
      const relay = this.getEffectRelayTarget();
      relay.targets.length = 0;
      let last: PrismTarget | null = null;
      let changed: boolean;
      if (filter === null) {
        changed = this.removeFilterBlendModel();
      } else {
        if (filter.blendImage !== null && filter.blendImage !== '') changed = true;
        else changed = this.removeFilterBlendModel();
        if (filterPath === null) throw new RenderInputError(`Filter "${filter.name}" has no pack path`);
        last = await this._setFilter(
          filterPath,
          filter,
          lutSoftFocus,
          lutAdjustCold,
          lutAdjustWarm,
          atmosphereNegative,
          atmospherePositive,
        );
      }
      if (this.adjustment === null) (last ?? relay).targets.push(this.getBlendTarget());
      else this.setStoredAdjustment(last);
      return changed;
    });
    const workspace = this.getPrismWorkspace();
    if (!modelsChanged) return this.handleWorkspace(workspace, false);
    // A blend model came or went: every model is sent enabled for this render.
    this.getEffectRelayTarget().params.set('update', 1);
    for (const model of workspace.models) model.disable = false;
    const result = await this.handleWorkspace(workspace, false);
    this.afterTemplateRender();
    return result;
  }

  async changeAdjustment(
    adjustment: PrismAdjustment,
    lutExposurePositive: string | null,
    lutExposureNegative: string | null,
    lutStructureBrightness: string | null,
  ): Promise<Uint8Array | null> {
    await this.atomically(null, async () => {
      this.adjustment = adjustment;
      this.lutExposurePositive = lutExposurePositive;
      this.lutExposureNegative = lutExposureNegative;
      this.lutStructureBrightness = lutStructureBrightness;
      await this.buildRelayChain();
    });
    return this.handleWorkspace(this.getPrismWorkspace(), false);
  }

  /** Everything at once, for the off-screen save on a fresh engine. */
  async setAllEffect(
    templatePath: string | null,
    template: PrismTemplate | null,
    filterPath: string | null,
    filter: PrismFilter | null,
    adjustment: PrismAdjustment | null,
    lutAdjustCold: string | null,
    lutAdjustWarm: string | null,
    lutSoftFocus: string | null,
    atmosphereNegative: string | null,
    atmospherePositive: string | null,
    glitchPicture: string | null,
    lutExposurePositive: string | null,
    lutExposureNegative: string | null,
    lutStructureBrightness: string | null,
  ): Promise<Uint8Array | null> {
    const defaultSceneRelease = await this.atomically(template, async () => {
      this.filterPath = filterPath;
      this.filter = filter;
      this.adjustment = adjustment;
      this.lutAdjustCold = lutAdjustCold;
      this.lutAdjustWarm = lutAdjustWarm;
      this.lutSoftFocus = lutSoftFocus;
      this.atmosphereNegative = atmosphereNegative;
      this.atmospherePositive = atmospherePositive;
      this.lutExposurePositive = lutExposurePositive;
      this.lutExposureNegative = lutExposureNegative;
      this.lutStructureBrightness = lutStructureBrightness;
      if (template === null) {
        this.buildDefaultScene();
        return this.buildTemplateRender(null, null, null, null, false);
      }
      if (templatePath === null) throw new RenderInputError(`Template "${template.id}" has no pack path`);
      await this._setTemplate(templatePath, template, lutSoftFocus, glitchPicture, false);
      await this.buildRelayChain();
      return null;
    });
    if (defaultSceneRelease !== null) return this.renderTemplate(defaultSceneRelease);
    return this.handleWorkspace(this.getPrismWorkspace(), false);
  }

  async destroy(): Promise<void> {
    await this.host.destroy(this.engineId);
  }

  // --- Builders ---------------------------------------------------------------------------------------

  _setTemplate(
    templatePath: string,
    template: PrismTemplate,
    lutSoftFocus: string | null,
    glitchPicture: string | null,
    layerFlag: boolean,
  ): Promise<void> {
    return setTemplate(this, templatePath, template, lutSoftFocus, glitchPicture, layerFlag);
  }

  _connectLayerEffect(
    workspace: PrismWorkspace,
    templatePath: string,
    template: PrismTemplate,
    layerModel: PrismModel,
    layer: PrismLayer,
    currentTarget: PrismTarget | null,
    parentEffect: PrismEffect | null,
    ratio: number,
    lutSoftFocus: string | null,
    glitchPicture: string | null,
  ): Promise<PrismTarget | null> {
    return connectLayerEffect(
      this,
      workspace,
      templatePath,
      template,
      layerModel,
      layer,
      currentTarget,
      parentEffect,
      ratio,
      lutSoftFocus,
      glitchPicture,
    );
  }

  _setFilter(
    filterPath: string,
    filter: PrismFilter,
    lutSoftFocus: string | null,
    lutAdjustCold: string | null,
    lutAdjustWarm: string | null,
    atmosphereNegative: string | null,
    atmospherePositive: string | null,
  ): Promise<PrismTarget> {
    return setFilter(
      this,
      filterPath,
      filter,
      lutSoftFocus,
      lutAdjustCold,
      lutAdjustWarm,
      atmosphereNegative,
      atmospherePositive,
    );
  }

  getAdjustTemperatureFilter(
    parent: PrismTarget,
    lutAdjustCold: string | null,
    lutAdjustWarm: string | null,
  ): Promise<PrismTarget> {
    return getAdjustTemperatureFilter(this, parent, lutAdjustCold, lutAdjustWarm);
  }

  _setAdjustment(
    adjustment: PrismAdjustment,
    lastTarget: PrismTarget | null,
    lutExposurePositive: string | null,
    lutExposureNegative: string | null,
    lutStructureBrightness: string | null,
  ): void {
    setAdjustment(
      this,
      adjustment,
      lastTarget,
      lutExposurePositive,
      lutExposureNegative,
      lutStructureBrightness,
    );
  }

  /** View and photo sizes; the photo's is known once `init` has run. */
  requireSizes(): EngineSizes {
    const { viewWidth, viewHeight } = this.requireView();
    if (this.imageWidth === null || this.imageHeight === null)
      throw new Error(`Engine "${this.engineId}" does not know the photo's size yet: await init first`);
    return { viewWidth, viewHeight, imageWidth: this.imageWidth, imageHeight: this.imageHeight };
  }

  private requireView(): { viewWidth: number; viewHeight: number } {
    if (this.viewWidth === null || this.viewHeight === null)
      throw new Error(`Engine "${this.engineId}" does not know its output size yet: await init first`);
    return { viewWidth: this.viewWidth, viewHeight: this.viewHeight };
  }

  /** [width, height] of a blend image by its entry name, measured once per engine. */
  async blendImageSize(entry: string, url: string): Promise<[number, number]> {
    const cached = this.imageSizeCache.get(entry);
    if (cached) return cached;
    const size = await this.measureImage(1, url, `blend image "${entry}"`);
    this.imageSizeCache.set(entry, size);
    return size;
  }

  /** Decodes an image through the decoder and asks the engine for its pixel size. */
  protected async measureImage(type: number, url: string, what: string): Promise<[number, number]> {
    let bytes: Uint8Array | null;
    try {
      bytes = await this.decoder(type, url);
    } catch (error) {
      throw new ImageMeasureError(`Cannot load the ${what} (${url}): ${messageOf(error)}`, url, {
        cause: error,
      });
    }
    if (bytes === null) throw new ImageMeasureError(`Cannot load the ${what} (${url}): no image bytes`, url);
    let answer: unknown[];
    try {
      answer = await this.host.getImageSize(bytes);
    } catch (error) {
      throw new ImageMeasureError(`Cannot measure the ${what} (${url}): ${messageOf(error)}`, url, {
        cause: error,
      });
    }
    const [width, height] = answer;
    if (answer.length < 2 || !Number.isInteger(width) || !Number.isInteger(height))
      throw new ImageMeasureError(
        `The size of the ${what} (${url}) is not two integers: ${String(answer)}`,
        url,
      );
    return [width as number, height as number];
  }

  // --- Inside the operations --------------------------------------------------------------------------

  /** Canvas, background and base-image models of the photo fitted into the view, and the skeleton. */
  private buildDefaultScene(): void {
    const { viewWidth, viewHeight, imageWidth, imageHeight } = this.requireSizes();
    const models = this.getPrismWorkspace().models;
    models.length = 0;
    const flip = this.getModelFlip();
    const effectBlend = this.getEffectBlendTarget();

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
      this.fitWidth = viewWidth;
      this.fitHeight = roundToInt(viewWidth / imageAspect, 'fitted height');
    } else {
      this.fitHeight = viewHeight;
      this.fitWidth = roundToInt(viewHeight * imageAspect, 'fitted width');
    }
    this.fitScaleX = viewWidth / this.fitWidth;
    this.fitScaleY = viewHeight / this.fitHeight;

    const background = new PrismModel();
    background.key = 'default_background_model';
    background.path = '';
    background.width = this.fitWidth;
    background.height = viewHeight;
    background.scaleX = this.fitWidth / viewWidth;
    // Not fitHeight / viewHeight when height-bound: the engine expects the plane so.
    background.scaleY = flip * (wider ? this.fitHeight / viewHeight : this.fitWidth / viewWidth);
    models.push(background);

    const contentScale = wider ? 1.0 : viewHeight / (viewWidth / imageAspect);
    const base = new PrismModel();
    base.key = 'baseModel';
    base.path = this.imagePath;
    base.targets.push(effectBlend);
    base.width = viewWidth;
    base.height = viewHeight / imageAspect;
    base.scaleX = (contentScale * viewWidth) / this.fitWidth;
    base.scaleY = (contentScale * viewHeight) / this.fitHeight;
    models.push(base);

    this.linkSkeleton(background.key);
  }

  /**
   * Links the shared targets again, driven by the scene's background plane: effect blend, relay, blend and
   * foreground target in a row. The relay keeps its other params ("update").
   */
  linkSkeleton(drivingModelKey: string): void {
    const effectBlend = this.getEffectBlendTarget();
    const relay = this.getEffectRelayTarget();
    const blend = this.getBlendTarget();
    effectBlend.params.clear();
    effectBlend.params.set('drivingModelKey', drivingModelKey);
    effectBlend.targets.length = 0;
    effectBlend.targets.push(relay);
    relay.targets.length = 0;
    relay.targets.push(blend);
    relay.params.set('drivingModelKey', drivingModelKey);
    blend.targets.length = 0;
    blend.targets.push(this.getForegroundTarget());
  }

  /** The template (when given) and the relay chain from the stored values; answers the release flag. */
  private async buildTemplateRender(
    templatePath: string | null,
    template: PrismTemplate | null,
    lutSoftFocus: string | null,
    glitchPicture: string | null,
    layerFlag: boolean,
  ): Promise<boolean> {
    const release = templatePath !== this.templatePath;
    this.templatePath = templatePath;
    if (template !== null) {
      if (templatePath === null) throw new RenderInputError(`Template "${template.id}" has no pack path`);
      await this._setTemplate(templatePath, template, lutSoftFocus, glitchPicture, layerFlag);
    }
    await this.buildRelayChain();
    return release;
  }

  /**
   * Rebuilds what hangs below the relay target from the stored filter and adjustment. Without either the
   * relay keeps its children (the blend target, once a scene exists).
   */
  private async buildRelayChain(): Promise<void> {
    const filterSet = this.filterPath !== null && this.filter !== null;
    if (!filterSet && this.adjustment === null) return;
    const relay = this.getEffectRelayTarget();
    relay.targets.length = 0;
    let last: PrismTarget | null = null;
    if (filterSet) {
      last = await this._setFilter(
        this.filterPath!,
        this.filter!,
        this.lutSoftFocus,
        this.lutAdjustCold,
        this.lutAdjustWarm,
        this.atmosphereNegative,
        this.atmospherePositive,
      );
    }
    if (this.adjustment !== null) this.setStoredAdjustment(last);
    else (last ?? relay).targets.push(this.getBlendTarget());
  }

  private setStoredAdjustment(last: PrismTarget | null): void {
    this._setAdjustment(
      this.adjustment!,
      last,
      this.lutExposurePositive,
      this.lutExposureNegative,
      this.lutStructureBrightness,
    );
  }

  /** A template render: the relay's "update" is 1 for it alone; afterwards the layer models are disabled. */
  private async renderTemplate(releaseUnusedFramebuffer: boolean): Promise<Uint8Array | null> {
    this.getEffectRelayTarget().params.set('update', 1);
    const result = await this.handleWorkspace(this.getPrismWorkspace(), releaseUnusedFramebuffer);
    this.afterTemplateRender();
    return result;
  }

  private afterTemplateRender(): void {
    this.getEffectRelayTarget().params.set('update', 0);
    for (const model of this.getPrismWorkspace().models) {
      const key = model.key ?? '';
      if (!key.endsWith('canvas_model') && !key.endsWith('background_model')) model.disable = true;
    }
  }

  /** Removes the first filter blend model; answers whether there was one. */
  private removeFilterBlendModel(): boolean {
    const models = this.getPrismWorkspace().models;
    const index = models.findIndex((model) => (model.key ?? '').endsWith(FILTER_BLEND_MODEL_SUFFIX));
    if (index < 0) return false;
    models.splice(index, 1);
    return true;
  }

  /** Runs a build; when it fails, the graph, the stored values and the template's geometry are restored. */
  private async atomically<T>(template: PrismTemplate | null, build: () => Promise<T>): Promise<T> {
    const restore = this.capture(template);
    try {
      return await build();
    } catch (error) {
      restore();
      throw error;
    }
  }

  private capture(template: PrismTemplate | null): () => void {
    const stored = {
      templatePath: this.templatePath,
      filterPath: this.filterPath,
      filter: this.filter,
      lutSoftFocus: this.lutSoftFocus,
      lutAdjustCold: this.lutAdjustCold,
      lutAdjustWarm: this.lutAdjustWarm,
      atmosphereNegative: this.atmosphereNegative,
      atmospherePositive: this.atmospherePositive,
      adjustment: this.adjustment,
      lutExposurePositive: this.lutExposurePositive,
      lutExposureNegative: this.lutExposureNegative,
      lutStructureBrightness: this.lutStructureBrightness,
      fitWidth: this.fitWidth,
      fitHeight: this.fitHeight,
      fitScaleX: this.fitScaleX,
      fitScaleY: this.fitScaleY,
    };
    const workspace = this.getPrismWorkspace();
    const models = [...workspace.models];
    const modelStates = models.map((model) => ({ model, fields: { ...model }, targets: [...model.targets] }));
    const shared = [this.effectBlendTarget, this.relayTarget, this.blendTarget, this.foregroundTarget]
      .filter((target): target is PrismTarget => target !== null)
      .map((target) => ({ target, params: [...target.params], children: [...target.targets] }));
    const templateState = template && {
      canvasWidth: template.canvasWidth,
      canvasHeight: template.canvasHeight,
      layers: template.layers.map((layer) => ({
        layer,
        width: layer.width,
        height: layer.height,
        px: layer.px,
        py: layer.py,
      })),
    };
    return () => {
      Object.assign(this, stored);
      workspace.models.length = 0;
      workspace.models.push(...models);
      for (const { model, fields, targets } of modelStates) {
        Object.assign(model, fields);
        model.targets.length = 0;
        model.targets.push(...targets);
      }
      for (const { target, params, children } of shared) {
        target.params.clear();
        for (const [key, value] of params) target.params.set(key, value);
        target.targets.length = 0;
        target.targets.push(...children);
      }
      if (template && templateState) {
        template.canvasWidth = templateState.canvasWidth;
        template.canvasHeight = templateState.canvasHeight;
        template.layers.length = 0;
        for (const { layer, width, height, px, py } of templateState.layers) {
          Object.assign(layer, { width, height, px, py });
          template.layers.push(layer);
        }
      }
    };
  }
}
