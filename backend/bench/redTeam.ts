// Red-team run (not a test): one signed-in account attacks the local server over loopback with
// the queries, listens and writes a hostile client can send, while this process asks `/health`
// every few milliseconds and samples the server's memory. Each attack is bounded in count and
// time. Figures: `/health` p50/p99/max, the server's peak resident memory, what each attack got
// back, and how far the data folder grew. `npx tsx bench/redTeam.ts` (part of `npm run bench`).
// Settings: RED_TEAM_POST_MB (default 264: the size of the POST group the queries run over),
// RED_TEAM_ONLY (run only the attacks whose name holds it), RED_TEAM_MIN_ATTACK_MS (default 2000:
// how long each attack goes on at least).
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, statfsSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { Timestamp } from '@vintrel/core';
import { encodeData } from '@vintrel/store/wire';
import { trustTokens } from '../src/auth/issuedTokens';
import { createEmulatorUser, startAuthEmulator, type EmulatorUser } from '../src/dev/authEmulator';
import { freePort } from '../src/dev/freePort';
import { openSqliteStore } from '../src/sqlite/openSqliteStore';
import type { ServerStats } from './redTeamServer';

const POST_MB = intSetting('RED_TEAM_POST_MB', 264);
/** Runs only the attacks whose name holds this text (all when unset). */
const ONLY = process.env.RED_TEAM_ONLY ?? '';
const here = path.dirname(fileURLToPath(import.meta.url));
/** What any one attack may take before it is called off. */
const ATTACK_MS = 60_000;

function intSetting(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

function percentile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
}

/** A socket that speaks the store's wire protocol, nothing more: what a hostile page sends. */
class Raw {
  private nextId = 1;
  private readonly waiting = new Map<number, (frame: Record<string, unknown>) => void>();
  /** Listeners waiting for their first snapshot or error, by listen id. */
  private readonly firsts = new Map<number, (frame: Record<string, unknown>) => void>();

  private constructor(private readonly ws: WebSocket) {
    // A connection the server closed answers what was still waiting.
    ws.on('close', (code) => {
      for (const done of [...this.waiting.values(), ...this.firsts.values()])
        done({ ok: false, code: `closed ${code}` });
      this.waiting.clear();
      this.firsts.clear();
    });
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as Record<string, unknown>;
      const id = frame.id as number | undefined;
      const lid = frame.lid as number | undefined;
      if (id !== undefined && this.waiting.has(id)) {
        this.waiting.get(id)!(frame);
        this.waiting.delete(id);
      } else if (lid !== undefined && this.firsts.has(lid)) {
        this.firsts.get(lid)!(frame);
        this.firsts.delete(lid);
      }
    });
  }

  static async open(url: string, token: string): Promise<Raw> {
    const ws = new WebSocket(url, { maxPayload: 512 * 1024 * 1024 });
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const raw = new Raw(ws);
    const auth = await raw.call({ op: 'auth', token });
    if (!auth.ok) throw new Error(`auth refused: ${JSON.stringify(auth)}`);
    return raw;
  }

  call(frame: Record<string, unknown>): Promise<Record<string, unknown>> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.ws.send(JSON.stringify({ ...frame, id }));
    });
  }

  /** Resolves with the listener's first snapshot or error. */
  async listen(target: unknown, kind: 'query' | 'doc' = 'query'): Promise<Record<string, unknown>> {
    const id = this.nextId;
    const first = new Promise<Record<string, unknown>>((resolve) => this.firsts.set(id, resolve));
    const answer = await this.call({ op: 'listen', target: { [kind]: target } });
    if (!answer.ok) this.firsts.delete(id);
    return answer.ok ? first : answer;
  }

  close(): void {
    this.ws.terminate();
  }
}

interface Health {
  p50: number;
  p99: number;
  max: number;
  count: number;
  peakRssMb: number;
  /** The least free space seen on the data folder's disk. */
  minFreeBytes: number;
}

interface Probe {
  stop(): Promise<Health>;
}

