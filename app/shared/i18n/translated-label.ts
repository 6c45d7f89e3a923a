import { JsonReader } from '../records/json';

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
