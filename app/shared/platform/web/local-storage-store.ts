import type { KeyValueStore } from '@/shared/platform/storage';

// The same names Capacitor's preferences use on the web, so choices made before carry over.
const PREFIX = 'CapacitorStorage.';

/** Plain preferences in the browser's local storage (never the token or the user record). */
export class LocalStorageStore implements KeyValueStore {
  async load(): Promise<Map<string, string>> {
    return this.readNow();
  }

  /** Local storage answers synchronously: the entries are there before the first render. */
  readNow(): Map<string, string> {
    const entries = new Map<string, string>();
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i);
      const value = name?.startsWith(PREFIX) ? localStorage.getItem(name) : null;
      if (name && value !== null) entries.set(name.slice(PREFIX.length), value);
    }
    return entries;
  }

  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(PREFIX + key);
  }

  async clear(): Promise<void> {
    for (const name of Object.keys(localStorage)) if (name.startsWith(PREFIX)) localStorage.removeItem(name);
  }
}
