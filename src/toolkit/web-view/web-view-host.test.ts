/*
 * Drives a real `WebViewHost` through a hand-made frame and checks what it posts to the page and
 * what it reports to its callbacks. `start` builds the host for an address, and `fromPage` plays
 * the page's side by handing the host message events. The callbacks write into variables shared by
 * the tests, which `beforeEach` replaces, so a test must call `start` before it sends a message or
 * fires the frame's load. Expectations then read those variables, the frame's recorded posts and
 * attributes, or the promises the host returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugPrint } from '../debug-print';
import {
  MAX_CHANNEL_MESSAGE_LENGTH,
  NavigationDecision,
  START_PROGRESS,
  TITLE_WAIT_MS,
  WebViewHost,
  type NavigationRequest,
} from './web-view-host';

const APP = 'http://127.0.0.1:5173';
const PAGES = 'http://127.0.0.1:40000';

/**
 * Covers the part of `HostFrame` that the host touches. `contentDocument` stays null by default,
 * which is what a host reads for a page it cannot reach.
 */
class FakeFrame {
  readonly posted: { data: unknown; origin: string }[] = [];
  readonly attributes = new Map<string, string>();
  contentDocument: { URL: string } | null = null;
  /**
   * One object for the frame's whole life: the host accepts a message only when its source is
   * identical to this window, so a look-alike with its own `postMessage` is turned away.
   */
  readonly contentWindow = {
    postMessage: (data: unknown, origin: string) => void this.posted.push({ data, origin }),
  };
  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }
}

let host: WebViewHost;
let frame: FakeFrame;
let received: string[];
let progress: number[];
let finished: string[];
let refused: string[];
let requests: NavigationRequest[];
let decision: NavigationDecision;
let activated: boolean;

/**
 * `plan` runs first because it sets the page's address and origin, against which later messages
 * are checked. It returns the sandbox without setting it on the frame, so `attributes` stays empty
 * until a navigation is allowed.
 */
function start(address = `${PAGES}/pages/back.html`) {
  host = new WebViewHost(APP, () => activated);
  const plan = host.plan(address);
  frame = new FakeFrame();
  host.attach(frame);
  // The callbacks read the shared variables when they are called, so a test may change `decision`
  // or swap an array such as `refused` after `start`.
  host.callbacks = {
    javascriptChannels: [{ name: 'runApp', onMessageReceived: (message) => received.push(message) }],
    navigationDelegate: (request) => {
      requests.push(request);
      return decision;
    },
    onProgress: (value) => progress.push(value),
    onPageFinished: (url) => finished.push(url),
    onRefused: (reason) => refused.push(reason),
  };
  return plan;
}

/** A message as the window receives it; from the frame and the pages' origin unless told otherwise. */
function fromPage(data: unknown, options: { origin?: string; source?: unknown } = {}) {
  // The `in` test keeps an explicit `source: null` apart from a source left out; a `??` fallback
  // would turn null into the frame's window and the "no window" case would test nothing.
  host.handleMessage({
    data,
    origin: options.origin ?? PAGES,
    source: 'source' in options ? options.source : frame.contentWindow,
  });
}

beforeEach(() => {
  received = [];
  progress = [];
  finished = [];
  refused = [];
  requests = [];
  decision = NavigationDecision.navigate;
  activated = false;
  setDebugPrint(() => {});
});
afterEach(() => {
  setDebugPrint(null);
  vi.useRealTimers();
});

describe('the first address', () => {
  it('a page of another origin keeps its origin in the sandbox; one of the app origin does not', () => {
    expect(start(`${PAGES}/pages/a.html?x=1`)).toEqual({
      src: `${PAGES}/pages/a.html?x=1`,
      sandbox: 'allow-scripts allow-forms allow-same-origin',
    });
    expect(start(`${APP}/index.html`)).toEqual({
      src: `${APP}/index.html`,
      sandbox: 'allow-scripts allow-forms',
    });
  });

  // The first three have no scheme and fail to parse without a base address. The others parse, but
  // their protocol is neither `http:` nor `https:`; `httpx:` shows that the whole protocol is
  // compared, not its beginning.
  it.each([
    '',
    '/pages/a.html',
    'pages/a.html',
    'httpx://h/a',
    'javascript:alert(1)',
    'data:text/html,x',
    'about:blank',
  ])('%j is never loaded', (address) => {
    expect(start(address)).toBeNull();
  });
});

