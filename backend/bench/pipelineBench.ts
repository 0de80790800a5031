// Pipeline bench (not a test): a client adds a question, calls the answer function over the
// callable protocol and waits for the answer on its live query, against a zero-latency model;
// next to the store-only figure (add → own listener) measured in the same run. Then many users
// asking at once, with counts that show no answer lost or written twice. `npm run bench`.
// Settings: BENCH_QUESTIONS (default 200), BENCH_USERS (100), BENCH_PER_USER (5).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { getChatID, paths } from '@vintrel/core';
import { createRemoteStore, serverTimestamp, type DocumentStore, type QuerySnapshot } from '@vintrel/store';
import { trustTokens } from '../src/auth/issuedTokens';
import { createEmulatorUser, startAuthEmulator, type AuthEmulator, type EmulatorUser } from '../src/dev/authEmulator';
import { freePort } from '../src/dev/freePort';
import { LOCAL_ADMIN_UID } from '../src/functions/settings';
import { startZeroLatencyModel } from './pipelineModel';

const QUESTIONS = intSetting('BENCH_QUESTIONS', 200);
const USERS = intSetting('BENCH_USERS', 100);
const PER_USER = intSetting('BENCH_PER_USER', 5);
const WARMUP = 20;
const here = path.dirname(fileURLToPath(import.meta.url));

function intSetting(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

function summary(samples: number[]): { p50: number; p99: number; max: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
  return { p50: at(0.5), p99: at(0.99), max: sorted[sorted.length - 1] ?? NaN };
}

const fmt = (ms: number) => (Number.isFinite(ms) ? ms.toFixed(2) : '-');

function startServer(env: NodeJS.ProcessEnv): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, '../src/cli/server.ts')], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('listening')) resolve(child);
    });
    child.once('exit', (code) => reject(new Error(`the local server exited early (${code})`)));
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 5000).unref();
  });
}

