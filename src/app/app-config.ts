import { Platform, ServiceSettings } from '../platform/build-settings';

/** The per-platform identifiers of the analytics and crash-report services, fixed when the app is built. */
export class AppConfig {
  private constructor() {}

  static getUmengId(): string {
    if (Platform.isAndroid) return ServiceSettings.umengIdAndroid;
    if (Platform.isIOS) return ServiceSettings.umengIdIOS;
    return '';
  }

  static getBuglyId(): string {
    if (Platform.isAndroid) return ServiceSettings.buglyIdAndroid;
    if (Platform.isIOS) return ServiceSettings.buglyIdIOS;
    return '';
  }
}
