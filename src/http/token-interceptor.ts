import { asJsonMap, readInt } from '../model/entity/json-fields';
import { TokenResult } from '../model/entity/token-result';
import { debugPrintError } from '../toolkit/debug-print';
import { ApiConst } from './api-const';
import { putAppHeaders, putSignature, signedPathOf } from './global-headers';
import { HttpClient, Interceptor, type HttpResponse, type RequestOptions } from './http-client';
import { httpEnvironment } from './http-environment';
import { HttpHeaders } from './http-headers';

/** Request mark: the request carries the app-wide state's token (not one its caller gave). */
export const USES_APP_TOKEN = 'usesAppToken';
/** Request mark: the request is the replay after a refresh; it never starts another. */
export const REPLAYED = 'replayed';

// The refresh under way on each shared client, joined by every expired answer that arrives while it runs.
const refreshing = new WeakMap<HttpClient, Promise<string | null>>();

/**
 * Watches the envelope codes: on 4 (token expired) refreshes the token once, with the shared client locked,
 * and replays the request with fresh headers; on 5 (signed in elsewhere) has the app-wide state show the
 * forced log-out, then lets the answer through.
 */
export class TokenInterceptor extends Interceptor {
  override async onResponse(response: HttpResponse, client: HttpClient): Promise<HttpResponse | void> {
    if (response.status !== 200 || response.data === null) return;
    const code = readInt(asJsonMap(JSON.parse(response.data)), 'code');
    if (code === 4) return this.refreshAndReplay(response.request, client);
    if (code === 5) {
      const environment = httpEnvironment();
      await environment.appBloc(environment.appContext()).showLoginOutDialog();
    }
  }

  private async refreshAndReplay(request: RequestOptions, client: HttpClient): Promise<HttpResponse | void> {
    // One refresh per request: the replay's own expiry reaches the caller.
    if (request.extra.get(REPLAYED) === true) return;
    const stored = await httpEnvironment().storedTokenResult();
    if (stored === null || stored === '') return;
    const current = TokenResult.fromJson(asJsonMap(JSON.parse(stored)));
    const sent = request.headers.get('K-Access-Token');
    let token: string | null;
    if (request.extra.get(USES_APP_TOKEN) === true && current.token && sent !== `Bearer ${current.token}`) {
      // The token was refreshed after this request was signed: send it again with the new one.
      token = current.token;
    } else {
      let shared = refreshing.get(client);
      if (!shared) {
        shared = refresh(client, current).finally(() => refreshing.delete(client));
        refreshing.set(client, shared);
      }
      token = await shared;
    }
    const method = request.method;
    const path = request.url.split(ApiConst.baseUrl).join('');
    const queries = method === 'GET' ? request.queryParameters : request.data;
    const headers = await this._getGlobalHeaders(
      token,
      request.headers.get('K-Lang'),
      ApiConst.CONTENT_TYPE,
      method,
      path,
      queries,
    );
    return client.request({
      method,
      url: request.url,
      queryParameters: request.queryParameters,
      data: request.data,
      headers,
      responseType: request.responseType,
      cancelToken: request.cancelToken,
      extra: new Map([...request.extra, [REPLAYED, true]]),
    });
  }

  /** The headers of a replay: the token first, then the app's headers and a fresh signature. */
  async _getGlobalHeaders(
    token: string | null,
    lang: string | null,
    _contentType: string,
    method: string,
    path: string,
    data: ReadonlyMap<string, string> | null,
  ): Promise<HttpHeaders> {
    const headers = new HttpHeaders();
    headers.set('K-Access-Token', `Bearer ${token ?? ''}`);
    await putAppHeaders(headers, lang ?? 'zh-Hans');
    await putSignature(headers, method, signedPathOf(path), data);
    return headers;
  }
}

/** Exchanges the refresh token for a new token with the shared client locked; the new token, if any. */
async function refresh(client: HttpClient, old: TokenResult): Promise<string | null> {
  const environment = httpEnvironment();
  client.lock();
  try {
    // A plain client, but with the shared client's time-outs: a refresh that never ends would hold the lock.
    const plain = new HttpClient({
      connectTimeout: client.connectTimeout,
      receiveTimeout: client.receiveTimeout,
    });
    let fresh: TokenResult | null = null;
    try {
      const data = await environment.refreshToken(plain, environment.appContext(), old.refreshToken);
      fresh = TokenResult.fromJson(asJsonMap(data));
    } catch (error) {
      debugPrintError(error);
    }
    if (fresh?.token != null) {
      await environment.appBloc(environment.appContext()).refreshTokenResult(fresh);
    }
    return fresh?.token ?? null;
  } finally {
    client.unlock();
  }
}