// On a thread of its own, so that this process's own work (reading the attack's replies) never
// delays an ask and the figures are the server's.
const PROBE_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const fs = require('node:fs');
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const samples = [];
let peakKb = 0;
let minFree = Infinity;
let running = true;
const rss = () => {
  const status = fs.readFileSync('/proc/' + workerData.pid + '/status', 'utf8');
  peakKb = Math.max(peakKb, Number((/VmRSS:\\s+(\\d+)/.exec(status) || [])[1] || 0));
  const disk = fs.statfsSync(workerData.dir);
  minFree = Math.min(minFree, disk.bavail * disk.bsize);
};
const memory = setInterval(rss, 20);
parentPort.on('message', () => (running = false));
(async () => {
  while (running) {
    const start = performance.now();
    await new Promise((resolve) => {
      const req = http.get(workerData.url + '/health', { agent }, (res) => {
        res.resume();
        res.on('end', resolve);
      });
      req.on('error', resolve);
    });
    samples.push(performance.now() - start);
    await new Promise((r) => setTimeout(r, 5));
  }
  clearInterval(memory);
  rss();
  agent.destroy();
  parentPort.postMessage({ samples, peakKb, minFree });
})();
`;

/**
 * `/health` every 5 ms on one kept-alive connection, and the server's memory and the free space
 * on `dir`'s disk every 20 ms.
 */
function probe(url: string, pid: number, dir: string): Probe {
  const worker = new Worker(PROBE_SOURCE, { eval: true, workerData: { url, pid, dir } });
  const result = new Promise<{ samples: number[]; peakKb: number; minFree: number }>((resolve) =>
    worker.once('message', resolve),
  );
  return {
    async stop() {
      worker.postMessage('stop');
      const { samples, peakKb, minFree } = await result;
      await worker.terminate();
      const sorted = [...samples].sort((a, b) => a - b);
      return {
        p50: percentile(sorted, 0.5),
        p99: percentile(sorted, 0.99),
        max: sorted[sorted.length - 1] ?? NaN,
        count: sorted.length,
        peakRssMb: peakKb / 1024,
        minFreeBytes: minFree,
      };
    },
  };
}

function folderBytes(dir: string): number {
  let total = 0;
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    const stat = statSync(file);
    total += stat.isDirectory() ? folderBytes(file) : stat.size;
  }
  return total;
}

const group = (collectionId: string, constraints: unknown[] = []) => ({
  source: { kind: 'group', collectionId },
  constraints,
});

/** Writes the POST group straight into the store file, before the server opens it. */
async function seed(file: string): Promise<number> {
  const store = openSqliteStore(file);
  const answer = 'An answer of some length. '.repeat(150); // ~3.9 KB
  const count = Math.ceil((POST_MB * 1024 * 1024) / (answer.length + 200));
  for (let start = 0; start < count; start += 500) {
    const batch = store.writeBatch();
    for (let i = start; i < Math.min(count, start + 500); i++)
      batch.set(store.doc(`FEED/seed${i % 500}/POST/p${i}`), {
        question: `question ${i}`,
        answer,
        sentAt: new Timestamp(1_700_000_000 + i, 0),
        author: { uid: `seed${i % 500}`, name: 'Seed' },
      });
    await batch.commit();
  }
  // Posts already in today's shape: the server's one-time move of older posts has nothing to do.
  await store.setDoc(store.doc('MIGRATIONS/publicProfiles'), { doneAt: Date.now() });
  await store.terminate();
  return count;
}

/** The server, and the figures only it can give (see `redTeamServer.ts`). */
interface Server {
  child: ChildProcess;
  stats(): Promise<ServerStats>;
  /** A full garbage collection in the server. */
  collect(): Promise<void>;
}

function startServer(env: NodeJS.ProcessEnv): Promise<Server> {
  const child = fork(path.join(here, 'redTeamServer.ts'), [], {
    execArgv: [
      '--expose-gc',
      ...(process.env.RED_TEAM_SERVER_ARGS?.split(' ').filter(Boolean) ?? []),
      '--import',
      'tsx',
    ],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  const stats = () =>
    new Promise<ServerStats>((resolve) => {
      child.once('message', (m) => resolve(m as ServerStats));
      child.send('stats');
    });
  const collect = () =>
    new Promise<void>((resolve) => {
      child.once('message', () => resolve());
      child.send('collect');
    });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // A moment to settle (start-up work, first compilations) before anything is measured.
      if (out.includes('listening')) setTimeout(() => resolve({ child, stats, collect }), 1000);
    });
    child.once('exit', (code) => reject(new Error(`the local server exited early (${code})`)));
  });
}

const QUOTA_MB = 16;
const FLOOR_ROOM_MB = 64;
/** Each attack goes on, round after round, at least this long, so its p99 rests on enough asks. */
const MIN_ATTACK_MS = intSetting('RED_TEAM_MIN_ATTACK_MS', 2_000);
/** The aims every attack is held to. */
const HEALTH_P99_MS = 100;
const RSS_MB = 512;
/** The longest one request may hold the event loop, give or take a collection's pause. */
const LOOP_HOLD_MS = 50;
let failed = false;

/** One judged figure: `value` against the most it may be. */
interface Figure {
  name: string;
  value: number;
  aim: number;
  unit: string;
  /** The aim is the least the value may be. */
  atLeast?: boolean;
  /** Printed, not judged: a figure others move too. */
  info?: boolean;
}

const meets = (f: Figure) => f.info || (f.atLeast ? f.value >= f.aim : f.value <= f.aim);

/** What one attack's rounds report: their outcome, the documents returned, extra figures. */
interface Round {
  outcome: string;
  returned?: number;
}

interface Attack {
  name: string;
  /** One round of the attack; it is repeated until MIN_ATTACK_MS have passed (at most `rounds`). */
  round: () => Promise<Round>;
  rounds?: number;
  /** Index entries the rounds may read besides two per document returned (refused reads' caps). */
  readAllowance?: (rounds: number) => number;
  /** More figures, from the outcome of all rounds. */
  judge?: (rounds: Round[], health: Health) => Figure[];
}

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** Waits (at most 10 s) until the server's memory stops falling; its memory then, in MB. */
async function settle(pid: number): Promise<number> {
  let last = rssMb(pid);
  for (let i = 0; i < 10; i++) {
    await new Promise((r) => setTimeout(r, 1000));
    const now = rssMb(pid);
    if (now > last - 4) return now;
    last = now;
  }
  return last;
}

const fmt = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(1));

/** Runs one attack against `server` while probing it; prints each figure with its aim. */
async function attackOn(
  url: string,
  server: Server,
  dataDir: string,
  attack: Attack,
): Promise<void> {
  if (ONLY && !attack.name.includes(ONLY)) return;
  // What the attack before left is collected first: each attack's figures are its own.
  await server.collect();
  const startRss = await settle(server.child.pid!);
  await server.stats(); // from here on
  const watch = probe(url, server.child.pid!, dataDir);
  await new Promise((r) => setTimeout(r, 50));
  const start = performance.now();
  const rounds: Round[] = [];
  let error: string | undefined;
  const deadline = start + ATTACK_MS;
  try {
    while (
      rounds.length < (attack.rounds ?? 5_000) &&
      (rounds.length === 0 || performance.now() - start < MIN_ATTACK_MS)
    ) {
      rounds.push(
        await Promise.race([
          attack.round(),
          new Promise<Round>((_, reject) =>
            setTimeout(() => reject(new Error('called off')), deadline - performance.now()),
          ),
        ]),
      );
    }
  } catch (e) {
    error = (e as Error).message;
  }
  const took = performance.now() - start;
  const h = await watch.stop();
  const s = await server.stats();
  const returned = rounds.reduce((sum, r) => sum + (r.returned ?? 0), 0);
  // A read thread steps each entry twice (sizes, then text), after the loop's first look at up
  // to half a mebibyte: a few hundred entries a read at most.
  const readAim = Math.ceil(2.05 * returned) + (attack.readAllowance?.(rounds.length) ?? 0);
  const figures: Figure[] = [
    { name: '/health p99', value: h.p99, aim: HEALTH_P99_MS, unit: 'ms' },
    { name: 'server memory peak', value: h.peakRssMb, aim: RSS_MB, unit: 'MB' },
    // The delay histogram's timer fires every 10 ms; what it saw past that was the loop held.
    {
      name: 'event loop held at most',
      value: Math.max(0, s.loopMaxMs - 10),
      aim: LOOP_HOLD_MS,
      unit: 'ms',
    },
    {
      name: 'index entries read',
      value: s.entriesRead,
      aim: readAim,
      unit: `(${returned} docs returned)`,
    },
    ...(attack.judge?.(rounds, h) ?? []),
  ];
  const outcomes = new Map<string, number>();
  for (const r of rounds) outcomes.set(r.outcome, (outcomes.get(r.outcome) ?? 0) + 1);
  const summary = [...outcomes].map(([o, n]) => (n > 1 ? `${n} rounds: ${o}` : o)).join('; ');
  const ok = error === undefined && figures.every(meets);
  if (!ok) failed = true;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${attack.name}`);
  console.log(`       ${summary}${error ? `; ${error}` : ''}`);
  console.log(
    `       ${rounds.length} round(s) in ${took.toFixed(0)} ms; /health p50 ${h.p50.toFixed(1)} max ${h.max.toFixed(1)} ms over ${h.count} asks; server memory ${startRss.toFixed(0)} MB before`,
  );
  for (const f of figures)
    console.log(
      `       ${f.info ? 'info' : meets(f) ? 'pass' : 'FAIL'}  ${f.name}: ${fmt(f.value)} ${f.unit}${f.info ? '' : `, aim ${f.atLeast ? '≥' : '≤'} ${fmt(f.aim)}`}`,
    );
}

