import { AppLocalizationsEl } from './messages.el';
import { AppLocalizationsEn } from './messages.en';
import type { AppLocalizations } from './message-types';

export type { AppLanguageCode, AppLocalizations } from './message-types';
export { supportedLanguageCodes } from './message-types';
export { AppLocalizationsEl } from './messages.el';
export { AppLocalizationsEn } from './messages.en';

const tables = { el: new AppLocalizationsEl(), en: new AppLocalizationsEn() };

/** The message table of a locale such as "el", "en" or "en-GB"; any other language is an error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const code = locale.split(/[-_]/)[0]!.toLowerCase();
  if (code === 'el' || code === 'en') return tables[code];
  throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${locale}".`);
}
