import { useInherited } from '../../toolkit/build-context-scope';
import { appLocalizationsKey } from './app-localizations';
import type { AppText } from './app-text';

/** The current language's text table; the view renders again when the locale changes. */
export function useAppText(): AppText | null {
  return useInherited(appLocalizationsKey)?.currentLocale ?? null;
}
