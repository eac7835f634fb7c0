import { Bloc } from '../../../bloc/bloc';
import type { EditAllResourceInfo, GroupList } from '../../../model/entity/edit-all-resource';
import type { RouterResource } from '../../../router/router-resource';
import type { BuildContext } from '../../../toolkit/build-context';
import { Curves } from '../../../toolkit/curves';
import { debugPrint } from '../../../toolkit/debug-print';
import { endOfFrame } from '../../../toolkit/frame-clock';
import { AutoScrollPosition, type SimpleAutoScrollController } from '../../../utils/scroll-to-index';
import {
  EditResourcesListSelectEvent,
  UpdateResourcesEvent,
  type EditResourcesListEvent,
} from './edit-resources-list-event';
import type { EditResourcesListState } from './edit-resources-list-state';
import type { ResourceGroupKey } from './resource-group-key';
import {
  childDx,
  findCategoryIdByExpandIndex,
  findCategoryIdByIndex,
  GROUP_GAP,
  ITEM_WIDTH,
  leftOffset,
  TAB_JUMP_DISTANCE,
} from './resource-list-metrics';

/** Milliseconds of every unfold, fold and the row's scroll with them. */
export const EXPAND_DURATION_MS = 380;
/** Milliseconds of the scroll that brings the route's resource into view. */
export const LOCATE_DURATION_MS = 400;
const CORRECTION_DURATION_MS = 100;

export function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? String(error)) : String(error);
}

/**
 * The row of an effect or filter list: locating the route's resource, category taps, unfolding and folding
 * groups, and the tabs following the row. The list bloc supplies the catalogue and the group keys.
 */
export abstract class EditResourcesListPositioning extends Bloc<
  EditResourcesListEvent,
  EditResourcesListState
