import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import {
  StoreError,
  checkDocumentData,
  documentSize,
  type ErrorCode,
  type DocumentSnapshot,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type ServerDocumentStore,
  type Unsubscribe,
} from '@vintrel/store';
import {
  decodeData,
  TOKEN_EXPIRED_MESSAGE,
  CLOSE_AUTH_TIMEOUT,
  CLOSE_TOKEN_NOT_RENEWED,
  type ServerFrame,
} from '@vintrel/store/wire';
import { paths } from '@vintrel/core';
import type { ServerLimits } from './limits';
import type { SqliteDocumentStore } from '../sqlite/openSqliteStore';
import type { ByteBudget } from './byteBudget';
import type { ResultLedger } from './resultLedger';
import type { AccessRules } from './rules';
import { ACCOUNT_GONE_MESSAGE, type TokenVerifier } from './tokens';
import type { ClientWrite, WriteQueue } from './writeQueue';
import {
  invalid,
  isRecord,
  readDocRef,
  readQuery,
  readString,
  wireDoc,
  type DecodedSource,
} from './wireDecode';

export interface SessionDeps {
  store: ServerDocumentStore;
  verifier: TokenVerifier;
  writes: WriteQueue;
  rules: AccessRules;
  /** How long a client has to send a fresh token once its token expired. */
  renewGraceMs: number;
  limits: ServerLimits;
  /** What waits to go out over all connections. */
  sendBudget: ByteBudget;
  /** Frames still coming in over all connections. */
  receiveBudget: ByteBudget;
  /** What listeners' results hold, by account and in all. */
  results: ResultLedger;
}

type AuthState =
  | { kind: 'none' }
  /** `unavailable` while the token cannot be checked (the Auth emulator is down): the client tries again. */
  | { kind: 'invalid'; code: ErrorCode; reason: string }
  | { kind: 'anonymous' }
  | { kind: 'user'; uid: string }
  | { kind: 'expired'; uid: string };

interface Listener {
  unsubscribe: Unsubscribe;
  allowed(uid: string | null): boolean;
}

const MAX_WRITES = 500;
/**
 * The document bytes of one write request: it commits in one transaction on the event loop
 * (about 5 ms a MiB, with its parsing and checks), so a larger batch would hold it too long.
 */
const MAX_WRITE_BYTES = 4 * 1024 * 1024;
/** Requests of one connection handled at once; later frames wait their turn. */
const MAX_IN_FLIGHT = 32;
/** Frame text started in one turn over all connections (see `turn`). */
const TURN_FRAME_BYTES = 1024 * 1024;

/**
 * The wire form of each document snapshot, shared by every listener of every connection: the
 * SQLite store hands all listeners the same snapshot object for the same stored version, so a
 * document held by many results is encoded, and kept, once.
 */
const encodedDocs = new WeakMap<QueryDocumentSnapshot, string>();

/** The same for document listeners: one `doc` member per snapshot, however many listen. */
const encodedWireDocs = new WeakMap<DocumentSnapshot, string>();

function encodedWireDoc(snap: DocumentSnapshot): string {
  let json = encodedWireDocs.get(snap);
  if (json === undefined) encodedWireDocs.set(snap, (json = JSON.stringify(wireDoc(snap))));
  return json;
}

/**
 * The whole WebSocket message (RFC 6455 text frame, unmasked as a server sends it) of a document
 * listener's snapshot, by listen id: every watcher of one document whose listen has the same id
 * (most often all of them: a client's first listens are numbered alike) is sent the same bytes,
 * built once per change, and each socket takes them in one write.
 */
const docFrames = new WeakMap<DocumentSnapshot, Map<number, SharedFrame>>();

interface SharedFrame {
  text: string;
  /** `text` as a whole WebSocket message. */
  frame: Buffer;
}

