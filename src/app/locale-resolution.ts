import { makeLocale, type Locale } from '../toolkit/build-context';

const zhHans = makeLocale('zh', 'Hans');
const zhHant = makeLocale('zh', 'Hant');
const enUS = makeLocale('en', null, 'US');
const ja = makeLocale('ja');
const ko = makeLocale('ko');
const th = makeLocale('th');

/** The locales the app's tables cover, in the order the app view declares them. */
export const SUPPORTED_LOCALES: readonly Locale[] = [zhHans, zhHant, enUS, ja, ko, th];

/**
 * The app's locale for the device's: traditional Chinese for Taiwan, Hong Kong or the Hant script, simplified
 * for any other Chinese; English as US English; Korean, Japanese and Thai as they are; anything else simplified
 * Chinese. The supported list plays no part.
 */
export function resolveAppLocale(device: Locale | null): Locale {
  switch (device?.languageCode) {
    case 'zh':
      if (device.countryCode === 'TW' || device.countryCode === 'HK' || device.scriptCode === 'Hant')
        return zhHant;
      return zhHans;
    case 'en':
      return enUS;
    case 'ko':
      return ko;
    case 'ja':
      return ja;
    case 'th':
      return th;
    default:
      return zhHans;
  }
}
