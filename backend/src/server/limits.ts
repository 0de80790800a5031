/**
 * What one client connection, and one account, may cost the local server. Each has a default
 * that no normal use comes near, and a setting to move it.
 */
export interface ServerLimits {
  /** A socket that has not authenticated (with a token or as signed out) by then is closed. */
  authGraceMs: number;
  /** Bytes waiting to go out on one socket; a reader that falls further behind is disconnected. */
  sendBufferBytes: number;
  /** Bytes waiting to go out over all sockets together; past it the furthest behind are dropped. */
  totalSendBufferBytes: number;
  /** Bytes of frames still coming in over all sockets together; past it the largest are dropped. */
  totalReceiveBufferBytes: number;
  /** Live queries and documents on one connection. */
  maxListeners: number;
  /** The encoded size of all results one connection's listeners hold at once. */
  connectionResultBytes: number;
  /** The same over all connections of one account. */
  accountResultBytes: number;
  /**
   * The same over all connections together: each byte held costs about three (the decoded
   * documents, their text, the frame), so this keeps the server well inside half a gigabyte.
   */
  totalResultBytes: number;
  /** The stored size of one one-off query's documents; past it the query is refused. */
  queryResultBytes: number;
  /** The documents one one-off query returns at most; past it the query is refused. */
  queryResultDocs: number;
  /**
   * The stored size of one live query's result: each snapshot of it is decoded and encoded on
   * the event loop, so it stays far below a one-off reply's; past it the listener fails.
   */
  liveResultBytes: number;
  /** The documents one live query's result holds at most. */
  liveResultDocs: number;
  /** Client writes one account may make per window. */
  writesPerWindow: number;
  /** Bytes of document data one account may write per window. */
  writeBytesPerWindow: number;
  windowMs: number;
  /** Stored bytes (document text and paths) one account may hold in all. */
  accountBytes: number;
  /** Documents one account may hold in all. */
  accountDocs: number;
  /** Free space on the data folder's disk below which client writes are refused. */
  minFreeDiskBytes: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  authGraceMs: 10_000,
  sendBufferBytes: 16 * 1024 * 1024,
  totalSendBufferBytes: 256 * 1024 * 1024,
  totalReceiveBufferBytes: 256 * 1024 * 1024,
  maxListeners: 2000,
  connectionResultBytes: 64 * 1024 * 1024,
  accountResultBytes: 32 * 1024 * 1024,
  totalResultBytes: 64 * 1024 * 1024,
  queryResultBytes: 64 * 1024 * 1024,
  queryResultDocs: 50_000,
  liveResultBytes: 4 * 1024 * 1024,
  liveResultDocs: 5_000,
  writesPerWindow: 3000,
  writeBytesPerWindow: 32 * 1024 * 1024,
  windowMs: 60_000,
  // A heavy user's years of questions, answers and chats, many times over.
  accountBytes: 256 * 1024 * 1024,
  accountDocs: 100_000,
  minFreeDiskBytes: 128 * 1024 * 1024,
};

const SETTINGS: Record<keyof ServerLimits, string> = {
  authGraceMs: 'VINTREL_STORE_AUTH_GRACE_MS',
  sendBufferBytes: 'VINTREL_STORE_SEND_BUFFER_BYTES',
  totalSendBufferBytes: 'VINTREL_STORE_TOTAL_SEND_BUFFER_BYTES',
  totalReceiveBufferBytes: 'VINTREL_STORE_TOTAL_RECEIVE_BUFFER_BYTES',
  maxListeners: 'VINTREL_STORE_MAX_LISTENERS',
  connectionResultBytes: 'VINTREL_STORE_CONNECTION_RESULT_BYTES',
  accountResultBytes: 'VINTREL_STORE_ACCOUNT_RESULT_BYTES',
  totalResultBytes: 'VINTREL_STORE_TOTAL_RESULT_BYTES',
  queryResultBytes: 'VINTREL_STORE_QUERY_RESULT_BYTES',
  queryResultDocs: 'VINTREL_STORE_QUERY_RESULT_DOCS',
  liveResultBytes: 'VINTREL_STORE_LIVE_RESULT_BYTES',
  liveResultDocs: 'VINTREL_STORE_LIVE_RESULT_DOCS',
  writesPerWindow: 'VINTREL_STORE_WRITES_PER_WINDOW',
  writeBytesPerWindow: 'VINTREL_STORE_WRITE_BYTES_PER_WINDOW',
  windowMs: 'VINTREL_STORE_QUOTA_WINDOW_MS',
  accountBytes: 'VINTREL_STORE_ACCOUNT_BYTES',
  accountDocs: 'VINTREL_STORE_ACCOUNT_DOCS',
  minFreeDiskBytes: 'VINTREL_STORE_MIN_FREE_DISK_BYTES',
};

/** The defaults, with every setting present in `env` (a positive whole number) in its place. */
export function readLimits(
  env: NodeJS.ProcessEnv = process.env,
  given: Partial<ServerLimits> = {},
): ServerLimits {
  const limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(SETTINGS) as (keyof ServerLimits)[]) {
    const text = env[SETTINGS[key]];
    if (text === undefined || text === '') continue;
    const value = Number(text);
    if (!Number.isSafeInteger(value) || value <= 0)
      throw new Error(`${SETTINGS[key]} must be a positive whole number, got ${text}`);
    limits[key] = value;
  }
  return { ...limits, ...given };
}
