// What other parts of the app may use of the maps.
export { NodesMapPage } from './nodes-map-page';
