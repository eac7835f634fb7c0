import { APP_FONT_FAMILY } from '../widgets/text/custom-text-style';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { BlocProvider } from '../bloc/bloc-provider';
import { errorText, HostBugly } from '../commons/host-bugly';
import { HostDev } from '../commons/host-dev';
import { PlatformInfo } from '../commons/platform-info';
import { UmengAnalytics } from '../commons/umeng-analytics';
import { ApiConst } from '../http/api-const';
import { HttpUtil } from '../http/http-util';
import { TessaPathUtil } from '../model/repository/tessa-path-util';
import { DARK_SCREEN_COLOR, AppProcess } from '../platform/app-process';
import { fileSystem, sweepTemporaryFiles } from '../platform/file-system';
import { PackageInfoPlatform } from '../platform/package-info';
import { SystemChrome, SystemUiOverlay } from '../platform/system-chrome';
import { AppLocalizationDelegate } from '../res/intl/app-localizations';
import { Router } from '../router/router';
import { Routers } from '../router/routers';
import { AppView } from '../toolkit/app-view';
import { BuildContext, mediaQueryKey } from '../toolkit/build-context';
import { BuildContextScope } from '../toolkit/build-context-scope';
import { debugPrint, setDebugPrint } from '../toolkit/debug-print';
import { ErrorWidget, type ErrorDetails } from '../toolkit/error-widget';
import {
  GlobalCupertinoLocalizations,
  GlobalMaterialLocalizations,
  GlobalWidgetsLocalizations,
} from '../toolkit/localizations';
import { PreferencesUtil } from '../utils/preference-util';
import { ScreenUtil } from '../utils/screen-util';
import { LoadingWidget } from '../widgets/loading/loading-widget';
import { NoScaleTextWidget } from '../widgets/text/no-scale-text-widget';
import { OKToast, ToastPosition } from '../widgets/toast/ok-toast';
import { AppBloc } from './app-bloc';
import { AppConfig } from './app-config';
import { Application } from './application';
import { Platform } from '../platform/build-settings';
import { resolveAppLocale, SUPPORTED_LOCALES } from './locale-resolution';
import { WelcomePage } from './welcome-page';

/** What the start-up sequence found out. */
export class ResultInfo {
  constructor(
    /** The distribution channel as the platform reports it. */
    readonly channel: string | null,
    /** Whether the platform asks for the store's launch badge on the splash screen. */
    readonly isStart: boolean,
  ) {}
}

/** The app's font fallback list. */
export const APP_FONTS = APP_FONT_FAMILY;

const LOCALIZATION_DELEGATES = [
  GlobalMaterialLocalizations.delegate,
  GlobalWidgetsLocalizations.delegate,
  GlobalCupertinoLocalizations.delegate,
  AppLocalizationDelegate.delegate,
];

/**
 * In place of a view whose build threw: report it to the crash service without waiting, and end the app. No
 * error view is ever shown.
 */
export function errorBuilderExit(details: ErrorDetails): ReactNode {
  if (AppProcess.hasExited) return null;
  try {
    const message = details.exception === undefined ? null : errorText(details.exception);
    HostBugly.uploadException(message, 'error_builder_exit\n' + (details.stack ?? 'null')).catch(
      () => undefined,
    );
  } catch {
    // Nothing of the report matters more than ending the app.
  }
  AppProcess.exit(0);
  return null;
}

type Snapshot = { done: false } | { done: true; result: ResultInfo | null };

function useFuture(future: Promise<ResultInfo>): Snapshot {
  const [snapshot, setSnapshot] = useState<Snapshot>({ done: false });
  useEffect(() => {
    let live = true;
    future.then(
      (result) => live && setSnapshot({ done: true, result }),
      () => live && setSnapshot({ done: true, result: null }),
    );
    return () => {
      live = false;
    };
  }, [future]);
  return snapshot;
}

/** The dark screen shown while the start-up sequence runs. */
function Placeholder() {
  return (
    <div
      data-start-placeholder=""
      style={{ position: 'absolute', inset: 0, background: DARK_SCREEN_COLOR }}
    />
  );
}

