import { AppBloc } from '../../../app/app-bloc';
import { Application } from '../../../app/application';
import { Bloc } from '../../../bloc/bloc';
import { BlocProvider } from '../../../bloc/bloc-provider';
import { LoginHelper } from '../../../commons/login-helper';
import { HttpError } from '../../../http/http-error';
import type { ApiResult } from '../../../model/entity/api-result';
import { asJsonMap } from '../../../model/entity/json-fields';
import { TokenResult } from '../../../model/entity/token-result';
import { qqLogin, switchLogin, wechatLogin } from '../../../model/repository/user-api';
import { isCodecMap, type CodecMap } from '../../../platform/message-codec';
import { AppLocalizations } from '../../../res/intl/app-localizations';
import type { AppText } from '../../../res/intl/app-text';
import { TransitionType } from '../../../router/transition-type';
import type { BuildContext } from '../../../toolkit/build-context';
import { debugPrint, stackOf } from '../../../toolkit/debug-print';
import { ModalRoute } from '../../../toolkit/route';
import { LoadingUtils } from '../../loading/loading-widget';
import { showToast } from '../../toast/show-toast';
import { ActionDialog } from '../action-dialog';
import { DialogButtons } from '../dialog-buttons';

export const BindingEvent = {
  unSelected: 'unSelected',
  selected: 'selected',
  wechatLogin: 'wechatLogin',
  qqLogin: 'qqLogin',
  privacyClick: 'privacyClick',
} as const;
export type BindingEvent = (typeof BindingEvent)[keyof typeof BindingEvent];

/** Whether the agreement is ticked; the sign-in buttons act only when it is. */
export const BindingState = { unSelected: 'unSelected', selected: 'selected' } as const;
export type BindingState = (typeof BindingState)[keyof typeof BindingState];

/** A plug-in that never answers gives up the sign-in (and its blocking overlay) after this long. */
export const SIGN_IN_TIMEOUT_MS = 120_000;

type SignIn =
  { kind: 'answer'; answer: CodecMap | null } | { kind: 'failed'; error: unknown } | { kind: 'timeout' };

function printFailure(prefix: string, error: unknown): void {
  debugPrint(prefix + String(error));
  debugPrint(prefix + (stackOf(error) ?? ''));
}

/**
 * The account login dialog's logic: the agreement tick, the WeChat and QQ sign-ins through the plug-in, the
 * server's answer, and the switch to an account that is signed in on another device.
 */
export class BindingBloc extends Bloc<BindingEvent, BindingState> {
  /** A confirmed switch is being sent; a second tap waits for it. */
  private switching = false;

  constructor(readonly context: BuildContext) {
    super();
  }

  get initialState(): BindingState {
    return BindingState.unSelected;
  }

  async *mapEventToState(event: BindingEvent): AsyncGenerator<BindingState> {
    switch (event) {
      case BindingEvent.unSelected:
      case BindingEvent.selected:
        yield event;
        return;
      case BindingEvent.wechatLogin:
        if (this.state === BindingState.selected) void this.thirdLoginWeChat();
        return;
      case BindingEvent.qqLogin:
        if (this.state === BindingState.selected) void this.thirdLoginQQ();
        return;
      case BindingEvent.privacyClick: {
        const url = this.appBloc().getGlobalConfigBean()?.privacyUrl;
        if (url) {
          void Application.router
            ?.navigateTo(this.context, '/web', {
              queryParameters: { url },
              transition: TransitionType.inFromRight,
            })
            .catch((error: unknown) => debugPrint(String(error)));
        }
        return;
      }
    }
  }

  private appBloc(): AppBloc {
    return BlocProvider.of(this.context, AppBloc);
  }

  private texts(): AppText {
    return AppLocalizations.textsOf(this.context);
  }

  private loginFailed(): void {
    showToast(this.texts().loginFailed);
  }

  /** The plug-in's sign-in under the overlay, which every outcome takes away. */
  private async signIn(call: () => Promise<CodecMap | null>): Promise<SignIn> {
    LoadingUtils.showLoading({ context: this.context });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<SignIn>((resolve) => {
      timer = setTimeout(() => resolve({ kind: 'timeout' }), SIGN_IN_TIMEOUT_MS);
    });
    try {
      return await Promise.race([
        call().then(
          (answer): SignIn => ({ kind: 'answer', answer }),
          (error: unknown): SignIn => ({ kind: 'failed', error }),
        ),
        timeout,
      ]);
    } finally {
      clearTimeout(timer);
      LoadingUtils.dismissLoading({ context: this.context });
    }
  }

