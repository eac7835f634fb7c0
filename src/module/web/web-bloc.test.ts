/*
 * Drives a `WebBloc` without a real web view, on fake time, and checks what reaches its
 * neighbours. Input goes in through the bloc's own entry points: back presses, messages on its
 * channel, load events and navigation requests. Output is read from shared arrays that stand for
 * the router, the debug printer and the download service, and from the scripts a fake controller
 * records. The shared setup has to run before a bloc is made, because its timers must come from
 * the fake clock, and the teardown closes the blocs before that clock goes away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../../app/application';
import { TessaPathUtil } from '../../model/repository/tessa-path-util';
import { setFileSystem } from '../../platform/file-system';
import { MemoryFileSystem } from '../../platform/memory-file-system';
import type { CodecMap } from '../../platform/message-codec';
import { PlatformRegistry } from '../../platform/method-channel';
import { Router } from '../../router/router';
import { BuildContext } from '../../toolkit/build-context';
import { setDebugPrint } from '../../toolkit/debug-print';
import { NavigatorState } from '../../toolkit/navigator';
import { PageRouteBuilder } from '../../toolkit/page-routes';
import type { WebViewController } from '../../toolkit/web-view/web-view';
import {
  BACK_QUERY,
  OnPageFinished,
  OnProgressChanged,
  WebBloc,
  WebLoaded,
  WebLoading,
  WebNone,
  type WebState,
} from './web-bloc';

const ADDRESS = 'https://pages.example/back.html';
/**
 * Spelled out in full instead of being built from `BACK_QUERY`, so a change in how the bridge call
 * is quoted or named makes the comparisons fail.
 */
const BACK_SCRIPT = `runApp_ouo.runJS('{"method":"onBackPressed","callback":"onBackPressed"}');`;

let pops: { context: BuildContext; result: unknown }[];
let printed: string[];
let downloads: CodecMap[];
/**
 * Filled by the helpers and emptied by `splice(0)` in the teardown, so no bloc is closed a second
 * time after a later test.
 */
const blocs: WebBloc[] = [];

/**
 * `scripts` keeps the evaluated texts in call order. The methods are mocks, so a test can override
 * one result, such as a rejected script run or another title, and keep the rest.
 */
function fakeController(title: string | null = 'A page') {
  const scripts: string[] = [];
  const controller = {
    scripts,
    evaluateJavascript: vi.fn(async (script: string) => void scripts.push(script)),
    getTitle: vi.fn(async () => title),
    currentUrl: () => null,
  };
  return controller;
}

/**
 * The bloc is listed for closing by the teardown. With `withController` false its `controller`
 * stays null, as before the view is created. `states` also receives the initial state, so a bloc
 * that handled no event has one entry.
 */
function makeBloc(address = ADDRESS, withController = true) {
  const context = BuildContext.root('web test');
  const bloc = new WebBloc(context, address);
  blocs.push(bloc);
  const controller = fakeController();
  if (withController) bloc.onWebViewCreated(controller as unknown as WebViewController);
  const states: WebState[] = [];
  bloc.listen((state) => states.push(state));
  return { bloc, controller, states, context };
}

/** The page's answer on the "runApp" channel. */
function answer(bloc: WebBloc, message: unknown): void {
  // A string goes through unchanged, which lets a test send text that is not valid JSON; other
  // values are serialized first.
  bloc.runAppChannel.onMessageReceived(typeof message === 'string' ? message : JSON.stringify(message));
}