function docFrame(snap: DocumentSnapshot, lid: number): SharedFrame {
  let byLid = docFrames.get(snap);
  if (byLid === undefined) docFrames.set(snap, (byLid = new Map()));
  let shared = byLid.get(lid);
  if (shared === undefined) {
    const text = `{"ev":"snap","lid":${lid},"doc":${encodedWireDoc(snap)}}`;
    shared = { text, frame: textFrame(text) };
    byLid.set(lid, shared);
  }
  return shared;
}

/** One final, unmasked text frame holding `text`. */
export function textFrame(text: string): Buffer {
  const length = Buffer.byteLength(text);
  const head = length < 126 ? 2 : length < 65536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(head + length);
  frame[0] = 0x81; // FIN, text
  if (head === 2) frame[1] = length;
  else if (head === 4) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  frame.write(text, head, 'utf8');
  return frame;
}

function encodedData(doc: QueryDocumentSnapshot): string {
  let json = encodedDocs.get(doc);
  if (json === undefined) encodedDocs.set(doc, (json = JSON.stringify(wireDoc(doc).data)));
  return json;
}

/**
 * The frame text all connections may start on in one turn of the event loop: many connections'
 * frames read in one go would otherwise all be parsed and handled before anything else runs.
 * The first frame of a turn always starts, however large.
 */
const turn = {
  bytes: 0,
  reset: false,
  take(text: Buffer | null): boolean {
    const size = text?.length ?? 0;
    if (this.bytes > 0 && this.bytes + size > TURN_FRAME_BYTES) return false;
    this.bytes += size;
    if (!this.reset) {
      this.reset = true;
      setImmediate(() => {
        this.bytes = 0;
        this.reset = false;
      });
    }
    return true;
  },
};

/** One client connection: its token, its listeners, its requests. */
export class StoreSession {
  private auth: AuthState = { kind: 'none' };
  private authDone: Promise<void> = Promise.resolve();
  private readonly listeners = new Map<number, Listener>();
  private expiryTimer: NodeJS.Timeout | undefined;
  private graceTimer: NodeJS.Timeout | undefined;
  private authTimer: NodeJS.Timeout | undefined;
  private closed = false;
  /** Listens accepted but still waiting for their token check; they count against the cap. */
  private readonly listensStarting = new Set<number>();
  /** The encoded size of each listener's current result (booked to an account), and their sum. */
  private readonly resultBytes = new Map<number, { bytes: number; account: string }>();
  private totalResultBytes = 0;

  /** Query listeners whose first result is still being read, with the slot each holds. */
  private readonly loading = new Map<number, () => void>();

  /** Requests under way, and frames waiting for one of them to end. */
  private inFlight = 0;
  private readonly inbox: (Buffer | null)[] = [];
  private draining = false;

  /** Frames sent during this turn wait in the corked socket and leave in one write. */
  private corked = false;

  constructor(
    private readonly ws: WebSocket,
    private readonly deps: SessionDeps,
    private readonly socket: Duplex,
  ) {
    ws.on('message', (raw, isBinary) => {
      this.incoming = 0;
      this.deps.receiveBudget.forget(this.receiving);
      // Decoded as it starts: a frame read with many others waits for its turn as bytes.
      this.receive(isBinary ? null : (raw as Buffer));
    });
    ws.on('close', () => this.dispose());
    ws.on('error', () => this.dispose());
    socket.on('drain', () => this.deps.sendBudget.report(this.budgeted));
    // `ws` reads each chunk first, so what is counted here is what the frame under way holds
    // (give or take one chunk).
    socket.on('data', (chunk: Buffer) => {
      this.incoming += chunk.length;
      this.deps.receiveBudget.report(this.receiving);
    });
    this.armAuthTimer();
  }

  /** The account this connection acts for, once its token was accepted. */
  get uid(): string | null {
    return this.auth.kind === 'user' || this.auth.kind === 'expired' ? this.auth.uid : null;
  }

