/*
 * Runs a table of store operations as three actors, the owner of the data, another signed-in user
 * and a client without a token, and compares each outcome with the one the table states. The setup
 * starts a server, signs in alice and bob, and writes the starting documents through the server's
 * own in-process store. The rows then go through the actors' clients, where the access rules
 * apply. They share one database and run in table order, so a later row can depend on what an
 * earlier one left behind. A closing test reads through the in-process store again to see that
 * refused writes had no effect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  Timestamp,
  limit,
  orderBy,
  serverTimestamp,
  StoreError,
  type DocumentStore,
} from '@vintrel/store';
import type { EmulatorUser } from '../../src/dev/authEmulator';
import { LOCAL_ADMIN_UID } from '../../src/functions/settings';
import { newUser, startServerFixture, type ServerFixture } from './fixture';

const ADMIN = LOCAL_ADMIN_UID;
let fx: ServerFixture;
let alice: EmulatorUser;
let bob: EmulatorUser;
/**
 * Empty until `beforeAll` fills it, which is why the cast is needed. The table below is built
 * earlier than that, when the file loads, so its rows take the store and the uids as parameters
 * instead of reading these variables.
 */
const stores: Record<Actor, DocumentStore> = {} as Record<Actor, DocumentStore>;
/**
 * `none` stays null for good. A row that puts `me` into a document therefore writes a null uid for
 * the client without a token.
 */
const uids: Record<Actor, string | null> = { owner: null, other: null, none: null };

type Actor = 'owner' | 'other' | 'none';
/**
 * `denied` stands for one particular failure, a StoreError with the code `permission-denied`.
 * Other errors fail the test instead of counting as a refusal.
 */
type Outcome = 'ok' | 'denied';

beforeAll(async () => {
  // The store alone: the back end's users counter would move ADMIN/data on the profile write.
  fx = await startServerFixture({ plugins: [] });
  // Both accounts are created in the fixture's Auth service, so this has to wait for the server
  // fixture. The uids are known only from here on, and the starting documents below carry alice's
  // in their paths.
  [alice, bob] = await Promise.all([newUser(fx.auth, 'alice'), newUser(fx.auth, 'bob')]);
  stores.owner = fx.client(alice);
  stores.other = fx.client(bob);
  stores.none = fx.client(null);
  uids.owner = alice.uid;
  uids.other = bob.uid;
  // The back end's own writes: in-process, past the rules.
  const s = fx.server.store;
  const a = alice.uid;
  // The documents do not depend on one another, so they can be written in parallel, but the hook
  // has to wait for them. The rows that edit or delete name `m1`, `q1` and `p1`; with those
  // stored, a refusal comes from the rules and not from a missing document. `q1` starts with a
  // null answer, which the row that writes an answer tries to fill.
  await Promise.all([
    s.setDoc(s.doc(`USERS/${a}`), { uid: a }),
    s.setDoc(s.doc('CATEGORY/c1'), { title: 'Write', keywords: ['All'] }),
    s.setDoc(s.doc('KEYWORDS/k1'), { value: 'All' }),
    s.setDoc(s.doc('ADMIN/data'), { usersCount: 1, totalQuestionsAnswers: 0 }),
    s.setDoc(s.doc(`CHAT_ROOM/${a}/CHATS/m1`), {
      message: 'hi',
      sender: a,
      role: 'user',
      sentAt: Timestamp.now(),
    }),
    s.setDoc(s.doc(`CHAT_ROOM/${a}_${ADMIN}/MESSAGES/q1`), {
      question: 'why?',
      answer: null,
      users: [a, ADMIN],
    }),
    s.setDoc(s.doc(`FEED/${a}/POST/p1`), { question: 'why?', sentAt: Timestamp.now() }),
  ]);
}, 120_000);

afterAll(async () => {
  // `fx` is still unset if the setup failed early, and `?.` keeps that first error from being
  // followed by a second one here.
  await fx?.close();
});

/**
 * Builds a question that the rules accept when `me` is alice and the chat id joins her uid with
 * the administrator's. `extra` is spread last, so a row can spoil one field and leave the rest
 * valid: `question(me, { answer: 'forged' })` differs from the accepted question only in its
 * answer, so the refusal must be due to that field. Without a token `users` starts with 'nobody',
 * while `userSession.uid` stays null.
 */
const question = (me: string | null, extra: Record<string, unknown> = {}) => ({
  question: 'q',
  answer: null,
  sentAt: serverTimestamp(),
  users: [me ?? 'nobody', ADMIN],
  completionsModel: null,
  userSession: { uid: me },
  ...extra,
});

