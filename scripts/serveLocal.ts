/**
 * `npm start`'s server process: runs the local stack until SIGINT/SIGTERM, then stops it
 * cleanly (the Auth emulator saves its accounts). Settings come from the parent's environment.
 */
import path from 'node:path';
import { startLocalStack } from './localStack';

async function main(): Promise<void> {
  const root = path.resolve(import.meta.dirname, '..');
  const dataDir = path.resolve(root, process.env.VINTREL_DATA_DIR || '.data');
  const port = Number(process.env.VINTREL_PORT || 8787);
  const host = process.env.VINTREL_HOST || '127.0.0.1';
  const stack = await startLocalStack({
    dataDir,
    port,
    host,
    webDir: path.join(root, 'app', 'dist'),
    verbose: process.env.VINTREL_VERBOSE === '1',
  });
  process.send?.({ ready: stack.url });
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await stack.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('disconnect', stop);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
