/*
 * Rebuilds the shared settings store over two in-memory stores, placing the keys listed as
 * protected in the secret one.
 */
import { MemoryStore } from '../platform/storage';
import { SharedPrefs } from '../services/shared-prefs';
import type { PrefKey } from '../services/shared-prefs';

const PROTECTED = new Set<string>(['access_token_key', 'user_key']);

/** Opens the settings store afresh over in-memory stores holding the given entries. */
export async function openMemoryPrefs(entries: Partial<Record<PrefKey, string>> = {}) {
  const plain = new MemoryStore();
  const secret = new MemoryStore();
  for (const [key, value] of Object.entries(entries))
    (PROTECTED.has(key) ? secret : plain).entries.set(key, value);
  // Drops the instance an earlier test left before init is handed the new pair of stores.
  SharedPrefs.sharedPrefs = null;
  await SharedPrefs.init(async () => ({ plain, protected: secret }));
  return { prefs: SharedPrefs.store, plain, secret };
}
