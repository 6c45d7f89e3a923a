/*
 * Tests the settings table kept in memory over two device stores, one plain and one protected.
 * Each test starts with two empty memory stores, seeds their `entries` as if an earlier run had
 * written them, opens a settings store over them, and compares what it answers with what the
 * device holds. Some tests hold back writes through a `gate`, others hold back the opening itself,
 * to look at the time before storage has answered. The last suite follows the hint that tells
 * start-up whether a token is stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { memoryHint, openSettingsStore, startSettingsStore } from './settings-store';
import { MemoryStore } from './storage';
import type { DeviceStores } from './storage';

let plain: MemoryStore;
let secret: MemoryStore;

/**
 * Reads the two variables when called, so it gets the stores made for the running test; entries
 * must be seeded before the call, because loading happens once.
 */
const open = () => openSettingsStore(async () => ({ plain, protected: secret }));

beforeEach(() => {
  plain = new MemoryStore();
  secret = new MemoryStore();
});

describe('the settings store', () => {
  it('loads the entries of both places at start-up, each from its own place', async () => {
    plain.entries.set('locale_key', 'English').set('theme_key', '2').set('access_token_key', 'planted');
    secret.entries.set('access_token_key', 'tok').set('user_key', '{"api_key":"k"}');
    const prefs = await open();
    expect(prefs.getString('locale_key')).toBe('English');
    expect(prefs.getInt('theme_key')).toBe(2);
    // A token planted among the plain preferences is not a token.
    expect(prefs.getString('access_token_key')).toBe('tok');
    expect(prefs.getString('user_key')).toBe('{"api_key":"k"}');
  });

  it('answers a read right after a write, before the write has reached storage', async () => {
    const prefs = await open();
    let release!: () => void;
    // One promise gates both stores, so no write lands on either until `release` is called.
    plain.gate = secret.gate = new Promise((r) => (release = r));
    // Not awaited here: the writes cannot finish while the gate is closed, so waiting for them
    // would hang the test.
    const writes = [prefs.setString('access_token_key', 'abc'), prefs.setInt('theme_key', 1)];
    expect(prefs.getString('access_token_key')).toBe('abc');
    expect(prefs.getInt('theme_key')).toBe(1);
    // Shows that the two reads above were answered from memory, as nothing has reached the
    // protected store yet.
    expect(secret.entries.size).toBe(0);
    release();
    await expect(Promise.all(writes)).resolves.toEqual([true, true]);
    expect(secret.entries.get('access_token_key')).toBe('abc');
    // Numbers are stored as text: `setInt` turns 1 into '1', and `getInt` parses it again.
    expect(plain.entries.get('theme_key')).toBe('1');
    expect(plain.entries.has('access_token_key')).toBe(false);
  });

  it('clears every entry of both places and reports success', async () => {
    plain.entries.set('locale_key', 'English');
    secret.entries.set('access_token_key', 'tok');
    const prefs = await open();
    await expect(prefs.clear()).resolves.toBe(true);
    expect(prefs.getString('locale_key')).toBeNull();
    expect(prefs.getString('access_token_key')).toBeNull();
    // Sizes are never negative, so a sum of zero means that both stores are empty.
    expect(plain.entries.size + secret.entries.size).toBe(0);
  });

  it('reports a failed write as false but keeps the value for this run', async () => {
    const prefs = await open();
    // A rejected gate makes the write fail. The store turns that into false and does not roll back
    // the table, which was changed before the write began.
    secret.gate = Promise.reject(new Error('disk full'));
    await expect(prefs.setString('user_key', 'u')).resolves.toBe(false);
    expect(prefs.getString('user_key')).toBe('u');
  });

  it('fails to open when the device store cannot be opened', async () => {
    // `openSettingsStore` waits for loading, so its caller gets the error and not a store that
    // looks empty.
    await expect(openSettingsStore(async () => Promise.reject(new Error('locked')))).rejects.toThrow(
      'locked',
    );
  });

  it('reads a theme that is not a whole number as absent', async () => {
    plain.entries.set('theme_key', 'dark');
    // 'dark' does not match the whole-number pattern, so the answer is null rather than NaN.
    expect((await open()).getInt('theme_key')).toBeNull();
  });
});

describe('clear listeners', () => {
  it('tell their listener after the entries are gone, until it unsubscribes', async () => {
    const prefs = await open();
    await prefs.setString('locale_key', 'English');
    const seen: (string | null)[] = [];
    // The listener reads the store while it is being called, so the null it records proves that
    // the table was emptied first.
    const stop = prefs.onClear(() => seen.push(prefs.getString('locale_key')));
    await prefs.clear();
    stop();
    await prefs.clear();
    // One element, not two: the second clear came after the listener had unsubscribed.
    expect(seen).toEqual([null]);
  });
});

/** Device stores that open only when the test says so (or fail to). */
function deferredStores() {
  // A promise runs its executor at once, so both functions are assigned before they are returned;
  // the `!` tells the compiler so.
  let openNow!: () => void;
  let fail!: (error: Error) => void;
  const opened = new Promise<DeviceStores>((resolve, reject) => {
    openNow = () => resolve({ plain, protected: secret });
    fail = reject;
  });
  return { open: () => opened, openNow, fail };
}

