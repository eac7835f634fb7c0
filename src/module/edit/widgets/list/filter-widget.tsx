/*
 * Sets up the shared list for filters, with FilterCoverItem drawing the group covers and
 * CoverWidget the resource cards. Choices and sub-menu requests leave through the view factory's
 * callbacks, while the route resource enters through the list's bloc.
 */
import { ResourceType } from '../../../../model/repository/edit-api';
import type { RouterResource } from '../../../../router/router-resource';
import { COVER_HEIGHT, COVER_WIDTH, CoverWidget, FilterCoverItem } from './cover-items';
import type { ChildSelectCallback, ShowMenuCallback } from './create-view-interface';
import { EditBaseListWidget } from './edit-base-list-widget';
import { GroupViewFactory } from './resource-row';

/** The filter list's covers and resource rows. */
export class FilterView extends GroupViewFactory {
  constructor(
    itemWidth: number,
    itemHeight: number,
    onChildSelect: ChildSelectCallback | null,
    readonly onItemShowMenu: ShowMenuCallback | null,
  ) {
    // The order of the last two arguments matters: the first component is given a group as its
    // entity, the second a resource and a tap handler.
    super(itemWidth, itemHeight, onChildSelect, onItemShowMenu, FilterCoverItem, CoverWidget);
  }
}

export interface FilterWidgetProps {
  routerResource: RouterResource | null;
  onChildSelect: ChildSelectCallback | null;
  onItemShowMenu: ShowMenuCallback | null;
}

/** The filter tab's list of the server's filters. */
export const FilterWidget = {
  builder({ routerResource, onChildSelect, onItemShowMenu }: FilterWidgetProps) {
    return (
      <EditBaseListWidget
        createViewInterface={new FilterView(COVER_WIDTH, COVER_HEIGHT, onChildSelect, onItemShowMenu)}
        resourceType={ResourceType.FILTER}
        routerResource={routerResource}
      />
    );
  },
};
