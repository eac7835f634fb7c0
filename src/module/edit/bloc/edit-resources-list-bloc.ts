/*
 * Loads the catalogue of effects or filters and tracks, on the catalogue's own resource objects,
 * which one is selected or loading. A fetch event builds the drawn list and starts the clean-up of
 * stored packs. A select event checks the resource's two pack files on disk, then either selects
 * it at once or starts a download that outlives the handler. That download changes the resource
 * object itself and then adds an update event, whose handling emits the same catalogue again. The
 * unfold and locate positions are inherited and are reset whenever a new catalogue is built.
 */
import type { Subscription } from 'rxjs';
import { Application } from '../../../app/application';
import { NetworkState } from '../../../app/network-state';
import { CancelToken } from '../../../http/cancel-token';
import {
  CategoryList,
  EditAllResource,
  EditAllResourceInfo,
  GroupList,
  type ResourceList,
} from '../../../model/entity/edit-all-resource';
import { ViewType } from '../../../model/entity/view-type';
import { ResourceType } from '../../../model/repository/edit-api';
import { AppLocalizations } from '../../../res/intl/app-localizations';
import type { AppText } from '../../../res/intl/app-text';
import type { RouterResource } from '../../../router/router-resource';
import type { BuildContext } from '../../../toolkit/build-context';
import { Curves } from '../../../toolkit/curves';
import { debugPrint } from '../../../toolkit/debug-print';
import { FileUtil } from '../../../utils/file-util';
import type { SimpleAutoScrollController } from '../../../utils/scroll-to-index';
import { ScrollUtil } from '../../../utils/scroll-util';
import { StatisticsEvents, StatisticsUtil } from '../../../utils/statistics-util';
import { showToast, ToastIcon } from '../../../widgets/toast/show-toast';
import {
  EditResourcesListSelectEvent,
  FetchedResourcesEvent,
  UpdateResourcesEvent,
  type EditResourcesListEvent,
} from './edit-resources-list-event';
import {
  EditResLoadSuccessState,
  EditResourcesInitState,
  type EditResourcesListState,
} from './edit-resources-list-state';
import { editResourcesServices } from './edit-resources-services';
import type { ResourceGroupKey } from './resource-group-key';
import { ITEM_GAP, ITEM_WIDTH } from './resource-list-metrics';
import { EditResourcesListPositioning, stackOf } from './edit-resources-list-positioning';
import { deleteUnkeptPacks, packDirectory, packFilePath, storeResourceFile } from './resource-pack-files';

/** Milliseconds from the bloc's creation to its first fetch. */
export const FIRST_FETCH_DELAY_MS = 200;
export { EXPAND_DURATION_MS, LOCATE_DURATION_MS } from './edit-resources-list-positioning';

const CENTRE_DURATION_MS = 300;
/**
 * Serves as group id and category id alike, so matching a group's categoryId against the
 * categories also finds the Original entry.
 */
const ORIGINAL_ID = 'default_0';

/**
 * Refusing LOADING keeps a second tap from starting the same download twice. Both addresses must
 * be non-empty, because downFile later uses them with non-null assertions.
 */
function isSelectable(resource: ResourceList): boolean {
  return (
    resource.viewType !== ViewType.LOADING &&
    resource.viewType !== ViewType.SELECTED &&
    !!resource.opalUrl &&
    !!resource.statusOpalUrl
  );
}

/**
 * One effect or filter list: its catalogue, every resource's download and selection state, the downloads,
 * the clean-up of stale packs, and the scrolling of its row.
 */
export class EditResourcesListBloc extends EditResourcesListPositioning {
  /** The categories of the last successful fetch; null until one succeeded. */
  categoryList: CategoryList[] | null = null;
  /**
   * Null while Original or nothing is chosen. markSelected moves the SELECTED mark from the old
   * resource to the new one.
   */
  selectedResource: ResourceList | null = null;
  /**
   * The latest choice that got as far as its file checks. A finishing download compares itself
   * with this to learn whether the user still wants it.
   */
  clickedResource: ResourceList | null = null;
  /** The last fetch failed and none succeeded before it. */
  isFetchFailed = false;