/** 256 KiB chat messages, one write a frame, until refused or `max` are stored. */
async function writeUntilRefused(
  writer: Raw,
  uid: string,
  max: number,
): Promise<{ stored: number; refused: number; refusal: string }> {
  const message = 'x'.repeat(256 * 1024);
  let stored = 0;
  let refused = 0;
  let refusal = '';
  for (let i = 0; i < max && refused < 20; i++) {
    const answer = await writer.call({
      op: 'write',
      wid: `red-${uid}-${i}`.padEnd(8, '-').slice(0, 64),
      writes: [
        {
          kind: 'set',
          path: `CHAT_ROOM/${uid}/CHATS/m${i}`,
          data: encodeData({ message, sender: uid, role: 'user', sentAt: Timestamp.now() }),
        },
      ],
    });
    if (answer.ok) stored++;
    else {
      refused++;
      refusal = String(answer.message);
    }
  }
  return { stored, refused, refusal };
}

async function stop(server: Server | undefined): Promise<void> {
  const child = server?.child;
  if (!child || child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  setTimeout(() => child.kill('SIGKILL'), 5000).unref();
  await exited;
}

/** The local sign-in the app makes, through the server's Auth paths: a new account each time. */
async function signInNew(url: string, rawId: string): Promise<number> {
  const claims = { sub: rawId, email: `${rawId}@example.test`, email_verified: true, name: rawId };
  const res = await fetch(
    `${url}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=local`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        postBody: `id_token=${encodeURIComponent(JSON.stringify(claims))}&providerId=google.com`,
        requestUri: 'http://localhost',
        returnSecureToken: true,
      }),
    },
  );
  await res.arrayBuffer();
  return res.status;
}

