import { usePreferences } from '../preferences';
import { lookupAppLocalizations } from './messages';
import type { AppLocalizations } from './messages';

/** The message table of the current language; the component redraws when the language changes. */
export function useL10n(): AppLocalizations {
  return lookupAppLocalizations(usePreferences((preferences) => preferences.locale));
}
