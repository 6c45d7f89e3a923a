import { labelsPod } from '../controllers/labels';
import { langControllerPod } from '../controllers/settings/language-controller';
import type { Reader } from '../pods';

/** The label key of a server text: blanks become "_", then all lower case. */
export function labelKey(text: string): string {
  return text.replaceAll(' ', '_').toLowerCase();
}

/**
 * A server text (attribute title, filter label, option title…) in the current language, through the
 * server's label table; the text itself while the table is loading, failed, or has no such label.
 * It reads without watching: screens redraw when the dashboard does.
 */
export function translate(text: string, read: Reader): string {
  const labels = read.read(labelsPod);
  if (labels.status !== 'data') return text;
  const code = read.controller(langControllerPod).locale;
  const key = labelKey(text);
  const label = labels.value.find((l) => l.key === key);
  return label?.translations.find((t) => t.languageCode === code)?.text ?? text;
}
