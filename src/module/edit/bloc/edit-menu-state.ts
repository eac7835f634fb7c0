import type { ResourceList } from '../../../model/entity/edit-all-resource';

// Every state is a new object without value equality, so each one reaches the views.

export abstract class MenuState {}

/** No sub-menu. */
export class DefaultState extends MenuState {}

/** A sub-menu is shown. */
export class ShowSubmenuState extends MenuState {
  constructor(
    readonly path: readonly string[],
    readonly resource: ResourceList | null,
  ) {
    super();
  }
}

/** The sub-menu is closing: it stays in place while it slides away. */
export class CloseSubmenuState extends MenuState {}
