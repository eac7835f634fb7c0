/*
 * Reads the configuration object and its follow-us entries from decoded JSON and writes them back
 * under the same keys. GlobalConfig.fromJson checks the root, then hands each focusWay element to
 * FocusWay.fromJson, so one bad entry fails the whole configuration. What toJson returns can be
 * fed to fromJson again.
 */
import { asJsonMap, putList, readList, readText, type JsonMap } from './json-fields';

/** One follow-us entry of the settings screen. */
export class FocusWay {
  name: string | null = null;
  image: string | null = null;
  focusUrl: string | null = null;

  static fromJson(json: JsonMap): FocusWay {
    const item = new FocusWay();
    item.name = readText(json, 'name');
    item.image = readText(json, 'image');
    // The key is spelt unlike the field; toJson has to use the same spelling or a cached entry
    // would lose its address.
    item.focusUrl = readText(json, 'focus_url');
    return item;
  }

  toJson(): JsonMap {
    return { name: this.name, image: this.image, focus_url: this.focusUrl };
  }
}

/** The server's global configuration; also cached in the preferences as JSON text. */
export class GlobalConfig {
  shareUrl: string | null = null;
  privacyUrl: string | null = null;
  latestAppVersion: string | null = null;
  nowTime: string | null = null;
  qrCodeUrl: string | null = null;
  serviceUrl: string | null = null;
  userProtocolUrl: string | null = null;
  focusWay: FocusWay[] | null = null;

  static fromJson(value: unknown): GlobalConfig {
    // Runs before any field is read, so a null root throws instead of giving an empty
    // configuration.
    const json = asJsonMap(value);
    const config = new GlobalConfig();
    config.shareUrl = readText(json, 'shareUrl');
    config.privacyUrl = readText(json, 'privacyUrl');
    config.latestAppVersion = readText(json, 'latestAppVersion');
    config.nowTime = readText(json, 'nowTime');
    config.qrCodeUrl = readText(json, 'qrCodeUrl');
    config.serviceUrl = readText(json, 'serviceUrl');
    config.userProtocolUrl = readText(json, 'userProtocolUrl');
    config.focusWay = readList(json, 'focusWay', FocusWay.fromJson);
    return config;
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      shareUrl: this.shareUrl,
      privacyUrl: this.privacyUrl,
      latestAppVersion: this.latestAppVersion,
      nowTime: this.nowTime,
      qrCodeUrl: this.qrCodeUrl,
      serviceUrl: this.serviceUrl,
      userProtocolUrl: this.userProtocolUrl,
    };
    // Null texts above are written as null, but a null focusWay adds no key.
    putList(json, 'focusWay', this.focusWay);
    return json;
  }
}
