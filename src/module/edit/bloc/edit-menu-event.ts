import type { ResourceList } from '../../../model/entity/edit-all-resource';

/** What the sub-menu bloc is asked to do. */
export abstract class MenuEvent {}

/** Open a sub-menu: ["效果"] or ["滤镜"] with the chosen resource, ["调节", tool key] for an adjust tool. */
export class ShowSubmenuEvent extends MenuEvent {
  constructor(
    readonly path: readonly string[],
    readonly resource: ResourceList | null = null,
  ) {
    super();
  }
}

/** Close the open sub-menu. */
export class CloseSubmenu extends MenuEvent {}
