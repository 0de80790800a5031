/*
 * Runs the helper's queries, feed pages and bulk deletes, and the live paged list, against real
 * SQLite stores. Before each test a fresh store file is opened and the session is reset to alice,
 * with bob as administrator. The helper reads that session through a callback, so a test can swap
 * the user or the store simply by assigning a new session. Documents are put in directly through
 * the store, then read or deleted through the helper.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '@vintrel/core';
import {
  PagedListController,
  createFirebaseHelper,
  getTypedDocs,
  type DocumentStore,
  type HelperSession,
  type PagedListState,
  type WriteBatch,
} from '@vintrel/store';
import { openSqliteStore, type SqliteDocumentStore } from '../src/index';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintrel-queries-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

let store: SqliteDocumentStore;
let session: HelperSession;
/**
 * The callback reads the variable when a query is made, so one helper serves all the tests
 * although the session is replaced before each.
 */
const helper = createFirebaseHelper(() => session);
let n = 0;
beforeEach(() => {
  store = openSqliteStore(path.join(dir, `q${++n}.db`));
  session = { store, uid: 'alice', adminUid: 'bob' };
});
afterEach(() => store.terminate());

const at = (seconds: number) => new Timestamp(seconds, 0);
const put = (p: string, data: Record<string, unknown>) => store.setDoc(store.doc(p), data);

/** Counts the deletes of each committed batch. */
function countingBatches(inner: DocumentStore): { store: DocumentStore; sizes: number[] } {
  const sizes: number[] = [];
  // With inner as its prototype, the wrapper passes on every method except writeBatch, which is
  // replaced below, and inner itself stays unchanged.
  const wrapped: DocumentStore = Object.create(inner);
  wrapped.writeBatch = (): WriteBatch => {
    const batch = inner.writeBatch();
    let count = 0;
    // Each method returns this object rather than the inner batch; otherwise the second call in a
    // chain would go past the counter.
    const counting: WriteBatch = {
      set: (r, d) => (batch.set(r, d), counting),
      update: (r, d) => (batch.update(r, d), counting),
      delete: (r) => (count++, batch.delete(r), counting),
      commit: async () => {
        await batch.commit();
        // Recorded once the inner commit has succeeded, so a failed batch leaves no entry, while a
        // committed batch without deletes would leave a 0.
        sizes.push(count);
      },
    };
    return counting;
  };
  return { store: wrapped, sizes };
}

describe('FirebaseHelper queries', () => {
  it('reads the chat room newest first, failing only the malformed message', async () => {
    await put('CHAT_ROOM/alice/CHATS/a', {
      message: 'old',
      sender: 'alice',
      role: 'user',
      sentAt: at(1),
    });
    await put('CHAT_ROOM/alice/CHATS/b', { message: 5, sender: 'alice', sentAt: at(2) });
    await put('CHAT_ROOM/alice/CHATS/c', { message: 'new', sender: 'model', sentAt: at(3) });
    await put('CHAT_ROOM/carol/CHATS/x', { message: 'not mine', sentAt: at(9) });
    const { docs } = await getTypedDocs(store, helper.getChats());
    // Message b holds a number where text belongs, yet it keeps its place in the list. Its fields
    // are checked when data() is called, so it throws there and its neighbours still read
    // normally.
    expect(docs.map((d) => d.id)).toEqual(['c', 'b', 'a']);
    expect(docs[0].data().message).toBe('new');
    expect(() => docs[1].data()).toThrow(TypeError);
    expect(docs[2].data().message).toBe('old');
  });

  it('reads the question room of the user and the administrator under their chat id', async () => {
    await put('CHAT_ROOM/bob_alice/MESSAGES/q1', {
      question: 'Why?',
      users: ['alice', 'bob'],
      sentAt: at(1),
    });
    // The ids in reverse order name a different room, so this newer question must stay out of the
    // result.
    await put('CHAT_ROOM/alice_bob/MESSAGES/q2', { question: 'wrong room', sentAt: at(2) });
    const { docs } = await getTypedDocs(store, helper.getQuestionAnswers());
    expect(docs.map((d) => d.data().question)).toEqual(['Why?']);
  });

  it('lists public profiles by creation time, categories by keyword and keywords by value', async () => {
    await put('PROFILES/u1', { uid: 'u1', creationTime: at(10) });
    await put('PROFILES/u2', { uid: 'u2', creationTime: at(20) });
    await put('CATEGORY/c1', { title: 'Code', keywords: ['All', 'Code'] });
    await put('CATEGORY/c2', { title: 'Poem', keywords: ['Write'] });
    await put('KEYWORDS/k1', { value: 'Write' });
    await put('KEYWORDS/k2', { value: 'All' });
    await put('KEYWORDS/k3', { value: 'Code' });
    const titles = async (keywords?: string | null) =>
      (await getTypedDocs(store, helper.getCategories({ keywords }))).docs.map(
        (d) => d.data().title,
      );
    expect(
      (await getTypedDocs(store, helper.getUsersList())).docs.map((d) => d.data().uid),
    ).toEqual(['u2', 'u1']);
    expect(await titles()).toEqual(['Code', 'Poem']);
    expect(await titles(null)).toEqual(['Code', 'Poem']);
    // "All" is matched like any other keyword: Poem does not list it and drops out. To get the
    // whole list, the keyword is left undefined or null, as above.
    expect(await titles('All')).toEqual(['Code']);
    expect(await titles('Write')).toEqual(['Poem']);
    expect(
      (await getTypedDocs(store, helper.getKeywordsList())).docs.map((d) => d.data().value),
    ).toEqual(['All', 'Code', 'Write']);
  });

  it('refuses the session-bound queries without a signed-in user or an administrator id', () => {
    session = { store, uid: null, adminUid: 'bob' };
    // The query is refused while it is being built, before any read, so the error is thrown
    // directly and not through a rejected promise.
    expect(() => helper.getChats()).toThrow(expect.objectContaining({ code: 'unauthenticated' }));
    session = { store, uid: 'alice', adminUid: '' };
    expect(() => helper.getQuestionAnswers()).toThrow(
      expect.objectContaining({ code: 'unauthenticated' }),
    );
  });
});

