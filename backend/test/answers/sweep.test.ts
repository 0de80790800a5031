/*
 * Tests the background pass that answers questions and chat messages whose first call failed or
 * never finished. Entries are written to a real SQLite store, a watcher notes each one as pending,
 * and a pass works from those notes, asking a switchable fake model and writing the replies back.
 * Time is a variable that the cases move forward, so leases, waits and hourly limits run out
 * without real waiting. The store is shared by the whole file and not emptied between cases, so
 * entries and notes left by one case can still be there in the next. The last group abandons a
 * call in the middle of a stream and checks what the next pass makes of the remains.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  Timestamp,
  getChatID,
  paths,
  readAnswerState,
  replyIdFor,
  serverTimestamp,
} from '@vintrel/core';
import { callAnswerCloudFunction } from '../../src/functions/callAnswer';
import type { FunctionDeps } from '../../src/functions/deps';
import { silentLogger } from '../../src/log';
import { RateLimiter } from '../../src/functions/rateLimit';
import { LOCAL_ADMIN_UID, readBackendSettings } from '../../src/functions/settings';
import { chatCloudFunction } from '../../src/functions/chat';
import { ANSWER_CLAIMS } from '../../src/functions/claim';
import {
  SWEEP_AT_ONCE,
  notePendingInWindow,
  sweepUnanswered as sweepPass,
  type SweepOptions,
} from '../../src/functions/sweep';
import { PENDING_ANSWERS } from '../../src/functions/pendingAnswers';
import { watchNewEntries } from '../../src/functions/pendingHook';
import {
  ModelUnavailableError,
  type ChatTurn,
  type Completion,
  type LanguageModel,
} from '../../src/llm/port';
import { openSqliteStore } from '../../src/sqlite/openSqliteStore';

/**
 * A file on disk, since the cases about a killed process open a second handle on the same store.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'vintrel-sweep-'));
const store = openSqliteStore(path.join(dir, 'store.sqlite'));
// As the local server does: each new entry noted pending as it arrives.
const notes = watchNewEntries(store, LOCAL_ADMIN_UID, silentLogger);
// The order matters: the watcher uses the store, so it stops first, and the directory goes only
// after the store has let go of its file.
afterAll(async () => {
  await notes.stop();
  await store.terminate();
  rmSync(dir, { recursive: true, force: true });
});

/** A model that can be taken down, and counts what it is asked. */
const model = {
  description: 'switchable',
  down: false,
  asked: [] as string[],
  // Notes the text before it may fail, so `asked` counts failed calls too. The completion id is
  // the same for every call, which lets a case show that the stored record carries the entry's id
  // instead.
  async complete(turns: ChatTurn[]): Promise<Completion> {
    const text = turns.at(-1)!.content;
    model.asked.push(text);
    if (model.down) throw new ModelUnavailableError('down');
    return {
      id: 'same',
      object: 'chat.completion',
      created: 1_700_000_000,
      model: 'm',
      choices: [{ text: `re: ${text}`, index: 0, logprobs: null, finish_reason: 'stop' }],
      usage: null,
    };
  },
};
const asModel: LanguageModel = model;

const MINUTE = 60_000;
/**
 * The time the functions under test see, in milliseconds. Cases add to it instead of waiting.
 */
let clock = Date.now();
/**
 * Three attempts are allowed per entry, the number the failure case below counts up to. The
 * limiter is set high so that it does not get in the way of the calls made here.
 */
const deps: FunctionDeps = {
  store,
  model: asModel,
  settings: readBackendSettings({ VINTREL_ANSWER_MAX_ATTEMPTS: '3' }),
  limiter: new RateLimiter(1000),
  log: silentLogger,
  // Reads the variable at each call, so moving the clock takes effect without building new
  // dependencies.
  now: () => clock,
};
/**
 * An entry has to wait a minute before a pass takes it up, and the window reaches back an hour.
 * Cases therefore step two minutes ahead to make an entry due, and two hours to leave the window.
 */
const sweep = { afterMs: MINUTE, windowMs: 60 * MINUTE };

