import { usePreferences } from '@/shared/preferences';

import { messagesFor } from './messages';
import type { Messages } from './messages';

/** The message table of the current language; the component re-renders when the language changes. */
export function useL10n(): Messages {
  return messagesFor(usePreferences((preferences) => preferences.locale));
}