function RootView({ app }: { app: MyApp }) {
  const snapshot = useFuture(app.initFuture);
  if (!snapshot.done) {
    return (
      <BuildContextScope context={app.rootContext}>
        <AppView home={() => <Placeholder />} />
      </BuildContextScope>
    );
  }
  const result = snapshot.result;
  const router = Application.router!;
  return (
    <BuildContextScope context={app.rootContext}>
      <div style={{ position: 'absolute', inset: 0, fontFamily: APP_FONTS }}>
        <LoadingWidget>
          <BlocProvider type={AppBloc} lazy={false} create={(context) => Application.getAppBloc(context)}>
            <AppView
              navigatorKey={Application.navigatorKey}
              home={(context) => {
                Application.sChildContext = context;
                return <WelcomePage channel={result?.channel ?? null} isStart={result?.isStart ?? false} />;
              }}
              onGenerateRoute={router.generator}
              builder={(context, navigator) => {
                void ScreenUtil.getInstance().initFromMediaQueryData(context.lookup(mediaQueryKey));
                return (
                  <NoScaleTextWidget>
                    <OKToast
                      textStyle={{ color: '#ffffff', fontSize: 16, fontWeight: 500, textDecoration: 'none' }}
                      backgroundColor="rgba(0, 0, 0, 0.8667)"
                      radius={10}
                      position={ToastPosition.center}
                      dismissOtherOnShow={false}
                      movingOnWindowChange={true}
                      handleTouch={false}
                    >
                      {navigator}
                    </OKToast>
                  </NoScaleTextWidget>
                );
              }}
              localizationsDelegates={LOCALIZATION_DELEGATES}
              supportedLocales={SUPPORTED_LOCALES}
              localeResolutionCallback={(device) => resolveAppLocale(device)}
            />
          </BlocProvider>
        </LoadingWidget>
      </div>
    </BuildContextScope>
  );
}

/**
 * The root view. Making it starts the start-up sequence (once: rebuilding the root never restarts it),
 * registers the route table, puts the crash report and the end of the app in place of error views, and
 * silences the debug printer.
 */
export class MyApp {
  readonly initFuture: Promise<ResultInfo>;
  /** The root view's own build context, above the app view. */
  readonly rootContext = BuildContext.root('MyApp');

  constructor() {
    this.initFuture = MyApp._initApplication();
    // The root builds without a result when the sequence fails; that is not an uncaught error.
    this.initFuture.catch(() => undefined);
    const router = new Router();
    Routers.configureRoutes(router);
    Application.router = router;
    ErrorWidget.builder = errorBuilderExit;
    setDebugPrint(() => {});
  }

  /** The start-up sequence, strictly one step after the other; a failing step ends it. */
  static async _initApplication(): Promise<ResultInfo> {
    ApiConst.dev = await HostDev.getDevConfig();
    await SystemChrome.setEnabledSystemUIOverlays([SystemUiOverlay.bottom]);
    if (Platform.isAndroid)
      void SystemChrome.setSystemUIOverlayStyle({ systemNavigationBarColor: 0xff20232c });
    await TessaPathUtil.initApplicationPath();
    // Writes cut off in an earlier run (the tab was closed) left their temporary files behind.
    void sweepTemporaryFiles(fileSystem()).catch((error: unknown) => debugPrint(String(error)));
    await HttpUtil.instance.init();
    const channel = await PlatformInfo.getAppChannel;
    const isStart = (await PlatformInfo.getAppIsStart) ?? false;
    debugPrint(channel);
    await UmengAnalytics.init(AppConfig.getUmengId(), channel);
    const reply = await HostBugly.init(AppConfig.getBuglyId(), channel);
    if (reply?.isSuccess === true && Platform.isAndroid) {
      const info = await PackageInfoPlatform.fromPlatform();
      void HostBugly.setAppVersion(info.version + '.1');
    }
    void PreferencesUtil.addUpLaunchTime();
    return new ResultInfo(channel, isStart);
  }

  build(): ReactElement {
    return <RootView app={this} />;
  }
}
