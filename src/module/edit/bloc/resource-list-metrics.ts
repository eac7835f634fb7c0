import type { GroupList } from '../../../model/entity/edit-all-resource';

// The row of a resource list in logical pixels: covers and items 58 wide, items 6 apart and 6 after their
// cover, groups 13 apart, 13 of padding at both ends.

export const ITEM_WIDTH = 58;
export const ITEM_GAP = 6;
export const GROUP_GAP = 13;
/** How far a category tap may be from its group before the row jumps rather than animates all the way. */
export const TAB_JUMP_DISTANCE = 148;

/** The width that n unfolded items add to their group. */
export function childDx(count: number | null | undefined): number {
  if (count === null || count === undefined) return 0;
  return count * ITEM_WIDTH + count * ITEM_GAP;
}

/** The width group `a` adds before group `b` when unfolded: nothing unless it lies left of `b`. */
export function leftOffset(groups: readonly GroupList[], a: number, b: number): number {
  if (a >= b) return 0;
  return childDx(groups[a]?.resourceList?.length);
}

/** The first group of the category, or -1. */
export function findCategoryIdByIndex(groups: readonly GroupList[], categoryId: string | null): number {
  return groups.findIndex((group) => group.categoryId === categoryId);
}

/** The first unfolded group up to and including the category's first group, or -1. */
export function findCategoryIdByExpandIndex(groups: readonly GroupList[], categoryId: string | null): number {
  for (let index = 0; index < groups.length; index++) {
    const group = groups[index];
    if (group.isExpanded) return index;
    if (group.categoryId === categoryId) return -1;
  }
  return -1;
}
