import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import type { StoreApi } from 'zustand/vanilla';

import { scoped, useAppScope } from './app-scope';
import { GREEK, localeOf } from './i18n/language';
import type { LanguageCode } from './i18n/messages';
import type { SettingsStore } from './platform/settings-store';
import { themeModes } from './ui/theme-mode';
import type { ThemeMode } from './ui/theme-mode';

/** The user's language and theme choices, as stored in the settings store. */
export interface Preferences {
  /** The stored display name of the language ("English", "Ελληνικα"). */
  readonly language: string;
  readonly locale: LanguageCode;
  readonly theme: ThemeMode;
  changeLanguage(language: string): Promise<boolean>;
  changeTheme(mode: ThemeMode): Promise<boolean>;
}

function stored(settings: SettingsStore) {
  const language = settings.getString('locale_key') || GREEK;
  const theme = themeModes[settings.getInt('theme_key') ?? 0] ?? 'system';
  return { language, locale: localeOf(language), theme };
}

export function createPreferencesStore(settings: SettingsStore): StoreApi<Preferences> {
  const store = createStore<Preferences>()((set) => ({
    ...stored(settings),
    changeLanguage(language) {
      const written = settings.setString('locale_key', language);
      set(stored(settings));
      return written;
    },
    changeTheme(mode) {
      const written = settings.setInt('theme_key', themeModes.indexOf(mode));
      set(stored(settings));
      return written;
    },
  }));
  // Sign-out erases the choices: the app goes back to Greek and the device's theme at once.
  settings.onClear(() => store.setState(stored(settings)));
  return store;
}

export const preferencesOf = scoped((scope) => createPreferencesStore(scope.settings));

export function usePreferences<T>(select: (preferences: Preferences) => T): T {
  return useStore(preferencesOf(useAppScope()), select);
}
