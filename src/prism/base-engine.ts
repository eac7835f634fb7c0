// The engine facade: the editing state (template, filter, adjustments, built-in textures) becomes one
// workspace of models and render targets that the native engine renders.
//
// The skeleton of shared targets lives as long as the engine:
//   effect_blend_target_1 -> relay_target_1 -> [filter chain] -> [adjustment chain] -> blend_target_1
//   -> foreground_target_1
// Template renders replace the models; filter and adjustment changes replace what hangs below the relay.
//
// Every operation builds its part of the graph before anything is sent, on a draft of the render state
// (render-state.ts) that the engine takes only when the build succeeds: a build that fails (bad template or
// filter values, a blend image that cannot be measured) leaves the render on screen and the stored values as
// they were, and a later render does not send a half-built graph. A render the engine could not complete
// (an image it could not draw) still leaves the state a successful render leaves, without that image.

import { PlatformException } from '../platform/platform-exception';
import { HostPrism, type EngineImageDecoder } from './host-prism';
import { ImageMeasureError } from './engine-errors';
import { setAdjustment } from './adjustment-chain';
import { FILTER_BLEND_MODEL_SUFFIX, getAdjustTemperatureFilter, setFilter } from './filter-chain';
import { connectLayerEffect } from './layer-effect-chain';
import { editTemplate, setTemplate } from './template-chain';
import type { PrismAdjustment } from './prism-adjustment';
import type { PrismEffect } from './prism-effect';
import type { PrismFilter } from './prism-filter';
import type { PrismLayer } from './prism-layer';
import { PrismTemplate } from './prism-template';
import { PrismModel, type PrismParamValue, type PrismTarget, type PrismWorkspace } from './prism-workspace';
import { RenderState, SharedTarget, type LayerChain } from './render-state';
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
  /** A blend image's entry name to its [width, height]; kept for the engine's lifetime. */
  readonly imageSizeCache = new Map<string, [number, number]>();
  /** The photo's primary colour classified once per engine (colour-temperature filter). */
  isCold: boolean | null = null;
  isPeak: boolean | null = null;
  private state = new RenderState();
  private draftState: RenderState | null = null;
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

  /** The render state that operations read and builders write: the draft while a change is built. */
  get renderState(): RenderState {
    return this.draftState ?? this.state;
  }

  // The values of the render state, as the builders and callers know them.
  /** Pack path of the current template; null is the default scene. */
  get templatePath(): string | null {
    return this.renderState.templatePath;
  }
  set templatePath(value: string | null) {
    this.renderState.templatePath = value;
  }
  get filterPath(): string | null {
    return this.renderState.filterPath;
  }
  set filterPath(value: string | null) {
    this.renderState.filterPath = value;
  }
  get filter(): PrismFilter | null {
    return this.renderState.filter;
  }
  set filter(value: PrismFilter | null) {
    this.renderState.filter = value;
  }
  get lutSoftFocus(): string | null {
    return this.renderState.lutSoftFocus;
  }
  set lutSoftFocus(value: string | null) {
    this.renderState.lutSoftFocus = value;
  }
  get lutAdjustCold(): string | null {
    return this.renderState.lutAdjustCold;
  }
  set lutAdjustCold(value: string | null) {
    this.renderState.lutAdjustCold = value;
  }
  get lutAdjustWarm(): string | null {
    return this.renderState.lutAdjustWarm;
  }
  set lutAdjustWarm(value: string | null) {
    this.renderState.lutAdjustWarm = value;
  }
  get atmosphereNegative(): string | null {
    return this.renderState.atmosphereNegative;
  }
  set atmosphereNegative(value: string | null) {
    this.renderState.atmosphereNegative = value;
  }
  get atmospherePositive(): string | null {
    return this.renderState.atmospherePositive;
  }
  set atmospherePositive(value: string | null) {
    this.renderState.atmospherePositive = value;
  }
  get adjustment(): PrismAdjustment | null {
    return this.renderState.adjustment;
  }
  set adjustment(value: PrismAdjustment | null) {
    this.renderState.adjustment = value;
  }
  get lutExposurePositive(): string | null {
    return this.renderState.lutExposurePositive;
  }
  set lutExposurePositive(value: string | null) {
    this.renderState.lutExposurePositive = value;
  }
  get lutExposureNegative(): string | null {
    return this.renderState.lutExposureNegative;
  }
  set lutExposureNegative(value: string | null) {
    this.renderState.lutExposureNegative = value;
  }
  get lutStructureBrightness(): string | null {
    return this.renderState.lutStructureBrightness;
  }
  set lutStructureBrightness(value: string | null) {
    this.renderState.lutStructureBrightness = value;
  }
  get fitScaleX(): number {
    return this.renderState.fitScaleX;
  }
  set fitScaleX(value: number) {
    this.renderState.fitScaleX = value;
  }
  get fitScaleY(): number {
    return this.renderState.fitScaleY;
  }
  set fitScaleY(value: number) {
    this.renderState.fitScaleY = value;
  }
  /** The content fitted into the view: the photo in the default scene, else the template's canvas. */
  get fitWidth(): number {
    return this.renderState.fitWidth;
  }
  set fitWidth(value: number) {
    this.renderState.fitWidth = value;
  }
  get fitHeight(): number {
    return this.renderState.fitHeight;
  }
  set fitHeight(value: number) {
    this.renderState.fitHeight = value;
  }

  /** The effect chain built for each layer model, reused while what it is built from stays the same. */
  get layerChains(): Map<string, LayerChain> {
    return this.renderState.layerChains;
  }

  /** The workspace of the render state. */
  getPrismWorkspace(): PrismWorkspace {
    return this.renderState.workspace;
  }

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
    this.relayTarget ??= new SharedTarget(() => this.renderState, {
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
    return new SharedTarget(() => this.renderState, {
      key,
      name,
      width: viewWidth,
      height: viewHeight,
      params,
    });
  }

  // --- Operations -------------------------------------------------------------------------------------

  /** The photo alone, fitted into the view, with the stored filter and adjustment. */
  async setDefaultTemplate(): Promise<Uint8Array | null> {
    const release = await this.change(async () => {
      this.buildDefaultScene();
      return this.buildTemplateRender(null, null, null, null, false);
    });
    return this.send(release, 'template');
  }

  async changeTemplate(
    templatePath: string | null,
    template: PrismTemplate | null,
    lutSoftFocus: string | null,
    glitchPicture: string | null,
    layerFlag: boolean,
  ): Promise<Uint8Array | null> {
    const release = await this.change(() =>
      this.buildTemplateRender(templatePath, template, lutSoftFocus, glitchPicture, layerFlag),
    );
    return this.send(release, 'template');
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
    const modelsChanged = await this.change(async () => {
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
    // A blend model came or went: every model is sent enabled for this render.
    return this.send(false, modelsChanged ? 'every model' : 'plain');
  }

  async changeAdjustment(
    adjustment: PrismAdjustment,
    lutExposurePositive: string | null,
    lutExposureNegative: string | null,
    lutStructureBrightness: string | null,
  ): Promise<Uint8Array | null> {
    await this.change(async () => {
      this.adjustment = adjustment;
      this.lutExposurePositive = lutExposurePositive;
      this.lutExposureNegative = lutExposureNegative;
      this.lutStructureBrightness = lutStructureBrightness;
      await this.buildRelayChain();
    });
    return this.send(false, 'plain');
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
    const defaultSceneRelease = await this.change(async () => {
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
      await this._setTemplate(templatePath, template, lutSoftFocus, glitchPicture, false);
      await this.buildRelayChain();
      return null;
    });
    if (defaultSceneRelease !== null) return this.send(defaultSceneRelease, 'template');
    return this.send(false, 'plain');
  }

  async destroy(): Promise<void> {
    await this.host.destroy(this.engineId);
  }

  // --- Builders ---------------------------------------------------------------------------------------

  /**
   * Builds the template's models. In a change it works on a copy of the template and makes its edits of the
   * caller's template (the flexible canvas, the layer order) only once the change is taken.
   */
  _setTemplate(
    templatePath: string | null,
    template: PrismTemplate,
    lutSoftFocus: string | null,
    glitchPicture: string | null,
    layerFlag: boolean,
  ): Promise<void> {
    const draft = this.draftState;
    if (draft === null)
      return setTemplate(this, templatePath, template, lutSoftFocus, glitchPicture, layerFlag);
    const working = new PrismTemplate();
    working.copy(template);
    draft.whenTaken(() => editTemplate(template, this.requireSizes()));
    return setTemplate(this, templatePath, working, lutSoftFocus, glitchPicture, layerFlag);
  }

  _connectLayerEffect(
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
    filterPath: string | null,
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
    let answer: unknown[];
    try {
      // No bytes go to the engine as they are; it answers what it makes of them.
      answer = await this.host.getImageSize(bytes);
    } catch (error) {
      const given = bytes === null ? 'the decoder gave no bytes; the engine answered: ' : '';
      throw new ImageMeasureError(`Cannot measure the ${what} (${url}): ${given}${messageOf(error)}`, url, {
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
    this.renderState.undrawable.clear();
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
    base.imageOrientation = this.imageOrientation;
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
      // Fresh models are a new attempt at images the engine could not draw, unless only photo layers moved.
      if (!layerFlag) this.renderState.undrawable.clear();
      await this._setTemplate(templatePath, template, lutSoftFocus, glitchPicture, layerFlag);
    }
    await this.buildRelayChain();
    return release;
  }

  /**
   * Rebuilds what hangs below the relay target from the stored filter and adjustment. Without either the
   * relay keeps its children (the blend target, once a scene exists). A filter needs a pack path only for
   * what it reads from its pack (`_setFilter` refuses it there).
   */
  private async buildRelayChain(): Promise<void> {
    const filter = this.filter;
    if (filter === null && this.adjustment === null) return;
    const relay = this.getEffectRelayTarget();
    relay.targets.length = 0;
    let last: PrismTarget | null = null;
    if (filter !== null) {
      last = await this._setFilter(
        this.filterPath,
        filter,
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

  /**
   * Sends the workspace. A template render (and a filter render that brings or removes a blend model, which
   * also enables every model) sends the relay's "update" 1 for it alone and disables the layer models after
   * it, whether the engine drew everything or not. Models the engine reports it could not draw are sent
   * disabled from then on, until the models are built again.
   */
  private async send(
    releaseUnusedFramebuffer: boolean,
    kind: 'plain' | 'template' | 'every model',
  ): Promise<Uint8Array | null> {
    const workspace = this.getPrismWorkspace();
    if (kind !== 'plain') this.getEffectRelayTarget().params.set('update', 1);
    if (kind === 'every model') for (const model of workspace.models) model.disable = false;
    for (const model of workspace.models) if (this.isUndrawable(model)) model.disable = true;
    try {
      return await this.handleWorkspace(workspace, releaseUnusedFramebuffer);
    } catch (error) {
      this.noteUndrawable(error);
      throw error;
    } finally {
      if (kind !== 'plain') this.afterTemplateRender();
    }
  }

  private isUndrawable(model: PrismModel): boolean {
    return this.renderState.undrawable.has(`${model.key}\u0000${model.path}`);
  }

  /** The models that a failed render names as not drawn (the engine lists them in its error's details). */
  private noteUndrawable(error: unknown): void {
    if (!(error instanceof PlatformException) || error.code !== 'IMAGE_DECODE_FAILED') return;
    if (!Array.isArray(error.details)) return;
    const models = this.getPrismWorkspace().models;
    for (const failure of error.details) {
      if (failure === null || typeof failure !== 'object' || Array.isArray(failure)) continue;
      const { key, path } = failure as Record<string, unknown>;
      const model = models.find((m) => m.key === key && m.path === path);
      if (!model) continue;
      this.renderState.undrawable.add(`${model.key}\u0000${model.path}`);
      model.disable = true;
    }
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

  /**
   * Builds a change on a draft of the render state and takes the draft when the build succeeds; when it
   * fails, the state stays as it was. One change at a time: callers await each operation before the next.
   */
  private async change<T>(build: () => Promise<T>): Promise<T> {
    if (this.draftState !== null)
      throw new Error(`Engine "${this.engineId}" is still building a change: await each operation first`);
    const draft = this.state.draft();
    this.draftState = draft;
    let result: T;
    try {
      result = await build();
    } catch (error) {
      draft.drop();
      throw error;
    } finally {
      this.draftState = null;
    }
    this.state = draft.take();
    return result;
  }
}
