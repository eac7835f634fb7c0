import { useEffect, type ReactNode } from 'react';
import { BlocProvider } from '../../../../bloc/bloc-provider';
import type { GroupList, ResourceList } from '../../../../model/entity/edit-all-resource';
import { ViewType } from '../../../../model/entity/view-type';
import { useBuildContext } from '../../../../toolkit/build-context-scope';
import { EditResourcesListBloc } from '../../bloc/edit-resources-list-bloc';
import { EditResourcesListSelectEvent } from '../../bloc/edit-resources-list-event';
import type { ChildSelectCallback, ICreateViewInterface, ShowMenuCallback } from './create-view-interface';

/** Builds one resource's card with its tap action. */
export type ItemBuilder = (resource: ResourceList, onTap: () => void) => ReactNode;

function ResourceItem({
  group,
  groupIndex,
  childIndex,
  resource,
  onChildSelect,
  onShowMenu,
  builder,
}: {
  group: GroupList;
  groupIndex: number;
  childIndex: number;
  resource: ResourceList;
  onChildSelect: ChildSelectCallback | null;
  onShowMenu: ShowMenuCallback | null;
  builder: ItemBuilder;
}) {
  const context = useBuildContext();
  // A resource the bloc has just selected is applied once: the flag is cleared before the hand-over.
  useEffect(() => {
    if (resource.viewType !== ViewType.SELECTED || !resource.isSelectEvent) return;
    resource.isSelectEvent = false;
    resource.groupName ??= group.name;
    onChildSelect?.(resource);
  });
  const onTap = () => {
    if (resource.viewType === ViewType.SELECTED) {
      resource.groupName ??= group.name;
      onShowMenu?.(resource);
      return;
    }
    BlocProvider.of(context, EditResourcesListBloc).add(
      new EditResourcesListSelectEvent(groupIndex, childIndex),
    );
  };
  return builder(resource, onTap);
}

/** The row of a group's resources: 6 before the first and between items; an empty box without any. */
export function ResourceRow({
  group,
  groupIndex,
  onChildSelect,
  onShowMenu,
  builder,
}: {
  group: GroupList;
  groupIndex: number;
  onChildSelect: ChildSelectCallback | null;
  onShowMenu: ShowMenuCallback | null;
  builder: ItemBuilder;
}) {
  const resources = group.resourceList;
  if (!resources || resources.length === 0) return <div style={{ width: 0, height: 0 }} />;
  return (
    <div style={{ display: 'flex', flexDirection: 'row', height: '100%', paddingLeft: 6, gap: 6 }}>
      {resources.map((resource, childIndex) => (
        <ResourceItem
          key={childIndex}
          group={group}
          groupIndex={groupIndex}
          childIndex={childIndex}
          resource={resource}
          onChildSelect={onChildSelect}
          onShowMenu={onShowMenu}
          builder={builder}
        />
      ))}
    </div>
  );
}

/**
 * A group's cover. Choosing the Original group goes through the bloc like any choice (a tap, not a touch,
 * so a scroll that starts on it removes nothing); the look is removed once the bloc has marked it.
 */
export function GroupCover({
  group,
  onChildSelect,
  children,
}: {
  group: GroupList;
  onChildSelect: ChildSelectCallback | null;
  children: ReactNode;
}) {
  useEffect(() => {
    if (!group.isOriginal || !group.isResetEvent) return;
    group.isResetEvent = false;
    onChildSelect?.(null);
  });
  return <>{children}</>;
}

type CoverView = (props: { entity: GroupList }) => ReactNode;
type ItemView = (props: { entity: ResourceList; onTap: () => void }) => ReactNode;

/** A list's view factory: its kind of cover and of resource card around the shared behaviour. */
export abstract class GroupViewFactory implements ICreateViewInterface {
  protected constructor(
    readonly itemWidth: number,
    readonly itemHeight: number,
    readonly onChildSelect: ChildSelectCallback | null,
    private readonly showMenu: ShowMenuCallback | null,
    private readonly Cover: CoverView,
    private readonly Item: ItemView,
  ) {}

  builderGroupView(group: GroupList, _index: number): ReactNode {
    const Cover = this.Cover;
    return (
      <GroupCover group={group} onChildSelect={this.onChildSelect}>
        <Cover entity={group} />
      </GroupCover>
    );
  }

  builderExpandView(group: GroupList, index: number): ReactNode {
    const Item = this.Item;
    return (
      <ResourceRow
        group={group}
        groupIndex={index}
        onChildSelect={this.onChildSelect}
        onShowMenu={this.showMenu}
        builder={(resource, onTap) => <Item entity={resource} onTap={onTap} />}
      />
    );
  }
}
