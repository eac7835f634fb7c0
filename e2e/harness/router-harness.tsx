// A page for the router's browser test: the app view with a home page and two routes, and controls on
// window.routerHarness to navigate and to read what each navigation completed with.
import { createRoot } from 'react-dom/client';
import { StrictMode } from 'react';
import { Application } from '../../src/app/application';
import { Handler } from '../../src/router/handler';
import { Router, type NavigateOptions } from '../../src/router/router';
import { AppView } from '../../src/toolkit/app-view';
import type { BuildContext } from '../../src/toolkit/build-context';
import { useBuildContext } from '../../src/toolkit/build-context-scope';

/**
 * An entry starts as pending and is replaced whole when its navigation settles. The error's parts
 * are kept as strings because an Error's name and message are lost when it is turned into JSON.
 */
type Outcome =
  | { status: 'pending' }
  | { status: 'resolved'; value: unknown }
  | { status: 'rejected'; name: string; message: string; text: string };

/**
 * Indexed by navigation id. Entries are added at the end and not removed, so an id stays valid for
 * the life of the page.
 */
const outcomes: Outcome[] = [];

function PageA({ json }: { json: string | undefined }) {
  const context = useBuildContext();
  // Without the parameter the value is null, so the page shows "null" and popping gives { picked:
  // null }. Text that is not JSON throws while rendering.
  const value: unknown = json === undefined ? null : JSON.parse(json);
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#123' }}>
      <h1>Page A</h1>
      <pre id="json">{JSON.stringify(value)}</pre>
      <button id="pop-a" onClick={() => Application.router!.pop(context, { picked: value })}>
        Pop with result
      </button>
    </div>
  );
}

function PageB() {
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#231' }}>
      <h1>Page B</h1>
    </div>
  );
}

function Home() {
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#222' }}>
      <h1>Home</h1>
    </div>
  );
}

const router = new Router();
router.define(
  '/a',
  new Handler({ handlerFunc: (_context, parameters) => <PageA json={parameters.get('json')?.[0]} /> }),
);
router.define('/b', new Handler({ handlerFunc: () => <PageB /> }));
// Set before the first render, because the pop button on the page at /a reads the router from
// here.
Application.router = router;

declare global {
  interface Window {
    routerHarness?: unknown;
  }
}

window.routerHarness = {
  /** Starts a navigation from the home page's context; returns its id for `outcome`. */
  navigate(path: string, options?: NavigateOptions): number {
    // The id is the length before the push: the first navigation gets 0, the second 1, even while
    // the first is still pending.
    const id = outcomes.length;
    outcomes.push({ status: 'pending' });
    // The home builder below must have run first, since it sets this context. Both handlers go to
    // one `then`, so a rejection is recorded as an outcome instead of surfacing as unhandled.
    router.navigateTo(Application.sChildContext!, path, options).then(
      (value) => (outcomes[id] = { status: 'resolved', value }),
      (error: Error) =>
        (outcomes[id] = {
          status: 'rejected',
          name: error.name,
          message: error.message,
          text: String(error),
        }),
    );
    return id;
  },
  outcome(id: number): Outcome {
    // Settling replaces the entry, so a pending outcome read earlier does not change: ask again to
    // see the result.
    return outcomes[id];
  },
  routes(): (string | null | undefined)[] {
    return Application.navigatorKey.currentState!.routes.map((route) => route.settings.name);
  },
};

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppView
      navigatorKey={Application.navigatorKey}
      home={(context: BuildContext) => {
        Application.sChildContext = context;
        return <Home />;
      }}
    />
  </StrictMode>,
);