  /**
   * Reads the plug-in's answer: the credentials of a success, or null after telling the user (an error, a
   * failing or silent plug-in, an answer it should not give) or nothing (a cancel).
   */
  private outcome<T>(signIn: SignIn, credentials: (message: unknown) => T | null): T | null {
    if (signIn.kind !== 'answer') {
      debugPrint(
        signIn.kind === 'failed' ? `-->> login failed -- ${String(signIn.error)}` : '-->> login timeout --',
      );
      this.loginFailed();
      return null;
    }
    const answer = signIn.answer;
    const result = answer?.['loginResult'];
    if (result === 'success') {
      const found = credentials(answer?.['loginMessage']);
      if (found === null) this.loginFailed();
      return found;
    }
    if (result === 'cancel') {
      debugPrint('-->> cancel --');
      return null;
    }
    if (result === 'error') debugPrint('-->> loginResult error -- ' + String(answer?.['loginMessage']));
    else debugPrint('-->> loginResult unknown --');
    this.loginFailed();
    return null;
  }

  async thirdLoginWeChat(): Promise<void> {
    const code = this.outcome(await this.signIn(() => LoginHelper.wechatLogin()), (message) =>
      typeof message === 'string' ? message : null,
    );
    if (code !== null) await this.doWechatLogin(code);
  }

  async thirdLoginQQ(): Promise<void> {
    const credentials = this.outcome(await this.signIn(() => LoginHelper.qqLogin()), (message) => {
      if (!isCodecMap(message)) return null;
      const { accessToken, openId } = message;
      return typeof accessToken === 'string' && typeof openId === 'string' ? { accessToken, openId } : null;
    });
    if (credentials !== null) await this.doQQLogin(credentials.accessToken, credentials.openId);
  }

  async doWechatLogin(code: string): Promise<void> {
    try {
      await this.dealLoginCode(await wechatLogin(this.context, code));
      // The code is a credential: it is never printed.
      debugPrint('-->> success --');
    } catch (error) {
      this.loginFailed();
      printFailure('doWechatLogin：', error);
    }
  }

  async doQQLogin(accessToken: string, openId: string): Promise<void> {
    try {
      await this.dealLoginCode(await qqLogin(this.context, accessToken, openId));
    } catch (error) {
      this.loginFailed();
      if (error instanceof HttpError) debugPrint(`--doQQLogin---：${error.type} ${error.message ?? ''}`);
      printFailure('--doQQLogin---：', error);
    }
  }

  /** What the server's code means: signed in, refused, or signed in elsewhere. */
  async dealLoginCode(result: ApiResult): Promise<void> {
    switch (result.code) {
      case 1:
        await this.appBloc().updateTokenResult(TokenResult.fromJson(asJsonMap(result.data)));
        this.closeDialog(true);
        return;
      case 0:
      case 2:
        showToast(result.msg ?? '');
        this.closeDialog(true);
        return;
      case 3:
        // Closed while the server answered: there is no login left to confirm.
        if (ModalRoute.of(this.context)?.isActive === false) return;
        this.showSwitchDialog(result);
        return;
      default:
        return;
    }
  }

  private closeDialog(result: boolean): void {
    Application.router?.pop(this.context, result);
  }

  /** Offers to move the account signed in on another device here. */
  private showSwitchDialog(result: ApiResult): void {
    const texts = this.texts();
    const dialog = new ActionDialog(
      [
        DialogButtons.buildDissuggestedButton(
          (buttonContext) => {
            Application.router?.pop(buttonContext);
            this.closeDialog(true);
          },
          texts.dialogCancel,
          118,
        ),
        DialogButtons.buildSuggestedButton(
          (buttonContext) => void this.continueLogin(buttonContext, result),
          texts.continueLogin,
          118,
        ),
      ],
      { title: texts.loginConfirm, message: texts.loginConfirmDesc },
    );
    dialog.barrierDismissible = false;
    // The login dialog's own dimming stays as it is.
    dialog.barrierColor = 0x00000000;
    void dialog.build(this.context).show();
  }

  /** The switch, with the login answer's token, which becomes the app's token when the server agrees. */
  private async continueLogin(buttonContext: BuildContext, result: ApiResult): Promise<void> {
    if (this.switching) return;
    this.switching = true;
    try {
      const token = TokenResult.fromJson(asJsonMap(result.data));
      const answer = await switchLogin(this.context, token.token, token.expiration);
      if (answer.code !== 1) {
        this.loginFailed();
        return;
      }
      await this.appBloc().updateTokenResult(token);
      Application.router?.pop(buttonContext);
      this.closeDialog(true);
    } catch (error) {
      // Both dialogs stay; the user may try again or cancel.
      printFailure('continueLogin：', error);
    } finally {
      this.switching = false;
    }
  }
}
