/** The package as Node sees it: the same, but the remote adapter brings its own WebSocket. */
export * from './index';
export { createRemoteStore } from './remote/node';
export { storeUrl } from './remote';
