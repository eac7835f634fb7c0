import type { Subscription } from 'rxjs';
import { Bloc } from '../bloc/bloc';
import { provideHttpEnvironment, type TokenHolder } from '../http/http-environment';
import { GlobalConfig } from '../model/entity/global-config';
import { asJsonMap, type JsonMap } from '../model/entity/json-fields';
import { TokenResult } from '../model/entity/token-result';
import { UserInfo } from '../model/entity/user-info';
import { getGlobalConfig, reportDeviceInfo } from '../model/repository/app-api';
import { getToken, getUserInfo } from '../model/repository/user-api';
import { PackageInfoPlatform } from '../platform/package-info';
import { AppLocalizations } from '../res/intl/app-localizations';
import type { AppText } from '../res/intl/app-text';
import type { BuildContext } from '../toolkit/build-context';
import { debugPrint, debugPrintError } from '../toolkit/debug-print';
import { inheritedKeyForType, readProvided } from '../toolkit/inherited-provider';
import { Completer } from '../utils/completer';
import { PreferencesUtil } from '../utils/preference-util';
import { ValueSubject } from '../utils/value-subject';
import { VersionNumber } from '../utils/version-number';
import { ActionDialog } from '../widgets/dialog/action-dialog';
import { DialogButtons } from '../widgets/dialog/dialog-buttons';
import { LoadingUtils } from '../widgets/loading/loading-widget';
import { showToast } from '../widgets/toast/show-toast';
import { appHttpEnvironment } from './app-http-environment';
import { Application, registerAppBlocFactory } from './application';
import { Platform } from '../platform/build-settings';
import { splitPath } from '../router/form-encoding';
import { NetworkState, NetworkStateSubject } from './network-state';

/** The texts of the current locale, read when a dialog or toast is made; fails without localizations. */
function texts(): AppText {
  const table = AppLocalizations.of(Application.sChildContext)?.currentLocale;
  if (!table) throw new Error('No localized texts are available yet.');
  return table;
}

/**
 * The app-wide state: the network state, the access token in use, the signed-in user and the server's global
 * configuration, each a behaviour subject. It takes no events and builds no views; the bloc base serves for
 * providing it and closing it.
 */
export class AppBloc extends Bloc<never, null> implements TokenHolder {
  readonly context: BuildContext;
  readonly networkStateSubject: NetworkStateSubject;
  readonly networkListener: Subscription;
  /** The token fetch in flight, shared by every caller that overlaps it; absent when none runs. */
  tokenFetchLock: Completer<string | null> | null = null;
  readonly tokenSubject = new ValueSubject<TokenResult | null>();
  readonly userInfoSubject = new ValueSubject<UserInfo | null>(null);
  readonly globalConfigSubject = new ValueSubject<GlobalConfig | null>();
  /** A forced log-out arrived before the home screen existed, or showing its dialog failed. */
  loginOutDialogPending = false;
  /** The configuration fetch under way, if any. */
  private globalConfigFetch: { sawOffline: boolean; networkReturned: boolean } | null = null;
  /** Completes when the forced log-out dialog on screen has been handled; absent when none shows. */
  private loginOutDialogDone: Promise<void> | null = null;

  constructor(context: BuildContext) {
    super();
    this.networkStateSubject = new NetworkStateSubject(new ValueSubject<NetworkState>());
    this.networkStateSubject._startListenNetwork();
    this.context = context;
    this.networkListener = this.networkStateSubject.subject.subscribe((state) => {
      const running = this.globalConfigFetch;
      if (running) {
        if (state === NetworkState.none) running.sawOffline = true;
        else if (running.sawOffline) running.networkReturned = true;
      } else if (state !== NetworkState.none && !this.globalConfigSubject.value) this.requestGlobalConfig();
    });
    this._init();
  }

  get initialState(): null {
    return null;
  }

  async *mapEventToState(): AsyncIterable<null> {}

  private get _tokenSink(): ValueSubject<TokenResult | null> {
    return this.tokenSubject;
  }

  private get _userInfoSink(): ValueSubject<UserInfo | null> {
    return this.userInfoSubject;
  }

  private get _globalConfigSink(): ValueSubject<GlobalConfig | null> {
    return this.globalConfigSubject;
  }

  get tokenStream(): ValueSubject<TokenResult | null> {
    return this.tokenSubject;
  }

  get globalConfigStream(): ValueSubject<GlobalConfig | null> {
    return this.globalConfigSubject;
  }

  private _init(): void {
    void this._reportDeviceInfo();
    this.requestGlobalConfig();
    void this._fetchToken(this.context);
  }

  private async _reportDeviceInfo(): Promise<void> {
    try {
      await reportDeviceInfo(this.context);
    } catch (error) {
      debugPrint('---->>> 上报设备信息失败 : ' + String(error));
    }
  }

