/*
 * Checks how a locale leads to its text and image tables, how the localization object is found
 * through a build context, and how the delegate creates one. Expectations compare against the
 * table classes and the static maps themselves. Those maps are built on first access and then
 * kept, so the tests share one set of table instances and must not change them. The content checks
 * loop over the text map, which covers a newly registered language without another case.
 */
import { describe, expect, it } from 'vitest';
import { BuildContext, makeLocale } from '../../toolkit/build-context';
import { AppLocalizationDelegate, AppLocalizations, appLocalizationsKey } from './app-localizations';
import { ADJUST_TOOL_KEYS } from './app-text';
import { AppTextEn } from './app-text-en';
import { AppTextZhHans } from './app-text-zh-hans';
import { AppTextZhHant } from './app-text-zh-hant';
import { AppTextJa } from './app-text-ja';
import { AppTextKo } from './app-text-ko';
import { AppTextTh } from './app-text-th';

describe('AppLocalizations', () => {
  // The region plays no part: en with US and en with GB both give the key "en", while zh with Hant
  // and TW gives "zh_Hant".
  it.each([
    [makeLocale('zh', 'Hant', 'TW'), AppTextZhHant, 'images/home_logo_tc.png'],
    [makeLocale('zh', 'Hans'), AppTextZhHans, 'images/home_logo.png'],
    [makeLocale('en', null, 'US'), AppTextEn, 'images/home_logo_en.png'],
    [makeLocale('en', null, 'GB'), AppTextEn, 'images/home_logo_en.png'],
    [makeLocale('ja'), AppTextJa, 'images/home_logo_en.png'],
    [makeLocale('ko'), AppTextKo, 'images/home_logo_en.png'],
    [makeLocale('th'), AppTextTh, 'images/home_logo_en.png'],
  ])('picks the tables of %j', (locale, table, logo) => {
    const localizations = new AppLocalizations(locale);
    expect(localizations.currentLocale).toBeInstanceOf(table);
    expect(localizations.currentLocaleImage?.homeLogo).toBe(logo);
  });

  // Chinese without a script gives the key "zh_null" even when the region is CN, and French gives
  // "fr"; neither map holds these, so both getters answer null.
  it.each([makeLocale('zh'), makeLocale('zh', null, 'CN'), makeLocale('fr', null, 'FR')])(
    'has no table for %j',
    (locale) => {
      expect(new AppLocalizations(locale).currentLocale).toBeNull();
      expect(new AppLocalizations(locale).currentLocaleImage).toBeNull();
    },
  );

  it('returns the same table instance every time', () => {
    const localizations = new AppLocalizations(makeLocale('en'));
    expect(localizations.currentLocale).toBe(localizations.currentLocale);
    // A second object for the same language reads the same static map, so identity holds across
    // objects too.
    expect(new AppLocalizations(makeLocale('en')).currentLocale).toBe(localizations.currentLocale);
  });

  it('keeps the six tables in their order', () => {
    // A Map lists its keys in insertion order, so this pins the order of the entries as well as
    // their presence.
    expect([...AppLocalizations._locales.keys()]).toEqual(['zh_Hans', 'en', 'zh_Hant', 'ja', 'ko', 'th']);
    expect([...AppLocalizations._localeImages.keys()]).toEqual([
      'zh_Hans',
      'en',
      'zh_Hant',
      'ja',
      'ko',
      'th',
    ]);
  });

  it('is read from the build context, and is absent without a scope above it', () => {
    const root = BuildContext.root('root');
    expect(AppLocalizations.of(root)).toBeNull();
    const localizations = new AppLocalizations(makeLocale('ko'));
    const app = root.child('app', [[appLocalizationsKey, localizations]]);
    // The lookup starts at a child that provides nothing itself and finds the value given to its
    // parent.
    expect(AppLocalizations.of(app.child('screen'))).toBe(localizations);
  });

  it('labels every adjust tool in every table, in the tools order, and the simplified table by itself', () => {
    for (const table of AppLocalizations._locales.values()) {
      // Comparing arrays catches a missing, an extra and a misplaced tool alike.
      expect([...table.editAdjustMenusMap.keys()]).toEqual([...ADJUST_TOOL_KEYS]);
      for (const label of table.editAdjustMenusMap.values()) expect(label).not.toBe('');
    }
    const zh = AppLocalizations._locales.get('zh_Hans');
    for (const [key, label] of zh?.editAdjustMenusMap ?? []) expect(label).toBe(key);
    // A plain object would answer with its inherited constructor here; a Map knows just the keys
    // put into it.
    expect(AppLocalizations._locales.get('en')?.editAdjustMenusMap.get('constructor')).toBeUndefined();
  });

  it('gives every key a non-empty text in every table', () => {
    for (const [name, table] of AppLocalizations._locales) {
      for (const [key, value] of Object.entries(table)) {
        // Holds a Map instead of a string; its labels are checked by the test above.
        if (key === 'editAdjustMenusMap') continue;
        expect(typeof value, `${name}.${key}`).toBe('string');
        expect((value as string).trim(), `${name}.${key}`).not.toBe('');
      }
    }
  });

  it('keeps the fixed English texts exactly', () => {
    const en = new AppTextEn();
    expect(en.dialogAccountKickDesc).toBe(
      'The current account is logged in on multiple devices, you are forced\n to log off, please log in again.',
    );
    expect(en.dialogAuthorityGotTt).toBe(' got it');
    expect(en.dialogPrivacyTextPart1).toBe('"Privacy Policy and User Agreement"');
  });
});

describe('AppLocalizationDelegate', () => {
  it.each([
    ['zh', true],
    ['en', true],
    ['ja', true],
    ['ko', true],
    ['th', true],
    ['fr', false],
    ['pt', false],
  ])('supports %s: %s', (language, supported) => {
    // The script is Hant for each language, which shows that support depends on the language code
    // alone.
    expect(AppLocalizationDelegate.delegate.isSupported(makeLocale(language, 'Hant'))).toBe(supported);
  });

  it('loads without reading anything and never reloads', async () => {
    const delegate = AppLocalizationDelegate.delegate;
    expect(AppLocalizationDelegate.delegate).toBe(delegate);
    const loaded = await delegate.load(makeLocale('th'));
    expect(loaded.locale).toEqual(makeLocale('th'));
    expect(delegate.shouldReload(delegate)).toBe(false);
  });
});
