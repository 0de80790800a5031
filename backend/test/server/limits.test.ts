/*
 * Drives a real local server past its resource limits over WebSockets and checks both what is
 * refused and what keeps working afterwards. Most tests share one server with small caps from
 * `limits`. The two budget tests at the end start their own server, because they need totals over
 * all connections, but reuse the shared auth emulator. Raw sockets send frames that the store
 * client would hold back or could not produce, and the client covers the ordinary path. Documents
 * go in through `server.store`, so the setup does not travel over a user's connection.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import WebSocket from 'ws';
import { Recorder } from '@vintrel/store/testkit';
import { limit, type QuerySnapshot, type WebSocketConstructor } from '@vintrel/store';
import { CLOSE_AUTH_TIMEOUT, encodeData } from '@vintrel/store/wire';
import type { EmulatorUser } from '../../src/dev/authEmulator';
import { newUser, RawClient, startServerFixture, trustTokens, type ServerFixture } from './fixture';

let fx: ServerFixture;
let alice: EmulatorUser;

/**
 * The byte sizes in the tests are picked against these numbers, often as literals, so changing a
 * cap means redoing that arithmetic. With 200 KB a result, one listener fits a connection (300 KB)
 * and two fit the account (450 KB).
 */
const limits = {
  authGraceMs: 400,
  maxListeners: 50,
  connectionResultBytes: 300_000,
  accountResultBytes: 450_000,
  sendBufferBytes: 1024 * 1024,
  writesPerWindow: 20,
  writeBytesPerWindow: 300_000,
  queryResultBytes: 1_500_000,
  queryResultDocs: 40,
};

beforeAll(async () => {
  fx = await startServerFixture({ limits });
  alice = trustTokens(fx.dataDir, await newUser(fx.auth, 'alice'));
}, 120_000);
afterAll(() => fx?.close());

/**
 * `RawClient.open` does not authenticate, so the auth frame is sent here and its answer awaited; a
 * test that starts from this socket knows the grace timer no longer applies.
 */
async function signedIn(): Promise<RawClient> {
  const raw = await RawClient.open(fx.server.storeUrl);
  expect(await raw.call({ op: 'auth', token: alice.idToken })).toMatchObject({ ok: true });
  return raw;
}

/**
 * Counts the sockets open on the HTTP server, WebSockets included, as the server sees them.
 * Clients of earlier tests may still be among them, so compare two readings rather than expect a
 * fixed number.
 */
const connections = () =>
  new Promise<number>((resolve, reject) =>
    fx.server.httpServer.getConnections((e, n) => (e ? reject(e) : resolve(n))),
  );

