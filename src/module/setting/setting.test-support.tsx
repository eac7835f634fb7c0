// Test support for the settings, feedback and login screens: the app view with the loading overlay, a small
// route table whose "/web" and feedback routes only show their arguments, and a stand-in for the app-wide state.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { AppBloc } from '../../app/app-bloc';
import { Application } from '../../app/application';
import { Platform } from '../../platform/build-settings';
import { GlobalConfig } from '../../model/entity/global-config';
import type { TokenResult } from '../../model/entity/token-result';
import { UserInfo } from '../../model/entity/user-info';
import { AppLocalizations, appLocalizationsKey } from '../../res/intl/app-localizations';
import { Handler } from '../../router/handler';
import { Router } from '../../router/router';
import { AppView } from '../../toolkit/app-view';
import { BuildContext, makeLocale } from '../../toolkit/build-context';
import { BuildContextScope } from '../../toolkit/build-context-scope';
import { inheritedKeyForType, LazyValue } from '../../toolkit/inherited-provider';
import type { NavigatorState } from '../../toolkit/navigator';
import { PageRouteBuilder } from '../../toolkit/page-routes';
import { ValueSubject } from '../../utils/value-subject';
import { LoadingWidget } from '../../widgets/loading/loading-widget';

/**
 * The name also goes into the uid, so user('Alice') gets 'uid-Alice' and user(null) gets
 * 'uid-none'. isBind is a string flag, and '1' is the value that FakeAppBloc.isBind() tests for.
 */
export function user(name: string | null, isBind = '1'): UserInfo {
  return UserInfo.fromJson({ name, isBind, uid: `uid-${name ?? 'none'}` });
}

export const SAMPLE_CONFIG = () =>
  GlobalConfig.fromJson({
    privacyUrl: 'https://pages.example/privacy.html',
    latestAppVersion: '2.0.0',
    focusWay: [
      {
        name: 'WeChat account',
        image: 'https://pages.example/wechat.png',
        focus_url: 'https://pages.example/wx',
      },
      { name: 'Weibo', image: 'https://pages.example/weibo.png', focus_url: 'https://pages.example/wb' },
    ],
  });

/** The app-wide state as these screens use it. */
export class FakeAppBloc {
  readonly userInfoSubject = new ValueSubject<UserInfo | null>(null);
  config: GlobalConfig | null = SAMPLE_CONFIG();
  /**
   * What needUpdate() answers. It is read at the time of the call and is not worked out from
   * latestAppVersion, so a test may set it until then.
   */
  update = false;
  readonly tokens: TokenResult[] = [];
  /** What `updateTokenResult` does after recording the token (a failure, a user to publish). */
  onToken: (token: TokenResult) => Promise<void> = async () => {};
  /**
   * Signs out by publishing a user with an empty name and isBind '0', so listeners of the subject
   * see the change. The toast flag is only recorded by the mock.
   */
  readonly loginOut = vi.fn(async (_showToast: boolean) => this.userInfoSubject.next(user('', '0')));
  readonly needUpdate = vi.fn(async () => this.update);

  getGlobalConfigBean(): GlobalConfig | null {
    return this.config;
  }

  async getUserInfoBean(): Promise<UserInfo | null> {
    return this.userInfoSubject.value ?? null;
  }

  /**
   * Off Android this is false even for a user whose flag is '1'.
   */
  isBind(): boolean {
    return Platform.isAndroid && this.userInfoSubject.value?.isBind === '1';
  }

  async updateTokenResult(token: TokenResult): Promise<void> {
    // Recorded before the hook runs, so the token is kept even when onToken rejects; the rejection
    // then reaches the caller.
    this.tokens.push(token);
    await this.onToken(token);
  }
}

/**
 * Provides the two inherited values these screens look up: the app bloc and the localizations. The
 * fake has only part of AppBloc's members, hence the cast; a use of any other member shows up when
 * the test runs, not in the type check.
 */
export function contextWith(appBloc: FakeAppBloc, language = 'en'): BuildContext {
  return BuildContext.root('test', [
    [inheritedKeyForType(AppBloc), new LazyValue(() => appBloc as unknown as AppBloc)],
    [appLocalizationsKey, new AppLocalizations(makeLocale(language, null, 'US'))],
  ]);
}

/**
 * Moves the fake clock inside act, so React updates caused by timers are flushed before the test
 * goes on. It needs vi.useFakeTimers() beforehand.
 */
export const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Lists the stack from the bottom up. A route without a name, such as the sign-out question,
 * appears as 'dialog'.
 */
export function routeNames(): string[] {
  return Application.navigatorKey.currentState!.routes.map((route) => route.settings.name ?? 'dialog');
}

/**
 * The app view over `appBloc`, with "/home" (and pages named `beneath`) below `page` (pushed as `name`). "/web" and the feedback route
 * show their arguments.
 */
export async function mountPage(
  appBloc: FakeAppBloc,
  page: () => ReactNode,
  name: string,
  beneath: readonly string[] = [],
): Promise<{ navigator: NavigatorState; home: BuildContext }> {
  const router = new Router();
  router.define(
    '/web',
    new Handler({ handlerFunc: (_c, p) => <div data-web-url={p.get('url')?.[0] ?? ''} /> }),
  );
  router.define('/home/setting/feedBack', new Handler({ handlerFunc: () => <div data-feedback-route="" /> }));
  // Set before rendering, because the settings rows navigate through Application.router.
  Application.router = router;
  let home: BuildContext | null = null;
  const root = contextWith(appBloc);
  render(
    <BuildContextScope context={root}>
      <LoadingWidget>
        <AppView
          navigatorKey={Application.navigatorKey}
          provided={[
            [inheritedKeyForType(AppBloc), new LazyValue(() => appBloc as unknown as AppBloc)],
            [appLocalizationsKey, new AppLocalizations(makeLocale('en', null, 'US'))],
          ]}
          onGenerateRoute={(settings) =>
            settings.name === '/'
              ? new PageRouteBuilder({
                  settings: { name: '/home' },
                  // Keeps the context of '/home' for the result. It is assigned only when this
                  // route is built, which the 50 ms advance below allows for; the non-null
                  // assertion in the return relies on that.
                  pageBuilder: (context) => {
                    home = context;
                    Application.sChildContext = context;
                    return <div>home</div>;
                  },
                })
              : router.generator(settings)
          }
        />
      </LoadingWidget>
    </BuildContextScope>,
  );
  await advance(50);
  const navigator = Application.navigatorKey.currentState!;
  // Pushed one act at a time in the given order, so the last of them lies directly under the page.
  for (const below of beneath)
    act(
      () =>
        void navigator.push(new PageRouteBuilder({ settings: { name: below }, pageBuilder: () => <div /> })),
    );
  act(() => void navigator.push(new PageRouteBuilder({ settings: { name }, pageBuilder: () => page() })));
  await advance(400);
  return { navigator, home: home! };
}
