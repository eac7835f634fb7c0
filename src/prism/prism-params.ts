import { BaseBean, type JsonMap } from './base-bean';

/** One key/value pair of a layer's or an effect's parameters; values are texts that their users parse. */
export class PrismParams extends BaseBean {
  key: string | null = null;
  value: string | null = null;

  constructor(key: string | null = null, value: string | null = null) {
    super();
    this.key = key;
    this.value = value;
  }

  static fromJson(json: JsonMap): PrismParams {
    return new PrismParams(BaseBean.readText(json, 'key'), BaseBean.readText(json, 'value'));
  }

  /** New pairs with the same keys and values. */
  static copyList(source: readonly PrismParams[]): PrismParams[] {
    return source.map((p) => new PrismParams(p.key, p.value));
  }

  /** The pairs of a "params" list, when there is one; empty maps give a pair of nulls. */
  static readListOf(json: JsonMap): PrismParams[] {
    return (BaseBean.readList(json, 'params') ?? []).map((item) =>
      PrismParams.fromJson(BaseBean.asMap(item)),
    );
  }
}