  /** Ends the connection at once, with the reason the client sees. */
  close(code: number, reason: string): void {
    this.ws.close(code, reason);
    this.dispose();
  }

  private readonly drop = (): void => {
    this.ws.terminate();
    this.dispose();
  };

  /** This connection in the server-wide budget of bytes waiting to go out. */
  private readonly budgeted = {
    bufferedBytes: () => (this.closed ? 0 : this.ws.bufferedAmount),
    drop: this.drop,
  };

  /** Bytes received since the last whole frame. */
  private incoming = 0;
  private readonly receiving = {
    bufferedBytes: () => (this.closed ? 0 : this.incoming),
    drop: this.drop,
  };

  /** A socket costs memory and a file handle; one that never says who it is does not keep them. */
  private armAuthTimer(): void {
    clearTimeout(this.authTimer);
    this.authTimer = setTimeout(
      () => this.ws.close(CLOSE_AUTH_TIMEOUT, 'No valid ID token sent in time'),
      this.deps.limits.authGraceMs,
    );
  }

  private send(frame: ServerFrame): void {
    this.sendText(JSON.stringify(frame));
  }

  /** `fin` false: the first fragment of a message whose others follow in this turn. */
  private sendText(text: string, fin = true): void {
    if (!this.ready()) return;
    this.ws.send(text, { binary: false, fin });
  }

  /** Whether a frame may go out now; corks the socket for the rest of the turn. */
  private ready(): boolean {
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return false;
    if (this.ws.bufferedAmount > this.deps.limits.sendBufferBytes) {
      // The client does not read what it is sent: drop it rather than buffer without end. It
      // reconnects and listens again, and gets its results afresh then.
      this.ws.terminate();
      this.dispose();
      return false;
    }
    if (!this.corked) {
      // A commit answers many requests and refreshes many listeners in one go; one write per
      // socket for all of it instead of one per frame. The frames and their order stay the same.
      this.corked = true;
      this.socket.cork();
      process.nextTick(() => {
        this.corked = false;
        this.socket.uncork();
        this.deps.sendBudget.report(this.budgeted);
      });
    }
    return true;
  }

  /**
   * A whole WebSocket message already framed (`textFrame`), shared with other connections: put
   * on the socket as it is, in order with what `ws` sends, since `ws` writes its frames to the
   * socket at once (no extension is in use: the server offers none).
   */
  private sendFrame({ text, frame }: SharedFrame): void {
    if (this.ws.extensions !== '') return this.sendText(text);
    if (this.ready()) this.socket.write(frame);
  }

  /**
   * One frame made of pieces: joined when they are text, else sent as fragments of one message
   * within this turn (nothing else can come between them), so a large reply is never copied.
   */
  private sendParts(head: string, parts: (string | Buffer)[], tail: string): void {
    if (parts.every((part) => typeof part === 'string')) {
      this.sendText(head + parts.join('') + tail);
      return;
    }
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return;
    this.sendText(head, false);
    for (const part of parts) this.ws.send(part, { binary: false, fin: false });
    this.ws.send(tail, { binary: false, fin: true });
  }

  private fail(id: number | null, error: unknown): void {
    const { code, message } = toWireError(error);
    this.send({ id, ok: false, code, message });
  }

  /**
   * Frames are handled in arrival order, at most `MAX_IN_FLIGHT` at once; the rest wait, with the
   * socket paused, and each finished request lets the next start in a later turn. A burst of
   * thousands of small requests in one read would otherwise all run in one turn of the loop.
   */
  private receive(text: Buffer | null): void {
    if (this.inFlight < MAX_IN_FLIGHT && this.inbox.length === 0 && turn.take(text)) {
      this.start(text);
      return;
    }
    this.inbox.push(text);
    this.ws.pause();
    this.scheduleDrain();
  }

  private scheduleDrain(): void {
    if (this.draining || this.inFlight >= MAX_IN_FLIGHT) return;
    this.draining = true;
    setImmediate(() => this.drain());
  }

