/**
 * The dashboard and everything under it load apart from the login screen: at once when the app starts
 * signed in, else while a sign-in is under way.
 */
export const loadDashboard = () => import('./dashboard-page');