/** Each row runs once per actor; `me` is the actor's uid. Paths name alice, the owner. */
const rows: [
  string,
  (s: DocumentStore, me: string | null, a: string) => Promise<unknown>,
  Record<Actor, Outcome>,
][] = [
  [
    'read a profile',
    (s, _me, a) => s.getDoc(s.doc(`USERS/${a}`)),
    { owner: 'ok', other: 'ok', none: 'denied' },
  ],
  [
    'list profiles',
    (s) => s.getDocs(s.query(s.collection('USERS'), orderBy('creationTime', 'desc'))),
    { owner: 'ok', other: 'ok', none: 'denied' },
  ],
  [
    "write alice's profile",
    (s, me, a) => s.setDoc(s.doc(`USERS/${a}`), { uid: me }),
    { owner: 'ok', other: 'denied', none: 'denied' },
  ],
  [
    "write alice's profile naming another uid",
    (s, _me, a) => s.setDoc(s.doc(`USERS/${a}`), { uid: 'someone-else' }),
    { owner: 'denied', other: 'denied', none: 'denied' },
  ],
  [
    "change the uid of alice's profile",
    (s, _me, a) => s.updateDoc(s.doc(`USERS/${a}`), { uid: 'someone-else' }),
    { owner: 'denied', other: 'denied', none: 'denied' },
  ],
  [
    'list categories and keywords',
    (s) => Promise.all([s.getDocs(s.collection('CATEGORY')), s.getDocs(s.collection('KEYWORDS'))]),
    { owner: 'ok', other: 'ok', none: 'denied' },
  ],
  [
    'write a category',
    (s) => s.setDoc(s.doc('CATEGORY/c2'), { title: 'x' }),
    { owner: 'denied', other: 'denied', none: 'denied' },
  ],
  [
    'read the counters',
    (s) => s.getDoc(s.doc('ADMIN/data')),
    { owner: 'ok', other: 'ok', none: 'denied' },
  ],
  [
    'change a counter',
    (s) => s.updateDoc(s.doc('ADMIN/data'), { usersCount: s.increment(1) }),
    { owner: 'denied', other: 'denied', none: 'denied' },
  ],
  [
    'list ADMIN',
    (s) => s.getDocs(s.collection('ADMIN')),
    { owner: 'denied', other: 'denied', none: 'denied' },
  ],
  [
    'query every feed',
    (s) => s.getDocs(s.query(s.collectionGroup('POST'), orderBy('sentAt', 'desc'), limit(10))),
    { owner: 'ok', other: 'ok', none: 'denied' },
  ],
  [
    "read alice's feed",
    (s, _me, a) => s.getDocs(s.collection(`FEED/${a}/POST`)),
    { owner: 'ok', other: 'ok', none: 'denied' },
  ],
  [
    "post to alice's feed",
    (s, me, a) => s.setDoc(s.doc(`FEED/${a}/POST/p2`), { question: 'q', userSession: { uid: me } }),
    { owner: 'ok', other: 'denied', none: 'denied' },
  ],
  [
    "post to alice's feed under another's profile",
    (s, _me, a) =>
      s.setDoc(s.doc(`FEED/${a}/POST/p3`), { question: 'q', userSession: { uid: 'someone-else' } }),
    { owner: 'denied', other: 'denied', none: 'denied' },
  ],
  [
    "post to alice's feed without a profile",
    (s, _me, a) => s.setDoc(s.doc(`FEED/${a}/POST/p3`), { question: 'q', userSession: null }),
    { owner: 'denied', other: 'denied', none: 'denied' },
  ],
  [
    "move alice's post to another's profile",
    (s, _me, a) => s.updateDoc(s.doc(`FEED/${a}/POST/p1`), { 'userSession.uid': 'someone-else' }),
    { owner: 'denied', other: 'denied', none: 'denied' },
  ],
  [
    "delete from alice's feed",
    (s, _me, a) => s.deleteDoc(s.doc(`FEED/${a}/POST/p2`)),
    { owner: 'ok', other: 'denied', none: 'denied' },
  ],
  [
    "list alice's chats",
    (s, _me, a) => s.getDocs(s.collection(`CHAT_ROOM/${a}/CHATS`)),
    { owner: 'ok', other: 'denied', none: 'denied' },
  ],
  [
    "watch alice's chat room",
    (s, _me, a) => watchOnce(s, `CHAT_ROOM/${a}/CHATS`),
    { owner: 'ok', other: 'denied', none: 'denied' },
  ],
  [
    "add a message as self in alice's room",
    (s, me, a) =>
      s.addDoc(s.collection(`CHAT_ROOM/${a}/CHATS`), {
        message: 'm',
        sender: me,
        role: 'user',
        sentAt: serverTimestamp(),
      }),
    { owner: 'ok', other: 'denied', none: 'denied' },
  ],
  [
    'add a reply (another sender)',
    (s, _me, a) =>
      s.addDoc(s.collection(`CHAT_ROOM/${a}/CHATS`), { message: 'm', sender: ADMIN, role: 'user' }),
    { owner: 'denied', other: 'denied', none: 'denied' },
  ],
  [
    'add a message with another role',
    (s, me, a) =>
      s.addDoc(s.collection(`CHAT_ROOM/${a}/CHATS`), {
        message: 'm',
        sender: me,
        role: 'assistant',
      }),
    { owner: 'denied', other: 'denied', none: 'denied' },
  ],
  [
    'change a stored message',
    (s, me, a) =>
      s.setDoc(s.doc(`CHAT_ROOM/${a}/CHATS/m1`), { message: 'edited', sender: me, role: 'user' }),
    { owner: 'denied', other: 'denied', none: 'denied' },
  ],
  [
    "delete alice's messages",
    (s, _me, a) => deleteAll(s, `CHAT_ROOM/${a}/CHATS`, 'm1'),
    { owner: 'ok', other: 'denied', none: 'denied' },
  ],
  [
    "list alice's questions",
    (s, _me, a) => s.getDocs(s.collection(`CHAT_ROOM/${a}_${ADMIN}/MESSAGES`)),
    { owner: 'ok', other: 'denied', none: 'denied' },
  ],
  [
    "ask in alice's conversation",
    (s, me, a) => s.addDoc(s.collection(`CHAT_ROOM/${a}_${ADMIN}/MESSAGES`), question(me)),
    { owner: 'ok', other: 'denied', none: 'denied' },
  ],
  [
    'ask in the conversation named the other way round',
    (s, me, a) => s.addDoc(s.collection(`CHAT_ROOM/${ADMIN}_${a}/MESSAGES`), question(me)),
    { owner: 'ok', other: 'denied', none: 'denied' },
  ],
  [
    'ask with an answer filled in',
    (s, me, a) =>
      s.addDoc(
        s.collection(`CHAT_ROOM/${a}_${ADMIN}/MESSAGES`),
        question(me, { answer: 'forged' }),
      ),
    { owner: 'denied', other: 'denied', none: 'denied' },
  ],
  [
    'ask with a completion record',
    (s, me, a) =>
      s.addDoc(
        s.collection(`CHAT_ROOM/${a}_${ADMIN}/MESSAGES`),
        question(me, { completionsModel: { id: 'x' } }),
      ),
    { owner: 'denied', other: 'denied', none: 'denied' },
  ],
  [
    'ask naming another asker first',
    (s, _me, a) =>
      s.addDoc(
        s.collection(`CHAT_ROOM/${a}_${ADMIN}/MESSAGES`),
        question(ADMIN, { users: [ADMIN, a] }),
      ),
    { owner: 'denied', other: 'denied', none: 'denied' },
  ],
  [
    "ask under another's profile",
    (s, me, a) =>
      s.addDoc(
        s.collection(`CHAT_ROOM/${a}_${ADMIN}/MESSAGES`),
        question(me, { userSession: { uid: ADMIN } }),
      ),
    { owner: 'denied', other: 'denied', none: 'denied' },
  ],
  [
    'ask without a profile',
    (s, me, a) =>
      s.addDoc(
        s.collection(`CHAT_ROOM/${a}_${ADMIN}/MESSAGES`),
        question(me, { userSession: null }),
      ),
    { owner: 'denied', other: 'denied', none: 'denied' },
  ],
  [
    'ask another user instead of the administrator',
    (s, me, a) =>
      s.addDoc(s.collection(`CHAT_ROOM/${a}_zed/MESSAGES`), question(me, { users: [me, 'zed'] })),
    { owner: 'denied', other: 'denied', none: 'denied' },
  ],
  [
    "ask in a chat whose id does not join the asker's",
    (s, me) => s.addDoc(s.collection(`CHAT_ROOM/${ADMIN}_zed/MESSAGES`), question(me)),
    { owner: 'denied', other: 'denied', none: 'denied' },
  ],
  [
    'write an answer',
    (s, _me, a) => s.updateDoc(s.doc(`CHAT_ROOM/${a}_${ADMIN}/MESSAGES/q1`), { answer: 'forged' }),
    { owner: 'denied', other: 'denied', none: 'denied' },
  ],
  [
    "delete alice's questions",
    (s, _me, a) => deleteAll(s, `CHAT_ROOM/${a}_${ADMIN}/MESSAGES`, 'q1'),
    { owner: 'ok', other: 'denied', none: 'denied' },
  ],
  [
    'list own answer states',
    (s, _me, a) => s.getDocs(s.collection(`ANSWER_STATE/${a}/ENTRIES`)),
    { owner: 'ok', other: 'denied', none: 'denied' },
  ],
  [
    'write an answer state',
    (s, _me, a) => s.setDoc(s.doc(`ANSWER_STATE/${a}/ENTRIES/question-q1`), { state: 'failed' }),
    { owner: 'denied', other: 'denied', none: 'denied' },
  ],
  [
    'read an unknown collection',
    (s) => s.getDocs(s.collection('SECRETS')),
    { owner: 'denied', other: 'denied', none: 'denied' },
  ],
  [
    'query every chat room',
    (s) => s.getDocs(s.collectionGroup('CHATS')),
    { owner: 'denied', other: 'denied', none: 'denied' },
  ],
];