describe('connection limits', { timeout: 30_000 }, () => {
  it('closes a socket that never authenticates, and keeps one that did', async () => {
    const idle = await RawClient.open(fx.server.storeUrl);
    const authed = await signedIn();
    expect(await idle.closed).toBe(CLOSE_AUTH_TIMEOUT);
    expect(authed.isOpen).toBe(true);
    authed.close();
  });

  it('holds the listener cap under a burst of listens sent at once', async () => {
    const raw = await signedIn();
    // 80 listens against a cap of 50 must give 50 acceptances and 30 refusals. They all name the
    // same document, so the cap has to count listeners, not distinct targets. The frames leave
    // without waiting for answers, which would expose a count that is checked before it is raised.
    const ids = Array.from({ length: 80 }, (_, i) => 5000 + i);
    for (const id of ids)
      raw.sendText(JSON.stringify({ id, op: 'listen', target: { doc: `USERS/${alice.uid}` } }));
    const answers = await Promise.all(ids.map((id) => raw.waitFor((f) => f.id === id)));
    expect(answers.filter((a) => a.ok)).toHaveLength(limits.maxListeners);
    expect(answers.filter((a) => !a.ok).map((a) => a.code)).toEqual(
      Array(80 - limits.maxListeners).fill('resource-exhausted'),
    );
    raw.close();
  });

  it('ends a listener whose result would take the connection past its byte cap, and frees what an unlisten releases', async () => {
    const col = `FEED/${alice.uid}/POST`;
    for (let i = 0; i < 4; i++)
      await fx.server.store.setDoc(fx.server.store.doc(`${col}/big${i}`), {
        text: String(i).repeat(50_000),
      });
    // Each result is 4 × 50,000 characters, about 200 KB. The first listener fits under 300 KB, a
    // second would make 400 KB and is ended, and after the unlisten a third fits again.
    const raw = await signedIn();
    const target = { query: { source: { kind: 'collection', path: col }, constraints: [] } };
    raw.sendText(JSON.stringify({ id: 6001, op: 'listen', target }));
    expect(await raw.waitFor((f) => f.lid === 6001 && f.ev === 'snap')).toMatchObject({
      ev: 'snap',
    });
    raw.sendText(JSON.stringify({ id: 6002, op: 'listen', target }));
    // Waits for whichever event comes first, not for the error itself, so a snapshot sent by
    // mistake fails the match at once instead of running into the timeout.
    expect(await raw.waitFor((f) => f.lid === 6002 && f.ev !== undefined)).toMatchObject({
      ev: 'listen-error',
      code: 'resource-exhausted',
    });
    expect(await raw.call({ op: 'unlisten', lid: 6001 })).toMatchObject({ ok: true });
    raw.sendText(JSON.stringify({ id: 6003, op: 'listen', target }));
    expect(await raw.waitFor((f) => f.lid === 6003 && f.ev !== undefined)).toMatchObject({
      ev: 'snap',
    });
    raw.close();
  });

  it("holds an account's listeners over all its connections to the account's cap", async () => {
    const col = `FEED/${alice.uid}/POST`;
    const target = { query: { source: { kind: 'collection', path: col }, constraints: [] } };
    // Same collection, different query: three posts make 150 KB. On top of the 400 KB already held
    // that is 550 KB, still past 450 KB, so the smaller result is refused as well.
    const other = {
      query: {
        source: { kind: 'collection', path: col },
        constraints: [{ kind: 'limit', limit: 3 }],
      },
    };
    // Three connections with at most one live result on each keep every one under its own 300 KB,
    // so a refusal here can come only from the account's total.
    const conns = [await signedIn(), await signedIn(), await signedIn()];
    const listen = (raw: RawClient, id: number, what: unknown = target) => {
      raw.sendText(JSON.stringify({ id, op: 'listen', target: what }));
      return raw.waitFor((f) => f.lid === id && f.ev !== undefined);
    };
    // Four 50 KB posts (the test above): 200 KB a result, two under the account's 450 KB.
    expect(await listen(conns[0], 7001)).toMatchObject({ ev: 'snap' });
    expect(await listen(conns[1], 7002)).toMatchObject({ ev: 'snap' });
    expect(await listen(conns[2], 7003)).toMatchObject({ code: 'resource-exhausted' });
    // A query of its own is refused from its documents' sizes, before it is read.
    expect(await listen(conns[2], 7004, other)).toMatchObject({ code: 'resource-exhausted' });
    expect(await conns[0].call({ op: 'unlisten', lid: 7001 })).toMatchObject({ ok: true });
    // Dropping 7001 on the first connection leaves 200 KB held, so the third connection can now
    // take its 200 KB: what one connection frees is available to another.
    expect(await listen(conns[2], 7005)).toMatchObject({ ev: 'snap' });
    for (const raw of conns) raw.close();
  });

  it('answers every frame of a burst sent in one go', async () => {
    const raw = await signedIn();
    const ids = Array.from({ length: 600 }, (_, i) => 8000 + i);
    for (const id of ids)
      raw.sendText(JSON.stringify({ id, op: 'get', path: `USERS/${alice.uid}` }));
    // Answers are matched by id, so they may arrive in any order. A single lost frame leaves its
    // `waitFor` unsettled or rejected, and the test fails.
    const answers = await Promise.all(ids.map((id) => raw.waitFor((f) => f.id === id)));
    expect(answers.every((a) => a.ok)).toBe(true);
    raw.close();
  });

  it('refuses a write that carries more than 4 MiB of documents, storing none of them', async () => {
    const raw = await signedIn();
    const message = 'm'.repeat(900_000);
    // Five messages of 900,000 characters make 4,500,000 bytes, past 4 MiB (4,194,304); four would
    // stay below it. Sent raw, the batch reaches the server's own check without passing the
    // client's.
    const writes = Array.from({ length: 5 }, (_, i) => ({
      kind: 'set',
      path: `CHAT_ROOM/${alice.uid}/CHATS/huge${i}`,
      data: encodeData({ message, sender: alice.uid, role: 'user' }),
    }));
    expect(await raw.call({ op: 'write', wid: 'huge-batch-1', writes })).toMatchObject({
      ok: false,
      code: 'invalid-argument',
    });
    // The first document alone would have fitted, so it is the one that would exist if the writes
    // were stored one by one until the limit was met.
    expect((await fx.server.store.getDoc(fx.server.store.doc(writes[0].path))).exists).toBe(false);
    raw.close();
    // A batch whose frame the server would not read is refused by the client before it is sent,
    // rather than closing the connection at every resend.
    const client = fx.client(alice);
    const batch = client.writeBatch();
    for (let i = 0; i < 10; i++)
      batch.set(client.doc(`CHAT_ROOM/${alice.uid}/CHATS/huge${i}`), {
        message,
        sender: alice.uid,
        role: 'user',
      });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'invalid-argument' });
    // Whether the document exists does not matter. The read has to resolve, which shows that the
    // refused batch left the client usable.
    expect((await client.getDoc(client.doc(`USERS/${alice.uid}`))).exists).toBeDefined();
  });

  it('drops a connection that stops reading, and the client listens again once it reads', async () => {
    const col = `FEED/slow-${alice.uid}/POST`;
    const server = fx.server.store;
    const sockets: PausableSocket[] = [];
    class PausableSocket extends WebSocket {
      constructor(url: string) {
        super(url);
        sockets.push(this);
      }
      /**
       * `_socket` is internal to `ws` and missing from its types, hence the cast. It is set once
       * the handshake is done, so read it after the first snapshot, not right after construction.
       */
      get raw() {
        return (this as unknown as { _socket: import('node:net').Socket })._socket;
      }
    }
    const store = fx.client(alice, {
      WebSocket: PausableSocket as unknown as WebSocketConstructor,
    });
    const seen = new Recorder<QuerySnapshot>();
    store.onSnapshot(store.collection(col), seen.next, seen.error);
    await seen.until(() => true, 'a first snapshot');
    const before = await connections();
    // Stop reading: `ws` itself resumes a socket it paused, so hold resume() off meanwhile.
    const paused = sockets[0].raw;
    const resume = paused.resume.bind(paused);
    // Shadows the method on this one socket; the bound original is kept so that reading can be
    // switched on again below.
    paused.resume = () => paused;
    paused.pause();
    // Rewrite two documents until the server gives up on the reader; the kernel's buffers take a
    // few megabytes before anything waits in the server.
    // The client may notice the dropped socket at once and connect again, or only once it reads.
    const dropped = async () => sockets.length > 1 || (await connections()) < before;
    // Declared outside the loop because its final value is used: the loop leaves `n` one past the
    // last value written, so `n - 1` is what the client must catch up to. The bound of 2000 ends
    // the loop if the server never drops the reader.
    let n = 0;
    for (; n < 2000 && !(await dropped()); n++) {
      await server.setDoc(server.doc(`${col}/big${n % 2}`), { text: 'x'.repeat(100_000), n });
    }
    expect(await dropped()).toBe(true);
    paused.resume = resume;
    paused.resume();
    const last = n - 1;
    const caughtUp = await seen.until(
      (s) => s.docs.some((d) => d.data().n === last),
      'the last write after reconnecting',
    );
    expect(caughtUp.docs.map((d) => d.id)).toEqual(['big0', 'big1']);
    expect(sockets.length).toBeGreaterThan(1);
    expect(seen.errors).toEqual([]);
  }, 60_000);
});