describe('messages', () => {
  it('a channel message from the frame and the page origin reaches its channel', () => {
    start();
    fromPage({ channel: 'runApp', message: '{"method":"goBack"}' });
    expect(received).toEqual(['{"method":"goBack"}']);
  });

  // Each row breaks one condition of an otherwise deliverable message. The long one has 1,048,577
  // characters, one above the limit of 1 << 20; a text of exactly the limit would still pass.
  it.each<[string, Parameters<typeof fromPage>]>([
    ['another window', [{ channel: 'runApp', message: 'm' }, { source: { postMessage() {} } }]],
    ['no window', [{ channel: 'runApp', message: 'm' }, { source: null }]],
    ['another origin', [{ channel: 'runApp', message: 'm' }, { origin: 'http://localhost:40000' }]],
    ['the app origin', [{ channel: 'runApp', message: 'm' }, { origin: APP }]],
    ['an unknown channel', [{ channel: 'other', message: 'm' }]],
    ['a message that is not a text', [{ channel: 'runApp', message: { method: 'goBack' } }]],
    ['a message too long', [{ channel: 'runApp', message: 'x'.repeat(MAX_CHANNEL_MESSAGE_LENGTH + 1) }]],
    ['a bare text', ['{"channel":"runApp","message":"m"}']],
    ['null', [null]],
  ])('%s is ignored', (_label, args) => {
    start();
    fromPage(...args);
    expect(received).toEqual([]);
  });

  it('the back key pressed inside the page is passed on, only from the frame and the page origin', () => {
    start();
    let backs = 0;
    // Spreading keeps the callbacks set by `start`, since assigning `callbacks` replaces the whole
    // object.
    host.callbacks = { ...host.callbacks, onBackKey: () => backs++ };
    fromPage({ tessalyWebView: 'back' });
    fromPage({ tessalyWebView: 'back' }, { origin: 'http://localhost:40000' });
    fromPage({ tessalyWebView: 'back' }, { source: { postMessage() {} } });
    expect(backs).toBe(1);
  });

  it('a page of the app origin runs without its origin: its messages come from "null"', () => {
    start(`${APP}/x.html`);
    fromPage({ channel: 'runApp', message: 'a' }, { origin: APP });
    fromPage({ channel: 'runApp', message: 'b' }, { origin: 'null' });
    expect(received).toEqual(['b']);
  });

  it('a channel that throws does not stop the host', () => {
    start();
    host.callbacks = {
      javascriptChannels: [
        {
          name: 'runApp',
          onMessageReceived: () => {
            throw new Error('bad');
          },
        },
      ],
    };
    expect(() => fromPage({ channel: 'runApp', message: 'm' })).not.toThrow();
  });

  it('progress below 1 is passed on; the page cannot claim completion', () => {
    start();
    fromPage({ tessalyWebView: 'progress', progress: 0.3 });
    fromPage({ tessalyWebView: 'progress', progress: 1 });
    // NaN fails both `>= 0` and `< 1`, so the range check drops it without a test of its own.
    fromPage({ tessalyWebView: 'progress', progress: Number.NaN });
    fromPage({ tessalyWebView: 'progress', progress: '0.5' });
    expect(progress).toEqual([0.3]);
  });
});

