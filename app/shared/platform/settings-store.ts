import { openDeviceStores, readPlainEntriesNow, sessionHint } from './storage';
import type { DeviceStores, KeyValueStore, SessionHint } from './storage';

/** The four entries the app keeps between runs. */
export type SettingKey = 'access_token_key' | 'user_key' | 'locale_key' | 'theme_key';

const PROTECTED: ReadonlySet<SettingKey> = new Set(['access_token_key', 'user_key']);
const KEYS: readonly SettingKey[] = ['access_token_key', 'user_key', 'locale_key', 'theme_key'];
const TOKEN: SettingKey = 'access_token_key';

/**
 * An in-memory table written through to the device, so reads are synchronous and see writes at once.
 * Protected storage opens slowly, so the store is usable before `opened`: writes, removals and clears
 * made meanwhile win over the stored entries when they arrive.
 *
 * It also keeps a non-secret hint that a token is stored (`sessionHinted`), so start-up can choose
 * the first screen before the token is readable; a wrong hint is corrected once the store opens.
 */
export class SettingsStore {
  private readonly clearListeners = new Set<() => void>();
  /** Entries this run has written or removed before the stored ones were in. */
  private readonly touched = new Set<SettingKey>();
  private clearedEarly = false;
  private open = false;
  /** Settles once every stored entry is in the table; rejects when the device stores do not open. */
  readonly opened: Promise<void>;
  private readonly stores: Promise<DeviceStores>;

  constructor(
    open: (options: { readonly sessionHinted: boolean }) => Promise<DeviceStores>,
    private readonly table: Map<SettingKey, string> = new Map(),
    private readonly hint: SessionHint = memoryHint(),
    /** The plain entries were read synchronously into `table`, before the device stores opened. */
    private readonly plainReadAtOnce = false,
  ) {
    this.stores = open({ sessionHinted: hint.present() });
    this.opened = this.load();
    // Marks the rejection handled: those awaiting `opened` still get it, and writes report false.
    this.opened.catch(() => {});
  }

  /** Whether every stored entry, the protected ones included, is in memory. */
  get isOpen(): boolean {
    return this.open;
  }

  /** Whether the plain entries (language, theme) are in memory. */
  get plainIsOpen(): boolean {
    return this.open || this.plainReadAtOnce;
  }

  /** Whether a session may be stored: the token when it is in memory, else the plain hint. */
  get sessionHinted(): boolean {
    return this.open || this.touched.has(TOKEN) || this.clearedEarly
      ? this.table.has(TOKEN)
      : this.hint.present();
  }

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
    this.touch(key);
    return this.settle(this.storeOf(key).then((store) => store.set(key, value)));
  }

  setInt(key: SettingKey, value: number): Promise<boolean> {
    return this.setString(key, String(Math.trunc(value)));
  }

  /** Takes one entry away: from memory at once, then from the device. */
  remove(key: SettingKey): Promise<boolean> {
    this.table.delete(key);
    this.touch(key);
    return this.settle(this.storeOf(key).then((store) => store.remove(key)));
  }

  /**
   * Erases every entry of both places: in memory at once, then on the device. Listeners are called
   * at once too, so nothing reads a choice or cached data of the signed-out user afterwards.
   */
  async clear(): Promise<boolean> {
    this.table.clear();
    if (!this.open) this.clearedEarly = true;
    this.hint.remove();
    for (const listener of [...this.clearListeners]) listener();
    return this.settle(
      this.stores.then((stores) => Promise.all([stores.plain.clear(), stores.protected.clear()])),
    );
  }

  /** Calls `listener` on every clear; the returned function stops that. */
  onClear(listener: () => void): () => void {
    this.clearListeners.add(listener);
    return () => this.clearListeners.delete(listener);
  }

  private touch(key: SettingKey) {
    if (!this.open) this.touched.add(key);
    if (key === TOKEN) {
      if (this.table.has(TOKEN)) this.hint.set();
      else this.hint.remove();
    }
  }

  private async load(): Promise<void> {
    const stores = await this.stores;
    const [plain, secret] = await Promise.all([stores.plain.load(), stores.protected.load()]);
    if (!this.clearedEarly) {
      for (const key of KEYS) {
        const value = (PROTECTED.has(key) ? secret : plain).get(key);
        if (this.touched.has(key)) continue;
        if (value === undefined) this.table.delete(key);
        else this.table.set(key, value);
      }
    }
    this.open = true;
    // The hint follows the token as stored, whatever an earlier run left of it.
    if (this.table.has(TOKEN) !== this.hint.present()) {
      if (this.table.has(TOKEN)) this.hint.set();
      else this.hint.remove();
    }
  }

  private storeOf(key: SettingKey): Promise<KeyValueStore> {
    return this.stores.then((stores) => (PROTECTED.has(key) ? stores.protected : stores.plain));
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

/** A hint kept in memory only, for stores that have no device behind them. */
export function memoryHint(present = false): SessionHint & { present(): boolean } {
  let value = present;
  return {
    present: () => value,
    set: () => void (value = true),
    remove: () => void (value = false),
  };
}

export interface StartOptions {
  readonly open?: (options: { readonly sessionHinted: boolean }) => Promise<DeviceStores>;
  /** The plain entries where the device reads them without waiting, else null. */
  readonly plainNow?: () => Map<string, string> | null;
  readonly hint?: SessionHint;
}

/**
 * Starts opening the device's stores and hands out the store at once, with the plain entries that
 * could be read synchronously; `opened` settles when the rest has loaded.
 */
export function startSettingsStore({
  open = openDeviceStores,
  plainNow = readPlainEntriesNow,
  hint = sessionHint,
}: StartOptions = {}): SettingsStore {
  const table = new Map<SettingKey, string>();
  const plain = plainNow();
  for (const key of KEYS) {
    const value = PROTECTED.has(key) ? undefined : plain?.get(key);
    if (value !== undefined) table.set(key, value);
  }
  return new SettingsStore(open, table, hint, plain !== null);
}

/** Opens the device's stores and loads all four entries into memory before handing the store out. */
export async function openSettingsStore(
  open: (options: { readonly sessionHinted: boolean }) => Promise<DeviceStores> = openDeviceStores,
  hint: SessionHint = memoryHint(),
): Promise<SettingsStore> {
  const store = new SettingsStore(open, new Map(), hint);
  await store.opened;
  return store;
}
