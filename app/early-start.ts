// Imported first by main.tsx, so that it runs before the rest of the start-up bundle is evaluated (a
// long task on a slow phone): protected storage starts opening, and with a stored session the
// routes' and the dashboard's code and the node list's first request are under way, while React and Ionic load.
import { loadDashboard } from './dashboard/load-dashboard';
import { loadRoutedScreens } from './load-routed-screens';
import { startSettingsStore } from './shared/platform/settings-store';

export const settings = startSettingsStore();

/** The plain hint says a session may be stored: the dashboard, not the login screen, is likely first. */
export const mayBeSignedIn = settings.sessionHinted;

/** The node list's prefetch, loaded only where a session may be stored. */
export const listPrefetch = mayBeSignedIn ? import('./features/nodes/public-list-prefetch') : null;
// Not needed after all when no token is stored; the list then loads its code itself.
listPrefetch?.catch(() => {});
if (mayBeSignedIn) {
  void loadRoutedScreens();
  void loadDashboard();
}