  private start(raw: Buffer | null): void {
    this.inFlight++;
    this.onFrame(raw && raw.toString()).finally(() => {
      this.inFlight--;
      if (this.inbox.length) this.scheduleDrain();
    });
  }

  private drain(): void {
    this.draining = false;
    if (this.closed) {
      this.inbox.length = 0;
      return;
    }
    while (this.inbox.length && this.inFlight < MAX_IN_FLIGHT && turn.take(this.inbox[0]))
      this.start(this.inbox.shift()!);
    if (this.inbox.length === 0) this.ws.resume();
    else this.scheduleDrain();
  }

  private async onFrame(text: string | null): Promise<void> {
    let frame: unknown;
    try {
      if (text === null) throw invalid('frames must be JSON text');
      frame = JSON.parse(text);
    } catch (error) {
      this.fail(null, error instanceof StoreError ? error : invalid('the frame is not valid JSON'));
      return;
    }
    const id = isRecord(frame) && Number.isSafeInteger(frame.id) ? (frame.id as number) : null;
    if (id === null || !isRecord(frame)) {
      this.fail(null, invalid('a frame must be a map with a whole-number id'));
      return;
    }
    await this.handle(id, frame).catch((error) => this.fail(id, error));
  }

  private async handle(id: number, frame: Record<string, unknown>): Promise<void> {
    switch (frame.op) {
      case 'auth':
        return this.onAuth(id, frame.token);
      case 'get': {
        const ref = readDocRef(this.deps.store, frame.path);
        const uid = await this.caller();
        if (!this.deps.rules.canReadDoc(uid, ref.path)) throw denied();
        this.send({ id, ok: true, doc: wireDoc(await this.deps.store.getDoc(ref)) });
        return;
      }
      case 'query': {
        const { source, query } = readQuery(this.deps.store, frame.query);
        const uid = await this.caller();
        if (!this.canList(uid, source)) throw denied();
        const store = this.deps.store;
        if (isWireReader(store)) {
          const { queryResultDocs: maxDocs, queryResultBytes: maxBytes } = this.deps.limits;
          // Accounts take turns on the read threads; a signed-out caller never gets this far.
          const { sendBudget, limits } = this.deps;
          // A large reply waits while the server's send buffers hold a quarter of their budget,
          // so replies that clients read slowly do not pile up in memory.
          const room = () => sendBudget.held() < limits.totalSendBufferBytes / 4;
          const parts = await store.queryWire(query, { maxDocs, maxBytes }, uid ?? '', room);
          this.sendParts(`{"id":${id},"ok":true,"docs":[`, parts, ']}');
          return;
        }
        const snap = await store.getDocs(query);
        this.send({ id, ok: true, docs: snap.docs.map(wireDoc) });
        return;
      }
      case 'listen':
        return this.onListen(id, frame.target);
      case 'unlisten': {
        const lid = frame.lid;
        if (typeof lid !== 'number') throw invalid('unlisten needs the listen id');
        this.dropListener(lid);
        this.send({ id, ok: true });
        return;
      }
      case 'write':
        return this.onWrite(id, frame);
      default:
        throw invalid(`unknown operation ${JSON.stringify(frame.op ?? null).slice(0, 40)}`);
    }
  }

  /** The caller's uid once any pending token check is done; fails when no usable token is held. */
  private async caller(): Promise<string | null> {
    await this.authDone;
    switch (this.auth.kind) {
      case 'none':
        throw new StoreError('unauthenticated', 'Send an ID token first');
      case 'invalid':
        throw new StoreError(this.auth.code, this.auth.reason);
      case 'expired':
        throw new StoreError('unauthenticated', TOKEN_EXPIRED_MESSAGE);
      case 'anonymous':
        return null;
      case 'user':
        return this.auth.uid;
    }
  }

