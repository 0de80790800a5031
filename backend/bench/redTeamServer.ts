/**
 * The red-team run's local server: the server as `src/cli/server.ts` starts it (the Auth paths,
 * the default plugins, the accounts saved in the data folder after every change), plus what the
 * run asks of it over the IPC channel of its parent (never over the network): the longest
 * stretch the event loop was held (`perf_hooks.monitorEventLoopDelay`) and the index entries its
 * store read, each since the last ask; and, between attacks, a full garbage collection (it runs
 * with `--expose-gc`). Settings as for `src/cli/server.ts`;
 * FIREBASE_AUTH_EMULATOR_HOST is required.
 */
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createAccountStore } from '../src/dev/accountStore';
import { defaultPlugins } from '../src/defaultPlugins';
import { startLocalServer } from '../src/server/localServer';
import type { SqliteDocumentStore } from '../src/sqlite/openSqliteStore';
import { authProxyPlugin } from '../src/webapp/authProxy';
import { serveUntilStopped } from './benchKit';

export interface ServerStats {
  /** The longest the event loop was held since the last ask, in ms. */
  loopMaxMs: number;
  /** Index entries the store read since the last ask. */
  entriesRead: number;
}

async function main(): Promise<void> {
  const authEmulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!authEmulatorHost) throw new Error('FIREBASE_AUTH_EMULATOR_HOST is not set');
  if (!process.send) throw new Error('start this with an IPC channel (child_process.fork)');
  const dataDir = path.resolve(process.env.VINTREL_DATA_DIR || '.data');
  const accounts = createAccountStore(path.join(dataDir, 'auth'), authEmulatorHost, 'demo-vintrel');
  const server = await startLocalServer({
    dataDir,
    port: Number(process.env.VINTREL_PORT || 0),
    host: '127.0.0.1',
    authEmulatorHost,
    plugins: [authProxyPlugin({ authEmulatorHost }), ...defaultPlugins()],
    onAccountsChanged: () => accounts.save(),
  });
  const store = server.store as SqliteDocumentStore;
  const loop = monitorEventLoopDelay({ resolution: 10 });
  loop.enable();
  let readBefore = store.entriesRead();
  process.on('message', (message: unknown) => {
    // Between attacks: what the last one left is collected, so the next is measured on its own.
    if (message === 'collect') {
      (globalThis as { gc?: () => void }).gc?.();
      process.send!('collected');
      return;
    }
    if (message !== 'stats') return;
    const read = store.entriesRead();
    // The histogram's delays are past the timer's own 10 ms resolution.
    const stats: ServerStats = { loopMaxMs: loop.max / 1e6, entriesRead: read - readBefore };
    readBefore = read;
    loop.reset();
    process.send!(stats);
  });
  serveUntilStopped(server);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