/** A pass once the notes of what was just written are in. */
async function sweepUnanswered(
  d: FunctionDeps,
  s: typeof sweep,
  stopped?: () => boolean,
  options?: SweepOptions,
) {
  // The watcher writes its notes after the entry itself is stored. A pass started at once could
  // miss an entry that a case has just added.
  await notes.settled();
  return sweepPass(d, s, stopped, options);
}

/**
 * Counts the notes of all users, including those left by earlier cases, so a case compares it with
 * a count taken before.
 */
const pendingNotes = async () => (await store.getDocs(store.collection(PENDING_ANSWERS))).size;
/**
 * Gives each new entry a user of its own unless a case names one, which keeps their rooms apart in
 * the shared store.
 */
let n = 0;

// Resets the model and the clock only; what is in the store stays.
beforeEach(() => {
  model.down = false;
  model.asked = [];
  clock = Date.now();
});

/**
 * Stores an unanswered question, which `answer: null` marks as such; its answer is later written
 * into the same document. Passing `sentAt` backdates it or places it near a moved clock.
 */
async function question(text: string, uid = `user${++n}`, sentAt: unknown = serverTimestamp()) {
  const ref = await store.addDoc(
    store.collection(paths.messages(getChatID(uid, LOCAL_ADMIN_UID))),
    {
      question: text,
      answer: null,
      sentAt,
      users: [uid, LOCAL_ADMIN_UID],
      completionsModel: null,
      userSession: null,
    },
  );
  return { uid, ref };
}

/** The app's call for a question of `question()`'s, as a room that opens makes it. */
const callOf = (q: { uid: string; ref: { id: string; parent: { path: string } } }) => ({
  path: q.ref.parent.path,
  id: q.ref.id,
  question: '',
  user: q.uid,
  autoPostEnabled: false,
});

/**
 * Stores a chat message. Unlike a question, its reply is a document of its own in the same room,
 * under an id derived from the message's id.
 */
async function chat(text: string, uid = `user${++n}`, sender = uid) {
  const ref = await store.addDoc(store.collection(paths.chats(uid)), {
    message: text,
    sender,
    role: 'user',
    sentAt: serverTimestamp(),
  });
  return { uid, ref };
}

/**
 * Gives null when no failure is on record, which is also how an entry reads once it has been
 * answered.
 */
const state = async (uid: string, kind: 'question' | 'chat', id: string) =>
  readAnswerState((await store.getDoc(store.doc(paths.answerState(uid, kind, id)))).data());

