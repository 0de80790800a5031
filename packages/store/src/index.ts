export * from './port';
export { orderBy, limit, startAfter, where, buildQuery } from './query/constraints';
export { evaluateQuery, querySourceHolds, type StoredDocument } from './query/evaluate';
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
export { documentSnapshot, queryDocumentSnapshot, querySnapshot, references, asQuery, CONFIRMED } from './snapshots';
export { Timestamp, serverTimestamp, isServerTimestamp } from '@vintrel/core';
export { createRemoteStore, storeUrl, type RemoteStoreOptions, type GetIdToken, type WebSocketConstructor, type WebSocketLike } from './remote';
