import { afterEach, describe, expect, it } from 'vitest';
import { QuestionModel, Timestamp, UserSession, paths, postAuthor } from '@vintrel/core';
import { getFeedPage } from '@vintrel/store';
import { openSqliteStore, type SqliteDocumentStore } from '../src/index';
import { readDemoPosts } from '../src/seed/demoFeed';
import { seedLocalData } from '../src/seed/seed';
import { migrateToPublicProfiles } from '../src/profiles/publicProfiles';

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
      expect(post.author?.uid).toBe(doc.ref.path.split('/')[1]);
      expect(post.userSession).toBeNull();
      expect(post.completionsModel?.id).toBe(doc.id);
      expect(post.completionsModel!.created).toBeGreaterThan(
        (post.sentAt as { seconds: number }).seconds,
      );
      expect(post.answer).toBeTruthy();
      expect(post.users).toEqual([post.author!.uid, 'admin']);
      expect((post.sentAt as { seconds: number }).seconds).toBeLessThan(NOW.getTime() / 1000);
    }
    const counters = (await store.getDoc(store.doc(paths.adminData))).data();
    expect(counters).toEqual({ usersCount: users.length, totalQuestionsAnswers: 0 });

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

  it('moves an older data folder to public profiles once: profiles made, posts keep only the public author', async () => {
    store = openSqliteStore(':memory:');
    const user = {
      uid: 'u1',
      displayName: 'Old Timer',
      email: 'old.timer@example.com',
      phoneNumber: '+15550100',
      fcmToken: 'push',
      deviceDetails: { model: 'Pixel' },
      creationTime: new Timestamp(1_700_000_000, 0),
    };
    await store.setDoc(store.doc(paths.user('u1')), user);
    const post = { question: 'q', answer: 'a', sentAt: new Timestamp(1_700_000_100, 0) };
    await store.setDoc(store.doc(paths.feedPost('u1', 'p1')), { ...post, userSession: user });
    // A user whose profile cannot be read is still shown, by uid alone.
    await store.setDoc(store.doc(paths.user('u2')), { uid: 'u2', email: 42 });
    // One that says it joined in 2100 joined no later than now.
    const future = Timestamp.fromMillis(Date.parse('2100-01-01'));
    await store.setDoc(store.doc(paths.user('u3')), { uid: 'u3', creationTime: future });

    expect(await migrateToPublicProfiles(store)).toBe(true);
    const profile = {
      uid: 'u1',
      displayName: 'Old Timer',
      photoURL: null,
      maskedEmail: 'o*******r@example.com',
      creationTime: user.creationTime,
    };
    expect((await store.getDoc(store.doc(paths.profile('u1')))).data()).toEqual(profile);
    expect((await store.getDoc(store.doc(paths.profile('u2')))).data()).toMatchObject({
      uid: 'u2',
      maskedEmail: null,
    });
    const joined = (await store.getDoc(store.doc(paths.profile('u3')))).data()!.creationTime;
    expect((joined as Timestamp).toMillis()).toBeLessThanOrEqual(Date.now());
    const moved = (await store.getDoc(store.doc(paths.feedPost('u1', 'p1')))).data();
    expect(moved).toEqual({ ...post, userSession: null, author: profile });
    // The app reads both shapes alike.
    expect(postAuthor(QuestionModel.fromJson(moved))).toEqual(
      postAuthor(QuestionModel.fromJson({ ...post, userSession: user })),
    );
    expect(await migrateToPublicProfiles(store)).toBe(false);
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
