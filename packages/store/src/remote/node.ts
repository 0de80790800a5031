import WebSocket from 'ws';
import type { DocumentStore } from '../port';
import type { WebSocketConstructor } from './connection';
import { createRemoteStore as createWithSocket, type RemoteStoreOptions } from './remoteStore';

/** Node's entry: the global WebSocket where Node has one, else the `ws` package. */
export function createRemoteStore(options: RemoteStoreOptions): DocumentStore {
  const global = (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
  return createWithSocket({
    ...options,
    WebSocket: options.WebSocket ?? global ?? (WebSocket as unknown as WebSocketConstructor),
  });
}
