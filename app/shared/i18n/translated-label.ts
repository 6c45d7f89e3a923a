import { JsonReader } from '@/shared/records/json';

import type { LanguageCode } from './messages';

export interface Translation {
  readonly languageCode: string;
  readonly text: string;
}

/** One server label: its key and its text in each language the server has. */
export interface TranslatedLabel {
  readonly key: string;
  readonly translations: readonly Translation[];
}

/** Reads the label table's "data" object: label key → (language code → text), order kept. */
export function labelsFromJson(data: unknown): TranslatedLabel[] {
  const table = JsonReader.of('TranslatedLabel', data, 'data');
  return Object.keys(table.json).map((key) => {
    const entry = table.object(key);
    return {
      key,
      translations: Object.keys(entry.json).map((languageCode) => ({
        languageCode,
        text: new JsonReader(`TranslatedLabel ${key}`, entry.json).string(languageCode),
      })),
    };
  });
}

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
