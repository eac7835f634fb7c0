import type { EditAllResourceInfo } from '../../../model/entity/edit-all-resource';

// Every state is a new object without value equality, so each emission reaches the views.

export abstract class EditResourcesListState {}

/** Nothing to draw yet. */
export class EditResourcesInitState extends EditResourcesListState {}

/** Draw the tabs, with `categoryIndex` current, and the groups of the catalogue. */
export class EditResLoadSuccessState extends EditResourcesListState {
  constructor(
    readonly categoryIndex: number,
    readonly editAllResourceInfo: EditAllResourceInfo,
  ) {
    super();
  }
}
