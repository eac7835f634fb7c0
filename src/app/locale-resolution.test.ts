/*
 * Runs browser language tags through `parseLocaleTag` and `resolveAppLocale` together, then checks
 * the result's value, its place in `SUPPORTED_LOCALES` and its text table. The last two checks tie
 * the list and the tables to the resolver, which consults neither.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../res/intl/app-localizations';
import { makeLocale } from '../toolkit/build-context';
import { parseLocaleTag } from '../toolkit/localizations';
import { resolveAppLocale, SUPPORTED_LOCALES } from './locale-resolution';

describe('resolveAppLocale', () => {
  // `zh-Hans-TW` gives Hant because the country TW is enough by itself; an explicit Hans script
  // does not override it.
  it.each([
    ['zh-TW', 'zh', 'Hant', null],
    ['zh-HK', 'zh', 'Hant', null],
    ['zh-Hant', 'zh', 'Hant', null],
    ['zh-Hant-MO', 'zh', 'Hant', null],
    ['zh-CN', 'zh', 'Hans', null],
    ['zh-SG', 'zh', 'Hans', null],
    ['zh', 'zh', 'Hans', null],
    ['zh-Hans-TW', 'zh', 'Hant', null],
    ['en-GB', 'en', null, 'US'],
    ['en', 'en', null, 'US'],
    ['ko-KR', 'ko', null, null],
    ['ja-JP', 'ja', null, null],
    ['th-TH', 'th', null, null],
    ['fr-FR', 'zh', 'Hans', null],
    ['pt-BR', 'zh', 'Hans', null],
    ['', 'zh', 'Hans', null],
  ])('the browser language %j gives %s %s %s', (tag, language, script, country) => {
    const locale = resolveAppLocale(parseLocaleTag(tag));
    expect(locale).toEqual(makeLocale(language, script, country));
    expect(SUPPORTED_LOCALES).toContainEqual(locale);
    // Every resolved locale has its text table.
    expect(new AppLocalizations(locale).currentLocale).not.toBeNull();
  });
});
