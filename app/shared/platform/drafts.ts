/**
 * Work typed on the device and not sent yet, kept so that a closed app or a crash does not lose it.
 * Entries are texts under keys their owners choose.
 */
export interface DraftStore {
  /** The entry, or null when there is none or it cannot be opened. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Drafts in memory only; tests use it in place of the device's. */
export class MemoryDraftStore implements DraftStore {
  readonly entries = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
