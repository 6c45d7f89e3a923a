import type { Messages } from './message-types';
import { MessagesEl } from './messages.el';
import { MessagesEn } from './messages.en';

export type { LanguageCode, Messages } from './message-types';
export { MessagesEl } from './messages.el';
export { MessagesEn } from './messages.en';

const tables = { el: new MessagesEl(), en: new MessagesEn() };

/** The message table of a locale such as "el", "en" or "en-GB"; any other language is an error. */
export function messagesFor(locale: string): Messages {
  const code = locale.split(/[-_]/)[0]!.toLowerCase();
  if (code === 'el' || code === 'en') return tables[code];
  throw new Error(`There is no message table for the locale "${locale}".`);
}
