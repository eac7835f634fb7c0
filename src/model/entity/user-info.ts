/*
 * Holds the account record as nullable texts and converts it from and to JSON.
 */
import { asJsonMap, readText, type JsonMap } from './json-fields';

/** The account behind the current token. */
export class UserInfo {
  /** "1" when the device is bound to a WeChat or QQ account. */
  isBind: string | null = null;
  name: string | null = null;
  createdAt: string | null = null;
  avatar: string | null = null;
  osId: string | null = null;
  deviceId: string | null = null;
  uid: string | null = null;
  nowTime: string | null = null;

  static fromJson(value: unknown): UserInfo {
    // Throws for a null root, so an answer without data does not pass as an account with empty
    // fields.
    const json = asJsonMap(value);
    const info = new UserInfo();
    // Has to arrive as text: a JSON true or 1 fails the parse.
    info.isBind = readText(json, 'isBind');
    info.name = readText(json, 'name');
    info.createdAt = readText(json, 'createdAt');
    info.avatar = readText(json, 'avatar');
    info.osId = readText(json, 'osId');
    info.deviceId = readText(json, 'deviceId');
    info.uid = readText(json, 'uid');
    info.nowTime = readText(json, 'nowTime');
    return info;
  }

  toJson(): JsonMap {
    // Writes all eight keys, with null for absent values.
    return {
      isBind: this.isBind,
      name: this.name,
      createdAt: this.createdAt,
      avatar: this.avatar,
      osId: this.osId,
      deviceId: this.deviceId,
      uid: this.uid,
      nowTime: this.nowTime,
    };
  }
}
