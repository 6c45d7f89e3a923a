// Imported first (through start.ts by main.tsx), so that this runs before the rest of the start-up
// bundle is evaluated: protected storage starts opening, and with a stored session the code of the
// signed-in start is on its way while React and Ionic load.
import { startSettingsStore } from '@/shared/platform/settings-store';
import { indexedDbCacheStore } from '@/shared/platform/web/query-cache-store';
import { START_PATH } from '@/shared/start-path';

export const settings = startSettingsStore();
/** The offline cache's store: with a session hint its answers are read beside the token. */
export const offlineCacheStore = indexedDbCacheStore({ readNow: settings.sessionHinted });

// One load for every caller: a module asked for again settles only once the main thread is idle.
const once = <T>(load: () => Promise<T>) => {
  let loading: Promise<T> | undefined;
  return () => (loading ??= load());
};

/** The router, the dashboard and the routes' pages. */
export const loadRoutedScreens = once(() => import('@/routed-screens'));
export const loadListPrefetch = once(() => import('@/features/nodes/public-list-prefetch'));
export const loadOfflineCache = once(() => import('@/offline-cache'));

if (settings.sessionHinted) {
  void loadListPrefetch().catch(() => {});
  void loadOfflineCache().catch(() => {});
}
if (settings.sessionHinted || window.location.pathname !== START_PATH)
  void loadRoutedScreens().catch(() => {});
