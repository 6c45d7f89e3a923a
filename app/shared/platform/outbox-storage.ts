/**
 * The device's copy of the changes waiting to be sent, kept per account. Items are JSON texts under
 * ids their owner chooses; photos are the bytes an upload item sends.
 */
export interface OutboxStorage {
  /** Every item of `account` (JSON texts, as put), in the order put. Unreadable entries are skipped. */
  items(account: number): Promise<readonly { id: string; json: string }[]>;
  putItem(account: number, id: string, json: string): Promise<void>;
  removeItem(account: number, id: string): Promise<void>;
  putPhoto(account: number, key: string, photo: Blob): Promise<void>;
  photo(account: number, key: string): Promise<Blob | null>;
  removePhoto(account: number, key: string): Promise<void>;
  removeAll(account: number): Promise<void>;
}

/** The outbox in memory only; tests use it in place of the device's. */
export class MemoryOutboxStorage implements OutboxStorage {
  readonly entries = new Map<number, Map<string, string>>();
  readonly photos = new Map<number, Map<string, Blob>>();

  private of<T>(maps: Map<number, Map<string, T>>, account: number): Map<string, T> {
    let map = maps.get(account);
    if (!map) maps.set(account, (map = new Map<string, T>()));
    return map;
  }

  async items(account: number): Promise<readonly { id: string; json: string }[]> {
    return [...this.of(this.entries, account)].map(([id, json]) => ({ id, json }));
  }

  async putItem(account: number, id: string, json: string): Promise<void> {
    this.of(this.entries, account).set(id, json);
  }

  async removeItem(account: number, id: string): Promise<void> {
    this.of(this.entries, account).delete(id);
  }

  async putPhoto(account: number, key: string, photo: Blob): Promise<void> {
    this.of(this.photos, account).set(key, photo);
  }

  async photo(account: number, key: string): Promise<Blob | null> {
    return this.of(this.photos, account).get(key) ?? null;
  }

  async removePhoto(account: number, key: string): Promise<void> {
    this.of(this.photos, account).delete(key);
  }

  async removeAll(account: number): Promise<void> {
    this.entries.delete(account);
    this.photos.delete(account);
  }
}
