import type { ResourceType } from '../../../model/repository/edit-api';

// What the effect and filter lists ask of their bloc. Events have no equality: each one added is handled.

export abstract class EditResourcesListEvent {}

/** Fetch the catalogue of the type. */
export class FetchedResourcesEvent extends EditResourcesListEvent {
  constructor(readonly type: ResourceType) {
    super();
  }
}

/** Emit the current catalogue again, after a change made outside the event handler. */
export class UpdateResourcesEvent extends EditResourcesListEvent {}

/** The user chose resource `childIndex` of group `groupListIndex`, or the Original group (child 0). */
export class EditResourcesListSelectEvent extends EditResourcesListEvent {
  constructor(
    readonly groupListIndex: number,
    readonly childIndex: number,
  ) {
    super();
  }
}
