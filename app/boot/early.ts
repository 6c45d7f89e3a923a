// Imported first (through start.ts by main.tsx), so that this runs before the rest of the start-up
// bundle is evaluated: protected storage starts opening, and with a stored session the code of the
// signed-in start is on its way while React and Ionic load.
import { startSettingsStore } from '../shared/platform/settings-store';
import { START_PATH } from '../shared/start-path';

export const settings = startSettingsStore();

let routedScreens: Promise<typeof import('../routed-screens')> | undefined;
/** The router, the dashboard and the routes' pages, loaded once for every caller. */
export const loadRoutedScreens = () => (routedScreens ??= import('../routed-screens'));

let listPrefetch: Promise<typeof import('../features/nodes/public-list-prefetch')> | undefined;
export const loadListPrefetch = () => (listPrefetch ??= import('../features/nodes/public-list-prefetch'));

let keptAnswers: Promise<typeof import('../offline-cache')> | undefined;
export const loadKeptAnswers = () => (keptAnswers ??= import('../offline-cache'));

if (settings.sessionHinted) {
  void loadListPrefetch().catch(() => {});
  void loadKeptAnswers().catch(() => {});
}
if (settings.sessionHinted || window.location.pathname !== START_PATH)
  void loadRoutedScreens().catch(() => {});
