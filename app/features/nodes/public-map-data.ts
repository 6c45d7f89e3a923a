// What the nodes map takes from the nodes feature: the node list's filters, which it shares, and the
// positions of the nodes they select.
export { useNodeFilters } from './list/use-node-list';
export { nodeCoordinatesQuery, nodeKeys } from './api/node-queries';
