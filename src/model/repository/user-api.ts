import { ApiConst } from '../../http/api-const';
import type { HttpClient } from '../../http/http-client';
import { httpEnvironment } from '../../http/http-environment';
import { HttpUtil } from '../../http/http-util';
import type { BuildContext } from '../../toolkit/build-context';
import type { ApiResult } from '../entity/api-result';
import { asJsonMap, type JsonMap } from '../entity/json-fields';
import { deviceText, emulatorFlag } from './device-fields';

/** The data as a map, absent when absent; present data of another shape is a type error. */
function dataMap(result: ApiResult): JsonMap | null {
  return result.data === null ? null : asJsonMap(result.data);
}

/** The data map of a code-1 answer; any other code throws the server's message text itself. */
function successDataOrThrowMessage(result: ApiResult): JsonMap | null {
  if (result.code !== 1) throw result.msg;
  return dataMap(result);
}

/** A new guest token for this device. */
export async function getToken(context: BuildContext | null): Promise<JsonMap | null> {
  const url = `${ApiConst.baseUrl}/user/getToken`;
  const environment = httpEnvironment();
  const kdid = await deviceText(environment.deviceId());
  const adid = await deviceText(environment.adId());
  const oaid = await deviceText(environment.oaId());
  const iid = await deviceText(environment.iId());
  const isEmulator = await emulatorFlag();
  const osVersion = await deviceText(environment.platformVersion());
  const query = new Map([
    ['kdid', kdid],
    ['adid', adid],
    ['oaid', oaid],
    ['iid', iid],
    ['osVersion', osVersion],
    ['isEmulator', isEmulator],
  ]);
  return successDataOrThrowMessage(
    await HttpUtil.instance.get(context, url, { needToken: false, queryParameters: query }),
  );
}

/** Exchanges a refresh token for a new token, through the given client. */
export async function refreshToken(
  client: HttpClient,
  context: BuildContext | null,
  refreshTokenText: string | null,
): Promise<JsonMap | null> {
  const url = `${ApiConst.baseUrl}/user/refreshToken`;
  const form = new Map([['refreshToken', refreshTokenText ?? '']]);
  return successDataOrThrowMessage(
    await HttpUtil.instance.post(context, url, { data: form, client, needToken: false }),
  );
}

/** The account behind the given token, or behind the app's token when none is given. */
export async function getUserInfo(
  context: BuildContext | null,
  options: { token?: string | null } = {},
): Promise<JsonMap | null> {
  const url = `${ApiConst.baseUrl}/user/getUserInfo`;
  const given = options.token !== undefined;
  const result = await HttpUtil.instance.get(context, url, {
    needToken: !given,
    extraHeader: given ? new Map([['K-Access-Token', `Bearer ${options.token ?? ''}`]]) : null,
  });
  return dataMap(result);
}

/** Signs in with a WeChat authorization code. */
export function wechatLogin(context: BuildContext | null, code: string): Promise<ApiResult> {
  const url = `${ApiConst.baseUrl}/user/wxLoginIn`;
  const form = new Map([
    ['pid', '1'],
    ['code', code],
  ]);
  return HttpUtil.instance.post(context, url, { data: form });
}

/** Signs in with a QQ access token and open id. */
export function qqLogin(
  context: BuildContext | null,
  accessToken: string,
  openId: string,
): Promise<ApiResult> {
  const url = `${ApiConst.baseUrl}/user/qqLoginIn`;
  const form = new Map([
    ['pid', '2'],
    ['access_token', accessToken],
    ['openid', openId],
  ]);
  return HttpUtil.instance.post(context, url, { data: form });
}

/** Confirms moving an account that is signed in elsewhere to this device, with the sign-in answer's token. */
export function switchLogin(
  context: BuildContext | null,
  token: string | null,
  expiration: string | null,
): Promise<ApiResult> {
  const url = `${ApiConst.baseUrl}/user/confirmSwitch`;
  return HttpUtil.instance.post(context, url, {
    data: new Map([['expiration', expiration ?? '']]),
    needToken: false,
    extraHeader: new Map([['K-Access-Token', `Bearer ${token ?? ''}`]]),
  });
}

/** What the feedback screen submits. */
export interface FeedBackRecord {
  readonly content: string;
  readonly phone: string;
  readonly weibo: string;
  readonly weixin: string;
}

export function feedBackCommit(
  context: BuildContext | null,
  feedback: FeedBackRecord,
  deviceInfo: string,
): Promise<ApiResult> {
  const url = `${ApiConst.baseUrl}/complex/feedback/addFeedback`;
  const form = new Map([
    ['content', feedback.content],
    ['deviceInfo', deviceInfo],
    ['phone', feedback.phone],
    ['weibo', feedback.weibo],
    ['weixin', feedback.weixin],
  ]);
  return HttpUtil.instance.post(context, url, { data: form });
}
