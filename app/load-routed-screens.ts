let loading: Promise<typeof import('./routed-screens')> | undefined;

/**
 * The router and the routes' pages load apart from the login screen; see routed-screens.tsx. Every
 * caller gets the one load, as for the dashboard (load-dashboard.ts).
 */
export const loadRoutedScreens = () => (loading ??= import('./routed-screens'));
