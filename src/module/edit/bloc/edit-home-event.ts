import type { BuildContext } from '../../../toolkit/build-context';

/** What the editor's tab bar and its leave confirmation ask of the tabs bloc. */
export abstract class EditHomeEvent {}

/** A tab tapped: its index (0 to 3) and its fixed key ("画布", "效果", "滤镜", "调节"). */
export class EditHomeChangeTabEvent extends EditHomeEvent {
  constructor(
    readonly index: number,
    readonly name: string,
  ) {
    super();
  }
}

/** Leave the editor (after the user confirmed). The name is spelled so. */
export class ColseEditEvent extends EditHomeEvent {
  constructor(readonly context: BuildContext | null = null) {
    super();
  }
}
