import {
  POST,
  PublicProfile,
  Timestamp,
  UserSession,
  isStoreMap,
  paths,
  publicProfileOf,
  type StoreMap,
} from '@vintrel/core';
import type { DocumentData, ServerDocumentStore } from '@vintrel/store';
import { COUNTED_USERS } from '../counters/counters';

/**
 * The public part of a stored profile. A profile whose fields cannot be read gives only its uid:
 * what others see must never fail to be made, nor copy what it cannot vouch for.
 */
export function publicProfileData(
  uid: string,
  user: DocumentData,
  now: number = Date.now(),
): StoreMap {
  let profile: PublicProfile;
  try {
    profile = publicProfileOf(UserSession.fromJson(user));
  } catch {
    profile = new PublicProfile();
  }
  profile.uid = uid;
  // The profile is its owner's to write: a join time ahead of now would top the community.
  if (profile.creationTime && profile.creationTime.toMillis() > now)
    profile.creationTime = Timestamp.fromMillis(now);
  return profile.toJson();
}

/**
 * Makes `PROFILES/{uid}` follow `USERS/{uid}` as it is now (read in the transaction, so two
 * changes in quick succession cannot leave the older one standing). A deleted account has none.
 */
export async function syncPublicProfile(store: ServerDocumentStore, uid: string): Promise<void> {
  const userRef = store.doc(paths.user(uid));
  const profileRef = store.doc(paths.profile(uid));
  await store.runTransaction(async (tx) => {
    const [user, profile, deleted, counted] = await Promise.all([
      tx.get(userRef),
      tx.get(profileRef),
      tx.get(store.doc(paths.deletedUser(uid))),
      tx.get(store.doc(`${COUNTED_USERS}/${uid}`)),
    ]);
    const data = user.data();
    if (!user.exists || !data || deleted.exists) {
      if (profile.exists) tx.delete(profileRef);
      return;
    }
    const next = publicProfileData(uid, data);
    // The join time others see never moves later than the one shown, nor than when the back end
    // first counted the user: a profile rewritten (or removed and made again) with a time ahead,
    // made now by `publicProfileData`, would otherwise stay the newest of the community.
    const countedAt = counted.data()?.countedAt;
    for (const floor of [
      profile.data()?.creationTime,
      typeof countedAt === 'number' ? Timestamp.fromMillis(countedAt) : null,
    ]) {
      if (
        floor instanceof Timestamp &&
        next.creationTime instanceof Timestamp &&
        floor.toMillis() < next.creationTime.toMillis()
      )
        next.creationTime = floor;
    }
    if (!profile.exists || !sameProfile(profile.data() ?? {}, next)) tx.set(profileRef, next);
  });
}

function sameProfile(a: DocumentData, b: StoreMap): boolean {
  const keys = Object.keys(PublicProfile.fromJson({}).toJson());
  return keys.every((k) => {
    const x = a[k] ?? null;
    const y = b[k] ?? null;
    if (x && y && typeof x === 'object' && typeof y === 'object')
      return JSON.stringify(x) === JSON.stringify(y);
    return x === y;
  });
}

/** The author of a post as the feed shows it: the public profile, never the whole record. */
export function authorOfPost(post: DocumentData, uid: string): StoreMap {
  const author = post.author;
  if (isStoreMap(author)) {
    try {
      return { ...PublicProfile.fromJson(author).toJson(), uid };
    } catch {
      // Falls through to the profile the post carried.
    }
  }
  return isStoreMap(post.userSession)
    ? publicProfileData(uid, post.userSession)
    : new PublicProfile({ uid }).toJson();
}

const MIGRATION = 'MIGRATIONS/publicProfiles';

/**
 * Once per store: gives every stored profile its public one and moves every feed post from the
 * author's whole profile to the public one. Safe to run again after a crash half-way.
 */
export async function migrateToPublicProfiles(store: ServerDocumentStore): Promise<boolean> {
  const marker = store.doc(MIGRATION);
  if ((await store.getDoc(marker)).exists) return false;
  const users = await store.getDocs(store.collection(paths.users));
  for (const user of users.docs) await syncPublicProfile(store, user.id);
  const posts = await store.getDocs(store.collectionGroup(POST));
  for (const post of posts.docs) {
    const data = post.data();
    if (!data || data.userSession == null) continue;
    const uid = post.ref.path.split('/')[1];
    await store.setDoc(post.ref, { ...data, userSession: null, author: authorOfPost(data, uid) });
  }
  await store.setDoc(marker, { doneAt: Date.now() });
  return true;
}
