import { Application } from '../../../../app/application';
import { Platform } from '../../../../platform/build-settings';
import { AlbumImage } from '../../../../commons/album-image';
import { GallerySaver } from '../../../../commons/gallery-saver';
import { PhotoHelper } from '../../../../commons/photo-helper';
import { LocalResourceUtil } from '../../../../model/repository/local-resource-util';
import { fileSystem } from '../../../../platform/file-system';
import { createEngineImageDecoder, parseEngineUrl } from '../../../../prism/engine-image-decoder';
import type { EngineImageDecoder } from '../../../../prism/host-prism';
import { OffScreenEngine } from '../../../../prism/off-screen-engine';
import { PrismAdjustment } from '../../../../prism/prism-adjustment';
import { PrismFilter } from '../../../../prism/prism-filter';
import { PrismTemplate } from '../../../../prism/prism-template';
import { AppLocalizations } from '../../../../res/intl/app-localizations';
import { TransitionType } from '../../../../router/transition-type';
import type { BuildContext, Size } from '../../../../toolkit/build-context';
import { debugPrint } from '../../../../toolkit/debug-print';
import { roundHalfAwayFromZero } from '../../../../platform/numbers';
import { ImageUtil } from '../../../../utils/image-util';
import type { CutCanvasValue } from '../../../../widgets/cut_canvas/cut-canvas-value';
import { CustomFileImage } from '../../../../widgets/image/custom-file-image';
import { LoadingUtils } from '../../../../widgets/loading/loading-widget';
import { showToast } from '../../../../widgets/toast/show-toast';
import { Photos } from '../../../album/photos';
import type { EditCanvasBloc } from './edit-canvas-bloc';

/** Everything a save reads of the editor, taken once when it starts. */
export interface SaveInputs {
  readonly context: BuildContext;
  readonly photo: Photos;
  readonly photoPath: string;
  readonly exifOrientation: number;
  readonly saveDecodeWidth: number;
  readonly saveDecodeHeight: number;
  /** 0 until the photo was cropped. */
  readonly cutImageWidth: number;
  readonly cutImageHeight: number;
  readonly imageUrl: string;
  readonly templatePath: string | null;
  readonly template: PrismTemplate | null;
  readonly filterPath: string | null;
  readonly filter: PrismFilter | null;
  readonly adjustment: PrismAdjustment;
  readonly cutValue: CutCanvasValue | null;
  readonly canvasSize: Size | null;
  readonly childSize: Size | null;
  /**
   * How the preview's engine classified the photo for the filter's colour temperature (null: not yet). The
   * save takes it over: its own classification, of other pixels at another scale, may pick the other table.
   */
  readonly isCold: boolean | null;
  readonly isPeak: boolean | null;
}

/** The parts of a save that reach outside the editor; tests replace them. */
export interface SaveServices {
  /** The crop rendered from the photo decoded at W x H: PNG bytes and their pixel size. */
  renderCrop(inputs: SaveInputs): Promise<CutImage>;
  /** Opens the save screen with the stored photo's JSON. */
  openSaveScreen(context: BuildContext, photoJson: string): void;
  /** The short-lived engine of one save. */
  createEngine(options: SaveEngineOptions): OffScreenEngine;
}

