// What other parts of the app may use of the settings screen.
export { SettingsPage } from './settings-page';
