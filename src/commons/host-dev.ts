/*
 * Asks the platform over its own channel which server is selected and returns the answer as an
 * integer or null.
 */
import { asIntOrNull } from '../platform/message-codec';
import { MethodChannel } from '../platform/method-channel';

const channel = new MethodChannel('com.norvik/host_dev');

export class HostDev {
  private constructor() {}

  /** 0 selects the production server, 1 the test server. */
  static async getDevConfig(): Promise<number | null> {
    return asIntOrNull(await channel.invokeMethod('getDevConfig'));
  }
}
