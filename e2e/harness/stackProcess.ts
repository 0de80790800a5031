import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import { chromium, type Browser } from 'playwright-core';
import { freePort } from '../../backend/src/dev/freePort';
import { openSqliteStore } from '../../backend/src/sqlite/openSqliteStore';
import { chromiumArgs, findChromium } from './browser.mjs';
import { REPO_ROOT } from './stack';

/** `npm start`'s server process (scripts/serveLocal.ts) run as its own process group, to be killed as a whole. */
export interface StackProcess {
  url: string;
  /** Ctrl-C in `npm start`'s terminal (it sends the server SIGTERM); resolves once the server process exited. */
  interrupt(): Promise<void>;
  /** kill -9 of the server and the Auth emulator alike. */
  kill9(): Promise<void>;
}

export function startStackProcess(
  dataDir: string,
  port: number,
  env: Record<string, string> = {},
): Promise<StackProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(REPO_ROOT, 'scripts', 'serveLocal.ts')],
    {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        VINTREL_DATA_DIR: dataDir,
        VINTREL_PORT: String(port),
        VINTREL_HOST: '127.0.0.1',
        ...env,
      },
      detached: true,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const signal = async (name: NodeJS.Signals, group: boolean) => {
    try {
      process.kill(group ? -child.pid! : child.pid!, name);
    } catch {
      // already gone
    }
    await exited;
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void signal('SIGKILL', true);
      reject(new Error('the local stack did not start within 120 s'));
    }, 120_000);
    const early = (code: number | null) => {
      clearTimeout(timer);
      reject(new Error(`the local stack exited before it was ready (${code})`));
    };
    child.once('exit', early);
    // The channel stays open: the server process stops when it closes.
    child.on('message', (message: { ready?: string }) => {
      if (!message?.ready) return;
      clearTimeout(timer);
      child.off('exit', early);
      resolve({
        url: message.ready,
        interrupt: () => signal('SIGTERM', false),
        kill9: () => signal('SIGKILL', true),
      });
    });
  });
}

export interface StackLab {
  readonly browser: Browser;
  /** The running stack; throws when none is. */
  readonly stack: StackProcess;
  /** Starts the stack on the lab's data folder and port (the same each time). */
  start(): Promise<StackProcess>;
  kill9(): Promise<void>;
  interrupt(): Promise<void>;
  /** The store the stopped stack left. */
  openStore(): ReturnType<typeof openSqliteStore>;
}

/**
 * Call once in a `describe`: a browser, a data folder and a free port for a stack its tests
 * start, stop and start again themselves (with `env()` read at each start); whatever still
 * runs is killed afterwards.
 */
export function useStackLab(
  name: string,
  env: () => Record<string, string> = () => ({}),
): StackLab {
  let browser: Browser | undefined;
  let dataDir: string;
  let port: number;
  let current: StackProcess | undefined;

  before(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), `vintrel-e2e-${name}-`));
    [browser, port] = await Promise.all([
      chromium.launch({ executablePath: findChromium(), args: chromiumArgs() }),
      freePort(),
    ]);
  });

  after(async () => {
    await current?.kill9();
    await browser?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const running = () => {
    if (!current) throw new Error('the local stack is not running');
    return current;
  };
  return {
    get browser() {
      return browser!;
    },
    get stack() {
      return running();
    },
    async start() {
      current = await startStackProcess(dataDir, port, env());
      return current;
    },
    async kill9() {
      await running().kill9();
      current = undefined;
    },
    async interrupt() {
      await running().interrupt();
      current = undefined;
    },
    openStore: () => openSqliteStore(path.join(dataDir, 'store.sqlite')),
  };
}
