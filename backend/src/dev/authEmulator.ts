import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { createAccountStore, type AccountStore } from './accountStore';
import { freePort } from './freePort';

export const LOCAL_PROJECT_ID = 'demo-vintrel';

export interface AuthEmulator {
  /** host:port, the form FIREBASE_AUTH_EMULATOR_HOST and connectAuthEmulator take. */
  host: string;
  url: string;
  /**
   * Writes every account to the data folder and resolves once it is on disk (nothing to do
   * without one). Call it after anything that changes the accounts: the emulator itself saves
   * only when it exits cleanly, so a kill -9 would lose what changed since its start.
   */
  saveAccounts(): Promise<void>;
  stop(): Promise<void>;
}

export interface AuthEmulatorOptions {
  port?: number;
  /** Accounts are loaded from and saved to this folder, so they survive restarts and kills. */
  dataDir?: string;
  projectId?: string;
  /** Echo the emulator's own output. */
  verbose?: boolean;
  startTimeoutMs?: number;
}

const require = createRequire(import.meta.url);

/**
 * Loaded into the emulator's processes. Most of the emulator's start-up (about 20 s of CPU) is
 * ajv compiling a validator for every request and response schema of the Identity Toolkit API
 * up front; exegesis can compile each one on its first use instead, which changes nothing but
 * when the work is done. Anything unexpected leaves the emulator as it is.
 */
const LAZY_VALIDATORS_PRELOAD = `
try {
  const path = require('node:path');
  const cli = path.dirname(require.resolve(${JSON.stringify('firebase-tools/lib/bin/firebase.js')}, { paths: [process.cwd(), ...module.paths] }));
  const express = require(require.resolve('exegesis-express', { paths: [cli] }));
  const middleware = express.middleware;
  if (typeof middleware === 'function' && !middleware.vintrelLazy) {
    express.middleware = Object.assign(
      (doc, options, done) => middleware(doc, { ...options, lazyCompileValidationSchemas: true }, done),
      { vintrelLazy: true },
    );
  }
} catch {}
`;

/**
 * Loaded into the emulator's processes too. The emulator answers every origin's CORS request
 * and takes "Bearer owner" as its administrator, on a loopback port any page in the user's
 * browser could find. Only the back end talks to it, from Node: no `Origin`, no cross-site
 * `Sec-Fetch-Site`, a loopback `Host`. Any other request (a browser page, or one re-pointed at
 * loopback by its DNS) is refused before the emulator sees it, on each of its ports.
 */
const BACK_END_ONLY_PRELOAD = `
try {
  const http = require('node:http');
  const LOOPBACK = /^(127\\.0\\.0\\.1|localhost|\\[::1\\])(:\\d+)?$/i;
  const fromBackEnd = (headers) =>
    headers.origin === undefined &&
    headers['sec-fetch-site'] !== 'cross-site' &&
    headers['sec-fetch-site'] !== 'same-site' &&
    LOOPBACK.test(String(headers.host || ''));
  const emit = http.Server.prototype.emit;
  http.Server.prototype.emit = function (event, req, out) {
    if ((event === 'request' || event === 'upgrade') && req && req.headers && !fromBackEnd(req.headers)) {
      if (event === 'request') {
        out.writeHead(403, { 'content-type': 'text/plain' });
        out.end('Forbidden');
      } else {
        out.destroy();
      }
      return true;
    }
    return emit.apply(this, arguments);
  };
} catch {}
`;

/**
 * Runs the Firebase Auth emulator of firebase-tools as a child process. Every port it binds
 * (auth, hub, logging) is chosen here, so several emulators can run side by side.
 */
export async function startAuthEmulator(options: AuthEmulatorOptions = {}): Promise<AuthEmulator> {
  // A port picked free can be taken by another process before the emulator binds it; a fresh
  // set of ports on a second try gets past that race.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(options);
    } catch (error) {
      if (!(error instanceof EarlyExitError) || attempt >= 3) throw error;
    }
  }
}

class EarlyExitError extends Error {}

