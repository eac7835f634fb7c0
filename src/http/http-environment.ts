import type { TokenResult } from '../model/entity/token-result';
import { PackageInfoPlatform, type PackageInfo } from '../platform/package-info';
import type { BuildContext, Locale } from '../toolkit/build-context';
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
  deviceId(): Promise<string>;
  appChannel(): Promise<string>;
  brand(): Promise<string>;
  model(): Promise<string>;
  apiLevel(): Promise<string>;
  screenPxWidth(): Promise<number>;
  screenPxHeight(): Promise<number>;
  adId(): Promise<string>;
  oaId(): Promise<string>;
  iId(): Promise<string>;
  platformVersion(): Promise<string>;
  /** The emulator flag as the platform reports it. */
  phoneEmulator(): Promise<string | null>;
  /** The stored token record's JSON text. */
  storedTokenResult(): Promise<string | null>;
  /** A new reader for the certificate pack. */
  openPackReader(): CertificatePackReader;
}

class NotWiredError extends Error {
  constructor(what: string) {
    super(`The HTTP layer has no ${what} yet`);
    this.name = 'NotWiredError';
  }
}

function missing(what: string): () => never {
  return () => {
    throw new NotWiredError(what);
  };
}

const unwired: HttpEnvironment = {
  appBloc: missing('app-wide state'),
  appContext: () => null,
  locale: () => null,
  packageInfo: () => PackageInfoPlatform.fromPlatform(),
  deviceId: missing('device id'),
  appChannel: missing('app channel'),
  brand: missing('device brand'),
  model: missing('device model'),
  apiLevel: missing('API level'),
  screenPxWidth: missing('screen width'),
  screenPxHeight: missing('screen height'),
  adId: missing('advertising id'),
  oaId: missing('OAID'),
  iId: missing('install id'),
  platformVersion: missing('platform version'),
  phoneEmulator: missing('emulator flag'),
  storedTokenResult: missing('token preference'),
  openPackReader: missing('pack reader'),
};

let current: HttpEnvironment = unwired;

export function httpEnvironment(): HttpEnvironment {
  return current;
}

/** Tests install their own sources; null returns to the app's. */
export function setHttpEnvironment(environment: HttpEnvironment | null): void {
  current = environment ?? unwired;
}
