/*
 * Shared helpers for the server tests: temporary directories, emulator users, a running server
 * with its clients, and a bare socket client. A fixture starts a server on a free port, hands out
 * stores connected to it, remembers them, and tears everything down in one call. Callers may bring
 * their own emulator or data directory, and those are left in place for them on close. The raw
 * client keeps each frame it receives, so a test can send first and look for the answer later.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { createRemoteStore, type DocumentStore, type WebSocketConstructor } from '@vintrel/store';
import {
  createEmulatorUser,
  startAuthEmulator,
  type AuthEmulator,
  type EmulatorUser,
} from '../../src/dev/authEmulator';
import { defaultPlugins } from '../../src/defaultPlugins';
import {
  startLocalServer,
  type LocalServer,
  type LocalServerOptions,
} from '../../src/server/localServer';
import type { AccessRules } from '../../src/server/rules';
import { trustTokens } from '../../src/auth/issuedTokens';

export { trustTokens };

export function tempDir(prefix = 'vintrel-server-'): string {
  return mkdtempSync(path.join(os.tmpdir(), prefix));
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/**
 * Keeps addresses distinct when two users with the same name are made within one millisecond,
 * where the time part alone would repeat.
 */
let userCount = 0;
export function newUser(auth: AuthEmulator, name = 'user'): Promise<EmulatorUser> {
  userCount++;
  return createEmulatorUser(
    auth.host,
    `${name}-${Date.now().toString(36)}-${userCount}@example.test`,
  );
}

export interface ServerFixture {
  auth: AuthEmulator;
  server: LocalServer;
  dataDir: string;
  /** A remote store signed in with `user`'s token (or none); closed with the fixture. */
  client(
    user: EmulatorUser | null,
    extra?: {
      getIdToken?: (force?: boolean) => Promise<string | null>;
      WebSocket?: WebSocketConstructor;
    },
  ): DocumentStore;
  close(): Promise<void>;
}

export async function startServerFixture(
  options: Partial<LocalServerOptions> = {},
  auth?: AuthEmulator,
): Promise<ServerFixture> {
  const ownAuth = !auth;
  const emulator = auth ?? (await startAuthEmulator());
  const dataDir = options.dataDir ?? tempDir();
  // The options are spread last, so a caller's values replace these defaults. A caller that passes
  // plugins replaces the default list instead of adding to it.
  const server = await startLocalServer({
    dataDir,
    port: 0,
    authEmulatorHost: emulator.host,
    plugins: defaultPlugins(),
    ...options,
  });
  const clients: DocumentStore[] = [];
  return {
    auth: emulator,
    server,
    dataDir,
    client(user, extra) {
      // Made on the emulator directly, so the server is told these tokens are its own.
      if (user) trustTokens(dataDir, user);
      const store = createRemoteStore({
        url: server.url,
        getIdToken: extra?.getIdToken ?? (async () => user?.idToken ?? null),
        reconnectDelayMs: { initial: 50, max: 500 },
        WebSocket: extra?.WebSocket,
      });
      clients.push(store);
      return store;
    },
    // Clients end first, so none is left trying to reconnect to a server that is closing. The
    // emulator is stopped and the directory removed only if this fixture made them, which lets
    // several fixtures share one emulator.
    async close() {
      await Promise.all(clients.map((c) => c.terminate()));
      await server.close();
      if (ownAuth) await emulator.stop();
      if (!options.dataDir) removeDir(dataDir);
    },
  };
}

/** Every signed-in user may do anything: for running the store's own contract over the wire. */
export const signedInRules: AccessRules = {
  canReadDoc: (uid) => uid !== null,
  canReadCollection: (uid) => uid !== null,
  canReadGroup: (uid) => uid !== null,
  canWrite: (uid) => uid !== null,
};

/** A raw socket for sending frames the adapter would never send. */
export class RawClient {
  private readonly ws: WebSocket;
  private readonly frames: Record<string, unknown>[] = [];
  private waiters: {
    test: (f: Record<string, unknown>) => boolean;
    resolve: (f: Record<string, unknown>) => void;
  }[] = [];
  private nextId = 1000;
  /** Resolves with the close code once the socket has closed. */
  readonly closed: Promise<number>;

  private constructor(ws: WebSocket) {
    this.ws = ws;
    this.closed = new Promise((resolve) => ws.once('close', (code) => resolve(code)));
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as Record<string, unknown>;
      this.frames.push(frame);
      // A waiter leaves the list as soon as its test matches, and one frame can settle several
      // waiters. The frame has already been stored, so later calls to waitFor can find it as well.
      this.waiters = this.waiters.filter((w) => (w.test(frame) ? (w.resolve(frame), false) : true));
    });
  }

  static async open(url: string): Promise<RawClient> {
    const ws = new WebSocket(url);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return new RawClient(ws);
  }

  get isOpen(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }

  sendText(text: string): void {
    this.ws.send(text);
  }

  /**
   * Searches the frames already received before waiting, so an answer that came before the call is
   * not missed. Found frames stay in the list: a loose test may return an old one, so tests should
   * match on an id or similar. Rejects after the timeout if nothing matches.
   */
  waitFor(
    test: (f: Record<string, unknown>) => boolean,
    timeoutMs = 5000,
  ): Promise<Record<string, unknown>> {
    const seen = this.frames.find(test);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no matching frame arrived')), timeoutMs);
      this.waiters.push({ test, resolve: (f) => (clearTimeout(timer), resolve(f)) });
    });
  }

  /** Sends a request with a fresh id and waits for its answer. */
  async call(frame: Record<string, unknown>): Promise<Record<string, unknown>> {
    const id = this.nextId++;
    // The id comes after the spread, so it overrides one given in the frame. Fresh ids count up
    // from 1000; a test that picks its own ids on the same socket must stay clear of that range.
    this.ws.send(JSON.stringify({ ...frame, id }));
    return this.waitFor((f) => f.id === id);
  }

  close(): void {
    this.ws.close();
  }
}
