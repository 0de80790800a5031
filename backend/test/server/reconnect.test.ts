/*
 * Checks that the store client and the server lose nothing and repeat nothing when the connection,
 * the token or the server process ends midway. One auth emulator and one user, alice, serve the
 * whole file, while each test gets a data directory and server of its own. The restart tests bring
 * the server back on the same port and directory, so the same store object can reconnect and find
 * its data. Graceful restarts run in this process; the crash tests need a child process that can
 * be killed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Recorder } from '@vintrel/store/testkit';
import {
  Timestamp,
  createRemoteStore,
  increment,
  serverTimestamp,
  type QuerySnapshot,
  type WebSocketConstructor,
} from '@vintrel/store';
import {
  startAuthEmulator,
  type AuthEmulator,
  type EmulatorUser,
} from '../../src/dev/authEmulator';
import { freePort } from '../../src/dev/freePort';
import { defaultPlugins } from '../../src/defaultPlugins';
import { startLocalServer, type LocalServer } from '../../src/server/localServer';
import { newUser, removeDir, startServerFixture, tempDir, trustTokens } from './fixture';

let auth: AuthEmulator;
let alice: EmulatorUser;

beforeAll(async () => {
  auth = await startAuthEmulator();
  alice = await newUser(auth, 'alice');
}, 120_000);
afterAll(() => auth?.stop());

/**
 * A function, because `alice` is set in `beforeAll`, after the `describe` bodies have run; a
 * constant would read her too early.
 */
const feed = () => `CHAT_ROOM/${alice.uid}/CHATS`;
/** The user's own chat messages: theirs to add. */
const mine = () => ({ sender: alice.uid, role: 'user' });

describe('after the server goes away and comes back', () => {
  it('re-subscribes its listeners and sends the writes made meanwhile', async () => {
    const dataDir = tempDir();
    // The port is fixed up front because the second server must listen where the store keeps
    // trying to connect.
    const port = await freePort();
    let server: LocalServer = await startLocalServer({
      dataDir,
      port,
      authEmulatorHost: auth.host,
      plugins: defaultPlugins(),
    });
    trustTokens(dataDir, alice);
    // Counts the sockets the store opens, to see it try again while the server is away.
    let sockets = 0;
    class CountedSocket extends WebSocket {
      constructor(url: string) {
        super(url);
        sockets++;
      }
    }
    const store = createRemoteStore({
      url: server.url,
      getIdToken: async () => alice.idToken,
      reconnectDelayMs: { initial: 50, max: 200 },
      WebSocket: CountedSocket as unknown as WebSocketConstructor,
    });
    try {
      const seen = new Recorder<QuerySnapshot>();
      const stop = store.onSnapshot(store.collection(feed()), seen.next, seen.error);
      await store.setDoc(store.doc(`${feed()}/p1`), { n: 1, ...mine() });
      await seen.until((s) => s.size === 1, 'one post');

      await server.close();
      const before = sockets;
      // Not awaited here: the server is down, so the write cannot be acknowledged until it is
      // back, and awaiting it now would block the restart it depends on.
      const pending = store.setDoc(store.doc(`${feed()}/p2`), {
        n: 2,
        sentAt: serverTimestamp(),
        ...mine(),
      });
      // A socket opened after another reconnect attempt means that attempt failed: the server was away.
      await vi.waitUntil(() => sockets >= before + 2, { timeout: 10_000, interval: 10 });
      server = await startLocalServer({
        dataDir,
        port,
        authEmulatorHost: auth.host,
        plugins: defaultPlugins(),
      });

      await pending;
      const both = await seen.until((s) => s.size === 2, 'the post written while away');
      // `p1` comes from the data directory that outlived the first server, `p2` from the write
      // held by the client. Exactly two documents also means the listener resumed without
      // duplicates.
      expect(both.docs.map((d) => d.id)).toEqual(['p1', 'p2']);
      expect(both.docs[1].data().sentAt).toBeInstanceOf(Timestamp);
      // The back end's own writes reach the new subscription too.
      await server.store.setDoc(server.store.doc(`${feed()}/p3`), { n: 3 });
      await seen.until((s) => s.size === 3, "the back end's post");
      expect(seen.errors).toEqual([]);
      stop();
    } finally {
      // The store goes first, so it is not left trying to reconnect to a server that is closing.
      await store.terminate();
      await server.close();
      removeDir(dataDir);
    }
  }, 30_000);
});

