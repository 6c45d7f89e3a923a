// What other parts of the app may use of the nodes feature.
export { NodeListPage } from './list/node-list-page';
