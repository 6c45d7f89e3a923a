// The node list's first request, for start-up to send before the dashboard has loaded.
export { prefetchNodeList } from './list/use-node-list';
