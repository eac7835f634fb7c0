import type { AlbumImages } from '../../../../prism/engine-image-decoder';
import type { EditCanvasBloc } from './edit-canvas-bloc';

/** The photo and its latest crop, as the bloc holds them now. */
export class CanvasAlbumImages implements AlbumImages {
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
