import { debugPrint } from '../debug-print';
import { readScriptCall } from './script-call';

// The embedded web view of the browser build: a sandboxed frame whose pages carry a small script of ours (the
// shim) that speaks to this host with messages. The host runs no script of the app's in the page: it hands the
// text of one bridge call to the shim, which calls the page's own function with it.
//
// Frame to host:   {channel, message}                          a script channel's message (text)
//                  {tessalyWebView: 'progress', progress}      load progress below 1
//                  {tessalyWebView: 'title', title}            the document's title
//                  {tessalyWebView: 'navigate', id, url}       asks before the page goes to `url`
//                  {tessalyWebView: 'back'}                    the back key was pressed inside the page
// Host to frame:   {tessalyWebView: 'decision', id, allow}
//                  {tessalyWebView: 'runJS', argument}         calls runApp_ouo.runJS(argument) in the page

export const NavigationDecision = { navigate: 'navigate', prevent: 'prevent' } as const;
export type NavigationDecision = (typeof NavigationDecision)[keyof typeof NavigationDecision];

export interface NavigationRequest {
  readonly url: string;
  readonly isForMainFrame: boolean;
  /** The user tapped (or typed) just before: the browser's transient activation, which a page cannot fake. */
  readonly hasGesture?: boolean;
}

export type NavigationDelegate = (request: NavigationRequest) => NavigationDecision;

/** A named channel through which the page posts text messages to the app. */
export interface JavascriptChannel {
  readonly name: string;
  readonly onMessageReceived: (message: string) => void;
}

export interface WebViewCallbacks {
  readonly javascriptChannels?: readonly JavascriptChannel[];
  /** Asked, synchronously, before every navigation the page starts; the first address is not asked. */
  readonly navigationDelegate?: NavigationDelegate;
  readonly onPageFinished?: (url: string) => void;
  /** The load's progress, 0 to 1. */
  readonly onProgress?: (progress: number) => void;
  /** The frame cannot show the address (see `WebViewHost.plan`), or showed content it must not. */
  readonly onRefused?: (reason: string) => void;
  /** The back key was pressed inside the page, where the app's window does not see it. */
  readonly onBackKey?: () => void;
}

/** The one page function that the app's scripts may call. */
export const PAGE_BRIDGE_FUNCTION = 'runApp_ouo.runJS';
/** Longer channel messages are dropped. */
export const MAX_CHANNEL_MESSAGE_LENGTH = 1 << 20;
const MAX_TITLE_LENGTH = 1000;
/** The progress reported when a load starts, before the page says anything. */
export const START_PROGRESS = 0.1;
/** How long a title read waits for a page that has not yet told its title. */
export const TITLE_WAIT_MS = 150;

const SANDBOX = 'allow-scripts allow-forms';

export class WebViewException extends Error {}

/**
 * A window inside the frame, as the app sees it: its document can be read only when it has the app's origin
 * (else reading it throws), its frames are counted by `length` and reached by index.
 */
export interface FrameWindow {
  readonly document?: { readonly URL: string } | null;
  readonly length?: number;
  readonly [index: number]: FrameWindow | undefined;
}

/** What the host needs of its frame (an iframe element in the browser). */
export interface HostFrame {
  readonly contentWindow:
    ({ postMessage(message: unknown, targetOrigin: string): void } & FrameWindow) | null;
  readonly contentDocument: { readonly URL: string } | null;
  setAttribute(name: string, value: string): void;
}

export interface HostMessage {
  readonly source: unknown;
  readonly origin: string;
  readonly data: unknown;
}

export interface FramePlan {
  readonly src: string;
  readonly sandbox: string;
}

