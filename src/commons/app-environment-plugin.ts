/*
 * Asks the platform for the emulator flag over its own method channel and passes the reply on as
 * text or null.
 */
import { asStringOrNull } from '../platform/message-codec';
import { MethodChannel } from '../platform/method-channel';

const channel = new MethodChannel('com.norvik.commons/app_environment_plugin');

export class AppEnvironmentPlugin {
  private constructor() {}

  /** The emulator flag as the platform reports it. */
  static async getPhoneEmulator(): Promise<string | null> {
    return asStringOrNull(await channel.invokeMethod('getPhoneEmulator'));
  }
}