/**
 * Moves the clock by nothing but lets waiting promise callbacks run, so queued events and rejected
 * script runs are handled while the 80 ms back timer stays pending.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  pops = [];
  printed = [];
  downloads = [];
  setDebugPrint((line) => printed.push(String(line)));
  // Only `pop` is needed, since closing the screen is the one thing the bloc asks of the router.
  // Nothing really closes here, so a second pop would show up as a second entry.
  Application.router = {
    pop: (context: BuildContext, result?: unknown) => pops.push({ context, result }),
  } as unknown as Router;
  PlatformRegistry.register('com.norvik.commons/android_download_service', (call) => {
    downloads.push(call.arguments as CodecMap);
    return null;
  });
});

afterEach(async () => {
  // Must come before the return to real timers: `close` clears a pending back timer, and that
  // handle belongs to the fake clock.
  for (const bloc of blocs.splice(0)) await bloc.close();
  vi.useRealTimers();
  PlatformRegistry.reset();
  setDebugPrint(null);
  Application.resetForTesting();
  setFileSystem(null);
  TessaPathUtil.resetForTesting();
});

describe('the address', () => {
  it.each([
    ['https://pages.example/a', true],
    ['http://pages.example/a', true],
    ['', false],
    ['/pages/privacy.html', false],
    ['httpx://pages.example/a', false],
    ['javascript:alert(1)//http', false],
    ['file:///etc/passwd', false],
  ])('%j is loaded: %s', (address, loads) => {
    // `canLoad` is settled in the constructor from the address with its bridge parameters, so no
    // controller is needed. The empty address becomes "?h5SpecVersion=2&h5SpecPlatform=1", which
    // still has no http(s) scheme.
    expect(makeBloc(address, false).bloc.canLoad).toBe(loads);
  });
});

describe('the back key', () => {
  it('asks the page with exactly the back query', async () => {
    const { bloc, controller } = makeBloc();
    bloc.handleOnBackPressed();
    await flush();
    expect(controller.scripts).toEqual([BACK_SCRIPT]);
    expect(BACK_QUERY).toBe('{"method":"onBackPressed","callback":"onBackPressed"}');
  });

  it('"true" and a callback within 80 ms: the screen stays and the page gets one callback call', async () => {
    const { bloc, controller } = makeBloc();
    bloc.handleOnBackPressed();
    // One millisecond before the limit. The answer cancels the timer before its Base64 is decoded,
    // so the 500 ms that follow bring no close.
    await vi.advanceTimersByTimeAsync(79);
    answer(bloc, { method: 'onBackPressed', params: btoa('true'), callback: 'onPanelClosed' });
    await vi.advanceTimersByTimeAsync(500);
    // The second script carries only a `method`, the name the page gave as its callback; the page
    // is not told whether the key was taken.
    expect(controller.scripts).toEqual([BACK_SCRIPT, `runApp_ouo.runJS('{"method":"onPanelClosed"}');`]);
    expect(pops).toEqual([]);
    expect(printed).toContain('WebPage H5是否拦截返回: true');
  });

  it('no answer: the screen closes after 80 ms, with false before a load', async () => {
    const { bloc, context } = makeBloc();
    bloc.handleOnBackPressed();
    await vi.advanceTimersByTimeAsync(79);
    expect(pops).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pops).toEqual([{ context, result: false }]);
  });

  it('two presses within 80 ms send one query and close once', async () => {
    const { bloc, controller } = makeBloc();
    bloc.handleOnBackPressed();
    await vi.advanceTimersByTimeAsync(40);
    // The first query is still pending, so this press returns early: it neither sends a script nor
    // restarts the timer, which still fires 80 ms after the first press.
    bloc.handleOnBackPressed();
    await vi.advanceTimersByTimeAsync(200);
    expect(controller.scripts).toEqual([BACK_SCRIPT]);
    expect(pops).toHaveLength(1);
  });

  it('an answer after the 80 ms is ignored, callback included', async () => {
    const { bloc, controller } = makeBloc();
    bloc.handleOnBackPressed();
    // At exactly 80 ms the timer clears the pending mark and closes the screen. The answer then
    // returns at that mark, before the step that would call "late" in the page.
    await vi.advanceTimersByTimeAsync(80);
    answer(bloc, { method: 'onBackPressed', params: btoa('true'), callback: 'late' });
    await vi.advanceTimersByTimeAsync(200);
    expect(controller.scripts).toEqual([BACK_SCRIPT]);
    expect(pops).toHaveLength(1);
  });

  it('an answer nobody asked for does nothing', async () => {
    const { bloc, controller } = makeBloc();
    answer(bloc, { method: 'onBackPressed', params: btoa('false'), callback: 'x' });
    await vi.advanceTimersByTimeAsync(200);
    expect([controller.scripts, pops]).toEqual([[], []]);
  });

  // Only the exact decoded text "true" keeps the screen. Missing params count as not taken without
  // decoding, a decoding error is caught as not taken, and "true " fails because nothing is
  // trimmed.
  it.each([
    ['"false"', { method: 'onBackPressed', params: btoa('false') }],
    ['no params', { method: 'onBackPressed' }],
    ['params that are not Base64', { method: 'onBackPressed', params: '%%%' }],
    ['Base64 that is not UTF-8', { method: 'onBackPressed', params: btoa('\xff\xfe') }],
    ['"true " with a space', { method: 'onBackPressed', params: btoa('true ') }],
  ])('an answer with %s does not take the key: the screen closes at once', async (_label, message) => {
    const { bloc, context } = makeBloc();
    bloc.handleOnBackPressed();
    await vi.advanceTimersByTimeAsync(10);
    answer(bloc, message);
    // The clock stands at 10 ms here, so this close comes from the answer and not from the timer.
    // The further 200 ms show that the timer was cancelled and adds no second pop.
    await vi.advanceTimersByTimeAsync(0);
    expect(pops).toEqual([{ context, result: false }]);
    await vi.advanceTimersByTimeAsync(200);
    expect(pops).toHaveLength(1);
  });

  it('a failing script run is printed in five lines and goes no further', async () => {
    const { bloc, controller } = makeBloc();
    controller.evaluateJavascript.mockRejectedValueOnce(new Error('no page'));
    bloc.handleOnBackPressed();
    await flush();
    const separator = '='.repeat(55);
    const at = printed.indexOf(separator);
    // The fourth line, also printed by `debugPrintError`, is left out of the comparison; only its
    // place before the closing separator is checked.
    expect(printed.slice(at, at + 3)).toEqual([
      separator,
      '发生 JavaScript 异常，已捕获处理：',
      'Error: no page',
    ]);
    expect(printed[at + 4]).toBe(separator);
    // A failed script run leaves the back query pending, so the timer still closes the screen and
    // the user is not stuck on a broken page.
    await vi.advanceTimersByTimeAsync(80);
    expect(pops).toHaveLength(1);
  });
});

describe('bridge messages', () => {
  it('"goBack" closes at once, with true once a load completed', async () => {
    const { bloc, context } = makeBloc();
    // Progress of exactly 1 sets `loaded`, which becomes the pop result. Events are handled
    // asynchronously, so the flush has to come before "goBack".
    bloc.add(new OnProgressChanged(1.0));
    await flush();
    answer(bloc, { method: 'goBack', params: 'ignored' });
    await flush();
    expect(pops).toEqual([{ context, result: true }]);
  });

  // One member of the wrong type drops the whole message, even when its method is known, as in the
  // "goBack" with an object as callback. The huge text parses well but matches no known method.
  // The single state expected is the initial one.
  it.each([
    ['not JSON', 'goBack'],
    ['a JSON array', '["goBack"]'],
    ['a JSON text', '"goBack"'],
    ['JSON null', 'null'],
    ['no method', '{"params":"x"}'],
    ['an unknown method', '{"method":"openCamera"}'],
    ['a method that is not a text', '{"method":["goBack"]}'],
    ['a callback that is not a text', '{"method":"goBack","callback":{"a":1}}'],
    ['a huge text', JSON.stringify({ method: 'x'.repeat(200_000) })],
  ])('%s is dropped', async (_label, message) => {
    const { bloc, controller, states } = makeBloc();
    answer(bloc, message);
    await vi.advanceTimersByTimeAsync(200);
    expect([pops, controller.scripts, states.length]).toEqual([[], [], 1]);
  });
});

describe('the web screen closes only itself', () => {
  /** "/home", "/home/setting", "/web" on a real navigator; the bloc belongs to "/web". */
  function onStack() {
    // Replaces the recording stub, so a surplus pop would really remove "/home/setting" from the
    // navigator. The bloc gets the context of the "/web" route, and `result` resolves with what
    // that route is popped with.
    Application.router = new Router();
    const page = (name: string) => new PageRouteBuilder({ pageBuilder: () => null, settings: { name } });
    const navigator = new NavigatorState(BuildContext.root('App'), [page('/home')]);
    void navigator.push(page('/home/setting'));
    const web = page('/web');
    const result = navigator.push(web);
    const bloc = new WebBloc(web.context, ADDRESS);
    blocs.push(bloc);
    bloc.onWebViewCreated(fakeController() as unknown as WebViewController);
    return { bloc, navigator, result };
  }
  const goBack = { method: 'goBack' };
  const notTaken = { method: 'onBackPressed', params: btoa('false') };

  it.each<[string, (bloc: WebBloc) => void]>([
    [
      'two "goBack" messages',
      (bloc) => {
        // The first message sets `left` before it pops, so the second returns without reaching the
        // router.
        answer(bloc, goBack);
        answer(bloc, goBack);
      },
    ],
    [
      'a back query, "goBack", then a late "not taken" answer',
      (bloc) => {
        // "goBack" also clears the pending query, so the late answer stops there and never decodes
        // its params.
        bloc.handleOnBackPressed();
        answer(bloc, goBack);
        answer(bloc, notTaken);
      },
    ],
    [
      'a back query, a "not taken" answer, then "goBack"',
      (bloc) => {
        // The answer is suspended at its decoding step when "goBack" arrives, so "goBack" closes
        // the screen first. When the answer resumes it calls `handleGoBack` too, and `left` stops
        // it.
        bloc.handleOnBackPressed();
        answer(bloc, notTaken);
        answer(bloc, goBack);
      },
    ],
    [
      '"goBack", then a back press during the exit and its unanswered query',
      (bloc) => {
        // Once the screen has been left, a back press returns before sending a query or starting a
        // timer.
        answer(bloc, goBack);
        bloc.handleOnBackPressed();
      },
    ],
  ])('%s: "/home", "/home/setting" stay', async (_label, messages) => {
    const { bloc, navigator, result } = onStack();
    messages(bloc);
    // Long enough for the 80 ms limit to pass and for the exit of the route to end, so a late
    // second pop would be seen.
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigator.routes.map((route) => route.settings.name)).toEqual(['/home', '/home/setting']);
    await expect(result).resolves.toBe(false);
  });
});

