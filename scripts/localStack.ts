/**
 * The whole local back end in one process: the Auth emulator (accounts kept in the data
 * folder), the local server with the answer back end, the Auth emulator's paths forwarded and
 * the built web app served, all on one origin. Used by `npm start` and the end-to-end tests.
 */
import path from 'node:path';
import { defaultPlugins, startLocalServer, type LocalServer } from '../backend/src/index';
import {
  authProxyPlugin,
  localAccountsPlugin,
  staticFilesPlugin,
} from '../backend/src/webapp/index';
import { legalPagesPlugin } from '../backend/src/webapp/legalPages';
import {
  LOCAL_PROJECT_ID,
  startAuthEmulator,
  type AuthEmulator,
} from '../backend/src/dev/authEmulator';

export interface LocalStackOptions {
  dataDir: string;
  /** 0: any free port. */
  port: number;
  host?: string;
  /** The built web app (app/dist). */
  webDir: string;
  /** Auth emulator port; any free one when absent. */
  authPort?: number;
  verbose?: boolean;
  /** Served as `show_ads`; from `VINTREL_ADMOB_SHOW_ADS`, else the local template's (on). */
  showAds?: boolean;
}

export interface LocalStack {
  url: string;
  server: LocalServer;
  emulator: AuthEmulator;
  stop(): Promise<void>;
}

export async function startLocalStack(options: LocalStackOptions): Promise<LocalStack> {
  const emulator = await startAuthEmulator({
    port: options.authPort,
    dataDir: path.join(options.dataDir, 'auth'),
    verbose: options.verbose,
  });
  // The server's own token checks reach the emulator through the standard variable too.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  let server: LocalServer;
  try {
    server = await startLocalServer({
      dataDir: options.dataDir,
      port: options.port,
      host: options.host ?? '127.0.0.1',
      authEmulatorHost: emulator.host,
      onAccountsChanged: () => emulator.saveAccounts(),
      plugins: [
        authProxyPlugin({ authEmulatorHost: emulator.host }),
        localAccountsPlugin({ authEmulatorHost: emulator.host, projectId: LOCAL_PROJECT_ID }),
        legalPagesPlugin(),
        ...defaultPlugins({ showAds: options.showAds }),
        staticFilesPlugin({ dir: options.webDir }),
      ],
    });
  } catch (error) {
    await emulator.stop();
    throw error;
  }
  let stopped: Promise<void> | null = null;
  return {
    url: server.url,
    server,
    emulator,
    stop: () =>
      (stopped ??= (async () => {
        await server.close();
        // The accounts are saved on every change and once more as the emulator stops.
        await emulator.stop();
      })()),
  };
}
