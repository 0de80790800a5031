/**
 * Runs the local back end: `tsx backend/src/cli/server.ts`.
 * Settings: VINTREL_PORT (default 8787), VINTREL_HOST (default 127.0.0.1), VINTREL_DATA_DIR
 * (default .data), FIREBASE_AUTH_EMULATOR_HOST (when unset, an Auth emulator is started with its
 * accounts kept in the data folder).
 */
import path from 'node:path';
import { startAuthEmulator, type AuthEmulator } from '../dev/authEmulator';
import { startLocalServer } from '../server/localServer';
import { defaultPlugins } from '../defaultPlugins';
import { authProxyPlugin } from '../webapp/authProxy';

async function main(): Promise<void> {
  const dataDir = path.resolve(process.env.VINTREL_DATA_DIR || '.data');
  const port = parsePort(process.env.VINTREL_PORT, 8787);
  const host = process.env.VINTREL_HOST || '127.0.0.1';
  let emulator: AuthEmulator | undefined;
  let authEmulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!authEmulatorHost) {
    console.log('Starting the Auth emulator…');
    emulator = await startAuthEmulator({ port: 9099, dataDir: path.join(dataDir, 'auth') });
    authEmulatorHost = emulator.host;
  }
  // Clients sign in through the server's Auth paths: only the tokens handed out there are trusted.
  const plugins = [authProxyPlugin({ authEmulatorHost }), ...defaultPlugins()];
  const server = await startLocalServer({
    dataDir,
    port,
    host,
    authEmulatorHost,
    plugins,
    onAccountsChanged: emulator ? () => emulator.saveAccounts() : undefined,
  });
  console.log(
    `Local back end listening on ${server.url} (store at ${server.storeUrl}, Auth emulator at ${authEmulatorHost})`,
  );

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await server.close();
    await emulator?.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function parsePort(text: string | undefined, fallback: number): number {
  if (!text) return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`VINTREL_PORT is not a port: ${text}`);
  return port;
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
