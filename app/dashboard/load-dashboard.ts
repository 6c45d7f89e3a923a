let loading: Promise<typeof import('./dashboard-page')> | undefined;

/**
 * The dashboard and everything under it load apart from the login screen: at once when the app starts
 * signed in, else while a sign-in is under way. Every caller gets the one load: asked for again, a
 * module that is already in settles only once the main thread has nothing else to run, which on a
 * busy start comes a tenth of a second late.
 */
export const loadDashboard = () => (loading ??= import('./dashboard-page'));
