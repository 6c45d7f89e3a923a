import { Capacitor } from '@capacitor/core';

import { EncryptedIndexedDbStore } from './web/encrypted-store';
import { LocalStorageStore } from './web/local-storage-store';
import { localStorageHint } from './web/session-hint';

/** A persistent table of text entries. Reads happen once, at start-up; writes go straight through. */
export interface KeyValueStore {
  load(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Where the settings live: ordinary preferences, and protected credential storage for secrets. */
export interface DeviceStores {
  readonly plain: KeyValueStore;
  readonly protected: KeyValueStore;
}

/**
 * Preferences and Keychain/Keystore on phones; local storage and encrypted IndexedDB on the web. With
 * `sessionHinted`, the web's protected entries are read on a worker, so start-up does not delay the token.
 */
export async function openDeviceStores({ sessionHinted = false } = {}): Promise<DeviceStores> {
  if (Capacitor.isNativePlatform()) {
    const [{ PreferencesStore }, { NativeSecureStore }] = await Promise.all([
      import('./native/preferences-store'),
      import('./native/secure-store'),
    ]);
    return { plain: new PreferencesStore(), protected: new NativeSecureStore() };
  }
  return {
    plain: new LocalStorageStore(),
    protected: new EncryptedIndexedDbStore({ offThread: sessionHinted }),
  };
}

/**
 * The plain entries, read synchronously where possible (local storage on the web) so the first screen
 * has the right language and theme; null on phones, whose preferences are asynchronous.
 */
export function readPlainEntriesNow(): Map<string, string> | null {
  if (Capacitor.isNativePlatform()) return null;
  try {
    return new LocalStorageStore().readNow();
  } catch {
    // Storage the page may not read now is read again, asynchronously, with the rest.
    return null;
  }
}

/**
 * A plain, synchronous, non-secret mark that a session may be stored. It holds no part of the token;
 * start-up reads it before the protected storage has opened.
 */
export interface SessionHint {
  present(): boolean;
  set(): void;
  remove(): void;
}

/** The device's session hint: local storage serves on the web and inside the native web view alike. */
export const sessionHint: SessionHint = localStorageHint;

/** A store that lives in memory only; tests use it in place of the device's. */
export class MemoryStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  /** Lets a test hold writes back, to check that reads do not wait for them. */
  gate: Promise<void> = Promise.resolve();

  async load(): Promise<Map<string, string>> {
    return new Map(this.entries);
  }

  async set(key: string, value: string): Promise<void> {
    await this.gate;
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.gate;
    this.entries.delete(key);
  }

  async clear(): Promise<void> {
    await this.gate;
    this.entries.clear();
  }
}
