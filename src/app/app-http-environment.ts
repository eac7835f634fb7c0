import { AppEnvironmentPlugin } from '../commons/app-environment-plugin';
import { PlatformInfo } from '../commons/platform-info';
import type { HttpEnvironment, TokenHolder } from '../http/http-environment';
import { refreshToken } from '../model/repository/user-api';
import { PackageInfoPlatform } from '../platform/package-info';
import { OpalReader } from '../prism/opal-reader';
import { AppLocalizations } from '../res/intl/app-localizations';
import type { BuildContext } from '../toolkit/build-context';
import { deviceLocale } from '../toolkit/localizations';
import { DeviceUtil } from '../utils/device-util';
import { PreferencesUtil } from '../utils/preference-util';
import { Application } from './application';
import { resolveAppLocale } from './locale-resolution';

/**
 * What the HTTP layer reads from the rest of the app: the app-wide state (the one the application holds,
 * failing that the one `providedAbove` finds above the context), the device plug-ins and the preferences.
 */
export function appHttpEnvironment(
  providedAbove: (context: BuildContext) => TokenHolder | undefined,
): HttpEnvironment {
  return {
    appBloc(context) {
      const bloc = Application._appBloc ?? (context ? providedAbove(context) : undefined);
      if (!bloc) throw new Error('The app-wide state does not exist yet');
      return bloc;
    },
    appContext: () => Application.sContext ?? null,
    // Before the home screen gives its context, the start-up requests (the configuration with its follow-us rows
    // and page addresses) go out in the language the app view resolves from the device, which it is about to use.
    locale: () => AppLocalizations.of(Application.sChildContext)?.locale ?? resolveAppLocale(deviceLocale()),
    packageInfo: () => PackageInfoPlatform.fromPlatform(),
    deviceId: () => DeviceUtil.getDeviceId(),
    appChannel: () => PlatformInfo.getAppChannel,
    brand: () => PlatformInfo.getBrand,
    model: () => PlatformInfo.getModel,
    apiLevel: () => PlatformInfo.getApiLevel,
    screenPxWidth: () => PlatformInfo.getScreenPXWidth(),
    screenPxHeight: () => PlatformInfo.getScreenPXHeight(),
    adId: () => PlatformInfo.getAdId(),
    oaId: () => PlatformInfo.getOaId(),
    iId: () => PlatformInfo.getIId(),
    platformVersion: () => PlatformInfo.getPlatformVersion,
    phoneEmulator: () => AppEnvironmentPlugin.getPhoneEmulator(),
    storedTokenResult: () => PreferencesUtil.getTokenResult(),
    openPackReader: () => new OpalReader(),
    refreshToken,
  };
}