async function callFunction(url: string, name: string, data: unknown, idToken: string): Promise<{ status?: string }> {
  const res = await fetch(`${url}/demo-vintrel/us-central1/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ data }),
  });
  const body = (await res.json()) as { result?: { status?: string }; error?: { message: string } };
  if (!res.ok || !body.result) throw new Error(`${name}: ${res.status} ${body.error?.message ?? ''}`);
  return body.result;
}

/** One user's question room, watched live: resolves waiters when a document shows what they wait for. */
function watchRoom(store: DocumentStore, user: EmulatorUser) {
  const path = paths.messages(getChatID(user.uid, LOCAL_ADMIN_UID));
  const waiters = new Map<string, { want: 'present' | 'answered'; resolve: (at: number) => void }>();
  const answeredSeen = new Map<string, number>();
  let ready!: () => void;
  const first = new Promise<void>((r) => (ready = r));
  const stop = store.onSnapshot(store.collection(path), (snap: QuerySnapshot) => {
    ready();
    const now = performance.now();
    for (const doc of snap.docs) {
      const answered = doc.data().answer != null;
      if (answered && !answeredSeen.has(doc.id)) answeredSeen.set(doc.id, 1);
      const waiter = waiters.get(doc.id);
      if (waiter && (waiter.want === 'present' || answered)) {
        waiters.delete(doc.id);
        waiter.resolve(now);
      }
    }
  });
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
async function storeOnly(url: string, user: EmulatorUser): Promise<number[]> {
  const store = createRemoteStore({ url, getIdToken: async () => user.idToken });
  const room = watchRoom(store, user);
  await room.first;
  const samples: number[] = [];
  for (let i = 0; i < WARMUP + QUESTIONS; i++) {
    const ref = store.doc(`${room.path}/${'s' + i.toString().padStart(19, '0')}`);
    const seen = room.wait(ref.id, 'present');
    const start = performance.now();
    await store.setDoc(ref, question(user, `store only ${i}`));
    const at = await seen;
    if (i >= WARMUP) samples.push(at - start);
  }
  room.stop();
  await store.terminate();
  return samples;
}

/** The whole pipeline: add, call, see the answer. */
async function pipeline(url: string, user: EmulatorUser): Promise<number[]> {
  const store = createRemoteStore({ url, getIdToken: async () => user.idToken });
  const room = watchRoom(store, user);
  await room.first;
  const samples: number[] = [];
  for (let i = 0; i < WARMUP + QUESTIONS; i++) {
    const start = performance.now();
    const text = `pipeline ${user.uid} ${i}`;
    const ref = await store.addDoc(store.collection(room.path), question(user, text));
    const answered = room.wait(ref.id, 'answered');
    await callFunction(url, 'callAnswerCloudFunction', { path: room.path, id: ref.id, question: text, user: user.uid, autoPostEnabled: false }, user.idToken);
    const at = await answered;
    if (i >= WARMUP) samples.push(at - start);
  }
  room.stop();
  await store.terminate();
  return samples;
}

interface CrowdResult {
  asked: number;
  answeredSeen: number;
  calls: Record<string, number>;
  failedCalls: number;
  samples: number[];
  questions: string[];
}

/** Every user asks PER_USER questions at once, each called twice (a retry), and waits for the answers. */
async function crowd(url: string, users: EmulatorUser[]): Promise<CrowdResult> {
  const result: CrowdResult = { asked: 0, answeredSeen: 0, calls: {}, failedCalls: 0, samples: [], questions: [] };
  await Promise.all(
    users.map(async (user) => {
      const store = createRemoteStore({ url, getIdToken: async () => user.idToken });
      const room = watchRoom(store, user);
      await room.first;
      await Promise.all(
        Array.from({ length: PER_USER }, async (_, k) => {
          const text = `crowd ${user.uid} ${k}`;
          const start = performance.now();
          const ref = await store.addDoc(store.collection(room.path), question(user, text));
          result.asked++;
          result.questions.push(text);
          const answered = room.wait(ref.id, 'answered');
          const data = { path: room.path, id: ref.id, question: text, user: user.uid, autoPostEnabled: true };
          const outcomes = await Promise.allSettled([
            callFunction(url, 'callAnswerCloudFunction', data, user.idToken),
            callFunction(url, 'callAnswerCloudFunction', data, user.idToken),
          ]);
          for (const o of outcomes) {
            if (o.status === 'fulfilled') result.calls[o.value.status ?? '?'] = (result.calls[o.value.status ?? '?'] ?? 0) + 1;
            else result.failedCalls++;
          }
          const at = await Promise.race([answered, new Promise<number>((r) => setTimeout(() => r(NaN), 15_000))]);
          if (Number.isFinite(at)) result.samples.push(at - start);
        }),
      );
      result.answeredSeen += room.answeredSeen.size;
      room.stop();
      await store.terminate();
    }),
  );
  return result;
}

async function makeUsers(auth: AuthEmulator, count: number): Promise<EmulatorUser[]> {
  const users: EmulatorUser[] = [];
  const stamp = Date.now().toString(36);
  for (let i = 0; i < count; i += 25) {
    users.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(25, count - i) }, (_, j) => createEmulatorUser(auth.host, `pipe-${stamp}-${i + j}@example.test`)),
      )),
    );
  }
  return users;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vintrel-pipeline-'));
  const model = await startZeroLatencyModel();
  console.log('Starting the Auth emulator…');
  const auth = await startAuthEmulator();
  let server: ChildProcess | undefined;
  try {
    const port = await freePort();
    server = await startServer({
      VINTREL_PORT: String(port),
      VINTREL_DATA_DIR: path.join(dir, 'server'),
      FIREBASE_AUTH_EMULATOR_HOST: auth.host,
      VINTREL_LLM_BASE_URL: model.url,
      VINTREL_ADMIN_UID: LOCAL_ADMIN_UID,
    });
    const url = `http://127.0.0.1:${port}`;
    // Made on the emulator directly: sealed with the server's key, as its Auth paths would.
    const users = (await makeUsers(auth, USERS + 2)).map((u) => trustTokens(path.join(dir, 'server'), u));

    console.log(`(a) ${QUESTIONS} questions one after another: store only, then the whole pipeline…`);
    const base = summary(await storeOnly(url, users[0]));
    const whole = summary(await pipeline(url, users[1]));

    console.log(`(b) ${USERS} users × ${PER_USER} questions at once, each function called twice…`);
    const adminBefore = await readCounters(url, users[0]);
    const many = await crowd(url, users.slice(2, 2 + USERS));
    const adminAfter = await readCounters(url, users[0]);
    const manyLatency = summary(many.samples);
    const modelCalls = many.questions.map((q) => model.asked.get(q) ?? 0);
    const posts = await countPosts(url, users.slice(2, 2 + USERS));

    console.log('');
    console.table([
      { case: 'store only: add → own listener', 'p50 ms': fmt(base.p50), 'p99 ms': fmt(base.p99), 'max ms': fmt(base.max) },
      { case: 'pipeline: add → call → answer on listener', 'p50 ms': fmt(whole.p50), 'p99 ms': fmt(whole.p99), 'max ms': fmt(whole.max) },
      { case: `pipeline, ${USERS} users × ${PER_USER} at once`, 'p50 ms': fmt(manyLatency.p50), 'p99 ms': fmt(manyLatency.p99), 'max ms': fmt(manyLatency.max) },
    ]);
    const expected = USERS * PER_USER;
    console.table([
      { measure: 'ratio pipeline / store only, p50', value: (whole.p50 / base.p50).toFixed(2) },
      { measure: 'ratio pipeline / store only, p99', value: (whole.p99 / base.p99).toFixed(2) },
      { measure: 'questions asked (expected)', value: `${many.asked} (${expected})` },
      { measure: 'answers seen on the live queries', value: many.answeredSeen },
      { measure: 'questions never answered (lost)', value: many.asked - many.answeredSeen },
      { measure: 'model calls', value: modelCalls.reduce((a, b) => a + b, 0) },
      { measure: 'questions with more than one model call', value: modelCalls.filter((n) => n > 1).length },
      { measure: 'calls answered / already answered / in progress', value: `${many.calls.answered ?? 0} / ${many.calls['already-answered'] ?? 0} / ${many.calls['in-progress'] ?? 0}` },
      { measure: 'failed calls', value: many.failedCalls },
      { measure: 'totalQuestionsAnswers moved by', value: adminAfter - adminBefore },
      { measure: 'feed posts written (auto-post)', value: posts },
    ]);
  } finally {
    if (server) await stopChild(server);
    await auth.stop();
    await model.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function readCounters(url: string, user: EmulatorUser): Promise<number> {
  const store = createRemoteStore({ url, getIdToken: async () => user.idToken });
  const snap = await store.getDoc(store.doc(paths.adminData));
  await store.terminate();
  return Number(snap.data()?.totalQuestionsAnswers ?? 0);
}

async function countPosts(url: string, users: EmulatorUser[]): Promise<number> {
  const store = createRemoteStore({ url, getIdToken: async () => users[0].idToken });
  let n = 0;
  for (const user of users) n += (await store.getDocs(store.collection(paths.feedPosts(user.uid)))).size;
  await store.terminate();
  return n;
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
