import { asJsonMap, readInt, readText, type JsonMap } from './json-fields';

/** The server's envelope around every answer: `code` 1 is success, 4 an expired token, 5 signed in elsewhere. */
export class ApiResult<T = unknown> {
  code: number | null = null;
  msg: string | null = null;
  data: T | null = null;

  static fromJson<T = unknown>(json: JsonMap): ApiResult<T> {
    const map = asJsonMap(json);
    const result = new ApiResult<T>();
    result.code = readInt(map, 'code');
    result.msg = readText(map, 'msg');
    const data = map['data'];
    result.data = data === undefined ? null : (data as T);
    return result;
  }

  toJson(): JsonMap {
    return { code: this.code, msg: this.msg, data: this.data };
  }
}
