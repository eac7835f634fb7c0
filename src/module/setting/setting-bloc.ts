import type { Subscription } from 'rxjs';
import { AppBloc } from '../../app/app-bloc';
import { Application } from '../../app/application';
import { Platform } from '../../platform/build-settings';
import { Bloc } from '../../bloc/bloc';
import { BlocProvider } from '../../bloc/bloc-provider';
import { AndroidDownloadService } from '../../commons/android-download-service';
import { PlatformInfo } from '../../commons/platform-info';
import type { UpdateInfo } from '../../model/entity/update-info';
import { getUpdateInfo } from '../../model/repository/app-api';
import { TessaPathUtil } from '../../model/repository/tessa-path-util';
import { PackageInfoPlatform } from '../../platform/package-info';
import { AppLocalizations } from '../../res/intl/app-localizations';
import type { AppText } from '../../res/intl/app-text';
import type { BuildContext } from '../../toolkit/build-context';
import { debugPrint } from '../../toolkit/debug-print';
import { ActionDialog } from '../../widgets/dialog/action-dialog';
import { BindingAccountDialog } from '../../widgets/dialog/binding/binding-dialog';
import { DialogButtons } from '../../widgets/dialog/dialog-buttons';
import { UpdateDialog } from '../../widgets/dialog/update-dialog';
import { showToast } from '../../widgets/toast/show-toast';

/** What a tap on a settings row does. */
export const SettingType = {
  FEEDBACK: 'FEEDBACK',
  SETTING_LOGIN: 'SETTING_LOGIN',
  UPDATE: 'UPDATE',
  URL: 'URL',
} as const;
export type SettingType = (typeof SettingType)[keyof typeof SettingType];

/** One settings row. */
export class SettingInfo {
  value: string | null;
  title: string | null;
  /** Asset path of the icon. */
  localIcon: string | null;
  settingType: SettingType | null;
  /** Address of an icon loaded from the network, used when there is no `localIcon`. */
  networkIcon: string | null;
  /** The page a `URL` row opens. */
  url: string | null;

  constructor(fields: Partial<SettingInfo> = {}) {
    this.value = fields.value ?? null;
    this.title = fields.title ?? null;
    this.localIcon = fields.localIcon ?? null;
    this.settingType = fields.settingType ?? null;
    this.networkIcon = fields.networkIcon ?? null;
    this.url = fields.url ?? null;
  }
}

export abstract class SettingEvent {}
/** Builds the list again. */
export class FetchListEvent extends SettingEvent {}
/** A tap on the login or the update row. */
export class ClickSettingItemEvent extends SettingEvent {
  constructor(readonly settingType: SettingType) {
    super();
  }
}

export abstract class SettingStatus {}
/** No list yet. */
export class InitStatus extends SettingStatus {}
export class FetchListStatus extends SettingStatus {
  constructor(readonly list: readonly SettingInfo[]) {
    super();
  }
}

/** The installer of an update, in the update folder. */
export const UPDATE_APK_NAME = '/tessalo.apk';

/** Hands the update's installer to the download service; its outcome is not awaited by anyone. */
async function downloadUpdate(info: UpdateInfo): Promise<void> {
  try {
    await AndroidDownloadService.startAndroidDownloadService(
      info.url ?? '',
      info.md5 ?? '',
      true,
      TessaPathUtil.getUpdateApkDir(),
      UPDATE_APK_NAME,
    );
  } catch (error) {
    debugPrint(String(error));
  }
}

/** The settings screen's logic: its rows from the app-wide state, sign-in and sign-out, the update check. */
export class SettingBloc extends Bloc<SettingEvent, SettingStatus> {
  readonly context: BuildContext;
  /** Whether the configuration names a newer version; read at every list build. */
  hasUpdate = false;
  readonly userInfoSubscription: Subscription;

  constructor(context: BuildContext) {
    super();
    this.context = context;
    this.add(new FetchListEvent());
    // A new current user (sign-in, sign-out) builds the list again; the current one arrives at once.
    this.userInfoSubscription = this.appBloc().userInfoSubject.subscribe(() =>
      this.add(new FetchListEvent()),
    );
  }

  get initialState(): SettingStatus {
    return new InitStatus();
  }

