#!/usr/bin/env node
// `npm start`: everything a fresh clone needs, then one URL. Installs what is missing, builds the
// web app when its sources or settings changed, starts the Auth emulator and the local server
// (store, callables, remote config, the web app) with their data in VINTREL_DATA_DIR, seeds the
// demo data on first start. Ctrl-C stops everything; the data stays for the next start.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
// Resolved when first needed: a fresh clone installs the packages before the build.
const expoCliPath = () =>
  createRequire(path.join(root, 'app', 'package.json')).resolve('expo/bin/cli');

/** .env at the root: KEY=value lines; the real environment wins. */
function loadDotEnv() {
  const file = path.join(root, '.env');
  if (!existsSync(file)) return;
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!match || line.trim().startsWith('#')) continue;
    let value = match[2];
    if (/^(["']).*\1$/.test(value)) value = value.slice(1, -1);
    if (process.env[match[1]] === undefined) process.env[match[1]] = value;
  }
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed.`);
    process.exit(result.status ?? 1);
  }
}

function newestMtime(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target)) {
    if (entry === 'node_modules' || entry === 'dist' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

function ensureInstalled() {
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  if (!existsSync(installed)) {
    console.log('Installing the packages (first start)…');
    run(npm, ['ci', '--no-audit', '--no-fund']);
  } else if (statSync(lock).mtimeMs > statSync(installed).mtimeMs) {
    console.log('Installing the packages that changed…');
    run(npm, ['install', '--no-audit', '--no-fund']);
  }
}

// The build runs with a local back end on the page's own origin, whatever the shell says.
const BUILD_OVERRIDES = { VINTREL_BACKEND: 'local', VINTREL_LOCAL_URL: '' };

/**
 * The settings the web build reads: the names its config files mention. The port, the data
 * folder and the server's own settings are not among them, so changing those rebuilds nothing.
 */
function buildSettings() {
  const names = new Set();
  for (const file of ['app/app.config.ts', 'app/metro.config.js']) {
    for (const [name] of readFileSync(path.join(root, file), 'utf8').matchAll(
      /VINTREL_[A-Z0-9_]+/g,
    ))
      names.add(name);
  }
  const env = { ...process.env, ...BUILD_OVERRIDES };
  return [...names]
    .sort()
    .map((name) => `${name}=${env[name] ?? ''}`)
    .join('\n');
}

function pidAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/**
 * One build at a time per checkout: a second start waits for the first one's build, then finds
 * the stamp current. A lock left by a process that died is taken over.
 */
function withBuildLock(action) {
  const lock = path.join(root, 'app', '.dist-build.lock');
  for (let waited = false; ; waited = true) {
    try {
      mkdirSync(lock);
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      const owner = Number(readFileSync(path.join(lock, 'pid'), 'utf8').trim() || 0);
      if (owner && !pidAlive(owner)) {
        rmSync(lock, { recursive: true, force: true });
        continue;
      }
      if (!waited) console.log('Another start is building the web app; waiting for it…');
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 500);
    }
  }
  try {
    writeFileSync(path.join(lock, 'pid'), String(process.pid));
    return action();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

function ensureWebBuild() {
  const dist = path.join(root, 'app', 'dist');
  const stampFile = path.join(dist, '.vintrel-build');
  const sources = [
    'app/src',
    'app/assets',
    'app/app.config.ts',
    'app/metro.config.js',
    'app/index.ts',
    'packages/core/src',
    'packages/store/src',
    'package-lock.json',
  ];
  // The build writes the licence list into app/src first; writing it before the stamp is
  // taken keeps the next start from seeing a source newer than the build.
  run(process.execPath, [path.join('app', 'scripts', 'licenses.mjs')]);
  const stampNow = () => {
    const newest = Math.max(...sources.map((s) => newestMtime(path.join(root, s))));
    return createHash('sha256').update(`${buildSettings()}\n${newest}`).digest('hex');
  };
  const current = () => existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stampNow();
  if (current()) return;
  withBuildLock(() => {
    if (current()) return;
    console.log('Building the web app…');
    // Built beside app/dist and swapped in whole, so a server already running on this checkout
    // keeps serving a complete app throughout.
    const fresh = path.join(root, 'app', `.dist-${process.pid}`);
    const old = path.join(root, 'app', `.dist-old-${process.pid}`);
    rmSync(fresh, { recursive: true, force: true });
    const stamp = stampNow();
    run(process.execPath, [expoCliPath(), 'export', '-p', 'web', '--output-dir', fresh], {
      cwd: path.join(root, 'app'),
      env: { ...process.env, CI: '1', ...BUILD_OVERRIDES },
    });
    run(process.execPath, [path.join('app', 'scripts', 'service-worker.mjs'), fresh]);
    writeFileSync(path.join(fresh, '.vintrel-build'), stamp);
    if (existsSync(dist)) renameSync(dist, old);
    renameSync(fresh, dist);
    rmSync(old, { recursive: true, force: true });
  });
}

loadDotEnv();
if ((process.env.VINTREL_BACKEND ?? 'local') !== 'local') {
  console.error(
    'npm start runs the local back end; unset VINTREL_BACKEND (see the README for a real project).',
  );
  process.exit(1);
}
ensureInstalled();
ensureWebBuild();

console.log('Starting the local back end (the Auth emulator takes a few seconds)…');
const child = spawn(process.execPath, ['--import', 'tsx', path.join('scripts', 'serveLocal.ts')], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  // Its own process group: Ctrl-C reaches this process only, which stops the server once, so the
  // Auth emulator gets one clean shutdown signal and saves its accounts.
  detached: true,
  env: process.env,
});
child.on('message', (message) => {
  if (message && typeof message === 'object' && 'ready' in message) {
    console.log(
      `\nVintrel is running: ${message.ready}\n(Ctrl-C stops it; data in ${process.env.VINTREL_DATA_DIR || '.data'})`,
    );
  }
});
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  console.log('\nStopping…');
  child.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
