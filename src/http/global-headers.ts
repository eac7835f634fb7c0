import { localeToString, type Locale } from '../toolkit/build-context';
import { ApiConst } from './api-const';
import { httpEnvironment } from './http-environment';
import type { HttpHeaders } from './http-headers';

/** `K-Lang`: language, script and country joined with "_"; "zh_Hans" when no localizations are available. */
export function langOf(locale: Locale | null): string {
  return locale ? localeToString(locale) : 'zh_Hans';
}

/** The path that is signed: the URL without its leading base URL. */
export function signedPathOf(url: string, baseUrl: string = ApiConst.baseUrl): string {
  return baseUrl !== '' && url.startsWith(baseUrl) ? url.slice(baseUrl.length) : url;
}

/** Seconds since the epoch, whole. */
export function timestampSeconds(): number {
  return Math.trunc(Date.now() / 1000);
}

/** Puts the headers that identify the app, the device and the request, in their fixed order. */
export async function putAppHeaders(headers: HttpHeaders, lang: string): Promise<void> {
  const environment = httpEnvironment();
  const timestamp = timestampSeconds();
  const packageInfo = await environment.packageInfo();
  const deviceId = await environment.deviceId();
  const channel = await environment.appChannel();
  const brand = await environment.brand();
  const model = await environment.model();
  const apiLevel = await environment.apiLevel();
  const width = await environment.screenPxWidth();
  const height = await environment.screenPxHeight();
  // A fact the platform does not know goes out empty.
  headers.set('K-App-Id', ApiConst.getAppId());
  headers.set('K-Release-Version', packageInfo.version);
  headers.set('K-Brand', encodeURI(brand ?? ''));
  headers.set('K-Model', encodeURI(model ?? ''));
  headers.set('K-Platform-Type', '1');
  headers.set('K-Auth-Nonce', crypto.randomUUID());
  headers.set('K-Device-Id', deviceId ?? '');
  headers.set('K-Os-Id', String(ApiConst.getOSID()));
  headers.set('K-Auth-Timestamp', String(timestamp));
  headers.set('K-Pkg-Name', packageInfo.packageName);
  headers.set('K-Lang', lang);
  headers.set('K-Channel', channel ?? '');
  headers.set('K-Screen', `${width ?? ''}X${height ?? ''}`);
  headers.set('K-Api-Level', apiLevel ?? '');
}

/** Adds the content type, the auth key and the signature over everything put so far. */
export async function putSignature(
  headers: HttpHeaders,
  method: string,
  path: string,
  queries: ReadonlyMap<string, string> | null,
): Promise<void> {
  const normal = await ApiConst.getNormalHeaders(
    ApiConst.CONTENT_TYPE,
    method,
    path,
    headers.toMap(),
    queries,
  );
  for (const [name, value] of normal) headers.set(name, value);
}
