/*
 * Pins down two promises of the in-memory outbox: items keep their order when overwritten, and
 * accounts never see or remove each other's entries. Each test starts from its own empty storage.
 */
import { describe, expect, it } from 'vitest';

import { MemoryOutboxStorage } from './outbox-storage';

describe('the outbox kept in memory', () => {
  it('lists an account’s items in the order first put, a put again replacing the text in place', async () => {
    const storage = new MemoryOutboxStorage();
    await storage.putItem(7, 'a', '{"n":1}');
    await storage.putItem(7, 'b', '{"n":2}');
    await storage.putItem(7, 'c', '{"n":3}');
    // Changes the text of `a` but not its place, so it still comes before `c` below.
    await storage.putItem(7, 'a', '{"n":4}');
    await storage.removeItem(7, 'b');
    // Removing an unknown id must resolve quietly.
    await storage.removeItem(7, 'never put');
    expect(await storage.items(7)).toEqual([
      { id: 'a', json: '{"n":4}' },
      { id: 'c', json: '{"n":3}' },
    ]);
  });

  it('keeps each account’s items and photos apart, and removes all of one account only', async () => {
    const storage = new MemoryOutboxStorage();
    const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    await storage.putItem(7, 'a', 'mine');
    await storage.putPhoto(7, 'p', photo);
    await storage.putItem(8, 'a', 'theirs');
    await storage.putPhoto(8, 'q', photo);

    // `q` exists only under account 8, so account 7 gets null.
    expect(await storage.photo(7, 'q')).toBeNull();
    expect(await storage.photo(8, 'q')).toBe(photo);
    await storage.removeAll(7);
    expect(await storage.items(7)).toEqual([]);
    expect(await storage.photo(7, 'p')).toBeNull();
    expect(await storage.items(8)).toEqual([{ id: 'a', json: 'theirs' }]);
    await storage.removePhoto(8, 'q');
    expect(await storage.photo(8, 'q')).toBeNull();
  });
});
