import type { JsonMap } from '../model/entity/json-fields';
import type { TokenResult } from '../model/entity/token-result';
import type { PackageInfo } from '../platform/package-info';
import type { BuildContext, Locale } from '../toolkit/build-context';
import type { HttpClient } from './http-client';
import type { CertificatePackReader } from './pem';

// The HTTP layer reads the rest of the app only through this interface: the app's start-up provides its
// sources, tests install their own. So the arrows run from the app to the HTTP layer, never back.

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
  /** Exchanges a refresh token for a new token through the given plain client; the answer's data. */
  refreshToken(
    client: HttpClient,
    context: BuildContext | null,
    refreshToken: string | null,
  ): Promise<JsonMap | null>;
}

let provided: HttpEnvironment | null = null;
let installed: HttpEnvironment | null = null;

/** The app provides its own sources once, when the app-wide state's module loads. */
export function provideHttpEnvironment(environment: HttpEnvironment): void {
  provided = environment;
}

export function httpEnvironment(): HttpEnvironment {
  const environment = installed ?? provided;
  if (!environment) throw new Error('The HTTP layer has no environment: the app has not provided one yet');
  return environment;
}

/** Tests install their own sources; null returns to the app's. */
export function setHttpEnvironment(environment: HttpEnvironment | null): void {
  installed = environment;
}