describe('scripts', () => {
  it('hands the bridge call text to the page, on its origin', async () => {
    start();
    await host.evaluate(`runApp_ouo.runJS('{"method":"onPanelClosed"}');`);
    expect(frame.posted).toEqual([
      { data: { tessalyWebView: 'runJS', argument: '{"method":"onPanelClosed"}' }, origin: PAGES },
    ]);
  });

  // Most of these fail the pattern that allows one quoted literal and nothing around it. The
  // script with `\101` fits that pattern and is refused later, when the literal's body is read,
  // because octal escapes are not accepted.
  it.each([
    'alert(1)',
    "runApp_ouo.runJS('a');alert(1);",
    "runApp_ouo.runJS('a','b');",
    'runApp_ouo.runJS(document.cookie);',
    "runApp_ouo.runJS('a'+'b');",
    "runApp_ouo.runJS('it's');",
    "runApp_ouo.runJS('\\101');",
    "other.runJS('a');",
  ])('refuses anything else: %s', async (script) => {
    start();
    await expect(host.evaluate(script)).rejects.toThrow();
    expect(frame.posted).toEqual([]);
  });

  it('a page of the app origin is written to without naming an origin', async () => {
    start(`${APP}/x.html`);
    await host.evaluate("runApp_ouo.runJS('a');");
    // An opaque origin cannot be named as a target, so the host's stored "null" becomes `*` when
    // it posts.
    expect(frame.posted[0]!.origin).toBe('*');
  });

  it('fails when no frame is shown', async () => {
    start();
    host.detach();
    await expect(host.evaluate("runApp_ouo.runJS('a');")).rejects.toThrow('No page');
  });
});

