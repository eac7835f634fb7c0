/*
 * Sets up the shared list for effects, with CoverItemWidget drawing the group covers and
 * CoverExpandItemWidget the resource cards. The callbacks go into the view factory, whose covers
 * and rows call them, while the route goes to the list and on to its bloc.
 */
import { ResourceType } from '../../../../model/repository/edit-api';
import type { RouterResource } from '../../../../router/router-resource';
import { COVER_HEIGHT, COVER_WIDTH, CoverExpandItemWidget, CoverItemWidget } from './cover-items';
import type { ChildSelectCallback, ShowMenuCallback } from './create-view-interface';
import { EditBaseListWidget } from './edit-base-list-widget';
import { GroupViewFactory } from './resource-row';

/** The effect list's covers and resource rows. */
export class EffectView extends GroupViewFactory {
  constructor(
    itemWidth: number,
    itemHeight: number,
    onChildSelect: ChildSelectCallback | null,
    readonly itemShowMenu: ShowMenuCallback | null,
  ) {
    super(itemWidth, itemHeight, onChildSelect, itemShowMenu, CoverItemWidget, CoverExpandItemWidget);
  }
}

export interface EffectWidgetProps {
  routerResource: RouterResource | null;
  onChildSelect: ChildSelectCallback | null;
  itemShowMenu: ShowMenuCallback | null;
}

/** The effect tab's list of the server's effect templates. */
export const EffectWidget = {
  // Rendered as a component, so each render makes a new EffectView. That loses nothing, since the
  // factory holds only sizes, callbacks and component types.
  builder({ routerResource, onChildSelect, itemShowMenu }: EffectWidgetProps) {
    return (
      <EditBaseListWidget
        createViewInterface={new EffectView(COVER_WIDTH, COVER_HEIGHT, onChildSelect, itemShowMenu)}
        resourceType={ResourceType.EFFECT}
        routerResource={routerResource}
      />
    );
  },
};
