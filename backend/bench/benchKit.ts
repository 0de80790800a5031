import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serverTimestamp } from '@vintrel/core';
import { LOCAL_ADMIN_UID } from '../src/functions/settings';

const here = path.dirname(fileURLToPath(import.meta.url));

/** A positive whole number from the environment, or `fallback`. */
export function intSetting(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

export function summary(samples: number[]): { p50: number; p99: number; max: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
  return { p50: at(0.5), p99: at(0.99), max: sorted[sorted.length - 1] ?? NaN };
}

/** The shipped local server in a process of its own; resolves once it is listening. */
export function startLocalServer(env: NodeJS.ProcessEnv): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(here, '../src/cli/server.ts')],
    { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('listening')) resolve(child);
    });
    child.once('exit', (code) => reject(new Error(`the local server exited early (${code})`)));
  });
}

/** Sends `signal` and waits for the exit; a child that ignores SIGTERM is killed after 5 s. */
export function stopChild(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill(signal);
    if (signal !== 'SIGKILL') setTimeout(() => child.kill('SIGKILL'), 5000).unref();
  });
}

/** A question from `uid` in their room with the local administrator, as the app adds it. */
export const questionDoc = (uid: string, text: string, autoPostEnabled: boolean) => ({
  question: text,
  answer: null,
  sentAt: serverTimestamp(),
  users: [uid, LOCAL_ADMIN_UID],
  completionsModel: null,
  userSession: { uid, autoPostEnabled },
});

/** A bench's own server process: says where it listens and closes on SIGINT or SIGTERM. */
export function serveUntilStopped(server: { url: string; close(): Promise<void> }): void {
  console.log(`Local back end listening on ${server.url}`);
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