  private readonly fetchTimer: ReturnType<typeof setTimeout>;
  private readonly networkSubscription: Subscription;
  /**
   * One token is shared by every download of this list, so a single cancel in close ends them all.
   */
  private readonly downloads = new CancelToken();
  /** Pack files that downloads of this list are writing. */
  private readonly writing = new Set<string>();
  /**
   * Tells a running downFile that its result is no longer wanted and that an error may just be the
   * cancellation.
   */
  private closed = false;

  constructor(
    readonly context: BuildContext,
    readonly resourceType: ResourceType,
    readonly autoScrollController: SimpleAutoScrollController,
    readonly routerResource: RouterResource | null,
  ) {
    super();
    // Retries when a network state other than none arrives, provided the last fetch failed and no
    // catalogue was ever loaded.
    this.networkSubscription = editResourcesServices.networkStates(context).subscribe((state) => {
      if (!this.isFetchFailed || state === NetworkState.none || this.categoryList !== null) return;
      // Cleared before the event is added, so that further network changes during the retry do not
      // queue more fetches.
      this.isFetchFailed = false;
      debugPrint(`try FetchedResourcesEvent ${state}`);
      this.add(new FetchedResourcesEvent(this.resourceType));
    });
    // The handle is kept so that close can stop a fetch that has not started yet.
    this.fetchTimer = setTimeout(
      () => this.add(new FetchedResourcesEvent(resourceType)),
      FIRST_FETCH_DELAY_MS,
    );
  }

  get initialState(): EditResourcesListState {
    return new EditResourcesInitState();
  }

  async *mapEventToState(event: EditResourcesListEvent): AsyncIterable<EditResourcesListState> {
    if (event instanceof FetchedResourcesEvent) yield* this.fetch(event.type);
    else if (event instanceof UpdateResourcesEvent) {
      // Before the first fetch has ended there is no catalogue to draw, so an early update emits
      // nothing.
      if (this.editAllResourceInfo) yield this.loaded();
    } else if (event instanceof EditResourcesListSelectEvent) {
      yield* this.select(event.groupListIndex, event.childIndex);
    }
  }

  /**
   * Callers must make sure that editAllResourceInfo is set. The state carries that same object, so
   * changes made in place to its resources show up in it.
   */
  private loaded(): EditResLoadSuccessState {
    return new EditResLoadSuccessState(this.categoryIndex, this.editAllResourceInfo!);
  }

  /**
   * Tries the list's own context first, then the application's child context. Callers replace a
   * null result with empty text.
   */
  private texts(): AppText | null {
    return (
      AppLocalizations.of(this.context)?.currentLocale ??
      AppLocalizations.of(Application.sChildContext)?.currentLocale ??
      null
    );
  }

  private async *fetch(type: ResourceType): AsyncIterable<EditResourcesListState> {
    let info: EditAllResourceInfo;
    try {
      const all = EditAllResource.fromJson(await editResourcesServices.fetchCatalogue(this.context, type));
      const categories = all.list ?? [];
      // Built inside the try and before categoryList is assigned, so a catalogue that cannot be
      // processed counts as a failed fetch and does not replace the earlier categories.
      info = this._handlerResource(categories);
      this.categoryList = categories;
    } catch (error) {
      debugPrint(`fetch of the ${type} catalogue failed: ${stackOf(error)}`);
      showToast(this.texts()?.networkError ?? '', { toastIcon: ToastIcon.none });
      // With an earlier catalogue on screen, a failed refresh ends with the toast and the drawn
      // list stays.
      if (this.categoryList !== null) return;
      this.editAllResourceInfo = this.fallbackCatalogue();
      this.isFetchFailed = true;
      yield this.loaded();
      return;
    }
    this.editAllResourceInfo = info;
    yield this.loaded();
    // Not awaited, so the handler finishes without waiting for file deletion. It needs
    // categoryList from this fetch, and a failure is merely logged.
    this.clearInvalidResources().catch((error: unknown) =>
      debugPrint(`clean-up of the ${type} packs failed: ${stackOf(error)}`),
    );
  }

