import { asIntOrNull } from '../platform/message-codec';
import { MethodChannel } from '../platform/method-channel';

const channel = new MethodChannel('com.norvik.commons/vibrator');

export class Vibrator {
  private constructor() {}

  /** One short vibration; callers neither wait for nor read the answer. */
  static async vibrator(): Promise<number | null> {
    return asIntOrNull(await channel.invokeMethod('vibrate'));
  }
}