describe('the sweep of unanswered entries', () => {
  it('answers what waited past the lease, and leaves alone what is answered or still young', async () => {
    const lost = await question('lost question');
    const lostChat = await chat('lost chat');
    const answeredChat = await chat('answered chat');
    // A reply under the derived id is what marks the message as answered, so the pass has to leave
    // it alone.
    await store.setDoc(
      store.doc(`${answeredChat.ref.parent.path}/${replyIdFor(answeredChat.ref.id)}`),
      {
        message: 'done',
        sender: LOCAL_ADMIN_UID,
        role: 'assistant',
        sentAt: serverTimestamp(),
      },
    );
    clock += 2 * MINUTE;
    // Dated one second before the moved clock, so it is younger than the one-minute wait, while
    // the entries above are two minutes old.
    const young = await question('just sent', undefined, Timestamp.fromMillis(clock - 1000));
    expect(await sweepUnanswered(deps, sweep)).toMatchObject({ answered: 2 });
    expect(model.asked.sort()).toEqual(['lost chat', 'lost question']);
    // The model returned 'same' as its id; the stored record must carry the question's own id.
    expect((await store.getDoc(lost.ref)).data()).toMatchObject({
      answer: 're: lost question',
      completionsModel: { id: lost.ref.id },
    });
    expect(
      (
        await store.getDoc(store.doc(`${lostChat.ref.parent.path}/${replyIdFor(lostChat.ref.id)}`))
      ).data()?.message,
    ).toBe('re: lost chat');
    expect((await store.getDoc(young.ref)).data()?.answer).toBeNull();
    // A second pass finds nothing left to do.
    model.asked = [];
    await sweepUnanswered(deps, sweep);
    expect(model.asked).toEqual([]);
  });

  it("counts failures, gives up after the last attempt, and the user's retry still answers", async () => {
    const { uid, ref } = await question('while the model is down');
    const call = callOf({ uid, ref });
    model.down = true;
    await expect(callAnswerCloudFunction(deps, { uid }, call)).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(await state(uid, 'question', ref.id)).toMatchObject({
      state: 'retrying',
      attempts: 1,
      path: ref.parent.path,
    });
    clock += 2 * MINUTE;
    // The direct call was attempt 1, so these two passes make attempts 2 and 3, and the third one
    // turns the state to failed. No time passes between them: an entry being retried is taken up
    // again by the very next pass.
    await sweepUnanswered(deps, sweep);
    await sweepUnanswered(deps, sweep);
    expect(await state(uid, 'question', ref.id)).toMatchObject({
      state: 'failed',
      attempts: 3,
      message: expect.stringMatching(/try again/),
    });
    model.asked = [];
    await sweepUnanswered(deps, sweep);
    // A room that opens asks again without saying it is a retry: refused before the model.
    await expect(callAnswerCloudFunction(deps, { uid }, call)).rejects.toMatchObject({
      code: 'failed-precondition',
      message: expect.stringMatching(/try again/),
    });
    // Covers both steps above: neither the pass nor the plain call reached the model.
    expect(model.asked).toEqual([]);

    // The user's retry asks once; failing again, it is failed at once and the sweep still waits.
    const retry = { ...call, retry: true };
    await expect(callAnswerCloudFunction(deps, { uid }, retry)).rejects.toMatchObject({
      code: 'unavailable',
    });
    // The count goes on past the limit of three, and the state does not fall back to retrying,
    // which would hand the entry to the sweep again.
    expect(await state(uid, 'question', ref.id)).toMatchObject({ state: 'failed', attempts: 4 });
    await sweepUnanswered(deps, sweep);
    // The one request is the user's retry; the pass after it added none.
    expect(model.asked).toHaveLength(1);

    model.down = false;
    await expect(callAnswerCloudFunction(deps, { uid }, retry)).resolves.toMatchObject({
      status: 'answered',
    });
    // Success removes the failure record instead of marking it as done.
    expect(await state(uid, 'question', ref.id)).toBeNull();
  });

  it('takes a few retries of a failed entry an hour, then says when it may be retried', async () => {
    const { uid, ref } = await question('never answered');
    const call = { ...callOf({ uid, ref }), retry: true };
    model.down = true;
    await callAnswerCloudFunction(deps, { uid }, { ...call, retry: false }).catch(() => {});
    // Marks the entry as failed after a single real failure, which saves using up the attempts.
    // The rest of the recorded state is kept by spreading it in first.
    await store.setDoc(store.doc(paths.answerState(uid, 'question', ref.id)), {
      ...(await state(uid, 'question', ref.id)),
      state: 'failed',
    });
    const perHour = deps.settings.limits.retriesPerHour;
    for (let i = 0; i < perHour; i++) {
      clock += MINUTE;
      await expect(callAnswerCloudFunction(deps, { uid }, call)).rejects.toMatchObject({
        code: 'unavailable',
      });
    }
    model.asked = [];
    // The loop moves the clock before each retry, so the first lies one minute less than the
    // loop's length back. With five retries at minutes 1 to 5, the clock stands at 5 and the first
    // was at 5 - 4 = 1.
    const firstRetry = clock - (perHour - 1) * MINUTE;
    // The failure that used up the hour's retries already says until when.
    expect(await state(uid, 'question', ref.id)).toMatchObject({
      state: 'failed',
      retryAfter: firstRetry + 60 * MINUTE,
    });
    await expect(callAnswerCloudFunction(deps, { uid }, call)).rejects.toMatchObject({
      code: 'resource-exhausted',
      message: expect.stringMatching(/not asked again for now/),
    });
    expect(model.asked).toEqual([]);
    // A refused call does not push the time back: the wait is still counted from the first retry.
    expect(await state(uid, 'question', ref.id)).toMatchObject({
      state: 'failed',
      retryAfter: firstRetry + 60 * MINUTE,
    });
    // Once the first of them is an hour old, the user may retry again.
    clock = firstRetry + 60 * MINUTE + 1;
    model.down = false;
    await expect(callAnswerCloudFunction(deps, { uid }, call)).resolves.toMatchObject({
      status: 'answered',
    });
  });

  it('retries an entry the back end still retries even past its window, and forgets one deleted meanwhile', async () => {
    const { uid, ref } = await question('old and retried');
    const gone = await question('deleted');
    // One failed call each puts both entries on record as being retried, and that record is what
    // keeps them within reach once the window has passed.
    model.down = true;
    for (const q of [{ uid, ref }, gone]) {
      await callAnswerCloudFunction(deps, { uid: q.uid }, callOf(q)).catch(() => {});
    }
    await store.deleteDoc(gone.ref);
    model.down = false;
    // Two hours on, with a window of one, so the age of the entry alone would rule it out.
    clock += 2 * sweep.windowMs;
    await sweepUnanswered(deps, sweep);
    expect((await store.getDoc(ref)).data()?.answer).toBe('re: old and retried');
    // The entry is gone, so its failure record has to go too, or later passes would keep coming
    // back to it.
    expect(await state(gone.uid, 'question', gone.ref.id)).toBeNull();
  });

  it('posts to the feed as the profile says now', async () => {
    const { uid, ref } = await question('post me later');
    // Written after the question. No app call is made here to carry the setting, so the pass has
    // to look it up in the profile.
    await store.setDoc(store.doc(paths.user(uid)), { uid, autoPostEnabled: true });
    clock += 2 * MINUTE;
    await sweepUnanswered(deps, sweep);
    expect((await store.getDoc(store.doc(paths.feedPost(uid, ref.id)))).data()?.answer).toBe(
      're: post me later',
    );
  });

  it('reads only the notes: drops those answered or deleted, and never answers a deleted entry', async () => {
    const before = await pendingNotes();
    const answered = await question('answered at once');
    const deleted = await question('deleted before the sweep');
    const waiting = await chat('still waiting');
    await callAnswerCloudFunction(deps, { uid: answered.uid }, callOf(answered));
    await store.deleteDoc(deleted.ref);
    await notes.settled();
    // Answering or deleting an entry does not remove its note; that is left to the next pass. All
    // three are therefore still counted.
    expect(await pendingNotes()).toBe(before + 3);
    // Forgets the direct call above, so that the list holds only what the pass asks.
    model.asked = [];
    clock += 2 * MINUTE;
    await sweepUnanswered(deps, sweep);
    expect(model.asked).toEqual(['still waiting']);
    expect((await store.getDoc(deleted.ref)).data()).toBeUndefined();
    // Every note is settled: the next pass reads nothing of these.
    expect(await pendingNotes()).toBe(0);
    expect(waiting.uid).toBeTruthy();
  });

  it('at start-up also reads the window, for an entry whose note was lost', async () => {
    await notes.settled();
    const { ref } = await question('written while nobody noted it');
    // The note has to be written before the notes are deleted; arriving later, it would bring the
    // entry back within reach of the plain pass.
    await notes.settled();
    for (const doc of (await store.getDocs(store.collection(PENDING_ANSWERS))).docs)
      await store.deleteDoc(doc.ref);
    clock += 2 * MINUTE;
    model.asked = [];
    // A plain pass goes by the notes alone, so it misses this entry although it is due and inside
    // the window. Only the full pass below finds it.
    await sweepUnanswered(deps, sweep);
    expect(model.asked).toEqual([]);
    await sweepUnanswered(deps, sweep, undefined, { full: true });
    expect(model.asked).toEqual(['written while nobody noted it']);
    expect((await store.getDoc(ref)).data()?.answer).toBe('re: written while nobody noted it');
  });

  it("the administrator's note of the window lets later passes answer entries stored before the notes", async () => {
    await notes.settled();
    const before = await question('stored before the notes');
    const old = await question(
      'older than the window',
      undefined,
      Timestamp.fromMillis(clock - 2 * sweep.windowMs),
    );
    const answered = await question('answered before the notes');
    // Answered by a direct write, so that the window holds an entry which must not be noted.
    await store.updateDoc(answered.ref, { answer: 'done' });
    await notes.settled();
    for (const doc of (await store.getDocs(store.collection(PENDING_ANSWERS))).docs)
      await store.deleteDoc(doc.ref);

    clock += 2 * MINUTE;
    // Earlier cases of this file leave unanswered entries of their own in the window.
    const noted = await notePendingInWindow(store, LOCAL_ADMIN_UID, sweep.windowMs, clock);
    expect(noted).toBeGreaterThanOrEqual(1);
    // Run again, it notes each entry once.
    expect(await notePendingInWindow(store, LOCAL_ADMIN_UID, sweep.windowMs, clock)).toBe(noted);
    // Two runs leave as many notes as one, so noting an entry that already has a note adds no
    // second one.
    expect(await pendingNotes()).toBe(noted);
    model.asked = [];
    await sweepUnanswered(deps, sweep);
    // Checks for single texts instead of the whole list, as entries from earlier cases may be
    // asked along with these.
    expect(model.asked).toContain('stored before the notes');
    expect(model.asked).not.toContain('older than the window');
    expect(model.asked).not.toContain('answered before the notes');
    expect((await store.getDoc(before.ref)).data()?.answer).toBe('re: stored before the notes');
    expect((await store.getDoc(old.ref)).data()?.answer ?? null).toBeNull();
  });
});