> {
  editAllResourceInfo: EditAllResourceInfo | null = null;
  categoryIndex = 0;
  itemKeys: ResourceGroupKey[] | null = null;
  /** The group recorded as unfolded, or -1. */
  lastExpandPosition = -1;
  /** The group the route's resource names, or -1. */
  locatedGroupIndex = -1;
  /** Groups that were due to fold while their view was not built. */
  closeFailedList: number[] | null = null;
  /** A category tap has retried once because its group's view was not built. */
  tabRetried = false;
  private locating = 0;

  abstract readonly routerResource: RouterResource | null;

  /** A scrolling operation of the row runs; the tabs do not follow the row meanwhile. */
  get isLocating(): boolean {
    return this.locating > 0;
  }

  protected _setLastExpandPosition(groups: readonly GroupList[], index: number): void {
    const group = groups[index];
    if (!group) return;
    group.isExpanded = true;
    this.lastExpandPosition = index;
  }

  private _removeLastExpandPosition(groups: readonly GroupList[], index: number): void {
    const group = groups[index];
    if (group) group.isExpanded = false;
    this.lastExpandPosition = -1;
  }

  private _updateCategoryIndexById(categoryId: string | null): void {
    try {
      const index = this.editAllResourceInfo!.allCategoryList.findIndex(
        (category) => category.categoryId === categoryId,
      );
      if (index >= 0) this.categoryIndex = index;
    } catch (error) {
      debugPrint(`no category for ${String(categoryId)}: ${String(error)}`);
    }
  }

  /** Runs one scrolling operation with the tab-following suspended, and always resumes it. */
  private async locate<T>(operation: () => Promise<T>): Promise<T> {
    this.locating++;
    try {
      return await operation();
    } finally {
      this.locating--;
    }
  }

  /** Once after the first frame: scrolls to the route's resource in its unfolded group and selects it. */
  async locationByRouterResource(controller: SimpleAutoScrollController): Promise<void> {
    const info = this.editAllResourceInfo;
    const resource = this.routerResource;
    const d = this.locatedGroupIndex;
    if (!info || info.allCategoryList.length === 0 || info.allGroupList.length === 0) return;
    if (d === -1 || !resource) return;
    const group = info.allGroupList[d];
    const groupOffset = d * ITEM_WIDTH + d * GROUP_GAP;
    const m = (group.resourceList ?? []).findIndex((item) => item.resourceId === resource.resourceId);
    if (m < 0) return;
    const target = groupOffset + childDx(m + 1);
    await this.locate(async () => {
      this._updateCategoryIndexById(group.categoryId);
      await controller.animateTo(target, { duration: LOCATE_DURATION_MS, curve: Curves.ease });
      this.add(new EditResourcesListSelectEvent(d, m));
    });
  }

  /** A category tab: brings the category's first group to the row's left edge. */
  async topBarClickLocationContent(
    tabIndex: number,
    controller: SimpleAutoScrollController,
    itemWidth = ITEM_WIDTH,
    gap = GROUP_GAP,
  ): Promise<void> {
    await this.locate(async () => {
      const info = this.editAllResourceInfo;
      const category = info?.allCategoryList[tabIndex];
      const first = category?.groupList?.[0];
      // A category without groups has nowhere to go.
      if (!info || !category || !first) return;
      const categoryId = first.categoryId;
      this.categoryIndex = tabIndex;
      const groups = info.allGroupList;
      const g = findCategoryIdByIndex(groups, categoryId);
      if (g === -1) return;
      let estimate = g * itemWidth + g * gap;
      const expanded = findCategoryIdByExpandIndex(groups, categoryId);
      if (expanded !== -1) estimate += childDx(groups[expanded].resourceList?.length);
      for (const failed of this.closeFailedList ?? []) estimate += leftOffset(groups, failed, g);
      if (groups[g].isExpanded) estimate -= childDx(groups[g].resourceList?.length);

      const position = controller.position;
      const current = position.pixels;
      if (Math.abs(current - estimate) > TAB_JUMP_DISTANCE) {
        const to = current >= estimate ? estimate + TAB_JUMP_DISTANCE : estimate - TAB_JUMP_DISTANCE;
        controller.jumpTo(Math.min(position.maxScrollExtent, Math.max(position.minScrollExtent, to)));
        await endOfFrame();
      }
      await controller.scrollToIndex(g, { preferPosition: AutoScrollPosition.begin });

      try {
        const view = this.itemKeys?.[g]?.currentState;
        if (!view) {
          if (!this.tabRetried) {
            this.tabRetried = true;
            void this.topBarClickLocationContent(tabIndex, controller, itemWidth, gap);
          }
          return;
        }
        this.tabRetried = false;
        const left = view.leftEdge();
        if (left > gap) {
          const to = controller.offset + left - gap;
          if (to <= controller.position.maxScrollExtent) controller.jumpTo(to);
        }
      } catch (error) {
        debugPrint(`${String(error)}\n${stackOf(error)}`);
      }
    });
  }

  /** Unfolds group `index` (folding the one unfolded before) and brings it to the left edge, or folds it. */
  async animateToLeftAndSaveExpandState(
    _context: BuildContext | null,
    controller: SimpleAutoScrollController,
    expand: boolean,
    keys: readonly ResourceGroupKey[] | null,
    index: number,
    _itemWidth = ITEM_WIDTH,
  ): Promise<void> {
    const groups = this.editAllResourceInfo?.allGroupList;
    const group = groups?.[index];
    const count = group?.resourceList?.length ?? 0;
    if (!groups || !group || count === 0) return;
    const keyOf = (i: number) => (keys ?? this.itemKeys)?.[i]?.currentState ?? null;
    await this.locate(async () => {
      if (!expand) {
        this._removeLastExpandPosition(groups, index);
        await keyOf(index)?.closeWidget(EXPAND_DURATION_MS);
        return;
      }
      let extra = 0;
      let previous = null;
      const p = this.lastExpandPosition;
      if (p !== -1 && p !== index) {
        previous = keyOf(p);
        if (previous) extra = leftOffset(groups, p, index);
        else this.addCloseFailed(p);
        this._removeLastExpandPosition(groups, p);
      }
      this._setLastExpandPosition(groups, index);
      this._updateCategoryIndexById(group.categoryId);
      this.add(new UpdateResourcesEvent());

      const view = keyOf(index);
      if (!view) throw new Error(`group ${index} has no view to unfold`);
      const max = controller.position.maxScrollExtent;
      let target = controller.offset + view.leftEdge() - extra - GROUP_GAP;
      const newMax = max - extra + childDx(count);
      const atEnd = target >= max;
      if (target > newMax) target = newMax;
      if (previous) void previous.closeWidget(EXPAND_DURATION_MS);
      const scroll = () => controller.animateTo(target, { duration: EXPAND_DURATION_MS, curve: Curves.ease });
      if (atEnd) {
        await view.openWidget(EXPAND_DURATION_MS);
        await scroll();
        return;
      }
      await Promise.all([view.openWidget(EXPAND_DURATION_MS), scroll()]);
      const after = keyOf(index);
      if (!after) return;
      const left = after.leftEdge();
      if (left > GROUP_GAP) {
        const to = controller.offset + left - GROUP_GAP;
        if (to <= controller.position.maxScrollExtent)
          await controller.animateTo(to, { duration: CORRECTION_DURATION_MS, curve: Curves.ease });
      }
    });
  }

  /** The first visible group changed: the tabs follow it, unless the row is being positioned. */
  isChangeTab(index: number, previous: number): void {
    if (this.isLocating) return;
    const groups = this.editAllResourceInfo?.allGroupList;
    const group = groups?.[index];
    const before = groups?.[previous];
    if (!group || !before) return;
    if (group.categoryId === before.categoryId) return;
    const found = this.editAllResourceInfo!.allCategoryList.findIndex(
      (category) => category.categoryId === group.categoryId,
    );
    if (found >= 0) this.categoryIndex = found;
    this.add(new UpdateResourcesEvent());
  }

  addCloseFailed(index: number): void {
    (this.closeFailedList ??= []).push(index);
  }

  /** A group's view started: it is built folded, so it no longer counts as failing to fold. */
  removeCloseFailedByIndex(index: number): void {
    try {
      const list = this.closeFailedList;
      if (!list || list.length === 0) return;
      if (!this.itemKeys?.[index]?.currentState) return;
      const at = list.indexOf(index);
      if (at >= 0) list.splice(at, 1);
    } catch {
      // bookkeeping only
    }
  }
}
