/*
 * Takes the home screen from start-up to its first navigation, and turns taps into routes,
 * dialogs, analytics and banner states. Construction queues the consent question and the banner
 * fetch; each event waits for the token check before it acts. Everything that needs the permission
 * goes through one check event carrying a target: null for the album, FROM_PRIVACY for the update
 * check, other text for a link. The target is kept in a field, so that a later grant, or a return
 * from the system settings, knows where to go on. Only the banner fetch yields a state.
 */
import type { Subscription } from 'rxjs';
import { AppBloc } from '../../../app/app-bloc';
import { Application } from '../../../app/application';
import { Platform } from '../../../platform/build-settings';
import { NetworkState } from '../../../app/network-state';
import { Bloc } from '../../../bloc/bloc';
import { BlocProvider } from '../../../bloc/bloc-provider';
import { AndroidDownloadService } from '../../../commons/android-download-service';
import { PermissionRequester } from '../../../commons/permission-requester';
import { PlatformInfo } from '../../../commons/platform-info';
import { BannerList, HomeBanner } from '../../../model/entity/home-banner';
import { asJsonMap, type JsonMap } from '../../../model/entity/json-fields';
import type { UpdateInfo } from '../../../model/entity/update-info';
import { getUpdateInfo } from '../../../model/repository/app-api';
import { getHomeBanner } from '../../../model/repository/home-api';
import { TessaPathUtil } from '../../../model/repository/tessa-path-util';
import { AppLocalizations } from '../../../res/intl/app-localizations';
import type { AppText } from '../../../res/intl/app-text';
import { RouterJump } from '../../../router/router-jump';
import { TransitionType } from '../../../router/transition-type';
import { AppLifecycle, AppLifecycleState, type AppLifecycleObserver } from '../../../toolkit/app-lifecycle';
import type { BuildContext } from '../../../toolkit/build-context';
import { debugPrint } from '../../../toolkit/debug-print';
import { PreferencesUtil } from '../../../utils/preference-util';
import { StatisticsEvents, StatisticsUtil } from '../../../utils/statistics-util';
import { ActionDialog } from '../../../widgets/dialog/action-dialog';
import { DialogButtons } from '../../../widgets/dialog/dialog-buttons';
import { UpdateDialog } from '../../../widgets/dialog/update-dialog';
import { LoadingUtils } from '../../../widgets/loading/loading-widget';
import { showToast, ToastIcon } from '../../../widgets/toast/show-toast';
import {
  BackHomePageEvent,
  ClickHomeBannerItemEvent,
  ClickHomeEditEvent,
  HomeCheckPermissionsEvent,
  HomeFetchEvent,
  PermissionsGranted,
  ShowPrivacyEvent,
  type HomeEvent,
} from './home-event';
import { HomeBannerSuccess, InitialHomeState, type HomeState } from './home-state';

/** The target of the start-up's permission check: the update check, then the first-run guide. */
export const FROM_PRIVACY = 'Privacy';
/** Where the update installer is saved, in the update folder. */
export const UPDATE_APK_NAME = '/tessalo.apk';

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is printed with an empty
 * second line in place of a stack.
 */
function printFailure(error: unknown): void {
  debugPrint(String(error));
  debugPrint(error instanceof Error ? (error.stack ?? '') : '');
}

/** Two banners without fields: dark pages that do nothing when tapped. */
export function placeholderBanner(): HomeBanner {
  // The entries have no page id or name, so the tap handler gets a null label for them and returns
  // before counting or navigating.
  const banner = new HomeBanner();
  banner.list = [new BannerList(), new BannerList()];
  return banner;
}

/** A stored banner text as banners with at least one entry; anything else (corrupt, empty) as none. */
export function storedBanner(text: string | null): HomeBanner | null {
  // Nothing stored is the normal case on a first start and is sorted out before JSON.parse, which
  // would throw on an empty text. A cut-off text such as {"list":[ does throw and is logged, while
  // {"list":[]} parses but still gives null.
  if (text === null || text === '') return null;
  try {
    const banner = HomeBanner.fromJson(asJsonMap(JSON.parse(text)));
    return banner.list && banner.list.length > 0 ? banner : null;
  } catch (error) {
    printFailure(error);
    return null;
  }
}

/** The server's banner map as banners; a map of the wrong shape counts as one without a list. */
export function bannerFromData(data: JsonMap): HomeBanner {
  // fetchBanner passes an empty map when the server sent no data or has never been reached. The
  // result has no list, which sends the caller on to the stored banners.
  if (Object.keys(data).length === 0) return new HomeBanner();
  try {
    return HomeBanner.fromJson(data);
  } catch (error) {
    printFailure(error);
    return new HomeBanner();
  }
}

