/*
 * Checks which first screen `startBoot` picks and when a signed-in home's `ready` resolves.
 * `starting` builds each case on a settings store in memory and replaces the chunks of `early`
 * with mocks, while the session and the waiting logic are the real ones. It returns `open`, so a
 * test can look at the state before the token is readable and then let the start go on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { memoryHint, startSettingsStore } from '@/shared/platform/settings-store';
import type { SettingsStore } from '@/shared/platform/settings-store';
import { MemoryStore } from '@/shared/platform/storage';
import { fakeScope } from '@/testing/app-scope';

import { startBoot } from './start';

// The start-up chunks, as tests hand them out; `settings` is the store a test starts with.
const early = vi.hoisted(() => ({
  settings: undefined as unknown as SettingsStore,
  loadRoutedScreens: vi.fn(),
  loadListPrefetch: vi.fn(),
  loadOfflineCache: vi.fn(),
  offlineCacheStore: {},
}));
// The factory returns the hoisted object itself, so the store that each test assigns to
// `early.settings` is the one the start reads.
vi.mock('./early', () => early);

const routed = { RoutedScreens: () => null };

/** A start over a store whose protected part opens when the test says, with the hint and token given. */
async function starting({ hint, token, firstPage = Promise.resolve(), listKept = false }: StartCase) {
  // Hint and token are set apart from each other, since a hint without a token is a case of its
  // own.
  const secret = new MemoryStore();
  if (token) secret.entries.set('access_token_key', 'tok');
  let open!: () => void;
  const opening = new Promise<void>((resolve) => (open = resolve));
  early.settings = startSettingsStore({
    // `open` reaches the test only after `startBoot` has resolved, so deciding the screen must not
    // wait for the protected part.
    open: () => opening.then(() => ({ plain: new MemoryStore(), protected: secret })),
    plainNow: () => new Map(),
    hint: memoryHint(hint),
  });
  const prefetchNodeList = vi.fn(() => firstPage);
  const startOfflineCache = vi.fn(() => Promise.resolve());
  early.loadRoutedScreens.mockResolvedValue(routed);
  early.loadListPrefetch.mockResolvedValue({ prefetchNodeList, nodeListIsCached: () => listKept });
  early.loadOfflineCache.mockResolvedValue({ startOfflineCache });
  const boot = await startBoot((await fakeScope({})).scope.deployment);
  return { boot, open, prefetchNodeList, startOfflineCache };
}

interface StartCase {
  readonly hint: boolean;
  readonly token: boolean;
  /**
   * Resolved unless given; a promise that never settles plays a server that does not answer.
   */
  readonly firstPage?: Promise<void>;
  /** The restored answers hold the list's first page. */
  readonly listKept?: boolean;
}

afterEach(() => {
  vi.useRealTimers();
  // The mocks in `early` are shared by all tests, so their recorded calls must go before the next
  // one counts.
  vi.clearAllMocks();
});

describe('the start', () => {
  it('without a session hint is the login screen, at once, with nothing of the signed-in start asked for', async () => {
    const { boot, prefetchNodeList } = await starting({ hint: false, token: false });
    expect(boot.kind).toBe('login');
    expect(early.settings.isOpen).toBe(false);
    // The login start asks for this code too, but only after at least 1,000 ms of settling, which
    // have not passed here.
    expect(early.loadRoutedScreens).not.toHaveBeenCalled();
    expect(prefetchNodeList).not.toHaveBeenCalled();
  });

  it('with a stored session is the home, once the store has opened and its first data are in', async () => {
    let pageIn!: () => void;
    const firstPage = new Promise<void>((resolve) => (pageIn = resolve));
    const { boot, open, prefetchNodeList, startOfflineCache } = await starting({
      hint: true,
      token: true,
      firstPage,
    });
    if (boot.kind !== 'home') throw new Error(`a ${boot.kind} start`);
    let home: unknown = null;
    void boot.ready.then((ready) => (home = ready));
    await Promise.resolve();
    // Nothing is asked for before the token has been read.
    expect(prefetchNodeList).not.toHaveBeenCalled();
    open();
    await vi.waitFor(() => expect(prefetchNodeList).toHaveBeenCalledOnce());
    expect(startOfflineCache).toHaveBeenCalledOnce();
    // The code and the token are in by now; only the open first page holds `ready` back, within
    // its 800 ms.
    expect(home).toBeNull();
    pageIn();
    await expect(boot.ready).resolves.toEqual({ routed, signedIn: true });
  });

  it("with the list's first page restored, does not wait for the page asked for now", async () => {
    const { boot, open, prefetchNodeList } = await starting({
      hint: true,
      token: true,
      firstPage: new Promise(() => {}),
      listKept: true,
    });
    if (boot.kind !== 'home') throw new Error(`a ${boot.kind} start`);
    open();
    // With the list kept, `firstData` ends after the restore and leaves the unanswered page alone.
    await expect(boot.ready).resolves.toEqual({ routed, signedIn: true });
    expect(prefetchNodeList).toHaveBeenCalledOnce();
  });

  it('waits for a slow first page a short while only', async () => {
    // Faked before the start, so that the 800 ms limit is set on the fake clock; advancing by
    // 1,000 ms then passes it.
    vi.useFakeTimers();
    const { boot, open } = await starting({ hint: true, token: true, firstPage: new Promise(() => {}) });
    if (boot.kind !== 'home') throw new Error(`a ${boot.kind} start`);
    open();
    await vi.advanceTimersByTimeAsync(1_000);
    await expect(boot.ready).resolves.toEqual({ routed, signedIn: true });
  });

  it('with a stale hint renders the routes signed out, asking for nothing', async () => {
    const { boot, open, prefetchNodeList, startOfflineCache } = await starting({ hint: true, token: false });
    if (boot.kind !== 'home') throw new Error(`a ${boot.kind} start`);
    open();
    // Without a token no sign-in follows, so `gatherHome` must skip the wait for data and resolve
    // with the code alone.
    await expect(boot.ready).resolves.toEqual({ routed, signedIn: false });
    expect(prefetchNodeList).not.toHaveBeenCalled();
    expect(startOfflineCache).not.toHaveBeenCalled();
  });
});
