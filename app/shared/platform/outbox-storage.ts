/**
 * The device's keeping of the outbox: queued changes (JSON texts under the item's id) and the photo
 * bytes they send, per account, so that one account's work is never handed to another. Nothing here
 * is cleared by sign-out or by the query cache's rules; only the queue's owner removes what it put.
 */
export interface OutboxStorage {
  /**
   * Every item of `account` (JSON texts, as put), in the order put. Unreadable entries are skipped.
   * Putting an id again replaces its text and keeps its place in the order.
   */
  items(account: number): Promise<readonly { id: string; json: string }[]>;
  putItem(account: number, id: string, json: string): Promise<void>;
  removeItem(account: number, id: string): Promise<void>;
  putPhoto(account: number, key: string, photo: Blob): Promise<void>;
  /** The photo with its type as put, or null when there is none or it cannot be opened. */
  photo(account: number, key: string): Promise<Blob | null>;
  removePhoto(account: number, key: string): Promise<void>;
  /** Every item and photo of `account`; other accounts' are kept. */
  removeAll(account: number): Promise<void>;
}

interface AccountEntries {
  readonly items: Map<string, string>;
  readonly photos: Map<string, Blob>;
}

/** The outbox in memory only; tests use it in place of the device's. */
export class MemoryOutboxStorage implements OutboxStorage {
  readonly accounts = new Map<number, AccountEntries>();

  async items(account: number): Promise<readonly { id: string; json: string }[]> {
    return [...(this.accounts.get(account)?.items ?? [])].map(([id, json]) => ({ id, json }));
  }

  async putItem(account: number, id: string, json: string): Promise<void> {
    // A Map keeps the place of a key that is set again.
    this.of(account).items.set(id, json);
  }

  async removeItem(account: number, id: string): Promise<void> {
    this.accounts.get(account)?.items.delete(id);
  }

  async putPhoto(account: number, key: string, photo: Blob): Promise<void> {
    this.of(account).photos.set(key, photo);
  }

  async photo(account: number, key: string): Promise<Blob | null> {
    return this.accounts.get(account)?.photos.get(key) ?? null;
  }

  async removePhoto(account: number, key: string): Promise<void> {
    this.accounts.get(account)?.photos.delete(key);
  }

  async removeAll(account: number): Promise<void> {
    this.accounts.delete(account);
  }

  private of(account: number): AccountEntries {
    let entries = this.accounts.get(account);
    if (!entries) {
      entries = { items: new Map(), photos: new Map() };
      this.accounts.set(account, entries);
    }
    return entries;
  }
}
