import { Completer } from '../../../../utils/completer';
import { Debug } from '../../../../utils/debug';
import { Bloc } from '../../../../bloc/bloc';
import { LocalResourceUtil } from '../../../../model/repository/local-resource-util';
import { createEngineImageDecoder, type AlbumImages } from '../../../../prism/engine-image-decoder';
import type { EngineImageDecoder } from '../../../../prism/host-prism';
import { PrismAdjustment } from '../../../../prism/prism-adjustment';
import { PrismEngine } from '../../../../prism/prism-engine';
import { PrismFilter } from '../../../../prism/prism-filter';
import { PrismTemplate } from '../../../../prism/prism-template';
import {
  AppLifecycle,
  type AppLifecycleObserver,
  type AppLifecycleState,
} from '../../../../toolkit/app-lifecycle';
import type { BuildContext, Size } from '../../../../toolkit/build-context';
import { debugPrint } from '../../../../toolkit/debug-print';
import { MemoryImage } from '../../../../toolkit/images/image-provider';
import { precacheImage } from '../../../../toolkit/images/precache-image';
import { roundHalfAwayFromZero } from '../../../../platform/numbers';
import { ScreenUtil } from '../../../../utils/screen-util';
import { StatisticsEvents, StatisticsUtil } from '../../../../utils/statistics-util';
import type { CutCanvasValue } from '../../../../widgets/cut_canvas/cut-canvas-value';
import {
  EditHandlerController,
  type OutputLayerMap,
} from '../../../../widgets/edit_handler/edit-handler-controller';
import type { OutputLayerValue } from '../../../../widgets/edit_handler/output-layer-value';
import { Template, TemplateLayer } from '../../../../widgets/edit_handler/template';
import { LoadingUtils } from '../../../../widgets/loading/loading-widget';
import type { Photos } from '../../../album/photos';
import { kBottomHeight } from '../../k-bottom-height';
import { isTransposedOrientation, previewSize, saveDecodeSize, sizesDebugText } from './canvas-sizes';
import { editCanvasServices } from './edit-canvas-services';
import { checkTemplatePack, messageOf, parsePack, readPackJson } from './edit-pack';
import {
  ChangeAdjustment,
  ChangeFilter,
  ChangeFilterIntensity,
  ChangeImage,
  ChangeTemplate,
  EditFilterApplyEvent,
  EditFilterCancelEvent,
  EditFilterResetEvent,
  EditTemplateAdjustEvent,
  EditTemplateApplyEvent,
  EditTemplateCancelEvent,
  EditTemplateReplaceStickerEvent,
  EditTemplateResetEvent,
  HideOriginImage,
  InitCanvas,
  SaveImage,
  ShowOriginImage,
  type EditCanvasEvent,
} from './edit-canvas-event';
import {
  EditCanvasInitial,
  EditCanvasNone,
  EditCanvasOrigin,
  type EditCanvasState,
} from './edit-canvas-state';
import { coveredSlotSize } from './layer-slot';
import { applyTemplateSlider } from './template-slider';

/** The photo and its latest crop, as the bloc holds them now. */
class CanvasAlbumImages implements AlbumImages {
  constructor(private readonly bloc: EditCanvasBloc) {}

  get photoPath(): string {
    return this.bloc.photo.path ?? '';
  }

  preview(): Uint8Array | null {
    return this.bloc.previewImageBytes;
  }

  cropped(): Uint8Array | null {
    return this.bloc.cutImageBytes;
  }
}

/** `target` takes a copy of `source`; a missing filter on either side is no filter. */
function copyOfFilter(target: PrismFilter | null, source: PrismFilter | null): PrismFilter | null {
  if (source === null) return null;
  const receiver = target ?? new PrismFilter();
  receiver.copy(source);
  return receiver;
}

/**
 * The centre of the photo editor: owns the on-screen engine and everything about the edit in progress. Views
 * and other blocs add events and read its fields.
 */
