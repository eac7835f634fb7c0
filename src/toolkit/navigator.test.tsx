// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Handler } from '../router/handler';
import { Router } from '../router/router';
import { TransitionType } from '../router/transition-type';
import { AppView } from './app-view';
import { InheritedKey, localeKey, makeLocale, mediaQueryKey, type BuildContext } from './build-context';
import { useMediaQuery } from './build-context-scope';
import { DialogRoute } from './dialog-route';
import { Navigator, NavigatorKey, type NavigatorState } from './navigator';
import { CupertinoPageRoute, MaterialPageRoute, PageRouteBuilder } from './page-routes';
import { routeKey, type Route } from './route';
import { WillPopScope } from './will-pop-scope';

/**
 * A page whose text is its own name unless other content is given. The default transition of 100
 * ms is short enough for the tests' usual step of 200 ms to carry it to its end.
 */
function page(name: string, content: ReactNode = name, duration = 100): PageRouteBuilder {
  return new PageRouteBuilder({
    pageBuilder: () => content,
    settings: { name },
    transitionDuration: duration,
  });
}

/**
 * Keeps its count in component state, so the number on the button tells whether the page stayed
 * mounted: a fresh mount would start at 0 again.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`${label} ${count}`}</button>;
}

/**
 * Both are set anew by `mount`, so a test must call it before it uses the navigator or the helpers
 * that read it.
 */
let key: NavigatorKey;
let navigator: NavigatorState;

/**
 * Renders an app view and takes the navigator from its key straight after the render. `props` is
 * spread last, so a test can replace `home`, even with undefined.
 */
function mount(
  home: ReactNode = <Counter label="home" />,
  props: Partial<Parameters<typeof AppView>[0]> = {},
) {
  key = new NavigatorKey();
  const view = render(<AppView navigatorKey={key} home={() => home} {...props} />);
  navigator = key.currentState!;
  return view;
}

/**
 * Moves the faked clock inside `act`, so that React has applied the updates the timers caused
 * before the next check.
 */
const frames = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * Reads the navigator's list, not the document. The two differ during a transition: a popped route
 * leaves this list at once, while `entry` still finds its element until the exit is over.
 */
const names = () => navigator.routes.map((route) => route.settings.name);
const entry = (name: string) => document.querySelector(`[data-route="${name}"]`) as HTMLElement | null;

// The clock is faked before each mount, so the transitions started by a test run only as far as
// `frames` takes them.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // The view is unmounted while the faked timers are still in place, so whatever it cancels on its
  // way out belongs to the clock it was started on.
  cleanup();
  vi.useRealTimers();
});

