import type { LanguageCode } from './messages';

/** The display names under which the language choice is stored. */
export const ENGLISH = 'English';
export const GREEK = 'Ελληνικα';
export const languageNames = [ENGLISH, GREEK] as const;

/** The language of a stored choice: Greek unless English was chosen. The device's language is never asked. */
export function localeOf(language: string): LanguageCode {
  return language === ENGLISH ? 'en' : 'el';
}
