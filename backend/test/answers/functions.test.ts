/*
 * Runs the back end end to end: a local server and an auth emulator are started, callable
 * functions are called over HTTP as the app does, and the results are read straight from the
 * server's store. Model calls go to `standIn`, whose queued or default replies decide what the
 * model says and whose recorded requests show what it was asked. A typical test stores a question
 * or chat message first, makes the call with a user's token, then compares the document, the feed
 * and the counters. The server and its data folder are shared by the tests, so counters are
 * compared with an earlier reading and tests that need an empty room make their own user.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  GoogleAuthProvider,
  connectAuthEmulator,
  getAuth,
  signInWithCredential,
} from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { Timestamp, getChatID, maskEmail, paths, serverTimestamp } from '@vintrel/core';
import type { DocumentData, ServerDocumentStore } from '@vintrel/store';
import type { EmulatorUser } from '../../src/dev/authEmulator';
import { ANSWER_CLAIMS, claimRef } from '../../src/functions/claim';
import { chatCloudFunction, replyIdFor } from '../../src/functions/chat';
import { silentLogger } from '../../src/log';
import { RateLimiter } from '../../src/functions/rateLimit';
import { createOpenAICompatibleModel } from '../../src/llm/openaiCompatible';
import { LOCAL_ADMIN_UID } from '../../src/functions/settings';
import { defaultPlugins } from '../../src/defaultPlugins';
import { startLocalServer } from '../../src/server/localServer';
import { trustTokens } from '../../src/auth/issuedTokens';
import { createRemoteStore } from '@vintrel/store/remote';
import { call, startBackend, testSettings, type BackendFixture } from './fixture';
import { LlmStandIn } from './llmStandIn';
import { moderatePost } from '../../src/functions/reports';
import { countNewUser } from '../../src/counters/counters';

/**
 * These four are set in `beforeAll` and are undefined while vitest collects the tests. Code that
 * runs at collection time, such as the `it.each` tables, must therefore reach them through
 * functions.
 */
let standIn: LlmStandIn;
let fx: BackendFixture;
let alice: EmulatorUser;
let bob: EmulatorUser;
/**
 * A function and not a constant, because `fx.restart` replaces `fx.server`. A store kept from
 * before a restart would belong to the closed server.
 */
const store = (): ServerDocumentStore => fx.server.store;
/**
 * The other member of every question room built here and the expected sender of replies. The
 * remote configuration test checks that clients are given the same uid.
 */
const ADMIN = LOCAL_ADMIN_UID;

// The model endpoint starts first because its URL goes into the back end's settings. Two of the
// values are relied on below: a history of 4 messages in the chat tests, and a window of 300 ms
// between partial writes in the streaming tests.
beforeAll(async () => {
  standIn = await LlmStandIn.start();
  fx = await startBackend({
    settings: testSettings({
      VINTREL_LLM_BASE_URL: standIn.url,
      VINTREL_LLM_TIMEOUT_MS: '10000',
      VINTREL_CHAT_HISTORY: '4',
      VINTREL_ANSWER_STREAM_WRITE_MS: '300',
    }),
  });
  // Safe to run in parallel: `fx.user` numbers each address from one counter, so even equal names
  // would give different accounts.
  [alice, bob] = await Promise.all([fx.user('alice'), fx.user('bob')]);
}, 120_000);

// The optional calls matter when `beforeAll` failed halfway: without them a TypeError here would
// hide the first error. The back end goes first, since it is the side that calls the model
// endpoint.
afterAll(async () => {
  await fx?.close();
  await standIn?.close();
});

// Many tests assert an absolute number of model requests, so the record has to start empty. Queued
// replies and a changed `defaultDelayMs` must not leak into the next test either.
beforeEach(() => standIn.reset());

/**
 * Reads the document anew on each call. The totals run on through the whole file, so tests take a
 * reading first and assert the difference, not a fixed number.
 */
const counters = async () =>
  (await store().getDoc(store().doc(paths.adminData))).data() as {
    usersCount: number;
    totalQuestionsAnswers: number;
  };
/**
 * The completion's id is also the document id of the feed post, so this is how a test finds the
 * post that belongs to an answer.
 */
const completionId = (doc: DocumentData) => (doc.completionsModel as { id: string }).id;

/** A question as the question room stores it. */
async function addQuestion(
  user: EmulatorUser,
  text: string,
): Promise<{ path: string; id: string }> {
  // The room's path is derived from both uids. A question stored anywhere else would be refused by
  // the answer function, as the refusal table shows.
  const path = paths.messages(getChatID(user.uid, ADMIN));
  // `answer: null` marks the question as still open. The stored session says `autoPostEnabled:
  // true` while `answerCall` sends false by default; the first answer test expects no post from
  // that pair, so it is the call's flag that counts.
  const ref = await store().addDoc(store().collection(path), {
    question: text,
    answer: null,
    sentAt: serverTimestamp(),
    users: [user.uid, ADMIN],
    completionsModel: null,
    userSession: { uid: user.uid, displayName: 'A', email: user.email, autoPostEnabled: true },
  });
  return { path, id: ref.id };
}

/**
 * Passing `ADMIN` as sender produces an entry that looks like a reply. Its role stays 'user' even
 * then, so a function that refuses it must be going by the sender.
 */
async function addChat(
  user: EmulatorUser,
  text: string,
  sender = user.uid,
): Promise<{ path: string; id: string }> {
  const path = paths.chats(user.uid);
  const ref = await store().addDoc(store().collection(path), {
    message: text,
    sender,
    role: 'user',
    sentAt: serverTimestamp(),
  });
  return { path, id: ref.id };
}

/**
 * The question text here differs from what the tests store, so finding the stored text in a model
 * request proves that the call's own text was not used. `extra` is spread last and can therefore
 * replace any field, valid or not.
 */
const answerCall = (
  q: { path: string; id: string },
  user: EmulatorUser,
  extra: Record<string, unknown> = {},
) => ({
  path: q.path,
  id: q.id,
  question: 'text of the call',
  user: user.uid,
  autoPostEnabled: false,
  ...extra,
});