describe('Navigator', () => {
  it('push returns a promise of the value the route is popped with', async () => {
    mount();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = navigator.push(page('/a'));
    });
    expect(names()).toEqual(['/', '/a']);
    await frames(200);
    act(() => {
      expect(navigator.pop('picked')).toBe(true);
    });
    // The promise settles with the pop itself and does not wait for the exit transition, which has
    // not been advanced yet.
    await expect(result).resolves.toBe('picked');
    expect(names()).toEqual(['/']);
    // The popped page stays on screen for its exit, then goes.
    expect(entry('/a')).not.toBeNull();
    await frames(200);
    expect(entry('/a')).toBeNull();
  });

  it('keeps a covered page mounted with its state, hidden and inert once covered', async () => {
    mount();
    fireEvent.click(screen.getByText('home 0'));
    act(() => void navigator.push(page('/a')));
    // During the entrance the page below can still be seen, so it is not hidden until the
    // transition has ended.
    expect(entry('/')!.style.visibility).toBe('');
    await frames(200);
    expect(entry('/')!.style.visibility).toBe('hidden');
    expect(entry('/')!.hasAttribute('inert')).toBe(true);
    expect(entry('/a')!.hasAttribute('inert')).toBe(false);
    act(() => void navigator.pop());
    await frames(200);
    // The click before the push raised the count to 1. Finding 1 again shows that the covered page
    // was hidden but never unmounted.
    expect(screen.getByText('home 1')).toBeTruthy();
    expect(entry('/')!.hasAttribute('inert')).toBe(false);
  });

  it('pushReplacement completes the replaced route with the result and unmounts it after the entrance', async () => {
    mount();
    let first: Promise<unknown> = Promise.resolve();
    act(() => void (first = navigator.push(page('/a', <Counter label="a" />))));
    await frames(200);
    act(() => void navigator.pushReplacement(page('/b'), 'replaced'));
    await expect(first).resolves.toBe('replaced');
    expect(names()).toEqual(['/', '/b']);
    // The replaced route has left the list and its promise is settled, yet its page stays in the
    // document beneath the entering one, so that no gap shows during the transition.
    expect(screen.getByText('a 0')).toBeTruthy();
    await frames(200);
    expect(screen.queryByText('a 0')).toBeNull();
  });

  it('pushAndRemoveUntil removes routes from the top down until the predicate holds', async () => {
    mount();
    act(() => {
      navigator.push(page('/a'));
      navigator.push(page('/b'));
    });
    // With /, /a and /b on the stack, /b fails the predicate and goes, /a meets it and stays, and
    // /c lands above it.
    act(() => void navigator.pushAndRemoveUntil(page('/c'), (route) => route.settings.name === '/a'));
    expect(names()).toEqual(['/', '/a', '/c']);
    // A predicate that never holds clears the whole stack, the first route included. That is
    // allowed here because the pushed route remains, unlike in `popUntil`, which has to leave one
    // route.
    act(() => void navigator.pushAndRemoveUntil(page('/d'), () => false));
    expect(names()).toEqual(['/d']);
    await frames(200);
    expect([...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route'))).toEqual([
      '/d',
    ]);
  });

  it('popUntil pops until the predicate holds and never pops the last route', () => {
    mount();
    act(() => {
      for (const name of ['/a', '/b', '/c']) navigator.push(page(name));
    });
    act(() => navigator.popUntil((route) => route.settings.name === '/a'));
    expect(names()).toEqual(['/', '/a']);
    // The predicate never holds, so the only thing that stops the popping is the rule that the
    // last route stays.
    act(() => navigator.popUntil(() => false));
    expect(names()).toEqual(['/']);
    expect(navigator.canPop()).toBe(false);
    expect(navigator.pop()).toBe(false);
  });

  it('tells its observers of each pop and the route it uncovered, dialogs and local history aside', () => {
    mount();
    const pops: string[] = [];
    navigator.observers.push({
      // The dialog is pushed without settings, hence the fallback name. `previous` is the route
      // that becomes the top one after the pop.
      didPop: (route, previous) =>
        pops.push(`${route.settings.name ?? 'dialog'} -> ${previous?.settings.name}`),
    });
    act(() => {
      for (const name of ['/a', '/b']) navigator.push(page(name));
      navigator.push(new DialogRoute({ builder: () => 'dialog' }));
    });
    act(() => navigator.popUntil((route) => route.settings.name === '/'));
    // One call comes for each popped route, from the top down, and each names the route directly
    // below it rather than the one where `popUntil` finally stops.
    expect(pops).toEqual(['dialog -> /b', '/b -> /a', '/a -> /']);
    // Nothing is popped past the last route, and nothing is told.
    act(() => navigator.pop());
    expect(pops).toHaveLength(3);
  });

  it('maybePop honours a refusal, pop does not ask, the last route leaves it to the system', async () => {
    mount();
    let allow = false;
    // The mock reads `allow` when it is asked, so changing the variable later turns the refusal
    // into consent without a new page.
    const asked = vi.fn(() => allow);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = navigator.push(page('/guarded', <WillPopScope onWillPop={asked}>guarded</WillPopScope>));
    });
    await frames(200);
    // True means that the navigator has dealt with the request, not that a route was popped: the
    // guarded page is still on the stack afterwards.
    await act(async () => expect(await navigator.maybePop('no')).toBe(true));
    expect(names()).toEqual(['/', '/guarded']);
    allow = true;
    await act(async () => expect(await navigator.maybePop('yes')).toBe(true));
    await expect(result).resolves.toBe('yes');
    expect(asked).toHaveBeenCalledTimes(2);
    // Only the home page is left. False tells the caller that the navigator did nothing, and the
    // page stays.
    await act(async () => expect(await navigator.maybePop()).toBe(false));
    expect(names()).toEqual(['/']);
  });

  it('gives each entry one context with its navigator, its route and what the app view provides', () => {
    const seen: BuildContext[] = [];
    const greeting = new InheritedKey<string>('Greeting');
    const locale = makeLocale('en', null, 'US');
    // The `home` in the props replaces the null one, because this test needs the context that the
    // app view hands to its home builder.
    mount(null, {
      home: (context) => {
        seen.push(context);
        return 'home';
      },
      provided: [
        [localeKey, locale],
        [greeting, 'hello'],
      ],
    });
    const context = seen[0];
    expect(Navigator.of(context)).toBe(navigator);
    expect(context.lookup(routeKey)).toBe(navigator.topRoute);
    // The route and its builder share one context object, so a lookup through either gives the
    // same values.
    expect(navigator.topRoute!.context).toBe(context);
    expect(context.lookup(localeKey)).toBe(locale);
    expect(context.lookup(greeting)).toBe('hello');
    expect(context.lookup(mediaQueryKey)?.textScaleFactor).toBe(1);
    expect(key.currentContext).toBe(navigator.context);
  });

  it('runs the builder around the navigator and follows window resizes', () => {
    function Width() {
      return <span>width {useMediaQuery()?.size.width}</span>;
    }
    const builder = vi.fn((_context: BuildContext, child: ReactNode) => <div data-wrapper="">{child}</div>);
    mount(<Width />, { builder });
    expect(document.querySelector('[data-wrapper] [data-navigator]')).not.toBeNull();
    const calls = builder.mock.calls.length;
    act(() => {
      (window as unknown as { innerWidth: number }).innerWidth = 411;
      // Setting the width alone notifies nobody; the event makes the view read the window again.
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByText('width 411')).toBeTruthy();
    // The context object held by the route must give the new width too, not just the component
    // that was rendered again.
    expect(navigator.topRoute!.context.lookup(mediaQueryKey)?.size.width).toBe(411);
    expect(builder.mock.calls.length).toBeGreaterThan(calls);
  });
});