export interface CutImage {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export interface SaveEngineOptions {
  readonly engineId: string;
  readonly imagePath: string;
  readonly output: Size;
  readonly decoder: EngineImageDecoder;
  readonly image: Size;
  readonly imageOrientation: number;
}

export const saveServices: SaveServices = {
  renderCrop: async (inputs) => {
    const { renderCutPhoto } = await import('./edit-canvas-crop-render');
    return renderCutPhoto(inputs, await loadFullPhoto(inputs));
  },
  openSaveScreen: (context, photoJson) => {
    void Application.router
      ?.navigateTo(context, '/save', {
        queryParameters: { photo: photoJson },
        transition: TransitionType.inFromRight,
      })
      .catch((error: unknown) => debugPrint(String(error)));
  },
  createEngine: (o) =>
    new OffScreenEngine(
      o.engineId,
      o.imagePath,
      o.output.width,
      o.output.height,
      o.decoder,
      o.image.width,
      o.image.height,
      o.imageOrientation,
    ),
};

/** The photo decoded at its save size, from the library on iOS and from its file elsewhere. */
function loadFullPhoto(inputs: SaveInputs) {
  const provider = Platform.isIOS
    ? new AlbumImage(inputs.photo, {
        width: inputs.saveDecodeWidth,
        height: inputs.saveDecodeHeight,
        scale: 1.0,
      })
    : new CustomFileImage(inputs.photoPath, inputs.saveDecodeWidth);
  return ImageUtil.loadImage(inputs.context, provider);
}

function copyOf<T extends { copy(other: T): void }>(value: T | null, make: () => T): T | null {
  if (value === null) return null;
  const copy = make();
  copy.copy(value);
  return copy;
}

/** The editor's state as one save uses it; the template, filter and adjustment are copies. */
export function takeSaveInputs(bloc: EditCanvasBloc): SaveInputs {
  const path = bloc.photo.path;
  if (path === null) throw new Error('The photo has no path');
  if (bloc.imageUrl === null) throw new Error('The canvas was never built');
  return {
    context: bloc.context,
    photo: bloc.photo,
    photoPath: path,
    exifOrientation: bloc.exifOrientation,
    saveDecodeWidth: bloc.saveDecodeWidth,
    saveDecodeHeight: bloc.saveDecodeHeight,
    cutImageWidth: bloc.cutImageWidth,
    cutImageHeight: bloc.cutImageHeight,
    imageUrl: bloc.imageUrl,
    templatePath: bloc.templatePath,
    template: copyOf(bloc.pendingTemplate, () => new PrismTemplate()),
    filterPath: bloc.filterPath,
    filter: copyOf(bloc.pendingFilterData, () => new PrismFilter()),
    adjustment: copyOf(bloc.adjustment, () => new PrismAdjustment()) ?? new PrismAdjustment(),
    cutValue: bloc.currentCutPhotoValue,
    canvasSize: bloc.canvasSize,
    childSize: bloc.childSize,
    isCold: bloc.engine?.isCold ?? null,
    isPeak: bloc.engine?.isPeak ?? null,
  };
}

/** With no template or a flexible one, a cropped photo is saved in the crop's shape: the crop's own size. */
function takesCropShape(inputs: SaveInputs, cut: Size | null): cut is Size {
  return cut !== null && (inputs.template === null || inputs.template.flexible === true);
}

/**
 * The final image's size: the crop's size for a crop without a fixed template (else bars would fill the rest
 * of the decode size), else the decode size, or for a fixed template its ratio with the same long side.
 */
export function outputSize(inputs: SaveInputs, cut: Size | null = null): Size {
  const { saveDecodeWidth: w, saveDecodeHeight: h, template } = inputs;
  if (takesCropShape(inputs, cut)) return { width: cut.width, height: cut.height };
  const long = Math.max(w, h);
  if (template === null || template.flexible === true) return { width: w, height: h };
  const cw = template.canvasWidth;
  const ch = template.canvasHeight;
  if (cw === null || ch === null || cw <= 0 || ch <= 0) throw new Error('The template has no canvas size');
  const r = cw / ch;
  return cw > ch
    ? { width: long, height: roundHalfAwayFromZero(long / r) }
    : { width: roundHalfAwayFromZero(long * r), height: long };
}

/**
 * The size the engine is told its base image has: the crop's ratio with the decode's long side; the crop's
 * own size where the output takes it, so that the crop fills the output exactly.
 */
export function imageSize(inputs: SaveInputs, cut: Size | null = null): Size {
  const { saveDecodeWidth: w, saveDecodeHeight: h, cutImageWidth: cw, cutImageHeight: ch } = inputs;
  if (takesCropShape(inputs, cut)) return { width: cut.width, height: cut.height };
  if (cw <= 0 || ch <= 0) return { width: w, height: h };
  const long = Math.max(w, h);
  const c = cw / ch;
  return cw >= ch
    ? { width: long, height: roundHalfAwayFromZero(long / c) }
    : { width: roundHalfAwayFromZero(long * c), height: long };
}

/** Whether the base image is a crop of the photo: an album URL of the photo's path with a suffix. */
export function isCropped(imageUrl: string, photoPath: string): boolean {
  let url;
  try {
    url = parseEngineUrl(imageUrl);
  } catch {
    return false;
  }
  if (url === null || url.scheme !== 'album' || url.path === null) return false;
  return url.path !== photoPath && url.path.startsWith(photoPath);
}

export function isNothingApplied(inputs: SaveInputs): boolean {
  return (
    inputs.template === null &&
    (inputs.filter === null || inputs.filter.isDefaultValue()) &&
    inputs.adjustment.isDefaultValue()
  );
}

/**
 * The decoder of the save's engine: the photo at full resolution for its own album URL, this save's crop for a
 * cropped one, packs, files and assets like the editor's.
 */
export function saveImageDecoder(inputs: SaveInputs, cutImage: () => Uint8Array | null): EngineImageDecoder {
  const decoder = createEngineImageDecoder({
    album: {
      photoPath: inputs.photoPath,
      preview: () =>
        Platform.isIOS
          ? PhotoHelper.getPhotoData(inputs.photo, inputs.saveDecodeWidth, {
              height: inputs.saveDecodeHeight,
            })
          : fileSystem().readFile(inputs.photoPath),
      cropped: cutImage,
    },
  });
  return (type, path) => {
    debugPrint(`decoder: ${path}`);
    return decoder(type, path);
  };
}

/** A gallery saver's answer that names no stored photo is a failure, not a success. */
function storedPath(path: string | null | undefined): string {
  if (typeof path !== 'string' || path === '') throw new Error('The gallery saver stored nothing');
  return path;
}

async function saveImageTask(bloc: EditCanvasBloc, services: SaveServices): Promise<void> {
  LoadingUtils.showLoading();
  const inputs = takeSaveInputs(bloc);
  const cut = isCropped(inputs.imageUrl, inputs.photoPath) ? await services.renderCrop(inputs) : null;
  const output = outputSize(inputs, cut);
  const image = imageSize(inputs, cut);
  let cutImage: Uint8Array | null = cut?.bytes ?? null;
  const nothingApplied = isNothingApplied(inputs);
  const saveDirectly = nothingApplied && (Platform.isAndroid || cutImage !== null);
  let savedPath: string;
  if (saveDirectly) {
    savedPath = storedPath(
      cutImage !== null
        ? await GallerySaver.save(cutImage)
        : await GallerySaver.saveFileToGallery(inputs.photoPath),
    );
  } else {
    const engine = services.createEngine({
      engineId: `save_${crypto.randomUUID()}`,
      imagePath: inputs.imageUrl,
      output,
      decoder: saveImageDecoder(inputs, () => cutImage),
      image,
      imageOrientation: cutImage !== null ? 1 : inputs.exifOrientation,
    });
    if (inputs.isCold !== null && inputs.isPeak !== null) {
      engine.isCold = inputs.isCold;
      engine.isPeak = inputs.isPeak;
    }
    let rendered: Uint8Array | null;
    try {
      await engine.init();
      rendered = await engine.setAllEffect(
        inputs.templatePath,
        inputs.template,
        inputs.filterPath,
        inputs.filter,
        inputs.adjustment,
        LocalResourceUtil.lutAdjustCold,
        LocalResourceUtil.lutAdjustWarm,
        LocalResourceUtil.lutSoftFocus,
        LocalResourceUtil.atmosphereNegative,
        LocalResourceUtil.atmospherePositive,
        LocalResourceUtil.glitchPicture,
        LocalResourceUtil.lutExposurePositive,
        LocalResourceUtil.lutExposureNegative,
        LocalResourceUtil.lutStructureBrightness,
      );
    } finally {
      // The off-screen engine lives for one render, whatever its outcome.
      await engine
        .destroy()
        .catch((error: unknown) => debugPrint(`save engine not destroyed: ${String(error)}`));
      cutImage = null;
    }
    if (rendered === null || rendered.length === 0) throw new Error('The engine rendered nothing');
    savedPath = storedPath(await GallerySaver.save(rendered));
  }
  LoadingUtils.dismissLoading();
  const saved = new Photos({ path: savedPath, width: output.width, height: output.height });
  services.openSaveScreen(inputs.context, JSON.stringify(saved.toJson()));
}

/**
 * Stores the edited photo in the library and opens the save screen; one save at a time. A failure keeps the
 * editor as it was and tells the user.
 */
export async function saveEditedImage(
  bloc: EditCanvasBloc,
  services: SaveServices = saveServices,
): Promise<void> {
  if (bloc.isSaving) return;
  bloc.isSaving = true;
  // The save takes the editor as it is now: only what changes after this counts as not saved.
  const modified = bloc.hasModified;
  bloc.hasModified = false;
  try {
    await saveImageTask(bloc, services);
  } catch (error) {
    bloc.hasModified ||= modified;
    debugPrint(String(error));
    debugPrint(error instanceof Error ? (error.stack ?? '') : '');
    LoadingUtils.dismissLoading();
    const text = AppLocalizations.of(bloc.context)?.currentLocale?.saveFailedToast;
    if (text) showToast(text);
  } finally {
    bloc.isSaving = false;
  }
}
