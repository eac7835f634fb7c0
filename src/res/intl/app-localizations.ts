import { InheritedKey, type BuildContext, type Locale } from '../../toolkit/build-context';
import type { LocalizationsDelegate } from '../../toolkit/localizations';
import { AppImageEn, AppImageJa, AppImageKo, AppImageTh, AppImageZhHans, AppImageZhHant } from './app-image';
import type { AppImage } from './app-image';
import type { AppText } from './app-text';
import { AppTextEn } from './app-text-en';
import { AppTextJa } from './app-text-ja';
import { AppTextKo } from './app-text-ko';
import { AppTextTh } from './app-text-th';
import { AppTextZhHans } from './app-text-zh-hans';
import { AppTextZhHant } from './app-text-zh-hant';

/** Where the app view provides the localization object of its locale. */
export const appLocalizationsKey = new InheritedKey<AppLocalizations>('AppLocalizations');

/** Chinese tables are chosen by script ("zh_Hans", "zh_Hant"); every other language by its code alone. */
export function localeTableKey(locale: Locale): string {
  const language = locale.languageCode;
  if (language === 'zh') return `${language}_${locale.scriptCode ?? 'null'}`;
  return language;
}

/** The text and image tables of one locale. */
export class AppLocalizations {
  private static localesTable: ReadonlyMap<string, AppText> | null = null;
  private static localeImagesTable: ReadonlyMap<string, AppImage> | null = null;

  constructor(readonly locale: Locale) {}

  static get _locales(): ReadonlyMap<string, AppText> {
    AppLocalizations.localesTable ??= new Map<string, AppText>([
      ['zh_Hans', new AppTextZhHans()],
      ['en', new AppTextEn()],
      ['zh_Hant', new AppTextZhHant()],
      ['ja', new AppTextJa()],
      ['ko', new AppTextKo()],
      ['th', new AppTextTh()],
    ]);
    return AppLocalizations.localesTable;
  }

  static get _localeImages(): ReadonlyMap<string, AppImage> {
    AppLocalizations.localeImagesTable ??= new Map<string, AppImage>([
      ['zh_Hans', new AppImageZhHans()],
      ['en', new AppImageEn()],
      ['zh_Hant', new AppImageZhHant()],
      ['ja', new AppImageJa()],
      ['ko', new AppImageKo()],
      ['th', new AppImageTh()],
    ]);
    return AppLocalizations.localeImagesTable;
  }

  /** The localization object provided above `context`; absent when no localization scope is above it. */
  static of(context: BuildContext | null | undefined): AppLocalizations | null {
    return context?.lookup(appLocalizationsKey) ?? null;
  }

  /** The text table above `context`; fails where there is none (no localization scope, no table). */
  static textsOf(context: BuildContext | null | undefined): AppText {
    const texts = AppLocalizations.of(context)?.currentLocale;
    if (!texts) throw new Error('No localized texts are available here.');
    return texts;
  }

  /** The text table of this locale, or absent when no table has its key. */
  get currentLocale(): AppText | null {
    return AppLocalizations._locales.get(localeTableKey(this.locale)) ?? null;
  }

  /** The image table of this locale, or absent. */
  get currentLocaleImage(): AppImage | null {
    return AppLocalizations._localeImages.get(localeTableKey(this.locale)) ?? null;
  }
}

const SUPPORTED_LANGUAGES: ReadonlySet<string> = new Set(['zh', 'en', 'ja', 'ko', 'th']);

/** Plugs the tables into the app view's localization: loads at once, never reloads. */
export class AppLocalizationDelegate implements LocalizationsDelegate<AppLocalizations> {
  private static shared: AppLocalizationDelegate | null = null;
  readonly key = appLocalizationsKey;

  static get delegate(): AppLocalizationDelegate {
    AppLocalizationDelegate.shared ??= new AppLocalizationDelegate();
    return AppLocalizationDelegate.shared;
  }

  isSupported(locale: Locale): boolean {
    return SUPPORTED_LANGUAGES.has(locale.languageCode);
  }

  load(locale: Locale): Promise<AppLocalizations> {
    return Promise.resolve(new AppLocalizations(locale));
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}
