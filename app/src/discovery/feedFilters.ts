import { useEffect } from 'react';
import { create } from 'zustand';
import { isStoreMap, logFailure, paths } from '@vintrel/core';
import type { DocumentStore } from '@vintrel/store';
import type { StorePort } from '../services/appServices';
import { getCurrentSession } from '../services/session';

/** A user whose posts the signed-in user chose not to see, with the name to show in Settings. */
export interface HiddenAuthor {
  uid: string;
  name: string;
}

/** What the signed-in user's feed leaves out (`USER_FILTERS/{uid}`, theirs alone). */
export interface UserFilters {
  /** Posts as `{author uid}/{post id}`: the ones the user reported. */
  hiddenPosts: string[];
  hiddenAuthors: HiddenAuthor[];
}

const NONE: UserFilters = { hiddenPosts: [], hiddenAuthors: [] };

/** A post's key in the filters, from its path `FEED/{author}/POST/{id}`. */
export function postKey(postPath: string): string {
  const [, author, , id] = postPath.split('/');
  return `${author}/${id}`;
}

/** Whether the feed shows the post at `postPath` under these filters. */
export function isShown(postPath: string, filters: UserFilters): boolean {
  const author = postPath.split('/')[1];
  return (
    !filters.hiddenPosts.includes(postKey(postPath)) &&
    !filters.hiddenAuthors.some((a) => a.uid === author)
  );
}

/** The stored filters; anything unreadable counts as nothing hidden. */
export function readFilters(data: unknown): UserFilters {
  if (!isStoreMap(data)) return NONE;
  const posts = Array.isArray(data.hiddenPosts) ? data.hiddenPosts : [];
  const authors = Array.isArray(data.hiddenAuthors) ? data.hiddenAuthors : [];
  return {
    hiddenPosts: posts.filter((p): p is string => typeof p === 'string'),
    hiddenAuthors: authors
      .filter(isStoreMap)
      .filter((a) => typeof a.uid === 'string')
      .map((a) => ({ uid: a.uid as string, name: typeof a.name === 'string' ? a.name : '' })),
  };
}

/** The signed-in user's filters as last read, shared by the feed and the settings page. */
const useFilters = create<{ uid: string | null; filters: UserFilters }>(() => ({
  uid: null,
  filters: NONE,
}));

/** Follows the signed-in user's filters while the calling screen is shown. */
export function useUserFilters(store: DocumentStore): UserFilters {
  const uid = getCurrentSession()?.uid ?? null;
  useEffect(() => {
    if (!uid) return;
    return store.onSnapshot(
      store.doc(paths.userFilters(uid)),
      (snap) => useFilters.setState({ uid, filters: readFilters(snap.data()) }),
      (error) => logFailure(error),
    );
  }, [store, uid]);
  return useFilters((s) => (s.uid === uid ? s.filters : NONE));
}

/** Writes the user's filters changed by `change`, from the last ones read. */
async function changeFilters(
  store: StorePort,
  change: (filters: UserFilters) => UserFilters,
): Promise<void> {
  const uid = getCurrentSession()?.uid;
  if (!uid) return;
  const held = useFilters.getState();
  const next = change(held.uid === uid ? held.filters : NONE);
  useFilters.setState({ uid, filters: next });
  const client = store.current();
  await client.setDoc(client.doc(paths.userFilters(uid)), { ...next });
}

/** Most entries each list keeps; the oldest go first (the rules allow no more). */
const MAX_ENTRIES = 500;

export function hidePost(store: StorePort, postPath: string): Promise<void> {
  const key = postKey(postPath);
  return changeFilters(store, (f) =>
    f.hiddenPosts.includes(key)
      ? f
      : { ...f, hiddenPosts: [...f.hiddenPosts, key].slice(-MAX_ENTRIES) },
  );
}

export function hideAuthor(store: StorePort, author: HiddenAuthor): Promise<void> {
  return changeFilters(store, (f) =>
    f.hiddenAuthors.some((a) => a.uid === author.uid)
      ? f
      : { ...f, hiddenAuthors: [...f.hiddenAuthors, author].slice(-MAX_ENTRIES) },
  );
}

export function showAuthor(store: StorePort, uid: string): Promise<void> {
  return changeFilters(store, (f) => ({
    ...f,
    hiddenAuthors: f.hiddenAuthors.filter((a) => a.uid !== uid),
  }));
}
