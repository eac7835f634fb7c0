import type { ReactNode } from 'react';
import type { GroupList, ResourceList } from '../../../../model/entity/edit-all-resource';

/** The list's callback for a chosen entry: a resource, or none for the Original group (remove the look). */
export type ChildSelectCallback = (resource: ResourceList | null) => void;
/** The list's callback asking for the sub-menu of the resource in use. */
export type ShowMenuCallback = (resource: ResourceList) => void;

/** Builds what one list draws of a group: its cover, and the row of its resources that unfolds beside it. */
export interface ICreateViewInterface {
  builderGroupView(group: GroupList, index: number): ReactNode;
  builderExpandView(group: GroupList, index: number): ReactNode;
}