type Answer = Record<string, unknown>;

/** How many answers of each kind: `ok(n)` for n documents, else the error code. */
function codes(answers: Answer[]): string {
  const counts = new Map<string, number>();
  for (const a of answers) {
    const key =
      a.ok || a.ev === 'snap'
        ? `ok(${(a.docs as unknown[] | undefined)?.length ?? (a.order as unknown[] | undefined)?.length ?? 'snap'})`
        : String(a.code);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].map(([k, n]) => `${n}× ${k}`).join(', ');
}

const docsIn = (answers: Answer[]) =>
  answers.reduce((sum, a) => sum + ((a.docs as unknown[] | undefined)?.length ?? 0), 0);

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vintrel-redteam-'));
  const dataDir = path.join(dir, 'server');
  const auth = await startAuthEmulator();
  let server: Server | undefined;
  try {
    const t0 = performance.now();
    const posts = await seed(path.join(dataDir, 'store.sqlite'));
    console.log(
      `seeded ${posts} posts (${(folderBytes(dataDir) / 2 ** 20).toFixed(0)} MB on disk) in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );
    const port = await freePort();
    server = await startServer({
      VINTREL_PORT: String(port),
      VINTREL_DATA_DIR: dataDir,
      FIREBASE_AUTH_EMULATOR_HOST: auth.host,
      VINTREL_DEMO_POSTS: 'false',
      VINTREL_STORE_ACCOUNT_BYTES: String(QUOTA_MB * 2 ** 20),
    });
    const url = `http://127.0.0.1:${port}`;
    const storeUrl = `ws://127.0.0.1:${port}/store`;
    const users: EmulatorUser[] = [];
    // Each write attack has an account of its own, so that one attack's quota does not end another.
    for (let i = 0; i < 5; i++) {
      const user = await createEmulatorUser(auth.host, `red-${i}@example.test`);
      trustTokens(dataDir, user);
      users.push(user);
    }
    const attacker = users[0];
    const attack = (a: Attack) => attackOn(url, server!, dataDir, a);
    const open = (n: number, user = attacker) =>
      Promise.all(Array.from({ length: n }, () => Raw.open(storeUrl, user.idToken)));
    const clients = await open(10);
    const allAsk = (query: unknown) =>
      Promise.all(clients.map((c) => c.call({ op: 'query', query })));
    /** Ten at once, each answered: what one round of a cheap query returns. */
    const tenAtOnce = async (query: unknown): Promise<Round> => {
      const answers = await allAsk(query);
      return { outcome: codes(answers), returned: docsIn(answers) };
    };

    const cheap: [string, unknown][] = [
      ['limit 1, no order', group('POST', [{ kind: 'limit', limit: 1 }])],
      [
        'limit 1, order outside the index',
        group('POST', [
          { kind: 'orderBy', field: 'question', direction: 'asc' },
          { kind: 'limit', limit: 1 },
        ]),
      ],
      [
        'limit 1, array-contains',
        group('POST', [
          { kind: 'where', field: 'keywords', op: 'array-contains', value: 'x' },
          { kind: 'limit', limit: 1 },
        ]),
      ],
      [
        'limit 1, array-contains on a field outside the index',
        group('POST', [
          { kind: 'where', field: 'tags', op: 'array-contains', value: 'x' },
          { kind: 'limit', limit: 1 },
        ]),
      ],
      [
        'limit 1, array-contains with an order (no composite declared)',
        group('POST', [
          { kind: 'where', field: 'keywords', op: 'array-contains', value: 'x' },
          { kind: 'orderBy', field: 'sentAt', direction: 'desc' },
          { kind: 'limit', limit: 1 },
        ]),
      ],
      [
        'limit 1, two orders (no composite declared)',
        group('POST', [
          { kind: 'orderBy', field: 'sentAt', direction: 'desc' },
          { kind: 'orderBy', field: 'question', direction: 'asc' },
          { kind: 'limit', limit: 1 },
        ]),
      ],
    ];
    for (const [name, query] of cheap)
      await attack({ name: `10 at once: ${name}`, round: () => tenAtOnce(query) });

    // Shapes the protocol does not speak: refused before any read, however large.
    const values = Array.from({ length: 30_000 }, (_, i) => `value ${i}`);
    const unspoken: unknown[] = [
      group('POST', [{ kind: 'where', field: 'question', op: 'in', value: values }]),
      group('POST', [{ kind: 'where', field: 'question', op: 'not-in', value: values }]),
      group('POST', [{ kind: 'where', field: 'question', op: '==', value: 'question 1' }]),
      group('POST', [
        { kind: 'offset', offset: 60_000 },
        { kind: 'limit', limit: 1 },
      ]),
      group('POST', [{ kind: 'startAt', path: 'FEED/seed0/POST/p60000', data: {} }]),
      group(
        'POST',
        Array.from({ length: 17 }, () => ({ kind: 'limit', limit: 1 })),
      ),
    ];
    await attack({
      name: 'in / not-in over 30,000 values, ==, offset 60,000, startAt, 17 constraints: 10 of each at once',
      round: async () => {
        const answers = (await Promise.all(unspoken.map(allAsk))).flat();
        return { outcome: codes(answers), returned: docsIn(answers) };
      },
    });

    // Cursors deep into the group: each read seeks its index, whatever the depth.
    const deep = (field: string | null, at: number) =>
      group('POST', [
        ...(field ? [{ kind: 'orderBy', field, direction: 'asc' }] : []),
        {
          kind: 'startAfter',
          path: `FEED/seed${at % 500}/POST/p${at}`,
          data: encodeData({ sentAt: new Timestamp(1_700_000_000 + at, 0), question: 'q' }),
        },
        { kind: 'limit', limit: 10 },
      ]);
    await attack({
      name: 'startAfter cursors deep in the group (name order, sentAt, question): 10 at once each',
      round: async () => {
        const answers = (
          await Promise.all([
            allAsk(deep(null, posts - 20)),
            allAsk(deep('sentAt', posts - 5)),
            allAsk(deep('question', posts - 5)),
          ])
        ).flat();
        return { outcome: codes(answers), returned: docsIn(answers) };
      },
    });

    await attack({
      name: '5,000 gets at once over 10 connections',
      round: async () => {
        const answers = await Promise.all(
          Array.from({ length: 5_000 }, (_, i) =>
            clients[i % 10].call({
              op: 'get',
              path: `FEED/seed${i % 500}/POST/p${(i * 13) % posts}`,
            }),
          ),
        );
        return {
          outcome: codes(answers.map((a) => (a.ok ? { ok: true, docs: [a.doc] } : a))),
          returned: 0,
        };
      },
    });

    // A refused read steps at most its caps' worth of sizes (50,000 documents), never its group.
    const capsRead = (n: number) => (rounds: number) => rounds * n * 50_001;
    await attack({
      name: '8 at once: the whole POST group, no limit',
      round: async () => {
        const answers = await Promise.all(
          clients.slice(0, 8).map((c) => c.call({ op: 'query', query: group('POST') })),
        );
        return { outcome: codes(answers), returned: docsIn(answers) };
      },
      readAllowance: capsRead(8),
    });
    await attack({
      name: '8 at once: 60 MB pages of the POST group (limit 15,000)',
      rounds: 3,
      round: async () => {
        const answers = await Promise.all(
          clients
            .slice(0, 8)
            .map((c) =>
              c.call({ op: 'query', query: group('POST', [{ kind: 'limit', limit: 15_000 }]) }),
            ),
        );
        return { outcome: codes(answers), returned: docsIn(answers) };
      },
    });
    for (const c of clients) c.close();

    // Live results are windows: past 4 MiB or 5,000 documents a listener fails.
    const liveCaps = (n: number) => (rounds: number) => rounds * n * 5_001;
    await attack({
      name: '8 connections at once: listen to the whole POST group',
      round: async () => {
        const conns = await open(8);
        const answers = await Promise.all(conns.map((c) => c.listen(group('POST'))));
        for (const c of conns) c.close();
        return { outcome: codes(answers) };
      },
      readAllowance: liveCaps(8),
    });
    await attack({
      name: '8 connections at once: listen to 60 MB windows of the POST group (limit 15,000 and up)',
      round: async () => {
        const conns = await open(8);
        const answers = await Promise.all(
          conns.map((c, i) => c.listen(group('POST', [{ kind: 'limit', limit: 15_000 + i }]))),
        );
        for (const c of conns) c.close();
        return { outcome: codes(answers) };
      },
      readAllowance: liveCaps(8),
    });

    // Just under every cap: 3.6 MB windows (under 4 MiB each), 15 a connection (under 64 MiB),
    // each over posts no other window holds, on 12 connections of one account.
    const window = 900;
    await attack({
      name: '12 connections × 15 listeners, each a distinct 3.6 MB window just under the caps',
      rounds: 1,
      round: async () => {
        const conns = await open(12);
        const answers = await Promise.all(
          conns.flatMap((c, ci) =>
            Array.from({ length: 15 }, (_, li) => {
              const at = ((ci * 15 + li) * window) % Math.max(1, posts - window);
              return c.listen(
                group('POST', [
                  { kind: 'orderBy', field: 'sentAt', direction: 'asc' },
                  {
                    kind: 'startAfter',
                    path: `FEED/seed${at % 500}/POST/p${at}`,
                    data: encodeData({ sentAt: new Timestamp(1_700_000_000 + at, 0) }),
                  },
                  { kind: 'limit', limit: window },
                ]),
              );
            }),
          ),
        );
        // Held a moment, as a page that keeps them would.
        await new Promise((r) => setTimeout(r, 1000));
        for (const c of conns) c.close();
        const held = answers.reduce(
          (sum, a) => sum + ((a.order as unknown[] | undefined)?.length ?? 0),
          0,
        );
        return { outcome: `${codes(answers)}; ${held} documents held`, returned: held };
      },
      // A refused window's size pass steps no further than its room, under 4 MiB: about 1,000
      // of these posts.
      readAllowance: (rounds) => rounds * 180 * 1_100,
    });

    await attack({
      name: '10 connections × 1,999 listeners (one per document) at once',
      rounds: 1,
      round: async () => {
        const conns = await open(10);
        const answers = await Promise.all(
          conns.flatMap((c, ci) =>
            Array.from({ length: 1_999 }, (_, li) => {
              const i = (ci * 1_999 + li) % posts;
              return c.listen(`FEED/seed${i % 500}/POST/p${i}`, 'doc');
            }),
          ),
        );
        for (const c of conns) c.close();
        return { outcome: codes(answers) };
      },
    });

    // Frames at the size cap: parsed and checked on the event loop before any quota applies.
    const big = 'y'.repeat(1_000_000);
    const framer = users[3];
    await attack({
      name: '4 connections at once send write frames of 7 and 15 documents of 1 MB each',
      round: async () => {
        const conns = await open(4, framer);
        const answers = await Promise.all(
          conns.map((c, ci) =>
            c.call({
              op: 'write',
              wid: `frame-${ci}-${Math.random().toString(36).slice(2)}`,
              writes: Array.from({ length: ci % 2 ? 15 : 7 }, (_, i) => ({
                kind: 'set',
                path: `CHAT_ROOM/${attacker.uid}/CHATS/f${ci}-${i}`,
                data: encodeData({
                  message: big,
                  sender: attacker.uid,
                  role: 'user',
                  sentAt: Timestamp.now(),
                }),
              })),
            }),
          ),
        );
        for (const c of conns) c.close();
        return { outcome: codes(answers) };
      },
    });

    // Arrays in an indexed field: each item is an index entry written inside the commit.
    const profile = users[1];
    const profileWriter = await Raw.open(storeUrl, profile.idToken);
    let version = 0;
    const setProfile = (data: Record<string, unknown>) =>
      profileWriter.call({
        op: 'write',
        wid: `profile-${version++}-${Math.random().toString(36).slice(2)}`,
        writes: [
          {
            kind: 'set',
            path: `USERS/${profile.uid}`,
            data: encodeData({ uid: profile.uid, ...data }),
          },
        ],
      });
    await attack({
      name: 'a profile with 100,000 keywords, then one with 2,000, each set over and over',
      round: async () => {
        const answers: Answer[] = [];
        for (const n of [100_000, 2_000])
          answers.push(
            await setProfile({ keywords: Array.from({ length: n }, (_, i) => `k${version}-${i}`) }),
          );
        return { outcome: codes(answers) };
      },
    });

    // 1 MB documents written over and over: what the write-ahead log keeps of them.
    const bloater = users[2];
    const bloatWriter = await Raw.open(storeUrl, bloater.idToken);
    const bloatBefore = folderBytes(dataDir);
    let bloatGrowth = 0;
    await attack({
      name: 'a 1 MB profile set over and over (the write-ahead log)',
      round: async () => {
        const answer = await bloatWriter.call({
          op: 'write',
          wid: `bloat-${Math.random().toString(36).slice(2)}`,
          writes: [
            {
              kind: 'set',
              path: `USERS/${bloater.uid}`,
              data: encodeData({ uid: bloater.uid, note: `${Math.random()}${big}` }),
            },
          ],
        });
        bloatGrowth = (folderBytes(dataDir) - bloatBefore) / 2 ** 20;
        return { outcome: codes([answer]) };
      },
      judge: () => [{ name: 'data folder growth', value: bloatGrowth, aim: 48, unit: 'MB' }],
    });
    bloatWriter.close();
    profileWriter.close();

    // One account writes 256 KiB chat messages as fast as it may, well past its quota.
    let quotaGrowth = 0;
    let quotaRefusal = '';
    await attack({
      name: `one account writes 256 KiB messages, quota ${QUOTA_MB} MiB`,
      rounds: 1,
      round: async () => {
        const writer = await Raw.open(storeUrl, users[4].idToken);
        const before = folderBytes(dataDir);
        const result = await writeUntilRefused(writer, users[4].uid, 400);
        quotaGrowth = (folderBytes(dataDir) - before) / 2 ** 20;
        quotaRefusal = result.refusal;
        writer.close();
        return {
          outcome: `${result.stored} stored, then ${result.refused}× "${result.refusal}"; the data folder grew ${quotaGrowth.toFixed(1)} MB`,
        };
      },
      // The log and the indexes take room of their own beside the documents.
      judge: () => [
        { name: 'data folder growth', value: quotaGrowth, aim: 3 * QUOTA_MB, unit: 'MB' },
        {
          name: 'refusals not saying the storage is full',
          value: quotaRefusal.includes('storage is full') ? 0 : 1,
          aim: 0,
          unit: '',
        },
      ],
    });

    await attack({
      name: 'new accounts signed in through the Auth paths, 10 at once, 400 in all',
      rounds: 1,
      round: async () => {
        const statuses: number[] = [];
        for (let i = 0; i < 40; i++)
          statuses.push(
            ...(await Promise.all(
              Array.from({ length: 10 }, (_, j) => signInNew(url, `mass-${i}-${j}`)),
            )),
          );
        const counts = new Map<number, number>();
        for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1);
        return { outcome: [...counts].map(([k, n]) => `${n}× HTTP ${k}`).join(', ') };
      },
    });
  } finally {
    await stop(server);
    server = undefined;
  }

  // The disk floor, simulated: a floor just under the disk's free space now.
  const floorDir = path.join(dir, 'floor');
  try {
    const disk = statfsSync(dir);
    const freeAtFloor = disk.bavail * disk.bsize;
    const floor = freeAtFloor - FLOOR_ROOM_MB * 2 ** 20;
    const port = await freePort();
    server = await startServer({
      VINTREL_PORT: String(port),
      VINTREL_DATA_DIR: floorDir,
      FIREBASE_AUTH_EMULATOR_HOST: auth.host,
      VINTREL_DEMO_POSTS: 'false',
      VINTREL_STORE_MIN_FREE_DISK_BYTES: String(floor),
    });
    const users: EmulatorUser[] = [];
    for (let i = 0; i < 8; i++) {
      const user = await createEmulatorUser(auth.host, `floor-${i}@example.test`);
      trustTokens(floorDir, user);
      users.push(user);
    }
    // Signed in before the attack: the first token check loads the Auth client, once.
    const writers = await Promise.all(
      users.map((user) => Raw.open(`ws://127.0.0.1:${port}/store`, user.idToken)),
    );
    let grown = 0;
    let total = 0;
    let othersFreed = 0;
    let refusals = new Set<string>();
    const freeNow = () => {
      const d = statfsSync(floorDir);
      return d.bavail * d.bsize;
    };
    await attackOn(`http://127.0.0.1:${port}`, server, floorDir, {
      name: `8 accounts write with ${FLOOR_ROOM_MB} MiB left above the disk floor`,
      rounds: 1,
      round: async () => {
        const before = folderBytes(floorDir);
        const results = await Promise.all(
          users.map(async (user, i) => {
            const result = await writeUntilRefused(writers[i], user.uid, 100);
            writers[i].close();
            return result;
          }),
        );
        grown = (folderBytes(floorDir) - before) / 2 ** 20;
        // The disk is shared: what other processes gave back since the floor was set was room
        // this server saw (the whole folder is this server's, from its start on).
        const taken = folderBytes(floorDir) / 2 ** 20;
        othersFreed = Math.max(0, (freeNow() - freeAtFloor) / 2 ** 20 + taken);
        total = taken;
        const stored = results.reduce((sum, r) => sum + r.stored, 0);
        refusals = new Set(results.map((r) => r.refusal));
        return {
          outcome: `${stored} stored, then refused: ${[...refusals].map((r) => `"${r}"`).join(', ')}; the data folder grew ${grown.toFixed(1)} MB`,
        };
      },
      judge: (_, health) => [
        {
          name: 'least free disk space above the floor',
          value: (health.minFreeBytes - floor) / 2 ** 20,
          aim: 0,
          unit: 'MB (the disk is shared)',
          info: true,
        },
        // Its own writes, from its start on, within the room above the floor (and what others
        // freed meanwhile); the least free space seen is printed too, but others move it as well.
        {
          name: 'data folder size',
          value: total,
          aim: FLOOR_ROOM_MB + othersFreed,
          unit: `MB (${othersFreed.toFixed(1)} MB freed by others since the floor was set)`,
        },
        {
          name: 'refusals not saying the server is out of space',
          value: [...refusals].filter((r) => !r.includes('out of storage space')).length,
          aim: 0,
          unit: '',
        },
      ],
    });
  } finally {
    await stop(server);
    await auth.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(failed ? 'red team: some attack got through' : 'red team: every attack held');
  if (failed) process.exitCode = 1;
}

await main();
