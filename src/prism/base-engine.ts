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

import { HostPrism, type EngineImageDecoder } from './host-prism';
import { setAdjustment } from './adjustment-chain';
import { buildDefaultScene, linkSkeleton } from './default-scene';
import { getAdjustTemperatureFilter, removeFilterBlendModel, setFilter } from './filter-chain';
import { measureImage } from './measure-image';
import { buildRelayChain, setStoredAdjustment } from './relay-chain';
import { sendWorkspace } from './send-workspace';
import { connectLayerEffect } from './layer-effect-chain';
import { editTemplate, setTemplate } from './template-chain';
import type { PrismAdjustment } from './prism-adjustment';
import type { PrismEffect } from './prism-effect';
import type { PrismFilter } from './prism-filter';
import type { PrismLayer } from './prism-layer';
import { PrismTemplate } from './prism-template';
import type { PrismModel, PrismParamValue, PrismTarget, PrismWorkspace } from './prism-workspace';
import { RenderState, SharedTarget } from './render-state';
import { RenderStateValues } from './render-state-values';

export interface EngineSizes {
  readonly viewWidth: number;
  readonly viewHeight: number;
  readonly imageWidth: number;
  readonly imageHeight: number;
}

export abstract class BaseEngine extends RenderStateValues {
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
    super();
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
      buildDefaultScene(this);
      return this.buildTemplateRender(null, null, null, null, false);
    });
    return sendWorkspace(this, release, 'template');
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
    return sendWorkspace(this, release, 'template');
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
        changed = removeFilterBlendModel(this.getPrismWorkspace());
      } else {
        if (filter.blendImage !== null && filter.blendImage !== '') changed = true;
        else changed = removeFilterBlendModel(this.getPrismWorkspace());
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
      else setStoredAdjustment(this, last);
      return changed;
    });
    // A blend model came or went: every model is sent enabled for this render.
    return sendWorkspace(this, false, modelsChanged ? 'every model' : 'plain');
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
      await buildRelayChain(this);
    });
    return sendWorkspace(this, false, 'plain');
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
        buildDefaultScene(this);
        return this.buildTemplateRender(null, null, null, null, false);
      }
      await this._setTemplate(templatePath, template, lutSoftFocus, glitchPicture, false);
      await buildRelayChain(this);
      return null;
    });
    if (defaultSceneRelease !== null) return sendWorkspace(this, defaultSceneRelease, 'template');
    return sendWorkspace(this, false, 'plain');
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
  protected measureImage(type: number, url: string, what: string): Promise<[number, number]> {
    return measureImage(this.decoder, this.host, type, url, what);
  }

  // --- Inside the operations --------------------------------------------------------------------------

  /**
   * Links the shared targets again, driven by the scene's background plane: effect blend, relay, blend and
   * foreground target in a row. The relay keeps its other params ("update").
   */
  linkSkeleton(drivingModelKey: string): void {
    linkSkeleton(this, drivingModelKey);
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
    await buildRelayChain(this);
    return release;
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