describe('loading', () => {
  it('progress below 1 is loading, 1 is loaded; the page finished publishes its title', async () => {
    const { bloc, states } = makeBloc();
    const titles: string[] = [];
    // Collects the title text and not the bean, because the bloc changes and publishes the same
    // bean again.
    bloc.webPageBarStream.subscribe((bean) => titles.push(bean.title));
    bloc.add(new OnProgressChanged(0.1));
    bloc.add(new OnProgressChanged(0.7));
    bloc.add(new OnProgressChanged(1.0));
    bloc.add(new OnPageFinished());
    await flush();
    // The initial state comes first, so the 0.7 progress is at index 2. `WebLoaded` appears twice,
    // once for progress 1 and once for the finished page.
    expect(states.map((state) => state.constructor.name)).toEqual([
      WebNone.name,
      WebLoading.name,
      WebLoading.name,
      WebLoaded.name,
      WebLoaded.name,
    ]);
    expect((states[2] as WebLoading).progress).toBe(0.7);
    expect(titles).toEqual(['A page']);
    expect(bloc.loaded).toBe(true);
  });

  it('a title equal to the loaded address leaves the bar without a title', async () => {
    const { bloc, controller } = makeBloc();
    // The comparison uses `bloc.url`, which has the bridge parameters added, and not the shorter
    // `ADDRESS` the bloc was given.
    controller.getTitle.mockResolvedValue(bloc.url);
    const titles: string[] = [];
    bloc.webPageBarStream.subscribe((bean) => titles.push(bean.title));
    bloc.add(new OnPageFinished());
    await flush();
    expect(titles).toEqual([]);
  });

  it('a page without a title publishes the bar with no title', async () => {
    const { bloc, controller } = makeBloc();
    // A null title differs from the address, so the bar is still published, but null leaves the
    // bean's title at its default, the empty text.
    controller.getTitle.mockResolvedValue(null);
    const titles: string[] = [];
    bloc.webPageBarStream.subscribe((bean) => titles.push(bean.title));
    bloc.add(new OnPageFinished());
    await flush();
    expect(titles).toEqual(['']);
  });

  it('a back press before the view exists closes the screen with false', async () => {
    const { bloc, context } = makeBloc(ADDRESS, false);
    expect(bloc.controller).toBeNull();
    await bloc.handleGoBack();
    expect(pops).toEqual([{ context, result: false }]);
  });
});

