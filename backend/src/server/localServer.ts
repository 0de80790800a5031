import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { WebSocketServer } from 'ws';
import type { ServerDocumentStore } from '@vintrel/store';
import { CLOSE_ACCOUNT_DELETED, CLOSE_SERVER_STOPPING, MAX_FRAME_BYTES } from '@vintrel/store/wire';
import { LOCAL_PROJECT_ID } from '../dev/authEmulator';
import {
  openSqliteStore,
  type SqliteDocumentStore,
  type SqliteStoreOptions,
} from '../sqlite/openSqliteStore';
import type { LocalServerContext, LocalServerPlugin } from './plugins';
import { readLimits, type ServerLimits } from './limits';
import type { CompositeIndex } from '../sqlite/compositeIndex';
import { ByteBudget } from './byteBudget';
import { ResultLedger } from './resultLedger';
import { createFirestoreRules, type AccessRules } from './rules';
import { readAdminUid } from '../functions/settings';
import { StoreSession } from './storeSession';
import { createTokenVerifier } from './tokens';
import { ISSUED_TOKENS_FILE, IssuedTokens } from '../auth/issuedTokens';
import { createOriginPolicy, readAllowedOrigins } from '../auth/originPolicy';
import { WriteQueue } from './writeQueue';
import { WriteQuota } from './writeQuota';
import { StorageGuard, accountMapping } from './storageQuota';
import { sendJson } from './http';

export interface LocalServerOptions {
  /** Holds the store's database and everything else the local back end keeps. */
  dataDir: string;
  /** 0 or absent: any free port. */
  port?: number;
  host?: string;
  /** host:port of the Auth emulator; FIREBASE_AUTH_EMULATOR_HOST when absent. */
  authEmulatorHost?: string;
  projectId?: string;
  /** Serve this open store instead of the one in `dataDir`; the caller closes it. */
  store?: SqliteDocumentStore;
  /** How the store in `dataDir` is opened (its indexes). */
  storeOptions?: SqliteStoreOptions;
  /** The parts of the back end to mount, composed by whoever starts the server (`defaultPlugins()`). */
  plugins?: LocalServerPlugin[];
  /** The access rules for clients; the production rules when absent (tests of the store swap them). */
  rules?: AccessRules;
  /** How long a client may take to send a fresh token after its token expired. */
  tokenRenewGraceMs?: number;
  /** What a connection and an account may cost; the settings (`VINTREL_STORE_*`) and defaults fill the rest. */
  limits?: Partial<ServerLimits>;
  /** Runs after anything changed the Auth emulator's accounts (see `context.accountsChanged`). */
  onAccountsChanged?: () => Promise<void>;
  /** Web origins besides the server's own that may use it; `VINTREL_ALLOWED_ORIGINS` when absent. */
  allowedOrigins?: string[];
}

export interface LocalServer {
  /** http://host:port; `createRemoteStore` takes it as it is. */
  url: string;
  /** The store's WebSocket address. */
  storeUrl: string;
  /** The served store, for in-process (back-end) reads and writes, which bypass the access rules. */
  store: ServerDocumentStore;
  httpServer: Server;
  context: LocalServerContext;
  /** Seals the tokens handed out through the Auth paths; in-process tools may seal their own. */
  issuedTokens: IssuedTokens;
  close(): Promise<void>;
}

export const STORE_PATH = '/store';
export const STORE_FILE = 'store.sqlite';