describe('token renewal', () => {
  /** The emulator's tokens are unsigned; a copy of a real one that runs out in `seconds`. */
  function shortLived(token: string, seconds: number): string {
    // Splits off header and claims, replaces `exp` alone and joins them again with an empty
    // signature, hence the trailing dot. `exp` is in whole seconds: at 1,700,000,000,500 ms with
    // `seconds` 2 it becomes 1,700,000,002.
    const [header, body] = token.split('.');
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<string, number>;
    claims.exp = Math.floor(Date.now() / 1000) + seconds;
    return `${header}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;
  }

  it('fetches a fresh token when the server says the old one expired, and keeps serving', async () => {
    // Records the `force` flag of each token request. An unforced request gets the token that
    // lasts about two seconds, a forced one gets alice's original, so a `true` in the list marks
    // the renewal.
    const calls: (boolean | undefined)[] = [];
    const fx = await startServerFixture({}, auth);
    const store = fx.client(alice, {
      getIdToken: async (force) => {
        calls.push(force);
        if (force) return alice.idToken;
        // Made here, not handed out by the server: it is told to trust it.
        return trustTokens(fx.dataDir, { idToken: shortLived(alice.idToken, 2) }).idToken;
      },
    });
    try {
      const seen = new Recorder<QuerySnapshot>();
      store.onSnapshot(store.collection(feed()), seen.next, seen.error);
      await seen.until(() => true, 'a first snapshot');
      expect(calls).toEqual([false]); // the short-lived token itself was accepted
      await vi.waitUntil(() => calls.includes(true), { timeout: 15_000, interval: 20 });
      // Writing through the same store and seeing it in the listener opened before the renewal
      // shows that both directions still work, not just that a token was fetched.
      await store.setDoc(store.doc(`${feed()}/after-renewal`), { n: 1, ...mine() });
      await seen.until(
        (s) => s.docs.some((d) => d.id === 'after-renewal'),
        'the post after renewal',
      );
      expect(seen.errors).toEqual([]);
    } finally {
      await fx.close();
    }
  }, 30_000);

  // Each row pairs the text for `%s` with the step that ends the account. The first removes the
  // user from the auth emulator; the second leaves that user in place and writes a document
  // through the server's own store.
  it.each([
    [
      'its Auth user is deleted',
      async (bob: EmulatorUser) => {
        await fetch(
          `http://${auth.host}/identitytoolkit.googleapis.com/v1/accounts:delete?key=local`,
          {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ idToken: bob.idToken }),
          },
        );
      },
    ],
    [
      'the back end names it deleted, its Auth user still there',
      async (bob: EmulatorUser, server: LocalServer) => {
        const s = server.store;
        await s.setDoc(s.doc(`DELETED_USERS/${bob.uid}`), { deletedAt: 1 });
      },
    ],
  ])(
    'refuses the account at the next token check once %s',
    async (_name, end) => {
      const bob = await newUser(auth, 'bob');
      const fx = await startServerFixture({}, auth);
      try {
        const first = fx.client(bob);
        // Shows that bob is accepted beforehand; otherwise the refusal below could have some other
        // cause.
        await first.getDoc(first.doc(`USERS/${bob.uid}`));
        await end(bob, fx.server);
        // A second client has to present the token on a connection of its own, which brings about
        // the next check. The test makes no claim about the first client's open connection.
        const again = fx.client(bob);
        await expect(again.getDoc(again.doc(`USERS/${bob.uid}`))).rejects.toMatchObject({
          code: 'unauthenticated',
        });
      } finally {
        await fx.close();
      }
    },
    30_000,
  );
});