  private onAuth(id: number, token: unknown): Promise<void> {
    if (token !== null && typeof token !== 'string')
      throw invalid('token must be a string or null');
    // The grace covers sending a token, not the time its check takes.
    clearTimeout(this.authTimer);
    const run = this.authDone.then(async () => {
      clearTimeout(this.expiryTimer);
      clearTimeout(this.graceTimer);
      if (token === null || token === '') {
        this.setAuth({ kind: 'anonymous' });
        this.send({ id, ok: true, uid: null });
        return;
      }
      try {
        const decoded = await this.deps.verifier.verifyIdToken(token);
        // Named deleted, its Auth user not yet gone (or a check in flight while its connections
        // were closed): its tokens open no connection from then on.
        const store = this.deps.store;
        if ((await store.getDoc(store.doc(paths.deletedUser(decoded.uid)))).exists)
          throw new StoreError('unauthenticated', ACCOUNT_GONE_MESSAGE);
        this.setAuth({ kind: 'user', uid: decoded.uid });
        this.scheduleExpiry(decoded.exp * 1000, decoded.uid);
        this.send({ id, ok: true, uid: decoded.uid, expiresAt: decoded.exp * 1000 });
      } catch (error) {
        const refusal =
          error instanceof StoreError
            ? error
            : new StoreError('unauthenticated', 'The ID token is not valid');
        const code = refusal.code === 'unavailable' ? 'unavailable' : 'unauthenticated';
        this.setAuth({ kind: 'invalid', code, reason: refusal.message });
        // A refused token buys no time: a good one must follow within the grace.
        if (!this.closed) this.armAuthTimer();
        this.fail(id, new StoreError(code, refusal.message));
      }
    });
    this.authDone = run;
    return run;
  }

  /** A new identity may see less: listeners it may not hold end with `permission-denied`. */
  private setAuth(state: AuthState): void {
    this.auth = state;
    const uid = state.kind === 'user' ? state.uid : null;
    if (state.kind === 'expired') return;
    for (const [lid, listener] of this.listeners) {
      if (listener.allowed(uid)) continue;
      this.dropListener(lid);
      const { code, message } = toWireError(denied());
      this.send({ ev: 'listen-error', lid, code, message });
    }
  }

  private scheduleExpiry(expiresAtMs: number, uid: string): void {
    // setTimeout's range is about 24.8 days; an ID token lives an hour.
    const delay = Math.min(Math.max(0, expiresAtMs - Date.now()), 2 ** 31 - 1);
    this.expiryTimer = setTimeout(() => {
      this.auth = { kind: 'expired', uid };
      this.send({ ev: 'token-expired' });
      this.graceTimer = setTimeout(
        () => this.ws.close(CLOSE_TOKEN_NOT_RENEWED, 'ID token not renewed'),
        this.deps.renewGraceMs,
      );
    }, delay);
  }

  private async onListen(id: number, target: unknown): Promise<void> {
    if (!isRecord(target)) throw invalid('listen needs a target');
    if (this.listeners.has(id) || this.listensStarting.has(id))
      throw invalid('this listen id is in use');
    const max = this.deps.limits.maxListeners;
    // Counted before the token check's await, so a burst of listens cannot all pass the check.
    if (this.listeners.size + this.listensStarting.size >= max)
      throw new StoreError('resource-exhausted', `At most ${max} listeners per connection`);
    this.listensStarting.add(id);
    try {
      await this.startListen(id, target);
    } finally {
      this.listensStarting.delete(id);
    }
  }

