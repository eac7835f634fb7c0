import { Platform, ServerSettings } from '../platform/build-settings';
import { ApiHelper } from './api-helper';

/** The server environment and the constants of every request. */
export class ApiConst {
  /** 0 the production server, 1 the test server; set once at start-up. Anything else gives no server. */
  static dev: number | null = null;

  static readonly CONTENT_TYPE = 'application/x-www-form-urlencoded';

  static get authKey(): string {
    return ServerSettings.authKey;
  }

  /** The base URL of the current environment, without a trailing slash; "" when none is chosen. */
  static get baseUrl(): string {
    if (ApiConst.dev === 0) return ServerSettings.productionBaseUrl;
    if (ApiConst.dev === 1) return ServerSettings.testBaseUrl;
    return '';
  }

  static getAppId(): string {
    if (Platform.isIOS) return '10068';
    if (Platform.isAndroid) return '10069';
    return '';
  }

  static getOSID(): number {
    if (Platform.isIOS) return 1;
    if (Platform.isAndroid) return 2;
    return 0;
  }

  /** Content type, auth key and the signer's signature over everything put so far, in that order. */
  static async getNormalHeaders(
    contentType: string,
    httpMethod: string,
    path: string,
    headers: ReadonlyMap<string, string>,
    queries: ReadonlyMap<string, string> | null,
  ): Promise<Map<string, string>> {
    const signature = await ApiHelper.getApiSign({
      contentType,
      appKey: ApiConst.authKey,
      httpMethod,
      path,
      headers,
      queries,
    });
    return new Map([
      ['Content-Type', contentType],
      ['K-Auth-Key', ApiConst.authKey],
      ['K-Auth-Signature', signature],
    ]);
  }
}
