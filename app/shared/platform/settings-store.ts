import { openDeviceStores } from './storage';
import type { DeviceStores, KeyValueStore } from './storage';

/** The four entries the app keeps between runs. */
export type SettingKey = 'access_token_key' | 'user_key' | 'locale_key' | 'theme_key';

const PROTECTED: ReadonlySet<SettingKey> = new Set(['access_token_key', 'user_key']);
const KEYS: readonly SettingKey[] = ['access_token_key', 'user_key', 'locale_key', 'theme_key'];

/**
 * The opened settings store: an in-memory table loaded once at start-up and written through to the
 * device, so every read is synchronous and sees a write at once, before it reaches storage.
 */
export class SettingsStore {
  private readonly clearListeners = new Set<() => void>();

  constructor(
    private readonly stores: DeviceStores,
    private readonly table: Map<SettingKey, string>,
  ) {}

  getString(key: SettingKey): string | null {
    return this.table.get(key) ?? null;
  }

  getInt(key: SettingKey): number | null {
    const text = this.table.get(key);
    if (text === undefined || !/^-?\d+$/.test(text)) return null;
    return Number(text);
  }

  /** Resolves to whether the value reached storage; a failed write is not reported otherwise. */
  setString(key: SettingKey, value: string): Promise<boolean> {
    this.table.set(key, value);
    return this.settle(this.storeOf(key).set(key, value));
  }

  setInt(key: SettingKey, value: number): Promise<boolean> {
    return this.setString(key, String(Math.trunc(value)));
  }

  /** Takes one entry away: from memory at once, then from the device. */
  remove(key: SettingKey): Promise<boolean> {
    this.table.delete(key);
    return this.settle(this.storeOf(key).remove(key));
  }

  /**
   * Erases every entry of both places: in memory at once, then on the device. Listeners hear of it
   * at once too, so nothing reads a choice or a cached answer of the signed-out user afterwards.
   */
  async clear(): Promise<boolean> {
    this.table.clear();
    for (const listener of [...this.clearListeners]) listener();
    return this.settle(Promise.all([this.stores.plain.clear(), this.stores.protected.clear()]));
  }

  /** Calls `listener` on every clear; the returned function stops that. */
  onClear(listener: () => void): () => void {
    this.clearListeners.add(listener);
    return () => this.clearListeners.delete(listener);
  }

  private storeOf(key: SettingKey): KeyValueStore {
    return PROTECTED.has(key) ? this.stores.protected : this.stores.plain;
  }

  private async settle(write: Promise<unknown>): Promise<boolean> {
    try {
      await write;
      return true;
    } catch {
      return false;
    }
  }
}

/** Opens the device's stores and loads all four entries into memory. */
export async function openSettingsStore(
  open: () => Promise<DeviceStores> = openDeviceStores,
): Promise<SettingsStore> {
  const stores = await open();
  const [plain, secret] = await Promise.all([stores.plain.load(), stores.protected.load()]);
  const table = new Map<SettingKey, string>();
  for (const key of KEYS) {
    const value = (PROTECTED.has(key) ? secret : plain).get(key);
    if (value !== undefined) table.set(key, value);
  }
  return new SettingsStore(stores, table);
}
