// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getGlobalConfig, reportDeviceInfo } from '../model/repository/app-api';
import { getToken, getUserInfo } from '../model/repository/user-api';
import { MemoryConnectivity, setConnectivityFactory } from '../platform/connectivity';
import { AppLocalizations, appLocalizationsKey } from '../res/intl/app-localizations';
import { Router } from '../router/router';
import { preloadPages } from '../router/router-handlers';
import { Routers } from '../router/routers';
import { AppView } from '../toolkit/app-view';
import { BuildContext, makeLocale } from '../toolkit/build-context';
import { BuildContextScope } from '../toolkit/build-context-scope';
import { setDebugPrint } from '../toolkit/debug-print';
import { PageRouteBuilder } from '../toolkit/page-routes';
import { LoadingWidget } from '../widgets/loading/loading-widget';
import { AppBloc } from './app-bloc';
import { restorePreferences, useMemoryPreferences } from './app-bloc.test-support';
import { Application } from './application';

// Vitest hoists these mocks above the imports, so AppBloc receives the fakes. Each one returns
// undefined until beforeEach or a test gives it an answer.
vi.mock('../model/repository/user-api', () => ({
  getToken: vi.fn(),
  getUserInfo: vi.fn(),
  refreshToken: vi.fn(),
}));
vi.mock('../model/repository/app-api', () => ({
  getGlobalConfig: vi.fn(),
  reportDeviceInfo: vi.fn(),
  getUpdateInfo: vi.fn(),
}));

/**
 * Counts token requests within one test, so the number in a token tells which request produced it:
 * guest-2 means exactly one more fetch after the first.
 */
let tokens: number;
let bloc: AppBloc;

/**
 * Moves the fake clock and lets pending promises run inside act, so React has rendered the outcome
 * before the next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * A route without a name is listed as "dialog", so a result of just "/home" also shows that no
 * unnamed route is left on top.
 */
const names = () =>
  Application.navigatorKey.currentState!.routes.map((route) => route.settings.name ?? 'dialog');
const dialogs = () => screen.queryAllByRole('alertdialog');

/** The app view with the route table, its home page registered as the app's home context. */
async function mount(): Promise<void> {
  // The router is filled and published before rendering, because the route callback below falls
  // back to it and the tests navigate through Application.router.
  const router = new Router();
  Routers.configureRoutes(router);
  Application.router = router;
  render(
    <BuildContextScope context={BuildContext.root('Root')}>
      <LoadingWidget>
        <AppView
          navigatorKey={Application.navigatorKey}
          provided={[[appLocalizationsKey, new AppLocalizations(makeLocale('en', null, 'US'))]]}
          onGenerateRoute={(settings) =>
            settings.name === '/'
              ? new PageRouteBuilder({
                  settings: { name: '/home' },
                  pageBuilder: (context) => {
                    Application.sChildContext = context;
                    // The forced log-out dialog needs a home context. Without one the bloc only
                    // notes the request as pending.
                    Application.sHomeContext = context;
                    return <div>home</div>;
                  },
                })
              : router.generator(settings)
          }
        />
      </LoadingWidget>
    </BuildContextScope>,
  );
  bloc = new AppBloc(BuildContext.root('Root'));
  // Gives the new bloc time to finish its first token request, so a test starts with guest-1
  // published or, if the server fails, with nothing.
  await advance(50);
}

// The pages' code is loaded up front, so that navigations push at once (slow on a loaded machine).
beforeAll(() => preloadPages(), 60_000);

beforeEach(() => {
  vi.useFakeTimers();
  setDebugPrint(() => {});
  // Empty storage for each test, so a bloc never finds a token left by the test before and has to
  // fetch one.
  useMemoryPreferences();
  setConnectivityFactory(() => new MemoryConnectivity('wifi'));
  tokens = 0;
  vi.mocked(getToken).mockImplementation(async () => ({ token: `guest-${++tokens}` }));
  vi.mocked(getUserInfo).mockResolvedValue({ isBind: '0', uid: 'u' });
  vi.mocked(getGlobalConfig).mockRejectedValue(new Error('offline'));
  vi.mocked(reportDeviceInfo).mockResolvedValue({} as never);
});

afterEach(async () => {
  cleanup();
  // The bloc may be unset if the first mount failed, hence the optional call.
  await bloc?.close();
  Application.resetForTesting();
  restorePreferences();
  setConnectivityFactory(null);
  setDebugPrint(null);
  vi.useRealTimers();
});

