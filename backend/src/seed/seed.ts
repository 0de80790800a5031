import { paths } from '@vintrel/core';
import { StoreError, type ServerDocumentStore } from '@vintrel/store';
import { DEMO_CATEGORIES, DEMO_KEYWORDS } from './catalogue';

/**
 * On the first start of a local back end (no `ADMIN/data` yet) writes the counters and the
 * demo catalogue. Later starts leave everything as it is, so catalogue edits survive.
 * Returns whether it seeded.
 */
export async function seedLocalData(store: ServerDocumentStore): Promise<boolean> {
  const adminRef = store.doc(paths.adminData);
  if ((await store.getDoc(adminRef)).exists) return false;

  const categories = await store.getDocs(store.collection(paths.category));
  const keywords = await store.getDocs(store.collection(paths.keywords));
  const batch = store.writeBatch();
  if (categories.empty) {
    for (const { id, ...category } of DEMO_CATEGORIES) batch.set(store.doc(`${paths.category}/${id}`), category);
  }
  if (keywords.empty) {
    for (const value of DEMO_KEYWORDS) batch.set(store.doc(`${paths.keywords}/${value.toLowerCase()}`), { value });
  }
  await batch.commit();

  const users = await store.getDocs(store.collection(paths.users));
  try {
    await store.createDoc(adminRef, { usersCount: users.size, totalQuestionsAnswers: 0 });
  } catch (error) {
    // Counted meanwhile by a first sign-in: its document stands.
    if (!(error instanceof StoreError && error.code === 'already-exists')) throw error;
  }
  return true;
}
