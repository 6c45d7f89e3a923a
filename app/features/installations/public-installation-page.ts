// The installation page's route, loaded on its own with its first visit.
export { InstallationEditPage } from './edit/installation-edit-page';