describe('a pass over many entries', () => {
  it('answers a few at a time, each once, every reply right below its message', async () => {
    const uid = `user${++n}`;
    // Two more than a pass may work on at once, so some have to wait for a free place.
    const texts = Array.from({ length: SWEEP_AT_ONCE + 2 }, (_, i) => `burst ${i}`);
    // Stored one after another, so that their times follow the order of `texts`.
    for (const text of texts) await chat(text, uid);
    clock = Date.now() + 2 * MINUTE;
    // Holds every model call until as many as a pass may make are under way at once.
    let inFlight = 0;
    let most = 0;
    let open = false;
    const gates: (() => void)[] = [];
    const gated: LanguageModel = {
      description: 'gated',
      async complete(turns) {
        // Counted before the call waits at its gate, so `most` records the highest number under
        // way at the same moment.
        most = Math.max(most, ++inFlight);
        if (!open) await new Promise<void>((resolve) => gates.push(resolve));
        inFlight--;
        return model.complete(turns);
      },
    };
    const pass = sweepUnanswered({ ...deps, model: gated }, sweep);
    // Reaches the number only if the pass really starts that many calls side by side; working
    // through them one by one, it would stay at 1 and the poll would time out.
    await expect.poll(() => inFlight, { timeout: 10_000 }).toBe(SWEEP_AT_ONCE);
    // Has to be set before the gates are released. The calls still waiting for a place start
    // afterwards, and a gate they added then would have nobody to release it, so the pass would
    // never end.
    open = true;
    for (const release of gates) release();
    expect(await pass).toMatchObject({ asked: texts.length, answered: texts.length });
    expect(most).toBe(SWEEP_AT_ONCE);
    // The sort is by text, which matches the order of `texts` only up to ten entries: 'burst 10'
    // would come before 'burst 2'. A higher limit for the pass would need another comparison here.
    expect([...model.asked].sort()).toEqual(texts);
    const room = await store.getDocs(
      store.query(store.collection(paths.chats(uid)), {
        kind: 'orderBy',
        field: 'sentAt',
        direction: 'asc',
      }),
    );
    // Sorted by time, each reply must come directly after its own message, even though it was
    // written after the whole burst had been sent.
    expect(room.docs.map((d) => d.data().message)).toEqual(texts.flatMap((t) => [t, `re: ${t}`]));
  });
});