describe('the forced log-out dialog', () => {
  it('shows once however often it is asked for, ignores the back key, and its button signs out', async () => {
    await mount();
    expect(bloc.tokenSubject.value?.token).toBe('guest-1');
    let firstDone = false;
    let secondDone = false;
    // Both requests are made before any time passes, so the second arrives while the first dialog
    // is still opening.
    act(() => {
      void bloc.showLoginOutDialog().then(() => (firstDone = true));
      void bloc.showLoginOutDialog().then(() => (secondDone = true));
    });
    await advance(300);
    expect(dialogs()).toHaveLength(1);
    expect(screen.getByText('Offline Notification')).toBeTruthy();
    expect(bloc.loginOutDialogPending).toBe(false);

    // Neither the back key nor a tap on the barrier may close this dialog; the button is the only
    // way on.
    await act(() => Application.navigatorKey.currentState!.maybePop());
    fireEvent.click(document.querySelector('[data-modal-barrier]')!);
    await advance(300);
    expect(dialogs()).toHaveLength(1);
    expect(firstDone).toBe(false);

    const button = screen.getByRole('button', { name: 'got it' });
    // The second tap hits the same button before the dialog is gone. It must neither pop another
    // route nor sign out twice, or the token below would be guest-3.
    fireEvent.click(button);
    fireEvent.click(button);
    await advance(300);
    // One dialog serves both callers, so both promises complete when it closes.
    expect([firstDone, secondDone]).toEqual([true, true]);
    expect(dialogs()).toHaveLength(0);
    expect(names()).toEqual(['/home']);
    expect(bloc.tokenSubject.value?.token).toBe('guest-2');
  });

  it('from a screen above home, returns to home', async () => {
    await mount();
    act(() => void Application.router!.navigateTo(Application.navigatorKey.currentContext!, '/home/setting'));
    act(() => void Application.router!.navigateTo(Application.navigatorKey.currentContext!, '/album'));
    await advance(300);
    expect(names()).toEqual(['/home', '/home/setting', '/album']);
    act(() => void bloc.showLoginOutDialog());
    await advance(300);
    fireEvent.click(screen.getByRole('button', { name: 'got it' }));
    await advance(600);
    expect(names()).toEqual(['/home']);
  });
  it('taken away without its button (the stack replaced) is noted as pending again', async () => {
    await mount();
    let done = false;
    act(() => void bloc.showLoginOutDialog().then(() => (done = true)));
    await advance(300);
    // Clearing the stack removes the dialog's route without a tap on its button.
    act(
      () =>
        void Application.router!.navigateTo(Application.navigatorKey.currentContext!, '/home', {
          clearStack: true,
        }),
    );
    await advance(600);
    // The caller is released even so, but the log-out was not confirmed and therefore goes back to
    // pending.
    expect(done).toBe(true);
    expect(bloc.loginOutDialogPending).toBe(true);
    // Asking again opens a new dialog, so the lost one does not block later requests.
    act(() => void bloc.showLoginOutDialog());
    await advance(300);
    expect(dialogs()).toHaveLength(1);
  });
});

describe('the token-error dialog', () => {
  it('reload tries again under the loading overlay and closes only when a token came back', async () => {
    // Set before mounting, so the first fetch at start fails too and no token is ever published.
    vi.mocked(getToken).mockRejectedValue(new Error('server down'));
    await mount();
    expect(bloc.tokenSubject.hasValue).toBe(false);
    let closed = false;
    act(() => void bloc.showTokenErrorDialog().then(() => (closed = true)));
    await advance(300);
    expect(screen.getByText('Information loading failed')).toBeTruthy();

    fireEvent.click(screen.getByText('Reload'));
    await advance(300);
    expect(dialogs()).toHaveLength(1);
    // The overlay must be gone after a failed attempt, else the Reload button could not be used
    // again.
    expect(document.querySelector('[data-loading]')).toBeNull();
    expect(closed).toBe(false);

    vi.mocked(getToken).mockImplementation(async () => ({ token: 'guest-9' }));
    fireEvent.click(screen.getByText('Reload'));
    await advance(300);
    expect(closed).toBe(true);
    expect(dialogs()).toHaveLength(0);
    expect(bloc.tokenSubject.value?.token).toBe('guest-9');
    expect(names()).toEqual(['/home']);
  });

  it('two reloads tapped at once close the dialog only, not the settings screen below it', async () => {
    vi.mocked(getToken).mockRejectedValue(new Error('server down'));
    await mount();
    act(() => {
      void Application.navigatorKey.currentState!.push(
        new PageRouteBuilder({ settings: { name: '/home/setting' }, pageBuilder: () => <div>settings</div> }),
      );
    });
    await advance(300);
    act(() => void bloc.showTokenErrorDialog());
    await advance(300);
    vi.mocked(getToken).mockImplementation(async () => ({ token: 'guest-9' }));
    // Both taps fall into one act, before the dialog has left. If each success popped a route, the
    // second would take the settings screen and leave only "/home".
    act(() => {
      fireEvent.click(screen.getByText('Reload'));
      fireEvent.click(screen.getByText('Reload'));
    });
    await advance(600);
    expect(names()).toEqual(['/home', '/home/setting']);
  });

  it('after a log-out without a new token, shows itself', async () => {
    await mount();
    // Changed only after mounting, so the start succeeds and just the fetch during log-out fails.
    vi.mocked(getToken).mockRejectedValue(new Error('server down'));
    act(() => void bloc.loginOut(true));
    await advance(300);
    expect(screen.getByText('Information loading failed')).toBeTruthy();
  });
});
