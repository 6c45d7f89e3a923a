// What other parts of the app may use of the installations feature.
export { InstallationListPage } from './list/installation-list-page';
