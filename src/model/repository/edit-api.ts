import { ApiConst } from '../../http/api-const';
import { HttpUtil } from '../../http/http-util';
import type { BuildContext } from '../../toolkit/build-context';
import { asJsonMap, type JsonMap } from '../entity/json-fields';

/** The two catalogue kinds. */
export enum ResourceType {
  EFFECT = 'EFFECT',
  FILTER = 'FILTER',
}

/** The effect or filter catalogue's data map (`EditAllResource` JSON). */
export async function getAllResource(
  context: BuildContext | null,
  type: ResourceType,
): Promise<JsonMap | null> {
  const path = type === ResourceType.EFFECT ? '/resource/effect/getAllList' : '/resource/filter/getAllList';
  const result = await HttpUtil.instance.get(context, `${ApiConst.baseUrl}${path}`);
  return result.data === null ? null : asJsonMap(result.data);
}

/** The replacement stickers of one layer of an effect (`ReplaceSticker` JSON). */
export async function getEffectSticker(
  context: BuildContext | null,
  resourceId: string,
  layerId: string,
): Promise<JsonMap | null> {
  const result = await HttpUtil.instance.get(context, `${ApiConst.baseUrl}/resource/effect/getSticker`, {
    queryParameters: new Map([
      ['resourceId', resourceId],
      ['layerId', layerId],
    ]),
  });
  return result.data === null ? null : asJsonMap(result.data);
}
