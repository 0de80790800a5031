/*
 * Runs the first-start seed on in-memory stores and reads the result back through the same calls
 * the app uses, `getFeedPage` among them. One test seeds demo posts, checks that users, feed and
 * counters agree, and seeds again to see that nothing is overwritten; another seeds without posts.
 * The last table covers how the environment setting is read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { QuestionModel, UserSession, paths } from '@vintrel/core';
import { getFeedPage } from '@vintrel/store';
import { openSqliteStore, type SqliteDocumentStore } from '../src/index';
import { readDemoPosts } from '../src/seed/demoFeed';
import { seedLocalData } from '../src/seed/seed';

let store: SqliteDocumentStore;
// `store` is not reset between tests, so after the setting rows this calls `terminate` again on
// the last store opened. The `?.` covers a run in which no store was opened.
afterEach(() => store?.terminate());

const NOW = new Date('2026-03-01T12:00:00Z');

describe('first-start seed', () => {
  it('with demo posts: users with answered posts in the feed, counted, and only once', async () => {
    store = openSqliteStore(':memory:');
    expect(await seedLocalData(store, { demoPosts: true, adminUid: 'admin', now: NOW })).toBe(true);

    const users = (await store.getDocs(store.collection(paths.users))).docs.map((d) =>
      UserSession.fromJson(d.data()),
    );
    expect(users.length).toBeGreaterThanOrEqual(3);
    const { docs } = await getFeedPage(store);
    expect(docs.length).toBeGreaterThanOrEqual(3);
    for (const doc of docs) {
      const post = doc.data() as QuestionModel;
      // What the feed card needs: its author, and with the answer a completion with id and time.
      expect(post.userSession?.uid).toBe(doc.ref.path.split('/')[1]);
      expect(post.completionsModel?.id).toBe(doc.id);
      expect(post.completionsModel!.created).toBeGreaterThan(
        (post.sentAt as { seconds: number }).seconds,
      );
      expect(post.answer).toBeTruthy();
      expect(post.users).toEqual([post.userSession!.uid, 'admin']);
      expect((post.sentAt as { seconds: number }).seconds).toBeLessThan(NOW.getTime() / 1000);
    }
    const counters = (await store.getDoc(store.doc(paths.adminData))).data();
    // `usersCount` has to equal the number of user documents actually stored, while the answered
    // demo posts leave the other counter at 0.
    expect(counters).toEqual({ usersCount: users.length, totalQuestionsAnswers: 0 });

    // The edit marks a seeded document: if the second call wrote its users again, 'Edited' would
    // be lost.
    await store.setDoc(store.doc(paths.user(users[0].uid!)), {
      uid: users[0].uid,
      displayName: 'Edited',
    });
    expect(await seedLocalData(store, { demoPosts: true, adminUid: 'admin', now: NOW })).toBe(
      false,
    );
    expect((await store.getDoc(store.doc(paths.user(users[0].uid!)))).data()?.displayName).toBe(
      'Edited',
    );
  });

  it('without demo posts: the catalogue only', async () => {
    store = openSqliteStore(':memory:');
    await seedLocalData(store, { demoPosts: false });
    expect((await store.getDocs(store.collection(paths.users))).size).toBe(0);
    expect((await getFeedPage(store)).docs).toHaveLength(0);
    expect((await store.getDocs(store.collection(paths.category))).size).toBeGreaterThan(0);
  });

  it.each([
    [undefined, true],
    ['', true],
    ['true', true],
    ['false', false],
    [' OFF ', false],
    ['0', false],
    ['no', false],
  ])('VINTREL_DEMO_POSTS=%j gives %p', (value, expected) => {
    // For the undefined row the key is left out altogether. ' OFF ' giving false shows that
    // surrounding spaces and letter case do not matter.
    expect(readDemoPosts(value === undefined ? {} : { VINTREL_DEMO_POSTS: value })).toBe(expected);
  });
});
