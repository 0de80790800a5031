// Pipeline bench (not a test): a client adds a question, calls the answer function over the
// callable protocol (auto-post on) and waits for the answer on its live query, against a
// zero-latency model; each sample next to a store-only one (add → own listener) in the same
// loop. Then many users asking at once, with counts that show no answer lost or written twice,
// against the same questions asked one at a time. Last, the crowd again with streaming on, in
// both rooms, across a kill -9 of the back end in the middle (`streamingCrowd.ts`). `npm run bench`.
// Settings: BENCH_QUESTIONS (default 200), BENCH_USERS (100), BENCH_PER_USER (5),
// BENCH_STREAM_USERS (20), BENCH_STREAM_PER_USER (3: questions and as many chat messages each).
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { getChatID, paths } from '@vintrel/core';
import {
  createRemoteStore,
  serverTimestamp,
  type DocumentStore,
  type QuerySnapshot,
} from '@vintrel/store';
import { trustTokens } from '../src/auth/issuedTokens';
import {
  createEmulatorUser,
  startAuthEmulator,
  type AuthEmulator,
  type EmulatorUser,
} from '../src/dev/authEmulator';
import { freePort } from '../src/dev/freePort';
import { LOCAL_ADMIN_UID } from '../src/functions/settings';
import { intSetting, startLocalServer, stopChild, summary } from './benchKit';
import { startZeroLatencyModelProcess } from './pipelineModel';
import { streamingCrowdAcrossKill } from './streamingCrowd';

const QUESTIONS = intSetting('BENCH_QUESTIONS', 200);
const USERS = intSetting('BENCH_USERS', 100);
const PER_USER = intSetting('BENCH_PER_USER', 5);
const STREAM_USERS = intSetting('BENCH_STREAM_USERS', 20);
const STREAM_PER_USER = intSetting('BENCH_STREAM_PER_USER', 3);
const WARMUP = 20;

/**
 * NaN marks a value that could not be measured and prints as a dash.
 */
const fmt = (ms: number) => (Number.isFinite(ms) ? ms.toFixed(2) : '-');

/**
 * One kept-alive connection pool for the calls, as a browser keeps its connection to the
 * functions open; Node's fetch costs far more per call than the request itself. Plain options
 * and raw headers spare Node a URL parse and a header map per call.
 */
const callAgent = new http.Agent({ keepAlive: true });
/**
 * Keyed by the base URL. The bench uses one server, so a single parse serves all its calls.
 */
const parsedUrls = new Map<string, URL>();
const parsedUrl = (url: string) => {
  let parsed = parsedUrls.get(url);
  if (!parsed) parsedUrls.set(url, (parsed = new URL(url)));
  return parsed;
};

/**
 * Resolves with the function's `result` object; a transport error, a status other than 200, a
 * reply without `result` or unreadable JSON rejects.
 */
