/*
 * Turns the save screen's taps into platform sharing and navigation, and works out which share
 * targets can be offered. The constructor queues the install check, which fills the shared list in
 * place, trims it to the installed targets and then queues an event of its own, whose handling
 * yields the one status that follows the initial one. Sharing and the two ways out yield nothing,
 * so they leave the drawn state as it is.
 */
import { Application } from '../../app/application';
import { Bloc } from '../../bloc/bloc';
import { SHARE_KEY_CONTENT, SHARE_TYPE_IMAGE, SharePlatform, ShareHelper } from '../../commons/share-helper';
import { ShareData } from '../../model/entity/share-data';
import { AppLocalizations } from '../../res/intl/app-localizations';
import type { BuildContext } from '../../toolkit/build-context';
import { debugPrint } from '../../toolkit/debug-print';
import type { Photos } from '../album/photos';

export abstract class SaveEvent {}
export class InitSharePlatform extends SaveEvent {}
/** The install check has ended. */
export class CheckSharePlatformEvent extends SaveEvent {}
export class SharePlatformEvent extends SaveEvent {
  constructor(readonly shareData: ShareData) {
    super();
  }
}
export class ClickBack extends SaveEvent {}
export class ClickHome extends SaveEvent {}

export abstract class SaveStatus {}
export class Loading extends SaveStatus {}
/** `shareDataList` holds only the installed targets. */
export class CheckSharePlatformStatus extends SaveStatus {}

const SHARE_CALLBACK_LINES: Readonly<Record<string, string>> = {
  success: '-----share success',
  error: '-----share error',
  cancel: '-----share cancel',
};

/** The save screen's logic: which share targets are installed, sharing the stored photo, and leaving. */
export class SaveBloc extends Bloc<SaveEvent, SaveStatus> {
  /**
   * The array itself is never replaced: initSharePlatform fills and trims it in place, so whoever
   * holds the reference sees the result. While the checks run it still contains targets that may
   * be dropped.
   */
  readonly shareDataList: ShareData[] = [];

  constructor(
    readonly context: BuildContext,
    readonly photo: Photos,
  ) {
    super();
    this.add(new InitSharePlatform());
  }

  get initialState(): SaveStatus {
    return new Loading();
  }

  async *mapEventToState(event: SaveEvent): AsyncGenerator<SaveStatus> {
    if (event instanceof InitSharePlatform) {
      // Not awaited, so this handler ends at once while the checks run on; their end comes back as
      // a CheckSharePlatformEvent.
      void this.initSharePlatform();
    } else if (event instanceof CheckSharePlatformEvent) {
      yield new CheckSharePlatformStatus();
    } else if (event instanceof SharePlatformEvent) {
      // Runs on after the event; a failure is the app's uncaught error, the screen stays as it is.
      void this.shareImage(event.shareData.platform);
    } else if (event instanceof ClickBack) {
      Application.router?.pop(this.context);
    } else if (event instanceof ClickHome) {
      const navigator = Application.navigatorKey.currentState;
      // Without a mounted navigator there is nothing to unwind, and the tap does nothing.
      if (navigator) Application.router?.popUntil(navigator, '/home');
    }
  }

  /** The five targets in button order, then one install check after the other. */
  async initSharePlatform(): Promise<void> {
    const texts = AppLocalizations.of(this.context)?.currentLocale;
    this.shareDataList.push(
      new ShareData('QQ', 'images/share_qq.png', SharePlatform.qq),
      new ShareData(texts?.shareQZONE ?? 'Qzone', 'images/share_qqkongjian.png', SharePlatform.qzone),
      new ShareData(texts?.shareSina ?? 'Weibo', 'images/share_weibo.png', SharePlatform.weibo),
      new ShareData(texts?.shareWX ?? 'WeChat', 'images/share_wechat.png', SharePlatform.wechat),
      new ShareData(texts?.sharePYQ ?? 'Moments', 'images/share_pengyouquan.png', SharePlatform.moments),
    );
    for (const data of this.shareDataList) {
      try {
        data.install = await ShareHelper.checkInstallApp(data.platform);
      } catch (error) {
        // One failing check must not leave the row empty: that target counts as not installed.
        debugPrint(`checkInstallApp failed for ${data.platform}: ${String(error)}`);
        data.install = false;
      }
    }
    // Runs from the end because splice moves the later entries down. With entries 1 and 2 not
    // installed, removing 2 first leaves 1 in its place; a forward loop would remove 1 and then
    // step over the entry that slid into its slot.
    for (let i = this.shareDataList.length - 1; i >= 0; i--) {
      if (this.shareDataList[i]!.install !== true) this.shareDataList.splice(i, 1);
    }
    // Queued after the trim, so that the build it causes reads the final list.
    this.add(new CheckSharePlatformEvent());
  }

  async shareImage(platform: number): Promise<void> {
    const params: Record<string, string> = { [SHARE_KEY_CONTENT]: this.photo.path ?? '' };
    const answer = await ShareHelper.share(platform, SHARE_TYPE_IMAGE, params);
    if (answer === null) return;
    const callback = answer['ShareCallBack'];
    // Object.hasOwn keeps inherited names out: a callback of "toString" would otherwise find a
    // function on the record's prototype. An unknown or non-string callback gives null and logs
    // nothing.
    const line =
      typeof callback === 'string' && Object.hasOwn(SHARE_CALLBACK_LINES, callback)
        ? SHARE_CALLBACK_LINES[callback]
        : null;
    if (line) debugPrint(line);
  }
}