/**
 * Turns a listener into a single result that a row can await: the first snapshot means the watch
 * was allowed, and an error from the listener rejects the promise.
 */
function watchOnce(s: DocumentStore, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // The callback uses `stop`, which has a value only once `onSnapshot` has returned, so the
    // first snapshot has to arrive after the call and not during it. Stopping before resolving
    // leaves no listener open for the rows that follow.
    const stop = s.onSnapshot(s.collection(path), () => (stop(), resolve()), reject);
  });
}

/** Deletes by path, as the conversation dashboard's batch delete does. */
async function deleteAll(s: DocumentStore, collectionPath: string, id: string): Promise<void> {
  // Despite the plural name this deletes the one document whose id is passed. Nothing is listed
  // first, so a refusal concerns the delete itself and not a read that came before it.
  await s
    .writeBatch()
    .delete(s.doc(`${collectionPath}/${id}`))
    .commit();
}

// Order matters between rows as well as between actors. The owner's turn in the row that posts to
// alice's feed creates `p2`, which a later row deletes, and the rows that try to change `m1` and
// `q1` come before the ones that remove them.
describe('access rules, owner / other user / no token', () => {
  // Refusals first, so the owner's deletes leave the documents in place for them.
  const order: Actor[] = ['none', 'other', 'owner'];
  it.each(rows)('%s', async (_name, run, expected) => {
    // The actors take turns one after another. Run in parallel, the owner's delete could overtake
    // the attempts that are meant to be refused.
    for (const actor of order) {
      // Folds both endings into one word. The second handler checks the error before it returns
      // 'denied', so a timeout or a missing document cannot pass for a refusal. Passing `actor` to
      // `expect` puts the actor's name in the failure message, which is needed because one test
      // covers three of them.
      const outcome = await run(stores[actor], uids[actor], alice.uid).then(
        () => 'ok',
        (error: unknown) => {
          expect(error, actor).toBeInstanceOf(StoreError);
          expect((error as StoreError).code, actor).toBe('permission-denied');
          return 'denied';
        },
      );
      // For the row that writes alice's profile, the client without a token and bob must both end
      // in 'denied'. Alice sends her own uid to her own path and must end in 'ok'.
      expect(outcome, actor).toBe(expected[actor]);
    }
  });

  // Has a meaning only after the table has run, since it looks for traces of those rows. It reads
  // in-process, past the rules, so it sees what is really stored and not what a client may see.
  it('leaves what was refused untouched', async () => {
    const s = fx.server.store;
    // usersCount belongs to the back end's users counter, which may move it meanwhile.
    expect((await s.getDoc(s.doc('ADMIN/data'))).data()).toMatchObject({
      totalQuestionsAnswers: 0,
    });
    expect((await s.getDoc(s.doc('CATEGORY/c2'))).exists).toBe(false);
    // The owner's accepted write stored the same single field as the setup, so the document must
    // still hold exactly that. The uid 'someone-else', which two rows tried to write, would show
    // up here.
    expect((await s.getDoc(s.doc(`USERS/${alice.uid}`))).data()).toEqual({ uid: alice.uid });
  });
});
