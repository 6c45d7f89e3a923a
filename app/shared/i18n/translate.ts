import { useCallback } from 'react';

import { usePreferences } from '../preferences';
import { useLoadedLabels } from './get-labels';
import type { LanguageCode } from './messages';
import type { TranslatedLabel } from './translated-label';

/** The label key of a server text: blanks become "_", then all lower case. */
export function labelKey(text: string): string {
  return text.replaceAll(' ', '_').toLowerCase();
}

/**
 * A server text (attribute title, filter label, option title…) in a language, through the server's
 * label table; the text itself while the table is missing or has no such label.
 */
export function translate(
  text: string,
  labels: readonly TranslatedLabel[] | undefined,
  language: LanguageCode,
): string {
  if (!labels) return text;
  const key = labelKey(text);
  const label = labels.find((l) => l.key === key);
  return label?.translations.find((t) => t.languageCode === language)?.text ?? text;
}

/** `translate` in the current language; the component redraws when the table or the language changes. */
export function useTranslate(): (text: string) => string {
  const labels = useLoadedLabels();
  const language = usePreferences((preferences) => preferences.locale);
  return useCallback((text: string) => translate(text, labels, language), [labels, language]);
}
