import {
  CategoryModel,
  ChatModel,
  KeywordsModel,
  PublicProfile,
  QuestionModel,
  getChatID,
  paths,
} from '@vintrel/core';
import type { DocumentSnapshot, DocumentStore } from '../port';
import { limit, orderBy, startAfter, where } from '../query/constraints';
import { getTypedDocs, typedQuery, type TypedDocumentSnapshot, type TypedQuery } from '../typed';

// Each query reads nothing until it is fetched or listened to.

export function chatsQuery(store: DocumentStore, uid: string): TypedQuery<ChatModel> {
  return typedQuery(
    store.query(store.collection(paths.chats(uid)), orderBy('sentAt', 'desc')),
    ChatModel.fromJson,
  );
}

export function questionAnswersQuery(
  store: DocumentStore,
  uid: string,
  adminUid: string,
): TypedQuery<QuestionModel> {
  return typedQuery(
    store.query(
      store.collection(paths.messages(getChatID(uid, adminUid))),
      orderBy('sentAt', 'desc'),
    ),
    QuestionModel.fromJson,
  );
}

/** Every user's public profile, newest account first (others' `USERS` documents are private). */
export function usersListQuery(store: DocumentStore): TypedQuery<PublicProfile> {
  return typedQuery(
    store.query(store.collection(paths.profiles), orderBy('creationTime', 'desc')),
    PublicProfile.fromJson,
  );
}

/** One keyword, not a list; absent or null gives the whole collection. "All" is not special here. */
export function categoriesQuery(
  store: DocumentStore,
  keywords?: string | null,
): TypedQuery<CategoryModel> {
  const base = store.collection(paths.category);
  const query =
    keywords == null
      ? store.query(base)
      : store.query(base, where('keywords', 'array-contains', keywords));
  return typedQuery(query, CategoryModel.fromJson);
}

export function keywordsListQuery(store: DocumentStore): TypedQuery<KeywordsModel> {
  return typedQuery(
    store.query(store.collection(paths.keywords), orderBy('value', 'asc')),
    KeywordsModel.fromJson,
  );
}

export const FEED_PAGE_SIZE = 10;

export interface FeedPageOptions {
  /** The shown user's feed; absent or null reads every user's posts. */
  uid?: string | null;
  /** The last document of the latest page. */
  cursor?: DocumentSnapshot<unknown> | null;
}

export function feedPageQuery(
  store: DocumentStore,
  { uid, cursor }: FeedPageOptions = {},
): TypedQuery<QuestionModel> {
  const base = uid ? store.collection(paths.feedPosts(uid)) : store.collectionGroup(paths.allPosts);
  const constraints = [orderBy('sentAt', 'desc'), limit(FEED_PAGE_SIZE)];
  if (cursor) constraints.push(startAfter(cursor));
  return typedQuery(store.query(base, ...constraints), QuestionModel.fromJson);
}

export interface FeedPage {
  docs: readonly TypedDocumentSnapshot<QuestionModel>[];
  /** The cursor for the next page: this page's last document, or null when it is empty. */
  last: TypedDocumentSnapshot<QuestionModel> | null;
}

/** Fetches one feed page once; no live listener. */
export async function getFeedPage(
  store: DocumentStore,
  options: FeedPageOptions = {},
): Promise<FeedPage> {
  const { docs } = await getTypedDocs(store, feedPageQuery(store, options));
  return { docs, last: docs.length ? docs[docs.length - 1] : null };
}

/** Firestore takes at most 500 writes in one batch. */
export const MAX_BATCH_WRITES = 500;

/** How many documents each read of a collection being deleted asks for. */
const DELETE_READ_PAGE = 1000;

/**
 * Reads the whole collection first, a page at a time in document-name order (no single read
 * grows with the collection, so none meets a store's cap on one reply), then deletes every
 * document, in batches of at most 500 committed in turn. A failed read deletes nothing; a failed
 * batch leaves the batches before it applied.
 */
export async function deleteCollection(
  store: DocumentStore,
  collectionPath: string,
): Promise<number> {
  const collection = store.collection(collectionPath);
  const refs: DocumentSnapshot['ref'][] = [];
  for (let after: DocumentSnapshot | undefined; ;) {
    const constraints = [limit(DELETE_READ_PAGE), ...(after ? [startAfter(after)] : [])];
    const { docs } = await store.getDocs(store.query(collection, ...constraints));
    for (const doc of docs) refs.push(doc.ref);
    if (docs.length < DELETE_READ_PAGE) break;
    after = docs[docs.length - 1];
  }
  for (let start = 0; start < refs.length; start += MAX_BATCH_WRITES) {
    const batch = store.writeBatch();
    for (const ref of refs.slice(start, start + MAX_BATCH_WRITES)) batch.delete(ref);
    await batch.commit();
  }
  return refs.length;
}
