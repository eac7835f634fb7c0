import { asMapOrNull, type CodecMap } from '../platform/message-codec';
import { MethodChannel } from '../platform/method-channel';

const channel = new MethodChannel('com.norvik/login_helper');

/**
 * Sign-in with WeChat or QQ through the platform. The reply map as sent: "loginResult" is "success",
 * "error" or "cancel"; "loginMessage" is the WeChat code, QQ's {"accessToken", "openId"} or the error text.
 */
export class LoginHelper {
  private constructor() {}

  static async wechatLogin(): Promise<CodecMap | null> {
    return asMapOrNull(await channel.invokeMethod('loginWechat'));
  }

  static async qqLogin(): Promise<CodecMap | null> {
    return asMapOrNull(await channel.invokeMethod('loginQQ'));
  }
}