describe('navigation', () => {
  it('asks the delegate; an allowed http(s) page is entered with the sandbox of its origin', () => {
    start();
    fromPage({ tessalyWebView: 'navigate', id: 7, url: `${APP}/index.html` });
    expect(requests).toEqual([{ url: `${APP}/index.html`, isForMainFrame: true, hasGesture: false }]);
    // The answer goes to the asking page, on its origin; the next page is the app's, so it loses its origin.
    expect(frame.posted).toEqual([
      { data: { tessalyWebView: 'decision', id: 7, allow: true }, origin: PAGES },
    ]);
    expect(frame.attributes.get('sandbox')).toBe('allow-scripts allow-forms');
    expect(progress).toEqual([START_PROGRESS]);
    expect(host.currentUrl).toBe(`${APP}/index.html`);
    // The page's origin changed from `PAGES` to "null" as soon as the navigation was allowed, so a
    // late message from the page being left is dropped.
    fromPage({ channel: 'runApp', message: 'old page' });
    fromPage({ channel: 'runApp', message: 'new page' }, { origin: 'null' });
    expect(received).toEqual(['new page']);
  });

  it("tells the delegate whether the user has just tapped, as the browser's activation says", () => {
    start();
    fromPage({ tessalyWebView: 'navigate', id: 1, url: `${PAGES}/a.apk` });
    // The host calls the activation function for each request and keeps no earlier answer, so the
    // flag counts from the second request on.
    activated = true;
    fromPage({ tessalyWebView: 'navigate', id: 2, url: `${PAGES}/b.apk` });
    expect(requests.map((request) => request.hasGesture)).toEqual([false, true]);
  });

  it('a prevented navigation changes nothing', () => {
    start();
    decision = NavigationDecision.prevent;
    fromPage({ tessalyWebView: 'navigate', id: 1, url: `${PAGES}/files/app.apk` });
    expect(frame.posted).toEqual([
      { data: { tessalyWebView: 'decision', id: 1, allow: false }, origin: PAGES },
    ]);
    expect([frame.attributes.size, progress, host.currentUrl]).toEqual([0, [], `${PAGES}/pages/back.html`]);
  });

  it('never lets the frame leave the web, whatever the delegate says', () => {
    start();
    // `tel:` and `javascript:` addresses parse but are not web protocols, and the last text does
    // not parse at all. The delegate is still asked and answers navigate; the host's own check
    // turns that into a refusal.
    for (const url of ['tel:10086', 'javascript:alert(1)', 'not a url']) {
      fromPage({ tessalyWebView: 'navigate', id: 2, url });
    }
    expect(frame.posted.map((post) => (post.data as { allow: boolean }).allow)).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('a delegate that throws prevents', () => {
    start();
    host.callbacks = {
      navigationDelegate: () => {
        throw new Error('bad');
      },
    };
    // The answer starts as false and only a returned decision can raise it, so the page still gets
    // a reply when the delegate throws.
    fromPage({ tessalyWebView: 'navigate', id: 3, url: `${PAGES}/a.html` });
    expect((frame.posted[0]!.data as { allow: boolean }).allow).toBe(false);
  });

  it.each([
    { tessalyWebView: 'navigate', id: 'x', url: `${PAGES}/a.html` },
    { tessalyWebView: 'navigate', id: 1.5, url: `${PAGES}/a.html` },
    { tessalyWebView: 'navigate', id: 1 },
  ])('a malformed request is ignored: %j', (data) => {
    start();
    fromPage(data);
    expect([requests, frame.posted]).toEqual([[], []]);
  });
});

describe('loads and titles', () => {
  it('the frame load completes the progress and finishes the page; later page reports are stale', () => {
    start();
    host.handleLoad();
    fromPage({ tessalyWebView: 'progress', progress: 0.7 });
    expect([progress, finished]).toEqual([[1], [`${PAGES}/pages/back.html`]]);
    // The next page reports again.
    fromPage({ tessalyWebView: 'navigate', id: 1, url: `${PAGES}/pages/next.html` });
    // Allowing the navigation cleared the load-completed flag, so 0.3 is reported here although
    // 0.7 was dropped after the first load.
    fromPage({ tessalyWebView: 'progress', progress: 0.3 });
    expect(progress).toEqual([1, START_PROGRESS, 0.3]);
  });

  it('a document the host can reach shares the app origin: it is refused, not finished', async () => {
    start();
    frame.contentDocument = { URL: `${APP}/index.html` };
    host.handleLoad();
    expect([refused.length, finished]).toEqual([1, []]);
    // A refusal lasts for the life of the host: from then on it ignores messages and rejects
    // scripts, even from the right window and origin.
    fromPage({ channel: 'runApp', message: 'm' });
    expect(received).toEqual([]);
    await expect(host.evaluate("runApp_ouo.runJS('a');")).rejects.toThrow();
  });

  it('a frame inside the page that the host can reach, at any depth, has the app origin: the page is refused', () => {
    // Imitates a window of another origin: reading `document` throws, while `length` and the
    // indexed children stay readable. The search must therefore go on into the children after the
    // throw, or the last case would miss its reachable frame.
    const foreign = (children: unknown[] = []) =>
      Object.assign(
        {
          get document(): never {
            throw new DOMException('Blocked a frame', 'SecurityError');
          },
          length: children.length,
        },
        children,
      );
    const reachable = { document: { URL: `${APP}/` }, length: 0 };
    // A reachable `about:blank` does not count as the app's content, so the first case finishes
    // normally.
    const blank = { document: { URL: 'about:blank' }, length: 0 };
    const cases: [unknown[], boolean][] = [
      [[foreign(), blank], false],
      [[foreign([foreign([foreign()])])], false],
      [[foreign(), reachable], true],
      [[foreign([foreign([reachable])])], true],
    ];
    const outcomes = cases.map(([children]) => {
      // A new host for each case, because a refused one ignores later loads. `start` does not
      // empty the result arrays, hence the resets below.
      start();
      Object.assign(frame.contentWindow, { length: children.length }, children);
      refused = [];
      finished = [];
      host.handleLoad();
      return refused.length === 1 && finished.length === 0;
    });
    expect(outcomes).toEqual(cases.map(([, refusedPage]) => refusedPage));
  });

  it('the title the page told; a read before it is told waits for it, or answers null after a moment', async () => {
    // Must come before `getTitle`, which sets its timeout when called; a real timer would not
    // follow the advances below.
    vi.useFakeTimers();
    start();
    const early = host.getTitle();
    fromPage({ tessalyWebView: 'title', title: '返回键示例' });
    await expect(early).resolves.toBe('返回键示例');
    await expect(host.getTitle()).resolves.toBe('返回键示例');

    // An allowed navigation forgets the old title, so the next read waits again instead of
    // answering with the previous page's.
    fromPage({ tessalyWebView: 'navigate', id: 1, url: `${PAGES}/pages/other.html` });
    const late = host.getTitle();
    // Undefined means the promise is still pending and null means it gave up, so the two checks
    // pin the wait: nothing at 149 ms, null at 150 ms.
    let value: string | null | undefined;
    void late.then((title) => (value = title));
    await vi.advanceTimersByTimeAsync(TITLE_WAIT_MS - 1);
    expect(value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(value).toBeNull();
  });

  it('a title that is not a text is ignored; a long one is cut', async () => {
    start();
    fromPage({ tessalyWebView: 'title', title: 42 });
    fromPage({ tessalyWebView: 'title', title: 't'.repeat(5000) });
    expect((await host.getTitle())!.length).toBe(1000);
  });
});