describe('feed pages', () => {
  it('pages through every user’s posts, newest first, with the last document as cursor', async () => {
    // The 25 posts are dealt out over three users, and their times rise with i, so the right order
    // mixes the users and runs from p24 down to p0.
    for (let i = 0; i < 25; i++)
      await put(`FEED/u${i % 3}/POST/p${i}`, { question: `q${i}`, sentAt: at(1000 + i) });
    // This has the latest time of all, so it would head the first page if the query took in
    // collections other than POST.
    await put('FEED/u0/OTHER/x', { question: 'not a post', sentAt: at(5000) });
    const pages: string[][] = [];
    let cursor = null;
    for (;;) {
      const page = await helper.getFeedPage({ cursor });
      // The third page holds 5 posts and still has a last document, so a fourth, empty page is
      // what ends the loop.
      if (!page.last) break;
      pages.push(page.docs.map((d) => d.id));
      cursor = page.last;
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5]);
    expect(pages[0][0]).toBe('p24');
    expect(pages[2][4]).toBe('p0');
  });

  it('reads only the shown user’s feed when given a user id', async () => {
    await put('FEED/u1/POST/a', { question: 'mine', sentAt: at(1) });
    await put('FEED/u2/POST/b', { question: 'theirs', sentAt: at(2) });
    const page = await helper.getFeedPage({ uid: 'u1' });
    expect(page.docs.map((d) => d.data().question)).toEqual(['mine']);
  });
});

describe('conversation deletes', () => {
  it('deletes a long chat in batches of at most 500', async () => {
    const counting = countingBatches(store);
    // The helper now deletes through the counting wrapper, while the test's own setup goes through
    // the plain store and leaves no entry in sizes.
    session = { ...session, store: counting.store };
    const batch = store.writeBatch();
    // The store takes all 1,201 sets in one batch, so the split on delete comes from the helper:
    // 500 + 500 + 201.
    for (let i = 0; i < 1201; i++)
      batch.set(store.doc(`CHAT_ROOM/alice/CHATS/m${i}`), { message: `${i}` });
    await batch.commit();
    await put('CHAT_ROOM/carol/CHATS/keep', { message: 'other user' });
    await helper.deleteChats();
    expect(counting.sizes).toEqual([500, 500, 201]);
    expect((await store.getDocs(store.collection('CHAT_ROOM/alice/CHATS'))).size).toBe(0);
    expect((await store.getDoc(store.doc('CHAT_ROOM/carol/CHATS/keep'))).exists).toBe(true);
  });

  it('completes at once for an empty conversation, committing nothing', async () => {
    const counting = countingBatches(store);
    session = { ...session, store: counting.store };
    await helper.deleteQuestionAnswers();
    // Even an empty commit would have added a 0, so an empty list proves that none took place.
    expect(counting.sizes).toEqual([]);
  });

  it('deletes the question room under the chat id', async () => {
    await put('CHAT_ROOM/bob_alice/MESSAGES/q1', { question: 'x' });
    await helper.deleteQuestionAnswers();
    expect((await store.getDocs(store.collection('CHAT_ROOM/bob_alice/MESSAGES'))).empty).toBe(
      true,
    );
  });
});

describe('live paged list over the store', () => {
  it('pages the chat room live: new messages show, more pages come on request', async () => {
    for (let i = 0; i < 12; i++)
      await put(`CHAT_ROOM/alice/CHATS/m${i}`, { message: `m${i}`, sentAt: at(i) });
    const list = new PagedListController(store, helper.getChats());
    const states: PagedListState<unknown>[] = [];
    // Resolves with the first state that passes the test. The current state is tried before
    // subscribing, since it may already pass and no further change might come; no await lies
    // between the two, so no update can slip through.
    const until = (test: (s: PagedListState<unknown>) => boolean) =>
      new Promise<PagedListState<unknown>>((resolve) => {
        if (test(list.getState())) return resolve(list.getState());
        const stop = list.subscribe(() => {
          states.push(list.getState());
          if (test(list.getState())) {
            stop();
            resolve(list.getState());
          }
        });
      });
    const first = await until((s) => s.status === 'data');
    expect(first.docs.map((d) => d.id)).toEqual([
      'm11',
      'm10',
      'm9',
      'm8',
      'm7',
      'm6',
      'm5',
      'm4',
      'm3',
      'm2',
    ]);
    expect(first.hasMore).toBe(true);
    await put('CHAT_ROOM/alice/CHATS/new', { message: 'new', sentAt: at(100) });
    // The list stays at 10 documents: the new message enters at the top and pushes m2 out at the
    // bottom.
    expect((await until((s) => s.docs[0]?.id === 'new')).docs).toHaveLength(10);
    expect(list.loadMore()).toBe(true);
    // This wait relies on loadMore having set loadingMore before it returns; otherwise the old
    // state with 10 documents would pass at once.
    const second = await until((s) => !s.loadingMore);
    // Two pages have room for 20, and the room holds 12 + 1 = 13, so everything is shown and
    // nothing more remains to load.
    expect(second.docs).toHaveLength(13);
    expect(second.hasMore).toBe(false);
    // Ends the live list before afterEach closes the store beneath it.
    list.dispose();
  });
});
