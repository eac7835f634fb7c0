import type { BuildContext } from '../../../../toolkit/build-context';
import { debugPrint } from '../../../../toolkit/debug-print';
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

function unavailable(what: string): never {
  throw new Error(`${what} is not available in this build yet`);
}

export const editCanvasServices: EditCanvasServices = {
  loadPhotoBytes: () => unavailable('Decoding library photos'),
  readExif: () => unavailable('Reading EXIF data'),
  saveImage: async () => debugPrint('Saving the edited photo is not available in this build yet'),
};
