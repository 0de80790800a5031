import { Timestamp, isServerTimestamp } from '@vintrel/core';
import {
  StoreError,
  type DocumentData,
  type DocumentSnapshot,
  type ErrorCode,
  type Unsubscribe,
} from '../port';
import { isIncrement, isPlainMap } from '../values';

/** What a Firebase SDK (client or admin) offers for the values this store translates. */
export interface SdkValues {
  isTimestamp(value: unknown): value is { seconds: number; nanoseconds: number };
  timestamp(seconds: number, nanoseconds: number): unknown;
  serverTimestamp(): unknown;
  increment(n: number): unknown;
}

export function toSdkValue(value: unknown, sdk: SdkValues): unknown {
  // Timestamps and markers are tested before plain maps, so that none of them is walked field by
  // field as ordinary data.
  if (value instanceof Timestamp) return sdk.timestamp(value.seconds, value.nanoseconds);
  if (isServerTimestamp(value)) return sdk.serverTimestamp();
  if (isIncrement(value)) return sdk.increment(value.__increment);
  if (Array.isArray(value)) return value.map((item) => toSdkValue(item, sdk));
  if (isPlainMap(value)) return mapValues(value, (item) => toSdkValue(item, sdk));
  return value;
}

/**
 * Timestamps alone need translating back: the server-time and increment markers are instructions
 * for a write, not values that a read returns.
 */
export function fromSdkValue(value: unknown, sdk: SdkValues): unknown {
  if (sdk.isTimestamp(value)) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map((item) => fromSdkValue(item, sdk));
  if (isPlainMap(value)) return mapValues(value, (item) => fromSdkValue(item, sdk));
  return value;
}

export function toSdkData(data: DocumentData, sdk: SdkValues): DocumentData {
  return toSdkValue(data, sdk) as DocumentData;
}

export function fromSdkData(
  data: DocumentData | undefined,
  sdk: SdkValues,
): DocumentData | undefined {
  // Undefined stands for a document that does not exist and must stay distinct from an empty map.
  return data === undefined ? undefined : (fromSdkValue(data, sdk) as DocumentData);
}

function mapValues(
  map: Record<string, unknown>,
  fn: (value: unknown) => unknown,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(map)) out[key] = fn(item);
  return out;
}

const CODES = new Set<string>([
  'cancelled',
  'invalid-argument',
  'not-found',
  'already-exists',
  'permission-denied',
  'unauthenticated',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'unavailable',
  'internal',
]);

/** The client SDK's codes are ours; the admin SDK's gRPC codes are numbers. */
const GRPC_CODES: Record<number, ErrorCode> = {
  1: 'cancelled',
  3: 'invalid-argument',
  5: 'not-found',
  6: 'already-exists',
  7: 'permission-denied',
  8: 'resource-exhausted',
  9: 'failed-precondition',
  10: 'aborted',
  14: 'unavailable',
  16: 'unauthenticated',
};

export function toStoreError(error: unknown): StoreError {
  // An error that is already translated keeps its code when calls are nested.
  if (error instanceof StoreError) return error;
  // The optional chaining covers a thrown null or undefined; for other primitives the code is
  // simply undefined.
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (typeof code === 'string') {
    // The prefix is optional: "firestore/not-found" and "not-found" both give not-found. A string
    // outside the set falls through to internal.
    const bare = code.replace(/^firestore\//, '');
    if (CODES.has(bare)) return new StoreError(bare as ErrorCode, message);
  }
  if (typeof code === 'number' && GRPC_CODES[code])
    return new StoreError(GRPC_CODES[code], message);
  // Unlisted codes end here, such as gRPC 4, with the original message kept.
  return new StoreError('internal', message);
}

/** Runs an SDK call, giving its failures (thrown or rejected) as StoreErrors. */
export async function translated<T>(call: () => Promise<T> | T): Promise<T> {
  try {
    // The await must stay inside the try; returning the bare promise would let a rejection skip
    // the catch.
    return await call();
  } catch (error) {
    throw toStoreError(error);
  }
}

/**
 * Starts an SDK listener. One the SDK refuses to start (a bad query, thrown at once) fails
 * through its error callback, soon and only if not stopped first, as a listener the server
 * refuses does: callers handle one path, and nothing escapes as an unhandled error.
 */
export function startListener(
  start: () => Unsubscribe,
  error: ((error: StoreError) => void) | undefined,
  refusal: (cause: unknown) => StoreError = toStoreError,
): Unsubscribe {
  try {
    return start();
  } catch (cause) {
    const refused = refusal(cause);
    let stopped = false;
    queueMicrotask(() => {
      if (!stopped) error?.(refused);
    });
    return () => {
      stopped = true;
    };
  }
}

const SDK_SNAPSHOT = Symbol('sdkSnapshot');

/** Keeps the SDK's own snapshot on ours, so a cursor can go back to the SDK unchanged. */
export function attachSdkSnapshot<S extends DocumentSnapshot>(
  snapshot: S,
  sdkSnapshot: unknown,
): S {
  // Being non-enumerable, the property stays out of spreads and key listings, so a copied snapshot
  // no longer works as a cursor. The snapshot must not be frozen yet, or this throws.
  Object.defineProperty(snapshot, SDK_SNAPSHOT, { value: sdkSnapshot, enumerable: false });
  return snapshot;
}

export function sdkSnapshotOf(snapshot: DocumentSnapshot): unknown {
  const found = (snapshot as unknown as Record<symbol, unknown>)[SDK_SNAPSHOT];
  if (found === undefined) {
    throw new StoreError(
      'invalid-argument',
      'startAfter() needs a snapshot read through this store',
    );
  }
  return found;
}
