import { useCallback } from 'react';

import { usePreferences } from '@/shared/preferences';

import { useLoadedLabels } from './get-labels';
import { translate } from './translated-label';

/** `translate` in the current language; the component re-renders when the table or the language changes. */
export function useTranslate(): (text: string) => string {
  const labels = useLoadedLabels();
  const language = usePreferences((preferences) => preferences.locale);
  return useCallback((text: string) => translate(text, labels, language), [labels, language]);
}