describe('page transitions of the router', () => {
  function routerWith(path: string) {
    const router = new Router();
    router.define(path, new Handler({ handlerFunc: () => <span>target</span> }));
    return router;
  }
  // Climbs two elements from the target's text to the one that carries the transition's style. A
  // wrapper added or removed in between would make these tests read the wrong element.
  const layerStyle = () => (screen.getByText('target').parentElement!.parentElement as HTMLElement).style;

  it('fadeIn runs the opacity from 0 to 1 linearly over 250 ms', async () => {
    mount();
    const router = routerWith('/f');
    act(
      () => void router.navigateTo(navigator.topRoute!.context, '/f', { transition: TransitionType.fadeIn }),
    );
    expect(Number(layerStyle().opacity)).toBe(0);
    // The first 16 ms bring the frame from which the animation counts. The other 128 ms are
    // progress, so the opacity is 128 / 250 = 0.512.
    await frames(16 + 128);
    expect(Number(layerStyle().opacity)).toBeCloseTo(128 / 250, 5);
    await frames(200);
    // At the end the inline opacity is gone altogether instead of being left at 1.
    expect(layerStyle().opacity).toBe('');
    expect(navigator.topRoute!.animation.status).toBe('completed');
  });

  // The undefined case shows the default: a route opened without a transition comes from the
  // bottom, just as `inFromBottom` does.
  it.each([
    [TransitionType.inFromLeft, 'translate(-100%, 0%)'],
    [TransitionType.inFromRight, 'translate(100%, 0%)'],
    [TransitionType.inFromBottom, 'translate(0%, 100%)'],
    [undefined, 'translate(0%, 100%)'],
  ])('%s starts the page at %s and ends in place', async (transition, start) => {
    mount();
    const router = routerWith('/s');
    act(() => void router.navigateTo(navigator.topRoute!.context, '/s', { transition }));
    expect(layerStyle().transform).toBe(start);
    await frames(300);
    expect(layerStyle().transform).toBe('');
  });

  it('none shows the page at once and removes it at once', async () => {
    mount();
    const router = routerWith('/n');
    act(() => void router.navigateTo(navigator.topRoute!.context, '/n', { transition: TransitionType.none }));
    // No time is advanced in this test, so the hiding and the removal have to happen within the
    // push and the pop themselves.
    expect(entry('/')!.style.visibility).toBe('hidden');
    act(() => void navigator.pop());
    expect(entry('/n')).toBeNull();
  });
});

