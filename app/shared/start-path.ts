// Apart from the route table, which needs the router's matching: the app root knows this address
// before the router has loaded.
/** The start route's address: the login screen, or the dashboard once signed in. */
export const START_PATH = '/';
