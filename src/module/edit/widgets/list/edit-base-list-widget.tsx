/*
 * Creates a list's two scroll controllers and its bloc, then draws the bloc's catalogue as
 * category tabs above a row of groups. The controller of the group row is shared: the bloc
 * receives it at construction, the pager scrolls with it, and a tab tap passes it to the bloc
 * again so that the row can move to the chosen category. The pager exists only while the bloc's
 * state is a loaded catalogue, so it can count on having a group list when it mounts.
 */
import { useEffect, useState } from 'react';
import { BlocProvider } from '../../../../bloc/bloc-provider';
import { useBlocBuilderState } from '../../../../bloc/bloc-builder';
import type { ResourceType } from '../../../../model/repository/edit-api';
import type { RouterResource } from '../../../../router/router-resource';
import { useBuildContext } from '../../../../toolkit/build-context-scope';
import { ScrollController } from '../../../../toolkit/scroll-controller';
import { AutoScrollController, type SimpleAutoScrollController } from '../../../../utils/scroll-to-index';
import { EditResourcesListBloc } from '../../bloc/edit-resources-list-bloc';
import { EditResLoadSuccessState } from '../../bloc/edit-resources-list-state';
import { GROUP_GAP, ITEM_WIDTH } from '../../bloc/resource-list-metrics';
import type { ICreateViewInterface } from './create-view-interface';
import { ListPager } from './list-pager';
import { ScrollStateTabBar } from './scroll-state-tab-bar';

/** Heights of the category tabs and of the row of groups. */
export const TAB_BAR_HEIGHT = 37;
export const GROUP_ROW_HEIGHT = 74;

/** One list of the editor: its bloc, the category tabs and the row of groups. */
export function EditBaseListWidget({
  createViewInterface,
  resourceType,
  routerResource,
}: {
  createViewInterface: ICreateViewInterface;
  resourceType: ResourceType;
  routerResource: RouterResource | null;
}) {
  // The lazy initialiser runs for the first render and its result is kept, so the bloc and the row
  // go on holding the same controller objects through later renders.
  const [controllers] = useState(() => ({
    tabs: new ScrollController(),
    // The row's viewport begins 13 after its left edge.
    groups: AutoScrollController({
      axis: 'horizontal',
      viewportBoundaryGetter: () => ({ left: GROUP_GAP, top: 0, right: 0, bottom: 0 }),
    }),
    mounts: 0,
  }));
  useEffect(() => {
    // Numbers this mount for the check in the cleanup. Strict mode mounts, cleans up and mounts
    // again, which takes mounts from 1 to 2 before the microtask runs; the first cleanup then
    // compares 2 with its own 1 and disposes nothing. After a real unmount the numbers are equal
    // and both controllers go.
    const mount = ++controllers.mounts;
    return () => {
      // A remount right after the cleanup (strict mode) keeps them.
      queueMicrotask(() => {
        if (controllers.mounts !== mount) return;
        controllers.tabs.dispose();
        controllers.groups.dispose();
      });
    };
  }, [controllers]);
  return (
    <BlocProvider
      type={EditResourcesListBloc}
      create={(context) =>
        new EditResourcesListBloc(context, resourceType, controllers.groups, routerResource)
      }
    >
      <ContentWidget
        tabController={controllers.tabs}
        autoScrollController={controllers.groups}
        createViewInterface={createViewInterface}
      />
    </BlocProvider>
  );
}

/** Draws the bloc's catalogue: nothing until there is one. */
export function ContentWidget({
  tabController,
  autoScrollController,
  createViewInterface,
}: {
  tabController: ScrollController;
  autoScrollController: SimpleAutoScrollController;
  createViewInterface: ICreateViewInterface;
}) {
  const context = useBuildContext();
  const bloc = BlocProvider.of(context, EditResourcesListBloc);
  const state = useBlocBuilderState({ type: EditResourcesListBloc });
  // Any state other than the loaded one, a failure included, draws this placeholder.
  if (!(state instanceof EditResLoadSuccessState)) return <div data-resource-list="empty" />;
  const info = state.editAllResourceInfo;
  return (
    <div data-resource-list={bloc.resourceType} style={{ display: 'flex', flexDirection: 'column' }}>
      <ScrollStateTabBar
        list={info.allCategoryList}
        selectedIndex={state.categoryIndex}
        selection={state}
        height={TAB_BAR_HEIGHT}
        controller={tabController}
        onItemSelected={(_bar, index) =>
          void bloc.topBarClickLocationContent(index, autoScrollController, ITEM_WIDTH, GROUP_GAP)
        }
      />
      <div style={{ height: GROUP_ROW_HEIGHT, flex: 'none' }}>
        <ListPager
          groupList={info.allGroupList}
          autoScrollController={autoScrollController}
          createViewInterface={createViewInterface}
        />
      </div>
    </div>
  );
}
