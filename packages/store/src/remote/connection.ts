import { StoreError, type ErrorCode } from '../port';
import type { ClientFrame, ListenTarget, ServerFrame, WireDoc } from './protocol';

/** The part of the WebSocket API used here: the browser's, React Native's and `ws` all have it. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}
export type WebSocketConstructor = new (url: string) => WebSocketLike;

export type GetIdToken = (
  forceRefresh?: boolean,
) => Promise<string | null | undefined> | string | null | undefined;

export interface ConnectionOptions {
  url: string;
  getIdToken: GetIdToken;
  WebSocket: WebSocketConstructor;
  initialDelayMs: number;
  maxDelayMs: number;
  /**
   * How long a get or query may go unanswered, reconnects included, before it fails
   * `unavailable`; also how long a socket may take to get a token and have it checked before it
   * is dropped and made again. Writes have no deadline: a write waits for a socket as long as the
   * client lives, since failing one that may still land would report as unsent a write the
   * server applies later.
   */
  requestTimeoutMs: number;
  /**
   * Told each time the server becomes reachable (an authenticated socket) or stops being so while
   * something waits for it; a terminated client, which waits for nothing, ends on reachable.
   */
  onReachable?(reachable: boolean): void;
}

type RequestBody = ClientFrame extends infer F
  ? F extends { id: number }
    ? Omit<F, 'id'>
    : never
  : never;
type OkFrame = Extract<ServerFrame, { ok: true }>;

interface Pending {
  body: RequestBody;
  resolve(frame: OkFrame): void;
  reject(error: StoreError): void;
  /** A request refused as unauthenticated is retried once with a freshly fetched token. */
  retried: boolean;
}

interface Listen {
  target: ListenTarget;
  onSnapshot(frame: { doc?: WireDoc; order?: string[]; changed?: WireDoc[] }): void;
  onError(error: StoreError): void;
  /** The id the current socket knows it by; undefined while not subscribed. */
  lid?: number;
  retried: boolean;
}

const OPEN = 1;

/**
 * One logical session with the local server over any number of sockets: it reconnects with
 * backoff, authenticates each socket, then re-subscribes the listeners and resends every request
 * still unanswered (writes carry their client write id, so a resent write applies once).
 */
export class Connection {
  private ws: WebSocketLike | null = null;
  private nextId = 1;
  /** Requests not yet answered, in the order made, with the id they went out under on this socket. */
  private readonly pending = new Map<Pending, number | undefined>();
  private readonly sentAs = new Map<number, Pending>();
  private readonly listens = new Set<Listen>();
  private readonly byLid = new Map<number, Listen>();
  /** This socket has been answered an auth frame at least once. */
  private authed = false;
  /** A token is being fetched or checked; requests wait for the answer. */
  private authing = false;
  private authId: number | undefined;
  private authRetried = false;
  private authTimer: ReturnType<typeof setTimeout> | undefined;
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private terminated = false;
  private reachable: boolean | undefined;

  constructor(private readonly options: ConnectionOptions) {}

  private get canSend(): boolean {
    return this.authed && !this.authing;
  }

  request(body: RequestBody): Promise<OkFrame> {
    if (this.terminated) return Promise.reject(terminatedError());
    return new Promise((resolve, reject) => {
      const timer =
        body.op === 'write'
          ? undefined
          : setTimeout(() => this.expire(p), this.options.requestTimeoutMs);
      const settle = () => clearTimeout(timer);
      const p: Pending = {
        body,
        resolve: (frame) => (settle(), resolve(frame)),
        reject: (error) => (settle(), reject(error)),
        retried: false,
      };
      this.pending.set(p, undefined);
      this.ensureSocket();
      if (this.canSend) this.sendPending(p);
    });
  }

  /** A request past its deadline fails; an answer that still comes for it is ignored. */
  private expire(p: Pending): void {
    if (!this.pending.has(p)) return;
    const id = this.pending.get(p);
    this.pending.delete(p);
    if (id !== undefined) this.sentAs.delete(id);
    p.reject(new StoreError('unavailable', 'The local server did not answer in time. Try again.'));
  }

