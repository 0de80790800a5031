// Store bench (not a test): write-to-listener latency of the remote adapter against a local
// server on loopback, next to a raw baseline, then many clients at once. `npm run bench`.
// Settings: BENCH_ROUNDS (default 400), BENCH_CLIENTS (500), BENCH_SECONDS (10), BENCH_RATE
// (writes per client per second, 2).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { createRemoteStore, serverTimestamp, type DocumentStore, type QuerySnapshot } from '@vintrel/store';
import { createEmulatorUser, startAuthEmulator, type AuthEmulator, type EmulatorUser } from '../src/dev/authEmulator';
import { freePort } from '../src/dev/freePort';

const ROUNDS = intSetting('BENCH_ROUNDS', 400);
const CLIENTS = intSetting('BENCH_CLIENTS', 500);
const SECONDS = intSetting('BENCH_SECONDS', 10);
const RATE = intSetting('BENCH_RATE', 2);
const WARMUP = 50;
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

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

function summary(samples: number[]): { p50: number; p99: number; max: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  return { p50: quantile(sorted, 0.5), p99: quantile(sorted, 0.99), max: sorted[sorted.length - 1] };
}

/** Starts a script under tsx and waits for its "listening" line; resolves with the line's rest. */
function startChild(script: string, args: string[], env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; line: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.includes('listening'));
      if (line) resolve({ child, line });
    });
    child.once('exit', (code) => reject(new Error(`${path.basename(script)} exited early (${code})`)));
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

const postData = (n: number) => ({ question: `benchmark question ${n}`, answer: 'an answer of a few words', n, t: performance.now() });

/** The same SQLite write plus one WebSocket round trip, no protocol, rules or listeners. */
async function rawBaseline(dir: string): Promise<number[]> {
  const { child, line } = await startChild(path.join(here, 'rawEchoServer.ts'), [path.join(dir, 'raw.sqlite')], {});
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
  const col = `FEED/${user.uid}/POST`;
  let waiting: { n: number; resolve: (at: number) => void } | undefined;
  const stop = reader.onSnapshot(reader.collection(col), (snap: QuerySnapshot) => {
    if (waiting && snap.docs.some((d) => d.data().n === waiting!.n)) waiting.resolve(performance.now());
  });
  const samples: number[] = [];
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    const seen = new Promise<number>((resolve) => (waiting = { n: i, resolve }));
    const start = performance.now();
    // The write is acknowledged before the next one starts; the figure is the listener's.
    await writer.setDoc(writer.doc(`${col}/p${i % WINDOW}`), { ...postData(i), sentAt: serverTimestamp() });
    const at = await seen;
    if (i >= WARMUP) samples.push(at - start);
  }
  stop();
  await Promise.all([writer.terminate(), reader.terminate()]);
  return samples;
}

interface CrowdResult {
  written: number;
  failed: number;
  delivered: number;
  lost: number;
  duplicated: number;
  samples: number[];
}