describe('requests are checked before any work', () => {
  // The token and data columns are functions because the table is built before `beforeAll` has
  // run, when `alice.idToken` would throw. Two rows look alike but test different rules: in one,
  // bob's token comes with alice's uid in `user`; in the other, token and `user` both say bob but
  // the path is alice's room. Each must give 403 by itself.
  it.each([
    ['no token', 'callAnswerCloudFunction', () => null, () => ({}), 401, 'UNAUTHENTICATED'],
    [
      'a forged token',
      'chatCloudFunction',
      () => 'not-a-token',
      () => ({}),
      401,
      'UNAUTHENTICATED',
    ],
    [
      'data that is not a map',
      'chatCloudFunction',
      () => alice.idToken,
      () => 'hello',
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a missing id',
      'callAnswerCloudFunction',
      () => alice.idToken,
      (q: Q) => ({ ...answerCall(q, alice), id: undefined }),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a numeric question',
      'callAnswerCloudFunction',
      () => alice.idToken,
      (q: Q) => answerCall(q, alice, { question: 5 }),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'autoPostEnabled as text',
      'callAnswerCloudFunction',
      () => alice.idToken,
      (q: Q) => answerCall(q, alice, { autoPostEnabled: 'true' }),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'an id with a slash',
      'callAnswerCloudFunction',
      () => alice.idToken,
      (q: Q) => answerCall(q, alice, { id: `${q.id}/x` }),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'another user in "user"',
      'callAnswerCloudFunction',
      () => bob.idToken,
      (q: Q) => answerCall(q, alice),
      403,
      'PERMISSION_DENIED',
    ],
    [
      "someone else's question room",
      'callAnswerCloudFunction',
      () => bob.idToken,
      (q: Q) => answerCall(q, bob),
      403,
      'PERMISSION_DENIED',
    ],
    [
      'a chat path to the answer function',
      'callAnswerCloudFunction',
      () => alice.idToken,
      (q: Q) => answerCall(q, alice, { path: paths.chats(alice.uid) }),
      403,
      'PERMISSION_DENIED',
    ],
    [
      'a feed path',
      'callAnswerCloudFunction',
      () => alice.idToken,
      (q: Q) => answerCall(q, alice, { path: paths.feedPosts(alice.uid) }),
      403,
      'PERMISSION_DENIED',
    ],
    [
      'a question path to the chat function',
      'chatCloudFunction',
      () => alice.idToken,
      (q: Q) => ({ ...answerCall(q, alice), autoPostEnabled: undefined }),
      403,
      'PERMISSION_DENIED',
    ],
    [
      "someone else's chat room",
      'chatCloudFunction',
      () => bob.idToken,
      (q: Q) => ({ path: paths.chats(alice.uid), id: q.id, question: '', user: bob.uid }),
      403,
      'PERMISSION_DENIED',
    ],
    [
      'a missing document',
      'callAnswerCloudFunction',
      () => alice.idToken,
      (q: Q) => answerCall(q, alice, { id: 'no-such-question' }),
      404,
      'NOT_FOUND',
    ],
    ['an unknown function', 'deleteEverything', () => alice.idToken, () => ({}), 404, 'NOT_FOUND'],
    [
      'a broken percent-escape in the path',
      'chat%E0%A4%A',
      () => alice.idToken,
      () => ({}),
      400,
      'INVALID_ARGUMENT',
    ],
  ])('refuses %s', async (_name, fn, token, data, status, code) => {
    // Each row gets a fresh question, even where its data ignores it, so there is a document that
    // must stay untouched. Rows that set a field to undefined send no such field at all, because
    // `JSON.stringify` drops it.
    const q = await addQuestion(alice, 'Refused?');
    const before = await counters();
    // `call` puts the function name into the URL unencoded. The name 'chat%E0%A4%A' therefore
    // arrives with its last escape incomplete and must give 400, whereas the well-formed but
    // unknown 'deleteEverything' gives 404.
    const res = await call(fx.server, fn, data(q), token());
    expect(res.status).toBe(status);
    expect(res.body.error?.status).toBe(code);
    expect(res.body.error?.message).toMatch(/\w/);
    // This and the two checks after it prove that the refusal came before the model call, the
    // write and the count, not merely that an error was returned.
    expect(standIn.requests).toHaveLength(0);
    // `toBeNull` fails on undefined, so this also proves that the question still exists.
    expect((await store().getDoc(store().doc(`${q.path}/${q.id}`))).data()?.answer).toBeNull();
    expect(await counters()).toEqual(before);
  });

  it.each([
    ['a body that is not JSON', '{"data":'],
    ['an empty body', ''],
  ])('refuses %s', async (_name, body) => {
    // Uses `fetch` directly because `call` serialises its data and cannot send a broken body. The
    // token is valid, so the 400 can only be about the body and not about the caller.
    const res = await fetch(`${fx.server.url}/demo-vintrel/us-central1/callAnswerCloudFunction`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${alice.idToken}` },
      body,
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { message: string } }).error.message).toMatch(
      /not valid JSON/,
    );
    expect(standIn.requests).toHaveLength(0);
  });

  it('answers a preflight request for the browser', async () => {
    // Browsers send a preflight without the authorization header, so the server has to answer it
    // without a token. It must return the calling origin and the requested headers, or the browser
    // would not send the real request.
    const res = await fetch(`${fx.server.url}/demo-vintrel/us-central1/chatCloudFunction`, {
      method: 'OPTIONS',
      headers: {
        origin: fx.server.url,
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(fx.server.url);
    expect(res.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
  });
});

/**
 * The shape that `addQuestion` and `addChat` return. The table above can use it before this line
 * because a type alias has no runtime value.
 */
type Q = { path: string; id: string };

describe('question answers', () => {
  it('asks the model the stored text and writes answer and completion with one update', async () => {
    const q = await addQuestion(alice, 'Stored question');
    const ref = store().doc(`${q.path}/${q.id}`);
    // Read before the call and spread into the expectation below, so any field that the update
    // changes beyond `answer` and `completionsModel` fails the test.
    const before = (await store().getDoc(ref)).data()!;
    const start = await counters();
    const res = await call(
      fx.server,
      'callAnswerCloudFunction',
      answerCall(q, alice),
      alice.idToken,
    );
    expect(res.body).toEqual({ result: { status: 'answered', id: q.id } });
    expect(standIn.requests).toHaveLength(1);
    // Looks at the last message only, since other messages such as a system prompt may come before
    // the question.
    expect(standIn.requests[0].body.messages?.at(-1)).toEqual({
      role: 'user',
      content: 'Stored question',
    });
    const after = (await store().getDoc(ref)).data()!;
    // The completion is stored under the question's id, which is what makes a post's id unique per
    // question. The usage numbers must add up: 11 prompt tokens and 7 completion tokens give 18.
    expect(after).toEqual({
      ...before,
      answer: 'Answer to: Stored question',
      completionsModel: {
        id: q.id,
        object: 'chat.completion',
        created: expect.any(Number),
        model: expect.any(String),
        choices: [
          { text: 'Answer to: Stored question', index: 0, logprobs: null, finish_reason: 'stop' },
        ],
        usage: { prompt_tokens: 11, completion_tokens: 7, total_tokens: 18 },
      },
    });
    expect((await counters()).totalQuestionsAnswers).toBe(start.totalQuestionsAnswers + 1);
    // Nothing posted without the preference.
    const feed = await store().getDocs(store().collection(paths.feedPosts(alice.uid)));
    expect(feed.docs.map((d) => d.id)).not.toContain(completionId(after));
  });

  it("posts the answered question to the feed under the author's public profile when auto-post is on", async () => {
    // The profile holds private fields next to the public ones. The post's `author` may take only
    // the name and a masked address from it; the picture and join time are null because this
    // profile has neither.
    await store().setDoc(store().doc(paths.user(alice.uid)), {
      uid: alice.uid,
      displayName: 'Alice',
      email: alice.email,
      phoneNumber: '+4412345',
      fcmToken: 'push-token',
      deviceDetails: { model: 'Pixel' },
    });
    const q = await addQuestion(alice, 'Post me');
    await call(
      fx.server,
      'callAnswerCloudFunction',
      answerCall(q, alice, { autoPostEnabled: true }),
      alice.idToken,
    );
    const answered = (await store().getDoc(store().doc(`${q.path}/${q.id}`))).data()!;
    const post = await store().getDoc(
      store().doc(paths.feedPost(alice.uid, completionId(answered))),
    );
    // `userSession` must be null in the post although the question carries one, because the
    // session contains the author's full email address. The rest is the answered question
    // unchanged.
    expect(post.data()).toEqual({
      ...answered,
      userSession: null,
      author: {
        uid: alice.uid,
        displayName: 'Alice',
        photoURL: null,
        maskedEmail: maskEmail(alice.email),
        creationTime: null,
      },
    });
    // The time has to survive the copy as a Timestamp and not as a plain map with the same fields.
    expect(post.data()!.sentAt).toBeInstanceOf(Timestamp);
    // Searching the serialised post finds a secret at any depth. The quotes in '"email"' make it
    // match a field of exactly that name, so the permitted `maskedEmail` does not trip it.
    const shown = JSON.stringify(post.data());
    for (const secret of [alice.email, 'push-token', 'Pixel', '+4412345', '"email"'])
      expect(shown).not.toContain(secret);
  });

  describe('the post action', () => {
    // The action receives only an id, so the room has to follow from the caller's token. That is
    // why another user who sends the same id gets NOT_FOUND below and not the question.
    const post = (id: string, user = alice) => call(fx.server, 'postToFeed', { id }, user.idToken);

    it('posts an answered question of the caller, and nothing else', async () => {
      const q = await addQuestion(alice, 'Post me later');
      // Posting is tried once before there is an answer and once after, so the same id moves from
      // FAILED_PRECONDITION to 'posted'. The answer call in between leaves auto-post off,
      // otherwise the post would already exist.
      expect((await post(q.id)).body.error?.status).toBe('FAILED_PRECONDITION');
      await call(fx.server, 'callAnswerCloudFunction', answerCall(q, alice), alice.idToken);
      const answered = (await store().getDoc(store().doc(`${q.path}/${q.id}`))).data()!;
      const res = await post(q.id);
      expect(res.body).toEqual({ result: { status: 'posted', id: completionId(answered) } });
      const stored = await store().getDoc(
        store().doc(paths.feedPost(alice.uid, completionId(answered))),
      );
      expect(stored.data()).toMatchObject({
        question: 'Post me later',
        answer: answered.answer,
        completionsModel: answered.completionsModel,
        author: { uid: alice.uid },
      });
      // Another user names alice's question: it is not in their own room.
      const bob = await fx.user('bob-poster');
      expect((await post(q.id, bob)).body.error?.status).toBe('NOT_FOUND');
      // An id with a slash would point outside the caller's room once joined into a path, so it
      // must be rejected as an argument and not just looked up and missed.
      expect((await post('../x')).body.error?.status).toBe('INVALID_ARGUMENT');
    });

    it('refuses a question dated ahead of the clock', async () => {
      const path = paths.messages(getChatID(alice.uid, ADMIN));
      // Written straight to the store with an answer, a completion id and the right users, so it
      // passes for an answered question in all but its date. The refusal can then be put down to
      // `sentAt` alone.
      const ref = await store().addDoc(store().collection(path), {
        question: 'From the future',
        answer: 'forged',
        sentAt: Timestamp.fromMillis(Date.parse('2100-01-01')),
        users: [alice.uid, ADMIN],
        completionsModel: { id: 'future-post', created: 1 },
      });
      expect((await post(ref.id)).body.error?.status).toBe('FAILED_PRECONDITION');
      expect(
        (await store().getDoc(store().doc(paths.feedPost(alice.uid, 'future-post')))).exists,
      ).toBe(false);
    });
  });

  it('keeps a post per question when the provider repeats its completion ids', async () => {
    // Builds two completions that share one id and differ only in their text, as a provider with
    // fixed ids would send them.
    const same = (text: string) => ({
      body: {
        id: 'chatcmpl-1',
        created: 1_700_000_000,
        choices: [{ index: 0, message: { content: text } }],
      },
    });
    standIn.enqueue(same('one'), same('two'));
    const qs = [
      await addQuestion(alice, 'First of two'),
      await addQuestion(alice, 'Second of two'),
    ];
    // The calls run one after the other because queued replies are handed out in request order; in
    // parallel, 'one' could go to the second question.
    for (const q of qs)
      await call(
        fx.server,
        'callAnswerCloudFunction',
        answerCall(q, alice, { autoPostEnabled: true }),
        alice.idToken,
      );
    // Looked up by question id. Had the posts been filed under 'chatcmpl-1', the second would have
    // overwritten the first and these two reads would find nothing.
    const posts = await Promise.all(
      qs.map((q) => store().getDoc(store().doc(paths.feedPost(alice.uid, q.id)))),
    );
    expect(posts.map((p) => p.data()?.answer)).toEqual(['one', 'two']);
    expect(posts.map((p) => completionId(p.data()!))).toEqual(qs.map((q) => q.id));
  });

  it('makes one model call, one write and one count for concurrent and repeated calls', async () => {
    // Keeps the first call waiting at the model for 150 ms, so that the others arrive while its
    // claim is held and not after the answer is already stored.
    standIn.defaultDelayMs = 150;
    const q = await addQuestion(alice, 'Only once');
    const start = await counters();
    const data = answerCall(q, alice, { autoPostEnabled: true });
    const results = await Promise.all(
      Array.from({ length: 12 }, () =>
        call(fx.server, 'callAnswerCloudFunction', data, alice.idToken),
      ),
    );
    // Which of the other eleven calls sees 'in-progress' and which 'already-answered' depends on
    // timing, so both are accepted. What is fixed is that exactly one call reports 'answered'.
    const statuses = results.map((r) => (r.body.result as { status: string }).status);
    expect(statuses.filter((s) => s === 'answered')).toHaveLength(1);
    expect(statuses.every((s) => ['answered', 'in-progress', 'already-answered'].includes(s))).toBe(
      true,
    );
    // With the batch finished, the outcome no longer depends on timing: a repeated call must find
    // the stored answer. The counts below include this call too.
    const again = await call(fx.server, 'callAnswerCloudFunction', data, alice.idToken);
    expect(again.body.result).toEqual({ status: 'already-answered', id: q.id });
    expect(standIn.requests).toHaveLength(1);
    expect((await counters()).totalQuestionsAnswers).toBe(start.totalQuestionsAnswers + 1);
    const feed = await store().getDocs(store().collection(paths.feedPosts(alice.uid)));
    // Filtered by question, because alice's feed also holds posts from earlier tests.
    expect(feed.docs.filter((d) => d.data().question === 'Only once')).toHaveLength(1);
  });

  it('leaves the question unchanged and reports unavailable when the model keeps failing, then answers a retry', async () => {
    // `testSettings` allows 2 retries, so one call makes 1 + 2 = 3 requests and uses up exactly
    // these three failures. The retry further down then meets the default reply and succeeds.
    // Changing the retry setting means changing this number.
    for (let i = 0; i < 3; i++)
      standIn.enqueue({ status: 500, body: { error: { message: 'down' } } });
    const q = await addQuestion(alice, 'Will it fail?');
    const ref = store().doc(`${q.path}/${q.id}`);
    const before = (await store().getDoc(ref)).data();
    const start = await counters();
    const res = await call(
      fx.server,
      'callAnswerCloudFunction',
      answerCall(q, alice),
      alice.idToken,
    );
    expect(res.status).toBe(503);
    expect(res.body.error?.status).toBe('UNAVAILABLE');
    expect(standIn.requests).toHaveLength(3);
    // The failed call may leave no trace in the question, partial text included, so that it still
    // reads as unanswered.
    expect((await store().getDoc(ref)).data()).toEqual(before);
    expect(await counters()).toEqual(start);
    // The claim was given back, so the user's next try goes through at once.
    const retry = await call(
      fx.server,
      'callAnswerCloudFunction',
      answerCall(q, alice),
      alice.idToken,
    );
    expect(retry.body.result).toMatchObject({ status: 'answered' });
  });

  it('takes over a claim left by a crashed call once its lease has run out, not before', async () => {
    const q = await addQuestion(alice, 'Crashed before');
    const ref = store().doc(`${q.path}/${q.id}`);
    // The claim is a document of its own, derived from the question's reference, and not a field
    // of the question. Taking or dropping a claim therefore never shows in the room.
    const claim = claimRef(store(), ref);
    expect(claim.path.startsWith(`${ANSWER_CLAIMS}/`)).toBe(true);
    // Puts a foreign claim in place with a minute left on its lease, as a call that died just now
    // would leave it. The token is not the new call's, so it must stay out and must not ask the
    // model.
    await store().setDoc(claim, {
      path: ref.path,
      token: 'dead',
      claimedAt: Date.now(),
      leaseUntil: Date.now() + 60_000,
    });
    const blocked = await call(
      fx.server,
      'callAnswerCloudFunction',
      answerCall(q, alice),
      alice.idToken,
    );
    expect(blocked.body.result).toEqual({ status: 'in-progress', id: q.id });
    expect(standIn.requests).toHaveLength(0);
    // The same claim, now one millisecond past its lease. The expiry is what allows the takeover;
    // the token is still the dead call's.
    await store().setDoc(claim, {
      path: ref.path,
      token: 'dead',
      claimedAt: 0,
      leaseUntil: Date.now() - 1,
    });
    const res = await call(
      fx.server,
      'callAnswerCloudFunction',
      answerCall(q, alice),
      alice.idToken,
    );
    expect(res.body.result).toEqual({ status: 'answered', id: q.id });
    // The finished call removes the claim it took over, so none stays behind to block a later
    // regeneration.
    expect((await store().getDoc(claim)).exists).toBe(false);
  });
});

describe('streamed answers', () => {
  /** Every version of one document as the store commits it. */
  function versions(ref: string): { seen: (DocumentData | undefined)[]; stop(): void } {
    const seen: (DocumentData | undefined)[] = [];
    // Snapshots arrive in commit order, and a document that does not exist yet is recorded as
    // undefined. The caller must call `stop`, or the listener goes on collecting after the test's
    // checks.
    const stop = store().onSnapshot(store().doc(ref), (snap) => seen.push(snap.data()));
    return { seen, stop };
  }
  // `pieces(3)` gives 'w0 ', 'w1 ' and 'w2 '. Joined, the pieces are the exact answer expected in
  // the end.
  const pieces = (n: number) => Array.from({ length: n }, (_, i) => `w${i} `);

  it('grow in a field of their own, a write at most each window, and end with the answer alone', async () => {
    const q = await addQuestion(alice, 'Stream it');
    // The listener has to be in place before the call starts, or the first partial writes could be
    // missed.
    const doc = versions(`${q.path}/${q.id}`);
    // 1.2 s of streaming at a window of 300 ms.
    standIn.enqueue({ stream: { pieces: pieces(24), paceMs: 50 } });
    const started = Date.now();
    const res = await call(
      fx.server,
      'callAnswerCloudFunction',
      answerCall(q, alice),
      alice.idToken,
    );
    const seconds = (Date.now() - started) / 1000;
    expect(res.body.result).toEqual({ status: 'answered', id: q.id });
    // The HTTP result and the snapshot travel separately, so the last version may reach the
    // listener after the call has returned. Polling bridges that gap.
    await expect.poll(() => doc.seen.at(-1)?.answer, { timeout: 15_000 }).toBe(pieces(24).join(''));
    doc.stop();
    const partials = doc.seen.map((d) => d?.partialAnswer).filter((p) => p !== undefined);
    // Each partial is longer than the one before, and none is the final answer's write.
    expect(partials.length).toBeGreaterThan(1);
    // The comparison is strict, so a version that repeats the previous partial text would fail as
    // well. The first one has nothing to be compared with.
    expect(
      partials.every((p, i) => i === 0 || String(p).length > String(partials[i - 1]).length),
    ).toBe(true);
    // The bound uses the measured time, so a slow machine gets a higher limit. For exactly 1.2 s
    // it is ceil(1.2 / 0.3) + 1 = 5 partial writes for 24 pieces, which shows that pieces are
    // gathered and not written one by one.
    expect(partials.length).toBeLessThanOrEqual(Math.ceil(seconds / 0.3) + 1);
    // A reader must never see the answer and its partial text together, so the write that sets
    // `answer` also has to remove `partialAnswer`.
    expect(doc.seen.every((d) => d?.answer == null || d.partialAnswer === undefined)).toBe(true);
    const final = doc.seen.at(-1)!;
    // The complete list of keys: after a normal stream neither `partialAnswer` nor a `stopped` or
    // `regenerated` mark may remain.
    expect(Object.keys(final).sort()).toEqual(
      ['answer', 'completionsModel', 'question', 'sentAt', 'userSession', 'users'].sort(),
    );
  });

  it('write a chat reply in its place as it grows', async () => {
    const own = await fx.user('streamer');
    const msg = await addChat(own, 'talk');
    // Watched before the reply exists. The id can be computed from the message's id, so a client
    // can do the same.
    const reply = versions(`${msg.path}/${replyIdFor(msg.id)}`);
    standIn.enqueue({ stream: { pieces: pieces(12), paceMs: 50 } });
    await call(
      fx.server,
      'chatCloudFunction',
      { ...msg, question: '', user: own.uid },
      own.idToken,
    );
    await expect
      .poll(() => reply.seen.at(-1)?.message, { timeout: 15_000 })
      .toBe(pieces(12).join(''));
    reply.stop();
    // Versions from before the reply was created are undefined and are dropped here. The first
    // real one is the placeholder, with sender, role and time but no text.
    const shown = reply.seen.filter((d) => d !== undefined);
    expect(shown[0]).toEqual({ sender: ADMIN, role: 'assistant', sentAt: expect.any(Timestamp) });
    expect(shown.some((d) => typeof d!.partialMessage === 'string')).toBe(true);
    // `partialMessage` must be gone from the last version, leaving an ordinary chat message.
    expect(Object.keys(shown.at(-1)!).sort()).toEqual(['message', 'role', 'sender', 'sentAt']);
  });
});

describe('stop and regenerate', () => {
  // `slow(50)` would take 50 × 100 ms = 5 s to finish, which leaves time to send a stop in the
  // middle of the stream.
  const slow = (n: number) => ({
    stream: { pieces: Array.from({ length: n }, (_, i) => `p${i} `), paceMs: 100 },
  });
  const doc = async (path: string) => (await store().getDoc(store().doc(path))).data();

  it('stop ends the model call at once and keeps what was written as the answer, counted once', async () => {
    const q = await addQuestion(alice, 'Long one');
    standIn.enqueue(slow(50));
    const start = await counters();
    // Not awaited: the stop has to be sent while this call is still running. Its own result is
    // collected further down.
    const asked = call(fx.server, 'callAnswerCloudFunction', answerCall(q, alice), alice.idToken);
    // Stopping is only interesting once some text is stored, so the test waits for the first
    // partial write. A stop before that would have nothing to keep as the answer.
    await expect
      .poll(async () => (await doc(`${q.path}/${q.id}`))?.partialAnswer, { timeout: 15_000 })
      .toBeTruthy();
    const stop = await call(
      fx.server,
      'callAnswerCloudFunction',
      answerCall(q, alice, { stop: true }),
      alice.idToken,
    );
    // 'stopping' means that another call is still writing: the stop only signals it. The call that
    // asked the model finishes the document and reports 'answered' itself.
    expect(stop.body.result).toEqual({ status: 'stopping', id: q.id });
    expect((await asked).body.result).toEqual({ status: 'answered', id: q.id });
    // Shows that the connection to the model was really cut, so the rest of the answer is not
    // generated for nobody.
    await expect.poll(() => standIn.closedEarly, { timeout: 15_000 }).toBe(1);
    const stored = (await doc(`${q.path}/${q.id}`))!;
    expect(stored).toMatchObject({ stopped: true, answer: expect.stringMatching(/^p0 /) });
    expect(stored.partialAnswer).toBeUndefined();
    expect(String(stored.answer).length).toBeLessThan(50 * 4);
    expect((await counters()).totalQuestionsAnswers).toBe(start.totalQuestionsAnswers + 1);
    // A stop with nothing being written leaves the answer as it is.
    const again = await call(
      fx.server,
      'callAnswerCloudFunction',
      answerCall(q, alice, { stop: true }),
      alice.idToken,
    );
    expect(again.body.result).toEqual({ status: 'already-answered', id: q.id });
    // Posted, it says it was stopped, as the room does: it is not the whole answer.
    await call(fx.server, 'postToFeed', { id: q.id }, alice.idToken);
    expect(await doc(paths.feedPost(alice.uid, completionId(stored)))).toMatchObject({
      answer: stored.answer,
      stopped: true,
    });
  });

  it('stop of a chat reply nobody is writing makes what is stored the reply', async () => {
    const own = await fx.user('stopper');
    const msg = await addChat(own, 'hello');
    // As a back end killed in the middle of the stream leaves it.
    await store().setDoc(store().doc(`${msg.path}/${replyIdFor(msg.id)}`), {
      sender: ADMIN,
      role: 'assistant',
      sentAt: (await doc(`${msg.path}/${msg.id}`))!.sentAt,
      partialMessage: 'so far',
    });
    // No call is running for this message, so there is nobody to signal. The stop has to finish
    // the stored text itself and reports 'stopped', not 'stopping'.
    const res = await call(
      fx.server,
      'chatCloudFunction',
      { ...msg, question: '', user: own.uid, stop: true },
      own.idToken,
    );
    expect(res.body.result).toEqual({ status: 'stopped', id: msg.id });
    // The text moves from `partialMessage` to `message` and the partial field disappears, so the
    // result reads like any other reply apart from its `stopped` mark.
    expect(await doc(`${msg.path}/${replyIdFor(msg.id)}`)).toEqual({
      message: 'so far',
      sender: ADMIN,
      role: 'assistant',
      sentAt: expect.any(Timestamp),
      stopped: true,
    });
    expect(standIn.requests).toHaveLength(0);
  });

  it('regenerate replaces the answer and its record once; the post of the old answer stays', async () => {
    const q = await addQuestion(alice, 'Again please');
    await call(
      fx.server,
      'callAnswerCloudFunction',
      answerCall(q, alice, { autoPostEnabled: true }),
      alice.idToken,
    );
    const first = (await doc(`${q.path}/${q.id}`))!;
    const post = await doc(paths.feedPost(alice.uid, completionId(first)));
    expect(post?.answer).toBe(first.answer);
    // Clears the record of the first answer's request, so that the count of 1 below covers only
    // the regeneration.
    standIn.reset();
    standIn.enqueue({ stream: { pieces: ['A ', 'new ', 'one'], paceMs: 20 } });
    const start = await counters();
    // `regenerate: 0` goes with an answer that has not been regenerated yet. Once the stored
    // `regenerated` is 1, a repeat that still says 0 is out of date and gets 'already-answered',
    // which keeps a lost or doubled request from replacing the answer twice.
    const regenerate = () =>
      call(
        fx.server,
        'callAnswerCloudFunction',
        answerCall(q, alice, { autoPostEnabled: true, regenerate: 0 }),
        alice.idToken,
      );
    // The two calls race, so either may win. Sorting the statuses makes the comparison independent
    // of which one did.
    const results = await Promise.all([regenerate(), regenerate()]);
    expect(results.map((r) => (r.body.result as { status: string }).status).sort()).toEqual([
      'answered',
      'in-progress',
    ]);
    expect((await regenerate()).body.result).toEqual({ status: 'already-answered', id: q.id });
    expect(standIn.requests).toHaveLength(1);
    const second = (await doc(`${q.path}/${q.id}`))!;
    expect(second).toMatchObject({ answer: 'A new one', regenerated: 1 });
    // The new answer needs a completion id of its own; with the old one, posting it would
    // overwrite the post of the first answer.
    expect(completionId(second)).not.toBe(completionId(first));
    expect(second.partialAnswer).toBeUndefined();
    expect(await doc(paths.feedPost(alice.uid, completionId(first)))).toEqual(post);
    // The new answer is not posted by itself although the call has `autoPostEnabled` set, and
    // below it is not counted again: it replaces an answer and adds none.
    expect(await doc(paths.feedPost(alice.uid, completionId(second)))).toBeUndefined();
    expect((await counters()).totalQuestionsAnswers).toBe(start.totalQuestionsAnswers);
  });

  it('regenerate of a chat reply keeps its place and replaces its text', async () => {
    const own = await fx.user('regen');
    const msg = await addChat(own, 'tell me');
    await call(
      fx.server,
      'chatCloudFunction',
      { ...msg, question: '', user: own.uid },
      own.idToken,
    );
    // Stored after the first reply, so that the regeneration has something later in the room that
    // it must neither send to the model nor move the reply behind.
    await addChat(own, 'later message');
    standIn.enqueue({ stream: { pieces: ['Other ', 'words'], paceMs: 20 } });
    const res = await call(
      fx.server,
      'chatCloudFunction',
      { ...msg, question: '', user: own.uid, regenerate: 0 },
      own.idToken,
    );
    expect(res.body.result).toEqual({ status: 'answered', id: msg.id });
    // The model saw the conversation up to the message, not the later one nor the old reply.
    expect(standIn.requests.at(-1)!.body.messages?.at(-1)).toEqual({
      role: 'user',
      content: 'tell me',
    });
    const room = await store().getDocs(
      store().query(store().collection(paths.chats(own.uid)), {
        kind: 'orderBy',
        field: 'sentAt',
        direction: 'asc',
      }),
    );
    // The regenerated reply is still second. It is updated in its document and keeps its time, so
    // nothing is added at the end of the room.
    expect(room.docs.map((d) => d.data().message)).toEqual([
      'tell me',
      'Other words',
      'later message',
    ]);
    expect(room.docs[1].data().regenerated).toBe(1);
  });
});

describe('an entry deleted while the model is thinking', () => {
  // The third column stores the entry and builds the call's data, and runs inside the test because
  // it needs the store and a user. Both functions must behave alike when their entry disappears.
  it.each([
    [
      'a question',
      'callAnswerCloudFunction',
      async (u: EmulatorUser) =>
        answerCall(await addQuestion(u, 'Cleared soon'), u, { autoPostEnabled: true }),
    ],
    [
      'a chat message',
      'chatCloudFunction',
      async (u: EmulatorUser) => ({
        ...(await addChat(u, 'Cleared soon')),
        question: '',
        user: u.uid,
      }),
    ],
  ])('gets no answer written for %s', async (_name, fn, made) => {
    // A new user has an empty room and feed, which is what makes the sizes of 0 below meaningful.
    const user = await fx.user('clearer');
    const data = await made(user);
    const ref = store().doc(`${data.path}/${data.id}`);
    standIn.defaultDelayMs = 300;
    const start = await counters();
    const pending = call(fx.server, fn, data, user.idToken);
    // Deleting has to wait until the model has been asked. Earlier, the call could find the
    // document missing at its first check and answer NOT_FOUND, which is a different path.
    await expect.poll(() => standIn.requests.length).toBe(1);
    await store().deleteDoc(ref);
    const res = await pending;
    expect(res.body.result).toEqual({ status: 'gone', id: data.id });
    // Covers two mistakes at once: writing the answer must not bring the deleted entry back, and
    // for a chat the reply's placeholder must be removed too.
    expect((await store().getDocs(store().collection(data.path))).size).toBe(0);
    expect((await store().getDocs(store().collection(paths.feedPosts(user.uid)))).size).toBe(0);
    // The claim is released on this path as well; nothing would ever come back for it once the
    // entry is gone.
    expect((await store().getDoc(claimRef(store(), ref))).exists).toBe(false);
    expect(await counters()).toEqual(start);
  });
});

describe('chat replies', () => {
  it('come from another sender when the administrator chats with itself', async () => {
    const own = await fx.user('administrator');
    const model = createOpenAICompatibleModel({ baseURL: standIn.url, model: 'm' });
    // Calls the function directly with its own dependencies, because the running server's
    // administrator is fixed and this test needs the user to be the administrator. The same store
    // is used, so `addChat` works as usual.
    const deps = {
      store: store(),
      model,
      settings: { ...fx.settings, adminUid: own.uid },
      log: silentLogger,
      limiter: new RateLimiter(100),
    };
    const msg = await addChat(own, 'Hello me');
    await chatCloudFunction(deps, { uid: own.uid }, { ...msg, question: '', user: own.uid });
    const second = await addChat(own, 'Again');
    await chatCloudFunction(deps, { uid: own.uid }, { ...second, question: '', user: own.uid });
    const reply = (await store().getDoc(store().doc(`${msg.path}/${replyIdFor(msg.id)}`))).data()!;
    // The history is divided into user and assistant messages by sender. If the reply carried the
    // user's own uid, both sides of this conversation would look the same.
    expect(reply.sender).not.toBe(own.uid);
    // The model saw its own earlier reply as the assistant's.
    expect(standIn.requests[1].body.messages?.slice(1)).toEqual([
      { role: 'user', content: 'Hello me' },
      { role: 'assistant', content: 'Answer to: Hello me' },
      { role: 'user', content: 'Again' },
    ]);
  });

  it('sends the recent conversation oldest first and adds one reply under a derived id', async () => {
    const own = await fx.user('chatter');
    const first = await addChat(own, 'first');
    await call(
      fx.server,
      'chatCloudFunction',
      { ...first, question: 'first', user: own.uid },
      own.idToken,
    );
    await addChat(own, 'second');
    await addChat(own, 'third');
    const fourth = await addChat(own, 'fourth');
    await addChat(own, 'after the question');
    // Drops the request made for 'first', so that `requests[0]` below is the one for 'fourth'.
    standIn.reset();
    const start = await counters();
    const res = await call(
      fx.server,
      'chatCloudFunction',
      { ...fourth, question: 'ignored', user: own.uid },
      own.idToken,
    );
    expect(res.body.result).toEqual({ status: 'answered', id: fourth.id });
    // History length 4: the system prompt, then the last four messages up to the question.
    expect(standIn.requests[0].body.messages).toEqual([
      { role: 'system', content: expect.any(String) },
      { role: 'assistant', content: 'Answer to: first' },
      { role: 'user', content: 'second' },
      { role: 'user', content: 'third' },
      { role: 'user', content: 'fourth' },
    ]);
    const reply = await store().getDoc(store().doc(`${fourth.path}/${replyIdFor(fourth.id)}`));
    expect(reply.data()).toEqual({
      message: 'Answer to: fourth',
      sender: ADMIN,
      role: 'assistant',
      sentAt: expect.any(Timestamp),
    });
    const question = (await store().getDoc(store().doc(`${fourth.path}/${fourth.id}`))).data()!;
    // The message's own time: the reply's id sorts it right after its message.
    expect((reply.data()!.sentAt as Timestamp).isEqual(question.sentAt as Timestamp)).toBe(true);
    expect((await counters()).totalQuestionsAnswers).toBe(start.totalQuestionsAnswers + 1);

    // All five calls come after the reply was stored, so unlike the concurrent test above there is
    // just one possible status.
    const results = await Promise.all(
      Array.from({ length: 5 }, () =>
        call(
          fx.server,
          'chatCloudFunction',
          { ...fourth, question: '', user: own.uid },
          own.idToken,
        ),
      ),
    );
    expect(results.map((r) => (r.body.result as { status: string }).status)).toEqual(
      Array(5).fill('already-answered'),
    );
    expect(standIn.requests).toHaveLength(1);
    const all = await store().getDocs(store().collection(fourth.path));
    // Two replies in all, one for 'first' and one for 'fourth'. The other messages were stored
    // without a call.
    expect(all.docs.filter((d) => d.data().sender === ADMIN)).toHaveLength(2);
  });

  it('stand each directly below its message, however many were sent before the replies came', async () => {
    const own = await fx.user('burst');
    const sent = [];
    // Sent one by one, so their times follow the order of the texts that the room is expected to
    // show.
    for (const text of ['one', 'two', 'three']) sent.push(await addChat(own, text));
    // Holds all three replies back long enough for the poll below to see the room with only the
    // placeholders in it.
    standIn.defaultDelayMs = 300;
    const calls = sent.map((m) =>
      call(fx.server, 'chatCloudFunction', { ...m, question: '', user: own.uid }, own.idToken),
    );
    const room = () =>
      store().getDocs(
        store().query(store().collection(paths.chats(own.uid)), {
          kind: 'orderBy',
          field: 'sentAt',
          direction: 'asc',
        }),
      );
    // While the model thinks, each reply already holds its place, without text.
    await expect
      .poll(async () => (await room()).docs.map((d) => d.data().message ?? '(waiting)'), {
        timeout: 15_000,
      })
      .toEqual(['one', '(waiting)', 'two', '(waiting)', 'three', '(waiting)']);
    await Promise.all(calls);
    // A retry after a failure takes the same place: the failure drops the place holder.
    const late = await addChat(own, 'four');
    // Only one failure is queued. If status 400 were retried like the 500 above, the second
    // request would get the default answer and the reply would exist, so the check below also
    // shows that it is not retried.
    standIn.enqueue({ status: 400, body: { error: { message: 'no' } } });
    await call(
      fx.server,
      'chatCloudFunction',
      { ...late, question: '', user: own.uid },
      own.idToken,
    );
    expect((await store().getDoc(store().doc(`${late.path}/${replyIdFor(late.id)}`))).exists).toBe(
      false,
    );
    // Stored between the failure and the retry. A reply sorted by the time of its writing would
    // land below 'five'; it has to appear directly under 'four'.
    await addChat(own, 'five');
    await call(
      fx.server,
      'chatCloudFunction',
      { ...late, question: '', user: own.uid, retry: true },
      own.idToken,
    );
    expect((await room()).docs.map((d) => d.data().message)).toEqual([
      'one',
      'Answer to: one',
      'two',
      'Answer to: two',
      'three',
      'Answer to: three',
      'four',
      'Answer to: four',
      'five',
    ]);
  });

  it('refuses to reply to a reply', async () => {
    const own = await fx.user('replier');
    // An entry sent by the administrator in the user's own room. Path and caller are both valid,
    // so only the kind of entry can be the reason for the refusal.
    const reply = await addChat(own, 'an answer', ADMIN);
    const res = await call(
      fx.server,
      'chatCloudFunction',
      { ...reply, question: '', user: own.uid },
      own.idToken,
    );
    expect(res.body.error?.status).toBe('FAILED_PRECONDITION');
    expect(standIn.requests).toHaveLength(0);
  });
});

describe('public profiles', () => {
  /** Resolves with the document's data once `accept` takes it. */
  const until = (path: string, accept: (data: DocumentData | undefined) => boolean) =>
    new Promise<DocumentData | undefined>((resolve, reject) => {
      // The callback uses `stop`, so it relies on the first snapshot arriving after `onSnapshot`
      // has returned; reading the constant earlier would throw. If no version is accepted the
      // promise stays open, and the test's timeout ends the wait.
      const stop = store().onSnapshot(
        store().doc(path),
        (snap) => {
          if (!accept(snap.data())) return;
          stop();
          resolve(snap.data());
        },
        reject,
      );
    });

  it('follow each profile: made, changed and removed with it, never with its private fields', async () => {
    const u = await fx.user('shown');
    const ref = store().doc(paths.user(u.uid));
    await store().setDoc(ref, { uid: u.uid, displayName: 'First', email: u.email, fcmToken: 't' });
    // The public profile is written in reaction to the user document, so the test has to wait for
    // it. The exact comparison makes sure that neither the address nor the push token is copied.
    expect(await until(paths.profile(u.uid), (d) => d?.displayName === 'First')).toEqual({
      uid: u.uid,
      displayName: 'First',
      photoURL: null,
      maskedEmail: maskEmail(u.email),
      creationTime: null,
    });
    await store().setDoc(ref, { uid: u.uid, displayName: 'Second' });
    // `setDoc` replaced the whole user document, so the address is gone from it. The public
    // profile must follow and lose the masked address, not keep the old one.
    expect(await until(paths.profile(u.uid), (d) => d?.displayName === 'Second')).toMatchObject({
      maskedEmail: null,
    });
    await store().deleteDoc(ref);
    expect(await until(paths.profile(u.uid), (d) => d === undefined)).toBeUndefined();
  });

  it.each([
    [
      'a name, a picture and an address of a mebibyte',
      (uid: string) => ({
        uid,
        displayName: 'N'.repeat(99) + '\u{1F600}' + 'x'.repeat(300_000),
        photoURL: `https://pictures.example/${'p'.repeat(300_000)}`,
        email: `${'e'.repeat(300_000)}@example.com`,
      }),
      { displayName: 'N'.repeat(99), photoURL: null, maskedEmail: null },
    ],
    [
      'a join time ahead, written again and again',
      (uid: string) => ({
        uid,
        displayName: 'Early bird',
        creationTime: Timestamp.fromMillis(Date.parse('2100-01-01')),
      }),
      { displayName: 'Early bird' },
    ],
  ])('show others a bounded profile for %s', async (_name, profile, shown) => {
    // The name column contributes only its length here, to keep the two rows' user names apart.
    const u = await fx.user(`bounded-${_name.length}`);
    const ref = store().doc(paths.user(u.uid));
    const before = Date.now();
    // In the first row the 99 letters are followed by an emoji, which takes two UTF-16 units.
    // Cutting after 100 units would keep half of it and leave a broken character, so the expected
    // name ends after the 99 letters.
    await store().setDoc(ref, profile(u.uid));
    const first = await until(paths.profile(u.uid), (d) => d?.displayName === shown.displayName);
    expect(first).toMatchObject(shown);
    // The limit is for the whole serialised profile, against an input of about 900,000 characters.
    // It would also catch a long value in a field that the row does not name.
    expect(JSON.stringify(first).length).toBeLessThan(3_000);
    // Undefined when there is no join time, as in the first row, and a number in the second. The
    // checks below branch on that.
    const joined = (first!.creationTime as Timestamp | null)?.toMillis();
    // The second row claims to have joined in 2100. The public profile must not show a time ahead
    // of the clock.
    if (joined !== undefined) expect(joined).toBeLessThanOrEqual(Date.now());
    // Neither a rewrite nor a profile removed and made again moves the join time later: the
    // profile does not climb the community.
    await store().setDoc(ref, { ...profile(u.uid), displayName: 'Rewritten' });
    const second = await until(paths.profile(u.uid), (d) => d?.displayName === 'Rewritten');
    expect((second!.creationTime as Timestamp | null)?.toMillis()).toBe(joined);
    const counted = store().doc(`COUNTED_USERS/${u.uid}`);
    // The count has to be recorded before the profile is deleted, because the time stored with it
    // is the upper limit for the join time after the profile is made again.
    await expect.poll(async () => (await store().getDoc(counted)).exists).toBe(true);
    await store().deleteDoc(ref);
    await until(paths.profile(u.uid), (d) => d === undefined);
    await store().setDoc(ref, { ...profile(u.uid), displayName: 'Made again' });
    const third = await until(paths.profile(u.uid), (d) => d?.displayName === 'Made again');
    const rejoined = (third!.creationTime as Timestamp | null)?.toMillis();
    // Without a join time there must be none after the re-creation either. With one, it may not be
    // later than the moment the user was first counted, so deleting and rewriting a profile gains
    // nothing.
    if (joined === undefined) expect(rejoined).toBeUndefined();
    else
      expect(rejoined).toBeLessThanOrEqual(
        (await store().getDoc(counted)).data()!.countedAt as number,
      );
    // The lower bound, with a second of tolerance: the impossible date is replaced by roughly the
    // time of the first write and not by some arbitrary old one.
    if (joined !== undefined) expect(joined).toBeGreaterThanOrEqual(before - 1000);
  });
});

