export * from './port';
export { orderBy, limit, startAfter, where, buildQuery } from './query/constraints';
export {
  compileQuery,
  evaluateQuery,
  querySourceHolds,
  type CompiledQuery,
  type StoredDocument,
} from './query/evaluate';
export {
  parsePath,
  checkSegment,
  checkCollectionId,
  documentRef,
  collectionRef,
  collectionIdOf,
  parentPathOf,
  newDocumentId,
} from './path';
export {
  increment,
  isIncrement,
  isPlainMap,
  compareValues,
  compareStrings,
  comparePaths,
  valuesEqual,
  getField,
  cloneValue,
  checkDocumentData,
  documentSize,
  MAX_DOCUMENT_BYTES,
} from './values';
export {
  documentSnapshot,
  queryDocumentSnapshot,
  querySnapshot,
  references,
  asQuery,
  CONFIRMED,
} from './snapshots';
export { Timestamp, serverTimestamp, isServerTimestamp } from '@vintrel/core';
// The remote client itself is `@vintrel/store/remote` (Node: this package's own entry), so a
// bundle that only handles documents does not carry it.
export type { RemoteStoreOptions, GetIdToken, WebSocketConstructor, WebSocketLike } from './remote';
export { queryKey } from './query/key';
export { applyUpdate, resolveTransforms } from './write/transforms';
export { nextCommitTime } from './write/commitClock';
export { checkWrite, newWriteBatch, type Write } from './write/writes';
export {
  typedQuery,
  typedDocument,
  typedSnapshot,
  getTypedDocs,
  onTypedSnapshot,
  type TypedQuery,
  type TypedDocumentSnapshot,
  type TypedQuerySnapshot,
} from './typed';
export * from './helpers/queries';
export {
  createFirebaseHelper,
  type HelperSession,
  type FirebaseHelperQueries,
} from './helpers/firebaseHelper';
export { PagedListController, PAGE_SIZE, type PagedListState } from './live/pagedList';
export {
  toSdkValue,
  fromSdkValue,
  toSdkData,
  fromSdkData,
  toStoreError,
  translated,
  startListener,
  attachSdkSnapshot,
  sdkSnapshotOf,
  type SdkValues,
} from './adapters/sdkBridge';