  /** The drawn catalogue: Original first, then every category and its groups in server order. */
  _handlerResource(categories: readonly CategoryList[]): EditAllResourceInfo {
    const allCategoryList: CategoryList[] = [];
    const allGroupList: GroupList[] = [];
    // Groups are flattened across categories, and group indexes elsewhere refer to this flat list.
    // With Original at 0 and a first category of two groups at 1 and 2, the second category starts
    // at 3.
    for (const category of [this.getOriginalCategory(), ...categories]) {
      allCategoryList.push(category);
      for (const group of category.groupList ?? []) allGroupList.push(group);
    }
    // A new catalogue brings new views, built folded.
    this.lastExpandPosition = -1;
    this.locatedGroupIndex = -1;
    for (const group of allGroupList) group.isExpanded = false;
    const resource = this.routerResource;
    // A route can name an effect or a filter, so the list of the other type must not unfold
    // anything for it.
    const wanted =
      resource &&
      ((resource.type === 'effect' && this.resourceType === ResourceType.EFFECT) ||
        (resource.type === 'filter' && this.resourceType === ResourceType.FILTER));
    if (resource && wanted) {
      const index = allGroupList.findIndex(
        (group) => group.categoryId === resource.categoryId && group.groupId === resource.groupId,
      );
      if (index >= 0) {
        // Here the group is just marked as unfolded. The scroll and the selection follow in
        // locationByRouterResource, which reads locatedGroupIndex.
        this._setLastExpandPosition(allGroupList, index);
        this.locatedGroupIndex = index;
      }
    }
    return new EditAllResourceInfo(allCategoryList, allGroupList);
  }

  /**
   * Builds a category with one group and gives that group no resources, which is why select tests
   * isOriginal before it looks up a child.
   */
  getOriginalCategory(): CategoryList {
    const group = new GroupList();
    group.groupId = ORIGINAL_ID;
    group.categoryId = ORIGINAL_ID;
    group.isOriginal = true;
    const name = this.texts()?.cutPhotoOrigin ?? '';
    const category = new CategoryList();
    category.id = ORIGINAL_ID;
    category.name = name;
    category.categoryId = ORIGINAL_ID;
    category.categoryName = name;
    category.groupList = [group];
    return category;
  }

  /** Original and two empty groups, shown until a fetch succeeds. */
  private fallbackCatalogue(): EditAllResourceInfo {
    const original = this.getOriginalCategory();
    // A function rather than one shared object, so that each placeholder is a separate group with
    // its own flags.
    const empty = () => {
      const group = new GroupList();
      group.groupId = '';
      group.categoryId = '';
      group.image = '';
      return group;
    };
    this.lastExpandPosition = -1;
    this.locatedGroupIndex = -1;
    // The placeholders appear among the groups but belong to no listed category, so Original is
    // the sole tab.
    return new EditAllResourceInfo([original], [original.groupList![0], empty(), empty()]);
  }

  /**
   * Keys must be in the order of allGroupList, since views are looked up by the flat group index.
   */
  setItemKeys(keys: ResourceGroupKey[]): void {
    this.itemKeys = keys;
  }