function callFunction(
  url: string,
  name: string,
  data: unknown,
  idToken: string,
): Promise<{ status?: string }> {
  const payload = JSON.stringify({ data });
  // `hostname` is the bare name for the connection, while `host` carries the port too, as the Host
  // header needs it.
  const { hostname, port, host } = parsedUrl(url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        method: 'POST',
        agent: callAgent,
        host: hostname,
        port,
        path: `/demo-vintrel/us-central1/${name}`,
        headers: [
          'host',
          host,
          'content-type',
          'application/json',
          'content-length',
          String(Buffer.byteLength(payload)),
          'authorization',
          `Bearer ${idToken}`,
        ],
      },
      (res) => {
        let text = '';
        // Decodes across chunk borders, so a character of several bytes cut in two still arrives
        // whole.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('error', reject);
        res.on('end', () => {
          // An exception in this event handler would not reach the promise by itself; without the
          // catch a malformed body would crash the process instead of rejecting.
          try {
            const body = JSON.parse(text) as {
              result?: { status?: string };
              error?: { message: string };
            };
            if (res.statusCode === 200 && body.result) resolve(body.result);
            else reject(new Error(`${name}: ${res.statusCode} ${body.error?.message ?? ''}`));
          } catch (error) {
            reject(error);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** One user's question room, watched live: resolves waiters when a document shows what they wait for. */
function watchRoom(store: DocumentStore, user: EmulatorUser) {
  const path = paths.messages(getChatID(user.uid, LOCAL_ADMIN_UID));
  // Keyed by document id with one waiter each: a second `wait` for the same id would replace the
  // first, whose promise would then never resolve.
  const waiters = new Map<
    string,
    { want: 'present' | 'answered'; resolve: (at: number) => void }
  >();
  // Used as a set: only its keys and its size are read, the value 1 means nothing.
  const answeredSeen = new Map<string, number>();
  let ready!: () => void;
  const first = new Promise<void>((r) => (ready = r));
  // The room's own live query: the newest page and one more, as the app watches it.
  const newest = store.query(
    store.collection(path),
    { kind: 'orderBy', field: 'sentAt', direction: 'desc' },
    { kind: 'limit', limit: 11 },
  );
  // Only the eleven newest documents arrive here, so a waiter can resolve only while its question
  // is among them. The default five questions per user fit.
  const stop = store.onSnapshot(newest, (snap: QuerySnapshot) => {
    ready();
    // Taken once before the documents are read, so the time spent copying their data is not
    // counted in any sample.
    const now = performance.now();
    for (const doc of snap.docs) {
      const waiter = waiters.get(doc.id);
      // Seen answered and waited for by nobody: nothing more to learn from it (and reading its
      // data costs a copy, before the frames behind this one are handled).
      if (!waiter && answeredSeen.has(doc.id)) continue;
      // Loose comparison on purpose: `question` writes null, and a document without the field
      // counts as unanswered too.
      const answered = doc.data().answer != null;
      if (answered && !answeredSeen.has(doc.id)) answeredSeen.set(doc.id, 1);
      // A waiter for `answered` stays registered when its question first shows up unanswered, and
      // resolves on a later snapshot that carries the answer.
      if (waiter && (waiter.want === 'present' || answered)) {
        waiters.delete(doc.id);
        waiter.resolve(now);
      }
    }
  });
  // The executor runs at once, so the waiter is in place when `wait` returns. Snapshots are not
  // replayed for it: register before starting whatever causes the awaited change.
  const wait = (id: string, want: 'present' | 'answered') =>
    new Promise<number>((resolve) => waiters.set(id, { want, resolve }));
  return { path, first, stop, wait, answeredSeen };
}

function question(user: EmulatorUser, text: string) {
  return {
    question: text,
    answer: null,
    sentAt: serverTimestamp(),
    users: [user.uid, LOCAL_ADMIN_UID],
    completionsModel: null,
    userSession: { uid: user.uid, email: user.email, autoPostEnabled: true },
  };
}

/** Store only: add a question and see it on the own live query. */
async function storeOnlyOnce(store: DocumentStore, room: Room, i: number): Promise<number> {
  // The id is known before the write, which lets the waiter be registered first. Round 7 gives `s`
  // followed by 19 digits ending in 7, so ids sort in the order of the rounds.
  const ref = store.doc(`${room.path}/${'s' + i.toString().padStart(19, '0')}`);
  const seen = room.wait(ref.id, 'present');
  const start = performance.now();
  await store.setDoc(ref, question(room.user, `store only ${i}`));
  // The sample ends when the listener saw the document, not when the write was confirmed,
  // whichever of the two came first.
  return (await seen) - start;
}

/** The whole pipeline: add, call (auto-post on, as for a new user), see the answer. */
async function pipelineOnce(
  url: string,
  store: DocumentStore,
  room: Room,
  text: string,
  calls = 1,
): Promise<{ ms: number; statuses: string[] }> {
  const { user } = room;
  const start = performance.now();
  const ref = await store.addDoc(store.collection(room.path), question(user, text));
  // The id exists only after `addDoc`, so the question itself may already have been delivered.
  // That does no harm: the wait is for the answer, which the call below asks for.
  const answered = room.wait(ref.id, 'answered');
  const data = {
    path: room.path,
    id: ref.id,
    question: text,
    user: user.uid,
    autoPostEnabled: true,
  };
  // The calls go out together. `allSettled` keeps one failure from hiding the other outcome; it is
  // recorded as `failed` further down.
  const outcomes = await Promise.allSettled(
    Array.from({ length: calls }, () =>
      callFunction(url, 'callAnswerCloudFunction', data, user.idToken),
    ),
  );
  // The 15 seconds start once the calls have settled, not at `start`. A timeout yields NaN, which
  // makes `ms` NaN as well.
  const at = await Promise.race([
    answered,
    new Promise<number>((r) => setTimeout(() => r(NaN), 15_000)),
  ]);
  return {
    ms: at - start,
    statuses: outcomes.map((o) => (o.status === 'fulfilled' ? (o.value.status ?? '?') : 'failed')),
  };
}

/**
 * Both phases in one loop, a store-only sample then a pipeline sample, so that whatever the
 * machine does meanwhile weighs on both alike and their ratio holds from run to run.
 */
async function interleaved(
  url: string,
  users: EmulatorUser[],
): Promise<{ base: number[]; whole: number[] }> {
  // Two users with a client and a room each, so the two kinds of sample share neither a connection
  // nor a live query.
  const [a, b] = await Promise.all(users.slice(0, 2).map((user) => openRoom(url, user)));
  const base: number[] = [];
  const whole: number[] = [];
  for (let i = 0; i < WARMUP + QUESTIONS; i++) {
    const s = await storeOnlyOnce(a.store, a.room, i);
    const p = await pipelineOnce(url, b.store, b.room, `pipeline ${i}`);
    // With the defaults the loop runs 220 rounds and keeps the last 200, one sample per round in
    // each list.
    if (i >= WARMUP) {
      base.push(s);
      whole.push(p.ms);
    }
  }
  await Promise.all([a, b].map((r) => r.close()));
  return { base, whole };
}

type Room = ReturnType<typeof watchRoom> & { user: EmulatorUser };

async function openRoom(url: string, user: EmulatorUser) {
  const store = createRemoteStore({ url, getIdToken: async () => user.idToken });
  const room: Room = { ...watchRoom(store, user), user };
  // Waits for the first snapshot, so that setting up the live query is not part of a later sample.
  await room.first;
  return {
    store,
    room,
    async close() {
      // The listener is detached before its client is shut down.
      room.stop();
      await store.terminate();
    },
  };
}

/**
 * `ask` adds to this while questions run, `finish` fills `answeredSeen` at the end, and `calls`
 * counts outcomes by the status the function returned.
 */
interface CrowdResult {
  asked: number;
  answeredSeen: number;
  calls: Record<string, number>;
  failedCalls: number;
  samples: number[];
  questions: string[];
  wallMs?: number;
}

const emptyResult = (): CrowdResult => ({
  asked: 0,
  answeredSeen: 0,
  calls: {},
  failedCalls: 0,
  samples: [],
  questions: [],
});

/** Every user asks PER_USER questions at once, each called twice (a retry), and waits for the answers. */
async function crowd(url: string, users: EmulatorUser[], label: string): Promise<CrowdResult> {
  const result = emptyResult();
  const rooms = await Promise.all(users.map((user) => openRoom(url, user)));
  // The clock starts once all rooms are open and is read before they are closed, so the total
  // covers only the questions. Label, uid and number make every text unique, which the later count
  // of model calls per text relies on.
  const started = performance.now();
  await Promise.all(
    rooms.map((r) =>
      Promise.all(
        Array.from({ length: PER_USER }, (_, k) =>
          ask(url, r, `${label} ${r.room.user.uid} ${k}`, result),
        ),
      ),
    ),
  );
  result.wallMs = performance.now() - started;
  await finish(rooms, result);
  return result;
}

/** The same questions as `crowd`, one at a time. */
async function oneAtATime(url: string, users: EmulatorUser[], label: string): Promise<CrowdResult> {
  const result = emptyResult();
  const rooms = await Promise.all(users.map((user) => openRoom(url, user)));
  const started = performance.now();
  // Same texts apart from the label, and the same double call through `ask`; the only thing that
  // changes is that each question waits for the one before it.
  for (const r of rooms)
    for (let k = 0; k < PER_USER; k++)
      await ask(url, r, `${label} ${r.room.user.uid} ${k}`, result);
  result.wallMs = performance.now() - started;
  await finish(rooms, result);
  return result;
}

async function ask(
  url: string,
  r: Awaited<ReturnType<typeof openRoom>>,
  text: string,
  result: CrowdResult,
): Promise<void> {
  result.asked++;
  result.questions.push(text);
  const { ms, statuses } = await pipelineOnce(url, r.store, r.room, text, 2);
  // One question adds two outcomes: `answered` and `already-answered`, for example, raise each of
  // those counters by one.
  for (const s of statuses) {
    if (s === 'failed') result.failedCalls++;
    else result.calls[s] = (result.calls[s] ?? 0) + 1;
  }
  // A question that timed out leaves no sample, so the percentiles describe answered questions
  // only; it shows up as lost unless its answer still arrives before `finish` counts.
  if (Number.isFinite(ms)) result.samples.push(ms);
}

async function finish(
  rooms: Awaited<ReturnType<typeof openRoom>>[],
  result: CrowdResult,
): Promise<void> {
  // Counts distinct question ids, so an answer delivered in several snapshots is counted once.
  for (const r of rooms) result.answeredSeen += r.room.answeredSeen.size;
  await Promise.all(rooms.map((r) => r.close()));
}

async function makeUsers(auth: AuthEmulator, count: number): Promise<EmulatorUser[]> {
  const users: EmulatorUser[] = [];
  const stamp = Date.now().toString(36);
  // Batches of 25 limit how many sign-ups run at once: 202 users make eight full batches and one
  // of 2. The order is kept.
  for (let i = 0; i < count; i += 25) {
    users.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(25, count - i) }, (_, j) =>
          createEmulatorUser(auth.host, `pipe-${stamp}-${i + j}@example.test`),
        ),
      )),
    );
  }
  return users;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vintrel-pipeline-'));
  const model = await startZeroLatencyModelProcess();
  console.log('Starting the Auth emulator…');
  const auth = await startAuthEmulator();
  let server: ChildProcess | undefined;
  try {
    const port = await freePort();
    server = await startLocalServer({
      VINTREL_PORT: String(port),
      VINTREL_DATA_DIR: path.join(dir, 'server'),
      FIREBASE_AUTH_EMULATOR_HOST: auth.host,
      VINTREL_LLM_BASE_URL: model.url,
      VINTREL_ADMIN_UID: LOCAL_ADMIN_UID,
      // The bench is one user asking hundreds of questions: no allowance in the way.
      VINTREL_ANSWER_CALLS_PER_MINUTE: '1000000',
    });
    const url = `http://127.0.0.1:${port}`;
    // Made on the emulator directly: sealed with the server's key, as its Auth paths would.
    const users = (await makeUsers(auth, 2 * USERS + 2)).map((u) =>
      trustTokens(path.join(dir, 'server'), u),
    );
    const crowdUsers = users.slice(2, 2 + USERS);
    const serialUsers = users.slice(2 + USERS);

    console.log(
      `(a) ${QUESTIONS} questions one after another, store only and the whole pipeline in turn…`,
    );
    const run = await interleaved(url, users);
    const base = summary(run.base);
    const whole = summary(run.whole);

    console.log(
      `(b) ${USERS} users × ${PER_USER} questions at once, each function called twice; then the same one at a time…`,
    );
    const adminBefore = await readCounters(url, users[0]);
    const many = await crowd(url, crowdUsers, 'crowd');
    const adminAfter = await readCounters(url, users[0]);
    const serial = await oneAtATime(url, serialUsers, 'serial');
    const manyLatency = summary(many.samples);
    const serialLatency = summary(serial.samples);
    const asked = await model.asked();
    const modelCalls = many.questions.map((q) => asked.get(q) ?? 0);
    const posts = await countPosts(url, crowdUsers);

    console.log('');
    console.table([
      {
        case: 'store only: add → own listener',
        'p50 ms': fmt(base.p50),
        'p99 ms': fmt(base.p99),
        'max ms': fmt(base.max),
      },
      {
        case: 'pipeline: add → call → answer on listener (auto-post)',
        'p50 ms': fmt(whole.p50),
        'p99 ms': fmt(whole.p99),
        'max ms': fmt(whole.max),
      },
      {
        case: `pipeline, ${USERS} users × ${PER_USER} at once`,
        'p50 ms': fmt(manyLatency.p50),
        'p99 ms': fmt(manyLatency.p99),
        'max ms': fmt(manyLatency.max),
      },
      {
        case: `pipeline, the same ${USERS * PER_USER} one at a time`,
        'p50 ms': fmt(serialLatency.p50),
        'p99 ms': fmt(serialLatency.p99),
        'max ms': fmt(serialLatency.max),
      },
    ]);
    const expected = USERS * PER_USER;
    console.table([
      {
        measure: 'ratio pipeline / store only, p50 (aim ≤ 4)',
        value: (whole.p50 / base.p50).toFixed(2),
      },
      { measure: 'ratio pipeline / store only, p99', value: (whole.p99 / base.p99).toFixed(2) },
      { measure: `crowd: all ${expected} answered in (ms)`, value: fmt(many.wallMs ?? NaN) },
      {
        measure: `one at a time: all ${expected} answered in (ms)`,
        value: fmt(serial.wallMs ?? NaN),
      },
      {
        measure: 'ratio crowd / one at a time, total time',
        value: ((many.wallMs ?? NaN) / (serial.wallMs ?? NaN)).toFixed(2),
      },
      {
        measure: 'ratio crowd / one at a time, p50 of one answer',
        value: (manyLatency.p50 / serialLatency.p50).toFixed(2),
      },
      { measure: 'questions asked (expected)', value: `${many.asked} (${expected})` },
      { measure: 'answers seen on the live queries', value: many.answeredSeen },
      { measure: 'questions never answered (lost)', value: many.asked - many.answeredSeen },
      { measure: 'model calls', value: modelCalls.reduce((a, b) => a + b, 0) },
      {
        measure: 'questions with more than one model call',
        value: modelCalls.filter((n) => n > 1).length,
      },
      {
        measure: 'calls answered / already answered / in progress',
        value: `${many.calls.answered ?? 0} / ${many.calls['already-answered'] ?? 0} / ${many.calls['in-progress'] ?? 0}`,
      },
      { measure: 'failed calls', value: many.failedCalls + serial.failedCalls },
      { measure: 'totalQuestionsAnswers moved by', value: adminAfter - adminBefore },
      { measure: 'feed posts written (auto-post)', value: posts },
    ]);
  } finally {
    if (server) await stopChild(server);
    await auth.stop();
    await model.close();
  }
  try {
    console.log(
      `(c) ${STREAM_USERS} users × ${STREAM_PER_USER} questions and ${STREAM_PER_USER} chat messages within 2 s, streaming on, the back end killed with SIGKILL mid-stream…`,
    );
    const c = await streamingCrowdAcrossKill({
      dataDir: path.join(dir, 'streaming'),
      users: STREAM_USERS,
      perUser: STREAM_PER_USER,
    });
    console.table([
      {
        measure: `streaming crowd across kill -9: answered (aim ${c.expected})`,
        value: c.answered,
      },
      { measure: 'streaming crowd: answered twice (aim 0)', value: c.twice },
      { measure: 'streaming crowd: lost (aim 0)', value: c.lost },
      { measure: 'streaming crowd: replies out of place (aim 0)', value: c.outOfPlace },
      { measure: 'streaming crowd: growing text left (aim 0)', value: c.partialLeft },
      {
        measure: `streaming crowd: totalQuestionsAnswers moved by (aim ${c.answered})`,
        value: c.counted,
      },
      {
        measure: 'streaming crowd at the kill: answered / being written',
        value: `${c.atKill.answered} / ${c.atKill.beingWritten}`,
      },
      { measure: 'streaming crowd: streams begun again after the kill', value: c.restarted },
      { measure: 'streaming crowd: kill → all answered (ms)', value: c.recoveredMs.toFixed(0) },
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function readCounters(url: string, user: EmulatorUser): Promise<number> {
  const store = createRemoteStore({ url, getIdToken: async () => user.idToken });
  const snap = await store.getDoc(store.doc(paths.adminData));
  await store.terminate();
  // A missing document or field counts as 0, as on a fresh server before the first answer.
  return Number(snap.data()?.totalQuestionsAnswers ?? 0);
}

async function countPosts(url: string, users: EmulatorUser[]): Promise<number> {
  // A single client, signed in as the first user, reads the feeds of all the users one after
  // another.
  const store = createRemoteStore({ url, getIdToken: async () => users[0].idToken });
  let n = 0;
  for (const user of users)
    n += (await store.getDocs(store.collection(paths.feedPosts(user.uid)))).size;
  await store.terminate();
  return n;
}

// Exits explicitly, since unexpired 15-second timers and kept-alive connections could hold the
// process open. The cleanup in `main` has already run by then, and a failure gives exit code 1.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
