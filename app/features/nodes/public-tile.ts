// The node tile, which other lists render for the node of their records.
export { NodeTile } from './node-tile';