/**
 * The home screen's logic: before any event, an access token; then the privacy consent, the photo
 * permission, the update check and the first-run road to the album; the banners with their fall-backs; the
 * start button and banner taps; the home analytics events.
 */
export class HomeBloc extends Bloc<HomeEvent, HomeState> implements AppLifecycleObserver {
  /**
   * True from the tap on "set up" until the next resumed state, which uses it up.
   */
  isGoSetting = false;
  /**
   * The target of the latest permission check. It must outlive the check, because the grant
   * arrives as an event of its own that carries no target.
   */
  from: string | null = null;
  /**
   * Set by the first fetch and never cleared. It keeps network states that arrive before that
   * fetch from adding a second one.
   */
  isFetchBanner = false;
  /**
   * The last map received; a failed request leaves it as it was. An empty map means nothing has
   * arrived yet and allows a retry, whereas {list: []} has one key and counts as an answer.
   */
  bannerData: JsonMap = {};
  readonly context: BuildContext;
  private readonly appBloc: AppBloc;
  private readonly networkSubscription: Subscription;
  /** The denial dialog on screen, so that repeated checks do not stack copies of it. */
  private denialShowing = false;

  constructor(context: BuildContext) {
    super();
    this.context = context;
    // Looked up first: the first event's handling starts as soon as it is added.
    this.appBloc = BlocProvider.of(context, AppBloc);
    Application.sChildContext = context;
    Application.sHomeContext = context;
    AppLifecycle.addObserver(this);
    this.add(new ShowPrivacyEvent());
    this.add(new HomeFetchEvent());
    this.networkSubscription = this.appBloc.networkStateSubject.subject.subscribe((state) => {
      // A retry needs all three: a fetch already begun, a usable connection and no data so far.
      // After one non-empty answer, changes of the network no longer cause requests.
      if (this.isFetchBanner && state !== NetworkState.none && Object.keys(this.bannerData).length === 0) {
        console.log('try HomeFetchEvent');
        debugPrint('-------HomeFetchEvent------');
        this.add(new HomeFetchEvent());
      }
    });
  }

  get initialState(): HomeState {
    return new InitialHomeState();
  }

  async *mapEventToState(event: HomeEvent): AsyncIterable<HomeState> {
    await this.checkToken();
    if (event instanceof BackHomePageEvent) {
      void StatisticsUtil.eventCounts(StatisticsEvents.homepageView);
    } else if (event instanceof ClickHomeBannerItemEvent) {
      const banner = event.bannerList;
      const label = StatisticsUtil.bannerLabel(banner.pageId, banner.name);
      // A null label marks a placeholder, which neither counts nor navigates. Otherwise the label
      // joins id and name with a comma: id 12 without a name gives "12,".
      if (label === null) return;
      void StatisticsUtil.eventMultiCounts(StatisticsEvents.homepageBannerClick, { bannerId: label });
      this.add(new HomeCheckPermissionsEvent(banner.jumpLink));
    } else if (event instanceof ClickHomeEditEvent) {
      void StatisticsUtil.eventCounts(StatisticsEvents.homepageStartEditClick);
      this.add(new HomeCheckPermissionsEvent(null));
    } else if (event instanceof HomeCheckPermissionsEvent) {
      // Stored before the check starts, since the grant handler reads it. The check is not
      // awaited, so this event ends without waiting for the user's answer to the system's
      // question.
      this.from = event.from;
      void this.checkPermissions();
    } else if (event instanceof PermissionsGranted) {
      this.onPermissionsGranted();
    } else if (event instanceof ShowPrivacyEvent) {
      // Not awaited, so the banner fetch queued behind it can go on while the consent dialog is
      // open.
      void this._showPrivacy();
    } else if (event instanceof HomeFetchEvent) {
      yield await this.fetchBanner();
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== AppLifecycleState.resumed || !this.isGoSetting) return;
    // Cleared before the event is added, so that only the first return re-checks. The remembered
    // target is reused, and the user ends up where the original tap was heading.
    this.isGoSetting = false;
    this.add(new HomeCheckPermissionsEvent(this.from));
  }

  override async close(): Promise<void> {
    // Both sources of new events are cut off before the bloc itself closes, so neither can add to
    // it afterwards.
    AppLifecycle.removeObserver(this);
    this.networkSubscription.unsubscribe();
    await super.close();
  }

  private texts(): AppText {
    const table = AppLocalizations.of(this.context)?.currentLocale;
    if (!table) throw new Error('No localized texts are available for the home screen.');
    return table;
  }

