// Streaming bench (not a test), against a stand-in model that streams at a set pace:
// (a) writes per streamed answer against the seconds it streamed (aim ≤ 1 a second + 2);
// (b) Stop: from the call to the last write of the entry (aim ≤ 1.5 s), the model's stream closed;
// (c) many users asking at once with streaming on, the back end killed with SIGKILL in the middle
//     and started again: every question answered, none twice, none lost, no growing text left.
// Settings: BENCH_STREAM_ANSWERS (10), BENCH_STREAM_USERS (20), BENCH_STREAM_PER_USER (3).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { getChatID, paths, serverTimestamp } from '@vintrel/core';
import { createRemoteStore, type DocumentStore } from '@vintrel/store';
import { trustTokens } from '../src/auth/issuedTokens';
import { createEmulatorUser, startAuthEmulator, type EmulatorUser } from '../src/dev/authEmulator';
import { freePort } from '../src/dev/freePort';
import { callAnswerCloudFunction } from '../src/functions/callAnswer';
import type { FunctionDeps } from '../src/functions/deps';
import { RateLimiter } from '../src/functions/rateLimit';
import { LOCAL_ADMIN_UID, readBackendSettings } from '../src/functions/settings';
import { createOpenAICompatibleModel } from '../src/llm/openaiCompatible';
import { silentLogger } from '../src/log';
import { openSqliteStore } from '../src/sqlite/openSqliteStore';
import { startStreamingModel } from './streamingModel';

const ANSWERS = intSetting('BENCH_STREAM_ANSWERS', 10);
const USERS = intSetting('BENCH_STREAM_USERS', 20);
const PER_USER = intSetting('BENCH_STREAM_PER_USER', 3);
const here = path.dirname(fileURLToPath(import.meta.url));

function intSetting(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

function summary(samples: number[]): { p50: number; p99: number; max: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
  return { p50: at(0.5), p99: at(0.99), max: sorted[sorted.length - 1] ?? NaN };
}

const question = (uid: string, text: string) => ({
  question: text,
  answer: null,
  sentAt: serverTimestamp(),
  users: [uid, LOCAL_ADMIN_UID],
  completionsModel: null,
  userSession: { uid, autoPostEnabled: false },
});

/** (a) and (b): the functions in this process over a store whose every write is seen. */
async function writesAndStop(dir: string) {
  // 3 s of streaming per answer: 60 words, one each 50 ms.
  const model = await startStreamingModel(60, 50);
  const store = openSqliteStore(path.join(dir, 'inprocess.sqlite'));
  const writes = new Map<string, number[]>();
  store.onWrite((change) => {
    const list = writes.get(change.path) ?? [];
    list.push(performance.now());
    writes.set(change.path, list);
  });
  const deps: FunctionDeps = {
    store,
    model: createOpenAICompatibleModel({ baseURL: model.url, model: 'bench' }),
    settings: readBackendSettings({}),
    limiter: new RateLimiter(1_000_000),
    log: silentLogger,
  };
  const uid = 'bench-user';
  const room = paths.messages(getChatID(uid, LOCAL_ADMIN_UID));
  const call = (id: string, extra: Record<string, unknown> = {}) =>
    callAnswerCloudFunction(
      deps,
      { uid },
      { path: room, id, question: '', user: uid, autoPostEnabled: false, ...extra },
    );

  const perAnswer: { writes: number; seconds: number }[] = [];
  for (let i = 0; i < ANSWERS; i++) {
    const ref = await store.addDoc(store.collection(room), question(uid, `streamed ${i}`));
    const started = performance.now();
    await call(ref.id);
    const seconds = (performance.now() - started) / 1000;
    // The client's own add is not the back end's write.
    perAnswer.push({ writes: (writes.get(ref.path)?.length ?? 1) - 1, seconds });
  }

  const stops: number[] = [];
  const closedBefore = model.closedEarly();
  for (let i = 0; i < ANSWERS; i++) {
    const ref = await store.addDoc(store.collection(room), question(uid, `stopped ${i}`));
    const answering = call(ref.id);
    // Stop a second in, as a user would while it is being written.
    await new Promise((r) => setTimeout(r, 1000));
    const tapped = performance.now();
    await call(ref.id, { stop: true });
    await answering;
    // Whatever a late tick could still write has had its chance.
    await new Promise((r) => setTimeout(r, 1500));
    stops.push((writes.get(ref.path)?.at(-1) ?? tapped) - tapped);
  }
  const closed = model.closedEarly() - closedBefore;
  await store.terminate();
  await model.close();
  return { perAnswer, stops, closed };
}

function startServer(env: NodeJS.ProcessEnv): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(here, '../src/cli/server.ts')],
    { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('listening')) resolve(child);
    });
    child.once('exit', (code) => reject(new Error(`the local server exited early (${code})`)));
  });
}