describe('navigation requests', () => {
  let bloc: WebBloc;
  const decide = (url: string, hasGesture = false) =>
    bloc.navigationDelegate({ url, isForMainFrame: true, hasGesture });

  // Runs after the shared setup. The download path and the folder check need an initialised path
  // and a file system, and the shared teardown resets both.
  beforeEach(async () => {
    setFileSystem(new MemoryFileSystem());
    await TessaPathUtil.initApplicationPath();
    bloc = makeBloc().bloc;
  });

  it('an installer link is not loaded; the download service gets the address, no MD5 and its plain name', async () => {
    expect(decide('https://pages.example/files/app.apk')).toBe('prevent');
    // The decision is returned at once, while the download starts only after the folder has been
    // checked, so the call has to be waited for.
    await vi.waitFor(() => expect(downloads).toHaveLength(1));
    expect(downloads[0]).toEqual({
      url: 'https://pages.example/files/app.apk',
      md5: '',
      update: true,
      downloadDir: TessaPathUtil.getDownloadApkDir(),
      fileName: '/app.apk',
    });
  });

  // The first name hides an encoded "/", which is refused before decoding. The second address ends
  // in ".apk" only through its query: URL parsing resolves "%2E%2E" as a parent step, the last
  // segment is "x", and that is no installer name.
  it.each([
    ['https://pages.example/files/..%2Fapp.apk', '/download.apk'],
    ['https://pages.example/files/%2E%2E/x?get=.apk', '/download.apk'],
  ])('%s is stored as %s', async (url, fileName) => {
    expect(decide(url)).toBe('prevent');
    await vi.waitFor(() => expect(downloads).toHaveLength(1));
    expect(downloads[0]!['fileName']).toBe(fileName);
  });

  // The ending is checked on the whole address, so "app.apk?x=1" is an ordinary page. The scheme
  // is checked before the ending, so the ftp and javascript addresses ending in or containing
  // ".apk" do not reach the download step.
  it.each([
    ['https://pages.example/files/app.apk?x=1', 'navigate'],
    ['http://pages.example/next.html', 'navigate'],
    ['tel:10086', 'prevent'],
    ['mailto:a@b.example', 'prevent'],
    ['intent://scan/#Intent;scheme=zxing;end', 'prevent'],
    ['httpx://pages.example/a', 'prevent'],
    ['ftp://pages.example/app.apk', 'prevent'],
    ['javascript:location="http://x/a.apk"', 'prevent'],
    ['', 'prevent'],
  ])('%s: %s, and nothing downloads', async (url, decision) => {
    expect(decide(url)).toBe(decision);
    await vi.advanceTimersByTimeAsync(10);
    expect(downloads).toEqual([]);
  });

  it('forty installer links without a tap: each is not loaded, and one download starts, then no other', async () => {
    const links = Array.from({ length: 40 }, (_, i) => `https://pages.example/files/app-${i}.apk`);
    expect(links.map((url) => decide(url))).toEqual(links.map(() => 'prevent'));
    await vi.advanceTimersByTimeAsync(10);
    expect(downloads.map((args) => args['fileName'])).toEqual(['/app-0.apk']);
    // The first download has already ended here, since the stub service answers at once. The
    // refusal therefore comes from the screen's single untapped download being used up, not from
    // one still running.
    expect(decide('https://pages.example/files/again.apk')).toBe('prevent');
    await vi.advanceTimersByTimeAsync(10);
    expect(downloads).toHaveLength(1);
  });

  it("tapped links download one at a time; another screen's page has its own untapped one", async () => {
    let finish: () => void = () => undefined;
    PlatformRegistry.register('com.norvik.commons/android_download_service', (call) => {
      downloads.push(call.arguments as CodecMap);
      // The promise stays open until `finish` is called, which keeps a download running. "b.apk"
      // is refused in that time and is not queued: after `finish`, only the newly tapped "c.apk"
      // starts.
      return new Promise<null>((resolve) => (finish = () => resolve(null)));
    });
    expect(decide('https://pages.example/files/a.apk', true)).toBe('prevent');
    await vi.advanceTimersByTimeAsync(10);
    expect(decide('https://pages.example/files/b.apk', true)).toBe('prevent');
    await vi.advanceTimersByTimeAsync(10);
    expect(downloads.map((args) => args['fileName'])).toEqual(['/a.apk']);
    finish();
    await vi.advanceTimersByTimeAsync(10);
    decide('https://pages.example/files/c.apk', true);
    await vi.advanceTimersByTimeAsync(10);
    finish();
    await vi.advanceTimersByTimeAsync(10);
    // A new bloc has its own `InstallerDownloads`, so downloads made by the first screen do not
    // count against it.
    makeBloc().bloc.navigationDelegate({
      url: 'https://pages.example/files/d.apk',
      isForMainFrame: true,
      hasGesture: false,
    });
    await vi.advanceTimersByTimeAsync(10);
    expect(downloads.map((args) => args['fileName'])).toEqual(['/a.apk', '/c.apk', '/d.apk']);
  });

  it('without a download service the installer link is still not loaded and nothing else happens', async () => {
    // With no handler registered the service call fails. `downloadInstaller` catches and prints
    // the error, so the navigation decision is unaffected and no rejection escapes.
    PlatformRegistry.reset();
    expect(decide('https://pages.example/files/app.apk')).toBe('prevent');
    await vi.waitFor(() =>
      expect(printed.some((line) => line.startsWith('WebPage installer download'))).toBe(true),
    );
  });
});