export async function startLocalServer(options: LocalServerOptions): Promise<LocalServer> {
  const host = options.host ?? '127.0.0.1';
  const projectId = options.projectId ?? LOCAL_PROJECT_ID;
  mkdirSync(options.dataDir, { recursive: true });
  const issuedTokens = new IssuedTokens(path.join(options.dataDir, ISSUED_TOKENS_FILE));
  const origins = createOriginPolicy(options.allowedOrigins ?? readAllowedOrigins());
  const verifier = createTokenVerifier({
    projectId,
    authEmulatorHost: options.authEmulatorHost,
    issued: issuedTokens,
  });
  const ownStore = !options.store;
  const limits = readLimits(process.env, options.limits);
  const adminUid = readAdminUid();
  const accounts = accountMapping(adminUid);
  const store =
    options.store ??
    openSqliteStore(path.join(options.dataDir, STORE_FILE), {
      accounts,
      compositeIndexes: readDeclaredIndexes(),
      liveResultCaps: { maxBytes: limits.liveResultBytes, maxDocs: limits.liveResultDocs },
      ...options.storeOptions,
    });
  takeOverWriteIds(store, path.join(options.dataDir, 'client-writes.sqlite'));
  const plugins = options.plugins ?? [];

  const accountWatchers = new Set<() => void>();
  const sessions = new Set<StoreSession>();
  const saveAccounts = options.onAccountsChanged ?? (() => Promise.resolve());
  const context: LocalServerContext = {
    store,
    verifyIdToken: (token) => verifier.verifyIdToken(token),
    dataDir: options.dataDir,
    projectId,
    authEmulatorHost: process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '',
    url: '',
    issuedTokens,
    origins,
    accountsChanged: () => {
      for (const watcher of accountWatchers) watcher();
      return saveAccounts();
    },
    closeConnectionsOf(uid) {
      for (const session of sessions)
        if (session.uid === uid) session.close(CLOSE_ACCOUNT_DELETED, 'Account deleted');
    },
    onAccountsChanged(watcher) {
      accountWatchers.add(watcher);
      return () => accountWatchers.delete(watcher);
    },
  };

  const httpServer = createServer((req, res) => {
    route(req, res).catch((error) => {
      console.error('[local server]', error);
      if (!res.headersSent) sendJson(res, 500, { error: 'Internal error' });
      else res.destroy();
    });
  });

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Health comes before the plugins, so the web app's fallback page never answers it.
    const pathname = new URL(req.url ?? '/', 'http://local').pathname;
    if (pathname === '/health') return sendJson(res, 200, { ok: true });
    for (const plugin of plugins) {
      if (plugin.handle && (await plugin.handle(req, res, context))) return;
    }
    sendJson(res, 404, { error: 'Not found' });
  }

  const rules = options.rules ?? createFirestoreRules(adminUid);
  const sessionDeps = {
    store,
    verifier,
    writes: new WriteQueue(
      store,
      rules,
      new WriteQuota(limits),
      new StorageGuard(limits, accounts, (a) => store.usageOf(a), options.dataDir),
    ),
    rules,
    renewGraceMs: options.tokenRenewGraceMs ?? 60_000,
    limits,
    sendBudget: new ByteBudget(limits.totalSendBufferBytes),
    receiveBudget: new ByteBudget(limits.totalReceiveBufferBytes),
    results: new ResultLedger(limits.accountResultBytes, limits.totalResultBytes),
  };
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  httpServer.on('upgrade', (req, socket, head) => {
    const pathname = new URL(req.url ?? '/', 'http://local').pathname;
    if (pathname !== STORE_PATH && pathname !== '/') {
      socket.destroy();
      return;
    }
    if (!origins.allows(req)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    // The session gets the socket under the WebSocket too, to put one turn's frames in one write.
    wss.handleUpgrade(req, socket, head, (ws) => {
      const session = new StoreSession(ws, sessionDeps, socket);
      sessions.add(session);
      ws.once('close', () => sessions.delete(session));
    });
  });

  const release = async () => {
    await verifier.close();
    if (ownStore) await store.terminate();
  };
  try {
    await new Promise<void>((resolve, reject) => {
      httpServer.once('error', reject);
      httpServer.listen(options.port ?? 0, host, () => {
        httpServer.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    await release();
    throw error;
  }
  const address = httpServer.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const hostInUrl = host.includes(':') ? `[${host}]` : host;
  const url = `http://${hostInUrl}:${port}`;
  context.url = url;
  for (const plugin of plugins) await plugin.start?.(context);

  let closing: Promise<void> | undefined;
  const close = () =>
    (closing ??= (async () => {
      for (const ws of wss.clients) ws.close(CLOSE_SERVER_STOPPING, 'Server stopping');
      wss.close();
      httpServer.closeAllConnections();
      await new Promise<void>((resolve) => httpServer.close(() => resolve()));
      for (const plugin of [...plugins].reverse()) await plugin.close?.();
      await release();
    })());

  return {
    url,
    storeUrl: `ws://${hostInUrl}:${port}${STORE_PATH}`,
    store,
    httpServer,
    context,
    issuedTokens,
    close,
  };
}

/**
 * The composite indexes the deployment declares (`firebase/firestore.indexes.json`), so that the
 * local store serves the same composite queries Firestore does, and refuses the same others.
 */
export function readDeclaredIndexes(
  file = fileURLToPath(new URL('../../../firebase/firestore.indexes.json', import.meta.url)),
): CompositeIndex[] {
  if (!existsSync(file)) return [];
  const declared = JSON.parse(readFileSync(file, 'utf8')) as { indexes?: CompositeIndex[] };
  return declared.indexes ?? [];
}

/** Servers before this one kept the client write ids in a file of their own. */
function takeOverWriteIds(store: SqliteDocumentStore, file: string): void {
  if (!existsSync(file)) return;
  store.importWriteIds(file);
  for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
}
