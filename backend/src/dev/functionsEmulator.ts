import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './freePort';
import { LOCAL_PROJECT_ID } from './authEmulator';

export interface FunctionsEmulator {
  /** http://host:port; a callable answers at `${url}/<project>/us-central1/<name>`. */
  url: string;
  stop(): Promise<void>;
}

export interface FunctionsEmulatorOptions {
  projectId?: string;
  /** host:port of the running Firestore emulator the functions' firebase-admin talks to. */
  firestoreHost: string;
  /** host:port of the running Auth emulator the callables check tokens against. */
  authHost: string;
  /** The deployment's plain settings (the bundle's `.env`). */
  settings: Record<string, string>;
  /** The deployment's secrets (`.secret.local`, the emulator's stand-in for Secret Manager). */
  secrets: Record<string, string>;
  verbose?: boolean;
  startTimeoutMs?: number;
  /** Defaults to a free loopback port (a Firestore emulator that sends it events needs it first). */
  port?: number;
  /**
   * Registers the bundle's Firestore triggers with the Firestore emulator, which must have been
   * started to send its events here (`--functions_emulator`).
   */
  firestoreTriggers?: boolean;
}

const require = createRequire(import.meta.url);
const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const repoRoot = path.dirname(backendDir);

const dotenv = (values: Record<string, string>) =>
  Object.entries(values)
    .map(([key, value]) => `${key}=${JSON.stringify(value)}\n`)
    .join('');

/**
 * The deployed functions as deployed: `npm run build -w @vintrel/backend`'s bundle of cloud.ts,
 * served by the Functions emulator of firebase-tools (its real firebase-functions wrappers, auth
 * context and error mapping) against Firestore and Auth emulators started elsewhere: the
 * callables and, with `firestoreTriggers`, the Firestore triggers. The schedule does not run
 * (the emulator wires it to a Pub/Sub emulator of its own set).
 */
export async function startFunctionsEmulator(
  options: FunctionsEmulatorOptions,
): Promise<FunctionsEmulator> {
  const projectId = options.projectId ?? LOCAL_PROJECT_ID;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vintrel-functions-'));
  const source = path.join(dir, 'functions');
  mkdirSync(source);
  execFileSync(process.execPath, [path.join(backendDir, 'scripts', 'buildCloud.mjs'), source], {
    stdio: 'pipe',
  });
  // firebase-admin and firebase-functions stay outside the bundle, as Cloud Build installs them.
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(source, 'node_modules'), 'dir');
  writeFileSync(path.join(source, '.env'), dotenv(options.settings));
  writeFileSync(path.join(source, '.secret.local'), dotenv(options.secrets));

  const port = options.port ?? (await freePort());
  const [hubPort, loggingPort] = [await freePort(), await freePort()];
  writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      functions: [{ source: 'functions', codebase: 'default', runtime: 'nodejs20' }],
      emulators: {
        singleProjectMode: true,
        functions: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
      },
    }),
  );
  const child = spawn(
    process.execPath,
    [
      require.resolve('firebase-tools/lib/bin/firebase.js'),
      'emulators:start',
      '--only',
      'functions',
      '--project',
      projectId,
    ],
    {
      cwd: dir,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        TMPDIR: dir,
        FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
        NO_UPDATE_NOTIFIER: '1',
        VSCODE_WEBHOOK_PORT: String(loggingPort),
        // Passed on to the functions' own processes.
        FIRESTORE_EMULATOR_HOST: options.firestoreHost,
        FIREBASE_AUTH_EMULATOR_HOST: options.authHost,
      },
    },
  );
  // A test process that ends without stop() (a crash, an interrupt) leaves no emulator behind.
  const killOnExit = () => signal(child, 'SIGKILL');
  process.once('exit', killOnExit);
  let output = '';
  const ready = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('The Functions emulator was not ready in time')),
      options.startTimeoutMs ?? 120_000,
    );
    const onData = (chunk: Buffer) => {
      if (options.verbose) process.stderr.write(chunk);
      output = (output + chunk.toString()).slice(-8000);
      if (output.includes('All emulators ready')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The Functions emulator exited before it was ready (${code})`));
    });
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    signal(child, 'SIGINT');
    const force = setTimeout(() => signal(child, 'SIGKILL'), 10_000);
    await exited;
    clearTimeout(force);
    // The function workers are the emulator's children, in its group.
    signal(child, 'SIGKILL');
    process.off('exit', killOnExit);
    rmSync(dir, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${port}`;
  try {
    await ready;
    if (options.firestoreTriggers)
      await wireFirestoreTriggers(url, options.firestoreHost, projectId);
  } catch (error) {
    await stop();
    throw new Error(`${(error as Error).message}\n${output.trim()}`, { cause: error });
  }
  return { url, stop };
}

interface TriggerDefinition {
  id: string;
  eventTrigger?: {
    eventType: string;
    eventFilters?: { database?: string; namespace?: string; document?: string };
    eventFilterPathPatterns?: { document?: string };
  };
}

/**
 * What the Functions emulator does for a Firestore emulator of its own set, done for one started
 * apart: each Firestore trigger of the loaded bundle is registered under the emulator's key for
 * it (`<id>-0`, the first load), so the Firestore emulator posts its events to that trigger.
 */
async function wireFirestoreTriggers(
  url: string,
  firestoreHost: string,
  projectId: string,
): Promise<void> {
  const listed = (await (await fetch(`${url}/backends`)).json()) as {
    backends: { functionTriggers: TriggerDefinition[] }[];
  };
  const triggers = listed.backends
    .flatMap((backend) => backend.functionTriggers)
    .filter((t) => t.eventTrigger?.eventType.startsWith('google.cloud.firestore.document.'));
  for (const { id, eventTrigger } of triggers) {
    const pattern = eventTrigger!.eventFilterPathPatterns?.document;
    const res = await fetch(
      `http://${firestoreHost}/emulator/v1/projects/${projectId}/eventarcTrigger?eventarcTriggerId=${id}-0`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          eventType: eventTrigger!.eventType,
          database: eventTrigger!.eventFilters?.database ?? '(default)',
          namespace: eventTrigger!.eventFilters?.namespace ?? '(default)',
          document: {
            value: pattern ?? eventTrigger!.eventFilters?.document,
            matchType: pattern ? 'PATH_PATTERN' : 'EXACT',
          },
        }),
      },
    );
    if (!res.ok)
      throw new Error(`The Firestore emulator refused the trigger ${id}: ${await res.text()}`);
  }
}

function signal(child: ChildProcess, name: NodeJS.Signals): void {
  try {
    process.kill(-child.pid!, name);
  } catch {
    // already gone
  }
}
