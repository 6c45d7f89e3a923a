// The install wizard's route, loaded on its own with its first visit.
export { InstallationWizardPage } from './installation-wizard-page';
