// The end-to-end suites: builds the web app (unless VINTREL_E2E_SKIP_BUILD=1), then runs every
// e2e/*.test.ts with Node's test runner, several files at once: each starts its own back end
// on free ports with its own data folder, and its own browser. Two builds, each kept in its
// folder for VINTREL_E2E_SKIP_BUILD=1: the local-mode one (app/dist) and, for the firebase*
// files, the firebase-mode one (app/dist-firebase).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FIREBASE_BUILD_ENV, FIREBASE_WEB_DIR } from './harness/firebaseBuild.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '..');

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const only = process.argv.slice(2);
const files = (
  only.length > 0
    ? only
    : readdirSync(here)
        .filter((f) => f.endsWith('.test.ts'))
        .sort()
).map((f) => (path.isAbsolute(f) ? f : path.join(here, path.basename(f))));
const firebaseFiles = files.filter((f) => path.basename(f).startsWith('firebase'));

if (process.env.VINTREL_E2E_SKIP_BUILD !== '1') {
  if (files.length > firebaseFiles.length) {
    run('npm', ['run', 'build:web', '-w', '@vintrel/app'], {
      // The e2e build is a local-mode build that talks to the origin that serves it.
      env: { ...process.env, VINTREL_BACKEND: 'local', VINTREL_LOCAL_URL: '' },
    });
  }
  // The firebase-mode journeys' build, unless they are skipped here for want of the Firestore
  // emulator (in CI they run, or fail saying why).
  const ci = process.env.CI === 'true' || process.env.CI === '1';
  if (firebaseFiles.length > 0 && (process.env.VINTREL_FIRESTORE_EMULATOR || ci)) {
    const app = path.join(root, 'app');
    run(process.execPath, ['scripts/licenses.mjs'], { cwd: app });
    // Only the test deployment's settings: none of the caller's shell.
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !name.startsWith('VINTREL_')),
    );
    run('npx', ['expo', 'export', '-p', 'web', '--output-dir', FIREBASE_WEB_DIR], {
      cwd: app,
      env: { ...env, ...FIREBASE_BUILD_ENV },
    });
    // The same steps as the web build that ships (build:web).
    run(process.execPath, ['scripts/service-worker.mjs', FIREBASE_WEB_DIR], { cwd: app });
  }
}

// A file holds a browser, a server and the Auth emulator: about three cores' worth at its
// busiest. VINTREL_E2E_CONCURRENCY=1 runs them one at a time again.
const concurrency =
  Number(process.env.VINTREL_E2E_CONCURRENCY) ||
  Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 3)));
run(process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...files]);