async function callFunction(url: string, user: EmulatorUser, data: unknown): Promise<void> {
  const res = await fetch(`${url}/demo-vintrel/us-central1/callAnswerCloudFunction`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.idToken}` },
    body: JSON.stringify({ data }),
  });
  await res.text();
}

/** (c): the crowd, killed mid-stream. */
async function crowdAcrossKill(dir: string) {
  // About a second of streaming per answer.
  const model = await startStreamingModel(20, 50);
  const auth = await startAuthEmulator();
  const dataDir = path.join(dir, 'server');
  const port = await freePort();
  const env = {
    VINTREL_PORT: String(port),
    VINTREL_DATA_DIR: dataDir,
    FIREBASE_AUTH_EMULATOR_HOST: auth.host,
    VINTREL_LLM_BASE_URL: model.url,
    VINTREL_ADMIN_UID: LOCAL_ADMIN_UID,
    VINTREL_ANSWER_CALLS_PER_MINUTE: '1000000',
    // A short lease and a quick sweep, so the bench need not wait minutes for the recovery.
    VINTREL_CLAIM_LEASE_MS: '3000',
    VINTREL_ANSWER_SWEEP_AFTER_MS: '1000',
    VINTREL_ANSWER_SWEEP_INTERVAL_MS: '1000',
  };
  let server = await startServer(env);
  const url = `http://127.0.0.1:${port}`;
  const stamp = Date.now().toString(36);
  const users = (
    await Promise.all(
      Array.from({ length: USERS }, (_, i) =>
        createEmulatorUser(auth.host, `stream-${stamp}-${i}@example.test`),
      ),
    )
  ).map((u) => trustTokens(dataDir, u));
  const clients = users.map((user) => ({
    user,
    store: createRemoteStore({ url, getIdToken: async () => user.idToken }) as DocumentStore,
    room: paths.messages(getChatID(user.uid, LOCAL_ADMIN_UID)),
    ids: [] as string[],
  }));
  const counters = async () =>
    Number(
      (await clients[0].store.getDoc(clients[0].store.doc(paths.adminData))).data()
        ?.totalQuestionsAnswers ?? 0,
    );
  const before = await counters();
  // Every user asks at once; each call is made twice (a client's retry).
  await Promise.all(
    clients.map(async (c) => {
      for (let k = 0; k < PER_USER; k++) {
        const ref = await c.store.addDoc(
          c.store.collection(c.room),
          question(c.user.uid, `crowd ${c.user.uid} ${k}`),
        );
        c.ids.push(ref.id);
        const data = {
          path: c.room,
          id: ref.id,
          question: '',
          user: c.user.uid,
          autoPostEnabled: false,
        };
        void callFunction(url, c.user, data).catch(() => {});
        void callFunction(url, c.user, data).catch(() => {});
      }
    }),
  );
  // In the middle of the streams: some written, some half-written, some not begun.
  await new Promise((r) => setTimeout(r, 700));
  server.kill('SIGKILL');
  await new Promise((r) => server.once('exit', r));
  const killedAt = performance.now();
  server = await startServer(env);
  const expected = USERS * PER_USER;
  let answered = 0;
  let partialLeft = 0;
  const deadline = performance.now() + 180_000;
  while (performance.now() < deadline) {
    answered = 0;
    partialLeft = 0;
    for (const c of clients) {
      const docs = (await c.store.getDocs(c.store.collection(c.room))).docs;
      for (const d of docs) {
        if (d.data().answer != null) answered++;
        if (d.data().partialAnswer !== undefined) partialLeft++;
      }
    }
    if (answered === expected && partialLeft === 0) break;
    await new Promise((r) => setTimeout(r, 500));
  }
  const recoveredMs = performance.now() - killedAt;
  const moved = (await counters()) - before;
  await Promise.all(clients.map((c) => c.store.terminate()));
  server.kill('SIGTERM');
  await new Promise((r) => server.once('exit', r));
  await auth.stop();
  await model.close();
  const modelCalls = [...model.asked.values()];
  return { expected, answered, partialLeft, moved, recoveredMs, modelCalls };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vintrel-stream-bench-'));
  try {
    console.log(`(a, b) ${ANSWERS} streamed answers of 3 s, then ${ANSWERS} stopped a second in…`);
    const ab = await writesAndStop(dir);
    console.log(
      `(c) ${USERS} users × ${PER_USER} questions at once, streaming, the back end killed mid-stream…`,
    );
    const c = await crowdAcrossKill(dir);
    const over = ab.perAnswer.filter((a) => a.writes > a.seconds + 2).length;
    const worst = Math.max(...ab.perAnswer.map((a) => a.writes - a.seconds));
    const stop = summary(ab.stops);
    console.log('');
    console.table([
      {
        measure: 'writes per streamed answer (p50 of answers)',
        value: summary(ab.perAnswer.map((a) => a.writes)).p50,
      },
      {
        measure: 'seconds streamed per answer (p50)',
        value: summary(ab.perAnswer.map((a) => a.seconds)).p50.toFixed(2),
      },
      { measure: 'answers over 1 write a second + 2 (aim 0)', value: over },
      { measure: 'most writes beyond 1 a second', value: worst.toFixed(2) },
      { measure: 'Stop → last write, p50 ms (aim ≤ 1500)', value: stop.p50.toFixed(0) },
      { measure: 'Stop → last write, max ms (aim ≤ 1500)', value: stop.max.toFixed(0) },
      { measure: `model streams closed by Stop (of ${ANSWERS})`, value: ab.closed },
      { measure: `crowd across kill -9: answered (of ${c.expected})`, value: c.answered },
      { measure: 'crowd: never answered (lost)', value: c.expected - c.answered },
      { measure: 'crowd: totalQuestionsAnswers moved by (aim: as answered)', value: c.moved },
      { measure: 'crowd: growing text left behind', value: c.partialLeft },
      {
        measure: 'crowd: questions the model was asked more than once (restarted streams)',
        value: c.modelCalls.filter((n) => n > 1).length,
      },
      { measure: 'crowd: kill → all answered (ms)', value: c.recoveredMs.toFixed(0) },
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
