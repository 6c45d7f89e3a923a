import { beforeEach, describe, expect, it } from 'vitest';

import { MemoryStore } from './storage';
import { openSettingsStore } from './settings-store';

let plain: MemoryStore;
let secret: MemoryStore;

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
    plain.gate = secret.gate = new Promise((r) => (release = r));
    const writes = [prefs.setString('access_token_key', 'abc'), prefs.setInt('theme_key', 1)];
    expect(prefs.getString('access_token_key')).toBe('abc');
    expect(prefs.getInt('theme_key')).toBe(1);
    expect(secret.entries.size).toBe(0);
    release();
    await expect(Promise.all(writes)).resolves.toEqual([true, true]);
    expect(secret.entries.get('access_token_key')).toBe('abc');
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
    expect(plain.entries.size + secret.entries.size).toBe(0);
  });

  it('reports a failed write as false but keeps the value for this run', async () => {
    const prefs = await open();
    secret.gate = Promise.reject(new Error('disk full'));
    await expect(prefs.setString('user_key', 'u')).resolves.toBe(false);
    expect(prefs.getString('user_key')).toBe('u');
  });

  it('fails to open when the device store cannot be opened', async () => {
    await expect(openSettingsStore(async () => Promise.reject(new Error('locked')))).rejects.toThrow(
      'locked',
    );
  });

  it('reads a theme that is not a whole number as absent', async () => {
    plain.entries.set('theme_key', 'dark');
    expect((await open()).getInt('theme_key')).toBeNull();
  });
});

describe('clear listeners', () => {
  it('tell their listener after the entries are gone, until it unsubscribes', async () => {
    const prefs = await open();
    await prefs.setString('locale_key', 'English');
    const seen: (string | null)[] = [];
    const stop = prefs.onClear(() => seen.push(prefs.getString('locale_key')));
    await prefs.clear();
    stop();
    await prefs.clear();
    expect(seen).toEqual([null]);
  });
});
