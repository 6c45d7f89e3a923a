/** The router and the routes' pages load apart from the login screen; see routed-screens.tsx. */
export const loadRoutedScreens = () => import('./routed-screens');
