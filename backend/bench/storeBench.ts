// Store bench (not a test): write-to-listener latency of the remote adapter against a local
// server on loopback, next to a raw baseline, then many clients at once. `npm run bench`.
// Then (c) the same write → listener time on a page of a collection holding 0, 1,000 and 5,000
// older documents, and (d) one document watched by many clients at once against one watcher.
// The server is bench/benchServer.ts: the shipped server and rules plus a collection of each
// account's own (BENCH/{uid}/POST) that takes plain adds and changes.
// Settings: BENCH_ROUNDS (default 400), BENCH_CLIENTS (500), BENCH_SECONDS (10), BENCH_RATE
// (writes per client per second, 2), BENCH_CLIENT_PROCESSES (the processes the clients of (b) run
// in, 4), BENCH_WATCH_PROCESSES (those of (d), 8), BENCH_GROWTH_ROUNDS (200), BENCH_WATCH_ROUNDS (50),
// BENCH_WATCH_RUNS (the runs of (d), 5: its aim holds in every one), BENCH_PARTS (the parts to
// run, "abcd"), BENCH_PROFILE_DIR (write a CPU profile of the server and client processes there).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { Timestamp } from '@vintrel/core';
import {
  createRemoteStore,
  limit,
  orderBy,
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
import type { CrowdMessage, CrowdResult, CrowdStart } from './crowdClients';
import { postData } from './postData';
import type { WatchMessage, WatchStart } from './watchClients';

const ROUNDS = intSetting('BENCH_ROUNDS', 400);
const CLIENTS = intSetting('BENCH_CLIENTS', 500);
const SECONDS = intSetting('BENCH_SECONDS', 10);
const RATE = intSetting('BENCH_RATE', 2);
const CLIENT_PROCESSES = intSetting('BENCH_CLIENT_PROCESSES', 4);
/** Each watcher stands for a device of its own: more processes, so none waits behind many others. */
const WATCH_PROCESSES = intSetting('BENCH_WATCH_PROCESSES', 8);
const GROWTH_ROUNDS = intSetting('BENCH_GROWTH_ROUNDS', 200);
const WATCH_ROUNDS = intSetting('BENCH_WATCH_ROUNDS', 500);
const WATCH_RUNS = intSetting('BENCH_WATCH_RUNS', 5);
const PARTS = process.env.BENCH_PARTS || 'abcd';
const WARMUP = 50;
/** Older documents in the watched collection of (c); the first is the baseline. */
const GROWTH = [0, 1000, 5000];
/** The page the app's rooms and feed listen to: newest first, one page. */
const PAGE = 20;
/**
 * (a) writes over a window of this many documents (adds first, then changes), the size each
 * client's collection reaches in (b): the local store re-reads a listener's whole result on each
 * write, so a collection that keeps growing would measure that instead of the protocol.
 */
const WINDOW = 20;
const here = path.dirname(fileURLToPath(import.meta.url));

function intSetting(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

function summary(samples: number[]): { p50: number; p99: number; max: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    p50: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
    max: sorted[sorted.length - 1],
  };
}

/** Node's arguments for the bench's child processes; BENCH_PROFILE_DIR adds a CPU profile of each. */
function nodeArgs(): string[] {
  const dir = process.env.BENCH_PROFILE_DIR;
  return [...(dir ? ['--cpu-prof', `--cpu-prof-dir=${dir}`] : []), '--import', 'tsx'];
}

/** Starts a script under tsx and waits for its "listening" line; resolves with the line's rest. */
function startChild(
  script: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<{ child: ChildProcess; line: string }> {
  const child = spawn(process.execPath, [...nodeArgs(), script, ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.includes('listening'));
      if (line) resolve({ child, line });
    });
    child.once('exit', (code) =>
      reject(new Error(`${path.basename(script)} exited early (${code})`)),
    );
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

/** The same SQLite write plus one WebSocket round trip, no protocol, rules or listeners. */
async function rawBaseline(dir: string): Promise<number[]> {
  const { child, line } = await startChild(
    path.join(here, 'rawEchoServer.ts'),
    [path.join(dir, 'raw.sqlite')],
    {},
  );
  const port = Number(line.split(' ')[1]);
  const ws = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const samples: number[] = [];
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    const start = performance.now();
    ws.send(JSON.stringify({ path: `FEED/raw/POST/p${i % WINDOW}`, data: postData(i) }));
    await new Promise((resolve) => ws.once('message', resolve));
    if (i >= WARMUP) samples.push(performance.now() - start);
  }
  ws.close();
  await stopChild(child);
  return samples;
}

function remote(url: string, user: EmulatorUser): DocumentStore {
  return createRemoteStore({ url, getIdToken: async () => user.idToken });
}

/** One writer, one listener on another connection: from the write call to the listener's snapshot. */
async function singleClient(url: string, user: EmulatorUser): Promise<number[]> {
  const writer = remote(url, user);
  const reader = remote(url, user);
  const col = `BENCH/${user.uid}/POST`;
  let waiting: { n: number; resolve: (at: number) => void } | undefined;
  const stop = reader.onSnapshot(reader.collection(col), (snap: QuerySnapshot) => {
    if (waiting && snap.docs.some((d) => d.data().n === waiting!.n))
      waiting.resolve(performance.now());
  });
  const samples: number[] = [];
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    const seen = new Promise<number>((resolve) => (waiting = { n: i, resolve }));
    const start = performance.now();
    // The write is acknowledged before the next one starts; the figure is the listener's.
    await writer.setDoc(writer.doc(`${col}/p${i % WINDOW}`), {
      ...postData(i),
      sentAt: serverTimestamp(),
      userSession: { uid: user.uid },
    });
    const at = await seen;
    if (i >= WARMUP) samples.push(at - start);
  }
  stop();
  await Promise.all([writer.terminate(), reader.terminate()]);
  return samples;
}

