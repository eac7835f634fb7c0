import { ApiConst } from '../../http/api-const';
import { HttpUtil } from '../../http/http-util';
import type { BuildContext } from '../../toolkit/build-context';
import { asJsonMap, type JsonMap } from '../entity/json-fields';

/** The home banners' data map (`HomeBanner` JSON), absent when the answer has none. */
export async function getHomeBanner(context: BuildContext | null): Promise<JsonMap | null> {
  const result = await HttpUtil.instance.get(context, `${ApiConst.baseUrl}/tesso/getHomePageList`);
  return result.data === null ? null : asJsonMap(result.data);
}