  listen(
    target: ListenTarget,
    onSnapshot: Listen['onSnapshot'],
    onError: Listen['onError'],
  ): () => void {
    if (this.terminated) {
      onError(terminatedError());
      return () => undefined;
    }
    const l: Listen = { target, onSnapshot, onError, retried: false };
    this.listens.add(l);
    this.ensureSocket();
    if (this.canSend) this.sendListen(l);
    return () => {
      if (!this.listens.delete(l)) return;
      if (l.lid !== undefined) {
        this.byLid.delete(l.lid);
        this.sendRaw({ id: this.nextId++, op: 'unlisten', lid: l.lid });
      }
    };
  }

  /**
   * The device says the network is back: try a socket now rather than at the end of a backoff
   * that may have grown to its cap while offline.
   */
  reconnectNow(): void {
    if (this.terminated || this.ws || this.retryTimer === undefined) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.attempt = 0;
    this.ensureSocket();
  }

  private setReachable(reachable: boolean): void {
    if (this.reachable === reachable) return;
    this.reachable = reachable;
    this.options.onReachable?.(reachable);
  }

  terminate(): void {
    if (this.terminated) return;
    this.terminated = true;
    clearTimeout(this.retryTimer);
    clearTimeout(this.authTimer);
    const ws = this.ws;
    this.ws = null;
    if (ws) {
      detach(ws);
      ws.close(1000, 'terminated');
    }
    for (const p of this.pending.keys()) p.reject(terminatedError());
    this.setReachable(true);
    this.pending.clear();
    this.sentAs.clear();
    this.listens.clear();
    this.byLid.clear();
  }

