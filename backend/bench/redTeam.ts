// Red-team run (not a test): one signed-in account attacks the local server over loopback with
// the queries, listens and writes a hostile client can send, while this process asks `/health`
// every few milliseconds and samples the server's memory. Each attack is bounded in count and
// time. Figures: `/health` p50/p99/max, the server's peak resident memory, what each attack got
// back, and how far the data folder grew. `npx tsx bench/redTeam.ts` (part of `npm run bench`).
// Settings: RED_TEAM_POST_MB (default 264: the size of the POST group the queries run over).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync, statfsSync } from 'node:fs';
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

const POST_MB = intSetting('RED_TEAM_POST_MB', 264);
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
  private readonly events: ((frame: Record<string, unknown>) => void)[] = [];

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as Record<string, unknown>;
      const id = frame.id as number | undefined;
      if (id !== undefined && this.waiting.has(id)) {
        this.waiting.get(id)!(frame);
        this.waiting.delete(id);
      } else for (const e of this.events) e(frame);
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
  async listen(query: unknown): Promise<Record<string, unknown>> {
    const id = this.nextId;
    const first = new Promise<Record<string, unknown>>((resolve) =>
      this.events.push((f) => f.lid === id && resolve(f)),
    );
    const answer = await this.call({ op: 'listen', target: { query } });
    return answer.ok ? first : answer;
  }

  close(): void {
    this.ws.terminate();
  }
}