  /**
   * A token before anything else: without one the token-error dialog, which holds every later event until its
   * reload button gets one; then a forced log-out that arrived before the home screen existed.
   */
  async checkToken(): Promise<void> {
    // Read before the token request, so a change of the flag during that request does not count
    // here.
    const pending = this.appBloc.loginOutDialogPending;
    let token: string | null = null;
    try {
      token = await this.appBloc.getCurrentToken(this.context);
    } catch (error) {
      printFailure(error);
    }
    if (!token) {
      await this.appBloc.showTokenErrorDialog();
      return;
    }
    if (pending) await this.appBloc.showLoginOutDialog();
  }

  private onPermissionsGranted(): void {
    const from = this.from;
    // Only null means the album. An empty link is not null and goes to RouterJump like any other
    // link.
    if (from === null) {
      Application.router
        ?.navigateTo(this.context, '/album')
        .catch((error: unknown) => debugPrint(String(error)));
    } else if (from === FROM_PRIVACY) {
      void this.checkUpdate();
    } else {
      RouterJump.jumpLink(this.context, from);
    }
  }

  async _showPrivacy(): Promise<void> {
    if (await PreferencesUtil.getAgreePrivacy()) {
      this.add(new HomeCheckPermissionsEvent(FROM_PRIVACY));
      return;
    }
    const config = this.appBloc.getGlobalConfigBean();
    const text = this.texts();
    let answered = false;
    const answer = (context: BuildContext, agreed: boolean) => {
      // A second tap while the dialog is closing would add another check and pop a further route,
      // so only the first answer counts.
      if (answered) return;
      answered = true;
      this.add(new HomeCheckPermissionsEvent(FROM_PRIVACY));
      console.log(agreed ? '同意，需在此配置权限' : '不同意，需在此配置权限');
      // Only an agreement is stored: after "disagree" the question comes again on the next start.
      if (agreed) void PreferencesUtil.setAgreePrivacy(true);
      Application.router?.pop(context);
    };
    const openPolicy = () => {
      console.log('点击');
      // The configuration may not have been loaded when the dialog was built, so it is looked up
      // again at the tap. Without an address the link does nothing.
      const url = config?.privacyUrl ?? this.appBloc.getGlobalConfigBean()?.privacyUrl;
      if (!url) return;
      Application.router
        ?.navigateTo(this.context, '/web', {
          queryParameters: { url },
          transition: TransitionType.inFromRight,
        })
        .catch((error: unknown) => debugPrint(String(error)));
    };
    const outer = { color: '#909ca2', fontSize: 14, lineHeight: 22 / 14 };
    const dialog = new ActionDialog(
      [
        DialogButtons.buildDissuggestedButton(
          (context) => answer(context, false),
          text.dialogPrivacyDisagree,
          96,
        ),
        DialogButtons.buildSuggestedButton((context) => answer(context, true), text.dialogPrivacyAgree, 144),
      ],
      {
        title: text.dialogPrivacyTitle,
        allowReturn: false,
        messageWidget: (
          <p data-dialog-message="" style={{ ...outer, margin: 0 }}>
            {text.dialogPrivacyTextPart0}
            <span
              role="link"
              tabIndex={0}
              data-privacy-link=""
              onClick={openPolicy}
              onKeyDown={(event) => {
                // A span with the link role gets no keyboard activation from the browser, so Enter
                // is handled by hand.
                if (event.key === 'Enter') openPolicy();
              }}
              style={{ color: '#ffffff', cursor: 'pointer' }}
            >
              {text.dialogPrivacyTextPart1}
            </span>
            {text.dialogPrivacyTextPart2}
          </p>
        ),
      },
    );
    // Works together with allowReturn: this one covers taps beside the dialog, the other the back
    // key.
    dialog.barrierDismissible = false;
    void dialog.build(this.context).show();
  }

  async checkPermissions(): Promise<void> {
    const names = Platform.isIOS ? ['album'] : ['readWriteExternalStorage'];
    try {
      const missing = await PermissionRequester.checkPermissions(names);
      // An empty or null answer counts as nothing missing and leads straight to the grant event.
      if (missing && missing.length > 0) await this.requestPermissions(missing);
      else this.add(new PermissionsGranted());
    } catch (error) {
      // The permission service failed: nothing more happens until the next start or tap.
      printFailure(error);
    }
  }

  async requestPermissions(missing: readonly string[]): Promise<void> {
    const results = await PermissionRequester.requestPermissions(missing);
    // A plain 'denied' matches neither branch: nothing is shown, and the next tap asks again. A
    // null result is treated as an empty one.
    for (const result of Object.values(results ?? {})) {
      if (result === 'granted') this.add(new PermissionsGranted());
      else if (result === 'alwaysDenied') this.showDenialDialog();
    }
  }

