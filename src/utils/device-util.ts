import { PlatformInfo } from '../commons/platform-info';
import { co } from './completer';

/** The device id of requests; lookups never overlap, and each asks the platform afresh. */
export class DeviceUtil {
  private constructor() {}

  static getDeviceId(): Promise<string | null> {
    return co(DeviceUtil, () => DeviceUtil._getDeviceRelease());
  }

  private static _getDeviceRelease(): Promise<string | null> {
    return PlatformInfo.getPlatformUUID;
  }
}