  /**
   * Fetches the configuration; the network listener starts no second fetch while one runs (the network's first
   * report at an online start comes while the start's own fetch runs). A fetch that saw the network go and
   * come back, and brought nothing, is made again.
   */
  private requestGlobalConfig(): void {
    const fetch = {
      sawOffline: this.networkStateSubject.subject.value === NetworkState.none,
      networkReturned: false,
    };
    this.globalConfigFetch = fetch;
    void this._fetchGlobalConfig().then(() => {
      this.globalConfigFetch = null;
      if (fetch.networkReturned && !this.globalConfigSubject.value && !this.globalConfigSubject.isClosed) {
        this.requestGlobalConfig();
      }
    });
  }

  /** Publishes the cached configuration (absent too), then the server's when it comes. Never fails. */
  async _fetchGlobalConfig(): Promise<void> {
    try {
      let config: GlobalConfig | null = null;
      try {
        const cached = await PreferencesUtil.getGlobalConfig();
        if (cached !== null && cached !== '') config = GlobalConfig.fromJson(asJsonMap(JSON.parse(cached)));
      } catch (error) {
        debugPrintError(error);
      }
      this._globalConfigSink.next(config);
      try {
        const fresh = await getGlobalConfig(this.context);
        const text = JSON.stringify(fresh.toJson());
        void PreferencesUtil.setGlobalConfig(text);
        this._globalConfigSink.next(fresh);
        debugPrint(text);
      } catch (error) {
        debugPrintError(error);
      }
    } catch (error) {
      // The subject was closed meanwhile: the bloc is gone.
      debugPrintError(error);
    }
  }

  /**
   * The token: the stored record, or a new guest token from the server. Callers that overlap a fetch in
   * flight share it. Never fails; absent when no token could be had.
   */
  _fetchToken(context: BuildContext | null): Promise<string | null> {
    if (this.tokenFetchLock) return this.tokenFetchLock.future;
    const lock = new Completer<string | null>();
    this.tokenFetchLock = lock;
    void this.runTokenFetch(context).then((token) => {
      if (this.tokenFetchLock === lock) this.tokenFetchLock = null;
      lock.complete(token);
    });
    return lock.future;
  }

  /** The stored record's map; a record that is not JSON of a map counts as none. */
  private async storedTokenJson(): Promise<JsonMap | null> {
    const stored = await PreferencesUtil.getTokenResult();
    if (stored === null || stored === '') return null;
    try {
      const json = asJsonMap(JSON.parse(stored));
      TokenResult.fromJson(json);
      return json;
    } catch (error) {
      debugPrintError(error);
      return null;
    }
  }

  private async runTokenFetch(context: BuildContext | null): Promise<string | null> {
    let tokenResult: TokenResult | null = null;
    try {
      let json = await this.storedTokenJson();
      if (json === null) {
        json = asJsonMap(await getToken(context));
        tokenResult = TokenResult.fromJson(json);
        await PreferencesUtil.setTokenResult(JSON.stringify(json));
      } else {
        tokenResult = TokenResult.fromJson(json);
      }
      if (tokenResult.token) this._tokenSink.next(tokenResult);
      if (Platform.isAndroid) {
        try {
          await this.fetchUserInfo(context, tokenResult.token);
        } catch (error) {
          debugPrintError(error);
        }
      }
    } catch (error) {
      debugPrintError(error);
    }
    return tokenResult?.token ?? null;
  }

  /** Publishes and remembers the account behind `token` when the server says whether it is bound. */
  private async fetchUserInfo(context: BuildContext | null, token: string | null): Promise<void> {
    const info = UserInfo.fromJson(await getUserInfo(context, { token }));
    if (info.isBind !== null) {
      this._userInfoSink.next(info);
      void PreferencesUtil.setCurrentUid(info.uid ?? '');
    }
  }

  /** The token in use, fetching one when there is none. Never fails. */
  getCurrentToken(context: BuildContext | null): Promise<string | null> {
    const current = this.tokenSubject.value;
    if (!current) return this._fetchToken(context);
    return Promise.resolve(current.token);
  }

  getGlobalConfigBean(): GlobalConfig | null {
    return this.globalConfigSubject.value ?? null;
  }

  async getUserInfoBean(): Promise<UserInfo | null> {
    return this.userInfoSubject.value ?? null;
  }

  isBind(): boolean {
    if (!Platform.isAndroid) return false;
    return this.userInfoSubject.value?.isBind === '1';
  }

  /** Whether the server names a newer version than the installed one. */
  async needUpdate(): Promise<boolean> {
    const latest = this.globalConfigSubject.value?.latestAppVersion;
    if (latest === null || latest === undefined) return false;
    const installed = (await PackageInfoPlatform.fromPlatform()).version;
    return VersionNumber.fromVersionName(latest).greaterThan(VersionNumber.fromVersionName(installed));
  }

  /** After a sign-in: the account's information, then the token, published and stored. */
  async updateTokenResult(tokenResult: TokenResult): Promise<void> {
    let info: UserInfo | null = null;
    if (Platform.isAndroid)
      info = UserInfo.fromJson(await getUserInfo(this.context, { token: tokenResult.token }));
    this._tokenSink.next(tokenResult);
    if (Platform.isAndroid) {
      this._userInfoSink.next(info);
      void PreferencesUtil.setCurrentUid(info?.uid ?? '');
    }
    await PreferencesUtil.setTokenResult(JSON.stringify(tokenResult.toJson()));
  }

