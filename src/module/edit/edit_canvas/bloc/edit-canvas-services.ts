import { AlbumImage } from '../../../../commons/album-image';
import type { BuildContext } from '../../../../toolkit/build-context';
import { debugPrint } from '../../../../toolkit/debug-print';
import { ImageUtil } from '../../../../utils/image-util';
import type { Photos } from '../../../album/photos';
import type { EditCanvasBloc } from './edit-canvas-bloc';

/** What the canvas bloc takes from the photo library, the EXIF reader and the save flow. */
export interface EditCanvasServices {
  /** PNG bytes of the library photo decoded at `width` pixels wide. */
  loadPhotoBytes(context: BuildContext, photo: Photos, width: number): Promise<Uint8Array>;
  /** The IFD0 tags of the file by name ("Orientation" an int), or null when it has no EXIF data. */
  readExif(path: string): Promise<Readonly<Record<string, unknown>> | null>;
  /** Stores the edited photo and opens the save screen. */
  saveImage(bloc: EditCanvasBloc): Promise<void>;
}

export const editCanvasServices: EditCanvasServices = {
  loadPhotoBytes: (context, photo, width) =>
    ImageUtil.loadBytes(context, new AlbumImage(photo, { width, scale: 1.0 })),
  readExif: async () => {
    throw new Error('Reading EXIF data is not available in this build yet');
  },
  saveImage: async () => debugPrint('Saving the edited photo is not available in this build yet'),
};
