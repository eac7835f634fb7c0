/*
 * Puts an object on the window through which a browser test drives the app's own services:
 * preferences, texts, network state, downloads, files, sharing and login. The web platform is
 * registered while the module loads, before that object can be reached. Most calls go straight to
 * a service and hand back plain data. Network states are the exception: they gather in one array
 * shared by the call that starts listening and the call that reads them.
 */
import { NetworkStateSubject, type NetworkState } from '../../src/app/network-state';
import { AndroidDownloadService } from '../../src/commons/android-download-service';
import { LoginHelper } from '../../src/commons/login-helper';
import {
  SHARE_KEY_CONTENT,
  SHARE_TYPE_IMAGE,
  SharePlatform,
  ShareHelper,
} from '../../src/commons/share-helper';
import { fileSystem } from '../../src/platform/file-system';
import type { CodecMap } from '../../src/platform/message-codec';
import { registerWebPlatform } from '../../src/platform/web/register-web-platform';
import { AppLocalizations } from '../../src/res/intl/app-localizations';
import { makeLocale, type Locale } from '../../src/toolkit/build-context';
import { PreferencesUtil } from '../../src/utils/preference-util';

registerWebPlatform();

// The navigator's language read the simple way the tests need: Chinese of Taiwan, Hong Kong or the
// traditional script is traditional Chinese, other Chinese simplified, any other language as it is.
function navigatorLocale(): Locale {
  // "zh-Hant-TW" splits into "zh" and ["Hant", "TW"], which gives Hant; "zh-CN" gives Hans;
  // "en-US" gives plain "en", its region dropped.
  const [language, ...rest] = navigator.language.split('-');
  if (language !== 'zh') return makeLocale(language);
  const traditional = rest.some((part) => part === 'TW' || part === 'HK' || part === 'Hant');
  return makeLocale('zh', traditional ? 'Hant' : 'Hans');
}

const networkStates: NetworkState[] = [];

const harness = {
  async writePreferences(): Promise<void> {
    await PreferencesUtil.setAgreePrivacy(true);
    await PreferencesUtil.setTokenResult('{"token":"secret-e2e-token"}');
    await PreferencesUtil.addUpLaunchTime();
  },
  async readPreferences(): Promise<{ agreePrivacy: boolean; token: string | null; launchTime: number }> {
    return {
      agreePrivacy: await PreferencesUtil.getAgreePrivacy(),
      token: await PreferencesUtil.getTokenResult(),
      launchTime: await PreferencesUtil.getLaunchTime(),
    };
  },
  texts(keys: string[]): { language: string; values: string[] } {
    // The cast allows lookup by any string. A missing table or an unknown key gives '', so
    // `values` keeps the length and order of `keys`.
    const table = new AppLocalizations(navigatorLocale()).currentLocale as unknown as Record<
      string,
      string
    > | null;
    return { language: navigator.language, values: keys.map((key) => table?.[key] ?? '') };
  },
  listenNetwork(): void {
    // Each call makes another subject that feeds the same array, and nothing unsubscribes it, so a
    // test that calls this twice may see states twice.
    const network = new NetworkStateSubject();
    network._startListenNetwork();
    network.subject.subscribe((state) => networkStates.push(state));
  },
  // A copy, so states that arrive later do not change a list already read.
  networkStates: () => [...networkStates],
  async download(url: string, md5: string, fileName: string): Promise<string> {
    // A failure comes back as its text rather than as a rejection, so the caller must compare with
    // 'ok' to know that the call completed.
    try {
      await AndroidDownloadService.startAndroidDownloadService(
        url,
        md5,
        true,
        '/external/download',
        fileName,
      );
      return 'ok';
    } catch (error) {
      return String(error);
    }
  },
  async listFolder(path: string): Promise<string[]> {
    const fs = fileSystem();
    // A folder that does not exist reads as an empty one. The sort is by character code, so
    // "B.png" comes before "a.png".
    return (await fs.exists(path)) ? (await fs.list(path)).map((entry) => entry.name).sort() : [];
  },
  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await fileSystem().readFile(path));
  },
  /** Stores `bytes` at `path` (unless null) and shares that path. */
  async shareStoredPhoto(path: string, bytes: number[] | null): Promise<CodecMap | null> {
    // An empty array is not null: it still writes a file, of zero bytes. With null, whatever is or
    // is not at the path stays as it is.
    if (bytes) await fileSystem().writeFile(path, new Uint8Array(bytes));
    return ShareHelper.share(SharePlatform.wechat, SHARE_TYPE_IMAGE, { [SHARE_KEY_CONTENT]: path });
  },
  wechatLogin: (): Promise<CodecMap | null> => LoginHelper.wechatLogin(),
  qqLogin: (): Promise<CodecMap | null> => LoginHelper.qqLogin(),
};

Object.assign(window, { servicesHarness: harness });
