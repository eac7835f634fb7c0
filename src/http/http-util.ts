import { ApiResult } from '../model/entity/api-result';
import { asJsonMap } from '../model/entity/json-fields';
import { AssetBundle } from '../platform/asset-bundle';
import { HttpTransports } from '../platform/http-transport-factory';
import type { HttpTransport } from '../platform/http-transport';
import type { BuildContext } from '../toolkit/build-context';
import type { CancelToken } from './cancel-token';
import { putAppHeaders, putSignature, signedPathOf, langOf } from './global-headers';
import { HttpClient, type HttpResponse, type ParamMap, type ProgressCallback } from './http-client';
import { httpEnvironment } from './http-environment';
import { toHttpError } from './http-error';
import { HttpHeaders } from './http-headers';
import { CERTIFICATE_PACK, readCertificateTrust } from './pem';
import { TokenInterceptor, USES_APP_TOKEN } from './token-interceptor';

export const CONNECT_TIMEOUT_MS = 20000;
export const RECEIVE_TIMEOUT_MS = 30000;

/** Accepted for the callers' sake; every request is sent form-encoded with the global headers. */
interface FixedOptions {
  contentType?: string;
  isGlobalHeader?: boolean;
}

export interface GetOptions extends FixedOptions {
  extraHeader?: ReadonlyMap<string, string> | null;
  needToken?: boolean;
  queryParameters?: ParamMap | null;
}

export interface PostOptions extends FixedOptions {
  data?: ParamMap | null;
  /** Another client to send through; the token refresh gives its plain one. */
  client?: HttpClient | null;
  extraHeader?: ReadonlyMap<string, string> | null;
  needToken?: boolean;
}

export interface HttpUtilOptions {
  connectTimeout?: number | null;
  receiveTimeout?: number | null;
  transport?: HttpTransport | null;
}

function decodeEnvelope(text: string | null): ApiResult {
  const json: unknown = JSON.parse(text ?? '');
  return ApiResult.fromJson(asJsonMap(json));
}

/** The app's one HTTP client for the API server: headers, signing, pinning, envelope and failure mapping. */
export class HttpUtil {
  private static shared: HttpUtil | null = null;

  static get instance(): HttpUtil {
    HttpUtil.shared ??= new HttpUtil();
    return HttpUtil.shared;
  }

  static _getInstance(): HttpUtil {
    return HttpUtil.instance;
  }

  /** Tests start from a fresh client, with time-outs and a transport of their own. */
  static resetForTesting(options: HttpUtilOptions = {}): HttpUtil {
    HttpUtil.shared = new HttpUtil(options);
    return HttpUtil.shared;
  }

  readonly client: HttpClient;

  private constructor(options: HttpUtilOptions = {}) {
    this.client = new HttpClient({
      connectTimeout: options.connectTimeout === undefined ? CONNECT_TIMEOUT_MS : options.connectTimeout,
      receiveTimeout: options.receiveTimeout === undefined ? RECEIVE_TIMEOUT_MS : options.receiveTimeout,
      transport: options.transport ?? HttpTransports.createDefault(),
      interceptors: [new TokenInterceptor()],
    });
  }

  /** Pins the server certificates of the packaged certificate pack for every connection from now on. */
  async init(): Promise<void> {
    const bytes = await AssetBundle.load(CERTIFICATE_PACK);
    const trust = await readCertificateTrust(bytes, httpEnvironment().openPackReader());
    this.client.setTransport(HttpTransports.createPinned(trust));
  }

  async get(context: BuildContext | null, url: string, options: GetOptions = {}): Promise<ApiResult> {
    return this.send(this.client, context, 'GET', url, options.queryParameters ?? null, options);
  }

  async post(context: BuildContext | null, url: string, options: PostOptions = {}): Promise<ApiResult> {
    return this.send(options.client ?? this.client, context, 'POST', url, options.data ?? null, options);
  }

  /** `params` are the query of a GET or the form of a POST; both are signed. */
  private async send(
    client: HttpClient,
    context: BuildContext | null,
    method: 'GET' | 'POST',
    url: string,
    params: ParamMap | null,
    options: { needToken?: boolean; extraHeader?: ReadonlyMap<string, string> | null },
  ): Promise<ApiResult> {
    const needToken = options.needToken ?? true;
    // A request issued while a token refresh holds the lock is built after it, with the new token.
    await client.whenUnlocked();
    const headers = await this.buildHeaders(
      context,
      method,
      url,
      params,
      needToken,
      options.extraHeader ?? null,
    );
    let response: HttpResponse;
    try {
      response = await client.request({
        method,
        url,
        ...(method === 'GET' ? { queryParameters: params } : { data: params ?? new Map() }),
        headers,
        extra: new Map([[USES_APP_TOKEN, needToken]]),
      });
    } catch (error) {
      if (method === 'GET') console.log(`HttpUtilError  ${url}  ${String(error)}`);
      throw toHttpError(error);
    }
    return decodeEnvelope(response.data);
  }

  /** Streams the URL into the file at `savePath`; no K- headers, token or signature are sent. */
  async download(
    url: string,
    savePath: string,
    options: { cancelToken?: CancelToken | null; onReceiveProgress?: ProgressCallback | null } = {},
  ): Promise<HttpResponse> {
    try {
      return await this.client.download(url, savePath, options);
    } catch (error) {
      throw toHttpError(error);
    }
  }

  private async buildHeaders(
    context: BuildContext | null,
    method: 'GET' | 'POST',
    url: string,
    queries: ParamMap | null,
    needToken: boolean,
    extraHeader: ReadonlyMap<string, string> | null,
  ): Promise<HttpHeaders> {
    const environment = httpEnvironment();
    const path = signedPathOf(url);
    const headers = new HttpHeaders();
    if (needToken) {
      const token = await environment.appBloc(context).getCurrentToken(context);
      headers.set('K-Access-Token', `Bearer ${token ?? ''}`);
    }
    await putAppHeaders(headers, langOf(environment.locale()));
    if (extraHeader) for (const [name, value] of extraHeader) headers.set(name, value);
    await putSignature(headers, method, path, queries);
    return headers;
  }
}
