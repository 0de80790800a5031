import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import {
  deleteApp as deleteAdminApp,
  initializeApp as initializeAdminApp,
} from 'firebase-admin/app';
import { getFirestore as getAdminFirestore } from 'firebase-admin/firestore';
import {
  Timestamp,
  limit,
  orderBy,
  serverTimestamp,
  StoreError,
  type DocumentStore,
  type ServerDocumentStore,
} from '@vintrel/store';
import { createFirestoreStore } from '@vintrel/store/firestore';
import { emulatorSkipReason } from '@vintrel/store/testkit';
import { clearFirestoreProject, loadFirestoreRules } from '@vintrel/store/testkit/emulator';
import { createAdminStore } from '../../src/admin/createAdminStore';
import { renderFirestoreRules } from '../../src/deploy/firestoreRules';
import { createFirestoreRules } from '../../src/server/rules';
import { newUser, startServerFixture, type ServerFixture } from './fixture';

// A deployment's own administrator, not the local default: both engines get it from here, the
// local one as its setting, Firestore through the rules `npm run deploy` renders with it.
const ADMIN = 'deploymentAdministrator01';

type Actor = 'owner' | 'other' | 'none';
/**
 * `denied` stands for one particular failure, a StoreError with the code `permission-denied`.
 * Other errors fail the test instead of counting as a refusal.
 */
type Outcome = 'ok' | 'denied';

/** One engine of the rules: a client store per actor, and the back end's own store past them. */
interface Engine {
  stores: Record<Actor, DocumentStore>;
  uids: Record<Actor, string | null>;
  backEnd: ServerDocumentStore;
  close(): Promise<void>;
}

/** The local server's rules (`rules.ts`), its clients over the WebSocket. */
async function localEngine(): Promise<Engine> {
  // The store alone: the back end's users counter would move ADMIN/data on the profile write.
  const fx: ServerFixture = await startServerFixture({
    plugins: [],
    rules: createFirestoreRules(ADMIN),
  });
  const [alice, bob] = await Promise.all([newUser(fx.auth, 'alice'), newUser(fx.auth, 'bob')]);
  return {
    stores: { owner: fx.client(alice), other: fx.client(bob), none: fx.client(null) },
    uids: { owner: alice.uid, other: bob.uid, none: null },
    backEnd: fx.server.store,
    close: () => fx.close(),
  };
}

/** `firebase/firestore.rules` in the official emulator, its clients the Firebase JS SDK. */
async function firestoreEngine(): Promise<Engine> {
  const host = process.env.FIRESTORE_EMULATOR_HOST!;
  const projectId = 'demo-access-rules';
  await clearFirestoreProject(host, projectId);
  await loadFirestoreRules(host, projectId, renderFirestoreRules(ADMIN));
  const admin = initializeAdminApp({ projectId }, 'access-rules-back-end');
  const apps: ReturnType<typeof initializeApp>[] = [];
  const client = (uid: string | null) => {
    const app = initializeApp({ projectId, apiKey: 'emulator' }, `access-rules-${apps.length}`);
    apps.push(app);
    const firestore = getFirestore(app);
    const [hostname, port] = host.split(':');
    // The emulator takes an unsigned token naming the user, as Auth would issue it.
    connectFirestoreEmulator(
      firestore,
      hostname,
      Number(port),
      uid ? { mockUserToken: { user_id: uid, sub: uid } } : {},
    );
    return createFirestoreStore(firestore);
  };
  const uids = { owner: 'aliceUid0001', other: 'bobUid0002', none: null };
  const stores = { owner: client(uids.owner), other: client(uids.other), none: client(null) };
  return {
    stores,
    uids,
    backEnd: createAdminStore(getAdminFirestore(admin)),
    async close() {
      await Promise.all(Object.values(stores).map((s) => s.terminate()));
      await Promise.all(apps.map((app) => deleteApp(app)));
      await deleteAdminApp(admin);
    },
  };
}