describe('account deletion', () => {
  it('closes the open connection, refuses its writes from then on and leaves nothing of them', async () => {
    const leaver = await fx.user('racer');
    // A real remote client, because the test is about an open connection and not about single
    // calls. The short reconnect delays let the refused write at the end come back quickly.
    const client = createRemoteStore({
      url: fx.server.url,
      getIdToken: async () => leaver.idToken,
      reconnectDelayMs: { initial: 20, max: 100 },
    });
    try {
      const own = client.doc(paths.user(leaver.uid));
      await client.setDoc(own, { uid: leaver.uid, displayName: 'Racer' });
      // Writes keep coming while the deletion runs; each may land or be refused, none may stay.
      let writing = true;
      // Starts at once and runs beside the deletion. Each outcome is turned into a string, so a
      // refused write does not end the loop or reject the promise.
      const writes = (async () => {
        const outcomes: string[] = [];
        while (writing) {
          outcomes.push(
            await client
              .addDoc(client.collection(paths.chats(leaver.uid)), {
                message: 'still here',
                sender: leaver.uid,
                role: 'user',
                sentAt: serverTimestamp(),
              })
              .then(
                () => 'ok',
                (e: { code?: string }) => e.code ?? 'failed',
              ),
          );
        }
        return outcomes;
      })();
      const res = await call(fx.server, 'deleteAccount', {}, leaver.idToken);
      expect(res.body).toEqual({ result: { status: 'deleted' } });
      writing = false;
      // The loop may still have one write under way when the flag changes. Checking the store
      // before it has ended could miss a document that lands late.
      await writes;
      // Either code is accepted: the refusal may come from the access check or from the connection
      // no longer being signed in.
      await expect(
        client.setDoc(own, { uid: leaver.uid, displayName: 'Back again' }),
      ).rejects.toMatchObject({ code: expect.stringMatching(/permission-denied|unauthenticated/) });
      for (const p of [paths.user(leaver.uid), paths.profile(leaver.uid)])
        expect((await store().getDoc(store().doc(p))).exists, p).toBe(false);
      expect((await store().getDocs(store().collection(paths.chats(leaver.uid)))).size).toBe(0);
    } finally {
      // Must run even when a check fails, or the client would keep trying to reconnect during the
      // tests that follow.
      await client.terminate();
    }
  });

  it("deletes the caller's profile, conversations, posts and account, and nothing of anyone else", async () => {
    const [leaver, stayer] = await Promise.all([fx.user('leaver'), fx.user('stayer')]);
    // Gives a user one of everything that the deletion has to find: profile, answered and posted
    // question, chat with reply, and a stored answer state.
    const fill = async (u: EmulatorUser) => {
      await store().setDoc(store().doc(paths.user(u.uid)), { uid: u.uid, autoPostEnabled: true });
      const q = await addQuestion(u, 'Keep or go?');
      await call(
        fx.server,
        'callAnswerCloudFunction',
        answerCall(q, u, { autoPostEnabled: true }),
        u.idToken,
      );
      const c = await addChat(u, 'Hello');
      await call(fx.server, 'chatCloudFunction', { ...c, question: '', user: u.uid }, u.idToken);
      await store().setDoc(store().doc(paths.answerState(u.uid, 'chat', 'x')), {
        kind: 'chat',
        id: 'x',
        state: 'failed',
      });
    };
    await fill(leaver);
    await fill(stayer);
    // Returns the sizes in a fixed order: profile, chat, questions, feed posts, answer states.
    const left = async (u: EmulatorUser) => [
      (await store().getDoc(store().doc(paths.user(u.uid)))).exists ? 1 : 0,
      ...(await Promise.all(
        [
          paths.chats(u.uid),
          paths.messages(getChatID(u.uid, ADMIN)),
          paths.feedPosts(u.uid),
          paths.answerStates(u.uid),
        ].map(async (p) => (await store().getDocs(store().collection(p))).size),
      )),
    ];
    // The chat counts 2 because the message and its reply are separate documents, while a question
    // holds its answer itself and counts 1. Checking this first makes sure that the zeros below
    // are the work of the deletion.
    expect(await left(leaver)).toEqual([1, 2, 1, 1, 1]);
    const before = await counters();

    const res = await call(fx.server, 'deleteAccount', {}, leaver.idToken);
    expect(res.body).toEqual({ result: { status: 'deleted' } });
    expect(await left(leaver)).toEqual([0, 0, 0, 0, 0]);
    expect(await left(stayer)).toEqual([1, 2, 1, 1, 1]);
    // Counted out once; a repeated call counts nobody again.
    expect(await counters()).toEqual({ ...before, usersCount: before.usersCount - 1 });
    expect((await store().getDoc(store().doc(paths.profile(leaver.uid)))).exists).toBe(false);
    // Notes about answers still to be given lie outside the user's own paths, so they need a check
    // of their own. One left behind could lead to an answer for an account that no longer exists.
    const notes = await store().getDocs(store().collection('PENDING_ANSWERS'));
    expect(notes.docs.filter((n) => n.data()?.uid === leaver.uid)).toEqual([]);
    expect((await store().getDoc(store().doc(paths.profile(stayer.uid)))).exists).toBe(true);
    // The authentication user is gone too: the emulator no longer signs it in.
    const signIn = await fetch(
      `${fx.auth.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: leaver.email,
          password: 'password-123',
          returnSecureToken: true,
        }),
      },
    );
    // Two error codes are accepted, since an unknown address may be reported either as such or as
    // invalid credentials.
    expect(await signIn.text()).toMatch(/EMAIL_NOT_FOUND|INVALID_LOGIN_CREDENTIALS/);
    // Its token passed a minute's cached check above; the deletion ends that at once.
    const after = await call(fx.server, 'deleteAccount', {}, leaver.idToken);
    expect(after.body.error?.status).toBe('UNAUTHENTICATED');
  });

  it('needs a signed-in caller', async () => {
    // With null as the token, `call` leaves out the authorization header altogether, which is a
    // different case from a token that is refused.
    const res = await call(fx.server, 'deleteAccount', {}, null);
    expect(res.body.error?.status).toBe('UNAUTHENTICATED');
  });
});

describe('users counter', () => {
  it('counts a USERS document once: on its creation, not on rewrites or a re-creation', async () => {
    const start = (await counters()).usersCount;
    // Two creations, a rewrite and a deletion of one document must add 1, and the second user adds
    // another, which gives the `start + 2` below.
    const ref = store().doc(paths.user('counted-user'));
    await store().setDoc(ref, { uid: 'counted-user' });
    await store().setDoc(ref, { uid: 'counted-user', displayName: 'again' });
    await store().deleteDoc(ref);
    await store().setDoc(ref, { uid: 'counted-user' });
    await store().setDoc(store().doc(paths.user('second-user')), { uid: 'second-user' });
    await expect
      .poll(async () => (await counters()).usersCount, { timeout: 10_000 })
      .toBe(start + 2);
    // The poll ends as soon as the total reaches the expected value. The pause gives a wrong third
    // count time to arrive before the total is read again.
    await new Promise((r) => setTimeout(r, 100));
    expect((await counters()).usersCount).toBe(start + 2);
  });

  it('never counts a deleted account again, however late its profile write is reported', async () => {
    const start = (await counters()).usersCount;
    // Only the deletion mark is stored, without a user document. The direct call below then stands
    // for the report of a profile write that arrives after the deletion.
    await store().setDoc(store().doc(paths.deletedUser('late-user')), {
      deletedAt: Timestamp.now(),
    });
    expect(await countNewUser(store(), 'late-user')).toBe(false);
    expect((await counters()).usersCount).toBe(start);
  });
});

describe('first start', () => {
  it('seeds the counters and a catalogue whose keywords include "All"', async () => {
    const categories = await store().getDocs(store().collection(paths.category));
    expect(categories.size).toBeGreaterThan(3);
    for (const doc of categories.docs) {
      for (const key of ['title', 'backgroundColor', 'description', 'prompt', 'response']) {
        expect(typeof doc.data()[key]).toBe('string');
      }
      expect(Array.isArray(doc.data().keywords)).toBe(true);
    }
    const keywords = (await store().getDocs(store().collection(paths.keywords))).docs.map(
      (d) => d.data().value,
    );
    expect(keywords).toContain('All');
    // Each keyword that a category uses must exist in the separate keyword list, or the two
    // collections of the seed would disagree.
    for (const doc of categories.docs)
      for (const k of doc.data().keywords as string[]) expect(keywords).toContain(k);
    expect(Object.keys(await counters()).sort()).toEqual(['totalQuestionsAnswers', 'usersCount']);
  });
});

describe('remote configuration', () => {
  it('serves both strings with the administrator the back end checks against', async () => {
    const res = await fetch(`${fx.server.url}/remote-config`);
    expect(res.status).toBe(200);
    // Both values are strings that contain JSON, not nested objects, so they need a second parse.
    const body = (await res.json()) as { app_config: string; admob_config: string };
    expect(typeof body.app_config).toBe('string');
    const app = JSON.parse(body.app_config);
    expect(app).toMatchObject({
      admin_uid: ADMIN,
      show_ads: true,
      app_name: 'Vintrel: Chat | Q&A',
    });
    const admob = JSON.parse(body.admob_config);
    expect(admob.data.map((d: { ad_unit_id: string }) => d.ad_unit_id)).toEqual([
      'ca-app-pub-3940256099942544/6300978111',
      'ca-app-pub-3940256099942544/1033173712',
    ]);
  });
});

describe('the Firebase client against the local server', () => {
  // Kept outside the test so that `afterAll` can delete the app even if the test fails halfway. It
  // stays undefined when the failure came before `initializeApp`.
  let app: FirebaseApp | undefined;
  afterAll(async () => {
    if (app) await deleteApp(app);
  });

  it('calls both functions with httpsCallable and sees callable errors with their codes', async () => {
    standIn.reset();
    app = initializeApp(
      { apiKey: 'local-api-key', projectId: 'demo-vintrel', appId: '1:000000000000:web:local' },
      'sdk-test',
    );
    const auth = getAuth(app);
    // The app's local sign-in, through the server's Auth paths.
    connectAuthEmulator(auth, fx.server.url, { disableWarnings: true });
    const claims = {
      sub: 'sdk-google-1',
      email: 'sdk@example.test',
      email_verified: true,
      name: 'Sdk',
    };
    // The emulator accepts the claims as plain JSON in place of a signed ID token. Since this
    // sign-in goes through the server, the test does not call `trustTokens` as the fixture has to
    // for users made on the emulator directly.
    const user = (
      await signInWithCredential(auth, GoogleAuthProvider.credential(JSON.stringify(claims)))
    ).user;
    const functions = getFunctions(app);
    // The functions client wants host and port separately, and the port is known only at run time
    // because the fixture starts the server on port 0.
    const { hostname, port } = new URL(fx.server.url);
    connectFunctionsEmulator(functions, hostname, Number(port));

    const store = fx.server.store;
    const path = paths.messages(getChatID(user.uid, LOCAL_ADMIN_UID));
    const ref = await store.addDoc(store.collection(path), {
      question: 'Are you there?',
      answer: null,
      sentAt: serverTimestamp(),
      users: [user.uid, LOCAL_ADMIN_UID],
      completionsModel: null,
      userSession: null,
    });
    const answer = httpsCallable(functions, 'callAnswerCloudFunction');
    const result = await answer({
      path,
      id: ref.id,
      question: 'Are you there?',
      user: user.uid,
      autoPostEnabled: true,
    });
    expect(result.data).toEqual({ status: 'answered', id: ref.id });
    const stored = (await store.getDoc(ref)).data()!;
    expect(stored.answer).toBe('Answer to: Are you there?');
    expect((await store.getDocs(store.collection(paths.feedPosts(user.uid)))).size).toBe(1);

    const chatPath = paths.chats(user.uid);
    const chat = await store.addDoc(store.collection(chatPath), {
      message: 'Hi',
      sender: user.uid,
      role: 'user',
      sentAt: serverTimestamp(),
    });
    const reply = await httpsCallable(
      functions,
      'chatCloudFunction',
    )({ path: chatPath, id: chat.id, question: 'Hi', user: user.uid });
    expect(reply.data).toEqual({ status: 'answered', id: chat.id });

    // The rejection is turned into a value so that its code and message can both be checked. Had
    // the call succeeded, the result object would fail the comparison below.
    const refused = await answer({
      path,
      id: ref.id,
      question: '',
      user: 'someone-else',
      autoPostEnabled: true,
    }).catch((e: unknown) => e);
    // The client library puts 'functions/' before the code, so the server's PERMISSION_DENIED
    // arrives in this form.
    expect(refused).toMatchObject({ code: 'functions/permission-denied' });
    expect((refused as Error).message).toContain('"user" must be the signed-in user.');
  });
});

describe('startLocalServer with its defaults', () => {
  it('serves the functions, the seed and the remote configuration, answering offline without a model', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vintrel-defaults-'));
    // The variable belongs to the whole process, so it is saved here and put back in `finally`. It
    // has to be gone before `defaultPlugins` and the server start, or the answer would not come
    // from the offline path.
    const saved = process.env.VINTREL_LLM_BASE_URL;
    delete process.env.VINTREL_LLM_BASE_URL;
    const server = await startLocalServer({
      dataDir,
      port: 0,
      authEmulatorHost: fx.auth.host,
      plugins: defaultPlugins(),
    });
    try {
      const user = await fx.user('defaults');
      // `fx.user` registered the token for the fixture's data folder. This server has a folder of
      // its own and would not know the token without this second call.
      trustTokens(dataDir, user);
      const s = server.store;
      const room = paths.messages(getChatID(user.uid, ADMIN));
      const ref = await s.addDoc(s.collection(room), {
        question: 'Offline?',
        answer: null,
        sentAt: serverTimestamp(),
        users: [user.uid, ADMIN],
        completionsModel: null,
        userSession: null,
      });
      const res = await call(
        server,
        'callAnswerCloudFunction',
        { path: room, id: ref.id, question: 'Offline?', user: user.uid, autoPostEnabled: false },
        user.idToken,
      );
      expect(res.body.result).toEqual({ status: 'answered', id: ref.id });
      const answer = (await s.getDoc(ref)).data()!.answer as string;
      expect(answer).toMatch(/No language model is configured/);
      expect(answer).toContain('> Offline?');
      // An exact 1 is possible here, unlike in the other tests, because the data folder is new and
      // has answered nothing else.
      expect((await s.getDoc(s.doc(paths.adminData))).data()).toMatchObject({
        totalQuestionsAnswers: 1,
      });
      expect((await fetch(`${server.url}/remote-config`)).status).toBe(200);
    } finally {
      await server.close();
      // Restored only if it was set: assigning undefined to an environment variable would store
      // the text 'undefined'.
      if (saved !== undefined) process.env.VINTREL_LLM_BASE_URL = saved;
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a start of the local server', () => {
  it('answers the questions and chat messages that lost calls left unanswered', async () => {
    const user = await fx.user('lost');
    // Both entries are stored without any call, which is the state that a call lost in a crash
    // leaves behind.
    const q = await addQuestion(user, 'Asked before a crash');
    const c = await addChat(user, 'Said before a crash');
    // `restart` replaces the settings as a whole, so they are spread in full and only `afterMs` is
    // changed. At 1 ms the new entries already count as overdue when the server starts. The data
    // folder stays the same, which is how the new server finds them.
    await fx.restart({ settings: { ...fx.settings, sweep: { ...fx.settings.sweep, afterMs: 1 } } });
    // `store()` is evaluated on each poll and so reads from the restarted server.
    await expect
      .poll(async () => (await store().getDoc(store().doc(`${q.path}/${q.id}`))).data()?.answer, {
        timeout: 20_000,
      })
      .toBe('Answer to: Asked before a crash');
    await expect
      .poll(
        async () =>
          (await store().getDoc(store().doc(`${c.path}/${replyIdFor(c.id)}`))).data()?.message,
        { timeout: 20_000 },
      )
      .toBe('Answer to: Said before a crash');
    // Back to the settings of the other tests (closing waits for the pass to stop).
    await fx.restart();
  });
});

describe('reports', () => {
  const report = (author: string, postId: string, by: EmulatorUser) =>
    call(fx.server, 'reportPost', { author, postId }, by.idToken);
  // Writes the post directly, without a question behind it, because reports concern only the post.
  const putPost = (author: string, postId: string) =>
    store().setDoc(store().doc(paths.feedPost(author, postId)), {
      question: 'Reported?',
      answer: 'yes',
      sentAt: Timestamp.now(),
      author: { uid: author },
    });
  // Queries the posts of all authors at once, as a shared feed would. A held post must be missing
  // here and not merely be marked.
  const feedIds = async () =>
    (await store().getDocs(store().collectionGroup('POST'))).docs.map((d) => d.ref.path);

  it('a post reported by three distinct users leaves the feed until the administrator restores it', async () => {
    const [author, r1, r2, r3] = await Promise.all(
      ['author', 'r1', 'r2', 'r3'].map((n) => fx.user(`report-${n}`)),
    );
    const path = paths.feedPost(author.uid, 'held-post');
    await putPost(author.uid, 'held-post');
    expect((await report(author.uid, 'held-post', r1)).body).toEqual({
      result: { status: 'reported', held: false },
    });
    // Once each: a second report of the same user, and one of the author, count for nothing.
    expect((await report(author.uid, 'held-post', r1)).body.error?.status).toBe('ALREADY_EXISTS');
    expect((await report(author.uid, 'held-post', author)).body.error?.status).toBe(
      'FAILED_PRECONDITION',
    );
    await report(author.uid, 'held-post', r2);
    // Two reports by different users count so far, and the post is still shown. The repeated
    // report and the author's own must not have brought it to three.
    expect(await feedIds()).toContain(path);
    expect((await report(author.uid, 'held-post', r3)).body).toEqual({
      result: { status: 'reported', held: true },
    });
    expect(await feedIds()).not.toContain(path);
    const summary = (
      await store().getDoc(store().doc(paths.postReports(author.uid, 'held-post')))
    ).data()!;
    // The summary counts the three accepted reports. Each report is also kept in its own document
    // under the reporter's uid, which the next check reads.
    expect(summary).toMatchObject({
      author: author.uid,
      postId: 'held-post',
      count: 3,
      held: true,
    });
    expect(
      (await store().getDoc(store().doc(paths.postReport(author.uid, 'held-post', r2.uid)))).data(),
    ).toMatchObject({ reporter: r2.uid, author: author.uid, postId: 'held-post' });

    // Only the administrator judges.
    const judge = (uid: string, action: string) =>
      moderatePost(
        { store: store(), settings: fx.settings },
        { uid },
        {
          author: author.uid,
          postId: 'held-post',
          action,
        },
      );
    await expect(judge(r1.uid, 'restore')).rejects.toMatchObject({ code: 'permission-denied' });
    await judge(ADMIN, 'restore');
    expect(await feedIds()).toContain(path);
    // Being held must not cost the post its content: it comes back under the same path with its
    // question intact.
    expect((await store().getDoc(store().doc(path))).data()).toMatchObject({
      question: 'Reported?',
    });
    await judge(ADMIN, 'delete');
    expect(await feedIds()).not.toContain(path);
  });

  it("keeps a held post off the feed: its author can post neither it nor its question's new answer", async () => {
    const [author, ...reporters] = await Promise.all(
      ['author', 'a', 'b', 'c'].map((n) => fx.user(`repost-${n}`)),
    );
    const q = await addQuestion(author, 'Hide me');
    await call(fx.server, 'callAnswerCloudFunction', answerCall(q, author), author.idToken);
    const post = () => call(fx.server, 'postToFeed', { id: q.id }, author.idToken);
    const postId = ((await post()).body.result as { id: string }).id;
    for (const r of reporters) await report(author.uid, postId, r);
    expect(await feedIds()).not.toContain(paths.feedPost(author.uid, postId));

    const refused = 'This post was taken off the feed after reports and cannot be posted again.';
    expect((await post()).body.error).toMatchObject({
      status: 'FAILED_PRECONDITION',
      message: refused,
    });
    // Regenerating gives the answer a new completion id, so a block that went by the post's id
    // alone would let the new answer through. The refusal has to be tied to the question.
    await call(
      fx.server,
      'callAnswerCloudFunction',
      answerCall(q, author, { regenerate: 0 }),
      author.idToken,
    );
    expect((await post()).body.error?.message).toBe(refused);
    // Looks for anything under the author's feed path, so a post under a new id would be found
    // too.
    expect((await feedIds()).filter((p) => p.startsWith(paths.feedPosts(author.uid)))).toEqual([]);

    // Restored by the administrator, it is the author's to post again.
    await moderatePost(
      { store: store(), settings: fx.settings },
      { uid: ADMIN },
      { author: author.uid, postId, action: 'restore' },
    );
    // Restoring lifts the block for the question as well, so the regenerated answer can now be
    // posted.
    expect((await post()).body.result).toMatchObject({ status: 'posted' });
  });

  it('a deleted account leaves no report behind: of its posts, nor made by it', async () => {
    const [leaver, other] = await Promise.all([fx.user('report-leaver'), fx.user('report-other')]);
    // Sets up both directions: a report about the leaver's post and one that the leaver made about
    // somebody else's. They lie under different authors, so the deletion has to look in both
    // places.
    await putPost(leaver.uid, 'theirs');
    await putPost(other.uid, 'reported-by-leaver');
    await report(leaver.uid, 'theirs', other);
    await report(other.uid, 'reported-by-leaver', leaver);
    expect((await call(fx.server, 'deleteAccount', {}, leaver.idToken)).body).toEqual({
      result: { status: 'deleted' },
    });
    expect(
      (await store().getDoc(store().doc(paths.postReports(leaver.uid, 'theirs')))).exists,
    ).toBe(false);
    const left = store().doc(paths.postReports(other.uid, 'reported-by-leaver'));
    // The other user's post stays, and so does its summary, but the leaver's report is subtracted:
    // 1 becomes 0, and the document naming the reporter is gone.
    expect((await store().getDoc(left)).data()).toMatchObject({ count: 0 });
    expect(
      (await store().getDocs(store().collection(`${left.path}/BY`))).docs.map((d) => d.id),
    ).toEqual([]);
  });
});
