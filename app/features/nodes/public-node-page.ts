// The node page's route, loaded on its own with its first visit.
export { NodePage } from './node-page/node-page';