  /** After the HTTP layer refreshed the token. */
  async refreshTokenResult(tokenResult: TokenResult): Promise<void> {
    this._tokenSink.next(tokenResult);
    await PreferencesUtil.setTokenResult(JSON.stringify(tokenResult.toJson()));
  }

  /** Signs out and takes a new guest token; without one, shows the token-error dialog. */
  async loginOut(withToast: boolean): Promise<void> {
    this._tokenSink.next(null);
    this._userInfoSink.next(null);
    void PreferencesUtil.setCurrentUid('');
    void PreferencesUtil.setTokenResult('');
    let token: string | null = null;
    try {
      const json = asJsonMap(await getToken(this.context));
      await PreferencesUtil.setTokenResult(JSON.stringify(json));
      const tokenResult = TokenResult.fromJson(json);
      if (tokenResult.token) {
        token = tokenResult.token;
        this._tokenSink.next(tokenResult);
      }
      if (Platform.isAndroid) {
        try {
          await this.fetchUserInfo(this.context, tokenResult.token);
          if (withToast) showToast(texts().exitSuccess);
        } catch (error) {
          debugPrintError(error);
        }
      }
    } catch (error) {
      debugPrintError(error);
    }
    if (!token) await this.showTokenErrorDialog();
  }

  /** The forced log-out dialog's work: sign out, then back to the home screen. */
  async logout(): Promise<void> {
    await this.loginOut(false);
    const navigator = Application.navigatorKey.currentState;
    if (!navigator || !Application.router) return;
    if (splitPath(navigator.topRoute?.settings.name ?? '').path !== '/home')
      Application.router.popUntil(navigator, '/home');
  }

  /**
   * The token-error dialog on the app's child context; completes when it closes, which only its reload
   * button does, once a token came back. Never fails.
   */
  async showTokenErrorDialog(): Promise<void> {
    try {
      const text = texts();
      const dialog = new ActionDialog(
        [
          DialogButtons.buildSuggestedButton(
            (context) => void this.onConfirmClick(context),
            text.dialogTokenErrorConfirm,
            191,
          ),
        ],
        { title: text.dialogTokenErrorTitle, message: text.dialogTokenErrorDesc, messageAlign: 'center' },
      );
      dialog.barrierDismissible = false;
      await dialog.build(Application.sChildContext).show();
    } catch (error) {
      debugPrintError(error);
    }
  }

  /** The token-error dialog's button: try again under the loading overlay; close the dialog on success. */
  async onConfirmClick(context: BuildContext): Promise<void> {
    LoadingUtils.showLoading();
    let token: string | null;
    try {
      token = await this.getCurrentToken(context);
    } catch {
      token = null;
    }
    LoadingUtils.dismissLoading();
    if (token) Application.router?.pop(context);
  }

  /**
   * The account was signed in on another device: tell the user, then sign out. Before the home screen exists
   * (or when the dialog cannot be shown) it is only noted, for the home screen to ask again. While the dialog
   * shows, further calls wait for that one. Never fails.
   */
  showLoginOutDialog(): Promise<void> {
    if (this.loginOutDialogDone) return this.loginOutDialogDone;
    const done = new Completer<void>();
    if (!Application.sHomeContext) {
      this.loginOutDialogPending = true;
      done.complete();
      return done.future;
    }
    this.loginOutDialogPending = false;
    try {
      const text = texts();
      let tapped = false;
      const dialog = new ActionDialog(
        [
          DialogButtons.buildSuggestedButton(
            (context) => {
              if (tapped) return;
              tapped = true;
              Application.router?.pop(context);
              void this.logout().finally(() => {
                this.loginOutDialogDone = null;
                done.complete();
              });
            },
            text.dialogAuthorityGotTt,
            191,
          ),
        ],
        { title: text.dialogAccountKickTitle, message: text.dialogAccountKickDesc, messageAlign: 'center' },
      );
      dialog.barrierDismissible = false;
      void dialog
        .build(Application.sChildContext)
        .show()
        .then(() => {
          // Taken away without its button (the whole stack was replaced): the log-out is still owed.
          if (tapped) return;
          this.loginOutDialogDone = null;
          this.loginOutDialogPending = true;
          done.complete();
        });
      this.loginOutDialogDone = done.future;
    } catch (error) {
      debugPrintError(error);
      this.loginOutDialogPending = true;
      done.complete();
    }
    return done.future;
  }

  override async close(): Promise<void> {
    this.networkListener.unsubscribe();
    this.networkStateSubject.close();
    this.tokenSubject.complete();
    this.userInfoSubject.complete();
    this.globalConfigSubject.complete();
    await super.close();
  }
}

registerAppBlocFactory((context) => new AppBloc(context));

// The HTTP layer finds the app-wide state provided above a context when the holder is still empty.
provideHttpEnvironment(appHttpEnvironment((context) => readProvided(context, inheritedKeyForType(AppBloc))));
