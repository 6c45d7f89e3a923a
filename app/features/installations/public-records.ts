// The installation records, requests and query keys other features build on, apart from the screens
// so that importing them loads no screen code.
export { Installation, InstallationType } from './records/installation';
export {
  createInstallation,
  endInstallation,
  findCreatedInstallation,
  getInstallations,
  historyFilters,
  nodeInstallations,
} from './api/installation-api';
export { installationKeys, installationOptionsQuery } from './api/installation-queries';
