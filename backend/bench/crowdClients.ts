// A share of the store bench's clients, run as a child process so that the clients' own work
// (decoding, bookkeeping) neither competes with the server nor queues behind the other clients
// on one thread. Talks to the bench over the IPC channel: `start` in, `ready`, `go`, `result`.
import { createRemoteStore, serverTimestamp, type QuerySnapshot } from '@vintrel/store';
import type { EmulatorUser } from '../src/dev/authEmulator';
import { postData } from './postData';

export interface CrowdStart {
  kind: 'start';
  url: string;
  users: EmulatorUser[];
  /** The number of this share's first client, so ids stay unique across shares. */
  first: number;
  seconds: number;
  rate: number;
}

export interface CrowdResult {
  written: number;
  failed: number;
  delivered: number;
  lost: number;
  duplicated: number;
  samples: number[];
}

export type CrowdMessage = { kind: 'ready' } | { kind: 'result'; result: CrowdResult };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function send(message: CrowdMessage): void {
  process.send!(message);
}

/** Every client watches its own collection and writes into it at a steady rate. */
async function run(start: CrowdStart, go: Promise<void>): Promise<CrowdResult> {
  const result: CrowdResult = {
    written: 0,
    failed: 0,
    delivered: 0,
    lost: 0,
    duplicated: 0,
    samples: [],
  };
  const clients = start.users.map((user) => {
    const store = createRemoteStore({ url: start.url, getIdToken: async () => user.idToken });
    const col = `BENCH/${user.uid}/POST`;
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
    return { store, col, uid: user.uid, sentAt, deliveredIds, first, stop };
  });
  await Promise.all(clients.map((c) => c.first));
  send({ kind: 'ready' });
  await go;

  const perClient = start.seconds * start.rate;
  const interval = 1000 / start.rate;
  const acked: { client: (typeof clients)[number]; id: string }[] = [];
  await Promise.all(
    clients.map(async (client, i) => {
      await sleep(Math.random() * interval);
      for (let k = 0; k < perClient; k++) {
        const due = performance.now() + interval;
        const id = `c${start.first + i}w${k}`;
        client.sentAt.set(id, performance.now());
        client.store
          .setDoc(client.store.doc(`${client.col}/${id}`), {
            ...postData(k),
            sentAt: serverTimestamp(),
            userSession: { uid: client.uid },
          })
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
  while (
    performance.now() < deadline &&
    (result.written + result.failed < clients.length * perClient ||
      acked.some((a) => !a.client.deliveredIds.has(a.id)))
  ) {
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

let go!: () => void;
const started = new Promise<void>((r) => (go = r));
process.on('message', (message: CrowdStart | { kind: 'go' }) => {
  if (message.kind === 'go') go();
  else
    run(message, started).then(
      (result) => {
        send({ kind: 'result', result });
        process.disconnect();
      },
      (error) => {
        console.error(error);
        process.exit(1);
      },
    );
});

// Stopped by the bench: a normal exit, so that a CPU profile (BENCH_PROFILE_DIR) is written.
process.once('SIGTERM', () => process.exit(0));
