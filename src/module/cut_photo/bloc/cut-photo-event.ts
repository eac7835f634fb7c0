import type { ScaleType } from './scale-type';

// What happened on the crop screen. Events have no equality of their own: each one added is handled.

export abstract class CutPhotoEvent {}

/** The back control, or the system back. */
export class CutPhotoBackPressed extends CutPhotoEvent {}

/** The finish control. */
export class CutPhotoFinishPressed extends CutPhotoEvent {}

/** The ruler's angle changed, in whole degrees. */
export class RotateValueChanged extends CutPhotoEvent {
  constructor(readonly value: number) {
    super();
  }
}

/** The rotate button: a quarter turn clockwise. */
export class Rotate90Pressed extends CutPhotoEvent {}

/** A preset was tapped (also the one already selected). */
export class ScalePressed extends CutPhotoEvent {
  constructor(readonly scaleType: ScaleType) {
    super();
  }
}

/** The photo could not be decoded for the canvas. */
export class CutPhotoLoadFailed extends CutPhotoEvent {
  constructor(readonly error: unknown) {
    super();
  }
}
