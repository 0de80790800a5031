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
}

export async function startTestStack(options: TestStackOptions = {}): Promise<TestStack> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vintrel-e2e-'));
  const stack = await startLocalStack({ dataDir, port: 0, webDir: WEB_DIR, ...options });
  return {
    ...stack,
    dataDir,
    async stop() {
      await stack.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
