import { PlatformInfo } from '../commons/platform-info';
import { Completer } from './completer';

/** The device id of requests; lookups never overlap, and each asks the platform afresh. */
export class DeviceUtil {
  private static _completer: Completer | null = null;

  private constructor() {}

  static async getDeviceId(): Promise<string | null> {
    if (DeviceUtil._completer) await DeviceUtil._completer.future;
    DeviceUtil._completer = new Completer();
    try {
      return await DeviceUtil._getDeviceRelease();
    } finally {
      DeviceUtil._completer?.complete();
      DeviceUtil._completer = null;
    }
  }

  private static _getDeviceRelease(): Promise<string | null> {
    return PlatformInfo.getPlatformUUID;
  }
}
