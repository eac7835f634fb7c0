import { InheritedKey, makeLocale, type Locale } from './build-context';

// Localization of the app view: delegates load one table each for the resolved locale, and the app view
// provides every loaded table under its delegate's key.

export interface LocalizationsDelegate<T = unknown> {
  /** Where the app view provides the loaded value. */
  readonly key: InheritedKey<T>;
  isSupported(locale: Locale): boolean;
  load(locale: Locale): Promise<T> | T;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

/** Picks the locale the app shows for the device's locale and the supported ones. */
export type LocaleResolutionCallback = (
  deviceLocale: Locale | null,
  supportedLocales: readonly Locale[],
) => Locale;

export const localizationsDelegatesKey = new InheritedKey<readonly LocalizationsDelegate[]>(
  'LocalizationsDelegates',
);
export const supportedLocalesKey = new InheritedKey<readonly Locale[]>('SupportedLocales');

/**
 * A BCP 47 tag ("zh-Hant-TW", "en_GB") as language, script and country; null when it names no language.
 * Extensions and variants are dropped.
 */
export function parseLocaleTag(tag: string | null | undefined): Locale | null {
  if (!tag) return null;
  const parts = tag.trim().replace(/_/g, '-').split('-');
  const language = parts[0]?.toLowerCase() ?? '';
  if (!/^[a-z]{2,8}$/.test(language) || language === 'und') return null;
  let script: string | null = null;
  let country: string | null = null;
  for (const part of parts.slice(1)) {
    if (part.length === 1) break; // an extension starts
    if (script === null && country === null && /^[A-Za-z]{4}$/.test(part)) {
      script = part[0].toUpperCase() + part.slice(1).toLowerCase();
    } else if (country === null && /^([A-Za-z]{2}|\d{3})$/.test(part)) {
      country = part.toUpperCase();
    }
  }
  return makeLocale(language, script, country);
}

/** The browser's first preferred language, or null where there is none. */
export function deviceLocale(): Locale | null {
  if (typeof navigator === 'undefined') return null;
  return parseLocaleTag(navigator.languages?.[0] ?? navigator.language);
}

/** The first supported locale of the device's language, else the first supported one. */
export const basicLocaleResolution: LocaleResolutionCallback = (device, supported) => {
  const match = device && supported.find((locale) => locale.languageCode === device.languageCode);
  return match ?? supported[0] ?? device ?? makeLocale('en', null, 'US');
};

/** Loads the value of every delegate that supports the locale, in the delegates' order. */
export async function loadLocalizations(
  locale: Locale,
  delegates: readonly LocalizationsDelegate[],
): Promise<[InheritedKey<unknown>, unknown][]> {
  const loaded: [InheritedKey<unknown>, unknown][] = [];
  for (const delegate of delegates) {
    if (!delegate.isSupported(locale)) continue;
    loaded.push([delegate.key as InheritedKey<unknown>, await delegate.load(locale)]);
  }
  return loaded;
}

/** The toolkit's own view texts: only the reading direction. */
export class WidgetsLocalizations {
  constructor(readonly textDirection: 'ltr' | 'rtl') {}
}

export const widgetsLocalizationsKey = new InheritedKey<WidgetsLocalizations>('WidgetsLocalizations');

class DefaultWidgetsLocalizationsDelegate implements LocalizationsDelegate<WidgetsLocalizations> {
  readonly key = widgetsLocalizationsKey;
  isSupported(): boolean {
    return true;
  }
  load(): WidgetsLocalizations {
    // Every language the app supports reads left to right.
    return new WidgetsLocalizations('ltr');
  }
  shouldReload(): boolean {
    return false;
  }
}

/** The toolkit's material and Cupertino texts: the labels of modal barriers and alerts. */
export class ComponentLocalizations {
  constructor(
    readonly modalBarrierDismissLabel: string,
    readonly alertDialogLabel: string,
  ) {}
}

export const materialLocalizationsKey = new InheritedKey<ComponentLocalizations>('MaterialLocalizations');
export const cupertinoLocalizationsKey = new InheritedKey<ComponentLocalizations>('CupertinoLocalizations');

class DefaultComponentLocalizationsDelegate implements LocalizationsDelegate<ComponentLocalizations> {
  constructor(readonly key: InheritedKey<ComponentLocalizations>) {}
  isSupported(): boolean {
    return true;
  }
  load(): ComponentLocalizations {
    return new ComponentLocalizations('Dismiss', 'Alert');
  }
  shouldReload(): boolean {
    return false;
  }
}

export const GlobalWidgetsLocalizations = {
  delegate: new DefaultWidgetsLocalizationsDelegate() as LocalizationsDelegate<WidgetsLocalizations>,
};
export const GlobalMaterialLocalizations = {
  delegate: new DefaultComponentLocalizationsDelegate(
    materialLocalizationsKey,
  ) as LocalizationsDelegate<ComponentLocalizations>,
};
export const GlobalCupertinoLocalizations = {
  delegate: new DefaultComponentLocalizationsDelegate(
    cupertinoLocalizationsKey,
  ) as LocalizationsDelegate<ComponentLocalizations>,
};
