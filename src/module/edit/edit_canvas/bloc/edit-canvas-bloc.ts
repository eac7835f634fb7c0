/*
 * Runs one photo-editing session. Events come in through mapEventToState, which yields a canvas
 * state for the build and for showing or hiding the original, and turns the rest into field
 * changes and engine renders. Renders after the build go through a single promise chain, so a
 * load, a slider move and a cancel take effect in the order of their events. Templates and filters
 * exist in two copies, the applied one and the pending one that sliders edit; apply and cancel
 * copy between them. Layer gestures arrive by a listener instead of an event, and it is held off
 * while their render runs.
 */
import { Completer } from '../../../../utils/completer';
import { Bloc } from '../../../../bloc/bloc';
import { LocalResourceUtil } from '../../../../model/repository/local-resource-util';
import { createEngineImageDecoder } from '../../../../prism/engine-image-decoder';
import type { EngineImageDecoder } from '../../../../prism/host-prism';
import { PrismAdjustment } from '../../../../prism/prism-adjustment';
import type { PrismEngine } from '../../../../prism/prism-engine';
import { PrismFilter } from '../../../../prism/prism-filter';
import { PrismTemplate } from '../../../../prism/prism-template';
import {
  AppLifecycle,
  type AppLifecycleObserver,
  type AppLifecycleState,
} from '../../../../toolkit/app-lifecycle';
import type { BuildContext, Size } from '../../../../toolkit/build-context';
import { debugPrint } from '../../../../toolkit/debug-print';
import { roundHalfAwayFromZero } from '../../../../platform/numbers';
import type { CutCanvasValue } from '../../../../widgets/cut_canvas/cut-canvas-value';
import { EditHandlerController } from '../../../../widgets/edit_handler/edit-handler-controller';
import { LoadingUtils } from '../../../../widgets/loading/loading-widget';
import type { Photos } from '../../../album/photos';
import { applyLayerValues, movedSince } from './apply-layer-values';
import { buildEditCanvas } from './build-edit-canvas';
import { CanvasAlbumImages } from './canvas-album-images';
import { countSave } from './count-save';
import { editCanvasServices } from './edit-canvas-services';
import { engineLooks } from './engine-looks';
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
import { copyOfFilter, setFilterIntensity } from './set-filter-intensity';
import { replaceTemplateSticker, templateLayout } from './template-layout';
import { applyTemplateSlider } from './template-slider';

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
  /**
   * Null until the canvas is built, and again once close has begun to tear it down. Queued work
   * that needs it goes through requireEngine and fails then; the layer listener just returns.
   */
  engine: PrismEngine | null = null;
  isSaving: boolean;
  editHandlerController: EditHandlerController;
  /** The one listener of the layer editor's values; registered while no render holds it off. */
  readonly controllerListener: () => void = () => this.onLayerValuesChanged();
  templatePath: string | null = null;
  /**
   * The applied template, to which a cancel returns. It is set and cleared together with
   * pendingTemplate.
   */
  templateData: PrismTemplate | null = null;
  /**
   * The working copy: sliders, stickers and layer gestures change it, and a crop renders it.
   */
  pendingTemplate: PrismTemplate | null = null;
  filterPath: string | null = null;
  /**
   * Starts as a new filter, not null. Null means that the filter was reset, and intensity changes
   * are then ignored.
   */
  filterData: PrismFilter | null;
  pendingFilterData: PrismFilter | null;
  adjustment: PrismAdjustment;
  imageUrl: string | null = null;
  /**
   * Nothing in this class sets this back to false after construction, so it stays true after a
   * cancel or a reset.
   */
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
    // listenerHolds starts at 1, so this first release brings it to 0 and registers the listener.
    // It needs the controller created above.
    this._initControllerListener();
    this.add(new InitCanvas());
  }

  get initialState(): EditCanvasState {
    return new EditCanvasNone();
  }

  /**
   * Gets the failures passed on by start and by the layer renders, as well as errors thrown while
   * an event is handled.
   */
  override onError(error: unknown, stackTrace: string | undefined): void {
    debugPrint(`EditCanvasBloc: ${messageOf(error)}`);
    super.onError(error, stackTrace);
  }

  /**
   * Branches that await their work hold back the next event until it is done; those that hand it
   * to start let the next event in at once. Where engineWork is used, the order of the work is the
   * same either way.
   */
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
      // Queued although it renders nothing, so it copies what the work queued before it leaves
      // behind.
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
        // Cleared inside the queue, so that a change queued earlier cannot put its template back
        // afterwards.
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
        // The result is assigned, not just copied in place, because either side can be null: after
        // a reset, null is copied and the applied filter stays null.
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
      countSave(this);
      // The save reads what the queued work leaves, and does not hold back the work queued after it.
      this.start(this.whenIdle().then(() => this._saveImage()));
    }
  }

  // --- Lifecycle ------------------------------------------------------------------------------------------

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this.add(new HideOriginImage());
  }

  override async close(): Promise<void> {
    // Set first, since later steps test it: releaseListener no longer registers the listener and
    // toldIfFailed no longer uses the context.
    this.isClosed = true;
    this.dismissBuildOverlay();
    // Ends the race in initCanvas with null. The check lets close be called twice without
    // completing the future a second time.
    if (!this.closing.isCompleted) this.closing.complete(null);
    AppLifecycle.removeObserver(this);
    // The listener is taken off before the controller is disposed. With isClosed set, no later
    // release puts it back.
    this.holdListener();
    this.editHandlerController.dispose();
    const engine = this.engine;
    // Cleared before the wait for destroy, so work that starts in the meantime gets an error from
    // requireEngine and not an engine that is being torn down.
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
    // Tells close that there is an overlay to dismiss. If close gets there first, the finally
    // block finds the flag false and does not dismiss a second time.
    this.buildOverlay = true;
    try {
      // A build left behind finds the bloc closed at its next step and stops there.
      return await Promise.race([buildEditCanvas(this), this.closing.future]);
    } finally {
      this.dismissBuildOverlay();
    }
  }

  private dismissBuildOverlay(): void {
    if (!this.buildOverlay) return;
    this.buildOverlay = false;
    LoadingUtils.dismissLoading();
  }

  /** The engine's image requests: the photo and its crops from memory, packs, files and assets by URL. */
  readonly imageDecoder: EngineImageDecoder = createEngineImageDecoder({
    album: new CanvasAlbumImages(this),
  });

  // --- The crop result ------------------------------------------------------------------------------------

  private async _changeImage(event: ChangeImage): Promise<void> {
    debugPrint(`_changeImage : ${event.bytes.length}`);
    this.cutImageBytes = event.bytes;
    // The random suffix gives each crop a URL of its own, so a new picture can be told from an
    // earlier one by its URL alone.
    this.imageUrl = LocalResourceUtil.parseUrlWithAlbum(`${this.photo.path ?? ''}_${crypto.randomUUID()}`);
    // The engine gets whole pixels: 640.4 gives 640, 480.6 gives 481, and a half such as 640.5
    // goes up to 641.
    this.cutImageWidth = roundHalfAwayFromZero(event.width);
    this.cutImageHeight = roundHalfAwayFromZero(event.height);
    const engine = this.requireEngine();
    engine.imagePath = this.imageUrl;
    engine.imageWidth = this.cutImageWidth;
    engine.imageHeight = this.cutImageHeight;
    // Null before the first template. The size is written into the existing layout, so the values
    // the user gave the layers are kept.
    const layout = this.editHandlerController.currentTemplate;
    if (layout !== null) {
      layout.photoWidth = this.cutImageWidth;
      layout.photoHeight = this.cutImageHeight;
    }
    // Null before the first template and after a reset. The pending copy is rendered, so changes
    // not yet applied survive the crop.
    if (this.pendingTemplate === null) await engine.setDefaultTemplate();
    else await this._changeTemplateWithData(this.pendingTemplate);
  }

  // --- Templates ------------------------------------------------------------------------------------------

  /**
   * Applies a template pack. Nothing of the bloc changes unless the pack renders: a pack that cannot be read,
   * parsed or rendered leaves the previous template, its path and the layer layout as they were.
   */
  private async _changeTemplate(path: string): Promise<void> {
    // Reading, parsing and checking throw on a bad pack before the engine or the two template
    // copies are touched.
    const json = await readPackJson(path, 'effect.json');
    const parsed = parsePack(path, 'effect.json', json, PrismTemplate.fromJson);
    checkTemplatePack(path, parsed);
    const pending = new PrismTemplate();
    pending.copy(parsed);
    // Held off over the render and the layout change, so that values changed meanwhile do not
    // start a gesture render of a half-replaced template.
    this.holdListener();
    try {
      // The path is passed in because templatePath still names the previous template. The
      // assignments after this run once the render has succeeded.
      await this.renderTemplate(path, pending, false);
      this.templatePath = path;
      this.editHandlerController.changeTemplate(
        templateLayout(parsed, this.previewImageWidth, this.previewImageHeight),
      );
      this.templateData = parsed;
      this.pendingTemplate = pending;
    } finally {
      this.releaseListener();
    }
  }

  _changeTemplateWithData(template: PrismTemplate): Promise<Uint8Array | null> {
    return this.renderTemplate(this.templatePath, template, false);
  }

  private renderTemplate(
    path: string | null,
    template: PrismTemplate,
    layerFlag: boolean,
  ): Promise<Uint8Array | null> {
    return engineLooks.template(this.requireEngine(), path, template, layerFlag);
  }

  private async _changeTemplateValue(
    itemId: string,
    value: number,
    isChangeEnd: boolean,
    editType: string | null,
  ): Promise<void> {
    // Read when the work runs, not when the event arrives, so a template loaded by earlier work is
    // the one changed.
    const template = this.pendingTemplate;
    if (template === null) return;
    // False means nothing to render. For a template with a bling effect, a drag to 0.5 stops here
    // and leaves a stored 0.8 in place; the release stores 0.5 * 0.97 + 0.03 = 0.515 and renders.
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
    replaceTemplateSticker(template, layerId, resourceId, stickerPath);
    await this._changeTemplateWithData(template);
  }

  // --- The layer editor's values ---------------------------------------------------------------------------

  _initControllerListener(): void {
    this.releaseListener();
  }

  /**
   * Holds are counted because they can overlap: a gesture render waiting in the queue and a
   * template change take the count from 0 to 1 to 2, and the listener returns after both have
   * released it.
   */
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
    // Held from here, not from the start of the queued render, so further moves do not queue a
    // render each.
    this.holdListener();
    // The slots keep moving while the engine renders; the listener is off then, so compare afterwards.
    const applied = [...values.values()].map((value) => value.copyWith());
    applyLayerValues(
      pending,
      this.templateData,
      values,
      { width: this.viewWidth, height: this.viewHeight },
      { width: engine.imageWidth!, height: engine.imageHeight! },
    );
    // Taken now, together with pending, so that the path and the template belong together when the
    // queued render starts.
    const path = this.templatePath;
    this.engineWork(() => this.renderTemplate(path, pending, true))
      .catch((error: unknown) => this.onError(error, error instanceof Error ? error.stack : undefined))
      .finally(() => {
        // Runs after a failed render too, because the catch before it has handled the error.
        this.releaseListener();
        // Moves made during the render were not reported. If a slot went from 10 to 14 meanwhile,
        // another pass renders 14. The pass is skipped while another hold is active, after a
        // close, or when a new layout has replaced the values.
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
    // Rendered with the new path before the path and filter fields are set: if the render rejects,
    // the previous ones remain.
    await this.renderFilter(path, filter);
    this.filterPath = path;
    this.filterData = filter;
    this.pendingFilterData = copyOfFilter(this.pendingFilterData, filter);
  }

  private async _changeFilterIntensity(index: number, value: number): Promise<void> {
    if (this.filterData === null) return;
    this.pendingFilterData ??= copyOfFilter(null, this.filterData)!;
    // The value goes into the working copy. With 0.85 loaded and 0.4 set, filterData stays at 0.85
    // until an apply.
    setFilterIntensity(this.pendingFilterData, index, value);
    await this._changeFilterWithData(this.pendingFilterData);
  }

  _changeFilterWithData(filter: PrismFilter | null): Promise<Uint8Array | null> {
    return this.renderFilter(this.filterPath, filter);
  }

  private renderFilter(path: string | null, filter: PrismFilter | null): Promise<Uint8Array | null> {
    return engineLooks.filter(this.requireEngine(), path, filter);
  }

  // --- Adjustments -----------------------------------------------------------------------------------------

  _changeAdjustment(adjustment: PrismAdjustment): Promise<Uint8Array | null> {
    // The given object itself is kept, not a copy of it.
    this.adjustment = adjustment;
    return engineLooks.adjustment(this.requireEngine(), adjustment);
  }

  // --- Saving ----------------------------------------------------------------------------------------------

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
    // Starts when the previous piece has settled. Work must not await another engineWork call from
    // inside itself: the inner piece would wait for the outer one to end, and neither would
    // finish.
    const done = this.engineQueue.then(work);
    // The queue continues from a promise that swallows both result and failure, so one failed
    // render does not stop the work behind it. The caller still gets the failure through done.
    this.engineQueue = done.then(
      () => undefined,
      () => undefined,
    );
    return done;
  }

  /** Settles when the engine work queued so far has, its renders included. */
  whenIdle(): Promise<void> {
    // This promise does not reject, as the queue drops failures; a caller cannot learn from it
    // whether the work succeeded.
    return this.engineQueue;
  }

  /** A pack that cannot be applied keeps the look as it was, and the user is told so. */
  private toldIfFailed<T>(work: Promise<T>): Promise<T> {
    return work.catch((error: unknown) => {
      if (!this.isClosed) editCanvasServices.showApplyFailed(this.context);
      // Thrown on so that the failure also reaches onError and its debug line.
      throw error;
    });
  }

  /** Work that the next event does not wait for; its failure goes to the error path. */
  private start(work: Promise<unknown>): void {
    work.catch((error: unknown) => this.onError(error, error instanceof Error ? error.stack : undefined));
  }
}
