import { AlbumImage } from '../../../../commons/album-image';
import { AppLocalizations } from '../../../../res/intl/app-localizations';
import { showToast, ToastIcon } from '../../../../widgets/toast/show-toast';
import type { BuildContext } from '../../../../toolkit/build-context';
import { ImageUtil } from '../../../../utils/image-util';
import { readExifFromFile } from '../../../../utils/exif/exif-extractor';
import type { ExifMap } from '../../../../utils/exif/exif-value';
import type { Photos } from '../../../album/photos';
import type { EditCanvasBloc } from './edit-canvas-bloc';
import { saveEditedImage } from './edit-canvas-save';

/** What the canvas bloc takes from the photo library, the EXIF reader and the save flow. */
export interface EditCanvasServices {
  /** PNG bytes of the library photo decoded at `width` pixels wide. */
  loadPhotoBytes(context: BuildContext, photo: Photos, width: number): Promise<Uint8Array>;
  /** The IFD0 tags of the file by name, or null when it is not a JPEG with EXIF data. */
  readExif(path: string): Promise<ExifMap | null>;
  /** Stores the edited photo and opens the save screen. */
  saveImage(bloc: EditCanvasBloc): Promise<void>;
  /** Tells the user that a template or filter could not be applied: the failure toast of the lists. */
  showApplyFailed(context: BuildContext): void;
}

export const editCanvasServices: EditCanvasServices = {
  loadPhotoBytes: (context, photo, width) =>
    ImageUtil.loadBytes(context, new AlbumImage(photo, { width, scale: 1.0 })),
  readExif: (path) => readExifFromFile(path),
  saveImage: (bloc) => saveEditedImage(bloc),
  showApplyFailed: (context) =>
    showToast(AppLocalizations.of(context)?.currentLocale?.networkError ?? '', {
      toastIcon: ToastIcon.icFailed,
    }),
};