function isWebUrl(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** How far into frames inside frames the load check looks. */
const MAX_FRAME_DEPTH = 8;
const MAX_FRAMES_CHECKED = 200;

/** A document the app can reach in one of the windows inside `window` (its own is read by the caller). */
function reachableInside(window: FrameWindow): boolean {
  let checked = 0;
  const visit = (parent: FrameWindow, depth: number): boolean => {
    let count: number;
    try {
      count = Math.min(parent.length ?? 0, MAX_FRAMES_CHECKED);
    } catch {
      return false;
    }
    for (let i = 0; i < count && checked < MAX_FRAMES_CHECKED; i++, checked++) {
      let child: FrameWindow | undefined;
      let document: { readonly URL: string } | null | undefined;
      try {
        child = parent[i];
        document = child?.document;
      } catch {
        // Another origin's, or an opaque one's: out of reach, as it should be.
      }
      if (document && document.URL !== 'about:blank') return true;
      if (child && depth < MAX_FRAME_DEPTH && visit(child, depth + 1)) return true;
    }
    return false;
  };
  return visit(window, 1);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class WebViewHost {
  callbacks: WebViewCallbacks = {};
  private frame: HostFrame | null = null;
  private url: string | null = null;
  /** The origin the current page's messages come from ("null" for a page in an opaque sandbox). */
  private pageOrigin: string | null = null;
  private title: string | null = null;
  private titleReported = false;
  private titleWaiters: (() => void)[] = [];
  /** The frame's load event came for the current page: later progress reports of the page are stale. */
  private loadCompleted = false;
  private refused = false;

  /**
   * `appOrigin` is the app's own origin: pages from it run without their origin, so they cannot reach the app.
   * `userActivated` tells whether the user has just tapped, the page or the app (a tap activates the frames
   * around the one tapped).
   */
  constructor(
    private readonly appOrigin: string,
    private readonly userActivated: () => boolean = () => false,
  ) {}

  /** The frame's first address and sandbox; null for an address that is not an absolute http(s) address. */
  plan(address: string): FramePlan | null {
    const url = isWebUrl(address);
    if (!url) return null;
    this.enter(url);
    return { src: url.href, sandbox: this.sandboxFor(url) };
  }

  /** The page's address as last loaded or approved. */
  get currentUrl(): string | null {
    return this.url;
  }

  attach(frame: HostFrame): void {
    this.frame = frame;
  }

  detach(): void {
    this.frame = null;
    this.wakeTitleWaiters();
  }

  /** Hands `script`, which must be exactly `runApp_ouo.runJS('…');`, to the page. */
  evaluate(script: string): Promise<void> {
    const argument = readScriptCall(script, PAGE_BRIDGE_FUNCTION);
    if (argument === null)
      return Promise.reject(new WebViewException(`Only ${PAGE_BRIDGE_FUNCTION}('text') is run in a page`));
    if (!this.frame?.contentWindow || this.refused)
      return Promise.reject(new WebViewException('No page is shown'));
    this.post({ tessalyWebView: 'runJS', argument });
    return Promise.resolve();
  }

  /** The current document's title; waits a moment for a page that has not told it yet. */
  getTitle(): Promise<string | null> {
    if (this.titleReported || !this.frame) return Promise.resolve(this.title);
    return new Promise((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(this.title);
      };
      const timer = setTimeout(finish, TITLE_WAIT_MS);
      this.titleWaiters.push(finish);
    });
  }

  /** A message event of the window: only the frame's own window, from the current page's origin, counts. */
  handleMessage(event: HostMessage): void {
    const frame = this.frame;
    if (!frame || this.refused || event.source !== frame.contentWindow || event.source === null) return;
    if (event.origin !== this.pageOrigin) return;
    const data = event.data;
    if (!isRecord(data)) return;
    if (typeof data['channel'] === 'string') {
      this.deliver(data['channel'], data['message']);
      return;
    }
    switch (data['tessalyWebView']) {
      case 'progress': {
        const progress = data['progress'];
        // Completion is the frame's own load event: a page can neither claim it nor take it back.
        if (typeof progress === 'number' && progress >= 0 && progress < 1 && !this.loadCompleted)
          this.callbacks.onProgress?.(progress);
        return;
      }
      case 'title': {
        const title = data['title'];
        if (typeof title !== 'string') return;
        this.title = title.slice(0, MAX_TITLE_LENGTH);
        this.titleReported = true;
        this.wakeTitleWaiters();
        return;
      }
      case 'navigate': {
        const id = data['id'];
        const url = data['url'];
        if (Number.isSafeInteger(id) && typeof url === 'string') this.decide(id as number, url);
        return;
      }
      case 'back':
        this.callbacks.onBackKey?.();
        return;
      default:
        return;
    }
  }

  /** The frame's load event: the page has finished, unless it turned out to be the app's own content. */
  handleLoad(): void {
    const frame = this.frame;
    if (!frame || this.refused || this.url === null) return;
    let document: { readonly URL: string } | null;
    try {
      document = frame.contentDocument;
    } catch {
      document = null;
    }
    // A page of another origin is out of reach, and one of the app's origin runs without its origin: either way
    // there is no document here. One that can be reached shares the app's origin and must not stay, nor may a
    // frame inside the page that reached it (the page's sandbox passes on to its frames).
    if (
      (document && document.URL !== 'about:blank') ||
      (frame.contentWindow && reachableInside(frame.contentWindow))
    ) {
      this.refuse('The page shares the app origin');
      return;
    }
    this.loadCompleted = true;
    this.callbacks.onProgress?.(1);
    this.callbacks.onPageFinished?.(this.url);
  }

  private deliver(name: string, message: unknown): void {
    if (typeof message !== 'string' || message.length > MAX_CHANNEL_MESSAGE_LENGTH) return;
    const channel = this.callbacks.javascriptChannels?.find((candidate) => candidate.name === name);
    if (!channel) return;
    try {
      channel.onMessageReceived(message);
    } catch (error) {
      debugPrint(`WebView channel ${name}: ${String(error)}`);
    }
  }

  private decide(id: number, address: string): void {
    const url = isWebUrl(address);
    let allow = false;
    try {
      const decision =
        this.callbacks.navigationDelegate?.({
          url: address,
          isForMainFrame: true,
          hasGesture: this.userActivated(),
        }) ?? NavigationDecision.navigate;
      // Whatever the delegate says, the frame only ever goes to http(s) addresses.
      allow = decision === NavigationDecision.navigate && url !== null;
    } catch (error) {
      debugPrint(`WebView navigationDelegate: ${String(error)}`);
    }
    // The asking page gets the answer, so it goes to its origin before the page's origin changes.
    const answer = { tessalyWebView: 'decision', id, allow };
    const origin = this.pageOrigin;
    if (allow && url) {
      this.enter(url);
      this.frame?.setAttribute('sandbox', this.sandboxFor(url));
      this.callbacks.onProgress?.(START_PROGRESS);
    }
    this.postTo(origin, answer);
  }

  private enter(url: URL): void {
    this.url = url.href;
    this.pageOrigin = url.origin === this.appOrigin ? 'null' : url.origin;
    this.title = null;
    this.titleReported = false;
    this.loadCompleted = false;
  }

  private sandboxFor(url: URL): string {
    return url.origin === this.appOrigin ? SANDBOX : `${SANDBOX} allow-same-origin`;
  }

  private post(data: unknown): void {
    this.postTo(this.pageOrigin, data);
  }

  private postTo(origin: string | null, data: unknown): void {
    const target = this.frame?.contentWindow;
    if (!target || origin === null) return;
    // A page in an opaque sandbox has no origin to name.
    target.postMessage(data, origin === 'null' ? '*' : origin);
  }

  private refuse(reason: string): void {
    this.refused = true;
    this.wakeTitleWaiters();
    this.callbacks.onRefused?.(reason);
  }

  private wakeTitleWaiters(): void {
    const waiters = this.titleWaiters;
    this.titleWaiters = [];
    for (const wake of waiters) wake();
  }
}