export class EditCanvasBloc extends Bloc<EditCanvasEvent, EditCanvasState> implements AppLifecycleObserver {
  context: BuildContext;
  isClosed: boolean;
  viewWidth = 0;
  viewHeight = 0;
  photo: Photos;
  exifOrientation = 1;
  previewImageWidth = 0;
  previewImageHeight = 0;
  saveDecodeWidth = 0;
  saveDecodeHeight = 0;
  cutImageWidth = 0;
  cutImageHeight = 0;
  previewImageBytes: Uint8Array | null = null;
  cutImageBytes: Uint8Array | null = null;
  engine: PrismEngine | null = null;
  isSaving: boolean;
  editHandlerController: EditHandlerController;
  /** The one listener of the layer editor's values; registered while no render holds it off. */
  readonly controllerListener: () => void = () => this.onLayerValuesChanged();
  templatePath: string | null = null;
  templateData: PrismTemplate | null = null;
  pendingTemplate: PrismTemplate | null = null;
  filterPath: string | null = null;
  filterData: PrismFilter | null;
  pendingFilterData: PrismFilter | null;
  adjustment: PrismAdjustment;
  imageUrl: string | null = null;
  hasModified: boolean;
  currentCutPhotoValue: CutCanvasValue | null = null;
  canvasSize: Size | null = null;
  childSize: Size | null = null;
  currentRotateRulerValue: number;
  templateResourceId: string | null = null;
  templateName: string | null = null;
  filterResourceId: string | null = null;
  filterName: string | null = null;

  /** Renders that hold the layer listener off; it is registered when none does. */
  private listenerHolds = 1;
  private listenerAdded = false;
  /**
   * Every piece of engine work, one after the other in the order of its events, whether the event waits for
   * it or not: an apply after a filter change acts on the loaded filter, and no two builds of the engine's
   * graph interleave.
   */
  private engineQueue: Promise<void> = Promise.resolve();
  /** Completes when the bloc closes: a build still running is dropped then, not waited for. */
  private readonly closing = new Completer<null>();
  /** The build's overlay is up; whoever ends first (the build or close) takes it down, once. */
  private buildOverlay = false;

  constructor(context: BuildContext, photo: Photos) {
    super();
    this.isClosed = false;
    this.isSaving = false;
    this.editHandlerController = new EditHandlerController();
    this.filterData = new PrismFilter();
    this.pendingFilterData = new PrismFilter();
    this.adjustment = new PrismAdjustment();
    this.hasModified = false;
    this.currentRotateRulerValue = 0;
    this.context = context;
    this.photo = photo;
    AppLifecycle.addObserver(this);
    this._initControllerListener();
    this.add(new InitCanvas());
  }

  get initialState(): EditCanvasState {
    return new EditCanvasNone();
  }

  override onError(error: unknown, stackTrace: string | undefined): void {
    debugPrint(`EditCanvasBloc: ${messageOf(error)}`);
    super.onError(error, stackTrace);
  }

  async *mapEventToState(event: EditCanvasEvent): AsyncGenerator<EditCanvasState> {
    if (
      !(event instanceof InitCanvas) &&
      !(event instanceof ShowOriginImage) &&
      !(event instanceof HideOriginImage) &&
      !(event instanceof SaveImage)
    ) {
      this.hasModified = true;
    }
    if (event instanceof InitCanvas) {
      const state = await this.initCanvas();
      if (state) yield state;
    } else if (event instanceof ShowOriginImage) {
      if (this.state instanceof EditCanvasInitial) yield new EditCanvasOrigin();
    } else if (event instanceof HideOriginImage) {
      if (this.state instanceof EditCanvasOrigin) yield new EditCanvasInitial(this.engine?.textureId ?? null);
    } else if (event instanceof ChangeImage) {
      this.currentCutPhotoValue = event.changedValue;
      this.currentRotateRulerValue = event.rotateRulerValue;
      this.canvasSize = event.canvasSize;
      this.childSize = event.childSize;
      this.start(this.engineWork(() => this._changeImage(event)));
    } else if (event instanceof ChangeTemplate) {
      this.templateResourceId = event.resourceId;
      this.templateName = event.name;
      LoadingUtils.showLoading();
      try {
        await this.toldIfFailed(this.engineWork(() => this._changeTemplate(event.opalPath)));
      } finally {
        LoadingUtils.dismissLoading();
      }
    } else if (event instanceof EditTemplateAdjustEvent) {
      await this.engineWork(() =>
        this._changeTemplateValue(event.resourceId, event.value, event.isChangeEnd, event.editType),
      );
    } else if (event instanceof EditTemplateReplaceStickerEvent) {
      await this.engineWork(() =>
        this._changeTemplateSticker(event.layerId, event.resourceId, event.stickerPath),
      );
    } else if (event instanceof EditTemplateApplyEvent) {
      await this.engineWork(async () => {
        if (this.templateData !== null && this.pendingTemplate !== null)
          this.templateData.copy(this.pendingTemplate);
      });
    } else if (event instanceof EditTemplateCancelEvent) {
      await this.engineWork(async () => {
        if (this.templateData === null || this.pendingTemplate === null) return;
        this.pendingTemplate.copy(this.templateData);
        await this._changeTemplateWithData(this.templateData);
      });
    } else if (event instanceof EditTemplateResetEvent) {
      await this.engineWork(async () => {
        this.templateData = null;
        this.pendingTemplate = null;
        this.templateResourceId = null;
        this.templateName = null;
        await this.requireEngine().setDefaultTemplate();
      });
    } else if (event instanceof ChangeFilter) {
      this.filterResourceId = event.resourceId;
      this.filterName = event.name;
      this.start(this.toldIfFailed(this.engineWork(() => this._changeFilter(event.opalPath))));
    } else if (event instanceof ChangeFilterIntensity) {
      this.start(this.engineWork(() => this._changeFilterIntensity(event.index, event.value)));
    } else if (event instanceof EditFilterApplyEvent) {
      await this.engineWork(async () => {
        this.filterData = copyOfFilter(this.filterData, this.pendingFilterData);
      });
    } else if (event instanceof EditFilterCancelEvent) {
      await this.engineWork(async () => {
        this.pendingFilterData = copyOfFilter(this.pendingFilterData, this.filterData);
        await this._changeFilterWithData(this.filterData);
      });
    } else if (event instanceof EditFilterResetEvent) {
      await this.engineWork(async () => {
        this.filterPath = null;
        this.filterData = null;
        this.pendingFilterData = null;
        this.filterResourceId = null;
        this.filterName = null;
        await this._changeFilterWithData(null);
      });
    } else if (event instanceof ChangeAdjustment) {
      this.start(this.engineWork(() => this._changeAdjustment(event.adjustment)));
    } else if (event instanceof SaveImage) {
      this.countSave();
      // The save reads what the queued work leaves, and does not hold back the work queued after it.
      this.start(this.whenIdle().then(() => this._saveImage()));
    }
  }