  /**
   * An index outside the catalogue is ignored. Original clears the selection, while any other
   * choice goes through the file checks and ends as SELECTED or LOADING.
   */
  private async *select(groupIndex: number, childIndex: number): AsyncIterable<EditResourcesListState> {
    const group = this.editAllResourceInfo?.allGroupList[groupIndex];
    if (!group) return;
    if (group.isOriginal) {
      if (this.selectedResource) this.selectedResource.viewType = ViewType.NONE;
      this.selectedResource = null;
      // Also when nothing was selected yet: a download still running must not apply its look after this.
      this.clickedResource = null;
      group.isResetEvent = true;
      yield this.loaded();
      return;
    }
    const resource = group.resourceList?.[childIndex];
    if (!resource) return;
    if (!isSelectable(resource)) {
      debugPrint(`select of ${String(resource.resourceId)} ignored: ${String(resource.viewType)}`);
      return;
    }
    const [eventId, key] =
      this.resourceType === ResourceType.EFFECT
        ? [StatisticsEvents.fxMaterialClick, 'fxId']
        : [StatisticsEvents.filterMaterialClick, 'filterId'];
    void StatisticsUtil.eventMultiCounts(eventId, {
      [key]: StatisticsUtil.resourceLabel(group.name || null, resource.resourceId || null),
    });
    // Started before the file checks, so the row moves without waiting for the disk.
    this.scrollItemToCentre(groupIndex, childIndex);

    let opalPath: string;
    let statusPath: string;
    try {
      opalPath = await packFilePath(this.resourceType, resource.opalUrl, resource.opalMd5);
      statusPath = await packFilePath(this.resourceType, resource.statusOpalUrl, resource.statusOpalMd5);
    } catch (error) {
      this.downloadFailed(error);
      return;
    }
    // The two files are checked separately so that downFile fetches just the one that is absent or
    // does not match.
    const opalPassed = await FileUtil.checkMd5(opalPath, resource.opalMd5);
    const statusPassed = await FileUtil.checkMd5(statusPath, resource.statusOpalMd5);
    // Set for stored packs too: choosing one while another resource downloads keeps that download
    // from taking the selection when it ends.
    this.clickedResource = resource;
    if (opalPassed && statusPassed) {
      resource.opalPath = opalPath;
      resource.statusOpalPath = statusPath;
      resource.isSelectEvent = true;
      this.markSelected(resource);
      yield this.loaded();
      return;
    }
    // Emitted before the download starts, so the item shows as loading and isSelectable turns away
    // further taps on it.
    resource.viewType = ViewType.LOADING;
    yield this.loaded();
    // Not awaited, so this handler can end while the download runs. The outcome reaches the list
    // through an UpdateResourcesEvent.
    void this.downFile(opalPassed, statusPassed, resource, opalPath, statusPath);
  }

  private markSelected(resource: ResourceList): void {
    resource.viewType = ViewType.SELECTED;
    // The identity test matters when the same resource is marked again: without it, the mark just
    // set would be cleared.
    if (this.selectedResource && this.selectedResource !== resource)
      this.selectedResource.viewType = ViewType.NONE;
    this.selectedResource = resource;
  }

  /**
   * Brings a chosen item that the screen cuts to the middle of the screen; one in full view stays under the
   * finger, where a second tap opens its sliders. A failure leaves the row where it is.
   */
  private scrollItemToCentre(groupIndex: number, childIndex: number): void {
    try {
      const view = this.itemKeys?.[groupIndex]?.currentState;
      if (!view || !this.autoScrollController.hasClients) return;
      // Past the group's own cover, children repeat every ITEM_WIDTH + ITEM_GAP. Child 0 starts
      // one width and one gap from the group's left edge, child 2 three widths and three gaps.
      const x = view.leftEdge() + ITEM_WIDTH + childIndex * (ITEM_WIDTH + ITEM_GAP) + ITEM_GAP;
      if (ScrollUtil.isWhollyInView(x, ITEM_WIDTH)) return;
      ScrollUtil.scrollItemToCenterByDx(
        this.autoScrollController,
        x,
        ITEM_WIDTH,
        CENTRE_DURATION_MS,
        Curves.ease,
      );
    } catch (error) {
      debugPrint(`centring the chosen resource failed: ${String(error)}`);
    }
  }

  private downloadFailed(error: unknown): void {
    debugPrint(`${String(error)}\n${stackOf(error)}`);
    showToast(this.texts()?.networkError ?? '', { toastIcon: ToastIcon.icFailed });
  }