describe('one-off query replies', { timeout: 30_000 }, () => {
  it('answers up to the byte and document caps, a large reply in one piece and in order, then refuses', async () => {
    const store = fx.server.store;
    const big = 'FEED/big-reply/POST';
    // 30 × 60,000 is 1.8 MB, past the 1.5 MB cap with fewer than 40 documents, so bytes alone
    // cause the refusal. The padded ids make id order match `n`; without padding, `p10` would sort
    // before `p2`.
    for (let i = 0; i < 30; i++)
      await store.setDoc(store.doc(`${big}/p${String(i).padStart(2, '0')}`), {
        n: i,
        text: String(i % 10).repeat(60_000),
      });
    const many = 'FEED/many-docs/POST';
    const batch = store.writeBatch();
    // The opposite case: 45 tiny documents are far below the byte cap and exceed only the cap of
    // 40 documents.
    for (let i = 0; i < limits.queryResultDocs + 5; i++)
      batch.set(store.doc(`${many}/d${i}`), { i });
    await batch.commit();

    const client = fx.client(alice);
    // 1.2 MB: past what is read on the event loop, within the cap.
    const page = await client.getDocs(client.query(client.collection(big), limit(20)));
    expect(page.docs.map((d) => d.data()?.n)).toEqual(Array.from({ length: 20 }, (_, i) => i));
    expect(page.docs[19].data()?.text).toBe('9'.repeat(60_000));
    expect((await client.getDocs(client.query(client.collection(many), limit(40)))).size).toBe(40);

    for (const source of [big, many])
      await expect(client.getDocs(client.collection(source))).rejects.toMatchObject({
        code: 'resource-exhausted',
      });
    // The refusals held nothing back: the connection goes on.
    expect((await client.getDocs(client.query(client.collection(big), limit(1)))).size).toBe(1);
  });
});