  // --- Lifecycle ------------------------------------------------------------------------------------------

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this.add(new HideOriginImage());
  }

  override async close(): Promise<void> {
    this.isClosed = true;
    this.dismissBuildOverlay();
    if (!this.closing.isCompleted) this.closing.complete(null);
    AppLifecycle.removeObserver(this);
    this.holdListener();
    this.editHandlerController.dispose();
    const engine = this.engine;
    this.engine = null;
    if (engine !== null) {
      try {
        await engine.destroy();
      } catch (error) {
        debugPrint(`EditCanvasBloc: the engine could not be destroyed: ${messageOf(error)}`);
      }
    }
    this.previewImageBytes = null;
    this.cutImageBytes = null;
    await super.close();
  }

  // --- Building the canvas --------------------------------------------------------------------------------

  private async initCanvas(): Promise<EditCanvasState | null> {
    LoadingUtils.showLoading();
    this.buildOverlay = true;
    try {
      // A build left behind finds the bloc closed at its next step and stops there.
      return await Promise.race([this.buildCanvas(), this.closing.future]);
    } finally {
      this.dismissBuildOverlay();
    }
  }

  private dismissBuildOverlay(): void {
    if (!this.buildOverlay) return;
    this.buildOverlay = false;
    LoadingUtils.dismissLoading();
  }

  private async buildCanvas(): Promise<EditCanvasState | null> {
    const screen = ScreenUtil.getInstance();
    const density = screen.screenDensity;
    this.viewWidth = roundHalfAwayFromZero(screen.screenWidth * density);
    this.viewHeight = roundHalfAwayFromZero(
      (screen.screenHeight - kBottomHeight - screen.statusBarHeight - screen.bottomHeight) * density,
    );
    const { path, width, height } = this.photo;
    if (path === null || width === null || height === null || width <= 0 || height <= 0)
      throw new Error(
        `The photo cannot be edited without a path and a size: ${JSON.stringify(this.photo.toJson())}`,
      );
    const photoSize = { width, height };
    const view = { width: this.viewWidth, height: this.viewHeight };
    const preview = previewSize(photoSize, view);
    const save = saveDecodeSize(photoSize);
    this.previewImageWidth = preview.width;
    this.previewImageHeight = preview.height;
    this.saveDecodeWidth = save.width;
    this.saveDecodeHeight = save.height;
    Debug.instance.addDebugMsg(sizesDebugText(photoSize, view, preview, save));

    const previewBytes = await editCanvasServices.loadPhotoBytes(
      this.context,
      this.photo,
      this.previewImageWidth,
    );
    // Closed meanwhile: close has released the images, and keeps them released.
    if (this.isClosed) return null;
    this.previewImageBytes = previewBytes;

    // On either platform the library lists the stored size and hands over the file as stored, which the
    // decoder turns: the sizes follow the turn.
    this.exifOrientation = await this.readOrientation(path);
    if (isTransposedOrientation(this.exifOrientation)) {
      [this.previewImageWidth, this.previewImageHeight] = [this.previewImageHeight, this.previewImageWidth];
      [this.saveDecodeWidth, this.saveDecodeHeight] = [this.saveDecodeHeight, this.saveDecodeWidth];
    }
    if (this.isClosed) return null;

    await precacheImage(new MemoryImage(this.previewImageBytes, { scale: 1.0 }), this.context);
    Debug.instance.addDebugMsg(`Exif角度信息：\n\t${this.exifOrientation}`);
    if (this.isClosed) return null;

    this.imageUrl = LocalResourceUtil.parseUrlWithAlbum(path);
    const engine = new PrismEngine(
      `onscreen_${crypto.randomUUID()}`,
      this.imageUrl,
      this.viewWidth,
      this.viewHeight,
      this.imageDecoder,
      this.previewImageWidth,
      this.previewImageHeight,
    );
    // The layer editor measures its offsets on this screen.
    engine.devicePixelRatio = density;
    this.engine = engine;
    try {
      await engine.init();
    } catch (error) {
      if (this.engine === engine) this.engine = null;
      engine.destroy().catch(() => undefined);
      throw error;
    }
    // Closed while the engine started: close has destroyed it (or finds none to destroy).
    if (this.isClosed) {
      if (this.engine === engine) {
        this.engine = null;
        await engine.destroy().catch(() => undefined);
      }
      return null;
    }
    return new EditCanvasInitial(engine.textureId);
  }

  /** The orientation 1..8 the decoder gives the photo's pixels; a file that cannot be read counts as upright. */
  private async readOrientation(path: string): Promise<number> {
    try {
      return await editCanvasServices.readOrientation(path);
    } catch (error) {
      debugPrint(`EXIF of ${path} cannot be read: ${messageOf(error)}`);
      return 1;
    }
  }

  /** The engine's image requests: the photo and its crops from memory, packs, files and assets by URL. */
  readonly imageDecoder: EngineImageDecoder = createEngineImageDecoder({
    album: new CanvasAlbumImages(this),
  });

  // --- The crop result ------------------------------------------------------------------------------------

  private async _changeImage(event: ChangeImage): Promise<void> {
    debugPrint(`_changeImage : ${event.bytes.length}`);
    this.cutImageBytes = event.bytes;
    this.imageUrl = LocalResourceUtil.parseUrlWithAlbum(`${this.photo.path ?? ''}_${crypto.randomUUID()}`);
    this.cutImageWidth = roundHalfAwayFromZero(event.width);
    this.cutImageHeight = roundHalfAwayFromZero(event.height);
    const engine = this.requireEngine();
    engine.imagePath = this.imageUrl;
    engine.imageWidth = this.cutImageWidth;
    engine.imageHeight = this.cutImageHeight;
    const layout = this.editHandlerController.currentTemplate;
    if (layout !== null) {
      layout.photoWidth = this.cutImageWidth;
      layout.photoHeight = this.cutImageHeight;
    }
    if (this.pendingTemplate === null) await engine.setDefaultTemplate();
    else await this._changeTemplateWithData(this.pendingTemplate);
  }

  // --- Templates ------------------------------------------------------------------------------------------

  /**
   * Applies a template pack. Nothing of the bloc changes unless the pack renders: a pack that cannot be read,
   * parsed or rendered leaves the previous template, its path and the layer layout as they were.
   */
  private async _changeTemplate(path: string): Promise<void> {
    const json = await readPackJson(path, 'effect.json');
    const parsed = parsePack(path, 'effect.json', json, PrismTemplate.fromJson);
    checkTemplatePack(path, parsed);
    const pending = new PrismTemplate();
    pending.copy(parsed);
    this.holdListener();
    try {
      await this.renderTemplate(path, pending, false);
      this.templatePath = path;
      this.editHandlerController.changeTemplate(this.layoutOf(parsed));
      this.templateData = parsed;
      this.pendingTemplate = pending;
    } finally {
      this.releaseListener();
    }
  }

  /** The photo slots of a template as the layer editor lays them out. */
  private layoutOf(template: PrismTemplate): Template {
    const slots = template.layers
      .filter((layer) => layer.type === 'photo')
      .map(
        (layer) =>
          new TemplateLayer(
            layer.id ?? '',
            layer.width ?? 0,
            layer.height ?? 0,
            layer.px ?? 0,
            layer.py ?? 0,
          ),
      );
    return new Template(
      template.canvasWidth ?? 0,
      template.canvasHeight ?? 0,
      this.previewImageWidth,
      this.previewImageHeight,
      template.flexible === true,
      slots,
    );
  }

  _changeTemplateWithData(template: PrismTemplate): Promise<Uint8Array | null> {
    return this.renderTemplate(this.templatePath, template, false);
  }

  private renderTemplate(
    path: string | null,
    template: PrismTemplate,
    layerFlag: boolean,
  ): Promise<Uint8Array | null> {
    return this.requireEngine().changeTemplate(
      path,
      template,
      LocalResourceUtil.lutSoftFocus,
      LocalResourceUtil.glitchPicture,
      layerFlag,
    );
  }

  private async _changeTemplateValue(
    itemId: string,
    value: number,
    isChangeEnd: boolean,
    editType: string | null,
  ): Promise<void> {
    const template = this.pendingTemplate;
    if (template === null) return;
    if (!applyTemplateSlider(template, itemId, value, isChangeEnd, editType)) return;
    await this._changeTemplateWithData(template);
  }

  private async _changeTemplateSticker(
    layerId: string,
    resourceId: string | null,
    stickerPath: string,
  ): Promise<void> {
    const template = this.pendingTemplate;
    if (template === null) return;
    const layer = template.layers.find(
      (candidate) => candidate.id === layerId && candidate.type === 'sticker',
    );
    if (layer) {
      layer.replaceStickerId = resourceId;
      layer.replaceStickerPath = stickerPath;
    }
    await this._changeTemplateWithData(template);
  }

  // --- The layer editor's values ---------------------------------------------------------------------------

  _initControllerListener(): void {
    this.releaseListener();
  }

  private holdListener(): void {
    this.listenerHolds++;
    if (this.listenerAdded) {
      this.editHandlerController.outputNotifier.removeListener(this.controllerListener);
      this.listenerAdded = false;
    }
  }

  private releaseListener(): void {
    this.listenerHolds--;
    if (this.listenerHolds === 0 && !this.listenerAdded && !this.isClosed) {
      this.editHandlerController.outputNotifier.addListener(this.controllerListener);
      this.listenerAdded = true;
    }
  }

  private onLayerValuesChanged(): void {
    const values = this.editHandlerController.currentState;
    const pending = this.pendingTemplate;
    const engine = this.engine;
    if (values === undefined || this.templatePath === null || pending === null || engine === null) return;
    this.holdListener();
    // The slots keep moving while the engine renders; the listener is off then, so compare afterwards.
    const applied = [...values.values()].map((value) => value.copyWith());
    const saved = this.templateData;
    pending.layers.forEach((layer, k) => {
      const value = layer.type === 'photo' && layer.id !== null ? values.get(layer.id) : undefined;
      if (value === undefined) return;
      const slot = coveredSlotSize({
        canvasWidth: pending.canvasWidth!,
        canvasHeight: pending.canvasHeight!,
        layerWidth: layer.width!,
        layerHeight: layer.height!,
        viewWidth: this.viewWidth,
        viewHeight: this.viewHeight,
        imageWidth: engine.imageWidth!,
        imageHeight: engine.imageHeight!,
      });
      const scale = value.scale ?? 1.0;
      const offsetX = (value.offset?.dx ?? 0) / slot.width;
      const offsetY = (value.offset?.dy ?? 0) / slot.height;
      for (const target of saved === null ? [layer] : [layer, saved.layers[k]]) {
        if (target === undefined) continue;
        target.scaleX = scale;
        target.scaleY = scale;
        target.offsetX = offsetX;
        target.offsetY = offsetY;
      }
    });
    const path = this.templatePath;
    this.engineWork(() => this.renderTemplate(path, pending, true))
      .catch((error: unknown) => this.onError(error, error instanceof Error ? error.stack : undefined))
      .finally(() => {
        this.releaseListener();
        if (
          this.listenerAdded &&
          this.editHandlerController.currentState === values &&
          movedSince(applied, values)
        )
          this.onLayerValuesChanged();
      });
  }

  // --- Filters ---------------------------------------------------------------------------------------------

  /** Applies a filter pack; a pack that cannot be read, parsed or rendered changes nothing. */
  private async _changeFilter(path: string): Promise<void> {
    const json = await readPackJson(path, 'filter.json');
    const filter = parsePack(path, 'filter.json', json, PrismFilter.fromJson);
    await this.renderFilter(path, filter);
    this.filterPath = path;
    this.filterData = filter;
    this.pendingFilterData = copyOfFilter(this.pendingFilterData, filter);
  }

  private async _changeFilterIntensity(index: number, value: number): Promise<void> {
    if (this.filterData === null) return;
    this.pendingFilterData ??= copyOfFilter(null, this.filterData)!;
    const filter = this.pendingFilterData;
    switch (index) {
      case 0:
        filter.lutIntensity = value;
        filter.blendIntensity = value;
        break;
      case 1:
        filter.atmosphereIntensity = value;
        break;
      case 2:
        filter.temperatureIntensity = value;
        break;
    }
    await this._changeFilterWithData(filter);
  }

  _changeFilterWithData(filter: PrismFilter | null): Promise<Uint8Array | null> {
    return this.renderFilter(this.filterPath, filter);
  }

  private renderFilter(path: string | null, filter: PrismFilter | null): Promise<Uint8Array | null> {
    return this.requireEngine().changeFilter(
      path,
      filter,
      LocalResourceUtil.lutSoftFocus,
      LocalResourceUtil.lutAdjustCold,
      LocalResourceUtil.lutAdjustWarm,
      LocalResourceUtil.atmosphereNegative,
      LocalResourceUtil.atmospherePositive,
    );
  }

  // --- Adjustments -----------------------------------------------------------------------------------------

  _changeAdjustment(adjustment: PrismAdjustment): Promise<Uint8Array | null> {
    this.adjustment = adjustment;
    return this.requireEngine().changeAdjustment(
      adjustment,
      LocalResourceUtil.lutExposurePositive,
      LocalResourceUtil.lutExposureNegative,
      LocalResourceUtil.lutStructureBrightness,
    );
  }

  // --- Saving ----------------------------------------------------------------------------------------------

  private countSave(): void {
    const count = (work: Promise<void>) => work.catch((error: unknown) => debugPrint(messageOf(error)));
    void count(StatisticsUtil.eventCounts(StatisticsEvents.saveView));
    if (this.templateResourceId !== null && this.templateName !== null)
      void count(
        StatisticsUtil.eventMultiCounts(StatisticsEvents.fxMaterialUse, {
          fxId: `${this.templateName},${this.templateResourceId}`,
        }),
      );
    if (this.filterResourceId !== null && this.filterName !== null)
      void count(
        StatisticsUtil.eventMultiCounts(StatisticsEvents.filterMaterialUse, {
          filterId: `${this.filterName},${this.filterResourceId}`,
        }),
      );
  }

  /** Stores the edited photo and opens the save screen. */
  async _saveImage(): Promise<void> {
    await editCanvasServices.saveImage(this);
  }

  // --- Helpers ---------------------------------------------------------------------------------------------

  private requireEngine(): PrismEngine {
    if (this.engine === null)
      throw new Error('The canvas has no engine: it was not built, or the editor closed');
    return this.engine;
  }

  /** Queues engine work behind the work already queued; answers when this piece is done. */
  private engineWork<T>(work: () => Promise<T>): Promise<T> {
    const done = this.engineQueue.then(work);
    this.engineQueue = done.then(
      () => undefined,
      () => undefined,
    );
    return done;
  }

  /** Settles when the engine work queued so far has, its renders included. */
  whenIdle(): Promise<void> {
    return this.engineQueue;
  }

  /** A pack that cannot be applied keeps the look as it was, and the user is told so. */
  private toldIfFailed<T>(work: Promise<T>): Promise<T> {
    return work.catch((error: unknown) => {
      if (!this.isClosed) editCanvasServices.showApplyFailed(this.context);
      throw error;
    });
  }

  /** Work that the next event does not wait for; its failure goes to the error path. */
  private start(work: Promise<unknown>): void {
    work.catch((error: unknown) => this.onError(error, error instanceof Error ? error.stack : undefined));
  }
}

/** Whether a slot's zoom or displacement differs from the copies taken before a render. */
function movedSince(applied: readonly OutputLayerValue[], values: OutputLayerMap): boolean {
  return applied.length !== values.size || applied.some((value) => !value.equals(values.get(value.layerId)));
}