/**
 * Every client watches its own collection and writes into it at a steady rate. The clients run in
 * BENCH_CLIENT_PROCESSES child processes: on the bench's own thread, 500 clients' decoding and
 * bookkeeping would queue behind each other and the figure would measure the bench.
 */
async function crowd(url: string, users: EmulatorUser[]): Promise<CrowdResult> {
  const shares = Math.max(1, Math.min(CLIENT_PROCESSES, users.length));
  const size = Math.ceil(users.length / shares);
  const children = Array.from({ length: shares }, (_, i) => {
    const child = spawn(process.execPath, [...nodeArgs(), path.join(here, 'crowdClients.ts')], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const exited = new Promise<never>((_, reject) =>
      child.once('exit', (code) => reject(new Error(`a client process exited early (${code})`))),
    );
    const next = (kind: CrowdMessage['kind']) =>
      Promise.race([
        exited,
        new Promise<CrowdMessage>((resolve) =>
          child.on('message', (m: CrowdMessage) => m.kind === kind && resolve(m)),
        ),
      ]);
    const ready = next('ready');
    const result = next('result');
    const start: CrowdStart = {
      kind: 'start',
      url,
      users: users.slice(i * size, (i + 1) * size),
      first: i * size,
      seconds: SECONDS,
      rate: RATE,
    };
    child.send(start);
    return { child, ready, result };
  });
  try {
    await Promise.all(children.map((c) => c.ready));
    for (const c of children) c.child.send({ kind: 'go' });
    const total: CrowdResult = {
      written: 0,
      failed: 0,
      delivered: 0,
      lost: 0,
      duplicated: 0,
      samples: [],
    };
    for (const c of children) {
      const { result } = (await c.result) as Extract<CrowdMessage, { kind: 'result' }>;
      for (const key of ['written', 'failed', 'delivered', 'lost', 'duplicated'] as const)
        total[key] += result[key];
      total.samples.push(...result.samples);
    }
    return total;
  } finally {
    await Promise.all(children.map((c) => stopChild(c.child)));
  }
}

/** Fills a user's feed with `count` posts older than anything the bench writes later. */
async function seed(store: DocumentStore, uid: string, count: number): Promise<void> {
  const base = Date.now() - 24 * 60 * 60 * 1000;
  for (let i = 0; i < count; i += 500) {
    const batch = store.writeBatch();
    for (let j = i; j < Math.min(count, i + 500); j++) {
      batch.set(store.doc(`BENCH/${uid}/POST/old${j}`), {
        ...postData(j),
        sentAt: Timestamp.fromMillis(base - j * 1000),
        userSession: { uid },
      });
    }
    await batch.commit();
  }
}

/**
 * (c) One writer and one listener on the newest page per collection; the collections differ only
 * in how many older documents they hold. Rounds go case by case in turn, so a slow spell of the
 * machine weighs on every case alike.
 */
async function growth(
  url: string,
  users: EmulatorUser[],
): Promise<{ listen: number[][]; feedPage: number[]; smallPage: number[] }> {
  const cases = await Promise.all(
    GROWTH.map(async (older, k) => {
      const user = users[k];
      const writer = remote(url, user);
      const reader = remote(url, user);
      await seed(writer, user.uid, older);
      const col = `BENCH/${user.uid}/POST`;
      let waiting: { n: number; resolve: (at: number) => void } | undefined;
      let ready!: () => void;
      const first = new Promise<void>((r) => (ready = r));
      const stop = reader.onSnapshot(
        reader.query(reader.collection(col), orderBy('sentAt', 'desc'), limit(PAGE)),
        (snap: QuerySnapshot) => {
          ready();
          if (waiting && snap.docs.some((d) => d.data().n === waiting!.n))
            waiting.resolve(performance.now());
        },
      );
      await first;
      const sample = async (i: number): Promise<number> => {
        const seen = new Promise<number>((resolve) => (waiting = { n: i, resolve }));
        const start = performance.now();
        await writer.setDoc(writer.doc(`${col}/p${i % WINDOW}`), {
          ...postData(i),
          sentAt: serverTimestamp(),
          userSession: { uid: user.uid },
        });
        return (await seen) - start;
      };
      const close = async () => {
        stop();
        await Promise.all([writer.terminate(), reader.terminate()]);
      };
      return { sample, close, reader, col, samples: [] as number[] };
    }),
  );
  for (let i = 0; i < WARMUP + GROWTH_ROUNDS; i++) {
    for (const c of cases) {
      const ms = await c.sample(i);
      if (i >= WARMUP) c.samples.push(ms);
    }
  }
  // A one-shot feed page over every post in the store (the collection group) against a page of
  // the collection that holds no older documents.
  const { reader } = cases[0];
  const feed = reader.query(reader.collectionGroup('POST'), orderBy('sentAt', 'desc'), limit(10));
  const small = reader.query(reader.collection(cases[0].col), orderBy('sentAt', 'desc'), limit(10));
  const feedPage: number[] = [];
  const smallPage: number[] = [];
  for (let i = 0; i < WARMUP + GROWTH_ROUNDS; i++) {
    for (const [query, samples] of [
      [feed, feedPage],
      [small, smallPage],
    ] as const) {
      const start = performance.now();
      await reader.getDocs(query);
      if (i >= WARMUP) samples.push(performance.now() - start);
    }
  }
  await Promise.all(cases.map((c) => c.close()));
  return { listen: cases.map((c) => c.samples), feedPage, smallPage };
}

/**
 * (d) `watchers` clients in child processes watch one document; one writer changes it and
 * waits until every watcher has the change. A sample is one watcher's delay after the write call.
 */
async function watchOne(
  url: string,
  writerUser: EmulatorUser,
  watchers: EmulatorUser[],
  rounds: number,
): Promise<number[]> {
  const docPath = `BENCH/${writerUser.uid}/POST/watched`;
  const shares = Math.max(1, Math.min(WATCH_PROCESSES, watchers.length));
  const size = Math.ceil(watchers.length / shares);
  const waiting = new Map<
    number,
    { left: number; at: number[]; resolve: (at: number[]) => void }
  >();
  const children = Array.from({ length: shares }, (_, i) => {
    const child = spawn(process.execPath, [...nodeArgs(), path.join(here, 'watchClients.ts')], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const ready = new Promise<void>((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`a watcher process exited early (${code})`)));
      child.on('message', (m: WatchMessage) => {
        if (m.kind === 'ready') resolve();
        else {
          const w = waiting.get(m.n);
          if (!w) return;
          w.at.push(...m.at);
          if (--w.left === 0) w.resolve(w.at);
        }
      });
    });
    const start: WatchStart = {
      kind: 'start',
      url,
      users: watchers.slice(i * size, (i + 1) * size),
      path: docPath,
    };
    child.send(start);
    return { child, ready };
  });
  const writer = remote(url, writerUser);
  const now = () => performance.timeOrigin + performance.now();
  const samples: number[] = [];
  try {
    await writer.setDoc(writer.doc(docPath), { uid: writerUser.uid, n: -1 });
    await Promise.all(children.map((c) => c.ready));
    for (let n = 0; n < rounds + 5; n++) {
      const all = new Promise<number[]>((resolve) =>
        waiting.set(n, { left: children.length, at: [], resolve }),
      );
      const start = now();
      await writer.setDoc(writer.doc(docPath), { uid: writerUser.uid, n });
      const at = await all;
      waiting.delete(n);
      if (n >= 5) samples.push(...at.map((t) => t - start));
    }
  } finally {
    await writer.terminate();
    await Promise.all(children.map((c) => stopChild(c.child)));
  }
  return samples;
}

