/*
 * Exercises where the browser's protected store reads its entries, on a worker or on the page, and
 * how it falls back from one to the other. The database module is mocked, and a fake worker acts
 * out the shared `behaviour`, which a test with a worker must set before making the store, because
 * the constructor starts the read. The entry's value names the side that read it, so the loaded
 * map shows which path ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { EncryptedIndexedDbStore } from './encrypted-store';
import type { SealedReadAnswer } from './encrypted-store';
import { openKeyedDatabase, readSealed, readSealedEntries } from './sealed-entries';

// jsdom has neither IndexedDB nor workers: the page's own read stands in for the database, and a
// fake worker for the reading thread.
vi.mock('./sealed-entries', () => ({
  readSealedEntries: vi.fn(),
  readSealed: vi.fn(),
  openKeyedDatabase: vi.fn(),
  ENTRIES: 'entries',
}));

const fromPage = new Map([['access_token_key', 'from the page']]);
const connect = vi.mocked(openKeyedDatabase);
// The page reads through its own connection, or, after a worker let it down, through one of its own.
const pageRead = vi.fn();

const message = (data: SealedReadAnswer) => ({ data }) as MessageEvent<SealedReadAnswer>;

/**
 * 'fails' posts a failure answer, 'errors' fires `onerror`, 'throws' stops the constructor, and
 * 'silent' does nothing, which leaves only the store's timeout.
 */
type Behaviour = 'answers' | 'fails' | 'errors' | 'throws' | 'silent';
let behaviour: Behaviour;
const workers: FakeWorker[] = [];

class FakeWorker {
  onmessage: ((event: MessageEvent<SealedReadAnswer>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  constructor(readonly url: URL) {
    // Thrown before the worker joins `workers`, so the list stays empty in this case.
    if (behaviour === 'throws') throw new Error('workers are not allowed here');
    workers.push(this);
    // The store sets its handlers after the constructor returns. A microtask runs once they are in
    // place; answering right here would find them null and the answer would be lost.
    queueMicrotask(() => {
      if (behaviour === 'answers')
        this.onmessage?.(message({ entries: [['access_token_key', 'from the worker']] }));
      else if (behaviour === 'fails') this.onmessage?.(message({ failed: 'UnknownError' }));
      else if (behaviour === 'errors') this.onerror?.(new ErrorEvent('error'));
    });
  }
  terminate() {
    this.terminated = true;
  }
}

describe('the protected store in the browser', () => {
  beforeEach(() => {
    vi.stubGlobal('Worker', FakeWorker);
    pageRead.mockResolvedValue(fromPage);
    // Both page routes end in `pageRead`, so one count covers the fallback read and the read
    // through the store's own connection.
    vi.mocked(readSealedEntries).mockImplementation(() => pageRead() as Promise<Map<string, string>>);
    vi.mocked(readSealed).mockImplementation(() => pageRead() as Promise<Map<string, string>>);
    connect.mockResolvedValue({ db: {} as IDBDatabase, key: {} as CryptoKey });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    workers.length = 0;
    pageRead.mockReset();
    connect.mockReset();
  });

  it('reads its entries on a worker thread when asked to, and lets the worker go', async () => {
    behaviour = 'answers';
    const store = new EncryptedIndexedDbStore({ offThread: true });
    expect(await store.load()).toEqual(new Map([['access_token_key', 'from the worker']]));
    expect(workers).toHaveLength(1);
    expect(workers[0]!.terminated).toBe(true);
    expect(pageRead).not.toHaveBeenCalled();
    // Its own connection, for the writes to come, opens once the entries are in.
    await vi.waitFor(() => expect(connect).toHaveBeenCalledTimes(1));
  });

  it.each<[string, Behaviour]>([
    ['the worker cannot read them', 'fails'],
    ['the worker does not start', 'errors'],
    ['no worker may be made', 'throws'],
  ])('reads them on the page when %s', async (_case, failure) => {
    behaviour = failure;
    const store = new EncryptedIndexedDbStore({ offThread: true });
    expect(await store.load()).toEqual(new Map([['access_token_key', 'from the page']]));
    // One read, because the first signal to reach `finish` clears the timer and later ones are
    // ignored.
    expect(pageRead).toHaveBeenCalledTimes(1);
    for (const worker of workers) expect(worker.terminated).toBe(true);
  });

  it('reads them on the page when the worker has not answered within 3 s, and stops it', async () => {
    // The clock is faked before the store is made, since the constructor already starts the 3000
    // ms timer.
    vi.useFakeTimers();
    behaviour = 'silent';
    const store = new EncryptedIndexedDbStore({ offThread: true });
    let loaded: Map<string, string> | undefined;
    // Not awaited: the load settles only when the fake clock moves, so waiting here would hang.
    void store.load().then((entries) => (loaded = entries));
    await vi.advanceTimersByTimeAsync(2999);
    expect(loaded).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(loaded).toEqual(new Map([['access_token_key', 'from the page']]));
    expect(workers[0]!.terminated).toBe(true);
    vi.useRealTimers();
  });

  it('reads them once on the page, through the connection it opens at once, without a session to hurry for', async () => {
    behaviour = 'answers';
    const store = new EncryptedIndexedDbStore({ offThread: false });
    expect(connect).toHaveBeenCalledTimes(1);
    expect(await store.load()).toEqual(fromPage);
    // A second load gets the same promise, so neither the read nor the connection is repeated.
    await store.load();
    expect(workers).toHaveLength(0);
    expect(pageRead).toHaveBeenCalledTimes(1);
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it('hands a failed read to whoever loads', async () => {
    // The store is made after this, so its one read meets the rejection, and `load` returns that
    // same rejected promise.
    pageRead.mockRejectedValue(new Error('storage is off'));
    const store = new EncryptedIndexedDbStore({ offThread: false });
    await expect(store.load()).rejects.toThrow('storage is off');
  });
});
