import { langControllerPod } from '../controllers/settings/language-controller';
import { lookupAppLocalizations } from '../l10n/app-localizations';
import type { AppLocalizations } from '../l10n/app-localizations';
import { usePod } from '../pods';

/** The message table of the current language; the component redraws when the language changes. */
export function useL10n(): AppLocalizations {
  return lookupAppLocalizations(usePod(langControllerPod).locale);
}