  private async startListen(id: number, target: Record<string, unknown>): Promise<void> {
    const store = this.deps.store;
    let listener: Listener;
    if ('doc' in target) {
      const ref = readDocRef(store, target.doc);
      const uid = await this.caller();
      if (!this.deps.rules.canReadDoc(uid, ref.path)) throw denied();
      listener = {
        allowed: (u) => this.deps.rules.canReadDoc(u, ref.path),
        unsubscribe: store.onSnapshot(
          ref,
          (snap) => {
            const shared = docFrame(snap, id);
            if (this.holdResult(id, shared.text.length)) this.sendFrame(shared);
          },
          (error) => this.listenFailed(id, error),
        ),
      };
    } else if ('query' in target) {
      const { source, query } = readQuery(store, target.query);
      const uid = await this.caller();
      if (!this.canList(uid, source)) throw denied();
      const account = uid ?? '';
      const loaded = await this.deps.results.startLoad(account);
      if (this.closed) return loaded();
      const room = Math.min(
        this.deps.results.room(account),
        this.deps.limits.connectionResultBytes - this.totalResultBytes,
      );
      if (room <= 0) {
        loaded();
        throw new StoreError(
          'resource-exhausted',
          'The listeners of this account hold all they may; listen to less at once',
        );
      }
      this.loading.set(id, loaded);
      // Only documents that changed since the last snapshot travel; the rest are named by path.
      // A store may hand out the same snapshot object for a document that did not change (the
      // SQLite store does); that one is not encoded again.
      let sent = new Map<string, { doc: QueryDocumentSnapshot; json: string }>();
      // A result past the room left is refused from its documents' sizes, before it is read.
      const watch = isLiveReader(store)
        ? (next: (snap: QuerySnapshot) => void, error: (e: StoreError) => void) =>
            store.watchQuery(query, next, error, room)
        : (next: (snap: QuerySnapshot) => void, error: (e: StoreError) => void) =>
            store.onSnapshot(query, next, error);
      listener = {
        allowed: (u) => this.canList(u, source),
        unsubscribe: watch(
          (snap) => {
            const next = new Map<string, { doc: QueryDocumentSnapshot; json: string }>();
            const changed: string[] = [];
            let bytes = 0;
            for (const doc of snap.docs) {
              const before = sent.get(doc.ref.path);
              if (before?.doc === doc) {
                next.set(doc.ref.path, before);
                bytes += before.json.length;
                continue;
              }
              const json = encodedData(doc);
              next.set(doc.ref.path, { doc, json });
              bytes += json.length;
              if (before?.json !== json)
                changed.push(`{"path":${JSON.stringify(doc.ref.path)},"data":${json}}`);
            }
            this.loaded(id);
            if (!this.holdResult(id, bytes)) return;
            sent = next;
            this.sendText(
              `{"ev":"snap","lid":${id},"order":${JSON.stringify([...next.keys()])},"changed":[${changed.join(',')}]}`,
            );
          },
          (error) => this.listenFailed(id, error),
        ),
      };
    } else {
      throw invalid('listen target must be a doc or a query');
    }
    if (this.closed) {
      listener.unsubscribe();
      this.loaded(id);
      return;
    }
    this.listeners.set(id, listener);
    this.send({ id, ok: true });
  }

  /**
   * Books a listener's new result size against the connection's cap and the account's and
   * server's totals; past one the listener ends with `resource-exhausted` and its result is not
   * sent.
   */
  private holdResult(lid: number, bytes: number): boolean {
    const before = this.resultBytes.get(lid);
    const total = this.totalResultBytes - (before?.bytes ?? 0) + bytes;
    const cap = this.deps.limits.connectionResultBytes;
    const account = before?.account ?? this.uid ?? '';
    const refusal =
      total > cap
        ? `This connection's listeners would hold more than ${cap} bytes; listen to less at once`
        : this.deps.results.change(account, bytes - (before?.bytes ?? 0));
    if (refusal !== null) {
      this.listenFailed(lid, new StoreError('resource-exhausted', refusal));
      return false;
    }
    this.totalResultBytes = total;
    this.resultBytes.set(lid, { bytes, account });
    return true;
  }

  /** A query listener's first result is in (or it ended): the account's next load may start. */
  private loaded(lid: number): void {
    this.loading.get(lid)?.();
    this.loading.delete(lid);
  }

