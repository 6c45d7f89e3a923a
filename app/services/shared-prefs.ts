import { openDeviceStores } from '../platform/storage';
import type { DeviceStores, KeyValueStore } from '../platform/storage';

/** The four entries the app keeps between runs. */
export type PrefKey = 'access_token_key' | 'user_key' | 'locale_key' | 'theme_key';

const PROTECTED: ReadonlySet<PrefKey> = new Set(['access_token_key', 'user_key']);
const KEYS: readonly PrefKey[] = ['access_token_key', 'user_key', 'locale_key', 'theme_key'];

/**
 * The opened settings store: an in-memory table loaded once at start-up and written through to the
 * device, so every read is synchronous and sees a write at once, before it reaches storage.
 */
export class PrefsStore {
  private readonly clearListeners = new Set<() => void>();

  constructor(
    private readonly stores: DeviceStores,
    private readonly table: Map<PrefKey, string>,
  ) {}

  getString(key: PrefKey): string | null {
    return this.table.get(key) ?? null;
  }

  getInt(key: PrefKey): number | null {
    const text = this.table.get(key);
    if (text === undefined || !/^-?\d+$/.test(text)) return null;
    return Number(text);
  }

  /** Resolves to whether the value reached storage; a failed write is not reported otherwise. */
  setString(key: PrefKey, value: string): Promise<boolean> {
    this.table.set(key, value);
    return this.settle(this.storeOf(key).set(key, value));
  }

  setInt(key: PrefKey, value: number): Promise<boolean> {
    return this.setString(key, String(Math.trunc(value)));
  }

  /** Erases every entry of both places: in memory at once, then on the device. */
  async clear(): Promise<boolean> {
    this.table.clear();
    const cleared = await this.settle(
      Promise.all([this.stores.plain.clear(), this.stores.protected.clear()]),
    );
    for (const listener of [...this.clearListeners]) listener();
    return cleared;
  }

  /** Calls `listener` after every clear, so holders of a choice (language, theme) can redraw. */
  onClear(listener: () => void): () => void {
    this.clearListeners.add(listener);
    return () => this.clearListeners.delete(listener);
  }

  private storeOf(key: PrefKey): KeyValueStore {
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

export class SharedPrefs {
  /** The opened store; empty until start-up has opened it. */
  static sharedPrefs: PrefsStore | null = null;
  private static opening: Promise<void> | null = null;

  /** Opens the store once per run, loading all four entries into memory. */
  static init(open: () => Promise<DeviceStores> = openDeviceStores): Promise<void> {
    if (SharedPrefs.sharedPrefs) return Promise.resolve();
    SharedPrefs.opening ??= (async () => {
      try {
        const stores = await open();
        const [plain, secret] = await Promise.all([stores.plain.load(), stores.protected.load()]);
        const table = new Map<PrefKey, string>();
        for (const key of KEYS) {
          const value = (PROTECTED.has(key) ? secret : plain).get(key);
          if (value !== undefined) table.set(key, value);
        }
        SharedPrefs.sharedPrefs = new PrefsStore(stores, table);
      } finally {
        SharedPrefs.opening = null;
      }
    })();
    return SharedPrefs.opening;
  }

  /** The opened store; using it before start-up has opened it is a programming error. */
  static get store(): PrefsStore {
    if (!SharedPrefs.sharedPrefs) throw new Error('The settings store is not open yet');
    return SharedPrefs.sharedPrefs;
  }
}
