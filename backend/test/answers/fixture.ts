import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { backendPlugins, type BackendPluginOptions } from '../../src/callable/backendPlugins';
import {
  createEmulatorUser,
  startAuthEmulator,
  type AuthEmulator,
  type EmulatorUser,
} from '../../src/dev/authEmulator';
import { silentLogger } from '../../src/log';
import { readBackendSettings, type BackendSettings } from '../../src/functions/settings';
import { startLocalServer, type LocalServer } from '../../src/server/localServer';
import { trustTokens } from '../../src/auth/issuedTokens';
import { authProxyPlugin } from '../../src/webapp/authProxy';

export interface CallResult {
  status: number;
  body: { result?: unknown; error?: { status: string; message: string } };
}

/** One call over the callable protocol, as the Firebase client makes it. */
export async function call(
  server: Pick<LocalServer, 'url'>,
  name: string,
  data: unknown,
  idToken?: string | null,
): Promise<CallResult> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (idToken) headers.authorization = `Bearer ${idToken}`;
  const res = await fetch(`${server.url}/demo-vintrel/us-central1/${name}`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ data }),
  });
  return { status: res.status, body: (await res.json()) as CallResult['body'] };
}

export function testSettings(env: Record<string, string>): BackendSettings {
  // No periodic sweep and no ask on arrival: either, in the middle of a test, would ask the
  // model for its leftovers.
  return readBackendSettings({
    VINTREL_LLM_MAX_RETRIES: '2',
    VINTREL_LLM_BACKOFF_MS: '10',
    VINTREL_ANSWER_SWEEP_INTERVAL_MS: '0',
    VINTREL_ANSWER_ARRIVAL_GRACE_MS: '0',
    ...env,
  });
}

export interface BackendFixture {
  auth: AuthEmulator;
  server: LocalServer;
  dataDir: string;
  settings: BackendSettings;
  user(name: string): Promise<EmulatorUser>;
  /** Restarts the local server on the same data folder with other plugin options. */
  restart(options?: BackendPluginOptions): Promise<void>;
  close(): Promise<void>;
}

/**
 * Counted across all fixtures of this module, so two users with the same name still get different
 * addresses.
 */
let users = 0;

export async function startBackend(
  options: BackendPluginOptions & { settings: BackendSettings },
): Promise<BackendFixture> {
  const auth = await startAuthEmulator();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vintrel-answers-'));
  // Port 0 lets the system pick a free port. Options in `o` are spread after the silent logger, so
  // a test can pass its own.
  const start = (o: BackendPluginOptions) =>
    startLocalServer({
      dataDir,
      port: 0,
      authEmulatorHost: auth.host,
      plugins: [
        authProxyPlugin({ authEmulatorHost: auth.host }),
        ...backendPlugins({ log: silentLogger, ...o }),
      ],
    });
  const fixture: BackendFixture = {
    auth,
    server: await start(options),
    dataDir,
    settings: options.settings,
    async user(name) {
      const user = await createEmulatorUser(
        auth.host,
        `${name}-${++users}-${Date.now().toString(36)}@example.test`,
      );
      // Made on the emulator directly, so the server is told the token is its own.
      trustTokens(dataDir, user);
      return user;
    },
    // `more` is laid over the options of the first start, not over those of an earlier restart.
    // The new server may have another port, so read `fixture.server` again afterwards.
    async restart(more = {}) {
      await fixture.server.close();
      fixture.server = await start({ ...options, ...more });
    },
    async close() {
      // The server goes first, as it uses both the emulator and the folder, which is deleted last.
      await fixture.server.close();
      await auth.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return fixture;
}