/** The back end's own writes, past the rules. */
async function seed(s: ServerDocumentStore, a: string): Promise<void> {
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
    s.setDoc(s.doc(`FEED/${a}/POST/p1`), {
      question: 'why?',
      sentAt: Timestamp.now(),
      userSession: { uid: a },
    }),
  ]);
}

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
    'read a whole profile',
    (s, _me, a) => s.getDoc(s.doc(`USERS/${a}`)),
    { owner: 'ok', other: 'denied', none: 'denied' },
  ],
  [
    'list whole profiles',
    (s) => s.getDocs(s.query(s.collection('USERS'), orderBy('creationTime', 'desc'))),
    { owner: 'denied', other: 'denied', none: 'denied' },
  ],
  [
    'watch a whole profile',
    (s, _me, a) => watchDocOnce(s, `USERS/${a}`),
    { owner: 'ok', other: 'denied', none: 'denied' },
  ],
  [
    'read and list public profiles',
    (s, _me, a) =>
      Promise.all([
        s.getDoc(s.doc(`PROFILES/${a}`)),
        s.getDocs(s.query(s.collection('PROFILES'), orderBy('creationTime', 'desc'))),
      ]),
    { owner: 'ok', other: 'ok', none: 'denied' },
  ],
  [
    'write a public profile',
    (s, me, a) => s.setDoc(s.doc(`PROFILES/${a}`), { uid: me, maskedEmail: 'x@y.z' }),
    { owner: 'denied', other: 'denied', none: 'denied' },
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
    "replace alice's profile with one lacking its uid",
    (s, _me, a) => s.setDoc(s.doc(`USERS/${a}`), { displayName: 'Alice' }),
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
    (s, me, a) =>
      s.setDoc(s.doc(`FEED/${a}/POST/p2`), {
        question: 'q',
        answer: 'an answer the model never gave',
        sentAt: serverTimestamp(),
        completionsModel: { id: 'p2', created: 1 },
        author: { uid: me },
      }),
    { owner: 'denied', other: 'denied', none: 'denied' },
  ],
  [
    "post to alice's feed under another's name, dated ahead",
    (s, _me, a) =>
      s.setDoc(s.doc(`FEED/${a}/POST/p3`), {
        question: 'q',
        sentAt: Timestamp.fromMillis(Date.parse('2100-01-01')),
        userSession: { uid: a, displayName: 'Someone famous' },
      }),
    { owner: 'denied', other: 'denied', none: 'denied' },
  ],
  [
    "change alice's post",
    (s, _me, a) => s.updateDoc(s.doc(`FEED/${a}/POST/p1`), { answer: 'edited' }),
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
    'add a message marked as a stopped reply',
    (s, me, a) =>
      s.addDoc(s.collection(`CHAT_ROOM/${a}/CHATS`), {
        message: 'm',
        sender: me,
        role: 'user',
        stopped: true,
      }),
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
    'ask with a time of its own',
    (s, me, a) =>
      s.addDoc(
        s.collection(`CHAT_ROOM/${a}_${ADMIN}/MESSAGES`),
        question(me, { sentAt: Timestamp.fromMillis(Date.parse('2100-01-01')) }),
      ),
    { owner: 'denied', other: 'denied', none: 'denied' },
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
    'ask with a growing answer of its own',
    (s, me, a) =>
      s.addDoc(
        s.collection(`CHAT_ROOM/${a}_${ADMIN}/MESSAGES`),
        question(me, { partialAnswer: 'forged' }),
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
    "write alice's feed filters",
    (s, _me, a) =>
      s.setDoc(s.doc(`USER_FILTERS/${a}`), {
        hiddenPosts: ['u/p'],
        hiddenAuthors: [{ uid: 'u', name: 'U' }],
      }),
    { owner: 'ok', other: 'denied', none: 'denied' },
  ],
  [
    "read alice's feed filters",
    (s, _me, a) => s.getDoc(s.doc(`USER_FILTERS/${a}`)),
    { owner: 'ok', other: 'denied', none: 'denied' },
  ],
  [
    'write feed filters with other fields',
    (s, _me, a) => s.setDoc(s.doc(`USER_FILTERS/${a}`), { hiddenPosts: [], role: 'admin' }),
    { owner: 'denied', other: 'denied', none: 'denied' },
  ],
  [
    'write feed filters past their length',
    (s, _me, a) =>
      s.setDoc(s.doc(`USER_FILTERS/${a}`), {
        hiddenPosts: Array.from({ length: 501 }, (_, i) => `u/p${i}`),
      }),
    { owner: 'denied', other: 'denied', none: 'denied' },
  ],
  [
    'read the reports of a post',
    (s, _me, a) =>
      Promise.all([
        s.getDoc(s.doc(`REPORTS/${a}_p1`)),
        s.getDocs(s.collection(`REPORTS/${a}_p1/BY`)),
      ]),
    { owner: 'denied', other: 'denied', none: 'denied' },
  ],
  [
    'write a report or a deletion marker',
    (s, me, a) =>
      Promise.any([
        s.setDoc(s.doc(`REPORTS/${a}_p1/BY/${me}`), { reporter: me }),
        s.setDoc(s.doc(`DELETED_USERS/${a}`), { deletedAt: 1 }),
      ]).catch((e: AggregateError) => Promise.reject(e.errors[0])),
    { owner: 'denied', other: 'denied', none: 'denied' },
  ],
  [
    "read the back end's own records",
    (s, _me, a) =>
      firstAllowed([
        ...['DELETED_USERS', 'COUNTED_USERS', 'PENDING_ANSWERS', 'ANSWER_CLAIMS', 'MIGRATIONS'].map(
          (c) => s.getDocs(s.collection(c)),
        ),
        s.getDoc(s.doc(`DELETED_USERS/${a}`)),
        s.getDoc(s.doc(`COUNTED_USERS/${a}`)),
        s.getDoc(s.doc('MIGRATIONS/publicProfiles')),
        s.getDoc(s.doc(`FEED/${a}`)),
      ]),
    { owner: 'denied', other: 'denied', none: 'denied' },
  ],
  [
    'query every profile, question room, report and answer state',
    (s) =>
      firstAllowed(
        ['USERS', 'PROFILES', 'MESSAGES', 'BY', 'ENTRIES', 'USER_FILTERS'].map((g) =>
          s.getDocs(s.collectionGroup(g)),
        ),
      ),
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

/** Succeeds when any of the reads is allowed; else fails as the first of them did. */
function firstAllowed(reads: Promise<unknown>[]): Promise<unknown> {
  return Promise.any(reads).catch((e: AggregateError) => Promise.reject(e.errors[0]));
}

function watchDocOnce(s: DocumentStore, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const stop = s.onSnapshot(s.doc(path), () => (stop(), resolve()), reject);
  });
}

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