describe('the write quota', () => {
  it('refuses an account past its writes or bytes per window, and no one else', async () => {
    const [bob, carol] = [await newUser(fx.auth, 'bob'), await newUser(fx.auth, 'carol')];
    const asBob = fx.client(bob);
    const asCarol = fx.client(carol);
    const post = (store: typeof asBob, uid: string, id: string, text = 'hi') =>
      store.setDoc(store.doc(`CHAT_ROOM/${uid}/CHATS/${id}`), { text, sender: uid, role: 'user' });
    // Twenty short posts use up the count while staying far from the byte quota, so the next one
    // is refused for its number. All of them must fall within one window.
    for (let i = 0; i < limits.writesPerWindow; i++) await post(asBob, bob.uid, `p${i}`);
    await expect(post(asBob, bob.uid, 'one-too-many')).rejects.toMatchObject({
      code: 'resource-exhausted',
    });

    // The byte quota on its own: two posts make 240,000 of 300,000 bytes and the third would make
    // 360,000, after only three writes. That the first two pass also shows that bob's spent quota
    // does not touch carol's.
    await post(asCarol, carol.uid, 'big1', 'x'.repeat(120_000));
    await post(asCarol, carol.uid, 'big2', 'x'.repeat(120_000));
    await expect(post(asCarol, carol.uid, 'big3', 'x'.repeat(120_000))).rejects.toMatchObject({
      code: 'resource-exhausted',
    });
    expect((await asCarol.getDoc(asCarol.doc(`CHAT_ROOM/${carol.uid}/CHATS/big3`))).exists).toBe(
      false,
    );
  }, 30_000);
});

describe('the send budget over all connections', () => {
  it('drops sockets that stop reading once together they hold more than the budget, and keeps a reader', async () => {
    // Each socket stays under its own cap with one result; only the total is past the budget.
    const big = await startServerFixture(
      // Results of about 10 MB, past the live cap of a default server.
      { limits: { totalSendBufferBytes: 12 * 1024 * 1024, liveResultBytes: 16 * 1024 * 1024 } },
      fx.auth,
    );
    const stalled: WebSocket[] = [];
    try {
      // `trustTokens` works on a data directory, and this server has its own, so the token has to
      // be registered here even though the auth emulator is shared.
      const dave = trustTokens(big.dataDir, await newUser(fx.auth, 'dave'));
      const col = `FEED/${dave.uid}/POST`;
      const store = big.server.store;
      // 12 × 800,000 is 9.6 MB a result: one fits the budget of 12 MiB, two waiting together do
      // not.
      for (let i = 0; i < 12; i++)
        await store.setDoc(store.doc(`${col}/d${i}`), {
          text: 'x'.repeat(800_000),
          userSession: { uid: dave.uid },
        });
      const target = { query: { source: { kind: 'collection', path: col }, constraints: [] } };

      const reader = big.client(dave);
      const seen = new Recorder<QuerySnapshot>();
      reader.onSnapshot(reader.collection(col), seen.next, seen.error);
      // The reader takes in its whole result before any stalled socket exists, so nothing of that
      // result is still queued when the budget comes under pressure.
      await seen.until((s) => s.size === 12, 'the reader has the result');

      stalled.push(
        ...(await Promise.all(
          Array.from({ length: 6 }, async () => {
            const ws = new WebSocket(big.server.storeUrl);
            await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
            ws.send(JSON.stringify({ id: 1, op: 'auth', token: dave.idToken }));
            ws.send(JSON.stringify({ id: 2, op: 'listen', target }));
            // Never read again: `ws` resumes a socket it paused, so that is held off too.
            const raw = (ws as unknown as { _socket: import('node:net').Socket })._socket;
            // Pausing stops only the reading side. The auth and listen frames still go out, and
            // the server answers into a socket that nobody empties.
            raw.pause();
            raw.resume = () => raw;
            return ws;
          }),
        )),
      );
      const open = () =>
        new Promise<number>((resolve, reject) =>
          big.server.httpServer.getConnections((e, n) => (e ? reject(e) : resolve(n))),
        );
      // Fewer than seven connections, the reader plus six stalled ones, means at least one was
      // dropped. That it was not the reader's is checked by the write below.
      await vi.waitFor(async () => expect(await open()).toBeLessThan(1 + stalled.length), {
        timeout: 20_000,
        interval: 50,
      });

      await store.setDoc(store.doc(`${col}/d0`), { text: 'small', userSession: { uid: dave.uid } });
      await seen.until(
        (s) => s.docs.some((d) => d.data().text === 'small'),
        'the reader still served',
      );
      expect(seen.errors).toEqual([]);
    } finally {
      // `terminate` destroys the socket at once; `close` would wait for a closing handshake that a
      // paused socket cannot read.
      for (const ws of stalled) ws.terminate();
      await big.close();
    }
  }, 60_000);
});