  private dropListener(lid: number): void {
    this.loaded(lid);
    this.listeners.get(lid)?.unsubscribe();
    this.listeners.delete(lid);
    const held = this.resultBytes.get(lid);
    if (held) {
      this.totalResultBytes -= held.bytes;
      this.deps.results.change(held.account, -held.bytes);
    }
    this.resultBytes.delete(lid);
  }

  private listenFailed(lid: number, error: unknown): void {
    this.dropListener(lid);
    const { code, message } = toWireError(error);
    this.send({ ev: 'listen-error', lid, code, message });
  }

  private async onWrite(id: number, frame: Record<string, unknown>): Promise<void> {
    const wid = readString(frame.wid, 'wid');
    if (wid.length < 8 || wid.length > 64) throw invalid('wid must be 8 to 64 characters');
    if (
      !Array.isArray(frame.writes) ||
      frame.writes.length === 0 ||
      frame.writes.length > MAX_WRITES
    ) {
      throw invalid(`writes must hold 1 to ${MAX_WRITES} writes`);
    }
    const writes = frame.writes.map((w) => this.readWrite(w));
    let bytes = 0;
    for (const w of writes) if (w.kind !== 'delete') bytes += w.size ?? 0;
    if (bytes > MAX_WRITE_BYTES)
      throw invalid(
        `One write may carry at most ${MAX_WRITE_BYTES / 2 ** 20} MiB of documents; split the batch`,
      );
    const uid = await this.caller();
    if (uid === null) throw denied();
    // The queue keeps arrival order, so one client's writes apply in the order sent.
    await this.deps.writes.submit(uid, wid, writes);
    this.send({ id, ok: true });
  }

  private readWrite(w: unknown): ClientWrite {
    if (!isRecord(w)) throw invalid('a write must be a map');
    const ref = readDocRef(this.deps.store, w.path);
    if (w.kind === 'delete') return { kind: 'delete', ref };
    if (w.kind !== 'set' && w.kind !== 'update')
      throw invalid(`unknown write kind ${JSON.stringify(w.kind ?? null).slice(0, 40)}`);
    const data = decodeData(w.data);
    // Checked before the rules, so a malformed write is invalid-argument wherever it points.
    checkDocumentData(ref.path, data);
    return { kind: w.kind, ref, data, size: documentSize(ref.path, data) };
  }

  private canList(uid: string | null, source: DecodedSource): boolean {
    const rules = this.deps.rules;
    return source.kind === 'group'
      ? rules.canReadGroup(uid, source.collectionId)
      : rules.canReadCollection(uid, source.path);
  }

  private dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.deps.sendBudget.forget(this.budgeted);
    this.deps.receiveBudget.forget(this.receiving);
    clearTimeout(this.expiryTimer);
    clearTimeout(this.graceTimer);
    clearTimeout(this.authTimer);
    for (const lid of [...this.listeners.keys()]) this.dropListener(lid);
    for (const lid of [...this.loading.keys()]) this.loaded(lid);
  }
}

function isLiveReader(
  store: ServerDocumentStore,
): store is ServerDocumentStore & Pick<SqliteDocumentStore, 'watchQuery'> {
  return typeof (store as Partial<SqliteDocumentStore>).watchQuery === 'function';
}

function isWireReader(
  store: ServerDocumentStore,
): store is ServerDocumentStore & Pick<SqliteDocumentStore, 'queryWire'> {
  return typeof (store as Partial<SqliteDocumentStore>).queryWire === 'function';
}

function denied(): StoreError {
  return new StoreError('permission-denied', 'Missing or insufficient permissions.');
}

function toWireError(error: unknown): { code: ErrorCode; message: string } {
  if (error instanceof StoreError) return { code: error.code, message: error.message };
  // Anything else is a fault of ours; its text may hold internals, so it stays in the log.
  console.error('[local server]', error);
  return { code: 'internal', message: 'Internal error' };
}
