import { Debug } from '../../../../utils/debug';
import { LocalResourceUtil } from '../../../../model/repository/local-resource-util';
import { PrismEngine } from '../../../../prism/prism-engine';
import { debugPrint } from '../../../../toolkit/debug-print';
import { MemoryImage } from '../../../../toolkit/images/image-provider';
import { precacheImage } from '../../../../toolkit/images/precache-image';
import { roundHalfAwayFromZero } from '../../../../platform/numbers';
import { ScreenUtil } from '../../../../utils/screen-util';
import { kBottomHeight } from '../../k-bottom-height';
import { isTransposedOrientation, previewSize, saveDecodeSize, sizesDebugText } from './canvas-sizes';
import type { EditCanvasBloc } from './edit-canvas-bloc';
import { editCanvasServices } from './edit-canvas-services';
import { messageOf } from './edit-pack';
import { EditCanvasInitial, type EditCanvasState } from './edit-canvas-state';

/**
 * Sizes the canvas for this screen, decodes the preview and starts the on-screen engine. Answers null when the
 * bloc closed on the way; whatever it had started by then is given up.
 */
export async function buildEditCanvas(bloc: EditCanvasBloc): Promise<EditCanvasState | null> {
  const screen = ScreenUtil.getInstance();
  const density = screen.screenDensity;
  bloc.viewWidth = roundHalfAwayFromZero(screen.screenWidth * density);
  bloc.viewHeight = roundHalfAwayFromZero(
    (screen.screenHeight - kBottomHeight - screen.statusBarHeight - screen.bottomHeight) * density,
  );
  const { path, width, height } = bloc.photo;
  if (path === null || width === null || height === null || width <= 0 || height <= 0)
    throw new Error(
      `The photo cannot be edited without a path and a size: ${JSON.stringify(bloc.photo.toJson())}`,
    );
  const photoSize = { width, height };
  const view = { width: bloc.viewWidth, height: bloc.viewHeight };
  const preview = previewSize(photoSize, view);
  const save = saveDecodeSize(photoSize);
  bloc.previewImageWidth = preview.width;
  bloc.previewImageHeight = preview.height;
  bloc.saveDecodeWidth = save.width;
  bloc.saveDecodeHeight = save.height;
  Debug.instance.addDebugMsg(sizesDebugText(photoSize, view, preview, save));

  const previewBytes = await editCanvasServices.loadPhotoBytes(
    bloc.context,
    bloc.photo,
    bloc.previewImageWidth,
  );
  // Closed meanwhile: close has released the images, and keeps them released.
  if (bloc.isClosed) return null;
  bloc.previewImageBytes = previewBytes;

  // On either platform the library lists the stored size and hands over the file as stored, which the
  // decoder turns: the sizes follow the turn.
  bloc.exifOrientation = await readOrientation(path);
  if (isTransposedOrientation(bloc.exifOrientation)) {
    [bloc.previewImageWidth, bloc.previewImageHeight] = [bloc.previewImageHeight, bloc.previewImageWidth];
    [bloc.saveDecodeWidth, bloc.saveDecodeHeight] = [bloc.saveDecodeHeight, bloc.saveDecodeWidth];
  }
  if (bloc.isClosed) return null;

  await precacheImage(new MemoryImage(bloc.previewImageBytes, { scale: 1.0 }), bloc.context);
  Debug.instance.addDebugMsg(`Exif角度信息：\n\t${bloc.exifOrientation}`);
  if (bloc.isClosed) return null;

  bloc.imageUrl = LocalResourceUtil.parseUrlWithAlbum(path);
  const engine = new PrismEngine(
    `onscreen_${crypto.randomUUID()}`,
    bloc.imageUrl,
    bloc.viewWidth,
    bloc.viewHeight,
    bloc.imageDecoder,
    bloc.previewImageWidth,
    bloc.previewImageHeight,
  );
  // The layer editor measures its offsets on this screen.
  engine.devicePixelRatio = density;
  bloc.engine = engine;
  try {
    await engine.init();
  } catch (error) {
    if (bloc.engine === engine) bloc.engine = null;
    engine.destroy().catch(() => undefined);
    throw error;
  }
  // Closed while the engine started: close has destroyed it (or finds none to destroy).
  if (bloc.isClosed) {
    if (bloc.engine === engine) {
      bloc.engine = null;
      await engine.destroy().catch(() => undefined);
    }
    return null;
  }
  return new EditCanvasInitial(engine.textureId);
}

/** The orientation 1..8 the decoder gives the photo's pixels; a file that cannot be read counts as upright. */
async function readOrientation(path: string): Promise<number> {
  try {
    return await editCanvasServices.readOrientation(path);
  } catch (error) {
    debugPrint(`EXIF of ${path} cannot be read: ${messageOf(error)}`);
    return 1;
  }
}