describe('a store handed out before protected storage has opened', () => {
  it('has the plain entries read at once, the protected ones once open', async () => {
    // Seeded in the store as well as in `plainNow`, because loading replaces the early entries: a
    // key that the device store lacks is dropped from the table.
    plain.entries.set('locale_key', 'English');
    secret.entries.set('access_token_key', 'tok');
    const device = deferredStores();
    const prefs = startSettingsStore({
      open: device.open,
      plainNow: () => new Map([['locale_key', 'English']]),
      hint: memoryHint(),
    });
    expect([prefs.plainIsOpen, prefs.isOpen, prefs.getString('locale_key')]).toEqual([
      true,
      false,
      'English',
    ]);
    // Null here means not loaded yet; the same read gives 'tok' once the store is open.
    expect(prefs.getString('access_token_key')).toBeNull();
    device.openNow();
    await prefs.opened;
    expect([prefs.isOpen, prefs.getString('access_token_key')]).toEqual([true, 'tok']);
  });

  it('keeps what this run wrote, removed or cleared over what arrives from storage', async () => {
    // Three keys for three cases: the token is overwritten before opening, the user is removed,
    // and the theme is left alone, so only the theme takes its stored value, 2.
    secret.entries.set('access_token_key', 'old').set('user_key', 'u-old');
    plain.entries.set('theme_key', '2');
    const device = deferredStores();
    const prefs = startSettingsStore({ open: device.open, plainNow: () => null, hint: memoryHint() });
    const writes = [prefs.setString('access_token_key', 'new'), prefs.remove('user_key')];
    device.openNow();
    await expect(Promise.all(writes)).resolves.toEqual([true, true]);
    expect([
      prefs.getString('access_token_key'),
      prefs.getString('user_key'),
      prefs.getInt('theme_key'),
    ]).toEqual(['new', null, 2]);
    expect(secret.entries.get('access_token_key')).toBe('new');

    const cleared = deferredStores();
    // A second settings store over the same device stores, which still hold the token 'new' and
    // the theme '2'. Clearing before they open makes loading skip every stored entry.
    const early = startSettingsStore({ open: cleared.open, plainNow: () => null, hint: memoryHint() });
    const clear = early.clear();
    cleared.openNow();
    await expect(clear).resolves.toBe(true);
    await early.opened;
    expect([early.getString('access_token_key'), early.getInt('theme_key')]).toEqual([null, null]);
    expect(secret.entries.size + plain.entries.size).toBe(0);
  });

  it('reports writes as failed, and `opened` as rejected, when storage does not open', async () => {
    const device = deferredStores();
    const prefs = startSettingsStore({ open: device.open, plainNow: () => null, hint: memoryHint() });
    const write = prefs.setString('access_token_key', 't');
    device.fail(new Error('locked'));
    // The same failure shows in two ways: `opened` rejects with the original error, while the
    // pending write resolves to false.
    await expect(prefs.opened).rejects.toThrow('locked');
    await expect(write).resolves.toBe(false);
    expect(prefs.isOpen).toBe(false);
  });
});

describe('the session hint', () => {
  // Before storage answers the hint stands for the token; once open it follows the token as stored.
  it.each([
    { hint: false, token: false, before: false, after: false },
    { hint: false, token: true, before: false, after: true },
    { hint: true, token: true, before: true, after: true },
    { hint: true, token: false, before: true, after: false },
  ])('hint $hint, token stored $token: hinted $before before opening, $after after', async (row) => {
    if (row.token) secret.entries.set('access_token_key', 'tok');
    const hint = memoryHint(row.hint);
    const device = deferredStores();
    const prefs = startSettingsStore({ open: device.open, plainNow: () => null, hint });
    // Only the hint can answer here. In the last row it says true although no token is stored, and
    // opening corrects it to false.
    expect(prefs.sessionHinted).toBe(row.before);
    device.openNow();
    await prefs.opened;
    // Checks the hint object too, since loading rewrites the hint itself and not just the store's
    // answer.
    expect([prefs.sessionHinted, hint.present()]).toEqual([row.after, row.after]);
  });

  it('is set with the token and taken away with it, by a remove or a clear', async () => {
    const hint = memoryHint();
    // The hint is passed in so that the test can read it directly, apart from the store's own
    // answer.
    const prefs = await openSettingsStore(async () => ({ plain, protected: secret }), hint);
    const seen: boolean[] = [];
    await prefs.setString('locale_key', 'English');
    seen.push(hint.present());
    await prefs.setString('access_token_key', 't');
    seen.push(hint.present());
    await prefs.remove('access_token_key');
    seen.push(hint.present());
    // Sets the token again so that `clear` has a hint to take away; otherwise the last false would
    // only repeat the result of the removal.
    await prefs.setString('access_token_key', 't');
    await prefs.clear();
    seen.push(hint.present());
    expect(seen).toEqual([false, true, false, false]);
  });
});
