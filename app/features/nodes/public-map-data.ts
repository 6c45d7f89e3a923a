// What the nodes map takes from the nodes feature: the node list's filters, which it shares, and the
// positions of the nodes they select, fetched here and read wherever the map reads them.
export { useNodeFilters } from './list/use-node-list';
export { nodeKeys, streamNodeCoordinates } from './api/node-queries';
export { nodePlacesReader } from './records/node-places';
export type { NodePlacesReader } from './records/node-places';
