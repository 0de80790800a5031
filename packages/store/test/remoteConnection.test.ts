/*
 * Drives a Connection through authentication, token refresh, lost sockets and deadlines without a
 * network. Connection builds FakeSocket instances, which record themselves in a static list; a
 * test picks one by its index, reads the frames it was sent and plays the server's answers. Most
 * cases start with connect, then authenticated, since requests are held until the auth frame is
 * accepted. Index 0 is the first socket and index 1 the one made after a loss.
 */
import { describe, expect, it, vi } from 'vitest';
import { Connection, type WebSocketLike } from '../src/remote/connection';
import type { ServerFrame } from '../src/remote/protocol';

/** A socket whose server side the test plays by hand. */
class FakeSocket implements WebSocketLike {
  static all: FakeSocket[] = [];
  /**
   * Follows the WebSocket states: 0 while connecting, 1 once open() has run, 3 after a drop. A
   * test has to call open() itself, so it can act while the socket is still connecting.
   */
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  onopen: WebSocketLike['onopen'] = null;
  onmessage: WebSocketLike['onmessage'] = null;
  onclose: WebSocketLike['onclose'] = null;
  onerror: WebSocketLike['onerror'] = null;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  close() {
    this.drop();
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  /**
   * Code 1006 is what a WebSocket reports when it ends without a close frame. close() comes
   * through here too, so a close by the client also fires onclose, synchronously.
   */
  drop() {
    this.readyState = 3;
    this.onclose?.({ code: 1006, reason: '' });
  }
  reply(frame: ServerFrame) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  /**
   * Finds the newest frame with this op, which matters once a request has been resent. The cast
   * hides that the result is undefined when no such frame was sent; the waits and the absence
   * check below rely on that.
   */
  last(op: string) {
    return [...this.sent].reverse().find((f) => f.op === op) as { id: number } & Record<
      string,
      unknown
    >;
  }
}

/**
 * Polls every millisecond and returns the first truthy value, so a wait for a socket also hands it
 * over. Vitest gives up after one second by default, which bounds how long a reconnect may take
 * here.
 */
const until = <T>(condition: () => T) => vi.waitUntil(condition, { interval: 1 });

/**
 * The retry delays of 1 and 2 ms let reconnects happen in real time, without fake timers.
 */
function connect(
  tokens: (force?: boolean) => string | Promise<string>,
  requestTimeoutMs = 10_000,
  delays = { initialDelayMs: 1, maxDelayMs: 2 },
) {
  // The list is static and would otherwise carry sockets over from the test before, making index 0
  // the wrong one.
  FakeSocket.all = [];
  const calls: (boolean | undefined)[] = [];
  const reachable: boolean[] = [];
  const conn = new Connection({
    url: 'ws://x/store',
    // The comma expression records the force flag, then returns the token. The calls list thus
    // shows whether a token was asked for normally (false) or freshly (true).
    getIdToken: (force) => (calls.push(force), tokens(force)),
    WebSocket: FakeSocket,
    ...delays,
    requestTimeoutMs,
    onReachable: (r) => reachable.push(r),
  });
  return { conn, calls, reachable };
}

/**
 * The token may come from a promise, so the auth frame can follow the opening by some ticks; hence
 * the wait before answering with that frame's id.
 */
async function authenticated(socket: FakeSocket) {
  socket.open();
  await until(() => socket.last('auth'));
  socket.reply({ id: socket.last('auth').id, ok: true, uid: 'u' });
}

describe('the remote connection', () => {
  it('holds requests until the socket is authenticated, then sends them in order', async () => {
    const { conn } = connect(() => 't1');
    const a = conn.request({ op: 'get', path: 'A/1' });
    const b = conn.request({ op: 'get', path: 'A/2' });
    const socket = FakeSocket.all[0];
    // The first request has already created the socket, but neither frame may leave before
    // authentication.
    expect(socket.sent).toEqual([]);
    await authenticated(socket);
    expect(socket.sent.map((f) => f.op)).toEqual(['auth', 'get', 'get']);
    expect(socket.sent.map((f) => f.path)).toEqual([undefined, 'A/1', 'A/2']);
    for (const f of socket.sent.slice(1)) socket.reply({ id: f.id as number, ok: true });
    await expect(Promise.all([a, b])).resolves.toHaveLength(2);
  });

  it('retries a request refused as unauthenticated once, with a freshly fetched token', async () => {
    const { conn, calls } = connect((force) => (force ? 'fresh' : 'stale'));
    const answer = conn.request({ op: 'write', wid: 'wid-12345678', writes: [] });
    const socket = FakeSocket.all[0];
    await authenticated(socket);
    socket.reply({
      id: socket.last('write').id,
      ok: false,
      code: 'unauthenticated',
      message: 'expired',
    });
    // Waits for the token's value, not just for an auth frame, because the stale one is already in
    // the list and would end the wait at once.
    await until(() => socket.last('auth').token === 'fresh');
    expect(calls).toEqual([false, true]);
    socket.reply({ id: socket.last('auth').id, ok: true, uid: 'u' });
    const resent = socket.last('write');
    expect(resent.wid).toBe('wid-12345678');
    // The second refusal must reach the caller. If it led to another refresh, a token the server
    // keeps refusing would loop forever.
    socket.reply({ id: resent.id, ok: false, code: 'unauthenticated', message: 'still' });
    await expect(answer).rejects.toMatchObject({ code: 'unauthenticated' });
  });

  it('after a dropped socket, reconnects, listens again and resends what was unanswered', async () => {
    const { conn } = connect(() => 't');
    const frames: unknown[] = [];
    conn.listen(
      { doc: 'A/1' },
      (f) => frames.push(f),
      () => undefined,
    );
    const write = conn.request({ op: 'write', wid: 'wid-abcdefgh', writes: [] });
    const first = FakeSocket.all[0];
    await authenticated(first);
    first.drop();
    const second = await until(() => FakeSocket.all[1]);
    await authenticated(second);
    // The new socket starts from nothing, so the listener is registered again ahead of the held
    // write. The write keeps its wid, which marks both sendings as the same write.
    expect(second.sent.map((f) => f.op)).toEqual(['auth', 'listen', 'write']);
    expect(second.last('write').wid).toBe('wid-abcdefgh');
    // A snapshot is routed by lid, the id of the listen frame on this socket, so it must be read
    // from the second socket's frame.
    second.reply({ ev: 'snap', lid: second.last('listen').id, doc: { path: 'A/1', data: null } });
    second.reply({ id: second.last('write').id, ok: true });
    await write;
    expect(frames).toHaveLength(1);
    conn.terminate();
  });

  it('fetches a fresh token when told the old one expired', async () => {
    const { conn, calls } = connect(() => 't');
    conn.listen(
      { doc: 'A/1' },
      () => undefined,
      () => undefined,
    );
    const socket = FakeSocket.all[0];
    await authenticated(socket);
    socket.reply({ ev: 'token-expired' });
    // Both auth frames go out on the same socket: an expired token is renewed in place, without a
    // reconnect.
    await until(() => socket.sent.filter((f) => f.op === 'auth').length === 2);
    expect(calls).toEqual([false, true]);
    conn.terminate();
  });

  it('fails a request nobody answers with unavailable at its deadline, and ignores a late answer', async () => {
    const { conn } = connect(() => 't', 50);
    const answer = conn.request({ op: 'get', path: 'A/1' });
    const socket = FakeSocket.all[0];
    await authenticated(socket);
    await expect(answer).rejects.toMatchObject({ code: 'unavailable' });
    socket.reply({ id: socket.last('get').id, ok: true });
    // Nothing else was held: a later request goes out and is answered.
    const next = conn.request({ op: 'get', path: 'A/2' });
    // Checks the path because the timed-out get for A/1 is still in the sent list, and last('get')
    // alone would return it immediately.
    await until(() => socket.last('get').path === 'A/2');
    socket.reply({ id: socket.last('get').id, ok: true });
    await expect(next).resolves.toMatchObject({ ok: true });
    conn.terminate();
  });

  it('keeps a write past the deadline and through a lost socket, so it is answered once it lands', async () => {
    // With a 20 ms deadline the get fails quickly, while the write, started just before it, has
    // outlived the same span.
    const { conn, reachable } = connect(() => 't', 20);
    let settled: string | undefined;
    const write = conn.request({ op: 'write', wid: 'wid-offline1', writes: [] });
    write.then(
      () => (settled = 'ok'),
      () => (settled = 'failed'),
    );
    const get = conn.request({ op: 'get', path: 'A/1' });
    const first = FakeSocket.all[0];
    await authenticated(first);
    first.drop();
    // Past the deadline, which fails the get: the write still waits, neither failed nor done.
    await expect(get).rejects.toMatchObject({ code: 'unavailable' });
    expect(settled).toBeUndefined();
    const second = await until(() => FakeSocket.all[1]);
    await authenticated(second);
    expect(second.last('write').wid).toBe('wid-offline1');
    second.reply({ id: second.last('write').id, ok: true });
    await write;
    // One entry for the first connection, one for its loss and one for the second. The get's
    // timeout adds none.
    expect(reachable).toEqual([true, false, true]);
    conn.terminate();
  });

  it('tries a socket at once when told the network is back, not at the end of its backoff', async () => {
    // A backoff of 60 seconds is far longer than the one second until() waits, so a second socket
    // can only appear in time through reconnectNow.
    const { conn } = connect(() => 't', 10_000, { initialDelayMs: 60_000, maxDelayMs: 60_000 });
    const write = conn.request({ op: 'write', wid: 'wid-online01', writes: [] });
    FakeSocket.all[0].drop();
    expect(FakeSocket.all).toHaveLength(1);
    conn.reconnectNow();
    const second = await until(() => FakeSocket.all[1]);
    await authenticated(second);
    second.reply({ id: second.last('write').id, ok: true });
    await write;
    conn.terminate();
  });

  it('when the token cannot be checked now, makes a new socket and answers the waiting request there', async () => {
    const { conn } = connect(() => 't');
    const answer = conn.request({ op: 'get', path: 'A/1' });
    const first = FakeSocket.all[0];
    first.open();
    await until(() => first.last('auth'));
    // Unlike an unauthenticated refusal, this code says nothing against the token. The get must
    // not go out on this socket, and it stays pending for the next one.
    first.reply({ id: first.last('auth').id, ok: false, code: 'unavailable', message: 'down' });
    expect(first.last('get')).toBeUndefined();
    const second = await until(() => FakeSocket.all[1]);
    await authenticated(second);
    second.reply({ id: second.last('get').id, ok: true });
    await expect(answer).resolves.toMatchObject({ ok: true });
    conn.terminate();
  });

  it('drops a socket whose token never comes, and tries again', async () => {
    let hang = true;
    // The first token promise never settles, so no auth frame is ever sent. The 50 ms timeout
    // keeps the wait for a replacement within until()'s limit.
    const { conn } = connect(() => (hang ? new Promise<string>(() => undefined) : 't'), 50);
    conn.listen(
      { doc: 'A/1' },
      () => undefined,
      () => undefined,
    );
    FakeSocket.all[0].open();
    const second = await until(() => FakeSocket.all[1]);
    hang = false;
    await authenticated(second);
    expect(second.last('listen')).toBeDefined();
    conn.terminate();
  });
});
