import type { ScaleType } from './scale-type';

export abstract class CutPhotoState {}

/** The preset shown selected; none when the frame's ratio is none of them. No equality: each one is shown. */
export class CutPhotoSelected extends CutPhotoState {
  constructor(readonly scaleType: ScaleType | null) {
    super();
  }
}
