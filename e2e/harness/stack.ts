import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startLocalStack, type LocalStack } from '../../scripts/localStack';

export const REPO_ROOT = path.resolve(import.meta.dirname, '..', '..');
export const WEB_DIR = path.join(REPO_ROOT, 'app', 'dist');

export interface TestStack extends LocalStack {
  dataDir: string;
}

/** Auth emulator + local server with a temp data folder, serving the built web app. */
export interface TestStackOptions {
  /** Served as `show_ads` (the local configuration's is true). */
  showAds?: boolean;
  /**
   * The offline responder's pace per word when it streams; 0 (the suites' default) answers
   * whole, so the typewriter of a whole answer shows.
   */
  offlinePaceMs?: number;
  /** The built web app to serve (app/dist unless given). */
  webDir?: string;
}

export async function startTestStack(options: TestStackOptions = {}): Promise<TestStack> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vintrel-e2e-'));
  // Each suite runs in a process of its own: the back end reads its settings from there.
  process.env.VINTREL_OFFLINE_PACE_MS = String(options.offlinePaceMs ?? 0);
  const { offlinePaceMs: _pace, webDir = WEB_DIR, ...stackOptions } = options;
  const stack = await startLocalStack({ dataDir, port: 0, webDir, ...stackOptions });
  return {
    ...stack,
    dataDir,
    async stop() {
      await stack.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
