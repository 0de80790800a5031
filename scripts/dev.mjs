#!/usr/bin/env node
// `npm run dev`: the local back end plus Expo's web dev server, which rebuilds on every save and
// refreshes the page in place (fast refresh). The app in the dev server talks to the back end on
// its own origin, which is allowed in for this run only. Ctrl-C stops both; the data stays.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const backendPort = Number(process.env.VINTREL_PORT || 8787);
const webPort = Number(process.env.VINTREL_DEV_WEB_PORT || 8081);
const backendUrl = `http://127.0.0.1:${backendPort}`;
const devOrigins = [`http://127.0.0.1:${webPort}`, `http://localhost:${webPort}`];

const children = [];
let stopping = false;

function stopAll(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 200).unref();
}

function start(name, command, args, options) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
  child.on('exit', (code) => {
    if (!stopping) console.error(`\n${name} stopped (${code ?? 'signal'}); stopping the rest.`);
    stopAll(code ?? 1);
  });
  children.push(child);
  return child;
}

const allowed = [process.env.VINTREL_ALLOWED_ORIGINS, ...devOrigins].filter(Boolean).join(',');
console.log(
  `Local back end on ${backendUrl}; the app on http://localhost:${webPort} once bundled.`,
);
start(
  'The local back end',
  process.execPath,
  ['--import', 'tsx', path.join('scripts', 'serveLocal.ts')],
  {
    // Its own group, so Ctrl-C reaches it once, through stopAll: the Auth emulator saves cleanly.
    detached: true,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, VINTREL_PORT: String(backendPort), VINTREL_ALLOWED_ORIGINS: allowed },
  },
);
start(
  'The web dev server',
  process.execPath,
  [
    path.join(root, 'node_modules', 'expo', 'bin', 'cli'),
    'start',
    '--web',
    '--port',
    String(webPort),
  ],
  {
    cwd: path.join(root, 'app'),
    env: {
      ...process.env,
      VINTREL_BACKEND: 'local',
      VINTREL_LOCAL_URL: backendUrl,
      BROWSER: 'none',
    },
  },
);

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
