/*
 * Checks how the server answers clients while the Auth emulator is out of reach, and that a
 * waiting client recovers once it returns. Setup starts emulator, relay, server and user in that
 * order, then takes the relay down, so the tests begin inside the outage. The first test needs the
 * relay down; the second brings it up and leaves it up, so their order matters. Only the server
 * goes through the relay, while the user is made on the emulator directly.
 */
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callablePlugin } from '../../src/callable/plugin';
import {
  startAuthEmulator,
  type AuthEmulator,
  type EmulatorUser,
} from '../../src/dev/authEmulator';
import { freePort } from '../../src/dev/freePort';
import { silentLogger } from '../../src/log';
import { newUser, RawClient, startServerFixture, trustTokens, type ServerFixture } from './fixture';

/**
 * The server reaches the Auth emulator through a loopback relay that the test takes down and
 * brings back on the same port: the emulator unreachable, then reachable again, as it was.
 */
class Relay {
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();
  constructor(
    readonly port: number,
    private readonly target: number,
  ) {}

  get host(): string {
    return `127.0.0.1:${this.port}`;
  }

  up(): Promise<void> {
    const server = createServer((client) => {
      const upstream = createConnection(this.target, '127.0.0.1');
      for (const s of [client, upstream]) {
        this.sockets.add(s);
        s.on('close', () => this.sockets.delete(s));
        // A socket that emits an error with no listener throws in the test process, and cutting
        // connections midway makes such errors likely. The close handler above still removes the
        // socket from the set.
        s.on('error', () => undefined);
      }
      client.pipe(upstream).pipe(client);
    });
    this.server = server;
    return new Promise((resolve) => server.listen(this.port, '127.0.0.1', () => resolve()));
  }

  /**
   * Live sockets are destroyed first because a server's close callback waits for its open
   * connections to end. Clearing the field first makes a second call resolve at once, which the
   * final teardown relies on when the relay is already down.
   */
  down(): Promise<void> {
    const server = this.server;
    this.server = null;
    for (const s of this.sockets) s.destroy();
    return new Promise((resolve) => (server ? server.close(() => resolve()) : resolve()));
  }
}

let emulator: AuthEmulator;
let relay: Relay;
let fx: ServerFixture;
let alice: EmulatorUser;

beforeAll(async () => {
  emulator = await startAuthEmulator();
  relay = new Relay(await freePort(), Number(emulator.host.split(':')[1]));
  await relay.up();
  fx = await startServerFixture(
    {
      authEmulatorHost: relay.host,
      plugins: [callablePlugin(() => ({ whoAmI: async (auth) => auth }), silentLogger)],
    },
    emulator,
  );
  alice = trustTokens(fx.dataDir, await newUser(emulator, 'alice'));
  await relay.down();
}, 120_000);

afterAll(async () => {
  // Each step is optional because setup may have failed before assigning it, and that first error
  // should be the one reported.
  await fx?.close();
  await relay?.down();
  await emulator?.stop();
});

describe('while the Auth emulator cannot be reached', () => {
  it('tells new connections and callers it is unavailable, not that their token is bad', async () => {
    const raw = await RawClient.open(fx.server.storeUrl);
    expect(await raw.call({ op: 'auth', token: alice.idToken })).toMatchObject({
      ok: false,
      code: 'unavailable',
    });
    expect(await raw.call({ op: 'get', path: `USERS/${alice.uid}` })).toMatchObject({
      ok: false,
      code: 'unavailable',
    });
    raw.close();

    const res = await fetch(`${fx.server.url}/demo-vintrel/us-central1/whoAmI`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${alice.idToken}` },
      body: JSON.stringify({ data: null }),
    });
    expect(res.status).toBe(503);
    expect(await res.json()).toMatchObject({ error: { status: 'UNAVAILABLE' } });
  });

  it('answers a client that started during the outage once the emulator is back', async () => {
    const store = fx.client(alice);
    // Left pending on purpose: awaiting it here would block before the relay comes up, and it can
    // only settle after that.
    const read = store.getDoc(store.doc(`USERS/${alice.uid}`));
    // The client is turned away at least once before the emulator comes back.
    const raw = await RawClient.open(fx.server.storeUrl);
    expect(await raw.call({ op: 'auth', token: alice.idToken })).toMatchObject({
      code: 'unavailable',
    });
    raw.close();
    await relay.up();
    await expect(read).resolves.toMatchObject({ exists: false });
  }, 60_000);
});
