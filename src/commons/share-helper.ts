import {
  asMapOrNull,
  codecMapEntries,
  codecValueToString,
  isCodecMap,
  type CodecMap,
} from '../platform/message-codec';
import { MethodChannel } from '../platform/method-channel';
import { debugPrint } from '../toolkit/debug-print';

const channel = new MethodChannel('com.norvik/share_helper');

/** Share targets by their platform codes. */
export const SharePlatform = {
  qq: 1,
  qzone: 2,
  wechat: 3,
  moments: 4,
  weibo: 5,
} as const;

/** The share type of an image file. */
export const SHARE_TYPE_IMAGE = 2;

/** The "share" parameter holding the path of the image file. */
export const SHARE_KEY_CONTENT = 'share_key_content';

export class ShareHelper {
  private constructor() {}

  /** True exactly when the reply's "result" is the text "true"; a malformed reply reads as false. */
  static async checkInstallApp(platform: number): Promise<boolean> {
    const reply = await channel.invokeMethod('checkInstall', { platform });
    debugPrint(`checkInstallApp:${codecValueToString(reply)}`);
    if (!(reply instanceof Map) && !isCodecMap(reply)) return false;
    return codecMapEntries(reply).some(([key, value]) => key === 'result' && value === 'true');
  }

  /** Shares; the reply's "ShareCallBack" is "success", "error" or "cancel". */
  static async share(
    platform: number,
    type: number,
    params: Readonly<Record<string, string>>,
  ): Promise<CodecMap | null> {
    return asMapOrNull(await channel.invokeMethod('share', { platform, type, params: { ...params } }));
  }
}
