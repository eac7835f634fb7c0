import { StatisticsDebug } from './debug';
import { UmengAnalytics } from '../commons/umeng-analytics';

/** The app's analytics events. */
export const StatisticsEvents = {
  homepageView: 'homepage_view',
  homepageBannerClick: 'homepage_banner_click',
  homepageStartEditClick: 'homepage_start_edit_click',
  canvasPageView: 'canvas_page_view',
  fxPageView: 'fx_page_view',
  filterPageView: 'filter_page_view',
  adjustPageView: 'adjust_page_view',
  fxModifyPageView: 'fx_modify_page_view',
  filterModifyPageView: 'filter_modify_page_view',
  fxMaterialClick: 'fx_material_click',
  filterMaterialClick: 'filter_material_click',
  saveView: 'save_view',
  fxMaterialUse: 'fx_material_use',
  filterMaterialUse: 'filter_material_use',
  adjustMaterialUse: 'adjust_material_use',
} as const;

/** The editor's tabs by their fixed keys, whatever the display language. */
const TAB_PAGE_VIEWS: ReadonlyMap<string, string> = new Map([
  ['画布', StatisticsEvents.canvasPageView],
  ['效果', StatisticsEvents.fxPageView],
  ['滤镜', StatisticsEvents.filterPageView],
  ['调节', StatisticsEvents.adjustPageView],
]);

const part = (value: string | null | undefined) => value ?? '';

/** The one way to count an analytics event: recorded in the in-app list first, then sent. */
export class StatisticsUtil {
  private constructor() {}

  static async eventCounts(eventId: string | null | undefined, label?: string | null): Promise<void> {
    if (eventId === null || eventId === undefined || eventId === '') return;
    StatisticsDebug.instance.putUMStatistics(eventId, label);
    await UmengAnalytics.eventCounts(eventId, label);
  }

  static async eventMultiCounts(
    eventId: string | null | undefined,
    map: Readonly<Record<string, string>>,
  ): Promise<void> {
    if (eventId === null || eventId === undefined || eventId === '') return;
    StatisticsDebug.instance.putUMStatisticsMulti(eventId, map);
    await UmengAnalytics.eventMultiCounts(eventId, map);
  }

  /** A resource's parameter value: group name, ",", resource id; absent parts are empty. */
  static resourceLabel(groupName: string | null | undefined, resourceId: string | null | undefined): string {
    return `${part(groupName)},${part(resourceId)}`;
  }

  /** A banner's "bannerId" value: page id, ",", name; absent for a banner without a page id. */
  static bannerLabel(pageId: string | null | undefined, name: string | null | undefined): string | null {
    if (pageId === null || pageId === undefined) return null;
    return `${pageId},${part(name)}`;
  }

  /** The page-view event of an editor tab key, or absent for a key not in the table. */
  static tabPageViewEvent(tabKey: string): string | null {
    return TAB_PAGE_VIEWS.get(tabKey) ?? null;
  }
}
