/*
 * Exercises the router against a navigator state that no view draws: merging query values into a
 * path, pushing and refusing pages, waiting for page code, choosing page route kinds and
 * transitions, and popping. setUp registers a handful of paths whose handlers record each build in
 * a list, and puts a hand-made '/home' route at the bottom of the stack. Since nothing is drawn, a
 * page is built when a test calls buildTop, which keeps pushing and building apart. Fake timers
 * hold back exits and other delayed work until a test runs them.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../platform/build-settings';
import { BuildContext } from '../toolkit/build-context';
import { NavigatorState } from '../toolkit/navigator';
import type { PageRoute } from '../toolkit/page-routes';
import { CupertinoPageRoute, MaterialPageRoute, PageRouteBuilder } from '../toolkit/page-routes';
import type { ModalRoute } from '../toolkit/route';
import { LocalHistoryEntry, type Route } from '../toolkit/route';
import { ArgumentsHandler, Handler, type RouteParameters } from './handler';
import { RouteNotFoundException } from './route-not-found-exception';
import { mergeQuery, Router } from './router';
import type { Animation } from '../toolkit/animation-controller';
import { FadeTransition, SlideTransition, type Offset } from '../toolkit/transitions';
import { TransitionType } from './transition-type';

interface Built {
  path: string;
  context: BuildContext;
  parameters: RouteParameters;
}

function setUp() {
  const router = new Router();
  const built: Built[] = [];
  for (const path of ['/home', '/home/setting', '/web', '/a', '/p/:id']) {
    router.define(
      path,
      new Handler({
        handlerFunc: (context, parameters) => {
          built.push({ path, context, parameters });
          return path;
        },
      }),
    );
  }
  // This route is not made through the router, so building it adds nothing to built. Its context
  // lies inside the navigator, which is what navigateTo needs to find where to push.
  const home = new PageRouteBuilder({ pageBuilder: () => 'home', settings: { name: '/home' } });
  const navigator = new NavigatorState(BuildContext.root('Test'), [home]);
  return { router, navigator, built, context: home.context };
}

/** Builds the top page, as the navigator's view would. */
function buildTop(navigator: NavigatorState) {
  const top = navigator.topRoute as ModalRoute;
  top.buildPage(top.context);
  return top;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  Platform.resetForTesting();
});

describe('mergeQuery', () => {
  // The rows fix the merging rules: a key already in the path wins, so url stays A while t is
  // added; repeated keys in the path survive; null and '' are both written as a bare key; a space
  // becomes '+'. A malformed escape is taken as plain text, so the '%' of '%zz' is itself encoded
  // as '%25'.
  it.each([
    ['/web?url=A', { url: 'B', t: '1' }, '/web?url=A&t=1'],
    ['/home', undefined, '/home'],
    ['/home', {}, '/home'],
    ['/a', { json: '{"p":"/x?y=1&z"}' }, '/a?json=%7B%22p%22%3A%22%2Fx%3Fy%3D1%26z%22%7D'],
    ['/a', { empty: '', none: null, s: 'a b' }, '/a?empty&none&s=a+b'],
    ['/a?x=1&x=2', { x: '0' }, '/a?x=1&x=2'],
    ['/a?q=%zz', undefined, '/a?q=%25zz'],
  ])('%s with %j is %s', (path, query, expected) => {
    expect(mergeQuery(path, query)).toBe(expected);
  });
});

