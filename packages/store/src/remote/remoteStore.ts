import {
  StoreError,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentStore,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type Unsubscribe,
  type WriteBatch,
} from '../port';
import { newDocumentId } from '../path';
import {
  asQuery,
  documentSnapshot,
  queryDocumentSnapshot,
  querySnapshot,
  references,
} from '../snapshots';
import { checkDocumentData, increment, utf8Length } from '../values';
import { decodeData, encodeData } from './codec';
import { Connection, type GetIdToken, type WebSocketConstructor } from './connection';
import { MAX_FRAME_BYTES, encodeQuery, type WireDoc, type WireWrite } from './protocol';

export interface RemoteStoreOptions {
  /** The local server: its http(s) address (the store path is added) or the store's ws(s) address. */
  url: string;
  /** Called on every (re)connect, and with `true` when the server asks for a fresh token. */
  getIdToken: GetIdToken;
  /** The WebSocket class; the platform's global one when absent. */
  WebSocket?: WebSocketConstructor;
  /**
   * Reconnect backoff: doubles from the first delay (250 ms) up to the cap (5 s: a message
   * waiting for a restarted server lands within seconds of its return).
   */
  reconnectDelayMs?: { initial?: number; max?: number };
  /** How long a get or query may wait for its answer, reconnects included (30 s); writes wait on. */
  requestTimeoutMs?: number;
  /** Told when the server becomes reachable or stops being so while requests or listeners wait. */
  onReachable?(reachable: boolean): void;
}

const MAX_BATCH = 500;

/**
 * The store as a client of the local server. Local writes are not shown before the server has
 * confirmed them, so a snapshot never holds a pending write and server times read as Timestamps.
 */
