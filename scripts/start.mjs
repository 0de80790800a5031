#!/usr/bin/env node
// `npm start`: everything a fresh clone needs, then one URL. Installs what is missing, builds the
// web app when its sources or settings changed, starts the Auth emulator and the local server
// (store, callables, remote config, the web app) with their data in VINTREL_DATA_DIR, seeds the
// demo data on first start. Ctrl-C stops everything; the data stays for the next start.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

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

function ensureWebBuild() {
  const dist = path.join(root, 'app', 'dist');
  const stampFile = path.join(dist, '.vintrel-build');
  const settings = Object.keys(process.env)
    .filter((key) => key.startsWith('VINTREL_'))
    .sort()
    .map((key) => `${key}=${process.env[key]}`)
    .join('\n');
  const sources = [
    'app/src',
    'app/assets',
    'app/app.config.ts',
    'app/index.ts',
    'packages/core/src',
    'packages/store/src',
    'package-lock.json',
  ];
  // The build writes the licence list into app/src first; writing it before the stamp is
  // taken keeps the next start from seeing a source newer than the build.
  run(process.execPath, [path.join('app', 'scripts', 'licenses.mjs')]);
  const newest = Math.max(...sources.map((s) => newestMtime(path.join(root, s))));
  const stamp = createHash('sha256').update(`${settings}\n${newest}`).digest('hex');
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return;
  console.log('Building the web app…');
  run(npm, ['run', 'build:web', '-w', '@vintrel/app'], {
    env: { ...process.env, CI: '1', VINTREL_BACKEND: 'local', VINTREL_LOCAL_URL: '' },
  });
  writeFileSync(stampFile, stamp);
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
