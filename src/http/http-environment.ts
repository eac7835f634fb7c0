import { Application } from '../app/application';
import { AppEnvironmentPlugin } from '../commons/app-environment-plugin';
import { PlatformInfo } from '../commons/platform-info';
import type { TokenResult } from '../model/entity/token-result';
import { PackageInfoPlatform, type PackageInfo } from '../platform/package-info';
import { OpalReader } from '../prism/opal-reader';
import { AppLocalizations } from '../res/intl/app-localizations';
import type { BuildContext, Locale } from '../toolkit/build-context';
import { DeviceUtil } from '../utils/device-util';
import { PreferencesUtil } from '../utils/preference-util';
import type { CertificatePackReader } from './pem';

/** What the HTTP layer needs of the app-wide state. */
export interface TokenHolder {
  /** The token in use, fetching one when there is none; absent when none could be had. */
  getCurrentToken(context: BuildContext | null): Promise<string | null>;
  /** Publishes and stores a refreshed token. */
  refreshTokenResult(tokenResult: TokenResult): Promise<void>;
  /** The forced log-out: the account was signed in on another device. */
  showLoginOutDialog(): Promise<void>;
}

/**
 * Everything the HTTP layer reads from the rest of the app: the app-wide state and its contexts, the current
 * locale, the device facts of the headers and the device report, the stored token and the pack reader.
 */
export interface HttpEnvironment {
  /** The app-wide state (the one the application holds, failing that the one provided above `context`). */
  appBloc(context: BuildContext | null): TokenHolder;
  /** The context of the latest app-wide state lookup; the token refresh runs with it. */
  appContext(): BuildContext | null;
  /** The locale of the app's localizations; null when none are available. */
  locale(): Locale | null;
  packageInfo(): Promise<PackageInfo>;
  deviceId(): Promise<string | null>;
  appChannel(): Promise<string | null>;
  brand(): Promise<string | null>;
  model(): Promise<string | null>;
  apiLevel(): Promise<string | null>;
  screenPxWidth(): Promise<number | null>;
  screenPxHeight(): Promise<number | null>;
  adId(): Promise<string | null>;
  oaId(): Promise<string | null>;
  iId(): Promise<string | null>;
  platformVersion(): Promise<string | null>;
  /** The emulator flag as the platform reports it. */
  phoneEmulator(): Promise<string | null>;
  /** The stored token record's JSON text. */
  storedTokenResult(): Promise<string | null>;
  /** A new reader for the certificate pack. */
  openPackReader(): CertificatePackReader;
}

function isTokenHolder(value: unknown): value is TokenHolder {
  if (typeof value !== 'object' || value === null) return false;
  const holder = value as Record<string, unknown>;
  return (
    typeof holder['getCurrentToken'] === 'function' &&
    typeof holder['refreshTokenResult'] === 'function' &&
    typeof holder['showLoginOutDialog'] === 'function'
  );
}

/** The app's own sources: the application holders, the device plug-ins and the preferences. */
const appEnvironment: HttpEnvironment = {
  appBloc(context) {
    const bloc: unknown = Application._appBloc ?? (context ? appBlocProvidedAbove(context) : undefined);
    if (!isTokenHolder(bloc)) throw new Error('The app-wide state does not exist yet');
    return bloc;
  },
  appContext: () => Application.sContext ?? null,
  locale: () => AppLocalizations.of(Application.sChildContext)?.locale ?? null,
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
};

let appBlocLookup: ((context: BuildContext) => unknown) | null = null;

function appBlocProvidedAbove(context: BuildContext): unknown {
  return appBlocLookup?.(context);
}

/** How the app-wide state provided above a context is found; set by the module that defines it. */
export function setAppBlocLookup(lookup: ((context: BuildContext) => unknown) | null): void {
  appBlocLookup = lookup;
}

let current: HttpEnvironment = appEnvironment;

export function httpEnvironment(): HttpEnvironment {
  return current;
}

/** Tests install their own sources; null returns to the app's. */
export function setHttpEnvironment(environment: HttpEnvironment | null): void {
  current = environment ?? appEnvironment;
}