async function makeUsers(auth: AuthEmulator, count: number): Promise<EmulatorUser[]> {
  const users: EmulatorUser[] = [];
  const stamp = Date.now().toString(36);
  for (let i = 0; i < count; i += 25) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(25, count - i) }, (_, j) =>
        createEmulatorUser(auth.host, `bench-${stamp}-${i + j}@example.test`),
      ),
    );
    users.push(...batch);
  }
  return users;
}

const fmt = (ms: number) => (Number.isFinite(ms) ? ms.toFixed(2) : '-');

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vintrel-bench-'));
  console.log('Starting the Auth emulator…');
  const auth = await startAuthEmulator();
  let server: ChildProcess | undefined;
  try {
    const port = await freePort();
    server = (
      await startChild(path.join(here, 'benchServer.ts'), [], {
        VINTREL_PORT: String(port),
        VINTREL_DATA_DIR: path.join(dir, 'server'),
        FIREBASE_AUTH_EMULATOR_HOST: auth.host,
        // The bench writes far more per account than anyone should.
        VINTREL_STORE_WRITES_PER_WINDOW: String(1e9),
        VINTREL_STORE_WRITE_BYTES_PER_WINDOW: String(1e12),
      })
    ).child;
    const url = `http://127.0.0.1:${port}`;
    console.log(`Making ${CLIENTS} users…`);
    // Made on the emulator directly: sealed with the server's key, as its Auth paths would.
    // Beyond the crowd's: the growth cases' and the watched document's own accounts.
    const users = (await makeUsers(auth, Math.max(CLIENTS, 1) + GROWTH.length + 1)).map((u) =>
      trustTokens(path.join(dir, 'server'), u),
    );
    const spare = users.slice(Math.max(CLIENTS, 1));

    const tables: (() => void)[] = [];
    if (PARTS.includes('a') || PARTS.includes('b')) {
      console.log(`(a) ${ROUNDS} sequential writes, raw baseline then remote adapter…`);
      const raw = summary(await rawBaseline(dir));
      const single = summary(await singleClient(url, users[0]));
      const rows: Record<string, string | number>[] = [
        { measure: 'ratio remote / raw, p50 (aim ≤ 5)', value: (single.p50 / raw.p50).toFixed(2) },
        { measure: 'ratio remote / raw, p99 (aim ≤ 5)', value: (single.p99 / raw.p99).toFixed(2) },
      ];
      const latencies = [
        {
          case: 'raw: SQLite write + WebSocket round trip',
          'p50 ms': fmt(raw.p50),
          'p99 ms': fmt(raw.p99),
          'max ms': fmt(raw.max),
        },
        {
          case: 'remote: write → listener, 1 client',
          'p50 ms': fmt(single.p50),
          'p99 ms': fmt(single.p99),
          'max ms': fmt(single.max),
        },
      ];
      if (PARTS.includes('b')) {
        console.log(`(b) ${CLIENTS} clients, ${RATE} writes/s each for ${SECONDS} s…`);
        const many = await crowd(url, users.slice(0, CLIENTS));
        const manyLatency = summary(many.samples);
        latencies.push({
          case: `remote: write → listener, ${CLIENTS} clients`,
          'p50 ms': fmt(manyLatency.p50),
          'p99 ms': fmt(manyLatency.p99),
          'max ms': fmt(manyLatency.max),
        });
        rows.push(
          {
            measure: `p99 with ${CLIENTS} clients / p99 of 1 client (aim < 10)`,
            value: (manyLatency.p99 / single.p99).toFixed(2),
          },
          { measure: 'writes acknowledged', value: many.written },
          { measure: 'writes failed', value: many.failed },
          { measure: 'delivered to the listener', value: many.delivered },
          { measure: 'lost (acknowledged, never delivered)', value: many.lost },
          { measure: 'duplicated deliveries', value: many.duplicated },
        );
      }
      tables.push(() => {
        console.table(latencies);
        console.table(rows);
      });
    }

    if (PARTS.includes('c')) {
      console.log(
        `(c) write → listener on the newest ${PAGE} of a collection with ${GROWTH.join(' / ')} older documents…`,
      );
      const grownRaw = await growth(url, spare.slice(0, GROWTH.length));
      const grown = grownRaw.listen.map(summary);
      const feedPage = summary(grownRaw.feedPage);
      const smallPage = summary(grownRaw.smallPage);
      tables.push(() =>
        console.table([
          ...GROWTH.map((older, k) => ({
            case: `page of ${PAGE}, ${older} older documents${k ? ' (p50 ratio to none: aim ≤ 1.3)' : ''}`,
            'p50 ms': fmt(grown[k].p50),
            'p99 ms': fmt(grown[k].p99),
            ratio: (grown[k].p50 / grown[0].p50).toFixed(2),
          })),
          {
            case: 'feed page of 10 over every post (collection group)',
            'p50 ms': fmt(feedPage.p50),
            'p99 ms': fmt(feedPage.p99),
            ratio: (feedPage.p50 / smallPage.p50).toFixed(2),
          },
          {
            case: 'page of 10 of a collection of 20',
            'p50 ms': fmt(smallPage.p50),
            'p99 ms': fmt(smallPage.p99),
            ratio: '1.00',
          },
        ]),
      );
    }

    if (PARTS.includes('d')) {
      const watched = spare[GROWTH.length];
      const runs: Record<string, string>[] = [];
      let worst = 0;
      for (let run = 1; run <= WATCH_RUNS; run++) {
        console.log(
          `(d) run ${run} of ${WATCH_RUNS}: one document watched by 1, then by ${CLIENTS} clients…`,
        );
        // As many rounds for both: one slow round of the machine's (a pause, the scheduler) holds
        // 1 % of the samples in either case only when there are as many rounds, whereas with
        // fewer rounds of the crowd its 500 samples alone would set the crowd's p99.
        const one = summary(await watchOne(url, watched, users.slice(0, 1), WATCH_ROUNDS));
        const many = summary(await watchOne(url, watched, users.slice(0, CLIENTS), WATCH_ROUNDS));
        const ratio = many.p99 / one.p99;
        worst = Math.max(worst, ratio);
        runs.push({
          run: String(run),
          '1 watcher p50 ms': fmt(one.p50),
          '1 watcher p99 ms (baseline)': fmt(one.p99),
          [`${CLIENTS} watchers p50 ms`]: fmt(many.p50),
          [`${CLIENTS} watchers p99 ms`]: fmt(many.p99),
          'ratio of p99s (aim ≤ 10)': ratio.toFixed(2),
        });
      }
      tables.push(() => {
        console.log(
          `One document watched by ${CLIENTS} clients against 1 watcher, ${WATCH_RUNS} runs:`,
        );
        console.table(runs);
        console.table([
          {
            measure: `p99 with ${CLIENTS} watchers / p99 of 1 watcher, worst of ${WATCH_RUNS} runs (aim ≤ 10)`,
            value: worst.toFixed(2),
          },
        ]);
      });
    }

    console.log('');
    // Commits wait for the disk; on a shared machine the load says how far to trust the figures.
    console.log(
      `${os.cpus().length} cores, load average ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
    for (const table of tables) table();
  } finally {
    if (server) await stopChild(server);
    await auth.stop();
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
