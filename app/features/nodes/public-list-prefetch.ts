// The node list's first request, for start-up to send before the dashboard has loaded.
export { nodeListIsCached, prefetchNodeList } from './list/use-node-list';
