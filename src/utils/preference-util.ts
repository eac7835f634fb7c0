/*
 * Each accessor first awaits the shared store from SpUtil, so a store that cannot be opened
 * rejects the call, and then reads or writes under one fixed key. Flags fall back to false and
 * strings to null when no usable value is stored. The launch count is the exception, as reading it
 * can also write.
 */
import { SpUtil } from './sp-util';

// Every preference the app keeps, each behind one getter and one setter. Setters return once the write is
// issued; the store applies writes in issue order and answers reads from its updated values.

const AGREE_PRIVACY = 'agreePrivacy';
const LAUNCH_TIME = 'launchTime';
const HOME_BANNER = 'homeBanner';
const GLOBAL_CONFIG = 'globalConfig';
const CURRENT_UID = 'currentUid';
/**
 * An empty string is a value of its own here, distinct from the null of a key never set.
 */
const TOKEN_RESULT = 'tokenResult';
const INSTALL_TAG = 'installTag';

export class PreferencesUtil {
  private constructor() {}

  static async getAgreePrivacy(): Promise<boolean> {
    return (await SpUtil.getInstance()).getBool(AGREE_PRIVACY) ?? false;
  }

  static async setAgreePrivacy(value: boolean): Promise<void> {
    // Only the opening of the store is awaited; the promise of the write is dropped, so returning
    // does not mean that the value has been persisted.
    void (await SpUtil.getInstance()).putBool(AGREE_PRIVACY, value);
  }

  static async getLaunchTime(): Promise<number> {
    const sp = await SpUtil.getInstance();
    const count = sp.getInt(LAUNCH_TIME);
    // Nothing usable is stored, so the count is set to 0 on this first read; a stored 0 skips the
    // write.
    if (count === null) {
      void sp.putInt(LAUNCH_TIME, 0);
      return 0;
    }
    return count;
  }

  static async addUpLaunchTime(): Promise<void> {
    // On a fresh store this first puts 0, and the line below then puts 1.
    const count = await PreferencesUtil.getLaunchTime();
    // A count at the largest integer stays there.
    void (await SpUtil.getInstance()).putInt(LAUNCH_TIME, Math.min(count + 1, Number.MAX_SAFE_INTEGER));
  }

  static async getHomeBanner(): Promise<string | null> {
    return (await SpUtil.getInstance()).getString(HOME_BANNER);
  }

  static async setHomeBanner(value: string): Promise<void> {
    void (await SpUtil.getInstance()).putString(HOME_BANNER, value);
  }

  static async getGlobalConfig(): Promise<string | null> {
    return (await SpUtil.getInstance()).getString(GLOBAL_CONFIG);
  }

  static async setGlobalConfig(value: string): Promise<void> {
    void (await SpUtil.getInstance()).putString(GLOBAL_CONFIG, value);
  }

  static async getCurrentUid(): Promise<string | null> {
    return (await SpUtil.getInstance()).getString(CURRENT_UID);
  }

  static async setCurrentUid(value: string): Promise<void> {
    void (await SpUtil.getInstance()).putString(CURRENT_UID, value);
  }

  static async getTokenResult(): Promise<string | null> {
    return (await SpUtil.getInstance()).getString(TOKEN_RESULT);
  }

  static async setTokenResult(value: string): Promise<void> {
    void (await SpUtil.getInstance()).putString(TOKEN_RESULT, value);
  }

  static async getInstallTag(): Promise<boolean> {
    return (await SpUtil.getInstance()).getBool(INSTALL_TAG) ?? false;
  }

  static async setInstallTag(value: boolean): Promise<void> {
    void (await SpUtil.getInstance()).putBool(INSTALL_TAG, value);
  }
}