describe('the receive budget over all connections', () => {
  it('drops sockets whose unfinished frames together pass the budget, and serves the rest', async () => {
    const small = await startServerFixture(
      { limits: { totalReceiveBufferBytes: 4 * 1024 * 1024 } },
      fx.auth,
    );
    const sockets: Socket[] = [];
    try {
      const { port } = new URL(small.server.url);
      // Signed out, so no grace timer ends them; each frame is 2 MiB, one byte short.
      const size = 2 * 1024 * 1024;
      for (let i = 0; i < 6; i++) {
        const socket = connect(Number(port), '127.0.0.1');
        // A socket the server drops may emit `error`, and without a handler Node would throw it
        // and end the test run.
        socket.on('error', () => {});
        sockets.push(socket);
        // The upgrade is written by hand because the test needs a frame that stays unfinished,
        // which a WebSocket library would not send. The auth frame follows at once, without
        // waiting for the server's 101 response.
        socket.write(
          `GET /store HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
            `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
        );
        socket.write(maskedFrame(Buffer.from(JSON.stringify({ id: 1, op: 'auth', token: null }))));
        // Signed in as no one once the answer is back: the frame has reached the server by then.
        let seen = '';
        await new Promise<void>((resolve) =>
          socket.on('data', (d: Buffer) => {
            // The answer may be split over several chunks, so they are gathered before searching.
            // Latin-1 turns each byte into one character, so the binary parts of the stream cannot
            // disturb the match.
            seen += d.toString('latin1');
            if (seen.includes('"ok":true')) resolve();
          }),
        );
        // Holding back the last byte keeps the frame incomplete, so the server has to keep what it
        // received while it waits.
        socket.write(maskedFrame(Buffer.alloc(size, 0x20)).subarray(0, -1));
      }
      const open = () =>
        new Promise<number>((resolve, reject) =>
          small.server.httpServer.getConnections((e, n) => (e ? reject(e) : resolve(n))),
        );
      // Two unfinished payloads of 2,097,151 bytes make 4,194,302, just within 4,194,304; a third
      // goes past it. So no more than two of the six can remain.
      await vi.waitFor(async () => expect(await open()).toBeLessThanOrEqual(2), {
        timeout: 20_000,
        interval: 50,
      });
      const erin = await newUser(fx.auth, 'erin');
      const store = small.client(erin);
      await store.setDoc(store.doc(`USERS/${erin.uid}`), { uid: erin.uid });
      expect((await store.getDoc(store.doc(`USERS/${erin.uid}`))).exists).toBe(true);
    } finally {
      for (const socket of sockets) socket.destroy();
      await small.close();
    }
  }, 60_000);
});

/** A client's text frame (masked with a zero key, so the payload goes as it is). */
function maskedFrame(payload: Buffer): Buffer {
  const n = payload.length;
  // Bytes before the mask key: a payload below 126 has its length in the second byte, below 65,536
  // in two more bytes, otherwise in eight more. The 33-byte auth frame gets a header of 2 + 4
  // bytes, the 2 MiB one 10 + 4.
  const size = n < 126 ? 2 : n < 65536 ? 4 : 10;
  const header = Buffer.alloc(size + 4);
  // Final fragment, text opcode. The high bit of the next byte marks the payload as masked, which
  // the WebSocket protocol demands of clients; 126 and 127 there announce the longer length
  // fields.
  header[0] = 0x81;
  header[1] = 0x80 | (n < 126 ? n : n < 65536 ? 126 : 127);
  if (size === 4) header.writeUInt16BE(n, 2);
  if (size === 10) header.writeBigUInt64BE(BigInt(n), 2);
  return Buffer.concat([header, payload]);
}
