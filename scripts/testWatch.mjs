#!/usr/bin/env node
// `npm run test:watch`: the packages' and the back end's tests (vitest) and the app's (jest, the
// Android preset) each re-run what a save touches. The keyboard drives vitest; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name, ...rest) => path.join(root, 'node_modules', name, ...rest);

const children = [
  spawn(process.execPath, [bin('vitest', 'vitest.mjs'), '--config', 'vitest.watch.config.ts'], {
    cwd: root,
    stdio: 'inherit',
  }),
  spawn(
    process.execPath,
    [bin('jest', 'bin', 'jest.js'), '--watch', '--selectProjects', 'android'],
    {
      cwd: path.join(root, 'app'),
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  ),
];
const stop = () => children.forEach((child) => child.exitCode === null && child.kill('SIGTERM'));
for (const child of children) child.on('exit', stop);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
