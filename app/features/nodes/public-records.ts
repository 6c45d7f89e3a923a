// The node records and lookups other features build on, apart from the screens so that importing
// them loads no screen code.
export { Node, NodePlace, NodeType } from './records/node';
export { Attribute } from './records/attribute';
export { getNodeByQR } from './api/node-api';
export { getNode } from './api/node-api';