interface Probe {
  stop(): Promise<{ p50: number; p99: number; max: number; count: number; peakRssMb: number }>;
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
let running = true;
const rss = () => {
  const status = fs.readFileSync('/proc/' + workerData.pid + '/status', 'utf8');
  peakKb = Math.max(peakKb, Number((/VmRSS:\\s+(\\d+)/.exec(status) || [])[1] || 0));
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
  parentPort.postMessage({ samples, peakKb });
})();
`;

/** `/health` every 5 ms on one kept-alive connection, and the server's memory every 20 ms. */
function probe(url: string, pid: number): Probe {
  const worker = new Worker(PROBE_SOURCE, { eval: true, workerData: { url, pid } });
  const result = new Promise<{ samples: number[]; peakKb: number }>((resolve) =>
    worker.once('message', resolve),
  );
  return {
    async stop() {
      worker.postMessage('stop');
      const { samples, peakKb } = await result;
      await worker.terminate();
      const sorted = [...samples].sort((a, b) => a - b);
      return {
        p50: percentile(sorted, 0.5),
        p99: percentile(sorted, 0.99),
        max: sorted[sorted.length - 1] ?? NaN,
        count: sorted.length,
        peakRssMb: peakKb / 1024,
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

function startServer(env: NodeJS.ProcessEnv): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [
      ...(process.env.RED_TEAM_SERVER_ARGS?.split(' ').filter(Boolean) ?? []),
      '--import',
      'tsx',
      path.join(here, '../src/cli/server.ts'),
    ],
    { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // A moment to settle (start-up work, first compilations) before anything is measured.
      if (out.includes('listening')) setTimeout(() => resolve(child), 1000);
    });
    child.once('exit', (code) => reject(new Error(`the local server exited early (${code})`)));
  });
}

const QUOTA_MB = 16;
const FLOOR_ROOM_MB = 64;
let failed = false;

/** Runs one attack against the server at `url` while probing it; prints and judges the figures. */
async function attackOn(
  url: string,
  server: ChildProcess,
  name: string,
  run: () => Promise<string>,
  limits: { p99Ms?: number; rssMb?: number } = { p99Ms: 100, rssMb: 512 },
): Promise<void> {
  const watch = probe(url, server.pid!);
  await new Promise((r) => setTimeout(r, 50));
  const start = performance.now();
  let outcome: string;
  try {
    outcome = await Promise.race([
      run(),
      new Promise<string>((_, reject) =>
        setTimeout(() => reject(new Error('called off')), ATTACK_MS),
      ),
    ]);
  } catch (error) {
    outcome = `failed: ${(error as Error).message}`;
    failed = true;
  }
  const took = performance.now() - start;
  const h = await watch.stop();
  const ok =
    (limits.p99Ms === undefined || h.p99 <= limits.p99Ms) &&
    (limits.rssMb === undefined || h.peakRssMb <= limits.rssMb);
  if (!ok) failed = true;
  console.log(
    `${ok ? 'ok  ' : 'FAIL'} ${name}: ${outcome}; ${took.toFixed(0)} ms; /health p50 ${h.p50.toFixed(1)} ` +
      `p99 ${h.p99.toFixed(1)} max ${h.max.toFixed(1)} ms (${h.count} asks); server memory peak ${h.peakRssMb.toFixed(0)} MB`,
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

async function stop(server: ChildProcess | undefined): Promise<void> {
  if (!server || server.exitCode !== null) return;
  const exited = new Promise((r) => server.once('exit', r));
  server.kill('SIGTERM');
  setTimeout(() => server.kill('SIGKILL'), 5000).unref();
  await exited;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vintrel-redteam-'));
  const dataDir = path.join(dir, 'server');
  const auth = await startAuthEmulator();
  let server: ChildProcess | undefined;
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
    for (let i = 0; i < 8; i++) {
      const user = await createEmulatorUser(auth.host, `red-${i}@example.test`);
      trustTokens(dataDir, user);
      users.push(user);
    }
    const attacker = users[0];

    const attack = (
      name: string,
      run: () => Promise<string>,
      limits?: { p99Ms?: number; rssMb?: number },
    ) => attackOn(url, server!, name, run, limits);
    const clients = await Promise.all(
      Array.from({ length: 10 }, () => Raw.open(storeUrl, attacker.idToken)),
    );
    const codes = (answers: Record<string, unknown>[]) => {
      const counts = new Map<string, number>();
      for (const a of answers) {
        const key =
          a.ok || a.ev === 'snap'
            ? `ok(${(a.docs as unknown[] | undefined)?.length ?? 'snap'})`
            : String(a.code);
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
      return [...counts].map(([k, n]) => `${n}× ${k}`).join(', ');
    };
    const timed = async (ask: () => Promise<Record<string, unknown>>) => {
      const start = performance.now();
      const answer = await ask();
      return { answer, ms: performance.now() - start };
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
    ];
    for (const [name, query] of cheap)
      await attack(`10 at once, 30 times: ${name}`, async () => {
        const results: Awaited<ReturnType<typeof timed>>[] = [];
        for (let round = 0; round < 30; round++)
          results.push(
            ...(await Promise.all(clients.map((c) => timed(() => c.call({ op: 'query', query }))))),
          );
        const slowest = Math.max(...results.map((r) => r.ms));
        return `${codes(results.map((r) => r.answer))}, slowest ${slowest.toFixed(1)} ms`;
      });

    await attack('8 at once: the whole POST group, no limit', async () => {
      const answers = await Promise.all(
        clients.slice(0, 8).map((c) => c.call({ op: 'query', query: group('POST') })),
      );
      return codes(answers);
    });
    await attack('8 at once: 60 MB pages of the POST group (limit 15,000)', async () => {
      const answers = await Promise.all(
        clients
          .slice(0, 8)
          .map((c) =>
            c.call({ op: 'query', query: group('POST', [{ kind: 'limit', limit: 15_000 }]) }),
          ),
      );
      return codes(answers);
    });
    await attack('8 at once: listen to the whole POST group', async () => {
      const answers = await Promise.all(clients.slice(0, 8).map((c) => c.listen(group('POST'))));
      return codes(answers);
    });
    await attack(
      '8 at once: listen to 60 MB windows of the POST group (limit 15,000 and up)',
      async () => {
        const answers = await Promise.all(
          clients
            .slice(0, 8)
            .map((c, i) => c.listen(group('POST', [{ kind: 'limit', limit: 15_000 + i }]))),
        );
        return codes(answers);
      },
    );
    for (const c of clients) c.close();

    // One account writes 256 KiB chat messages as fast as it may, well past its quota.
    await attack(`one account writes 256 KiB messages, quota ${QUOTA_MB} MiB`, async () => {
      const writer = await Raw.open(storeUrl, attacker.idToken);
      const before = folderBytes(dataDir);
      const result = await writeUntilRefused(writer, attacker.uid, 400);
      const grown = (folderBytes(dataDir) - before) / 2 ** 20;
      writer.close();
      // The log and the indexes take room of their own beside the documents.
      if (grown > 3 * QUOTA_MB || !result.refusal.includes('storage is full')) failed = true;
      return `${result.stored} stored, then ${result.refused}× "${result.refusal}"; the data folder grew ${grown.toFixed(1)} MB`;
    });
  } finally {
    await stop(server);
    server = undefined;
  }

  // The disk floor, simulated: a floor just under the disk's free space now.
  const floorDir = path.join(dir, 'floor');
  try {
    const disk = statfsSync(dir);
    const floor = disk.bavail * disk.bsize - FLOOR_ROOM_MB * 2 ** 20;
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
    await attackOn(
      `http://127.0.0.1:${port}`,
      server!,
      `8 accounts write with ${FLOOR_ROOM_MB} MiB left above the disk floor`,
      async () => {
        const before = folderBytes(floorDir);
        const results = await Promise.all(
          users.map(async (user, i) => {
            const result = await writeUntilRefused(writers[i], user.uid, 100);
            writers[i].close();
            return result;
          }),
        );
        const grown = (folderBytes(floorDir) - before) / 2 ** 20;
        const stored = results.reduce((sum, r) => sum + r.stored, 0);
        const refusals = new Set(results.map((r) => r.refusal));
        if (
          grown > FLOOR_ROOM_MB + 16 ||
          ![...refusals].every((r) => r.includes('out of storage space'))
        )
          failed = true;
        return `${stored} stored, then refused: ${[...refusals].map((r) => `"${r}"`).join(', ')}; the data folder grew ${grown.toFixed(1)} MB`;
      },
    );
  } finally {
    await stop(server);
    await auth.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(failed ? 'red team: some attack got through' : 'red team: every attack held');
  if (failed) process.exitCode = 1;
}

await main();
