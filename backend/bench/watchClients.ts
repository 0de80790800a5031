// A share of the clients that all watch one document, run as a child process so that their own
// decoding does not queue behind each other on the bench's thread. IPC: `start` in, `ready`, then
// for each value of `n` the watched document takes, `seen` once every client here has it.
import { createRemoteStore, type DocumentSnapshot } from '@vintrel/store';
import type { EmulatorUser } from '../src/dev/authEmulator';

export interface WatchStart {
  kind: 'start';
  url: string;
  users: EmulatorUser[];
  path: string;
}

/** `at`: when each client saw `n`, on the clock shared by the machine's processes. */
export type WatchMessage = { kind: 'ready' } | { kind: 'seen'; n: number; at: number[] };

const now = () => performance.timeOrigin + performance.now();

process.once('message', (start: WatchStart) => {
  const seen = new Map<number, number[]>();
  let ready = 0;
  for (const user of start.users) {
    const store = createRemoteStore({ url: start.url, getIdToken: async () => user.idToken });
    let first = true;
    store.onSnapshot(store.doc(start.path), (snap: DocumentSnapshot) => {
      const at = now();
      if (first) {
        first = false;
        if (++ready === start.users.length) process.send!({ kind: 'ready' } satisfies WatchMessage);
      }
      const n = snap.data()?.n;
      if (typeof n !== 'number') return;
      const times = seen.get(n) ?? [];
      times.push(at);
      seen.set(n, times);
      if (times.length === start.users.length) {
        seen.delete(n);
        process.send!({ kind: 'seen', n, at: times } satisfies WatchMessage);
      }
    });
  }
});

// Stopped by the bench: a normal exit, so that a CPU profile (BENCH_PROFILE_DIR) is written.
process.once('SIGTERM', () => process.exit(0));