describe('platform page routes', () => {
  // Collects the transforms around a text from the inside out and stops below the route's own
  // element. Untransformed layers are skipped, so an empty list means that the page is at rest.
  const layers = (text: string) => {
    const found: string[] = [];
    for (let node = screen.getByText(text).parentElement; node && !node.hasAttribute('data-route');) {
      if (node.style.transform) found.push(node.style.transform);
      node = node.parentElement;
    }
    return found;
  };

  it('material pages rise a quarter of the height while fading in', async () => {
    mount();
    act(() => void navigator.push(new MaterialPageRoute({ builder: () => <span>m</span> })));
    expect(layers('m')).toEqual(['translate(0%, 25%)']);
    await frames(400);
    expect(layers('m')).toEqual([]);
  });

  it('Cupertino pages slide in from the right and push the page below a third to the left', async () => {
    mount(<span>below</span>, {
      home: undefined,
      // The lower page has to be a Cupertino route as well, since it is the one that must move
      // aside. The app view therefore gets a route generator in place of `home`.
      onGenerateRoute: () => new CupertinoPageRoute({ builder: () => <span>below</span> }),
    });
    act(() => void navigator.push(new CupertinoPageRoute({ builder: () => <span>top</span> })));
    expect(layers('top')).toEqual(['translate(100%, 0%)']);
    await frames(500);
    expect(layers('top')).toEqual([]);
    // The shift stays in place after the transition, for as long as the page is covered. The
    // expression yields the full decimal text of the percentage, which has to match exactly.
    expect(layers('below')).toEqual([`translate(${(-1 / 3) * 100}%, 0%)`]);
    act(
      () =>
        void navigator.push(
          new CupertinoPageRoute({ builder: () => <span>sheet</span>, fullscreenDialog: true }),
        ),
    );
    // Read before any time passes, this is the starting position: a full-screen dialog enters from
    // below instead of from the right.
    expect(layers('sheet')).toEqual(['translate(0%, 100%)']);
  });
});

describe('dialog routes', () => {
  function dialog(options: Partial<ConstructorParameters<typeof DialogRoute>[0]> = {}) {
    return new DialogRoute<string>({
      // The button pops through the context given to the dialog's builder, so the result can reach
      // the pusher only if that context leads to the navigator.
      builder: (context) => <button onClick={() => Navigator.pop(context, 'ok')}>close</button>,
      barrierColor: 'rgba(0, 0, 0, 0.8)',
      settings: { name: 'dialog' },
      ...options,
    });
  }
  const barrier = () => document.querySelector('[data-modal-barrier]') as HTMLElement;

  it('shows over the page with a barrier and pops with a result from its own context', async () => {
    mount();
    let result: Promise<unknown> = Promise.resolve();
    const route = dialog();
    act(() => void (result = navigator.push(route)));
    await frames(200);
    expect(barrier().style.background).toBe('rgba(0, 0, 0, 0.8)');
    expect(barrier().style.opacity).toBe('1');
    // Unlike a page, a dialog leaves the page below visible after its entrance; that page is inert
    // all the same and takes no input.
    expect(entry('/')!.style.visibility).toBe('');
    expect(entry('/')!.hasAttribute('inert')).toBe(true);
    expect(route.context.lookup(routeKey)).toBe(route as Route);
    fireEvent.click(screen.getByText('close'));
    await expect(result).resolves.toBe('ok');
  });

  it.each([
    ['dismissible', {}, ['/']],
    ['not dismissible', { barrierDismissible: false }, ['/', 'dialog']],
  ])('a barrier tap on a %s dialog leaves %j', async (_name, options, stack) => {
    mount();
    act(() => void navigator.push(dialog(options)));
    await frames(200);
    // The async `act` lets pending promises settle, so that the stack is read after the tap has
    // had its full effect.
    await act(async () => fireEvent.click(barrier()));
    expect(names()).toEqual(stack);
  });

  it('a dialog may refuse the back key and the barrier tap', async () => {
    mount();
    act(
      () =>
        void navigator.push(
          dialog({ builder: () => <WillPopScope onWillPop={() => false}>stays</WillPopScope> }),
        ),
    );
    await frames(200);
    await act(async () => fireEvent.click(barrier()));
    // Escape is sent to the window, the barrier tap to its element. Both must respect the refusal,
    // so the dialog is still there after the two of them.
    await act(async () => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
    expect(names()).toEqual(['/', 'dialog']);
  });
});

describe('system back key', () => {
  it('keeps one guard entry and pops the top route on the browser back button or Escape', async () => {
    const pushState = vi.spyOn(window.history, 'pushState');
    mount();
    // Mounting may push one guard entry or none, so the later check counts from this number
    // instead of from zero.
    const guards = pushState.mock.calls.length;
    expect(guards).toBeLessThanOrEqual(1);
    act(() => {
      navigator.push(page('/a'));
      navigator.push(page('/b'));
    });
    await act(async () => void window.dispatchEvent(new PopStateEvent('popstate')));
    expect(names()).toEqual(['/', '/a']);
    // The browser's back button uses up the guard entry, so a new one has to be pushed or the next
    // press would leave the page.
    expect(pushState.mock.calls.length).toBe(guards + 1);
    await act(async () => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
    expect(names()).toEqual(['/']);
    // With the last route on top there is nothing to pop, and the stack stays as it is.
    await act(async () => void window.dispatchEvent(new PopStateEvent('popstate')));
    expect(names()).toEqual(['/']);
  });
});
