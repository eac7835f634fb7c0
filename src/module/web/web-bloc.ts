import { Application } from '../../app/application';
import { Bloc } from '../../bloc/bloc';
import { AndroidDownloadService } from '../../commons/android-download-service';
import { CiphersUtil } from '../../http/ciphers-util';
import { TessaPathUtil } from '../../model/repository/tessa-path-util';
import { fileSystem } from '../../platform/file-system';
import { isWebAddress } from '../../platform/url-launcher';
import type { BuildContext } from '../../toolkit/build-context';
import { debugPrint, debugPrintError } from '../../toolkit/debug-print';
import {
  NavigationDecision,
  PAGE_BRIDGE_FUNCTION,
  type JavascriptChannel,
  type NavigationRequest,
} from '../../toolkit/web-view/web-view-host';
import type { WebViewController } from '../../toolkit/web-view/web-view';
import { ValueSubject } from '../../utils/value-subject';
import { InstallerDownloads } from './installer-downloads';
import { installerFileName, normalizeWebAddress } from './web-address';
import { scriptCall } from './web-script';

export abstract class WebEvent {}
export class OnProgressChanged extends WebEvent {
  /** The load fraction, 0.0 to 1.0. */
  constructor(readonly progress: number) {
    super();
  }
}
export class OnPageFinished extends WebEvent {}

export abstract class WebState {}
export class WebNone extends WebState {}
export class WebLoading extends WebState {
  constructor(readonly progress: number) {
    super();
  }
}
export class WebLoaded extends WebState {}

export const NAV_BACK_BLACK_IMAGE = 'images/nav_back_black.png';

/** The title bar's look. */
export class WebPageBarBean {
  constructor(
    /** ARGB. */
    public titleBarTextColor = 0xff000000,
    public title = '',
    public h5TitleBar = NAV_BACK_BLACK_IMAGE,
  ) {}
}

export const RUN_APP_CHANNEL = 'runApp';
/** How long a back press waits for the page to say whether it takes the key. */
export const BACK_ANSWER_MS = 80;
/** The back query, whose answer comes as the channel's "onBackPressed" message. */
export const BACK_QUERY = '{"method":"onBackPressed","callback":"onBackPressed"}';
/** Pages of these sites keep the title bar as it is (none are listed). */
const TITLE_KEEPING_DOMAINS: readonly string[] = [];

const SEPARATOR = '='.repeat(55);

/** A channel message's members, when it is a JSON object whose members present are texts. */
function readBridgeMessage(
  text: string,
): { method: string | null; params: string | null; callback: string | null } | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const json = value as Record<string, unknown>;
  const member = (key: string): string | null | undefined => {
    const entry = json[key];
    if (entry === undefined || entry === null) return null;
    return typeof entry === 'string' ? entry : undefined;
  };
  const method = member('method');
  const params = member('params');
  const callback = member('callback');
  if (method === undefined || params === undefined || callback === undefined) return null;
  return { method, params, callback };
}

/**
 * The web screen's logic: the address it loads, the page's title and load progress, the script bridge with the
 * page, the back key negotiated with the page, and what links may do.
 */
export class WebBloc extends Bloc<WebEvent, WebState> {
  readonly context: BuildContext;
  /** The address as loaded: with the bridge parameters. */
  readonly url: string;
  /** Only absolute http(s) addresses are shown; any other gives the screen's error state. */
  readonly canLoad: boolean;
  controller: WebViewController | null = null;
  private readonly barSubject = new ValueSubject<WebPageBarBean>();
  private closed = false;
  /** A page has completed loading; the screen's result. */
  loaded = false;
  private backTimer: ReturnType<typeof setTimeout> | null = null;
  /** 1 while a back query waits for the page's answer. */
  private backPending = 0;
  /** The screen has been closed: later messages, answers and presses find nothing to close. */
  private left = false;
  readonly runAppChannel: JavascriptChannel;
  private readonly installerDownloads = new InstallerDownloads();

  constructor(context: BuildContext, url: string) {
    super();
    this.context = context;
    this.url = normalizeWebAddress(url);
    this.canLoad = isWebAddress(this.url);
    this.runAppChannel = {
      name: RUN_APP_CHANNEL,
      onMessageReceived: (message) => this.onChannelMessage(message),
    };
  }

  get initialState(): WebState {
    return new WebNone();
  }

  async *mapEventToState(event: WebEvent): AsyncGenerator<WebState> {
    if (event instanceof OnProgressChanged) {
      if (event.progress === 1.0) {
        this.loaded = true;
        yield new WebLoaded();
      } else {
        yield new WebLoading(event.progress);
      }
    } else if (event instanceof OnPageFinished) {
      const title = (await this.controller?.getTitle()) ?? null;
      if (title !== this.url) this.onReceivedTitle(title);
      this.loaded = true;
      yield new WebLoaded();
    }
  }