  async *mapEventToState(event: SettingEvent): AsyncGenerator<SettingStatus> {
    if (event instanceof FetchListEvent) {
      yield* this._fetchListToState();
    } else if (event instanceof ClickSettingItemEvent) {
      if (event.settingType === SettingType.SETTING_LOGIN) this.clickLogin();
      else if (event.settingType === SettingType.UPDATE) await this.checkUpdate();
    }
  }

  private appBloc(): AppBloc {
    return BlocProvider.of(this.context, AppBloc);
  }

  private texts(): AppText {
    return AppLocalizations.textsOf(this.context);
  }

  async *_fetchListToState(): AsyncGenerator<FetchListStatus> {
    const appBloc = this.appBloc();
    this.hasUpdate = await appBloc.needUpdate();
    const config = appBloc.getGlobalConfigBean();
    const user = await appBloc.getUserInfoBean();
    const version = (await PackageInfoPlatform.fromPlatform()).version;
    const texts = this.texts();
    const list: SettingInfo[] = [];
    if (Platform.isAndroid) {
      const name = user?.name ?? '';
      list.push(
        new SettingInfo({
          title: name !== '' ? texts.account : texts.settingLoginTitle,
          value: name,
          localIcon: 'images/setting_login.png',
          settingType: SettingType.SETTING_LOGIN,
        }),
        new SettingInfo({
          title: texts.settingCheckUpdate,
          value: `Ver ${version}`,
          // The two icons are named crosswise: this row shows the one named after feedback.
          localIcon: 'images/setting_feedback.png',
          settingType: SettingType.UPDATE,
        }),
      );
    }
    list.push(
      new SettingInfo({
        title: texts.feedBackTitle,
        localIcon: 'images/setting_update.png',
        settingType: SettingType.FEEDBACK,
      }),
      new SettingInfo({
        title: texts.payPrivacy,
        localIcon: 'images/setting_privacy.png',
        settingType: SettingType.URL,
        url: config ? config.privacyUrl : '',
      }),
    );
    for (const entry of config?.focusWay ?? []) {
      list.push(
        new SettingInfo({
          title: entry.name,
          value: texts.goFollow,
          networkIcon: entry.image,
          settingType: SettingType.URL,
          url: entry.focusUrl,
        }),
      );
    }
    yield new FetchListStatus(list);
  }

  /** Signed in: confirm the sign-out. Otherwise the account login dialog. */
  private clickLogin(): void {
    if (this.appBloc().isBind()) {
      const texts = this.texts();
      const dialog = new ActionDialog(
        [
          DialogButtons.buildDissuggestedButton(
            (buttonContext) => Application.router?.pop(buttonContext),
            texts.dialogCancel,
            118,
          ),
          DialogButtons.buildSuggestedButton(
            (buttonContext) => {
              Application.router?.pop(buttonContext);
              void this.appBloc().loginOut(true);
            },
            texts.dialogConfirm,
            118,
          ),
        ],
        { message: texts.loginOutTitle },
      );
      dialog.barrierDismissible = false;
      void dialog.build(this.context).show();
    } else {
      void new BindingAccountDialog(this.context).build(this.context).show();
    }
  }

  /** Asks the server only when the configuration names a newer version. */
  private async checkUpdate(): Promise<void> {
    const texts = this.texts();
    if (!this.hasUpdate) {
      showToast(texts.latestVersion);
      return;
    }
    const channel = await PlatformInfo.getAppChannel;
    const info = await getUpdateInfo(this.context, channel ?? '');
    if (!info) {
      showToast(texts.latestVersion);
      return;
    }
    this.showUpdateDialog(info, texts);
  }

  private showUpdateDialog(info: UpdateInfo, texts: AppText): void {
    const dialog = new UpdateDialog(
      info.description,
      info.forceUpdate,
      `${texts.updateTitle}(${info.version ?? ''})`,
      DialogButtons.buildSuggestedButton(
        (buttonContext) => {
          // A forced update keeps its dialog while the download runs.
          if (info.forceUpdate !== '1') Application.router?.pop(buttonContext);
          void downloadUpdate(info);
        },
        texts.updateNow,
        220,
      ),
    );
    void dialog.build(this.context).show();
  }

  override async close(): Promise<void> {
    this.userInfoSubscription.unsubscribe();
    await super.close();
  }
}
