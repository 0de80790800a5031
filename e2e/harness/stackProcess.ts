import { spawn } from 'node:child_process';
import path from 'node:path';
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
