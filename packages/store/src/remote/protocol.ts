import type { ErrorCode, Query, QueryConstraint } from '../port';
import { StoreError } from '../port';
import { encodeData, encodeValue, type WireValue } from './codec';

/**
 * The local server's WebSocket protocol. Every frame is one JSON object. Requests carry an `id`
 * the answer repeats; events carry `ev`. Values inside are encoded by `codec`.
 */
export const PROTOCOL_VERSION = 1;

export type WireConstraint =
  | { kind: 'orderBy'; field: string; direction: 'asc' | 'desc' }
  | { kind: 'limit'; limit: number }
  | { kind: 'where'; field: string; op: 'array-contains'; value: WireValue }
  /** The cursor document travels whole: its path and the map it was read with. */
  | { kind: 'startAfter'; path: string; data: WireValue };

export interface WireQuery {
  source: { kind: 'collection'; path: string } | { kind: 'group'; collectionId: string };
  constraints: WireConstraint[];
}

export type WireWrite =
  | { kind: 'set'; path: string; data: WireValue }
  | { kind: 'update'; path: string; data: WireValue }
  | { kind: 'delete'; path: string };

export type ListenTarget = { doc: string } | { query: WireQuery };

export type ClientFrame =
  | { id: number; op: 'auth'; token: string | null }
  | { id: number; op: 'get'; path: string }
  | { id: number; op: 'query'; query: WireQuery }
  | { id: number; op: 'listen'; target: ListenTarget }
  | { id: number; op: 'unlisten'; lid: number }
  /** `wid` is made by the client and kept across retries; the server applies a write id once. */
  | { id: number; op: 'write'; wid: string; writes: WireWrite[] };

export interface WireDoc {
  path: string;
  /** null when the document does not exist. */
  data: WireValue | null;
}

export type ServerFrame =
  | {
      id: number;
      ok: true;
      uid?: string | null;
      doc?: WireDoc;
      docs?: WireDoc[];
      expiresAt?: number;
    }
  | { id: number | null; ok: false; code: ErrorCode; message: string }
  /**
   * A document listener gets `doc`; a query listener gets the result's paths in order and the
   * documents that are new or changed since its previous snapshot on this socket.
   */
  | { ev: 'snap'; lid: number; doc?: WireDoc; order?: string[]; changed?: WireDoc[] }
  | { ev: 'listen-error'; lid: number; code: ErrorCode; message: string }
  /** The connection's ID token has expired: send `auth` with a fresh one. */
  | { ev: 'token-expired' };

/** The message a server sends when a token has run out, so the client knows to refresh and retry. */
export const TOKEN_EXPIRED_MESSAGE = 'The ID token has expired; send a fresh one';

export function encodeQuery(query: Query): WireQuery {
  return {
    source:
      query.source.kind === 'collection'
        ? { kind: 'collection', path: query.source.path }
        : { kind: 'group', collectionId: query.source.collectionId },
    constraints: query.constraints.map(encodeConstraint),
  };
}

function encodeConstraint(c: QueryConstraint): WireConstraint {
  switch (c.kind) {
    case 'orderBy':
      return { kind: 'orderBy', field: c.field, direction: c.direction };
    case 'limit':
      return { kind: 'limit', limit: c.limit };
    case 'where':
      return { kind: 'where', field: c.field, op: c.op, value: encodeValue(c.value) };
    case 'startAfter': {
      const data = c.snapshot.data();
      if (!c.snapshot.exists || !data) {
        throw new StoreError(
          'invalid-argument',
          'startAfter needs a snapshot of an existing document',
        );
      }
      return { kind: 'startAfter', path: c.snapshot.ref.path, data: encodeData(data) };
    }
  }
}

/**
 * The largest frame the server reads; a longer one closes the connection. Each is parsed and
 * checked whole on the server's event loop, so it stays far below the one-write cap's worst
 * encoding (4 MiB of documents).
 */
export const MAX_FRAME_BYTES = 8 * 1024 * 1024;

/** Close codes the server uses; the client reconnects after any of them. */
export const CLOSE_TOKEN_NOT_RENEWED = 4001;
export const CLOSE_SERVER_STOPPING = 4002;
export const CLOSE_AUTH_TIMEOUT = 4003;
/** The account was deleted: its token is refused from now on, reconnecting included. */
export const CLOSE_ACCOUNT_DELETED = 4004;
