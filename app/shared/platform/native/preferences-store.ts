/*
 * Keeps string pairs in Capacitor's Preferences; `load` reads everything into a new map, which
 * later writes do not update.
 */
import { Preferences } from '@capacitor/preferences';

import type { KeyValueStore } from '@/shared/platform/storage';

/** Plain preferences (SharedPreferences / UserDefaults on phones, local storage on the web). */
export class PreferencesStore implements KeyValueStore {
  async load(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    // A key whose value reads as null, such as one removed after the listing, is left out.
    return new Map(entries.filter((e): e is [string, string] => e[1] !== null));
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async clear(): Promise<void> {
    await Preferences.clear();
  }
}