  get webPageBarStream(): ValueSubject<WebPageBarBean> {
    return this.barSubject;
  }

  onWebViewCreated(controller: WebViewController): void {
    debugPrint('WebPage.onWebViewCreated: ' + this.url);
    this.controller = controller;
  }

  /** A call of `name` in the page with text arguments; never fails, a failure is printed. */
  runJS(name: string, args: readonly string[]): void {
    const printError = (error: unknown) => {
      debugPrint(SEPARATOR);
      debugPrint('发生 JavaScript 异常，已捕获处理：');
      debugPrintError(error);
      debugPrint(SEPARATOR);
    };
    try {
      const controller = this.controller;
      if (!controller) throw new Error('The web view has not been created');
      void controller.evaluateJavascript(scriptCall(name, args)).catch(printError);
    } catch (error) {
      printError(error);
    }
  }

  /** Asks the page whether it takes the back key; without an answer in 80 ms the screen closes. */
  handleOnBackPressed(): void {
    if (this.backPending === 1 || this.left) return;
    this.backPending = 1;
    this.runJS(PAGE_BRIDGE_FUNCTION, [BACK_QUERY]);
    this.cancelBackTimer();
    this.backTimer = setTimeout(() => {
      this.backTimer = null;
      if (this.backPending !== 1) return;
      this.backPending = 0;
      void this.handleGoBack();
    }, BACK_ANSWER_MS);
  }

  /** The page's answer to the back query: "true" in Base64 keeps the screen; a late answer is ignored. */
  async _handleH5GoBack(params: string | null, callback: string | null): Promise<void> {
    this.cancelBackTimer();
    if (this.backPending === 0) return;
    this.backPending = 0;
    let taken: boolean;
    try {
      taken = params !== null && (await CiphersUtil.base64DecodeStr(params)) === 'true';
    } catch {
      taken = false;
    }
    debugPrint('WebPage H5是否拦截返回: ' + String(taken));
    if (callback !== null) this.runJS(PAGE_BRIDGE_FUNCTION, [JSON.stringify({ method: callback })]);
    if (!taken) await this.handleGoBack();
  }

  /** Closes the screen, once, with whether a page finished loading; a pending back query is dropped. */
  async handleGoBack(): Promise<void> {
    this.cancelBackTimer();
    this.backPending = 0;
    if (this.left) return;
    this.left = true;
    Application.router?.pop(this.context, this.loaded);
  }

  onReceivedTitle(title: string | null): void {
    if (TITLE_KEEPING_DOMAINS.some((domain) => this.url.includes(domain))) return;
    this.setH5TitleBarParams({ title });
  }

  /** Publishes the title bar with the title changed; the other values are accepted and have no effect. */
  setH5TitleBarParams(
    options: { h5TitleBar?: string | null; title?: string | null; titleBarTextColor?: number | null } = {},
  ): void {
    const bean = this.barSubject.value ?? new WebPageBarBean();
    if (options.title !== undefined && options.title !== null) bean.title = options.title;
    if (!this.closed) this.barSubject.next(bean);
  }

  /**
   * Installer links (http(s) addresses ending in ".apk") go to the download service, as far as this screen's
   * downloads allow, and are not loaded; other http(s) addresses are loaded; every other address is not.
   */
  readonly navigationDelegate = (request: NavigationRequest): NavigationDecision => {
    const address = request.url;
    if (!isWebAddress(address)) return NavigationDecision.prevent;
    if (address.endsWith('.apk')) {
      const url = new URL(address).href;
      const started = this.installerDownloads.start(request.hasGesture === true, () =>
        WebBloc.downloadInstaller(url, installerFileName(address)),
      );
      if (!started) debugPrint('WebPage installer download refused: ' + url);
      return NavigationDecision.prevent;
    }
    return NavigationDecision.navigate;
  };

  /** Stores an installer in the download folder; nothing runs it. Failures are printed. */
  static async downloadInstaller(url: string, fileName: string): Promise<void> {
    try {
      const folder = TessaPathUtil.getDownloadApkDir();
      const fs = fileSystem();
      if (!(await fs.exists(folder))) await fs.createDirectory(folder, { recursive: true });
      await AndroidDownloadService.startAndroidDownloadService(url, '', true, folder, fileName);
    } catch (error) {
      debugPrint('WebPage installer download: ' + String(error));
    }
  }

  override async close(): Promise<void> {
    this.closed = true;
    this.cancelBackTimer();
    this.barSubject.complete();
    await super.close();
  }

  private onChannelMessage(text: string): void {
    const message = readBridgeMessage(text);
    if (!message) return;
    if (message.method === 'onBackPressed') void this._handleH5GoBack(message.params, message.callback);
    else if (message.method === 'goBack') void this.handleGoBack();
  }

  private cancelBackTimer(): void {
    if (this.backTimer !== null) clearTimeout(this.backTimer);
    this.backTimer = null;
  }
}