const skip = emulatorSkipReason();
if (skip) console.log(`[access rules] the Firestore engine is skipped: ${skip}`);

describe.each([
  ['the local server', localEngine, undefined],
  ['firestore.rules in the Firestore emulator', firestoreEngine, skip],
] as const)('access rules of %s, owner / other user / no token', (_engine, start, skipped) => {
  let engine: Engine;
  beforeAll(async () => {
    if (skipped) return;
    engine = await start();
    await seed(engine.backEnd, engine.uids.owner!);
  }, 120_000);
  afterAll(async () => {
    await engine?.close();
  });

  // Refusals first, so the owner's deletes leave the documents in place for them.
  const order: Actor[] = ['none', 'other', 'owner'];
  it.skipIf(skipped).each(rows)('%s', async (_name, run, expected) => {
    for (const actor of order) {
      const outcome = await run(engine.stores[actor], engine.uids[actor], engine.uids.owner!).then(
        () => 'ok',
        (error: unknown) => {
          expect(error, actor).toBeInstanceOf(StoreError);
          expect((error as StoreError).code, actor).toBe('permission-denied');
          return 'denied';
        },
      );
      expect(outcome, actor).toBe(expected[actor]);
    }
  });

  it.skipIf(skipped)('leaves what was refused untouched', async () => {
    const s = engine.backEnd;
    const a = engine.uids.owner!;
    expect((await s.getDoc(s.doc('ADMIN/data'))).data()).toEqual({
      usersCount: 1,
      totalQuestionsAnswers: 0,
    });
    expect((await s.getDoc(s.doc('CATEGORY/c2'))).exists).toBe(false);
    expect((await s.getDoc(s.doc(`USERS/${a}`))).data()).toEqual({ uid: a });
    expect((await s.getDoc(s.doc(`FEED/${a}/POST/p1`))).data()).toMatchObject({
      question: 'why?',
      userSession: { uid: a },
    });
    expect((await s.getDoc(s.doc(`FEED/${a}/POST/p2`))).exists).toBe(false);
  });

  // Last: it makes the other user a deleted account.
  it.skipIf(skipped)(
    'a deleted account writes nothing more, over a connection already open',
    async () => {
      const c = engine.stores.other;
      const b = engine.uids.other!;
      const own = c.doc(`USERS/${b}`);
      await c.setDoc(own, { uid: b });
      const s = engine.backEnd;
      await s.setDoc(s.doc(`DELETED_USERS/${b}`), { deletedAt: Timestamp.now() });
      const writes = [
        () => c.setDoc(own, { uid: b, displayName: 'back again' }),
        () => c.deleteDoc(own),
        () =>
          c.addDoc(c.collection(`CHAT_ROOM/${b}/CHATS`), {
            message: 'm',
            sender: b,
            role: 'user',
            sentAt: serverTimestamp(),
          }),
        () => c.addDoc(c.collection(`CHAT_ROOM/${b}_${ADMIN}/MESSAGES`), question(b)),
        () => c.setDoc(c.doc(`USER_FILTERS/${b}`), { hiddenPosts: [] }),
      ];
      for (const write of writes)
        await expect(write()).rejects.toMatchObject({ code: 'permission-denied' });
      expect((await s.getDoc(own)).data()).toEqual({ uid: b });
    },
  );
});