  private ensureSocket(): void {
    if (this.ws || this.terminated || this.retryTimer !== undefined) return;
    let ws: WebSocketLike;
    try {
      ws = new this.options.WebSocket(this.options.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.ws = ws;
    this.authing = true;
    ws.onopen = () => void this.authenticate(ws, false);
    ws.onmessage = (event) => this.onMessage(ws, event.data);
    ws.onclose = () => this.onSocketGone(ws);
    ws.onerror = () => undefined; // onclose follows and does the work
  }

  private async authenticate(ws: WebSocketLike, forceRefresh: boolean): Promise<void> {
    this.authing = true;
    // A token that never comes, or a check never answered, must not hold the requests for ever.
    clearTimeout(this.authTimer);
    this.authTimer = setTimeout(() => {
      if (this.ws === ws && this.authing) ws.close(1000, 'sign-in took too long');
    }, this.options.requestTimeoutMs);
    let token: string | null;
    try {
      token = (await this.options.getIdToken(forceRefresh)) ?? null;
    } catch {
      // No token to be had now: drop this socket and try again later.
      if (this.ws === ws) ws.close(1000, 'no token');
      return;
    }
    if (this.ws !== ws || ws.readyState !== OPEN) return;
    this.authId = this.nextId++;
    ws.send(JSON.stringify({ id: this.authId, op: 'auth', token } satisfies ClientFrame));
  }

  /** The server said the token ran out, or refused a request as unauthenticated. */
  private refreshToken(): void {
    if (!this.ws || this.authing) return;
    void this.authenticate(this.ws, true);
  }

  private onAuthAnswer(frame: ServerFrame): void {
    this.authId = undefined;
    clearTimeout(this.authTimer);
    if ('ok' in frame && !frame.ok && frame.code === 'unavailable' && this.ws) {
      // The token cannot be checked now (the sign-in service is down): a new socket after the
      // backoff tries again, and the requests wait for it.
      this.ws.close(1000, 'sign-in unavailable');
      return;
    }
    if ('ok' in frame && !frame.ok && !this.authed && !this.authRetried && this.ws) {
      // A cached token may be stale: fetch a fresh one once before settling for the refusal.
      this.authRetried = true;
      void this.authenticate(this.ws, true);
      return;
    }
    this.authed = true;
    this.authing = false;
    this.attempt = 0;
    this.setReachable(true);
    for (const l of this.listens) if (l.lid === undefined) this.sendListen(l);
    for (const [p, id] of this.pending) if (id === undefined) this.sendPending(p);
  }

  private onMessage(ws: WebSocketLike, data: unknown): void {
    if (this.ws !== ws || typeof data !== 'string') return;
    let frame: ServerFrame;
    try {
      frame = JSON.parse(data) as ServerFrame;
    } catch {
      return;
    }
    if ('ev' in frame) {
      if (frame.ev === 'token-expired') this.refreshToken();
      else if (frame.ev === 'snap') {
        const l = this.byLid.get(frame.lid);
        if (!l) return;
        l.retried = false;
        try {
          l.onSnapshot(frame);
        } catch (error) {
          // A failing callback is the caller's fault; it must not break this socket's bookkeeping.
          queueMicrotask(() => {
            throw error;
          });
        }
      } else if (frame.ev === 'listen-error')
        this.listenFailed(frame.lid, frame.code, frame.message);
      return;
    }
    if (frame.id === null) return;
    if (frame.id === this.authId) return this.onAuthAnswer(frame);
    if (!frame.ok && this.byLid.has(frame.id))
      return this.listenFailed(frame.id, frame.code, frame.message);
    const p = this.sentAs.get(frame.id);
    if (!p) return;
    this.sentAs.delete(frame.id);
    if (frame.ok) {
      this.pending.delete(p);
      p.resolve(frame);
    } else if (frame.code === 'unauthenticated' && !p.retried) {
      p.retried = true;
      this.pending.set(p, undefined);
      this.refreshToken();
    } else {
      this.pending.delete(p);
      p.reject(new StoreError(frame.code, frame.message));
    }
  }

  private listenFailed(lid: number, code: ErrorCode, message: string): void {
    const l = this.byLid.get(lid);
    if (!l) return;
    this.byLid.delete(lid);
    l.lid = undefined;
    if (code === 'unauthenticated' && !l.retried) {
      l.retried = true;
      this.refreshToken();
      return;
    }
    this.listens.delete(l);
    l.onError(new StoreError(code, message));
  }

  private sendPending(p: Pending): void {
    const id = this.nextId++;
    this.pending.set(p, id);
    this.sentAs.set(id, p);
    this.sendRaw({ ...p.body, id } as ClientFrame);
  }

  private sendListen(l: Listen): void {
    const id = this.nextId++;
    l.lid = id;
    this.byLid.set(id, l);
    this.sendRaw({ id, op: 'listen', target: l.target });
  }

  private sendRaw(frame: ClientFrame): void {
    if (this.ws && this.ws.readyState === OPEN) this.ws.send(JSON.stringify(frame));
  }

  private onSocketGone(ws: WebSocketLike): void {
    if (this.ws !== ws) return;
    detach(ws);
    this.ws = null;
    this.authed = false;
    this.authing = false;
    this.authId = undefined;
    this.authRetried = false;
    clearTimeout(this.authTimer);
    // Everything unanswered goes again on the next socket, in the order it was made.
    for (const p of this.pending.keys()) this.pending.set(p, undefined);
    this.sentAs.clear();
    for (const l of this.listens) l.lid = undefined;
    this.byLid.clear();
    if (this.terminated) return;
    // Unreachable matters only while something waits for the server; an idle close is not news.
    if (this.pending.size > 0 || this.listens.size > 0) {
      this.setReachable(false);
      this.scheduleReconnect();
    }
  }

  private scheduleReconnect(): void {
    const base = Math.min(this.options.maxDelayMs, this.options.initialDelayMs * 2 ** this.attempt);
    this.attempt++;
    // Jitter spreads the reconnects of many clients after a server restart.
    const delay = base / 2 + Math.random() * (base / 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.ensureSocket();
    }, delay);
  }
}

function detach(ws: WebSocketLike): void {
  ws.onopen = null;
  ws.onmessage = null;
  ws.onclose = null;
  ws.onerror = null;
}

function terminatedError(): StoreError {
  return new StoreError('failed-precondition', 'The client has been terminated.');
}
