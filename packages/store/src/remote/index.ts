export { createRemoteStore, storeUrl, type RemoteStoreOptions } from './remoteStore';
export type { GetIdToken, WebSocketConstructor, WebSocketLike } from './connection';
