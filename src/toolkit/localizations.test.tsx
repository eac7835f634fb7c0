// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppView } from './app-view';
import { BuildContext, InheritedKey, localeKey, makeLocale, type Locale } from './build-context';
import { BuildContextScope } from './build-context-scope';
import {
  GlobalWidgetsLocalizations,
  parseLocaleTag,
  supportedLocalesKey,
  widgetsLocalizationsKey,
  type LocalizationsDelegate,
} from './localizations';

afterEach(cleanup);

describe('parseLocaleTag', () => {
  // Case and separator do not matter: "zh-hant-hk" gives Hant and HK, and underscores count as
  // hyphens. A country may also be three digits, as in "es-419". In the German tag the one-letter
  // part "u" ends the reading, so the extension is dropped.
  it.each([
    ['zh-TW', makeLocale('zh', null, 'TW')],
    ['zh-Hant', makeLocale('zh', 'Hant', null)],
    ['zh-hant-hk', makeLocale('zh', 'Hant', 'HK')],
    ['zh_Hans_CN', makeLocale('zh', 'Hans', 'CN')],
    ['en-GB', makeLocale('en', null, 'GB')],
    ['es-419', makeLocale('es', null, '419')],
    ['de-DE-u-co-phonebk', makeLocale('de', null, 'DE')],
    ['fr', makeLocale('fr', null, null)],
  ])('%s is %j', (tag, locale) => {
    expect(parseLocaleTag(tag)).toEqual(locale);
  });

  // The empty values return before any splitting. "123" and "-" fail the test for two to eight
  // letters, while "und" passes it and is turned away by name.
  it.each(['', 'und', '123', '-', null, undefined])('%j names no language', (tag) => {
    expect(parseLocaleTag(tag)).toBeNull();
  });
});

describe('AppView localization', () => {
  it('resolves the browser locale, loads every supporting delegate, then shows the navigator', async () => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['zh-TW', 'en']);
    const tableKey = new InheritedKey<string>('Table');
    const table: LocalizationsDelegate<string> = {
      key: tableKey,
      isSupported: (locale) => locale.languageCode === 'zh',
      // This delegate answers with a promise and the widgets delegate with a plain value, so both
      // forms of `load` are covered. The script in the text shows which locale was loaded.
      load: (locale) => Promise.resolve(`table of ${locale.scriptCode}`),
      shouldReload: () => false,
    };
    const supported = [makeLocale('zh', 'Hans'), makeLocale('zh', 'Hant')];
    // The choice rests on the country. The basic resolution compares languages only and would take
    // the first entry, Hans, for this device.
    const resolve = vi.fn((device: Locale | null) =>
      device?.countryCode === 'TW' ? supported[1] : supported[0],
    );
    let home: BuildContext | null = null;
    const outer = BuildContext.root('Outer', [[new InheritedKey<string>('Above'), 'above']]);
    render(
      <BuildContextScope context={outer}>
        <AppView
          localizationsDelegates={[GlobalWidgetsLocalizations.delegate, table]}
          supportedLocales={supported}
          localeResolutionCallback={resolve}
          home={(context) => {
            home = context;
            return <span>home</span>;
          }}
        />
      </BuildContextScope>,
    );
    // The table arrives through a promise, so the first render cannot show the home page yet. The
    // empty async `act` below lets the loading settle.
    expect(screen.queryByText('home')).toBeNull();
    await act(async () => {});
    expect(screen.getByText('home')).toBeTruthy();
    // The device locale keeps a null script: the parser does not infer Hant from TW.
    expect(resolve).toHaveBeenCalledWith(makeLocale('zh', null, 'TW'), supported);
    const context = home as unknown as BuildContext;
    expect(context.lookup(localeKey)).toEqual(makeLocale('zh', 'Hant'));
    expect(context.lookup(tableKey)).toBe('table of Hant');
    expect(context.lookup(widgetsLocalizationsKey)?.textDirection).toBe('ltr');
    expect(context.lookup(supportedLocalesKey)).toBe(supported);
    // The app view stands below the context it is mounted in.
    let node: BuildContext | null = context;
    while (node?.parent) node = node.parent;
    expect(node).toBe(outer);
  });

  it.each([
    [makeLocale('zh', 'Hant'), 'zh-Hant'],
    [makeLocale('en', null, 'US'), 'en-US'],
    [makeLocale('ja'), 'ja'],
  ])('gives the document the language of the resolved locale %j', (locale, tag) => {
    // A starting value that differs from all three expected tags proves that the view sets the
    // language itself.
    document.documentElement.lang = 'en';
    render(<AppView localeResolutionCallback={() => locale} home={() => <span>home</span>} />);
    expect(document.documentElement.lang).toBe(tag);
  });
});
