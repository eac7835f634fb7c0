import type { RouterResource } from '../../../router/router-resource';
import type { PhotoDirectory, Photos } from '../photos';

export abstract class AlbumEvent {}

/** Raised by the bloc itself shortly after it is made. */
export class LoadAlbum extends AlbumEvent {}

/** The library delivered its albums. */
export class UpdateAlbumData extends AlbumEvent {
  constructor(readonly directories: PhotoDirectory[]) {
    super();
  }
}

export class SelectAlbum extends AlbumEvent {
  constructor(readonly index: number) {
    super();
  }
}

export class SelectPhoto extends AlbumEvent {
  constructor(
    readonly photo: Photos,
    readonly resource: RouterResource | null,
  ) {
    super();
  }
}

export class PressAlbumBack extends AlbumEvent {}