  private showDenialDialog(): void {
    if (this.denialShowing) return;
    const text = this.texts();
    const dialog = new ActionDialog(
      [
        DialogButtons.buildDissuggestedButton(
          (context) => Application.router?.pop(context),
          text.dialogAuthorityGotTt,
          118,
        ),
        DialogButtons.buildSuggestedButton(
          (context) => {
            // Set before the settings open, so that the resumed state on return finds it. The "got
            // it" button leaves it false, and returning to the app then has no effect.
            this.isGoSetting = true;
            PermissionRequester.startPermManagement().catch(printFailure);
            Application.router?.pop(context);
          },
          text.dialogAuthorityGoSetting,
          118,
        ),
      ],
      { title: text.storagePermission, message: text.dialogAuthorityPhotos },
    );
    dialog.barrierDismissible = false;
    this.denialShowing = true;
    // The flag is cleared when the dialog's future settles, however the dialog was closed; if it
    // stayed set, no later denial could be shown.
    void dialog
      .build(this.context)
      .show()
      .finally(() => (this.denialShowing = false));
  }

  /** Android only: a newer version's dialog, else (or when the check fails) the first-run guide. */
  async checkUpdate(): Promise<void> {
    if (Platform.isAndroid) {
      // Stays false if the version check throws, so a failure is handled like being up to date and
      // the guide still runs.
      let needUpdate = false;
      try {
        needUpdate = await this.appBloc.needUpdate();
      } catch (error) {
        printFailure(error);
      }
      if (needUpdate) {
        try {
          const channel = await PlatformInfo.getAppChannel;
          const info = await getUpdateInfo(this.context, channel ?? '');
          if (info) {
            this.showUpdateDialog(info);
            // Skips the guide while the dialog is open; an optional update runs it from its own
            // buttons. A forced one does not, so the install tag stays unset and the guide remains
            // due.
            return;
          }
        } catch (error) {
          debugPrint('-----:' + String(error));
        }
      }
    }
    await this._guideToPhotoAlbum();
  }

  private showUpdateDialog(info: UpdateInfo): void {
    const text = this.texts();
    const forced = info.forceUpdate === '1';
    let downloading = false;
    const update = (context: BuildContext) => {
      // An optional update closes first and lets the guide go on, while the download below runs
      // alongside it.
      if (!forced) {
        Application.router?.pop(context);
        void this._guideToPhotoAlbum();
      }
      // A forced update keeps its dialog: another tap tries again once this download has settled.
      if (downloading) return;
      // Cleared again in finally, after success or failure, so a failed forced download can be
      // retried from the same dialog, but two never run at once.
      downloading = true;
      AndroidDownloadService.startAndroidDownloadService(
        info.url ?? '',
        info.md5 ?? '',
        true,
        TessaPathUtil.getUpdateApkDir(),
        UPDATE_APK_NAME,
      )
        .catch(printFailure)
        .finally(() => (downloading = false));
    };
    const dialog = new UpdateDialog(
      info.description,
      info.forceUpdate,
      `${text.updateTitle}(${info.version ?? ''})`,
      DialogButtons.buildSuggestedButton(update, text.updateNow, 220),
      { onNextPressEvent: () => void this._guideToPhotoAlbum() },
    );
    void dialog.build(this.context).show();
  }

  /** On the very first start, once: the album, through the permission check. */
  async _guideToPhotoAlbum(): Promise<void> {
    if (await PreferencesUtil.getInstallTag()) return;
    // Written before the permission is known, so the guide counts as done even if the user then
    // denies it.
    void PreferencesUtil.setInstallTag(true);
    this.add(new HomeCheckPermissionsEvent(null));
  }

  /** The server's banners; else the stored ones; else two placeholders. */
  private async fetchBanner(): Promise<HomeBannerSuccess> {
    this.isFetchBanner = true;
    LoadingUtils.showLoading({ context: this.context });
    try {
      // No data becomes an empty map, so a later change of the network may still trigger a retry,
      // as it does after a failure.
      this.bannerData = (await getHomeBanner(this.context)) ?? {};
    } catch (error) {
      printFailure(error);
      showToast(this.texts().networkError, { toastIcon: ToastIcon.none });
    } finally {
      LoadingUtils.dismissLoading({ context: this.context });
    }
    const fetched = bannerFromData(this.bannerData);
    if (fetched.list && fetched.list.length > 0) {
      // Only a non-empty list overwrites the stored text, so an empty or misshapen answer cannot
      // wipe out the last good banners.
      void PreferencesUtil.setHomeBanner(JSON.stringify(fetched.toJson()));
      return new HomeBannerSuccess(fetched);
    }
    return new HomeBannerSuccess(storedBanner(await PreferencesUtil.getHomeBanner()) ?? placeholderBanner());
  }
}
