/*
 * Calls the server's app endpoints: configuration, update check and device report. Each function
 * builds its address from the base URL, sends the request without a token and awaits HttpUtil. The
 * first two turn the envelope's data into an entity, while the report returns the envelope itself.
 */
import { ApiConst } from '../../http/api-const';
import { httpEnvironment } from '../../http/http-environment';
import { HttpUtil } from '../../http/http-util';
import type { BuildContext } from '../../toolkit/build-context';
import type { ApiResult } from '../entity/api-result';
import { GlobalConfig } from '../entity/global-config';
import { asJsonMap } from '../entity/json-fields';
import { UpdateInfo } from '../entity/update-info';
import { deviceText, emulatorFlag } from './device-fields';

/** The server's global configuration, whatever the envelope's code. */
export async function getGlobalConfig(context: BuildContext | null): Promise<GlobalConfig> {
  const url = `${ApiConst.baseUrl}/complex/app/getConfig`;
  const result = await HttpUtil.instance.get(context, url, { needToken: false });
  // The code is not consulted, but the data must be an object; null data ends in a type error.
  return GlobalConfig.fromJson(result.data);
}

/** The published update for a channel when the server has one (code 1); otherwise absent. */
export async function getUpdateInfo(
  context: BuildContext | null,
  channel: string,
): Promise<UpdateInfo | null> {
  const url = `${ApiConst.baseUrl}/complex/app/getUpdateInfo`;
  const result = await HttpUtil.instance.get(context, url, {
    needToken: false,
    queryParameters: new Map([['channel', channel]]),
  });
  // With another code the data is not looked at. With code 1 it must be an object, or the call
  // throws instead of returning null.
  return result.code === 1 ? UpdateInfo.fromJson(asJsonMap(result.data)) : null;
}

/** Reports the device's identifiers; the envelope comes back unchanged. */
export async function reportDeviceInfo(context: BuildContext | null): Promise<ApiResult> {
  const url = `${ApiConst.baseUrl}/complex/app/reportDeviceInfo`;
  const environment = httpEnvironment();
  // The device values are read one after another, each awaited before the next starts; a rejected
  // read stops the report before it is sent.
  const adid = await deviceText(environment.adId());
  const oaid = await deviceText(environment.oaId());
  const iid = await deviceText(environment.iId());
  const isEmulator = await emulatorFlag();
  const osVersion = await deviceText(environment.platformVersion());
  const form = new Map([
    ['adid', adid],
    ['oaid', oaid],
    ['iid', iid],
    ['osVersion', osVersion],
    ['isEmulator', isEmulator],
  ]);
  return HttpUtil.instance.post(context, url, { data: form, needToken: false });
}
