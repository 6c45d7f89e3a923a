// The nodes map's route: its own chunk, loaded when the map is first opened.
export { NodesMapPage } from './nodes/nodes-map-page';
