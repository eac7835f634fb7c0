/*
 * Holds one effect read from a template's JSON and looks up its parameters by key. `fromJson`
 * builds the object field by field, and `copy` gives another instance its own lists.
 */
import { CastError } from '../platform/message-codec';
import { BaseBean, type JsonMap } from './base-bean';
import { PrismParams } from './prism-params';

/** One effect of a template, applied to the layers and effects that `applyId` names. */
export class PrismEffect extends BaseBean {
  id: string | null = null;
  type: string | null = null;
  editable: boolean | null = false;
  applyId: string[] = [];
  params: PrismParams[] = [];

  static fromJson(json: JsonMap): PrismEffect {
    const effect = new PrismEffect();
    effect.id = BaseBean.readText(json, 'id');
    effect.type = BaseBean.readText(json, 'type');
    effect.editable = BaseBean.getBool(json['editable']);
    // A missing list becomes an empty one, but a single element that is not a string fails the
    // whole effect.
    effect.applyId = (BaseBean.readList(json, 'apply_id') ?? []).map((id) => {
      if (typeof id !== 'string') throw new CastError(id, 'String');
      return id;
    });
    effect.params = PrismParams.readListOf(json);
    return effect;
  }

  copy(other: PrismEffect): void {
    this.id = other.id;
    this.type = other.type;
    this.editable = other.editable;
    this.applyId = [...other.applyId];
    this.params = PrismParams.copyList(other.params);
  }

  /**
   * With duplicate keys the first parameter wins.
   */
  getParamByKey(key: string): PrismParams | null {
    return this.params.find((p) => p.key === key) ?? null;
  }

  /**
   * Null stands both for an unknown key and for a parameter without a value.
   */
  getParamValueByKey(key: string): string | null {
    return this.getParamByKey(key)?.value ?? null;
  }
}