/** Every client watches its own collection and writes into it at a steady rate. */
async function crowd(url: string, users: EmulatorUser[]): Promise<CrowdResult> {
  const result: CrowdResult = { written: 0, failed: 0, delivered: 0, lost: 0, duplicated: 0, samples: [] };
  const clients = users.map((user) => {
    const store = remote(url, user);
    const col = `FEED/${user.uid}/POST`;
    const sentAt = new Map<string, number>();
    const present = new Set<string>();
    const deliveredIds = new Set<string>();
    let ready!: () => void;
    const first = new Promise<void>((r) => (ready = r));
    const stop = store.onSnapshot(store.collection(col), (snap: QuerySnapshot) => {
      ready();
      const now = performance.now();
      const ids = new Set(snap.docs.map((d) => d.id));
      for (const id of ids) {
        if (present.has(id)) continue;
        // A document that shows up a second time is a duplicated event.
        if (deliveredIds.has(id)) result.duplicated++;
        deliveredIds.add(id);
        const t = sentAt.get(id);
        if (t !== undefined) result.samples.push(now - t);
      }
      present.clear();
      for (const id of ids) present.add(id);
    });
    return { store, col, sentAt, deliveredIds, first, stop };
  });
  await Promise.all(clients.map((c) => c.first));

  const perClient = SECONDS * RATE;
  const interval = 1000 / RATE;
  const acked: { client: (typeof clients)[number]; id: string }[] = [];
  await Promise.all(
    clients.map(async (client, index) => {
      await sleep(Math.random() * interval);
      for (let k = 0; k < perClient; k++) {
        const due = performance.now() + interval;
        const id = `c${index}w${k}`;
        client.sentAt.set(id, performance.now());
        client.store
          .setDoc(client.store.doc(`${client.col}/${id}`), { ...postData(k), sentAt: serverTimestamp() })
          .then(() => {
            result.written++;
            acked.push({ client, id });
          })
          .catch(() => result.failed++);
        await sleep(Math.max(0, due - performance.now()));
      }
    }),
  );
  // Let the last writes and their snapshots arrive.
  const deadline = performance.now() + 10_000;
  while (performance.now() < deadline && (result.written + result.failed < clients.length * perClient || acked.some((a) => !a.client.deliveredIds.has(a.id)))) {
    await sleep(100);
  }
  for (const a of acked) {
    if (a.client.deliveredIds.has(a.id)) result.delivered++;
    else result.lost++;
  }
  for (const c of clients) c.stop();
  await Promise.all(clients.map((c) => c.store.terminate()));
  return result;
}

async function makeUsers(auth: AuthEmulator, count: number): Promise<EmulatorUser[]> {
  const users: EmulatorUser[] = [];
  const stamp = Date.now().toString(36);
  for (let i = 0; i < count; i += 25) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(25, count - i) }, (_, j) => createEmulatorUser(auth.host, `bench-${stamp}-${i + j}@example.test`)),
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
      await startChild(path.join(here, '../src/cli/server.ts'), [], {
        VINTREL_PORT: String(port),
        VINTREL_DATA_DIR: path.join(dir, 'server'),
        FIREBASE_AUTH_EMULATOR_HOST: auth.host,
      })
    ).child;
    const url = `http://127.0.0.1:${port}`;
    console.log(`Making ${CLIENTS} users…`);
    const users = await makeUsers(auth, Math.max(CLIENTS, 1));

    console.log(`(a) ${ROUNDS} sequential writes, raw baseline then remote adapter…`);
    const raw = summary(await rawBaseline(dir));
    const single = summary(await singleClient(url, users[0]));

    console.log(`(b) ${CLIENTS} clients, ${RATE} writes/s each for ${SECONDS} s…`);
    const many = await crowd(url, users.slice(0, CLIENTS));
    const manyLatency = summary(many.samples);

    console.log('');
    // Commits wait for the disk; on a shared machine the load says how far to trust the figures.
    console.log(`${os.cpus().length} cores, load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`);
    console.table([
      { case: 'raw: SQLite write + WebSocket round trip', 'p50 ms': fmt(raw.p50), 'p99 ms': fmt(raw.p99), 'max ms': fmt(raw.max) },
      { case: 'remote: write → listener, 1 client', 'p50 ms': fmt(single.p50), 'p99 ms': fmt(single.p99), 'max ms': fmt(single.max) },
      { case: `remote: write → listener, ${CLIENTS} clients`, 'p50 ms': fmt(manyLatency.p50), 'p99 ms': fmt(manyLatency.p99), 'max ms': fmt(manyLatency.max) },
    ]);
    console.table([
      { measure: 'ratio remote / raw, p50 (aim ≤ 5)', value: (single.p50 / raw.p50).toFixed(2) },
      { measure: 'ratio remote / raw, p99 (aim ≤ 5)', value: (single.p99 / raw.p99).toFixed(2) },
      { measure: `p99 with ${CLIENTS} clients / p99 of 1 client (aim < 10)`, value: (manyLatency.p99 / single.p99).toFixed(2) },
      { measure: 'writes acknowledged', value: many.written },
      { measure: 'writes failed', value: many.failed },
      { measure: 'delivered to the listener', value: many.delivered },
      { measure: 'lost (acknowledged, never delivered)', value: many.lost },
      { measure: 'duplicated deliveries', value: many.duplicated },
    ]);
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