describe('a back end killed in the middle of a stream', () => {
  /** Streams a first piece, then neither ends nor fails: the call of a process about to die. */
  const stalling: LanguageModel = {
    description: 'stalls',
    // The promise never settles, so the call neither completes its reply nor reaches any clean-up
    // that would follow the model's answer.
    complete: (_turns, stream) =>
      new Promise(() => {
        stream?.onText?.('half ');
      }),
  };

  /** Starts the chat reply on a store handle of its own, and "kills" it once its partial is in. */
  async function dieMidStream(text: string) {
    const msg = await chat(text);
    // A second handle on the same file: closing it cuts off this call alone, while `store` goes on
    // reading what it left behind.
    const dying = openSqliteStore(path.join(dir, 'store.sqlite'));
    const replyRef = store.doc(`${msg.ref.parent.path}/${replyIdFor(msg.ref.id)}`);
    // Not awaited, because it would never return. The catch takes up whatever error the call may
    // meet once its store is closed.
    void chatCloudFunction(
      { ...deps, store: dying, model: stalling, now: Date.now },
      { uid: msg.uid },
      { path: msg.ref.parent.path, id: msg.ref.id, question: '', user: msg.uid },
    ).catch(() => {});
    // A loaded machine may take more than the poll's default second to the first write.
    await expect
      .poll(async () => (await store.getDoc(replyRef)).data()?.partialMessage, {
        timeout: 15_000,
      })
      .toBe('half ');
    return { msg, replyRef, dying };
  }

  it('answers the entry again at the next pass, once, in its place, with no growing text left', async () => {
    const { msg, replyRef, dying } = await dieMidStream('crash me');
    await dying.terminate();
    // Past the stream's lease and the sweep's wait.
    clock = Date.now() + 2 * MINUTE;
    expect(await sweepUnanswered(deps, sweep)).toMatchObject({ answered: 1 });
    // An exact comparison, so a leftover `partialMessage` would fail it. The reply also takes its
    // message's time, which holds its place in the room although it was written later.
    expect((await store.getDoc(replyRef)).data()).toEqual({
      message: 're: crash me',
      sender: LOCAL_ADMIN_UID,
      role: 'assistant',
      sentAt: (await store.getDoc(msg.ref)).data()!.sentAt,
    });
    const room = await store.getDocs(store.collection(msg.ref.parent.path));
    // The message and one reply: the new answer went into the half-written document instead of a
    // second one.
    expect(room.size).toBe(2);
    // Counts the claims of the whole store, so neither the dead call nor the pass that took over
    // may leave one behind.
    expect((await store.getDocs(store.collection(ANSWER_CLAIMS))).size).toBe(0);
    expect(await sweepUnanswered(deps, sweep)).toMatchObject({ asked: 0 });
  });

  it('at a restart answers at once what the run before left half-written, lease or not', async () => {
    const { replyRef, dying } = await dieMidStream('restart me');
    await dying.terminate();
    // Moments later, the entry still young and the dead run's lease still running.
    clock = Date.now();
    // The clock is not moved ahead here, so only `claimsDeadBefore` can let the pass in: a claim
    // from before that moment counts as dead even while its lease runs.
    expect(
      await sweepUnanswered(deps, sweep, () => false, { claimsDeadBefore: Date.now() }),
    ).toMatchObject({ answered: 1 });
    expect((await store.getDoc(replyRef)).data()?.message).toBe('re: restart me');
  });

  it('carries out a Stop the dead call never got to: what was written stands', async () => {
    const { msg, replyRef, dying } = await dieMidStream('stop me');
    // The Stop lands while the claim still looks alive; then the process dies.
    const stop = await chatCloudFunction(
      { ...deps, now: Date.now },
      { uid: msg.uid },
      { path: msg.ref.parent.path, id: msg.ref.id, question: '', user: msg.uid, stop: true },
    );
    // The Stop is only recorded at this point; ending the stream is left to the call that holds
    // the claim.
    expect(stop.status).toBe('stopping');
    await dying.terminate();
    clock = Date.now() + 2 * MINUTE;
    await sweepUnanswered(deps, sweep);
    // The pass turns the partial text into the final message and marks it as stopped, instead of
    // asking for a full answer.
    expect((await store.getDoc(replyRef)).data()).toMatchObject({
      message: 'half ',
      stopped: true,
    });
    // The stalling model keeps no list, so an empty one here means that the pass settled the entry
    // without asking its own model.
    expect(model.asked).toEqual([]);
  });
});
