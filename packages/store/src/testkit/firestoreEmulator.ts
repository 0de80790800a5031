// The official Firestore emulator for tests: one process on a free loopback port with its own
// data (in memory, gone when it stops). Node only and free of vitest, so vitest suites, their
// global set-up and the end-to-end harness can all use it.
//
// The launcher is found through one setting, VINTREL_FIRESTORE_EMULATOR: the path of the
// `cloud_firestore_emulator` script of the Google Cloud CLI's component (Debian package
// `google-cloud-cli-firestore-emulator`), which needs Java 17 or later on the PATH. `.ci/run`
// fills it in. Without it the emulator suites are skipped, saying why; in CI (CI=true) they
// fail instead.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import net from 'node:net';

export const FIRESTORE_EMULATOR_SETTING = 'VINTREL_FIRESTORE_EMULATOR';

export interface FirestoreEmulator {
  /** host:port, the form FIRESTORE_EMULATOR_HOST and connectFirestoreEmulator take. */
  readonly host: string;
  readonly hostname: string;
  readonly port: number;
  /** http://host:port */
  readonly url: string;
  /** Deletes every document of one project (each suite uses a project id of its own). */
  clear(projectId: string): Promise<void>;
  /** Puts security rules in force for one project; projects never given any are open. */
  loadRules(projectId: string, rules: string): Promise<void>;
  stop(): Promise<void>;
}

export interface FirestoreEmulatorOptions {
  /** The launcher; defaults to the VINTREL_FIRESTORE_EMULATOR setting. */
  launcher?: string;
  /** Defaults to a free loopback port. */
  port?: number;
  startTimeoutMs?: number;
  /** Echo the emulator's own output. */
  verbose?: boolean;
  /** host:port of a Functions emulator that receives the events of the triggers registered here. */
  functionsEmulator?: string;
}

/**
 * Why the emulator cannot be started here, or undefined when its launcher is configured and
 * executable. Says nothing of Java: a start without it fails with the launcher's own message.
 */
export function firestoreEmulatorUnavailable(
  env: NodeJS.ProcessEnv = process.env,
): string | undefined {
  const launcher = env[FIRESTORE_EMULATOR_SETTING];
  if (!launcher) {
    return `${FIRESTORE_EMULATOR_SETTING} is not set: set it to the path of the official emulator's cloud_firestore_emulator launcher (Debian: /usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator; needs Java 17+)`;
  }
  try {
    accessSync(launcher, constants.X_OK);
  } catch {
    return `${FIRESTORE_EMULATOR_SETTING}=${launcher} is not an executable file`;
  }
  return undefined;
}

/** True in CI, where a missing emulator must fail the run rather than skip its suites. */
export function emulatorRequired(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.CI === 'true' || env.CI === '1';
}

/** Asks the OS for a port that is free on loopback right now. */
export function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

const running = new Set<ChildProcess>();
let exitHookInstalled = false;

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    // The launcher is a shell script that runs java as its child: end the whole group.
    process.kill(-child.pid, signal);
  } catch {
    try {
      child.kill(signal);
    } catch {
      // already gone
    }
  }
}

function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  // A test run that ends without stop() (a crash, an interrupt) leaves no JVM behind.
  process.on('exit', () => {
    for (const child of running) killGroup(child, 'SIGKILL');
  });
}

/**
 * Starts the emulator, resolves once it answers, and rejects with its output when it exits
 * first or does not answer in time (60 s by default; it is ready in about two).
 */
export async function startFirestoreEmulator(
  options: FirestoreEmulatorOptions = {},
): Promise<FirestoreEmulator> {
  const launcher = options.launcher ?? process.env[FIRESTORE_EMULATOR_SETTING];
  const unavailable = options.launcher
    ? firestoreEmulatorUnavailable({ [FIRESTORE_EMULATOR_SETTING]: options.launcher })
    : firestoreEmulatorUnavailable();
  if (unavailable || !launcher) throw new Error(`Firestore emulator: ${unavailable}`);
  const hostname = '127.0.0.1';
  const port = options.port ?? (await freeLoopbackPort());
  const websocketPort = await freeLoopbackPort();
  const host = `${hostname}:${port}`;
  const url = `http://${host}`;

  const child = spawn(
    launcher,
    [
      'start',
      `--host=${hostname}`,
      `--port=${port}`,
      `--websocket_port=${websocketPort}`,
      ...(options.functionsEmulator ? [`--functions_emulator=${options.functionsEmulator}`] : []),
    ],
    { stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  running.add(child);
  installExitHook();
  let output = '';
  const keep = (chunk: Buffer) => {
    if (options.verbose) process.stderr.write(chunk);
    if (output.length < 20_000) output += chunk.toString();
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => {
      running.delete(child);
      resolve();
    });
    child.once('error', (error) => {
      output += String(error);
      running.delete(child);
      resolve();
    });
  });
  let gone = false;
  void exited.then(() => (gone = true));

  const stop = async () => {
    if (gone) return;
    killGroup(child, 'SIGTERM');
    const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 5_000);
    await exited;
    clearTimeout(timer);
  };

  const deadline = Date.now() + (options.startTimeoutMs ?? 60_000);
  for (;;) {
    if (gone) {
      throw new Error(
        `Firestore emulator (${launcher}) exited before it was ready (is Java 17+ on the PATH?):\n${output}`,
      );
    }
    if (await answers(url)) break;
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`Firestore emulator did not answer on ${url} in time:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }

  return {
    host,
    hostname,
    port,
    url,
    clear: (projectId) => clearFirestoreProject(host, projectId),
    loadRules: (projectId, rules) => loadFirestoreRules(host, projectId, rules),
    stop,
  };
}

async function emulatorRequest(host: string, method: string, path: string, body?: unknown) {
  const response = await fetch(`http://${host}${path}`, {
    method,
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) {
    throw new Error(
      `Firestore emulator: ${method} ${path} answered ${response.status}: ${await response.text()}`,
    );
  }
}

/** Deletes every document of one project of the emulator at `host` (host:port). */
export function clearFirestoreProject(host: string, projectId: string): Promise<void> {
  return emulatorRequest(
    host,
    'DELETE',
    `/emulator/v1/projects/${projectId}/databases/(default)/documents`,
  );
}

/**
 * Puts security rules (their source text) in force for one project of the emulator at `host`;
 * it answers only once they compiled. Projects never given rules are open to every client.
 */
export function loadFirestoreRules(host: string, projectId: string, rules: string): Promise<void> {
  return emulatorRequest(host, 'PUT', `/emulator/v1/projects/${projectId}:securityRules`, {
    rules: { files: [{ name: 'firestore.rules', content: rules }] },
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(`${url}/`, { signal: AbortSignal.timeout(1_000) });
    await response.text();
    return response.ok;
  } catch {
    return false;
  }
}