describe('an acknowledged write', () => {
  const cli = fileURLToPath(new URL('../../src/cli/server.ts', import.meta.url));
  const crashingServer = fileURLToPath(new URL('../fixtures/crashingServer.ts', import.meta.url));

  // Starts the script in a child Node process and resolves once its output mentions `listening`,
  // so callers can connect straight away. An exit before that rejects; a later exit changes
  // nothing, as the promise is already settled, which lets the tests kill the child freely.
  // Entries in `env` override the defaults because they are spread last.
  function runServer(
    dataDir: string,
    port: number,
    script = cli,
    env: NodeJS.ProcessEnv = {},
  ): Promise<ChildProcess> {
    const child = spawn(process.execPath, ['--import', 'tsx', script], {
      env: {
        ...process.env,
        VINTREL_PORT: String(port),
        VINTREL_DATA_DIR: dataDir,
        FIREBASE_AUTH_EMULATOR_HOST: auth.host,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    return new Promise((resolve, reject) => {
      child.stdout!.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('listening')) resolve(child);
      });
      child.once('exit', (code) => reject(new Error(`the server exited early (${code})`)));
    });
  }

  it('survives kill -9 of the server process', async () => {
    const dataDir = tempDir();
    const port = await freePort();
    let child = await runServer(dataDir, port);
    trustTokens(dataDir, alice);
    const store = createRemoteStore({
      url: `http://127.0.0.1:${port}`,
      getIdToken: async () => alice.idToken,
      reconnectDelayMs: { initial: 50, max: 200 },
    });
    try {
      await store.setDoc(store.doc(`${feed()}/durable`), {
        question: 'kept?',
        sentAt: serverTimestamp(),
        ...mine(),
      });
      // The exit listener is attached before the kill so the event cannot be missed. Waiting for
      // it makes sure the old process has let go of the port and the data directory before the
      // next one starts.
      const exited = new Promise((r) => child.once('exit', r));
      // SIGKILL cannot be caught, so no shutdown code gets to flush anything: the document must
      // already have been stored when `setDoc` resolved.
      child.kill('SIGKILL');
      await exited;
      child = await runServer(dataDir, port);
      const snap = await store.getDoc(store.doc(`${feed()}/durable`));
      expect(snap.data()).toMatchObject({ question: 'kept?', sentAt: expect.any(Timestamp) });
    } finally {
      await store.terminate();
      child.kill('SIGKILL');
      removeDir(dataDir);
    }
  }, 60_000);

  it('applies every write exactly once when the server is killed -9 between storing writes and answering them', async () => {
    const dataDir = tempDir();
    const port = await freePort();
    // Two crashes right after a commit, then a server that stays up.
    const crashAfter = [200, 300, 0];
    const start = () =>
      runServer(dataDir, port, crashingServer, {
        VINTREL_KILL_AFTER_CHANGES: String(crashAfter.shift()),
      });
    let child = await start();
    trustTokens(dataDir, alice);
    const store = createRemoteStore({
      url: `http://127.0.0.1:${port}`,
      getIdToken: async () => alice.idToken,
      reconnectDelayMs: { initial: 20, max: 100 },
    });
    const counter = store.doc(`USERS/${alice.uid}`);
    const total = 1000;
    const failures: unknown[] = [];
    // Runs beside the writes and replaces the child after each crash. Two entries are left after
    // the first start, so it waits for two exits. `child` is reassigned before the next wait, so
    // the listener goes on the new process, and the cleanup below kills the latest one.
    const restarts = (async () => {
      while (crashAfter.length) {
        await new Promise((r) => child.once('exit', r));
        child = await start();
      }
    })();
    try {
      await store.setDoc(counter, { uid: alice.uid, n: 0 });
      // A create the rules refuse once it exists, and an increment that would count twice.
      const write = (i: number) =>
        i % 2
          ? store.updateDoc(counter, { n: increment(1) })
          : store.setDoc(store.doc(`CHAT_ROOM/${alice.uid}/CHATS/m${i}`), {
              sender: alice.uid,
              role: 'user',
              message: `m${i}`,
            });
      // Keeps up to about 100 writes unanswered at a time, so a crash catches some between commit
      // and reply. Errors are collected in `failures` before a promise enters the set, so neither
      // the race nor the final wait can reject.
      const inFlight = new Set<Promise<void>>();
      for (let i = 0; i < total; i++) {
        const p: Promise<void> = write(i).catch((error) => void failures.push(error));
        inFlight.add(p);
        void p.finally(() => inFlight.delete(p));
        if (inFlight.size >= 100) await Promise.race(inFlight);
      }
      await Promise.all(inFlight);
      // Finishes only when both crashes have happened and the last server is up, so the test
      // cannot pass without them.
      await restarts;
      expect(failures).toEqual([]);
      expect((await store.getDoc(counter)).data()).toEqual({ uid: alice.uid, n: total / 2 });
      expect((await store.getDocs(store.collection(`CHAT_ROOM/${alice.uid}/CHATS`))).size).toBe(
        total / 2,
      );
    } finally {
      await store.terminate();
      child.kill('SIGKILL');
      removeDir(dataDir);
    }
  }, 90_000);
});
