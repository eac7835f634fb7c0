/*
 * Draws the scrolling row of groups and ties it to the bloc in both directions. One key per group
 * is handed to the bloc, which opens and closes the group views through the state each view puts
 * on its key. In return, scrolling reports a change of the first visible group, and a tap on a
 * cover becomes either a selection or a request to unfold. The keys are handed over in a layout
 * effect, ahead of the frame that looks for the route's resource.
 */
import { Fragment, useEffect, useLayoutEffect, useState } from 'react';
import { BlocProvider } from '../../../../bloc/bloc-provider';
import type { GroupList } from '../../../../model/entity/edit-all-resource';
import { useBuildContext } from '../../../../toolkit/build-context-scope';
import { frameClock } from '../../../../toolkit/frame-clock';
import { ScrollView } from '../../../../toolkit/scroll-view';
import {
  AutoScrollPosition,
  AutoScrollTag,
  type SimpleAutoScrollController,
} from '../../../../utils/scroll-to-index';
import { EditResourcesListBloc } from '../../bloc/edit-resources-list-bloc';
import { EditResourcesListSelectEvent } from '../../bloc/edit-resources-list-event';
import { ResourceGroupKey } from '../../bloc/resource-group-key';
import { GROUP_GAP, ITEM_WIDTH } from '../../bloc/resource-list-metrics';
import type { ICreateViewInterface } from './create-view-interface';
import { HorizontalExpandWidget } from './horizontal-expand-widget';

function makeKeys(count: number): ResourceGroupKey[] {
  return Array.from({ length: count }, (_, index) => new ResourceGroupKey(`ListPager ${index}`));
}

/** The row of groups: each cover unfolds its resources beside it; the tabs follow the first visible group. */
export function ListPager({
  groupList,
  autoScrollController,
  createViewInterface,
}: {
  groupList: readonly GroupList[];
  autoScrollController: SimpleAutoScrollController;
  createViewInterface: ICreateViewInterface;
}) {
  const context = useBuildContext();
  const bloc = BlocProvider.of(context, EditResourcesListBloc);
  const [keys, setKeys] = useState(() => makeKeys(groupList.length));
  let current = keys;
  // A catalogue with another number of groups gets new keys, and so new views.
  if (groupList.length !== keys.length && groupList.length !== 0) {
    // The new keys serve this render as well as the next: when 3 groups become 5, indexes 3 and 4
    // already have a key. An empty list leaves the old keys alone, as it draws no group.
    current = makeKeys(groupList.length);
    setKeys(current);
  }

  useLayoutEffect(() => {
    if (current.length > 0) bloc.setItemKeys(current);
  }, [bloc, current]);

  useEffect(() => {
    let first = 0;
    const listener = () => {
      const index = autoScrollController.currentTagIndexInViewport(AutoScrollPosition.begin);
      // A null index means no group was found at the edge. Comparing with first filters out
      // scrolling within one group: the indexes 0, 0, 1 lead to a single call, isChangeTab(1, 0).
      if (index === null || index === first) return;
      bloc.isChangeTab(index, first);
      first = index;
    };
    autoScrollController.addListener(listener);
    // Put off to a frame so that the row is laid out before it is moved. Strict mode's cleanup
    // cancels the first request, which leaves one run.
    const cancel = frameClock().requestFrame(() => void bloc.locationByRouterResource(autoScrollController));
    return () => {
      cancel();
      autoScrollController.removeListener(listener);
    };
  }, [bloc, autoScrollController]);

  return (
    <ScrollView
      controller={autoScrollController}
      axis="horizontal"
      className="group-row"
      style={{
        height: '100%',
        alignItems: 'stretch',
        scrollbarWidth: 'none',
        overflowAnchor: 'none',
        overscrollBehaviorX: 'contain',
      }}
    >
      {groupList.map((group, index) => {
        const key = current[index];
        if (!key) return null;
        return (
          <AutoScrollTag key={key.id} controller={autoScrollController} index={index}>
            <div style={{ flex: 'none', display: 'flex', marginLeft: GROUP_GAP }}>
              <HorizontalExpandWidget
                groupKey={key}
                index={index}
                cover={createViewInterface.builderGroupView(group, index)}
                initiallyExpanded={group.isExpanded}
                onInit={(i) => bloc.removeCloseFailedByIndex(i)}
                onExpandChanged={(i, expanded) => {
                  // The Original cover's tap arrives here too, because the Fragment below counts
                  // as a child even for a group without resources. For other groups, expanded is
                  // the state wished for, not yet the one on screen.
                  if (group.isOriginal) bloc.add(new EditResourcesListSelectEvent(i, 0));
                  else
                    void bloc.animateToLeftAndSaveExpandState(
                      context,
                      autoScrollController,
                      expanded,
                      current,
                      i,
                      ITEM_WIDTH,
                    );
                }}
              >
                {[<Fragment key="row">{createViewInterface.builderExpandView(group, index)}</Fragment>]}
              </HorizontalExpandWidget>
            </div>
          </AutoScrollTag>
        );
      })}
      <div style={{ flex: 'none', width: GROUP_GAP }} />
    </ScrollView>
  );
}