async function startOnce(options: AuthEmulatorOptions): Promise<AuthEmulator> {
  const projectId = options.projectId ?? LOCAL_PROJECT_ID;
  const port = options.port ?? (await freePort());
  const hubPort = await freePort();
  const loggingPort = await freePort();
  const configDir = mkdtempSync(path.join(os.tmpdir(), 'vintrel-auth-'));
  writeFileSync(
    path.join(configDir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        singleProjectMode: true,
        auth: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
      },
    }),
  );
  const preload = path.join(configDir, 'lazy-validators.cjs');
  writeFileSync(
    preload,
    LAZY_VALIDATORS_PRELOAD.replace(
      JSON.stringify('firebase-tools/lib/bin/firebase.js'),
      JSON.stringify(require.resolve('firebase-tools/lib/bin/firebase.js')),
    ) + BACK_END_ONLY_PRELOAD,
  );
  const args = [
    require.resolve('firebase-tools/lib/bin/firebase.js'),
    'emulators:start',
    '--only',
    'auth',
    '--project',
    projectId,
  ];
  // The accounts are loaded and saved here (`accountStore.ts`), not by the emulator's own
  // --import/--export-on-exit: that saves only on a clean exit and resets every account's
  // validSince on import, which signs every device out.
  const accounts: AccountStore | null = options.dataDir
    ? createAccountStore(options.dataDir, `127.0.0.1:${port}`, projectId)
    : null;
  const child = spawn(process.execPath, args, {
    cwd: configDir,
    stdio: options.verbose ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      // The CLI keeps a per-project hub locator file in the temp folder; one folder per
      // emulator keeps side-by-side emulators (and their exports) from finding each other.
      TMPDIR: configDir,
      FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
      NO_UPDATE_NOTIFIER: '1',
      // The CLI tries to notify an editor extension on this port; keep that off loopback ports in use.
      VSCODE_WEBHOOK_PORT: String(loggingPort),
      NODE_OPTIONS: [process.env.NODE_OPTIONS, `--require ${JSON.stringify(preload)}`]
        .filter(Boolean)
        .join(' '),
    },
  });
  // Keep the last of its output, so a failed start says why.
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const host = `127.0.0.1:${port}`;
  const url = `http://${host}`;
  try {
    await waitForHttp(url, child, options.startTimeoutMs ?? 90_000);
    await accounts?.load();
  } catch (error) {
    child.kill('SIGKILL');
    rmSync(configDir, { recursive: true, force: true });
    const detail = output.trim() ? `\n${output.trim()}` : '';
    if (error instanceof EarlyExitError)
      throw new EarlyExitError(error.message + detail, { cause: error });
    throw new Error((error as Error).message + detail, { cause: error });
  } finally {
    child.stdout?.removeListener('data', keep);
    child.stderr?.removeListener('data', keep);
    // Drain what follows so the pipes never fill up and stall the emulator.
    child.stdout?.resume();
    child.stderr?.resume();
  }
  let stopping: Promise<void> | undefined;
  return {
    host,
    url,
    saveAccounts: () => accounts?.save() ?? Promise.resolve(),
    // The config folder is the emulator's working folder: removed once it has exited.
    stop: () =>
      (stopping ??= (async () => {
        if (child.exitCode === null && child.signalCode === null) {
          // Every change was saved as it happened; this one is for changes made around it.
          await accounts
            ?.save()
            .catch((error: unknown) =>
              console.error(
                `[auth emulator] saving the accounts as it stops failed: ${(error as Error).message}`,
              ),
            );
        }
        await stopChild(child);
        rmSync(configDir, { recursive: true, force: true });
      })()),
  };
}

async function waitForHttp(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let exited = false;
  child.once('exit', () => (exited = true));
  while (Date.now() < deadline) {
    if (exited) throw new EarlyExitError('The Auth emulator exited before it was ready');
    try {
      const res = await fetch(url);
      await res.arrayBuffer();
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`The Auth emulator did not answer at ${url} within ${timeoutMs} ms`);
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 15_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGINT');
  });
}

export interface EmulatorUser {
  uid: string;
  idToken: string;
  refreshToken: string;
  email: string;
}

/** Creates an e-mail account on the emulator and returns its first ID token (for tests and tools). */
export async function createEmulatorUser(
  host: string,
  email: string,
  password = 'password-123',
  displayName?: string,
): Promise<EmulatorUser> {
  const res = await fetch(
    `http://${host}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, displayName, returnSecureToken: true }),
    },
  );
  const body = (await res.json()) as {
    localId?: string;
    idToken?: string;
    refreshToken?: string;
    error?: { message: string };
  };
  if (!res.ok || !body.localId || !body.idToken) {
    throw new Error(`signUp failed: ${body.error?.message ?? res.status}`);
  }
  return { uid: body.localId, idToken: body.idToken, refreshToken: body.refreshToken ?? '', email };
}
