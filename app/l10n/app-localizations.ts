import { AppLocalizationsEl } from './app-localizations-el';
import { AppLocalizationsEn } from './app-localizations-en';
import type { AppLocalizations } from './app-localizations-types';

export type { AppLanguageCode, AppLocalizations } from './app-localizations-types';
export { supportedLanguageCodes } from './app-localizations-types';
export { AppLocalizationsEl } from './app-localizations-el';
export { AppLocalizationsEn } from './app-localizations-en';

const tables = { el: new AppLocalizationsEl(), en: new AppLocalizationsEn() };

/** The message table of a locale such as "el", "en" or "en-GB"; any other language is an error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const code = locale.split(/[-_]/)[0]!.toLowerCase();
  if (code === 'el' || code === 'en') return tables[code];
  throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${locale}".`);
}
