/*
 * Checks the request language the HTTP environment reports while no home-screen context is
 * registered, by faking the browser's `navigator` languages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { langOf } from '../http/global-headers';
import { appHttpEnvironment } from './app-http-environment';
import { Application } from './application';

describe('the language of the requests', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [['ja-JP'], 'ja'],
    [['th-TH', 'en-US'], 'th'],
    [['zh-TW'], 'zh_Hant'],
    [['fr-FR'], 'zh_Hans'],
  ])(
    'before the home screen, a device of %j asks in %s, the language the app is about to show',
    (languages, lang) => {
      // With a context set, `locale()` could answer from `AppLocalizations`, and the faked
      // languages would go untested.
      expect(Application.sChildContext).toBeFalsy();
      vi.stubGlobal('navigator', { languages, language: languages[0] });
      expect(langOf(appHttpEnvironment(() => undefined).locale())).toBe(lang);
    },
  );
});