  /** Fetches the packs that failed their check, checks both again, and reports through an update. */
  async downFile(
    opalPassed: boolean,
    statusPassed: boolean,
    resource: ResourceList,
    opalPath: string,
    statusPath: string,
  ): Promise<void> {
    try {
      if (!opalPassed) await this.saveFile(resource.opalUrl!, opalPath, resource.opalMd5);
      // A status pack that is the pack itself came with it.
      const sameFile = statusPath === opalPath && !opalPassed;
      // When both checks failed and both paths are equal, the first download has already written
      // the file, so a second one is skipped.
      if (!statusPassed && !sameFile)
        await this.saveFile(resource.statusOpalUrl!, statusPath, resource.statusOpalMd5);
      // Both files are read again, including one that passed before, so selection depends on what
      // is on disk now.
      const opalOk = await FileUtil.checkMd5(opalPath, resource.opalMd5);
      const statusOk = await FileUtil.checkMd5(statusPath, resource.statusOpalMd5);
      if (this.closed) return;
      if (opalOk && statusOk) {
        resource.opalPath = opalPath;
        resource.statusOpalPath = statusPath;
        resource.isSelectEvent = true;
        // If the user taps A and then B while A loads, B is the clicked one. A then returns to
        // NONE with its paths stored, and B's selection is left alone.
        if (this.clickedResource && this.clickedResource.resourceId === resource.resourceId)
          this.markSelected(resource);
        else resource.viewType = ViewType.NONE;
      } else {
        debugPrint(`the packs of ${String(resource.resourceId)} do not match their MD5`);
        resource.viewType = ViewType.NONE;
      }
    } catch (error) {
      // Downloads cancelled by the list's closing end without a word.
      if (this.closed) return;
      this.downloadFailed(error);
      resource.viewType = ViewType.NONE;
    }
    // Reached after success, mismatch and failure alike, so the loading mark disappears from the
    // screen in each case.
    this.add(new UpdateResourcesEvent());
  }

  /** Stores the resource file at `url` (an http(s) address or a packaged asset) as `path`, checked by MD5. */
  async saveFile(url: string, path: string, md5?: string | null): Promise<void> {
    // Registered before the first byte is written, so a clean-up running meanwhile keeps the file.
    // The finally block removes the entry even when the download fails.
    this.writing.add(path);
    try {
      await storeResourceFile(url, path, md5, {
        cancelToken: this.downloads,
        download: editResourcesServices.download,
      });
    } finally {
      this.writing.delete(path);
    }
  }

  /** Deletes the type's packs that the fetched catalogue does not name; the packs in use are kept. */
  async clearInvalidResources(): Promise<string[]> {
    const keep = new Set<string>();
    const add = async (url: string | null, md5: string | null) => {
      try {
        keep.add(await packFilePath(this.resourceType, url, md5));
      } catch {
        // an entry that can never be stored keeps nothing
      }
    };
    for (const category of this.categoryList ?? []) {
      for (const group of category.groupList ?? []) {
        for (const resource of group.resourceList ?? []) {
          await add(resource.opalUrl, resource.opalMd5);
          await add(resource.statusOpalUrl, resource.statusOpalMd5);
        }
      }
    }
    // A catalogue that names no storable pack deletes nothing. The test comes before the selected
    // and in-progress files are added, so those cannot make an empty catalogue look filled.
    if (keep.size === 0) return [];
    for (const path of [this.selectedResource?.opalPath, this.selectedResource?.statusOpalPath])
      if (path) keep.add(path);
    // Added after the awaits above, so downloads that began during the loop are included.
    for (const path of this.writing) keep.add(path);
    return deleteUnkeptPacks(packDirectory(this.resourceType), keep);
  }

  override async close(): Promise<void> {
    // Must come before the cancel: downFile's catch reads this flag to end quietly instead of
    // showing a failure toast.
    this.closed = true;
    this.networkSubscription.unsubscribe();
    clearTimeout(this.fetchTimer);
    this.downloads.cancel('the list closed');
    await super.close();
  }
}
