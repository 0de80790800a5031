import { paths } from '@vintrel/core';
import { StoreError, type ServerDocumentStore } from '@vintrel/store';
import { DEMO_CATEGORIES, DEMO_KEYWORDS } from './catalogue';
import { demoFeed } from './demoFeed';

export interface SeedOptions {
  /** Also a few demo users with answered posts, so that a new user's feed is not empty. */
  demoPosts?: boolean;
  /** The administrator account, the other member of the demo questions. */
  adminUid?: string;
  now?: Date;
}

/**
 * On the first start of a local back end (no `ADMIN/data` yet) writes the counters, the demo
 * catalogue and, unless switched off, the demo users and their posts. Later starts leave
 * everything as it is, so edits survive. Returns whether it seeded.
 */
export async function seedLocalData(
  store: ServerDocumentStore,
  options: SeedOptions = {},
): Promise<boolean> {
  const { demoPosts = false, adminUid = '', now = new Date() } = options;
  const adminRef = store.doc(paths.adminData);
  if ((await store.getDoc(adminRef)).exists) return false;

  const categories = await store.getDocs(store.collection(paths.category));
  const keywords = await store.getDocs(store.collection(paths.keywords));
  const batch = store.writeBatch();
  if (categories.empty) {
    for (const { id, ...category } of DEMO_CATEGORIES)
      batch.set(store.doc(`${paths.category}/${id}`), category);
  }
  if (keywords.empty) {
    for (const value of DEMO_KEYWORDS)
      batch.set(store.doc(`${paths.keywords}/${value.toLowerCase()}`), { value });
  }
  if (demoPosts) {
    const demo = demoFeed(now, adminUid);
    for (const { path, data } of [...demo.users, ...demo.posts]) batch.set(store.doc(path), data);
  }
  await batch.commit();

  const users = await store.getDocs(store.collection(paths.users));
  try {
    // The demo users count as users; their answers came from no model of this back end.
    await store.createDoc(adminRef, { usersCount: users.size, totalQuestionsAnswers: 0 });
  } catch (error) {
    // Counted meanwhile by a first sign-in: its document stands.
    if (!(error instanceof StoreError && error.code === 'already-exists')) throw error;
  }
  return true;
}
