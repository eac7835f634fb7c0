import type { PhotoDirectory } from '../photos';

export abstract class AlbumState {}

export class AlbumLoading extends AlbumState {}

/** The album at `selectedIndex` has at least one photo; `directories` is the bloc's own list. */
export class AlbumLoaded extends AlbumState {
  constructor(
    readonly directories: PhotoDirectory[],
    readonly selectedIndex: number,
  ) {
    super();
  }
}

/** Nothing to show: no list, an empty list, or an empty album chosen. */
export class AlbumNone extends AlbumState {}