describe('Router.navigateTo', () => {
  it('pushes the matching page and completes with the value it is popped with', async () => {
    const { router, navigator, built, context } = setUp();
    const result = router.navigateTo(context, '/web?url=A', { queryParameters: { url: 'B', t: '1' } });
    // Checked before any await: a handler with no code to load has its page pushed during the call
    // itself. The route is named by the merged path.
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/home', '/web?url=A&t=1']);
    const page = buildTop(navigator);
    expect(built).toHaveLength(1);
    // The handler gets the context of the pushed page, not the caller's, so that a pop from inside
    // the page concerns that page.
    expect(built[0].context).toBe(page.context);
    expect([...built[0].parameters]).toEqual([
      ['url', ['A']],
      ['t', ['1']],
    ]);
    router.pop(page.context, 'done');
    await expect(result).resolves.toBe('done');
  });

  it('passes JSON values through unchanged, slashes and all', () => {
    const { router, navigator, built, context } = setUp();
    // The slash, '?', '&', '=' and '+' in this text all have a meaning in a path or query. The
    // route tree splits at slashes before it looks for a query, so the value survives because
    // merging encodes it first.
    const json = JSON.stringify({ path: '/a/b?c=d&e', text: 'x y+z', n: 1.5 });
    void router.navigateTo(context, '/a', { queryParameters: { json } });
    buildTop(navigator);
    expect(built[0].parameters.get('json')).toEqual([json]);
  });

  it('does not fail on a malformed escape in the query and keeps its text', () => {
    const { router, navigator, built, context } = setUp();
    // Both values would make decodeURIComponent throw: the first breaks off inside its third
    // escape, the second has no hex digits.
    void router.navigateTo(context, '/a?x=%E0%A4%A&y=%zz');
    buildTop(navigator);
    expect([...built[0].parameters]).toEqual([
      ['x', ['%E0%A4%A']],
      ['y', ['%zz']],
    ]);
  });

  // The stack starts as '/home', '/web'. replace takes away the top page, clearStack takes away
  // both, also when replace is given with it, and no option just adds a page.
  it.each([
    [{ replace: true }, ['/home', '/a']],
    [{ clearStack: true }, ['/a']],
    [{ clearStack: true, replace: true }, ['/a']],
    [{}, ['/home', '/web', '/a']],
  ])('with %j leaves the stack %j', async (options, stack) => {
    const { router, navigator, context } = setUp();
    const web = router.navigateTo(context, '/web');
    void router.navigateTo(navigator.topRoute!.context, '/a', options);
    await vi.runAllTimersAsync();
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(stack);
    // A page removed by replace or clearStack completes its promise with undefined. Without
    // options '/web' is still open, so awaiting its promise would hang.
    if (Object.keys(options).length > 0) await expect(web).resolves.toBeUndefined();
  });

  it('on an unknown path prints, tells onRouteNotFound, fails and pushes nothing', async () => {
    const { router, navigator, context } = setUp();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const onRouteNotFound = vi.fn();
    router.onRouteNotFound = onRouteNotFound;
    const before = [...navigator.routes];
    const result = router.navigateTo(context, '/nowhere', { queryParameters: { k: 'v' } });
    const message = "No registered route was found to handle '/nowhere?k=v'.";
    await expect(result).rejects.toBeInstanceOf(RouteNotFoundException);
    const error = (await result.catch((e: unknown) => e)) as RouteNotFoundException;
    // The text form carries no class name and, unlike message, no closing period.
    expect([error.message, error.path, String(error)]).toEqual([
      message,
      '/nowhere?k=v',
      "No registered route was found to handle '/nowhere?k=v'",
    ]);
    expect(log).toHaveBeenCalledWith(message);
    expect(onRouteNotFound).toHaveBeenCalledWith(message, '/nowhere?k=v');
    expect(navigator.routes).toEqual(before);
  });

  it('refuses parameters its handler cannot use: prints, tells onRouteNotFound, fails, pushes nothing', async () => {
    const { router, navigator, context } = setUp();
    const build = vi.fn(() => 'page');
    router.define(
      '/needs',
      new Handler({
        handlerFunc: build,
        checkParameters: (parameters) => {
          if (!parameters.get('id')?.[0]) throw new Error('"id" is required');
        },
      }),
    );
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const onRouteNotFound = vi.fn();
    router.onRouteNotFound = onRouteNotFound;
    const result = router.navigateTo(context, '/needs', { queryParameters: { other: '1' } });
    const message = 'The parameters of \'/needs?other=1\' cannot be used: "id" is required.';
    await expect(result).rejects.toMatchObject({
      name: 'RouteParameterException',
      message,
      path: '/needs?other=1',
    });
    expect(log).toHaveBeenCalledWith(message);
    expect(onRouteNotFound).toHaveBeenCalledWith(message, '/needs?other=1');
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/home']);
    // The generator has no promise to reject, so unusable parameters give null just as an unknown
    // path does.
    expect(router.generator({ name: '/needs' })).toBeNull();
    void router.navigateTo(context, '/needs?id=7');
    buildTop(navigator);
    // One call in total, from buildTop: the refused attempts did not reach the page.
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('decodes the arguments of an arguments handler once, however often its page is built', async () => {
    const { router, navigator, context } = setUp();
    const decode = vi.fn((parameters: RouteParameters) => {
      const id = parameters.get('id')?.[0];
      if (!id) throw new Error('"id" is required');
      return { id };
    });
    const pages: { id: string }[] = [];
    router.define(
      '/args',
      new ArgumentsHandler(decode, (_context, args) => {
        pages.push(args);
        return args.id;
      }),
    );
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(router.navigateTo(context, '/args')).rejects.toMatchObject({
      name: 'RouteParameterException',
    });
    expect(decode).toHaveBeenCalledTimes(1);
    void router.navigateTo(context, '/args?id=7');
    buildTop(navigator);
    buildTop(navigator);
    // Two calls are one per navigation, the refused one included; the two builds of the page add
    // none.
    expect(decode).toHaveBeenCalledTimes(2);
    expect(pages).toEqual([{ id: '7' }, { id: '7' }]);
    // Identity, not equality: both builds receive the very object decoded before the push.
    expect(pages[0]).toBe(pages[1]);
  });

  it('fails without pushing when the context has no navigator', async () => {
    const { router } = setUp();
    await expect(router.navigateTo(BuildContext.root('Loose'), '/a')).rejects.toThrow(
      'Navigator operation requested with a context that does not include a Navigator.',
    );
  });
});

describe('Router.navigateTo a page whose code loads first', () => {
  // prepare answers a promise while the page's code is still loading, or null when it is there
  // already. The path of each refused route is collected in notFound.
  function lazySetUp(prepare: () => Promise<unknown> | null) {
    const { router, navigator, context } = setUp();
    router.define('/lazy', new Handler({ handlerFunc: () => 'lazy', prepare }));
    const notFound: string[] = [];
    router.onRouteNotFound = (_message, path) => notFound.push(path);
    return { router, navigator, context, notFound };
  }

  it('pushes the page once its code has loaded, and at once when it has', async () => {
    let loaded!: () => void;
    // The executor runs at once, so loaded is assigned before it is used; calling it stands for
    // the code arriving.
    const loading = new Promise<void>((resolve) => (loaded = resolve));
    const prepare = vi.fn<() => Promise<unknown> | null>().mockReturnValueOnce(loading).mockReturnValue(null);
    const { router, navigator, context } = lazySetUp(prepare);
    void router.navigateTo(context, '/lazy');
    // Advancing by 0 ms lets pending promise callbacks run, so the single route below shows that
    // the router really waits, not that it was looked at too soon.
    await vi.advanceTimersByTimeAsync(0);
    expect(navigator.routes).toHaveLength(1);
    loaded();
    await vi.advanceTimersByTimeAsync(0);
    expect(navigator.routes.map((route) => route.settings.name)).toEqual(['/home', '/lazy']);
    void router.navigateTo(context, '/lazy');
    // No await comes before this: with null from prepare the push happens within the call, giving
    // '/home' and two '/lazy' pages.
    expect(navigator.routes).toHaveLength(3);
  });

  it('pushes nothing when the code cannot be loaded, and tells the route table', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { router, navigator, context, notFound } = lazySetUp(() => Promise.reject(new Error('offline')));
    // The loading error itself does not reach the caller; it gets a RouteNotFoundException, and
    // the route table hears the path once.
    await expect(router.navigateTo(context, '/lazy')).rejects.toBeInstanceOf(RouteNotFoundException);
    expect(navigator.routes).toHaveLength(1);
    expect(notFound).toEqual(['/lazy']);
  });
});

describe('Router.matchRoute', () => {
  type Kind = new (...args: never[]) => PageRoute;
  // Columns: transition type, platform, expected class, full-screen flag, expected duration (null
  // where it is not checked). The native types follow the platform, while material on ios and
  // cupertino on android show that the named styles ignore it. Leaving the type out gives the same
  // class and duration as fadeIn.
  it.each<[TransitionType | undefined, 'android' | 'ios', Kind, boolean, number | null]>([
    [TransitionType.native, 'android', MaterialPageRoute, false, null],
    [TransitionType.native, 'ios', CupertinoPageRoute, false, null],
    [TransitionType.nativeModal, 'ios', CupertinoPageRoute, true, null],
    [TransitionType.material, 'ios', MaterialPageRoute, false, null],
    [TransitionType.materialFullScreenDialog, 'android', MaterialPageRoute, true, null],
    [TransitionType.cupertino, 'android', CupertinoPageRoute, false, null],
    [TransitionType.cupertinoFullScreenDialog, 'android', CupertinoPageRoute, true, null],
    [TransitionType.none, 'android', PageRouteBuilder, false, 0],
    [TransitionType.fadeIn, 'android', PageRouteBuilder, false, 250],
    [TransitionType.custom, 'android', PageRouteBuilder, false, 250],
    [undefined, 'android', PageRouteBuilder, false, 250],
  ])('%s on %s builds a %o page route', (type, platform, kind, fullscreenDialog, duration) => {
    Platform.setForTesting(platform);
    const { router } = setUp();
    const route = router.matchRoute(null, '/a', { transitionType: type }).route as PageRoute;
    expect(route).toBeInstanceOf(kind);
    expect(route.fullscreenDialog).toBe(fullscreenDialog);
    expect(route.settings).toEqual({ name: '/a' });
    if (duration !== null) expect(route.transitionDuration).toBe(duration);
  });

  /** The transition the route of `type` wraps its page in, built with `animation`. */
  function transitionOf(type: TransitionType | undefined, animation: Animation) {
    const { router } = setUp();
    const route = router.matchRoute(null, '/a', { transitionType: type }).route as PageRouteBuilder;
    return route.buildTransitions(BuildContext.root('T'), animation, animation, 'page') as ReactElement<{
      begin?: Offset;
      end?: Offset;
      animation?: Animation;
      opacity?: Animation;
    }>;
  }

  it.each([
    [TransitionType.inFromLeft, { dx: -1, dy: 0 }],
    [TransitionType.inFromRight, { dx: 1, dy: 0 }],
    [TransitionType.inFromBottom, { dx: 0, dy: 1 }],
    [undefined, { dx: 0, dy: 1 }],
  ])('%s slides the page in from %j to where it stands', (type, begin) => {
    // An empty object is enough, as the test just checks that this same object is passed on.
    const animation = {} as Animation;
    const element = transitionOf(type, animation);
    expect(element.type).toBe(SlideTransition);
    expect(element.props.begin).toEqual(begin);
    expect(element.props.end ?? { dx: 0, dy: 0 }).toEqual({ dx: 0, dy: 0 });
    expect(element.props.animation).toBe(animation);
  });

  it('fadeIn fades the page in with the animation', () => {
    const animation = {} as Animation;
    const element = transitionOf(TransitionType.fadeIn, animation);
    expect(element.type).toBe(FadeTransition);
    expect(element.props.opacity).toBe(animation);
  });

  it('the generator builds the named route with its settings, or nothing', () => {
    const { router } = setUp();
    const settings = { name: '/p/3', arguments: 1 };
    // toBe asks for the very settings object, so its arguments stay with the route. '/p/3' is
    // found through the ':id' component.
    expect(router.generator(settings)?.settings).toBe(settings);
    expect(router.generator({ name: '/x' })).toBeNull();
    expect(router.matchRoute(null, '/x').matchType).toBe('noMatch');
  });
});

describe('Router.pop and popUntil', () => {
  /** "/home", "/home/setting", "/web" on the stack; the pages' contexts by path. */
  function stacked() {
    const { router, navigator, context } = setUp();
    const results: Record<string, Promise<unknown>> = {};
    // Each page is pushed at once, so the stack can be taken apart in this order right after the
    // loop. The promises are kept to check what each page was popped with.
    for (const path of ['/home/setting', '/web']) results[path] = router.navigateTo(context, path);
    const [home, setting, web] = navigator.routes;
    return { router, navigator, home: home!, setting: setting!, web: web!, results };
  }
  const names = (navigator: NavigatorState) => navigator.routes.map((route) => route.settings.name);

  it('a second pop of the same route does nothing, though its exit is still running', async () => {
    const { router, navigator, setting, web, results } = stacked();
    router.pop(web.context, true);
    // '/web' has left the list already, so this call must not fall through to '/home/setting', and
    // its false must not replace the true given first.
    router.pop(web.context, false);
    expect(names(navigator)).toEqual(['/home', '/home/setting']);
    await vi.runAllTimersAsync();
    router.pop(web.context, false);
    expect(names(navigator)).toEqual(['/home', '/home/setting']);
    await expect(results['/web']).resolves.toBe(true);
    expect(setting.phase).toBe('active');
  });

  it('a covered route is taken out in place with its result; the routes above it stay', async () => {
    const { router, navigator, setting, web, results } = stacked();
    // '/home/setting' lies under '/web' here, so popping the top would close the wrong page.
    router.pop(setting.context, 'late');
    await vi.runAllTimersAsync();
    expect(names(navigator)).toEqual(['/home', '/web']);
    expect(navigator.topRoute).toBe(web);
    await expect(results['/home/setting']).resolves.toBe('late');
    router.pop(setting.context);
    expect(names(navigator)).toEqual(['/home', '/web']);
  });

  it('the context of the navigator itself pops the top route, as before', () => {
    const { router, navigator } = stacked();
    // This context belongs to no page, so there is no route of its own to take out and the top one
    // goes.
    router.pop(navigator.context);
    expect(names(navigator)).toEqual(['/home', '/home/setting']);
  });

  it('pop does nothing on the last route or without a navigator', () => {
    const { router, navigator, context } = setUp();
    // '/home' is the sole route, and removing it would leave the navigator empty. The second call
    // has no navigator and must return without throwing.
    router.pop(context, 1);
    router.pop(BuildContext.root('Loose'));
    expect(navigator.routes).toHaveLength(1);
  });

  it('popUntil stops at the named page whatever its query, skipping unnamed pages', async () => {
    const { router, navigator, context } = setUp();
    const push = (name: string | null) =>
      navigator.push(new PageRouteBuilder({ pageBuilder: () => null, settings: { name } }));
    push('/home?x=1');
    push(null);
    push('/web');
    // From the top, '/web' and the unnamed page go; '/home?x=1' equals '/home' once its query is
    // cut off, so the walk stops there and not at the first route.
    expect(router.popUntil(navigator, '/home')).toBe(true);
    await vi.runAllTimersAsync();
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/home', '/home?x=1']);
    // With no page of the path, everything but the first route goes.
    void router.navigateTo(context, '/a');
    router.popUntil(navigator, '/nowhere');
    expect(navigator.routes).toHaveLength(1);
  });

  it('popUntil does not stop at a page with local history; it pops that history first', () => {
    const { router, navigator } = setUp();
    const page = new PageRouteBuilder({ pageBuilder: () => null, settings: { name: '/home/setting' } });
    navigator.push(page);
    const removed = vi.fn();
    page.addLocalHistoryEntry(new LocalHistoryEntry(removed));
    navigator.push(new PageRouteBuilder({ pageBuilder: () => null, settings: { name: '/a' } }));
    // Popping '/a' uncovers the named page, but its history entry is popped before the walk may
    // stop, which calls removed. The page itself then stays on top.
    router.popUntil(navigator, '/home/setting');
    expect(removed).toHaveBeenCalledTimes(1);
    expect(navigator.topRoute).toBe(page as Route);
  });
});
