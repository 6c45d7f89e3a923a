/*
 * Keeps string pairs in the device's secure storage, with `load` gathering them all into one map.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

import type { KeyValueStore } from '@/shared/platform/storage';

/** The phone's Keychain (iOS) or Keystore-backed storage (Android). */
export class NativeSecureStore implements KeyValueStore {
  async load(): Promise<Map<string, string>> {
    const keys = await SecureStorage.keys();
    // Values are read in parallel, and one failed read rejects the whole load.
    const entries = await Promise.all(
      keys.map(async (key) => [key, await SecureStorage.getItem(key)] as const),
    );
    // Null values are dropped, so the map holds strings only.
    return new Map(entries.filter((e): e is [string, string] => e[1] !== null));
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }

  async clear(): Promise<void> {
    await SecureStorage.clear();
  }
}
