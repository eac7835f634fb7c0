import { Application } from '../../app/application';
import { Bloc } from '../../bloc/bloc';
import { PlatformInfo } from '../../commons/platform-info';
import { feedBackCommit, type FeedBackRecord } from '../../model/repository/user-api';
import { AppLocalizations } from '../../res/intl/app-localizations';
import type { AppText } from '../../res/intl/app-text';
import type { BuildContext } from '../../toolkit/build-context';
import { LoadingUtils } from '../../widgets/loading/loading-widget';
import { showToast, ToastIcon } from '../../widgets/toast/show-toast';

/** The most characters the feedback box takes; reaching it warns. */
export const FEEDBACK_MAX_LENGTH = 250;

export abstract class FeedBackEvent {}
/** The box's current text, after any change of its value (text, selection or composition). */
export class FeedBackContentListenEvent extends FeedBackEvent {
  constructor(readonly content: string) {
    super();
  }
}
/** One submission; the screen always sends "" for the contact fields. */
export class FeedBackCommitEvent extends FeedBackEvent implements FeedBackRecord {
  constructor(
    readonly content: string,
    readonly phone: string,
    readonly weibo: string,
    readonly weixin: string,
  ) {
    super();
  }
}

export abstract class FeedBackState {}
/** Drawn with the send icon disabled. */
export class InitialFeedBackState extends FeedBackState {}
export class ChangeFeedBackIconState extends FeedBackState {
  constructor(readonly disabled: boolean) {
    super();
  }
}

/** The feedback screen's logic: the send icon's look, the length warning, and the submission. */
export class FeedBackBloc extends Bloc<FeedBackEvent, FeedBackState> {
  /** Whether the text last reported was empty; starts false although the icon starts disabled. */
  sendDisabled = false;

  constructor(readonly context: BuildContext) {
    super();
  }

  get initialState(): FeedBackState {
    return new InitialFeedBackState();
  }

  private texts(): AppText {
    return AppLocalizations.textsOf(this.context);
  }

  async *mapEventToState(event: FeedBackEvent): AsyncGenerator<FeedBackState> {
    if (event instanceof FeedBackContentListenEvent) {
      const isEmpty = event.content.length === 0;
      console.log(`isEmpty ${isEmpty}`);
      if (isEmpty !== this.sendDisabled) {
        this.sendDisabled = isEmpty;
        yield new ChangeFeedBackIconState(isEmpty);
      }
      if (event.content.length >= FEEDBACK_MAX_LENGTH) showToast(this.texts().numLimitTip);
    } else if (event instanceof FeedBackCommitEvent) {
      await this.commit(event);
    }
  }

  private async commit(event: FeedBackCommitEvent): Promise<void> {
    const deviceInfo = await PlatformInfo.getDeviceInfoJson();
    const texts = this.texts();
    LoadingUtils.showLoading({ context: this.context });
    let accepted = false;
    try {
      const result = await feedBackCommit(this.context, event, deviceInfo ?? '');
      accepted = result.code === 1;
      // Only an accepted submission carries the success mark; a refusal shows the server's text alone.
      showToast(result.msg ?? '', { toastIcon: accepted ? ToastIcon.icFinish : ToastIcon.none });
    } catch {
      showToast(texts.networkError);
    } finally {
      LoadingUtils.dismissLoading({ context: this.context });
    }
    if (accepted) this.closeScreen();
  }

  /**
   * Closes the feedback screen; the router leaves it alone when it has already gone (the back key is not
   * blocked by the overlay).
   */
  private closeScreen(): void {
    Application.router?.pop(this.context);
  }
}
