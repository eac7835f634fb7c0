import { AlbumImage } from '../../../../commons/album-image';
import { AppLocalizations } from '../../../../res/intl/app-localizations';
import { showToast, ToastIcon } from '../../../../widgets/toast/show-toast';
import type { BuildContext } from '../../../../toolkit/build-context';
import { ImageUtil } from '../../../../utils/image-util';
import { fileSystem } from '../../../../platform/file-system';
import { jpegDecoderOrientation } from '../../../../toolkit/images/jpeg-orientation';
import type { Photos } from '../../../album/photos';
import type { EditCanvasBloc } from './edit-canvas-bloc';
import { saveEditedImage } from './edit-canvas-save';

/** What the canvas bloc takes from the photo library, the photo's file and the save flow. */
export interface EditCanvasServices {
  /** PNG bytes of the library photo decoded at `width` pixels wide. */
  loadPhotoBytes(context: BuildContext, photo: Photos, width: number): Promise<Uint8Array>;
  /**
   * The EXIF orientation (1..8) that the image decoder applies to the file's pixels. It is read the way the
   * decoder reads it, not by the strict EXIF reader: a block that reader refuses still turns the pixels.
   */
  readOrientation(path: string): Promise<number>;
  /** Stores the edited photo and opens the save screen. */
  saveImage(bloc: EditCanvasBloc): Promise<void>;
  /** Tells the user that a template or filter could not be applied: the failure toast of the lists. */
  showApplyFailed(context: BuildContext): void;
}

export const editCanvasServices: EditCanvasServices = {
  loadPhotoBytes: (context, photo, width) =>
    ImageUtil.loadBytes(context, new AlbumImage(photo, { width, scale: 1.0 })),
  readOrientation: async (path) => jpegDecoderOrientation(await fileSystem().readFile(path)),
  saveImage: (bloc) => saveEditedImage(bloc),
  showApplyFailed: (context) =>
    showToast(AppLocalizations.of(context)?.currentLocale?.networkError ?? '', {
      toastIcon: ToastIcon.icFailed,
    }),
};