export function createRemoteStore(options: RemoteStoreOptions): DocumentStore {
  const WebSocketClass =
    options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
  if (!WebSocketClass) {
    throw new Error(
      'No WebSocket here: pass one as the WebSocket option (in Node, import createRemoteStore from the node entry)',
    );
  }
  const conn = new Connection({
    url: storeUrl(options.url),
    getIdToken: options.getIdToken,
    WebSocket: WebSocketClass,
    initialDelayMs: options.reconnectDelayMs?.initial ?? 250,
    maxDelayMs: options.reconnectDelayMs?.max ?? 5_000,
    requestTimeoutMs: options.requestTimeoutMs ?? 30_000,
    onReachable: options.onReachable,
  });
  let terminated = false;
  // A browser says when its network is back; the next socket should not wait out the backoff.
  const events = globalThis as {
    addEventListener?: (type: 'online', listener: () => void) => void;
    removeEventListener?: (type: 'online', listener: () => void) => void;
  };
  const onOnline = () => conn.reconnectNow();
  events.addEventListener?.('online', onOnline);

  const snapshotOf = (wire: WireDoc): DocumentSnapshot =>
    documentSnapshot(
      references.doc(wire.path),
      wire.data === null ? undefined : decodeData(wire.data),
    );
  const querySnapshotOf = (docs: readonly WireDoc[]): QuerySnapshot =>
    querySnapshot(
      docs.map((d) => queryDocumentSnapshot(references.doc(d.path), decodeData(d.data))),
    );

  async function write(writes: WireWrite[]): Promise<void> {
    if (writes.length === 0) return;
    if (writes.length > MAX_BATCH)
      throw new StoreError('invalid-argument', `A batch holds at most ${MAX_BATCH} writes`);
    // A frame past the server's cap would close the connection, and every resend would again.
    if (utf8Length(JSON.stringify(writes)) > MAX_FRAME_BYTES - 1024)
      throw new StoreError('invalid-argument', 'This batch is too large to send; split it');
    // The write id stays the same through every resend, so the server applies the write once.
    await conn.request({ op: 'write', wid: newDocumentId() + newDocumentId(), writes });
  }

  function setWrite(ref: DocumentReference, data: DocumentData): WireWrite {
    checkDocumentData(ref.path, data);
    return { kind: 'set', path: ref.path, data: encodeData(data) };
  }

  function updateWrite(ref: DocumentReference, fields: DocumentData): WireWrite {
    checkDocumentData(ref.path, fields);
    return { kind: 'update', path: ref.path, data: encodeData(fields) };
  }

  const store: DocumentStore = {
    ...references,

    async addDoc(ref: CollectionReference, data: DocumentData) {
      const doc = references.doc(`${ref.path}/${newDocumentId()}`);
      await write([setWrite(doc, data)]);
      return doc;
    },
    async setDoc(ref, data) {
      await write([setWrite(ref, data)]);
    },
    async updateDoc(ref, fields) {
      await write([updateWrite(ref, fields)]);
    },
    async deleteDoc(ref) {
      await write([{ kind: 'delete', path: ref.path }]);
    },
    async getDoc(ref) {
      const answer = await conn.request({ op: 'get', path: ref.path });
      return snapshotOf(answer.doc ?? { path: ref.path, data: null });
    },
    async getDocs(target) {
      const answer = await conn.request({ op: 'query', query: encodeQuery(asQuery(target)) });
      return querySnapshotOf(answer.docs ?? []);
    },

    onSnapshot(
      target: DocumentReference | CollectionReference | Query,
      next: (snapshot: never) => void,
      error?: (error: StoreError) => void,
    ): Unsubscribe {
      const deliver = next as (s: DocumentSnapshot | QuerySnapshot) => void;
      let active = true;
      let onFrame: Parameters<Connection['listen']>[1];
      let wireTarget;
      if (target.type === 'document') {
        wireTarget = { doc: target.path };
        let last: string | undefined;
        onFrame = (frame) => {
          // After a reconnect the server sends the current state again; pass it on only if it changed.
          const text = JSON.stringify(frame.doc?.data ?? null);
          if (!active || !frame.doc || text === last) return;
          last = text;
          deliver(snapshotOf(frame.doc));
        };
      } else {
        wireTarget = { query: encodeQuery(asQuery(target)) };
        const known = new Map<string, { json: string; snapshot: QueryDocumentSnapshot }>();
        let lastOrder: string[] | undefined;
        onFrame = (frame) => {
          if (!active) return;
          let changed = false;
          for (const doc of frame.changed ?? []) {
            const json = JSON.stringify(doc.data);
            if (known.get(doc.path)?.json === json) continue;
            known.set(doc.path, {
              json,
              snapshot: queryDocumentSnapshot(references.doc(doc.path), decodeData(doc.data)),
            });
            changed = true;
          }
          const order = frame.order ?? [];
          if (!changed && lastOrder && sameList(order, lastOrder)) return;
          lastOrder = order;
          const inResult = new Set(order);
          for (const docPath of known.keys()) if (!inResult.has(docPath)) known.delete(docPath);
          const docs = order.map((docPath) => known.get(docPath)?.snapshot);
          if (docs.some((d) => d === undefined)) return; // cannot happen with a well-behaved server
          deliver(querySnapshot(docs as QueryDocumentSnapshot[]));
        };
      }
      const stop = conn.listen(wireTarget, onFrame, (e) => {
        if (active) error?.(e);
        active = false;
      });
      return () => {
        active = false;
        stop();
      };
    },

    writeBatch(): WriteBatch {
      const writes: WireWrite[] = [];
      let committed = false;
      const batch: WriteBatch = {
        set(ref, data) {
          writes.push(setWrite(ref, data));
          return batch;
        },
        update(ref, fields) {
          writes.push(updateWrite(ref, fields));
          return batch;
        },
        delete(ref) {
          writes.push({ kind: 'delete', path: ref.path });
          return batch;
        },
        async commit() {
          if (committed)
            throw new StoreError('failed-precondition', 'This batch has already been committed');
          committed = true;
          await write(writes);
        },
      };
      return batch;
    },

    increment,

    async terminate() {
      terminated = true;
      events.removeEventListener?.('online', onOnline);
      conn.terminate();
    },
    async clearCache() {
      // Nothing is kept on the device; like Firestore, this is only allowed once terminated.
      if (!terminated)
        throw new StoreError('failed-precondition', 'clearCache() needs a terminated client');
    },
  };
  return store;
}

/**
 * http://host:port → ws://host:port/store; a ws(s) address with a path is taken as it is.
 * Plain string work: React Native's URL cannot set a protocol or a path.
 */
export function storeUrl(url: string): string {
  const match = /^(https?|wss?):\/\/([^/?#]+)([^?#]*)(.*)$/i.exec(url.trim());
  if (!match) throw new StoreError('invalid-argument', `Not an http(s) or ws(s) address: ${url}`);
  const [, scheme, authority, pathname, rest] = match;
  const ws = scheme.toLowerCase() === 'https' || scheme.toLowerCase() === 'wss' ? 'wss' : 'ws';
  return `${ws}://${authority}${pathname === '' || pathname === '/' ? '/store' : pathname}${rest}`;
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}
