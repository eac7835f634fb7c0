import { Platform } from '../platform/build-settings';
import { asBoolOrNull, asIntOrNull, asString, asStringOrNull } from '../platform/message-codec';
import { MethodChannel } from '../platform/method-channel';

const channel = new MethodChannel('com.norvik.commons/platform_info');

/** Device and app facts from the platform; every call asks afresh. */
export class PlatformInfo {
  private constructor() {}

  static async getDeviceInfoJson(): Promise<string | null> {
    return asStringOrNull(await channel.invokeMethod('getDeviceInfoJson'));
  }

  static async getIId(): Promise<string | null> {
    return asStringOrNull(await channel.invokeMethod('getIId'));
  }

  static async getOaId(): Promise<string | null> {
    return asStringOrNull(await channel.invokeMethod('getOaId'));
  }

  static async getAdId(): Promise<string | null> {
    return asStringOrNull(await channel.invokeMethod('getAdId'));
  }

  /** Screen width in physical pixels. */
  static async getScreenPXWidth(): Promise<number | null> {
    return asIntOrNull(await channel.invokeMethod('getScreenWidth'));
  }

  /** Screen height in physical pixels. */
  static async getScreenPXHeight(): Promise<number | null> {
    return asIntOrNull(await channel.invokeMethod('getScreenHeight'));
  }

  /** Whether the splash screen may show a store's launch badge. */
  static get getAppIsStart(): Promise<boolean | null> {
    return channel.invokeMethod('getAppIsStart').then(asBoolOrNull);
  }

  static get getBrand(): Promise<string | null> {
    return channel.invokeMethod('getBrand').then(asStringOrNull);
  }

  static get getModel(): Promise<string | null> {
    return channel.invokeMethod('getModel').then(asStringOrNull);
  }

  /** The operating system's version. */
  static get getPlatformVersion(): Promise<string | null> {
    return channel.invokeMethod('getPlatformVersion').then(asStringOrNull);
  }

  /** Android asks the platform; elsewhere the first piece of the platform version. */
  static get getApiLevel(): Promise<string | null> {
    if (Platform.isAndroid) return channel.invokeMethod('getApiLevel').then(asStringOrNull);
    return PlatformInfo.getPlatformVersion.then((reply) => {
      const version = asString(reply);
      return version === '' ? version : version.split('.')[0];
    });
  }

  /** The distribution channel name. */
  static get getAppChannel(): Promise<string | null> {
    return channel.invokeMethod('getAppChannel').then(asStringOrNull);
  }

  /** The device UUID. */
  static get getPlatformUUID(): Promise<string | null> {
    return channel.invokeMethod('getPlatformUUID').then(asStringOrNull);
  }
}
