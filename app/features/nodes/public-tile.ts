// The node tile, which other lists draw for the node of their records.
export { NodeTile } from './node-tile';
